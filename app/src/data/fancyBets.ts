// Fancy bets (`fancy_betting`): the listing of one bettor's bets on an event,
// and the bet monitor's list of an event's fancy bets.
import { collection, getDocs, query, where, type QueryConstraint } from 'firebase/firestore/lite';
import { FANCY_BETTING } from '@valtora/core/names.ts';
import { FancyBetSchema } from '@valtora/core/records.ts';
import { debugLog } from '../shell/debugLog.ts';
import { firebaseServices } from './firebase.ts';
import {
  monitorFancyBetRecord,
  readableOnly,
  storedRecords,
  type FancyBet,
  type MonitorFancyBetRecord,
  type StoredRecord,
} from './records.ts';
import { sessionChecked } from './session.ts';

async function fancyBets(constraints: QueryConstraint[]): Promise<StoredRecord<FancyBet>[]> {
  const found = await sessionChecked(getDocs(query(collection(firebaseServices().db, FANCY_BETTING), ...constraints)));
  return storedRecords(FancyBetSchema, found.docs);
}

/** The fancy bets filed under `userKey` on the event `eventKey`. */
export function fancyBetsOf(eventKey: string, userKey: string): Promise<StoredRecord<FancyBet>[]> {
  return fancyBets([where('matchTitle', '==', eventKey), where('users_uid', '==', userKey)]);
}

/**
 * The fancy bets on the event `eventKey`: all of them, or those filed under
 * `userKey` (a bettor reads only his own). A record that cannot be read is left out (logged).
 */
export async function monitorFancyBets(eventKey: string, userKey?: string): Promise<MonitorFancyBetRecord[]> {
  const constraints: QueryConstraint[] = [where('matchTitle', '==', eventKey)];
  if (userKey !== undefined) constraints.push(where('users_uid', '==', userKey));
  const found = readableOnly(await fancyBets(constraints), (_id, problem) => debugLog(problem));
  return found.map(({ record }) => monitorFancyBetRecord(record));
}
