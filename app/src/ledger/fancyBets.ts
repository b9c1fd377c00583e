// Fancy bets (`fancy_betting`): the listing of one bettor's bets on an event.
import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import { FANCY_BETTING } from '@valtora/core/names.ts';
import { firebaseServices } from './firebase.ts';
import type { StoredData } from './records.ts';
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
