// The match-details server: the keys of the in-play cricket events and, per
// key, the event's teams and start time beside its fancy-odds "response".
// Its keys are the sports-data API's event ids, so the same key also opens
// /fancy/ex/{key} and the event record.
import { fancyResponse, MARKETS_MEMBER } from './fancyOdds.ts';
import { ok, secondsText, type Json, type Reply } from './reply.ts';
import type { MatchEvent, World } from './world.ts';

function inPlayCricket(world: World): MatchEvent[] {
  return world.events.filter((e) => e.sport === 'cricket' && e.inPlay);
}

function summary(event: MatchEvent): Json {
  return {
    id: event.id,
    time: secondsText(event.startMs),
    league: { name: event.league.name },
    home: { name: event.home.name },
    away: { name: event.away.name },
  };
}

/** GET /temp_api/inplay.php */
export function eventKeys(world: World): Reply {
  return ok({ success: true, results: inPlayCricket(world).map(summary) }, 'results');
}

/** GET /temp_api/{key}.php */
export function matchDocument(world: World, key: string, step: number): Reply {
  const event = inPlayCricket(world).find((e) => e.id === key);
  if (!event) return { status: 404, body: { success: false, error: `No in-play event with key ${key}` } };
  return ok(
    { success: true, results: [summary(event)], response: fancyResponse(event, step) },
    `response.${MARKETS_MEMBER}.*.marketName`,
  );
}
