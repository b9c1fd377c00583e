// Booking a bet on a fancy line. One call is one transaction: the balance
// check, the fancy_betting record and both balance changes (bettor down,
// fancy pool up) commit together or not at all. The administrator's balance
// takes no part. Balances after a fancy bet are reals. The record keeps when
// it was booked (`placedAt`, UTC), so the bookmaker's lists can order it.
import { HttpsError } from '@valtora/core/errors.ts';
import { Real, type Store, type TrustedFunction } from '@valtora/core/store.ts';
import { readRequest } from '../input.ts';
import { fancyFigures } from './money.ts';
import { FANCY_ACCOUNT, FANCY_BETTING, NAMELESS_USER_KEY, POSTS, USERS } from '@valtora/core/names.ts';
import {
  FANCY_PRICE_NOT_LOADED,
  placeFancyBetRequestSchema,
  type PlaceFancyBetResult,
} from '@valtora/core/requests.ts';
import { changedFigure, maxAmount } from '../exactFigures.ts';

export const NO_USER_LOGGED_IN = 'No user is logged in.';
export const FANCY_INSUFFICIENT_BALANCE = 'Insufficient balance.';

export interface FancyPlacement {
  uid: string;
  price: number;
  eventKey: string;
  stake: number;
}

const PLACE_FANCY_BET_REQUEST = placeFancyBetRequestSchema(maxAmount);

export function readFancyPlacement(uid: string, data: unknown): FancyPlacement {
  const { price, eventKey, stake } = readRequest(PLACE_FANCY_BET_REQUEST, data);
  // A fancy line's price is above 0; 0.0 is what a phone shows before the line has loaded.
  if (price === 0) throw new HttpsError('FAILED_PRECONDITION', FANCY_PRICE_NOT_LOADED);
  return { uid, price, eventKey, stake };
}

/** The name fancy bets are filed and listed under: the bettor's `username`, "drumlin" without one. */
async function userKeyOf(store: Store, uid: string): Promise<string> {
  const user = await store.get(USERS, uid);
  const username = user?.username;
  return typeof username === 'string' ? username : NAMELESS_USER_KEY;
}

/** The amount of a posts document; a missing document or amount fails, as does one that is not a finite number. */
function amountOf(doc: Record<string, unknown> | undefined, missing: string, who: string): number {
  if (!doc) throw new HttpsError('NOT_FOUND', missing);
  const amount = doc.amount;
  if (amount === undefined || amount === null) throw new HttpsError('FAILED_PRECONDITION', `The ${who} has no amount`);
  // NaN would pass the "stake above the balance" test, and an infinite balance pays any stake.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new HttpsError('FAILED_PRECONDITION', `The balance of the ${who} is not a number`);
  }
  return amount;
}

export async function placeFancyBetInStore(store: Store, placement: FancyPlacement): Promise<PlaceFancyBetResult> {
  const { uid, stake } = placement;
  // The pool's own id is never a sign-in uid; refusing it keeps the pool from being written twice.
  if (uid === FANCY_ACCOUNT) throw new HttpsError('PERMISSION_DENIED', 'The fancy pool cannot bet');
  const balance = amountOf(await store.get(POSTS, uid), 'User data not found', 'bettor');
  if (stake > balance) throw new HttpsError('FAILED_PRECONDITION', FANCY_INSUFFICIENT_BALANCE);
  const pool = amountOf(await store.get(POSTS, FANCY_ACCOUNT), 'Fancy pool data not found', 'fancy pool');
  const after = changedFigure(balance, -stake, "bettor's balance");
  const poolAfter = changedFigure(pool, stake, 'fancy pool');
  const userKey = await userKeyOf(store, uid);
  const figures = fancyFigures(stake);
  const id = await store.add(FANCY_BETTING, {
    betAmount: new Real(figures.betAmount),
    mastersCut: new Real(figures.mastersCut),
    adminsCut: new Real(figures.adminsCut),
    matchTitle: placement.eventKey,
    users_uid: userKey,
    fancyPrice: new Real(placement.price),
    placedAt: new Date().toISOString(),
  });
  await store.update(POSTS, uid, { amount: new Real(after) });
  await store.update(POSTS, FANCY_ACCOUNT, { amount: new Real(poolAfter) });
  return { id, userKey, balance: after, log: [] };
}

export const placeFancyBet: TrustedFunction = async (request, store) => {
  if (!request.auth) throw new HttpsError('UNAUTHENTICATED', NO_USER_LOGGED_IN);
  return placeFancyBetInStore(store, readFancyPlacement(request.auth.uid, request.data));
};
