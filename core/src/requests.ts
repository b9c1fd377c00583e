// What the phone sends to the betting operations and what it gets back.
// The app imports these types, so both sides agree on the shape.
/** A back bet credits the bettor and debits the administrator; a lay bet the reverse. */
export type Side = 'back' | 'lay';

/**
 * Which kind of market screen placed the bet: match screens file it under
 * their event with the tapped runner and price; the race card signs its
 * texts and records no runner or price; the fancy exchange screen's lay slip
 * files under "Lay Bet ------" with no runner or price.
 */
export type ScreenFamily = 'match' | 'raceCard' | 'fancyExchange';

export interface PlaceBetRequest {
  side: Side;
  /** The event the bet is filed under; ignored for the fancy exchange screen. */
  eventId?: string;
  /** The stake as the slip hands it over: decimal text of a whole number (a number is accepted too). */
  stake: string | number;
  family?: ScreenFamily;
  teamName?: string;
  oddPrice?: number | null;
  awayBetAmount?: number | null;
  drawBetAmount?: number | null;
  /**
   * The phone's local-time offset east of UTC in minutes (−getTimezoneOffset()).
   * The record's timestamp is the phone's local time; the clock is the server's.
   */
  utcOffsetMinutes?: number;
}

export interface PlaceBetResult {
  betId: string;
  /** The bettor's user name as the record holds it. */
  username: string;
  /** The lines the placement's steps log, in order. */
  log: string[];
}

export interface PlaceFancyBetRequest {
  /** The price of the fancy line bet on. */
  price: number;
  /** The current event key: the record's `matchTitle`. */
  eventKey: string;
  /** The slip's whole-number stake as a real number. */
  stake: number | string;
}

/** A fancy bet whose price is 0.0: the line's price had not loaded on the phone. Refused, never recorded. */
export const FANCY_PRICE_NOT_LOADED = 'The fancy price has not loaded yet: wait a moment and place again';

export interface PlaceFancyBetResult {
  id: string;
  /** The user key the bet is filed under (`users_uid`). */
  userKey: string;
  /** The bettor's balance after the bet. */
  balance: number;
  log: string[];
}

/** Callable names of the trusted betting operations. */
export const PLACE_BET = 'placeBet';
export const PLACE_FANCY_BET = 'placeFancyBet';
