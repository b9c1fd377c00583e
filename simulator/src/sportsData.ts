// The sports-data API: Betfair exchange event lists and details, bet365 race
// lists and race cards. Every request must carry the access token.
import { hash32 } from './random.ts';
import { raceOdds } from './prices.ts';
import { ok, secondsText, type Json, type Reply } from './reply.ts';
import { MATCH_SPORT_IDS, RACE_SPORT_IDS, type MatchEvent, type MatchSport, type Race, type World } from './world.ts';

/**
 * route uses this list to decide which paths need a token, so it must stay in step with the cases
 * of routeSportsData.
 */
export const SPORTS_DATA_PATHS = [
  '/v1/betfair/ex/inplay',
  '/v1/betfair/ex/upcoming',
  '/v1/bet365/inplay_filter',
  '/v1/betfair/ex/event',
  '/v1/bet365/event',
] as const;

/**
 * success is the number 0 or 1 in this API, not the boolean that the other sources send.
 */
function apiError(status: number, error: string, detail: string): Reply {
  return { status, body: { success: 0, error, error_detail: detail } };
}

/** Missing token: 401; a token other than the accepted one: 403. */
export function checkToken(query: URLSearchParams, accepted: string): Reply | undefined {
  const token = query.get('token');
  if (token === null || token === '') return apiError(401, 'TOKEN_MISSING', 'The token parameter is required.');
  if (token !== accepted) return apiError(403, 'PERMISSION_DENIED', 'The token is not valid.');
  return undefined;
}

/**
 * Gives either the value or a finished error reply; callers tell them apart with typeof and return
 * the reply as it is. An empty value counts as missing.
 */
function requiredParam(query: URLSearchParams, name: string, digits: boolean): string | Reply {
  const value = query.get(name);
  if (value === null || value === '') return apiError(400, 'PARAM_REQUIRED', `The ${name} parameter is required.`);
  if (digits && !/^\d+$/.test(value)) return apiError(400, 'PARAM_INVALID', `The ${name} parameter must be a number.`);
  return value;
}

/**
 * Compares as text, so "04" passes the digits test of requiredParam yet names no sport.
 */
function matchSportOf(sportId: string): MatchSport | undefined {
  return (Object.keys(MATCH_SPORT_IDS) as MatchSport[]).find((s) => String(MATCH_SPORT_IDS[s]) === sportId);
}

/**
 * Depends on the event id alone, so a score stays the same across requests. Different bits feed
 * the two halves, to keep them from moving together. With h = 1000 cricket gives 60 + 40 = 100 and
 * 3 % 6 = 3, so "100/3"; soccer gives 1 and 62 % 2 = 0, so "1-0". Cricket totals run from 60 to
 * 179, with 0 to 5 after the slash.
 */
function score(event: MatchEvent): string {
  const h = hash32('score', event.id);
  if (event.sport === 'cricket') return `${60 + (h % 120)}/${(h >>> 8) % 6}`;
  if (event.sport === 'soccer') return `${h % 3}-${(h >>> 4) % 2}`;
  return `${h % 2}-${(h >>> 4) % 2}`;
}

/**
 * Ids and times go out as text here, while betfairEvent sends some of its ids as numbers. An
 * upcoming event has a null score.
 */
function listEntry(event: MatchEvent): Json {
  return {
    id: event.id,
    sport_id: String(MATCH_SPORT_IDS[event.sport]),
    time: secondsText(event.startMs),
    time_status: event.inPlay ? '1' : '0',
    league: { id: String(event.league.id), name: event.league.name, cc: event.league.cc },
    home: { id: String(event.home.id), name: event.home.name },
    away: { id: String(event.away.id), name: event.away.name },
    ss: event.inPlay ? score(event) : null,
  };
}

/**
 * Everything goes on page 1 and total is the full count; the list is not cut at 50.
 */
function paged(results: Json[]): Json {
  return { success: 1, pager: { page: 1, per_page: 50, total: results.length }, results };
}

/** GET /v1/betfair/ex/inplay and /v1/betfair/ex/upcoming. */
export function betfairList(world: World, query: URLSearchParams, inPlay: boolean): Reply {
  const sportId = requiredParam(query, 'sport_id', true);
  if (typeof sportId !== 'string') return sportId;
  // An unknown id such as 99 gives undefined, which equals no event's sport, so the reply is an
  // empty list with status 200 and not an error.
  const sport = matchSportOf(sportId);
  const events = world.events.filter((e) => e.sport === sport && e.inPlay === inPlay);
  return ok(paged(events.map(listEntry)), 'results.0.home.name');
}

