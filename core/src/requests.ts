// What the phone sends to the betting operations and what it gets back,
// declared once as schemas: the types come from them, and the trusted side
// reads a caller's data with them. The app imports the types, so both sides
// agree on the shape.
import * as v from 'valibot';
import { readWholeNumber } from './textForms.ts';
import {
  documentId,
  numberOrNull,
  oneOf,
  optionalText,
  requestObject,
  text,
  utcOffset,
  wholeOrNull,
} from './fields.ts';

/** A back bet credits the bettor and debits the administrator; a lay bet the reverse. */
export const SIDES = ['back', 'lay'] as const;
export type Side = (typeof SIDES)[number];

/**
 * Which kind of market screen placed the bet: match screens file it under
 * their event with the tapped runner and price; the race card signs its
 * texts and records no runner or price; the fancy exchange screen's lay slip
 * files under "Lay Bet ------" with no runner or price.
 */
export const SCREEN_FAMILIES = ['match', 'raceCard', 'fancyExchange'] as const;
export type ScreenFamily = (typeof SCREEN_FAMILIES)[number];

export const NEGATIVE_STAKE = 'Stake must not be negative';
export const STAKE_TOO_LARGE = 'Stake is too large';
export const FANCY_LAY_ONLY = 'The fancy exchange screen places lay bets only';

/** The largest single amount the book takes; the trusted side reads it from its settings. */
export type AmountBound = () => number;

/**
 * The stake as a slip hands it over: decimal text of a whole number, or a
 * number. Text that is not a whole number, and a fraction, is a stake of 0
 * (the slip's own rule: fractional stakes would make balances fractional);
 * a negative stake is refused, because it would move money against the
 * balance check, and so is one above the book's bound.
 */
function stake(maxAmount: AmountBound) {
  return v.pipe(
    v.custom<string | number>(
      (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
      'stake must be text or a finite number',
    ),
    v.transform((value) => {
      if (typeof value === 'string') return readWholeNumber(value) ?? 0;
      return Number.isInteger(value) ? value : 0;
    }),
    v.check((value) => value >= 0, NEGATIVE_STAKE),
    v.check(
      (value) => value <= maxAmount(),
      () => `${STAKE_TOO_LARGE}: at most ${maxAmount()}`,
    ),
    // A negative zero would be stored as a real and turn whole balances into reals.
    v.transform((value) => (value === 0 ? 0 : value)),
  );
}

/**
 * A placement's data: the fields every screen family sends, read first, then
 * the fields of the family that placed it (any others are ignored).
 */
export function placeBetRequestSchema(maxAmount: AmountBound) {
  return {
    common: requestObject({
      side: oneOf('side', SIDES),
      family: v.optional(oneOf('family', SCREEN_FAMILIES), 'match'),
      stake: stake(maxAmount),
      /** Copied into the event summary as sent. */
      awayBetAmount: wholeOrNull('awayBetAmount'),
      drawBetAmount: wholeOrNull('drawBetAmount'),
      /**
       * The phone's local-time offset east of UTC in minutes (−getTimezoneOffset()).
       * The record's timestamp is the phone's local time; the clock is the server's.
       */
      utcOffsetMinutes: utcOffset('utcOffsetMinutes'),
    }),
    byFamily: {
      match: requestObject({
        /** The event the bet is filed under. */
        eventId: documentId('eventId'),
        teamName: optionalText('teamName', ''),
        oddPrice: numberOrNull('oddPrice'),
      }),
      raceCard: requestObject({ eventId: documentId('eventId') }),
      // The fancy exchange screen's slip places lay bets only, all under one fixed event.
      fancyExchange: requestObject({ side: v.literal('lay', FANCY_LAY_ONLY) }),
    },
  } as const;
}

type PlaceBetSchemas = ReturnType<typeof placeBetRequestSchema>;

export type PlaceBetRequest = v.InferInput<PlaceBetSchemas['common']> &
  Partial<v.InferInput<PlaceBetSchemas['byFamily']['match']>>;

export const PlaceBetResultSchema = v.object({
  betId: v.string(),
  /** The bettor's user name as the record holds it. */
  username: v.string(),
  /** The lines the placement's steps log, in order. */
  log: v.array(v.string()),
});
export type PlaceBetResult = v.InferOutput<typeof PlaceBetResultSchema>;

/** A fancy bet's data. */
export function placeFancyBetRequestSchema(maxAmount: AmountBound) {
  return requestObject({
    /** The price of the fancy line bet on; absent or 0.0 when it had not loaded (refused, see below). */
    price: v.pipe(
      numberOrNull('price'),
      v.check((price) => price === null || price >= 0, 'price must not be negative'),
      v.transform((price) => price ?? 0),
    ),
    /** The current event key: the record's `matchTitle`. */
    eventKey: text('eventKey'),
    /** The slip's whole-number stake, carried as a real number. */
    stake: stake(maxAmount),
  });
}

export type PlaceFancyBetRequest = v.InferInput<ReturnType<typeof placeFancyBetRequestSchema>>;

/** A fancy bet whose price is 0.0: the line's price had not loaded on the phone. Refused, never recorded. */
export const FANCY_PRICE_NOT_LOADED = 'The fancy price has not loaded yet: wait a moment and place again';

export const PlaceFancyBetResultSchema = v.object({
  id: v.string(),
  /** The user key the bet is filed under (`users_uid`). */
  userKey: v.string(),
  /** The bettor's balance after the bet. */
  balance: v.number(),
  log: v.array(v.string()),
});
export type PlaceFancyBetResult = v.InferOutput<typeof PlaceFancyBetResultSchema>;

/** Callable names of the trusted betting operations. */
export const PLACE_BET = 'placeBet';
export const PLACE_FANCY_BET = 'placeFancyBet';
