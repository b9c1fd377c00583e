/*
 * Requests the simulator's routes over HTTP and checks the shape, the status codes and the
 * agreement between documents. Ids found in a list are used to fetch the matching detail, odds,
 * match or race document, so most tests begin with a list request. One simulator, created without
 * arguments, serves the whole file, and no test changes its state. The last group bypasses fetch
 * to see the compressed bytes themselves.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isTick } from './ticks.ts';
import { T0, testSimulator, tokenParam } from '../test-support/testSimulator.ts';

interface ListEvent {
  id: string;
  time: string;
  league: { name: string };
  home: { name: string };
  away: { name: string };
}
interface Entry {
  price: number;
  size: number;
}
/**
 * exchange is optional because the runner of a suspended line is sent without prices.
 */
interface Runner {
  runnerName: string;
  exchange?: { availableToBack: Entry[]; availableToLay: Entry[] };
}
interface Market {
  marketName: string;
  marketType: string;
  odds: Runner[];
}
interface FancyDoc {
  response: { 'sport name': string; variant: string; 'fancy odds from Betfair API': Market[] };
}
/**
 * A match document holds the same response member as the fancy-odds document, with the teams and
 * the time added in results.
 */
interface MatchDoc extends FancyDoc {
  success: unknown;
  results: ListEvent[];
}

const sim = await testSimulator();
const token = tokenParam(sim);
/**
 * Returns just the results, so a test that needs the status or the error body has to call sim.get
 * itself.
 */
const list = async (kind: 'inplay' | 'upcoming', sportId: number): Promise<ListEvent[]> =>
  ((await sim.json(`/v1/betfair/ex/${kind}?sport_id=${sportId}&${token}`)) as { results: ListEvent[] }).results;
const fancy = async (id: string): Promise<Market[]> =>
  ((await sim.json(`/fancy/ex/${id}`)) as FancyDoc).response['fancy odds from Betfair API'];
const HOUR = 3_600_000;

describe('Betfair event lists', () => {
  it.each([
    ['cricket', 4],
    ['soccer', 1],
    ['tennis', 2],
  ])('%s (sport %i): in-play events started earlier, upcoming ones later today or tomorrow', async (_name, sportId) => {
    const inPlay = await list('inplay', sportId);
    const upcoming = await list('upcoming', sportId);
    expect(inPlay.length).toBeGreaterThan(1);
    expect(upcoming.length).toBeGreaterThan(1);
    for (const event of [...inPlay, ...upcoming]) {
      // Ids are strings of eight digits here, whereas race ids have nine, so the two kinds cannot
      // be mistaken for each other.
      expect(event.id).toMatch(/^\d{8}$/);
      expect(event.time).toMatch(/^\d{10}$/);
      for (const name of [event.league.name, event.home.name, event.away.name]) expect(name).toMatch(/\w/);
      expect(event.home.name).not.toBe(event.away.name);
    }
    // The time is a text of Unix seconds, hence the factor 1000 before comparing with T0 in
    // milliseconds. An event starting exactly at T0 counts as in play.
    for (const e of inPlay) expect(Number(e.time) * 1000).toBeLessThanOrEqual(T0);
    for (const e of upcoming) {
      expect(Number(e.time) * 1000).toBeGreaterThan(T0);
      // Thirty-six hours is the upper bound for the start of an upcoming event, and the bound
      // itself is excluded.
      expect(Number(e.time) * 1000).toBeLessThan(T0 + 36 * HOUR);
    }
  });

  // A sport without events is a valid question with an empty answer; only the missing parameter is
  // an error.
  it('answers an empty list for a sport it does not carry and 400 without sport_id', async () => {
    expect(await list('inplay', 7)).toEqual([]);
    const reply = await sim.get(`/v1/betfair/ex/inplay?${token}`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ success: 0, error: 'PARAM_REQUIRED' });
  });
});

describe('Betfair event details', () => {
  it('describes a listed event and has no results for an unknown id', async () => {
    const [event] = await list('inplay', 1);
    const details = (await sim.json(`/v1/betfair/ex/event?${token}&event_id=${event.id}`)) as {
      success: number;
      results: { event: Record<string, unknown> }[];
    };
    expect(details.success).toBe(1);
    // The detail document uses other types than the list: the id becomes a number and the Unix
    // seconds become an ISO date text.
    expect(details.results[0].event).toMatchObject({
      name: `${event.home.name} v ${event.away.name}`,
      eventId: Number(event.id),
      openDate: new Date(Number(event.time) * 1000).toISOString(),
    });
    expect(Number.isInteger(details.results[0].event.competitionId)).toBe(true);
    expect(typeof details.results[0].event.videoAvailable).toBe('boolean');
    // An unknown id is no error on this route. It answers success 1 with empty results, unlike the
    // 404 of the fancy-odds route.
    expect(await sim.json(`/v1/betfair/ex/event?${token}&event_id=99`)).toEqual({ success: 1, results: [] });
  });
});

