// Which document answers which path. All three sources share one port.
import { activeEvents, EVENT_LIST_SPORTS, fancyDocument } from './fancyOdds.ts';
import { eventKeys, matchDocument } from './matchDetails.ts';
import { ok, type Reply } from './reply.ts';
import { checkToken, routeSportsData, SPORTS_DATA_PATHS } from './sportsData.ts';
import type { World } from './world.ts';

/**
 * The server derives step from the same nowMs, so the times and prices within one reply belong to
 * one instant.
 */
export interface RouteContext {
  world: World;
  token: string;
  nowMs: number;
  step: number;
}

/**
 * Shown to readers of "/" only. The matching is done in route, so a new path has to be added in
 * both places.
 */
export const ENDPOINTS: readonly string[] = [
  '/v1/betfair/ex/inplay?sport_id={4|1|2}&token={token}',
  '/v1/betfair/ex/upcoming?sport_id={4|1|2}&token={token}',
  '/v1/bet365/inplay_filter?sport_id={2|4}&token={token}',
  '/v1/betfair/ex/event?token={token}&event_id={eventId}',
  '/v1/bet365/event?token={token}&FI={raceId}',
  '/temp_api/inplay.php',
  '/temp_api/{eventKey}.php',
  '/fancy/ex/{eventId}',
  ...EVENT_LIST_SPORTS.map((s) => `/events/${encodeURIComponent(s)}`),
];

export function notFound(path: string): Reply {
  return { status: 404, body: { success: false, error: `No such endpoint: ${path}` } };
}

/** The reply for a GET of the (percent-decoded) path. */
export function route(path: string, query: URLSearchParams, context: RouteContext): Reply {
  const { world, token, nowMs, step } = context;
  // checkToken gives undefined for an accepted token, which lets the chain go on. A path listed in
  // SPORTS_DATA_PATHS but without a case in routeSportsData ends in notFound.
  if ((SPORTS_DATA_PATHS as readonly string[]).includes(path)) {
    return checkToken(query, token) ?? routeSportsData(path, query, world, nowMs, step) ?? notFound(path);
  }
  if (path === '/') return ok({ name: 'market-data simulator', seed: world.seed, endpoints: [...ENDPOINTS] });
  // Has to come before the pattern below, which would read "inplay" as an event key.
  if (path === '/temp_api/inplay.php') return eventKeys(world);
  // The path is already decoded, so a %2F inside a key has become a slash and does not match.
  let match = /^\/temp_api\/([^/]+)\.php$/.exec(path);
  if (match) return matchDocument(world, match[1], step);
  match = /^\/fancy\/ex\/([^/]+)$/.exec(path);
  if (match) return fancyDocument(world, match[1], step);
  match = /^\/events\/([^/]+)$/.exec(path);
  if (match) return activeEvents(world, match[1]);
  return notFound(path);
}