/** GET /v1/betfair/ex/event: the event record of one match. */
export function betfairEvent(world: World, query: URLSearchParams): Reply {
  // Not checked for digits: an id of any other form is simply not found below.
  const eventId = requiredParam(query, 'event_id', false);
  if (typeof eventId !== 'string') return eventId;
  const event = world.eventById.get(eventId);
  // An unknown event is a success with no results, unlike the 404 of the match-details server.
  if (!event) return ok({ success: 1, results: [] });
  // The Record type makes the compiler ask for a name here when a sport is added to MatchSport.
  const sportNames: Record<MatchSport, string> = { cricket: 'Cricket', soccer: 'Soccer', tennis: 'Tennis' };
  return ok(
    {
      success: 1,
      results: [
        {
          event: {
            id: event.id,
            name: `${event.home.name} v ${event.away.name}`,
            countryCode: event.league.cc,
            timezone: event.league.timezone,
            openDate: new Date(event.startMs).toISOString(),
            eventId: Number(event.id),
            competitionId: event.competitionId,
            videoAvailable: event.videoAvailable,
          },
          eventType: { id: MATCH_SPORT_IDS[event.sport], name: sportNames[event.sport] },
          competition: { id: event.competitionId, name: event.league.name },
          inplay: event.inPlay,
        },
      ],
    },
    'results.0.event.name',
  );
}

/** GET /v1/bet365/inplay_filter: today's races of one kind. */
export function raceList(world: World, query: URLSearchParams, nowMs: number): Reply {
  const sportId = requiredParam(query, 'sport_id', true);
  if (typeof sportId !== 'string') return sportId;
  // Compared as text, like the match sports; an id of no race kind gives an empty list.
  const races = world.races.filter((r) => String(RACE_SPORT_IDS[r.kind]) === sportId);
  // time_status is worked out per request, so a race turns from "0" to "1" when the clock reaches
  // its start. A race has no teams, so its league also stands in the home member.
  const results: Json[] = races.map((race) => ({
    id: race.id,
    sport_id: sportId,
    time: secondsText(race.startMs),
    time_status: race.startMs <= nowMs ? '1' : '0',
    league: { id: String(race.league.id), name: race.league.name, cc: race.league.cc },
    home: { id: String(race.league.id), name: race.league.name },
    ss: null,
  }));
  return ok(paged(results), 'results.0.league.name');
}

/** A runner scratched from a large field has a record without odds. */
function isNonRunner(race: Race, index: number): boolean {
  // Picked by race id without the price step, so the same runner stays out for the whole run. In a
  // field of ten, a hash of 1234 gives index 4, the fifth runner. Fields of eight or fewer have no
  // such runner.
  return race.runners.length >= 9 && index === hash32('non-runner', race.id) % race.runners.length;
}

/** GET /v1/bet365/event: the race card, one group of records per market. */
export function raceCard(world: World, query: URLSearchParams, step: number): Reply {
  const raceId = requiredParam(query, 'FI', false);
  if (typeof raceId !== 'string') return raceId;
  const race = world.raceById.get(raceId);
  if (!race) return ok({ success: 1, results: [] });
  // A flat list where order carries the structure: the event record, the market record, then one
  // PA record per runner belonging to that market.
  const winMarket: Json[] = [
    { type: 'EV', ID: race.id, FI: race.id, NA: race.league.name, TU: secondsText(race.startMs) },
    { type: 'MA', ID: `${race.id}1`, NA: 'Race Winner' },
  ];
  race.runners.forEach((runner, i) => {
    const record: { [key: string]: Json } = { type: 'PA', ID: runner.id, N: String(runner.number), NA: runner.name };
    if (runner.jockey) record.JY = runner.jockey;
    // NR and OD exclude each other, so a reader must not expect odds on each PA record.
    if (isNonRunner(race, i)) record.NR = '1';
    else record.OD = raceOdds(race, runner, step);
    winMarket.push(record);
  });
  // The second group holds a market record and no runners.
  const terms: Json[] = [
    { type: 'MA', ID: `${race.id}2`, NA: 'Each Way Terms', EW: race.kind === 'horse' ? '1/5 1-2-3' : '1/4 1-2' },
  ];
  // Finds a record that really has odds for the wrong-type fault to change: index 2 as a rule,
  // after the EV and MA records, but 3 when the first runner is the non-runner. The tests before
  // "in" narrow Json to an object, which the operator requires.
  const firstOdds = winMarket.findIndex((r) => typeof r === 'object' && r !== null && !Array.isArray(r) && 'OD' in r);
  return ok({ success: 1, results: [winMarket, terms] }, `results.0.${firstOdds}.OD`);
}

/**
 * Does not look at the token itself; route has to call checkToken first.
 */
export function routeSportsData(
  path: string,
  query: URLSearchParams,
  world: World,
  nowMs: number,
  step: number,
): Reply | undefined {
  switch (path) {
    case '/v1/betfair/ex/inplay':
      return betfairList(world, query, true);
    case '/v1/betfair/ex/upcoming':
      return betfairList(world, query, false);
    case '/v1/bet365/inplay_filter':
      return raceList(world, query, nowMs);
    case '/v1/betfair/ex/event':
      return betfairEvent(world, query);
    case '/v1/bet365/event':
      return raceCard(world, query, step);
    // undefined leaves the choice of reply to route, which turns it into a 404.
    default:
      return undefined;
  }
}
