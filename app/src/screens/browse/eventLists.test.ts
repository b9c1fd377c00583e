import { describe, expect, it } from 'vitest';
import { setDebugConsole } from '../../shell/debugLog.ts';
import { EventListScreen, type EventListDeps, type EventListName } from './eventLists.ts';
import { MyMarket } from './myMarket.ts';
import { eventTileText, raceTileText } from './tiles.ts';

setDebugConsole(false);

/**
 * Gives a time on 5 January 2026 (month 0 is January) as text in whole seconds. `Date` takes the
 * hours and minutes as local time, so the expected `9:5` holds in any time zone as long as the
 * feed reader formats local time too.
 */
const at = (hours: number, minutes: number) =>
  String(Math.floor(new Date(2026, 0, 5, hours, minutes).getTime() / 1000));
const event = (id: string, home: string, away: string, time = at(9, 5)) => ({
  id,
  time,
  league: { name: 'League' },
  home: { name: home },
  away: { name: away },
});

/**
 * A string body is passed on as it is, so a test can send text that is not JSON; anything else is
 * serialised first.
 */
function screenWith(name: EventListName, status: number, body: unknown) {
  const requested: string[] = [];
  const log: string[] = [];
  const deps: EventListDeps = {
    get: async (url) => {
      requested.push(url);
      return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
    ensureEventsController: () => {},
    log: (line) => void log.push(line),
  };
  return { screen: new EventListScreen(name, deps), requested, log };
}

describe('event list screens', () => {
  it('lists the events in reply order with their start times', async () => {
    const { screen, requested } = screenWith('CricketSub', 200, {
      results: [event('1', 'A', 'B'), event('2', 'C', 'D', at(18, 30))],
    });
    await screen.load();
    expect(requested[0]).toContain('/v1/betfair/ex/inplay?sport_id=4&token=');
    // The check on `kind` narrows the type for the mapping; a list of the wrong kind yields
    // `false` and fails the comparison.
    expect(screen.list.kind === 'event' && screen.list.entries.map(eventTileText)).toEqual([
      '(9:5) A vs B',
      '(18:30) C vs D',
    ]);
  });

  // Failures at different stages of `load` must all leave the initial empty list. In the third
  // case one bad time costs the whole list, although the first event is good.
  it.each([
    ['a status other than 200', 500, { results: [event('1', 'A', 'B')] }],
    ['no results', 200, { success: 1 }],
    ['a time that is not a number', 200, { results: [event('1', 'A', 'B'), event('2', 'C', 'D', 'soon')] }],
    ['a body that is not JSON', 200, '<html>'],
  ])('shows no tiles after %s', async (_case, status, body) => {
    const { screen } = screenWith('SoccerSoon', status, body);
    await screen.load();
    expect(screen.list.entries).toEqual([]);
  });

  it('shows upcoming tennis twice and asks the upcoming list of sport 2', async () => {
    const { screen, requested } = screenWith('TennisSoon2', 200, { results: [event('1', 'A', 'B')] });
    await screen.load();
    expect(requested[0]).toContain('/v1/betfair/ex/upcoming?sport_id=2&');
    expect(screen.params.copies).toBe(2);
    expect(screen.params.backArrow).toBe(false);
  });

  // A missing title leaves the text after the time empty, and a null id does not remove the race.
  it('lists races, skipping none for a missing title, and ignores success 0', async () => {
    const races = {
      success: 1,
      results: [
        { id: '9', time: at(9, 5), league: { name: 'Ascot 14:05' } },
        { id: null, time: at(18, 30) },
      ],
    };
    const { screen, requested } = screenWith('Greyhound', 200, races);
    await screen.load();
    expect(requested[0]).toContain('/v1/bet365/inplay_filter?sport_id=4&');
    expect(screen.list.kind === 'race' && screen.list.entries.map(raceTileText)).toEqual([
      '(9:5) Ascot 14:05',
      '(18:30) ',
    ]);
    // Only `success` differs from the reply above, so the empty list can come from nothing else.
    const failed = screenWith('HorseRace', 200, { ...races, success: 0 });
    await failed.screen.load();
    expect(failed.screen.list.entries).toEqual([]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { screen } = screenWith('CricketSoon', 200, { results: [event('1', 'A', 'B')] });
    // `load` runs up to its first `await` at once, so the request is already out when the screen
    // closes; the reply then finds the screen closed and changes nothing.
    const loading = screen.load();
    screen.close();
    await loading;
    expect(screen.list.entries).toEqual([]);
  });
});

describe('tiles and My Markets', () => {
  it('fills the tile templates exactly', () => {
    expect(eventTileText({ time: '9:5', home: 'A', away: 'B' })).toBe('(9:5) A vs B');
    expect(raceTileText({ hour_minute: '9:5' })).toBe('(9:5) ');
  });

  // The last expectation checks that ticks belong to one instance: a tick set on `first` must not
  // show in a new screen.
  it('starts every My Markets screen unticked and ticks one box at a time', () => {
    const first = new MyMarket();
    first.setTick(1, true);
    expect(first.ticks).toEqual([false, true, false]);
    first.setTick(1, null);
    expect(first.ticks).toEqual([false, false, false]);
    first.setTick(2, true);
    expect(new MyMarket().ticks).toEqual([false, false, false]);
  });
});
