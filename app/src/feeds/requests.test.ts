/*
 * Compares the text of each address the builders return, and sends no request. The hook puts the
 * same four settings in force before each test, and the builders read them when called, so a test
 * can replace one base and see it in the next address it builds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../settings.ts';
import {
  bet365EventUrl,
  bet365InplayFilterUrl,
  betfairEventUrl,
  betfairInplayUrl,
  betfairUpcomingUrl,
  eventsPath,
  eventsSports,
  eventsUrl,
  fancyOddsUrl,
  inplayKeysUrl,
  matchDetailsUrl,
} from './requests.ts';

beforeEach(() => {
  // The first base ends in "/" and the others do not, yet the expected addresses have a single
  // slash there, because trailing slashes are cut before the path is joined.
  applySettings({
    dataApiBase: 'https://data.example/',
    dataApiToken: '123456-AbCdEfGh123456',
    matchDetailsBase: 'https://details.example',
    fancyOddsBase: 'https://odds.example',
  });
});

describe('request addresses', () => {
  // Rows hold functions because the table is built before the hook has run. The id "77&x" must
  // come out as "77%26x", or its "&" would start another query parameter.
  it.each([
    [() => betfairInplayUrl(4), 'https://data.example/v1/betfair/ex/inplay?sport_id=4&token=123456-AbCdEfGh123456'],
    [() => betfairUpcomingUrl(2), 'https://data.example/v1/betfair/ex/upcoming?sport_id=2&token=123456-AbCdEfGh123456'],
    [
      () => bet365InplayFilterUrl(2),
      'https://data.example/v1/bet365/inplay_filter?sport_id=2&token=123456-AbCdEfGh123456',
    ],
    [
      () => betfairEventUrl('3301'),
      'https://data.example/v1/betfair/ex/event?token=123456-AbCdEfGh123456&event_id=3301',
    ],
    [() => bet365EventUrl('77&x'), 'https://data.example/v1/bet365/event?token=123456-AbCdEfGh123456&FI=77%26x'],
    [() => fancyOddsUrl('3301'), 'https://odds.example/fancy/ex/3301'],
    [() => eventsUrl('Horse Racing'), 'https://odds.example/events/Horse%20Racing'],
    [() => inplayKeysUrl(), 'https://details.example/temp_api/inplay.php'],
    [() => matchDetailsUrl('k9'), 'https://details.example/temp_api/k9.php'],
  ])('%#: %s', (build, url) => {
    expect(build()).toBe(url);
  });

  it('reads the settings at call time', () => {
    // The second argument takes the place of "{host}"; the port stays.
    applySettings({ fancyOddsBase: 'http://{host}:9000' }, 'phone.local');
    expect(fancyOddsUrl('1')).toBe('http://phone.local:9000/fancy/ex/1');
  });

  it('lists the five sports in fetch order', () => {
    expect(eventsSports.map(eventsPath)).toEqual([
      '/events/Cricket',
      '/events/Soccer',
      '/events/Tennis',
      '/events/Horse%20Racing',
      '/events/Greyhounds',
    ]);
  });
});
