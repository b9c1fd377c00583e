// The fancy-odds document of one event (match odds, the tie and completion
// markets and the fancy session lines) and the per-sport active-event lists.
import { hash32 } from './random.ts';
import { fancyLadders, matchOdds, yesNoMarket, type RunnerPrices } from './prices.ts';
import { ok, type Json, type Reply } from './reply.ts';
import type { MatchEvent, World } from './world.ts';

/**
 * The name is also a segment of the dotted path in fancyDocument. It must not contain a dot,
 * because withWrongType splits such paths at dots.
 */
export const MARKETS_MEMBER = 'fancy odds from Betfair API';

const SPORT_NAMES = { cricket: 'Cricket', soccer: 'Soccer', tennis: 'Tennis' } as const;

/**
 * Hashing the event id and the name gives a market the same id in every request without storing
 * it. The remainder is at most 99,999,998, so nine digits follow "1.", from 200000000 to
 * 299999998.
 */
function marketId(event: MatchEvent, name: string): string {
  return `1.${String(200_000_000 + (hash32('market', event.id, name) % 99_999_999))}`;
}

/**
 * The market is part of the hash, so a team's id in one market is derived separately from its id
 * in another. Results run from 10,000 to 9,009,999.
 */
function selectionId(event: MatchEvent, market: string, runner: string): number {
  return 10_000 + (hash32('selection', event.id, market, runner) % 9_000_000);
}

/**
 * Every market starts as OPEN; the caller overwrites the status for a suspended line.
 */
function market(event: MatchEvent, marketName: string, marketType: string, runners: Json[]): Json {
  return {
    marketId: marketId(event, marketName),
    marketName,
    marketType,
    status: 'OPEN',
    inplay: event.inPlay,
    odds: runners,
  };
}

function exchangeRunners(event: MatchEvent, marketName: string, runners: RunnerPrices[]): Json[] {
  return runners.map((r) => ({
    selectionId: selectionId(event, marketName, r.runnerName),
    runnerName: r.runnerName,
    status: 'ACTIVE',
    exchange: {
      availableToBack: r.availableToBack as unknown as Json,
      availableToLay: r.availableToLay as unknown as Json,
    },
  }));
}

function markets(event: MatchEvent, step: number): Json[] {
  // Match odds come first and the fixed cricket markets next, before any fancy line. Readers find
  // them by position, so new markets belong after these.
  const list: Json[] = [
    market(event, 'Match Odds', 'MATCH_ODDS', exchangeRunners(event, 'Match Odds', matchOdds(event, step))),
  ];
  if (event.sport !== 'cricket') return list;
  // The suffixes after the event id give the two markets different keys.
  list.push(
    market(
      event,
      'Tied Match',
      'TIED_MATCH',
      exchangeRunners(event, 'Tied Match', yesNoMarket(`${event.id}:tied`, 60, step)),
    ),
    market(
      event,
      'Completed Match',
      'COMPLETED_MATCH',
      exchangeRunners(event, 'Completed Match', yesNoMarket(`${event.id}:completed`, 1.06, step)),
    ),
  );
  for (const line of event.fancyLines) {
    // A line's only runner bears the name of its market, so that name goes into the selection hash
    // twice.
    const runner: { [key: string]: Json } = {
      selectionId: selectionId(event, line.name, line.name),
      runnerName: line.name,
      status: line.suspended ? 'SUSPENDED' : 'ACTIVE',
    };
    // A suspended line stays in the list but gets no exchange member at all, so readers must test
    // for it before reading prices.
    if (!line.suspended) {
      const ladders = fancyLadders(event, line, step);
      runner.exchange = {
        availableToBack: ladders.availableToBack as unknown as Json,
        availableToLay: ladders.availableToLay as unknown as Json,
      };
    }
    const entry = market(event, line.name, 'LINE', [runner]) as { [key: string]: Json };
    // Runner and market must agree, so the suspension is repeated on the market, which was created
    // as OPEN.
    if (line.suspended) entry.status = 'SUSPENDED';
    list.push(entry);
  }
  return list;
}

/** The "response" member shared by /fancy/ex/{id} and /temp_api/{key}.php. */
export function fancyResponse(event: MatchEvent, step: number): Json {
  // The result depends only on the event and the step, so two routes asked within one step give
  // equal responses.
  return {
    'event id': event.id,
    'sport name': SPORT_NAMES[event.sport],
    variant: 'exchange',
    [MARKETS_MEMBER]: markets(event, step),
  };
}

function notFound(what: string): Reply {
  return { status: 404, body: { success: false, error: `${what} not found` } };
}

/** GET /fancy/ex/{id}, keyed by the sports-data API's event id. */
export function fancyDocument(world: World, eventId: string, step: number): Reply {
  const event = world.eventById.get(eventId);
  if (!event) return notFound(`Event ${eventId}`);
  // In the wildcard syntax of withWrongType this path reaches every back price; suspended runners
  // have no exchange and are passed over.
  return ok(
    { success: true, response: fancyResponse(event, step) },
    `response.${MARKETS_MEMBER}.*.odds.*.exchange.availableToBack.*.price`,
  );
}

export const EVENT_LIST_SPORTS = ['Cricket', 'Soccer', 'Tennis', 'Horse Racing', 'Greyhounds'] as const;

/** GET /events/{sport}: the active events of one sport. */
export function activeEvents(world: World, sport: string): Reply {
  let events: { key: string; title: string }[];
  let source: string;
  switch (sport) {
    case 'Cricket':
    case 'Soccer':
    case 'Tennis': {
      // The lower-case name is the sport key of the events, for example "Tennis" becomes "tennis".
      const name = sport.toLowerCase();
      events = world.events
        .filter((e) => e.sport === name && e.inPlay)
        .map((e) => ({ key: e.id, title: `${e.home.name} v ${e.away.name}` }));
      source = 'betfair';
      break;
    }
    case 'Horse Racing':
    case 'Greyhounds': {
      const kind = sport === 'Horse Racing' ? 'horse' : 'greyhound';
      // Races are chosen by kind alone, whereas matches must also be in play.
      events = world.races.filter((r) => r.kind === kind).map((r) => ({ key: r.id, title: r.league.name }));
      source = 'bet365';
      break;
    }
    default:
      // The switch compares exact spelling, so "cricket" in lower case ends here with a 404 as
      // well.
      return notFound(`Sport ${sport}`);
  }
  return ok(
    {
      success: true,
      response: [
        {
          'active events': events.map((e) => ({ event_key: e.key, title: e.title })),
          source,
          'sport name': sport,
        },
      ],
    },
    'response',
  );
}
