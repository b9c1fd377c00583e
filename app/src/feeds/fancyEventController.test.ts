/*
 * Runs the event-key scan and the match-details fetch against a real HTTP server on the loopback
 * interface. A test fills the routes table, starts a controller method and then reads its
 * observables and the debug log, whose exact lines record what happened. The key links the two
 * halves: the scan sets it on one controller, and the details code reaches that controller through
 * a locator. Settings and the log are shared between tests, so they have to be cleared or
 * restored.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../settings.ts';
import { clearDebugLog, debugLines, setDebugConsole } from '../shell/debugLog.ts';
import { ServiceLocator } from '../shell/locator.ts';
import { FancyEventController } from './fancyEventController.ts';
import { FancyEventControllerMatchData } from './fancyEventControllerMatchData.ts';
import { fetchingTheMatchDetailsWithResult, startupMatchDetails } from './startupMatchDetails.ts';

// A tiny match-details server: each path answers a fixed status and body.
let routes = new Map<string, { status: number; body: string }>();
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    const route = routes.get(req.url ?? '') ?? { status: 404, body: 'Not Found' };
    res.writeHead(route.status, { 'Content-Type': 'application/json' });
    res.end(route.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  applySettings({ matchDetailsBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  routes = new Map();
  setDebugConsole(false);
  clearDebugLog();
});

/**
 * A string body goes out as it is, so '' and broken JSON can be served; anything else is turned
 * into JSON.
 */