describe('fancy-odds documents', () => {
  it('give every cricket event its match odds, tie, completion and fancy lines', async () => {
    // Upcoming events are covered too, since fancy-odds documents exist for them as well as for
    // matches in play.
    for (const event of [...(await list('inplay', 4)), ...(await list('upcoming', 4))]) {
      const markets = await fancy(event.id);
      const names = markets.map((m) => m.marketName);
      // The three fixed markets must come first and in this order, because the code below takes
      // index 0 for the match odds and everything from index 3 for fancy lines.
      expect(names.slice(0, 3)).toEqual(['Match Odds', 'Tied Match', 'Completed Match']);
      expect(markets[0].odds.map((r) => r.runnerName)).toEqual([event.home.name, event.away.name]);
      // Suspended lines stay in the document without an exchange, so they are left out before
      // prices are read. At least three open lines must remain.
      const lines = markets.slice(3).filter((m) => m.odds.some((r) => r.exchange));
      expect(lines.length).toBeGreaterThanOrEqual(3);
      for (const line of lines) {
        const { availableToBack, availableToLay } = line.odds[0].exchange!;
        // Two entries per side are needed because the Yes and No figures are read from index 1.
        expect(availableToBack.length).toBeGreaterThanOrEqual(2);
        expect(availableToLay.length).toBeGreaterThanOrEqual(2);
        // Yes (back entry 1) sits one above No (lay entry 1).
        expect(availableToBack[1].price).toBe(availableToLay[1].price + 1);
      }
      for (const runner of markets[0].odds) {
        for (const entry of [...runner.exchange!.availableToBack, ...runner.exchange!.availableToLay]) {
          // The ladder check applies to match odds only; fancy lines hold whole-number figures
          // instead of odds.
          expect(isTick(entry.price)).toBe(true);
          expect(entry.size).toBeGreaterThan(0);
        }
        const { availableToBack: back, availableToLay: lay } = runner.exchange!;
        // The first lay price must lie above the first back price, so the two sides never meet or
        // cross.
        expect(lay[0].price).toBeGreaterThan(back[0].price);
      }
    }
  });

  it('give soccer a draw runner after the two teams and tennis the two players', async () => {
    const [match] = await list('inplay', 1);
    // Comparing the whole mapped list also proves that soccer has no other market, as only cricket
    // gets the tie, completion and fancy ones.
    expect((await fancy(match.id)).map((m) => [m.marketName, m.odds.map((r) => r.runnerName)])).toEqual([
      ['Match Odds', [match.home.name, match.away.name, 'The Draw']],
    ]);
    const [tennis] = await list('upcoming', 2);
    expect((await fancy(tennis.id))[0].odds.map((r) => r.runnerName)).toEqual([tennis.home.name, tennis.away.name]);
  });

  it('answers 404 with a JSON body for an unknown event', async () => {
    // Listed ids have eight digits, so this one cannot belong to an event.
    const reply = await sim.get('/fancy/ex/123');
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false });
  });
});

describe('match-details server', () => {
  it('lists the in-play cricket events and serves each key with teams, time and the fancy-odds response', async () => {
    const inPlay = await list('inplay', 4);
    const keys = (await sim.json('/temp_api/inplay.php')) as { results: { id: string }[] };
    // The keys must equal the ids of the in-play list in the same order, which lets one id be used
    // on both servers.
    expect(keys.results.map((r) => r.id)).toEqual(inPlay.map((e) => e.id));
    let withLine = 0;
    for (const event of inPlay) {
      const doc = (await sim.json(`/temp_api/${event.id}.php`)) as MatchDoc;
      expect(doc.success).toBe(true);
      expect(doc.results[0]).toMatchObject({
        home: { name: event.home.name },
        away: { name: event.away.name },
        time: event.time,
      });
      // Prices depend on the time step, so this equality needs both requests to be answered within
      // the same step.
      expect(doc.response).toEqual(((await sim.json(`/fancy/ex/${event.id}`)) as FancyDoc).response);
      // some counts an event once however many of its markets match, so the total is a number of
      // matches: exactly one in-play match offers this line.
      if (doc.response['fancy odds from Betfair API'].some((m) => m.marketName.includes('1st Innings 10 Overs Line')))
        withLine++;
    }
    expect(withLine).toBe(1);
  });

  // The event itself exists and has a fancy-odds document, but this server knows only matches in
  // play and so answers 404.
  it('answers 404 for a key that is not in play', async () => {
    const [upcoming] = await list('upcoming', 4);
    expect((await sim.get(`/temp_api/${upcoming.id}.php`)).status).toBe(404);
  });
});

