// Feeds hand-written replies to the sports-data readers and checks the outcomes they return: the
// `ok` flag, the value or error message, and often the log lines. The cases keep three results
// apart: a value, a successful read whose value is null, and a failure. The zone is UTC because
// the readers write times in local time, so the seconds text 1705309500 must give "9:5" whatever
// zone the machine is in.
process.env.TZ = 'UTC';

import { describe, expect, it } from 'vitest';
import { readEventDetails } from './eventDetails.ts';
import { readBetfairEventList } from './eventList.ts';
import { decodeJson } from './json.ts';
import { readRaceCard } from './raceCard.ts';
import { readBet365RaceList } from './raceList.ts';

// 2024-01-15 09:05:00 UTC and 18:30:00 UTC.
const t0905 = '1705309500';
const t1830 = '1705343400';

/**
 * `extra` is spread last, so it can replace a default: `{ league: undefined }` takes the league
 * away. `id` and `time` are `unknown` so that a case can pass a number where the reader wants a
 * text.
 */
const event = (id: unknown, time: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  league: { name: 'IPL' },
  home: { name: 'Hawks' },
  away: { name: 'Owls' },
  time,
  ...extra,
});

describe('decodeJson', () => {
  it('turns a body that is not JSON into a failure', () => {
    const read = decodeJson('<html>busy</html>');
    expect(read.ok).toBe(false);
    // A decoded body has the same outcome shape as a reader's result, with an empty log.
    expect(decodeJson('{"a":1}')).toEqual({ ok: true, value: { a: 1 }, log: [] });
  });
});

describe('Betfair event list', () => {
  it('builds the entries in reply order with the list lines', () => {
    const read = readBetfairEventList({ results: [event('101', t0905), event('102', t1830)] });
    expect(read).toMatchObject({
      ok: true,
      value: [
        { id: '101', league: 'IPL', home: 'Hawks', away: 'Owls', time: '9:5' },
        { id: '102', league: 'IPL', home: 'Hawks', away: 'Owls', time: '18:30' },
      ],
    });
    // The block of event 101 ends at "---". The log line pads the time to 09:05:00.000, while the
    // entry for the same seconds holds "9:5".
    expect(read.log.slice(0, 6)).toEqual([
      'Match ID: 101',
      'League: IPL',
      'Home Team: Hawks',
      'Away Team: Owls',
      'Match Time: 2024-01-15 09:05:00.000',
      '---',
    ]);
  });

  // Missing and null `results` both succeed with null, which stays distinct from the empty list of
  // a reply without events.
  it.each([
    [{}, null],
    [{ results: null }, null],
    [{ results: [] }, []],
  ])('%j reads as %j', (doc, value) => {
    expect(readBetfairEventList(doc)).toMatchObject({ ok: true, value });
  });

  // In the first row a good event stands before the bad one, which shows that entries already read
  // are dropped when a later one fails.
  it.each([
    ['a time that is not a number', { results: [event('101', t0905), event('102', 'soon')] }, /time is not a number/],
    ['a numeric id', { results: [event(101, t0905)] }, /"id" is not a text/],
    ['a numeric time', { results: [event('101', 1705309500)] }, /"time" is not a text/],
    ['a missing league', { results: [event('101', t0905, { league: undefined })] }, /"league" is not an object/],
    ['results that are not a list', { results: 'none' }, /"results" is not a list/],
    ['a reply that is not an object', [1, 2], /not an object/],
  ])('fails the whole read on %s', (_what, doc, message) => {
    const read = readBetfairEventList(doc);
    expect(read.ok).toBe(false);
    // The line above has already failed the test if `ok` is true; the condition narrows the type
    // so that `error` can be read.
    if (!read.ok) expect(read.error.message).toMatch(message);
    expect(read).not.toHaveProperty('value');
  });
});