const serve = (path: string, body: unknown, status = 200) =>
  routes.set(path, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * One document serves both readers: the scan looks at success and the market names, the details
 * fetch at success and the results.
 */
const keyDoc = (success: unknown, ...marketNames: string[]) => ({
  success,
  response: { 'fancy odds from Betfair API': marketNames.map((marketName) => ({ marketName, odds: [] })) },
  results: [{ home: { name: 'Hawks' }, away: { name: 'Owls' }, time: '1705309500' }],
});

const keys = (...ids: unknown[]) => ({ results: ids.map((id) => ({ id })) });

describe('event-key scan (getFancyEventId)', () => {
  it('logs an empty key list as checked with no match', async () => {
    serve('/temp_api/inplay.php', keys());
    const controller = new FancyEventController();
    await controller.getFancyEventId();
    expect(debugLines()).toEqual(['Checking 0 events...', 'All events checked. No matching event found.']);
    expect(controller.eventKey.value).toBe('');
  });

  it('examines every key and keeps the last match; one failing key does not stop the scan', async () => {
    serve('/temp_api/inplay.php', keys('k1', 404, 'k3', 'k4', 'k5', 'k6', 'k7'));
    // The second market name matches although a team suffix follows the fixed words, and although
    // another market comes first.
    serve('/temp_api/k1.php', keyDoc(true, 'Match Odds', '1st Innings 10 Overs Line Hawks adv'));
    // 404 has no document: the server answers 404.
    serve('/temp_api/k3.php', keyDoc(true, '1st innings 10 overs line'));
    serve('/temp_api/k4.php', '');
    serve('/temp_api/k5.php', '{not json');
    serve('/temp_api/k6.php', keyDoc(false, '1st Innings 10 Overs Line'));
    // The number 1 counts as success just as true does, so this key matches and replaces k1.
    serve('/temp_api/k7.php', keyDoc(1, '1st Innings 10 Overs Line'));
    const controller = new FancyEventController();
    const seen: string[] = [];
    controller.eventKey.subscribe((value) => seen.push(value));
    await controller.getFancyEventId();

    expect(controller.eventKey.value).toBe('k7');
    // Each match is set at once, so observers see k1 before the scan ends on k7.
    expect(seen).toEqual(['k1', 'k7']);
    const lines = debugLines();
    expect(lines.slice(0, 4)).toEqual([
      'Checking 7 events...',
      'Checking event with key: k1',
      'Found matching market for event key: k1',
      'Checking event with key: 404',
    ]);
    expect(lines).toContain('Failed to fetch market data for event key: 404. Status code: 404');
    expect(lines).toContain('Response body: Not Found');
    expect(lines).toContain('Empty response body received for event key: k4');
    expect(lines).toContain('Error processing market data for event key: k5');
    expect(lines).toContain('Market data fetch was not successful for event key: k6');
    expect(lines.slice(-1)).toEqual(['Found matching market for event key: k7']);
    // The k3 market differs from the k7 one only in letter case, so the comparison is
    // case-sensitive.
    expect(lines).not.toContain('Found matching market for event key: k3');
    expect(lines).not.toContain('All events checked. No matching event found.');
  });

  it.each([
    ['a bad success', { ...keyDoc('yes', '1st Innings 10 Overs Line') }],
    ['markets that are not a list', { success: true, response: { 'fancy odds from Betfair API': 'none' } }],
    [
      'a match before a malformed market',
      {
        success: true,
        response: { 'fancy odds from Betfair API': [{ marketName: '1st Innings 10 Overs Line' }, { marketName: 7 }] },
      },
    ],
  ])('logs %s as an error of that key without setting it', async (_what, doc) => {
    serve('/temp_api/inplay.php', keys('k1'));
    serve('/temp_api/k1.php', doc);
    const controller = new FancyEventController();
    await controller.getFancyEventId();
    const lines = debugLines();
    // Entries 0 and 1 are the count and the key being checked. The error comes straight after
    // them, so a match found before the bad market is neither logged nor set.
    expect(lines[2]).toBe('Error processing market data for event key: k1');
    expect(lines[3]).toMatch(/^FormatException: /);
    expect(lines.slice(-1)).toEqual(['All events checked. No matching event found.']);
    expect(controller.eventKey.value).toBe('');
  });

  it('stops when the key list cannot be fetched', async () => {
    serve('/temp_api/inplay.php', 'maintenance', 503);
    await new FancyEventController().getFancyEventId();
    expect(debugLines()).toEqual(['Failed to fetch event keys. Status code: 503', 'Response body: maintenance']);
  });

  it.each([
    ['not JSON', '<html>'],
    ['no results', '{}'],
    ['an id of another type', JSON.stringify(keys(true))],
  ])('stops on a key list that is %s', async (_what, body) => {
    serve('/temp_api/inplay.php', body);
    await new FancyEventController().getFancyEventId();
    expect(debugLines()[0]).toBe('Error fetching event keys');
    // Just the heading and the error text: the method returns before the line that counts the
    // events.
    expect(debugLines()).toHaveLength(2);
  });

  it('logs a network failure of the key list', async () => {
    applySettings({ matchDetailsBase: 'http://127.0.0.1:1' });
    try {
      await new FancyEventController().getFancyEventId();
    } finally {
      // Settings outlive the test and beforeEach does not set the address again, so without this
      // the later tests would call the dead port.
      applySettings({ matchDetailsBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
    expect(debugLines()[0]).toBe('Error fetching event keys');
  });
});

describe('match details (fetchingTheMatchDetailsWithResult)', () => {
  /** A locator whose FancyEventController already holds `key` (its scan finds no keys). */
  async function locatorWithKey(key: string): Promise<ServiceLocator> {
    // With no keys to examine, the scan cannot overwrite the key that is placed by hand below.
    serve('/temp_api/inplay.php', keys());
    const locator = new ServiceLocator();
    const events = locator.register(FancyEventController, new FancyEventController());
    // Registration has started the scan in the background; waiting for its last line keeps that
    // line from landing in the log after it is cleared.
    await waitFor('All events checked. No matching event found.');
    events.eventKey.value = key;
    clearDebugLog();
    return locator;
  }

  async function waitFor(line: string): Promise<void> {
    // Polls up to 200 times at 5 ms, about one second, and returns quietly on timeout, leaving the
    // caller's expectations to fail.
    for (let i = 0; i < 200 && !debugLines().includes(line); i++) await new Promise((r) => setTimeout(r, 5));
  }

  it('fills the three texts and logs them', async () => {
    serve('/temp_api/k7.php', keyDoc(1, 'Match Odds'));
    // Built but not registered, so onInit does not run and the fetch below is the only one.
    const data = new FancyEventControllerMatchData({ locator: await locatorWithKey('k7') });
    await data.fetchingTheMatchDetailsWithResult();
    expect([data.homeTeam.value, data.awayTeam.value, data.matchTime.value]).toEqual(['Hawks', 'Owls', '1705309500']);
    expect(debugLines()).toEqual(['Home Team: Hawks', 'Away Team: Owls', 'Time: 1705309500']);
  });

  // A success of "yes" is an ordinary refusal here, whereas the scan treats it as a format error.
  // An empty results list changes nothing and logs nothing.
  it.each([
    ['no key', '', undefined, ['No matching event key set.']],
    ['a 500 reply', 'k7', { status: 500, body: 'x' }, ['Failed to fetch match details: 500']],
    [
      'success false',
      'k7',
      { status: 200, body: JSON.stringify(keyDoc(false)) },
      ['Failed to fetch match details: success is not 1'],
    ],
    [
      'success "yes"',
      'k7',
      { status: 200, body: JSON.stringify(keyDoc('yes')) },
      ['Failed to fetch match details: success is not 1'],
    ],
    ['not JSON', 'k7', { status: 200, body: '<html>' }, [expect.stringMatching(/^Error occurred: SyntaxError: /)]],
    [
      'results of another type',
      'k7',
      { status: 200, body: '{"success":1,"results":{}}' },
      [expect.stringMatching(/^Error occurred: FormatException: /)],
    ],
    ['empty results', 'k7', { status: 200, body: JSON.stringify({ success: true, results: [] }) }, []],
  ])('with %s changes nothing', async (_what, key, route, lines) => {
    if (route) routes.set('/temp_api/k7.php', route);
    const data = new FancyEventControllerMatchData({ locator: await locatorWithKey(key) });
    await data.fetchingTheMatchDetailsWithResult();
    expect(debugLines()).toEqual(lines);
    expect(data.homeTeam.value).toBe('');
  });

  it('requires all three texts in the controller, but not in the start-up copy', async () => {
    serve('/temp_api/k7.php', { success: 1, results: [{ home: { name: 'Hawks' }, time: '1705309500' }] });
    const locator = await locatorWithKey('k7');
    const data = new FancyEventControllerMatchData({ locator });
    await data.fetchingTheMatchDetailsWithResult();
    // The controller's store callback throws before it sets a text, so the home team is dropped
    // although the document has one.
    expect(debugLines()).toEqual([
      'Error occurred: FormatException: the match details lack a home team, an away team or a time',
    ]);
    expect(data.homeTeam.value).toBe('');

    clearDebugLog();
    await fetchingTheMatchDetailsWithResult({ locator });
    // The same document is stored with a gap here: the away team stays undefined and is logged as
    // null.
    expect(startupMatchDetails).toEqual({ homeTeam: 'Hawks', awayTeam: undefined, matchTime: '1705309500' });
    expect(debugLines()).toEqual(['Home Team: Hawks', 'Away Team: null', 'Time: 1705309500']);
  });

  it('starts from registration, reading the key before the scan has found one', async () => {
    serve('/temp_api/inplay.php', keys('k7'));
    serve('/temp_api/k7.php', keyDoc(true, '1st Innings 10 Overs Line'));
    const locator = new ServiceLocator();
    const events = locator.register(FancyEventController, new FancyEventController());
    const data = locator.register(FancyEventControllerMatchData, new FancyEventControllerMatchData({ locator }));
    // The scan is still waiting for its replies, so this call and the one from registration both
    // find an empty key; neither is repeated when k7 arrives.
    await fetchingTheMatchDetailsWithResult({ locator });
    await waitFor('Found matching market for event key: k7');
    expect(events.eventKey.value).toBe('k7');
    expect(data.homeTeam.value).toBe('');
    expect(debugLines().filter((l) => l === 'No matching event key set.')).toHaveLength(2);
  });
});