describe('bet365 race lists and race cards', () => {
  it.each([
    ['horse racing', 2],
    ['greyhounds', 4],
  ])('%s (sport %i): races with titles and times; cards mix runners with records without odds', async (_n, sportId) => {
    const races = (await sim.json(`/v1/bet365/inplay_filter?sport_id=${sportId}&${token}`)) as {
      success: number;
      results: { id: string; time: string; league: { name: string } }[];
    };
    expect(races.success).toBe(1);
    expect(races.results.length).toBeGreaterThan(3);
    for (const race of races.results) {
      expect(race.id).toMatch(/^\d{9}$/);
      expect(race.time).toMatch(/^\d{10}$/);
      expect(race.league.name).toMatch(/\w/);
      const card = (await sim.json(`/v1/bet365/event?${token}&FI=${race.id}`)) as {
        success: number;
        results: Record<string, string>[][];
      };
      // A card is a list of lists, flattened here because the test does not care which inner list
      // holds a record.
      const records = card.results.flat();
      // A record counts as a runner when it has both NA and OD. The strict comparison below
      // demands that other records are mixed in, so a reader has to filter in the same way.
      const runners = records.filter((r) => 'NA' in r && 'OD' in r);
      expect(runners.length).toBeGreaterThanOrEqual(5);
      expect(records.length).toBeGreaterThan(runners.length);
      // Odds are fractions written as text, such as 5/2, and not decimal prices.
      for (const runner of runners) expect(runner.OD).toMatch(/^\d+\/\d+$/);
    }
  });

  it('has no card for an unknown race', async () => {
    expect(await sim.json(`/v1/bet365/event?${token}&FI=1`)).toEqual({ success: 1, results: [] });
  });
});

describe('active-event lists', () => {
  it.each(['Cricket', 'Soccer', 'Tennis', 'Horse Racing', 'Greyhounds'])('/events/%s', async (sport) => {
    // The name must be encoded because of the space: "Horse Racing" travels as "Horse%20Racing".
    const doc = (await sim.json(`/events/${encodeURIComponent(sport)}`)) as {
      success: boolean;
      response: { 'active events': { event_key: string; title: string }[]; source: string; 'sport name': string }[];
    };
    expect(doc.success).toBe(true);
    expect(doc.response[0]['sport name']).toBe(sport);
    expect(doc.response[0]['active events'].length).toBeGreaterThan(0);
    for (const e of doc.response[0]['active events']) {
      expect(e.event_key).toMatch(/^\d+$/);
      expect(e.title).toMatch(/\w/);
    }
  });

  it('answers 404 for an unknown sport and for an unknown path', async () => {
    expect((await sim.get('/events/Curling')).status).toBe(404);
    const reply = await sim.get('/nowhere');
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false });
  });
});

describe('compression', () => {
  /** A raw GET with exactly these headers (fetch would add its own Accept-Encoding and decode). */
  const rawGet = (path: string, headers: Record<string, string>) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      // The body is collected as raw chunks and never decoded, so its length can be compared with
      // Content-Length and the test picks the decoder itself.
      const req = request(`${sim.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });

  // Each row gives the header sent, the Content-Encoding expected and the function that undoes it.
  // Brotli is chosen when both are accepted, and an empty header leaves the body as it is.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ] as const)('sends a fancy-odds document for "Accept-Encoding: %s" as %s', async (accepted, encoding, decode) => {
    // Parsing and serializing again reproduces the sent text only if the server writes compact
    // JSON. The fixed id must belong to an event of the default simulator.
    const plain = JSON.stringify(await sim.json('/fancy/ex/33170234'));
    const reply = await rawGet('/fancy/ex/33170234', { 'Accept-Encoding': accepted });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answer too, since a cache must keep the variants apart
    // in either case.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // Content-Length counts the bytes on the wire, after compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString('utf8')).toBe(plain);
    if (encoding) expect(reply.body.length).toBeLessThan(plain.length / 2);
  });

  it('sends a small answer as it is', async () => {
    // Both encodings are accepted here, so the missing Content-Encoding comes from the size of the
    // answer and not from the request.
    const reply = await rawGet('/temp_api/inplay.php', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString('utf8'))).toHaveProperty('results');
  });
});
