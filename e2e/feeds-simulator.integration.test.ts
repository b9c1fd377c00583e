// The simulator's documents read by the app's own feed code: request
// addresses built from the app's settings, the app's readers and passes, and
// its shared controllers.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applySettings } from '@valtora/app/settings.ts';
import { clearDebugLog, debugLines, setDebugConsole } from '@valtora/app/shell/debugLog.ts';
import {
  ApiService,
  Bet365Sport,
  BetfairSport,
  EventsController,
  FancyEventController,
  bet365EventUrl,
  bet365InplayFilterUrl,
  betfairEventUrl,
  betfairInplayUrl,
  betfairUpcomingUrl,
  decodeJson,
  eventsPath,
  eventsSports,
  fancyLinePass,
  fancyOddsUrl,
  getText,
  inplayKeysUrl,
  mainFancyMarketTest,
  marketDumpPass,
  matchDetailsUrl,
  matchOddsPass,
  otherFancyMarketTest,
  readBet365RaceList,
  readBetfairEventList,
  readEventDetails,
  readHomeAndAway,
  readInplayKeys,
  readMatchDetails,
  readRaceCard,
  readScanDocument,
  type EventEntry,
  type Outcome,
} from '@valtora/app/feeds/index.ts';
import { testSimulator } from '@valtora/simulator/test-support/testSimulator.ts';

/**
 * Awaited at the top level, so the simulator's address and token are known before any test or hook
 * runs.
 */
const sim = await testSimulator({ seed: 3 });

/**
 * The match-details base ends in a slash and the other two do not, because the app's address
 * builders join them differently. Calling this without a token restores the valid one.
 */
function pointAppAtSimulator(token = sim.token): void {
  applySettings({ dataApiBase: sim.url, dataApiToken: token, matchDetailsBase: `${sim.url}/`, fancyOddsBase: sim.url });
}

/** GET through the app's client and decode the body as the app does. */
async function document(url: string): Promise<unknown> {
  // The address is passed as the message, so a failure inside a loop tells which request it was.
  const reply = await getText(url);
  expect(reply.status, url).toBe(200);
  const decoded = decodeJson(reply.body);
  if (!decoded.ok) throw decoded.error;
  return decoded.value;
}

