// The request address of every market-data endpoint, built from the settings
// in force at the time of the call.
import { settings } from '../settings.ts';

/** Betfair sport ids of the sports-data API. */
export const BetfairSport = { cricket: 4, soccer: 1, tennis: 2 } as const;
export type BetfairSportId = (typeof BetfairSport)[keyof typeof BetfairSport];

/** bet365 sport ids of the race lists. */
export const Bet365Sport = { horseRacing: 2, greyhounds: 4 } as const;
export type Bet365SportId = (typeof Bet365Sport)[keyof typeof Bet365Sport];

/** The sports of the fancy-odds server's active-event lists, in the order they are fetched. */
export const eventsSports = ['Cricket', 'Soccer', 'Tennis', 'Horse Racing', 'Greyhounds'] as const;
export type EventsSport = (typeof eventsSports)[number];

function base(address: string): string {
  return address.replace(/\/+$/, '');
}

const q = encodeURIComponent;

function dataApi(pathAndQuery: string): string {
  return `${base(settings().dataApiBase)}${pathAndQuery}`;
}

function token(): string {
  return q(settings().dataApiToken);
}

export function betfairInplayUrl(sportId: number): string {
  return dataApi(`/v1/betfair/ex/inplay?sport_id=${sportId}&token=${token()}`);
}

export function betfairUpcomingUrl(sportId: number): string {
  return dataApi(`/v1/betfair/ex/upcoming?sport_id=${sportId}&token=${token()}`);
}

export function bet365InplayFilterUrl(sportId: number): string {
  return dataApi(`/v1/bet365/inplay_filter?sport_id=${sportId}&token=${token()}`);
}

export function betfairEventUrl(eventId: string): string {
  return dataApi(`/v1/betfair/ex/event?token=${token()}&event_id=${q(eventId)}`);
}

export function bet365EventUrl(raceId: string): string {
  return dataApi(`/v1/bet365/event?token=${token()}&FI=${q(raceId)}`);
}

/** The fancy-odds document of a sports-data API event id. */
export function fancyOddsUrl(eventId: string): string {
  return `${base(settings().fancyOddsBase)}/fancy/ex/${q(eventId)}`;
}

/** The path of a sport's active-event list (the space percent-encoded). */
export function eventsPath(sport: EventsSport): string {
  return `/events/${q(sport)}`;
}

export function eventsUrl(sport: EventsSport): string {
  return `${base(settings().fancyOddsBase)}${eventsPath(sport)}`;
}

/** A path on the fancy-odds server, as `ApiService.fetchApi` requests it. */
export function fancyOddsServerUrl(path: string): string {
  return `${base(settings().fancyOddsBase)}${path}`;
}

/** The match-details server's list of in-play event keys. */
export function inplayKeysUrl(): string {
  return `${base(settings().matchDetailsBase)}/temp_api/inplay.php`;
}

/** The match-details server's document of one event key. */
export function matchDetailsUrl(eventKey: string): string {
  return `${base(settings().matchDetailsBase)}/temp_api/${q(eventKey)}.php`;
}
