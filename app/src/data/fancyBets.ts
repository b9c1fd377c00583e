// Fancy bets (`fancy_betting`): the listing of one bettor's bets on an event,
// and the bet monitor's list of an event's fancy bets.
import { collection, getDocs, query, where, type QueryConstraint } from 'firebase/firestore/lite';
import { FANCY_BETTING } from '@valtora/core/names.ts';
import { firebaseServices } from './firebase.ts';
import { monitorFancyBetRecord, type MonitorFancyBetRecord, type StoredData } from './records.ts';
import { sessionChecked } from './session.ts';

/** The fancy bets filed under `userKey` on the event `eventKey`, as stored (fancyBetRecord reads each). */
export async function fancyBetsOf(eventKey: string, userKey: string): Promise<StoredData[]> {
  const found = await sessionChecked(
    getDocs(
      query(
        collection(firebaseServices().db, FANCY_BETTING),
        where('matchTitle', '==', eventKey),
        where('users_uid', '==', userKey),
      ),
    ),
  );
  return found.docs.map((snapshot) => snapshot.data());
}

/** The fancy bets on the event `eventKey`: all of them, or those filed under `userKey` (a bettor reads only his own). */
export async function monitorFancyBets(eventKey: string, userKey?: string): Promise<MonitorFancyBetRecord[]> {
  const constraints: QueryConstraint[] = [where('matchTitle', '==', eventKey)];
  if (userKey !== undefined) constraints.push(where('users_uid', '==', userKey));
  const found = await sessionChecked(getDocs(query(collection(firebaseServices().db, FANCY_BETTING), ...constraints)));
  return found.docs.map((snapshot) => monitorFancyBetRecord(snapshot.data()));
}
