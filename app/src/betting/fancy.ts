// Fancy bets: booking one through the trusted `placeFancyBet` operation
// (balance check, record and both balance changes in one transaction), the
// two listings of the bettor's fancy bets on an event, and the user key they
// are filed under.
import { NAMELESS_USER_KEY, USERS } from '@valtora/core/names.ts';
import { UserDocumentSchema } from '@valtora/core/records.ts';
import { PLACE_FANCY_BET, type PlaceFancyBetRequest, type PlaceFancyBetResult } from '@valtora/core/requests.ts';
import { currentAccount } from '../data/auth.ts';
import { fancyBetsOf } from '../data/fancyBets.ts';
import { callTrusted } from '../data/trusted.ts';
import { readOwnDocument } from '../data/users.ts';
import { debugLog, errorText } from '../shell/debugLog.ts';
import { isRefusal } from './callError.ts';
import { toast } from './toast.ts';
import { FANCY_BOOKED, FANCY_INSUFFICIENT_BALANCE, NO_USER_LOGGED_IN, SEPARATOR } from './texts.ts';

/** One fancy bet as the left-hand list shows it. */
export interface Bet {
  stake: number;
  userKey: string;
  price: number;
}

/** One fancy bet as the right-hand (predictor) list shows it. */
export interface BetPredictor {
  stake: number;
  price: number;
}

/**
 * Books a fancy bet of `stake` at `price` on the event `eventKey`. The record
 * is filed under the bettor's user key as the server reads it from his users
 * document; `_userKey` (the screen's copy) is not trusted for that.
 * Resolves with the result, undefined when nothing was booked.
 */
export async function fancyBettingPlacing(
  price: number,
  eventKey: string,
  stake: number,
  _userKey: string,
): Promise<PlaceFancyBetResult | undefined> {
  if (!currentAccount()) {
    debugLog(NO_USER_LOGGED_IN);
    return undefined;
  }
  try {
    const data = await callTrusted<PlaceFancyBetRequest, PlaceFancyBetResult>(PLACE_FANCY_BET, {
      price,
      eventKey,
      stake,
    });
    toast(FANCY_BOOKED);
    return data;
  } catch (error) {
    // A stake above the balance is only logged; the bettor sees nothing.
    if (isRefusal(error, FANCY_INSUFFICIENT_BALANCE)) debugLog(FANCY_INSUFFICIENT_BALANCE);
    else debugLog('Error: ' + (isRefusal(error) ? error.message : errorText(error)));
    return undefined;
  }
}

async function listFancyBets(eventKey: string, userKey: string): Promise<{ bets: Bet[]; predictors: BetPredictor[] }> {
  const bets: Bet[] = [];
  const predictors: BetPredictor[] = [];
  if (!currentAccount()) {
    debugLog(NO_USER_LOGGED_IN);
    return { bets, predictors };
  }
  try {
    const found = await fancyBetsOf(eventKey, userKey);
    if (found.length === 0) {
      debugLog('Nothing found');
      return { bets, predictors };
    }
    for (const { record, problem } of found) {
      // What was read before a record that cannot be read is still listed.
      if (!record) {
        debugLog('Error: ' + problem);
        break;
      }
      const { betAmount: stake, fancyPrice: price, users_uid: filedUnder } = record;
      bets.push({ stake, userKey: filedUnder, price });
      predictors.push({ stake, price });
    }
  } catch (error) {
    debugLog('Error: ' + errorText(error));
  }
  return { bets, predictors };
}

/** The bettor's fancy bets on the event, for the left-hand list. */
export async function fetchBetFancy(eventKey: string, userKey: string): Promise<Bet[]> {
  return (await listFancyBets(eventKey, userKey)).bets;
}

/** The same bets with stake and price, for the predictor list. */
export async function fetchBetFancyPredictor(eventKey: string, userKey: string): Promise<BetPredictor[]> {
  return (await listFancyBets(eventKey, userKey)).predictors;
}

/** Fills the user key: the `username` of the signed-in account, "drumlin" without one. */
export async function getUserBalanceUsername(sink: (userKey: string) => void): Promise<void> {
  try {
    const own = await readOwnDocument(USERS, UserDocumentSchema);
    if (!own) return;
    const userKey = own.record.username ?? NAMELESS_USER_KEY;
    sink(userKey);
    debugLog('User ID: ' + own.uid);
    debugLog('User Balance: ' + userKey);
    debugLog(SEPARATOR);
  } catch (error) {
    debugLog('Error fetching user balance: ' + errorText(error));
  }
}