describe('bet365 race list', () => {
  // Five races go in and three come out. Race 10 is dropped for its numeric title and race 11 for
  // its numeric time. A null id, a missing league and a missing time each read as the empty text
  // and keep their race.
  it('fills missing members with empty texts and skips races with other types', () => {
    const read = readBet365RaceList({
      success: 1,
      results: [
        { id: null, league: { name: 'Ascot 14:05' }, time: t0905 },
        { id: '9', time: t1830 },
        { id: '10', league: { name: 42 }, time: t0905 },
        { id: '11', league: { name: 'Bad time' }, time: 1705309500 },
        { id: '12', league: { name: 'No time' } },
      ],
    });
    expect(read).toMatchObject({
      ok: true,
      value: [
        { id: '', title: 'Ascot 14:05', commence_time: t0905, hour_minute: '9:5' },
        { id: '9', title: '', commence_time: t1830, hour_minute: '18:30' },
        { id: '12', title: 'No time', commence_time: '', hour_minute: '' },
      ],
    });
    expect(read.log.slice(0, 3)).toEqual(['Event Title: Ascot 14:05', 'Commence Time: 2024-01-15 09:05:00.000', '---']);
  });

  // Only the number 1 counts as success, so `true` and "1" are refused too. The race in the reply
  // is readable, so the null comes from the `success` check alone.
  it.each([0, true, '1', undefined])('ignores a reply whose success is %j', (success) => {
    expect(readBet365RaceList({ success, results: [{ id: '1', time: t0905 }] })).toMatchObject({
      ok: true,
      value: null,
    });
  });

  // A numeric id fails the list, where a numeric title or time only skips the race. "later" passes
  // the type check as a text and fails when it is converted. Missing results fail only with
  // `success: 1`, since any other value returns null before `results` is read.
  it.each([
    ['a time that is not a number', { success: 1, results: [{ id: '1', time: 'later' }] }],
    ['a numeric id', { success: 1, results: [{ id: 1, time: t0905 }] }],
    ['missing results', { success: 1 }],
  ])('fails the whole read on %s', (_what, doc) => {
    expect(readBet365RaceList(doc).ok).toBe(false);
  });
});

describe('bet365 race card', () => {
  // "Race 3" has no OD and "3/1" has no NA, so both are left out, and the empty group adds
  // nothing. The check asks whether the key is present, so `NA: null` still counts and gives a
  // runner with an empty name.
  it('takes every record with both NA and OD, groups and records in order', () => {
    const read = readRaceCard({
      results: [
        [{ type: 'EV', NA: 'Race 3' }, { NA: 'Blue Lad', OD: '5/2' }, { OD: '3/1' }],
        [],
        [
          { NA: 'Red Rum', OD: '11/10' },
          { NA: null, OD: '7/4' },
        ],
      ],
    });
    expect(read).toMatchObject({
      ok: true,
      value: [
        { runnerName: 'Blue Lad', oddsYes: '5', oddsNo: '2' },
        { runnerName: 'Red Rum', oddsYes: '11', oddsNo: '10' },
        { runnerName: '', oddsYes: '7', oddsNo: '4' },
      ],
    });
  });

  it('reads an empty card as no runners', () => {
    expect(readRaceCard({ results: [] })).toMatchObject({ ok: true, value: [] });
  });

  // A null OD is present as a key, so the record is not skipped; it reads as absent and fails as
  // "not a fraction". The number 2 fails earlier, at the type check, hence the other message.
  it.each([
    [
      'an OD without "/"',
      {
        results: [
          [
            { NA: 'A', OD: '5/2' },
            { NA: 'B', OD: 'EVS' },
          ],
        ],
      },
      /not a fraction/,
    ],
    ['a null OD', { results: [[{ NA: 'A', OD: null }]] }, /not a fraction/],
    ['a numeric OD', { results: [[{ NA: 'A', OD: 2 }]] }, /"OD" is not a text/],
    ['a group that is not a list', { results: [{ NA: 'A', OD: '1/2' }] }, /group 0 is not a list/],
    ['missing results', {}, /"results" is not a list/],
  ])('fails the whole read on %s', (_what, doc, message) => {
    const read = readRaceCard(doc);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error.message).toMatch(message);
  });
});

describe('Betfair event details', () => {
  const details = {
    name: 'Hawks v Owls',
    countryCode: 'IN',
    timezone: 'Asia/Kolkata',
    openDate: '2024-01-15T09:05:00.000Z',
    eventId: 3301,
    competitionId: 12,
    videoAvailable: false,
  };

  it('logs every member after its label', () => {
    expect(readEventDetails({ success: 1, results: [{ event: details }] })).toEqual({
      ok: true,
      value: details,
      log: [
        'Event Name: Hawks v Owls',
        'Country Code: IN',
        'Timezone: Asia/Kolkata',
        'Open Date: 2024-01-15T09:05:00.000Z',
        'Event ID: 3301',
        'Competition ID: 12',
        'Video Available: false',
      ],
    });
  });

  // The first reply carries a readable event, so `success` decides before the results do. All
  // three are successful reads with a null value, and the log line tells the reason.
  it.each([
    [{ success: 0, results: [{ event: details }] }, 'API call was not successful.'],
    [{ success: 1, results: [] }, 'No results found.'],
    [{ success: 1 }, 'No results found.'],
  ])('%j logs %s', (doc, line) => {
    expect(readEventDetails(doc)).toEqual({ ok: true, value: null, log: [line] });
  });

  // The other members stay valid, so the failure comes from `eventId` being the text "3301" and
  // not the number.
  it('fails on a member of another type', () => {
    expect(readEventDetails({ success: 1, results: [{ event: { ...details, eventId: '3301' } }] }).ok).toBe(false);
  });
});