/**
 * Turns a failed outcome into a thrown error, so a test stops with the reader's own error instead
 * of a later mismatch.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

async function events(kind: 'inplay' | 'upcoming', sportId: number): Promise<EventEntry[]> {
  const url = kind === 'inplay' ? betfairInplayUrl(sportId) : betfairUpcomingUrl(sportId);
  const entries = value(readBetfairEventList(await document(url)));
  // A null list is a successful read without results. The callers need entries, so it is treated
  // as an error here.
  if (entries === null) throw new Error(`${url}: no results`);
  return entries;
}

beforeAll(() => {
  setDebugConsole(false);
  pointAppAtSimulator();
});
// Both resets are needed: one test leaves a wrong token in the settings, and a fault added without
// a count would otherwise reach the tests after it.
afterEach(() => {
  sim.faults.clear();
  pointAppAtSimulator();
});

describe('sports-data API', () => {
  it.each(Object.entries(BetfairSport))(
    '/v1/betfair/ex/inplay and /upcoming, %s: event entries',
    async (_sport, sportId) => {
      for (const kind of ['inplay', 'upcoming'] as const) {
        const entries = await events(kind, sportId);
        expect(entries.length).toBeGreaterThan(1);
        for (const entry of entries) {
          expect(entry.id).toMatch(/^\d+$/);
          // Hours and minutes come without a leading zero: 9:5 fits the pattern and 09:05 does
          // not. The race times below are matched more loosely and may have one.
          expect(entry.time).toMatch(/^([1-9]?\d):([1-5]?\d)$/);
          expect(entry.home).not.toBe(entry.away);
        }
      }
    },
  );

  it.each(Object.entries(Bet365Sport))('/v1/bet365/inplay_filter, %s: race entries', async (_sport, sportId) => {
    const races = value(readBet365RaceList(await document(bet365InplayFilterUrl(sportId))));
    // A null list gives undefined here and fails, so the empty fallback in the loop cannot hide a
    // missing list.
    expect(races?.length).toBeGreaterThan(3);
    for (const race of races ?? []) {
      expect(race.id).toMatch(/^\d+$/);
      expect(race.title).not.toBe('');
      expect(race.hour_minute).toMatch(/^\d{1,2}:\d{1,2}$/);
    }
  });

  it('/v1/betfair/ex/event: the event record the market screens log', async () => {
    const [entry] = await events('inplay', BetfairSport.cricket);
    const read = readEventDetails(await document(betfairEventUrl(entry.id)));
    // The list gives the id as text and the event record as a number, hence the conversion. The
    // record's name joins the teams with "v", not the "vs" of the tiles.
    expect(value(read)).toMatchObject({ name: `${entry.home} v ${entry.away}`, eventId: Number(entry.id) });
    expect(read.log[0]).toBe(`Event Name: ${entry.home} v ${entry.away}`);
  });

  it('/v1/bet365/event: runner entries with both parts of the odds', async () => {
    const races = value(readBet365RaceList(await document(bet365InplayFilterUrl(Bet365Sport.greyhounds)))) ?? [];
    // A race card is asked for by the id of a race in the list, so the list has to be read first.
    const runners = value(readRaceCard(await document(bet365EventUrl(races[0].id))));
    expect(runners.length).toBe(6);
    for (const runner of runners) {
      expect(runner.runnerName).not.toBe('');
      expect(runner.oddsYes).toMatch(/^\d+$/);
      expect(runner.oddsNo).toMatch(/^\d+$/);
    }
  });

  it('refuses a wrong token, so the readers never see a list', async () => {
    pointAppAtSimulator('000000-WrongToken0000');
    for (const url of [
      betfairInplayUrl(4),
      betfairUpcomingUrl(1),
      bet365InplayFilterUrl(2),
      betfairEventUrl('1'),
      bet365EventUrl('1'),
    ]) {
      const reply = await getText(url);
      expect(reply.status, url).toBe(403);
      // The refusal is valid JSON and decodes without error, so decoding alone does not reveal it;
      // the status and the success member do.
      expect(value(decodeJson(reply.body))).toMatchObject({ success: 0, error: 'PERMISSION_DENIED' });
    }
  });
});

describe('fancy-odds server', () => {
  it('/fancy/ex/{id}: the match-odds pass finds both teams and the fancy-line pass two different lines', async () => {
    for (const entry of await events('inplay', BetfairSport.cricket)) {
      const doc = await document(fancyOddsUrl(entry.id));
      const odds = value(matchOddsPass(doc, mainFancyMarketTest(entry.away), entry.home, entry.away));
      for (const side of [odds.backHome, odds.layHome, odds.backAway, odds.layAway]) {
        // A side that was not found is undefined and fails the comparison, so this also proves all
        // four sides are present.
        expect(side?.price).toBeGreaterThan(1);
        expect(side?.size).toBeGreaterThan(0);
      }
      const first = value(fancyLinePass(doc));
      // Passing the first line's name makes the pass skip it and return another; the names are
      // compared below to prove it.
      const second = value(fancyLinePass(doc, first.name));
      for (const line of [first, second]) {
        expect(line.name).toMatch(/Runs|Line/);
        // Yes stands exactly one above no, for example 46 against 45. A missing no counts as 0, so
        // yes would then have to be 1.
        expect(line.yes).toBe((line.no ?? 0) + 1);
      }
      expect(second.name).not.toBe(first.name);
      // Null inside a successful outcome: the pass read the document without error and had nothing
      // to return.
      expect(value(marketDumpPass(doc))).toBeNull();
    }
  });

  it('/fancy/ex/{id} of soccer and tennis events: the match-odds pass of their market screen', async () => {
    for (const sportId of [BetfairSport.soccer, BetfairSport.tennis]) {
      const [entry] = await events('upcoming', sportId);
      const odds = value(
        matchOddsPass(await document(fancyOddsUrl(entry.id)), mainFancyMarketTest(entry.away), entry.home, entry.away),
      );
      expect(odds.backHome?.price).toBeGreaterThan(1);
      expect(odds.layAway?.price).toBeGreaterThan(1);
    }
  });

  it.each(eventsSports)('/events/%s: an EventsModel with active events', async (sport) => {
    const model = await new ApiService().fetchApi(eventsPath(sport));
    expect(model.success).toBe(true);
    expect(model.response[0].sportName).toBe(sport);
    expect(model.response[0].activeEvents.length).toBeGreaterThan(0);
    // A missing key becomes empty text, which the pattern refuses. every() is true for an empty
    // list, so the length check above is needed as well.
    expect(model.response[0].activeEvents.every((e) => /^\d+$/.test(e.eventKey ?? ''))).toBe(true);
  });

  it('fetchData fills all five lists of the EventsController', async () => {
    const controller = new EventsController();
    await controller.fetchData();
    // The flag must be down again once the awaited call has finished.
    expect(controller.isLoading.value).toBe(false);
    for (const list of [
      controller.cricketEvents,
      controller.soccerEvents,
      controller.tennisEvents,
      controller.horseRacingEvents,
      controller.greyhoundEvents,
    ]) {
      expect(list.value?.response[0].activeEvents.length).toBeGreaterThan(0);
    }
  });
});

describe('match-details server', () => {
  it('/temp_api/inplay.php: the in-play cricket events as keys', async () => {
    const keys = value(readInplayKeys(await document(inplayKeysUrl())));
    // Compares order as well as content: the key list and the in-play cricket list name the same
    // events in the same sequence.
    expect(keys).toEqual((await events('inplay', BetfairSport.cricket)).map((e) => e.id));
  });

  it('/temp_api/{key}.php: scan verdict, match details, team names and both passes', async () => {
    const keys = value(readInplayKeys(await document(inplayKeysUrl())));
    const matched: string[] = [];
    for (const key of keys) {
      const doc = await document(matchDetailsUrl(key));
      const verdict = value(readScanDocument(doc, key));
      expect(verdict.successful).toBe(true);
      // The verdict has to be narrowed to a successful one before its matched member can be read.
      if (verdict.successful && verdict.matched) matched.push(key);
      const details = value(readMatchDetails(doc));
      const teams = value(readHomeAndAway(doc));
      // If no details were found, the left side is false and the comparison fails. Otherwise the
      // two readers must agree on both team names, and the match time must be digits.
      expect(details.kind === 'found' && details.details).toEqual({
        ...teams,
        matchTime: expect.stringMatching(/^\d+$/),
      });
      // This market test takes both team names, unlike the one for the fancy-odds server, which
      // takes the away team alone.
      const odds = value(
        matchOddsPass(doc, otherFancyMarketTest(teams?.homeTeam, teams?.awayTeam), teams!.homeTeam, teams!.awayTeam),
      );
      expect(odds.backHome && odds.backAway && odds.layHome && odds.layAway).toBeTruthy();
      expect(value(fancyLinePass(doc)).yes).toBeGreaterThan(0);
    }
    // Exactly one event matches. The scan test below depends on it: with two, the key found could
    // vary with the order of the scan.
    expect(matched).toHaveLength(1);
  });

  it('the start-up scan finds the one event that offers the 10 overs line, also past a key answering 404', async () => {
    const keys = value(readInplayKeys(await document(inplayKeysUrl())));
    const controller = new FancyEventController();
    await controller.getFancyEventId();
    const current = controller.eventKey.value;
    expect(keys).toContain(current);
    expect(debugLines()).toContain(`Found matching market for event key: ${current}`);

    // Empties the log so that the line checked at the end can come from the second scan alone.
    clearDebugLog();
    const other = keys.find((k) => k !== current)!;
    // Set without a count, so the key keeps answering 404 until the clean-up after the test.
    sim.faults.add({ path: `/temp_api/${other}.php`, status: 404 });
    // A new controller starts without the key found before, so an equal result has to come from
    // its own scan.
    const again = new FancyEventController();
    await again.getFancyEventId();
    expect(again.eventKey.value).toBe(current);
    expect(debugLines()).toContain(`Failed to fetch market data for event key: ${other}. Status code: 404`);
  });
});

describe('bad input from the fault switch reaches the readers as a failure, never a crash', () => {
  // The addresses are functions because this table is built before beforeAll points the app at the
  // simulator, and some of them need a request to learn an id.
  it.each<[string, string, () => Promise<string>, (doc: unknown) => Outcome<unknown>]>([
    ['Betfair list', '/v1/betfair/ex/inplay', async () => betfairInplayUrl(4), readBetfairEventList],
    [
      'event details',
      '/v1/betfair/ex/event',
      async () => betfairEventUrl((await events('inplay', 4))[0].id),
      readEventDetails,
    ],
    [
      'race card',
      '/v1/bet365/event',
      async () => {
        const races = value(readBet365RaceList(await document(bet365InplayFilterUrl(2)))) ?? [];
        return bet365EventUrl(races[0].id);
      },
      readRaceCard,
    ],
    ['key list', '/temp_api/inplay.php', async () => inplayKeysUrl(), readInplayKeys],
    [
      'scan document',
      '/temp_api/',
      async () => matchDetailsUrl((await events('inplay', 4))[0].id),
      (doc) => readScanDocument(doc, 'k'),
    ],
    [
      'fancy document',
      '/fancy/ex/',
      async () => fancyOddsUrl((await events('inplay', 4))[0].id),
      (doc) => fancyLinePass(doc),
    ],
  ])('%s: a wrong-typed member fails the read', async (_what, prefix, url, read) => {
    // Worked out before the fault is added, so the requests that look up an id get unspoiled
    // replies.
    const target = await url();
    // The fault spoils one reply and is then used up. The first read must fail and the second, of
    // the same address, succeed, which ties the failure to the body. The status stays 200, or
    // document() would have stopped the test.
    sim.faults.add({ prefix, body: 'wrong-type', times: 1 });
    const outcome = read(await document(target));
    expect(outcome.ok).toBe(false);
    expect(read(await document(target)).ok).toBe(true);
  });

  it('a race whose title has the wrong type is left out of the race list', async () => {
    const all = value(readBet365RaceList(await document(bet365InplayFilterUrl(2)))) ?? [];
    sim.faults.add({ path: '/v1/bet365/inplay_filter', body: 'wrong-type', times: 1 });
    // Here a bad entry costs only itself: the spoiled first race is dropped, so A, B, C is read as
    // B, C, where the readers in the table above fail as a whole.
    expect(value(readBet365RaceList(await document(bet365InplayFilterUrl(2))))).toEqual(all.slice(1));
  });

  it('an events list with the wrong type or not JSON fails fetchData and leaves the lists as they were', async () => {
    const controller = new EventsController();
    await controller.fetchData();
    // Kept as a reference, since toBe compares identity: even an equal list put in its place would
    // fail the check.
    const before = controller.tennisEvents.value;
    for (const body of ['wrong-type', 'not-json'] as const) {
      sim.faults.add({ path: '/events/Tennis', body, times: 1 });
      // The call is awaited without expecting a rejection, so a bad list has to be handled inside
      // fetchData and not thrown to its caller.
      await controller.fetchData();
      expect(controller.tennisEvents.value).toBe(before);
    }
    // The faults were set for the Tennis path, so another sport can still be fetched after the
    // failures.
    await expect(new ApiService().fetchApi(eventsPath('Soccer'))).resolves.toBeDefined();
  });
});
