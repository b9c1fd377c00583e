// Bet records (`bet_management`): the queries of the market screens, the home
// screen and the bet monitor. Each query a viewer makes carries the filters of
// what his role may see (access.ts).
import { collection, getDocs, query, where, type Firestore, type QueryConstraint } from 'firebase/firestore/lite';
import { BET_MANAGEMENT } from '@valtora/core/names.ts';
import { BetRecordSchema } from '@valtora/core/records.ts';
import { debugLog } from '../shell/debugLog.ts';
import { visibleBetsOnly } from './access.ts';
import { firebaseServices } from './firebase.ts';
import { readableOnly, storedRecords, type BetRecord, type StoredData, type StoredRecord } from './records.ts';
import { sessionChecked } from './session.ts';

async function betDocuments(db: Firestore, constraints: QueryConstraint[]) {
  return (await sessionChecked(getDocs(query(collection(db, BET_MANAGEMENT), ...constraints)))).docs;
}

async function betRecords(db: Firestore, constraints: QueryConstraint[]): Promise<StoredRecord<BetRecord>[]> {
  return storedRecords(BetRecordSchema, await betDocuments(db, constraints));
}

/** Every bet record the viewer may read (the home screen's total). */
export function visibleBets(db: Firestore, role: string, uid: string): Promise<StoredRecord<BetRecord>[]> {
  return betRecords(db, visibleBetsOnly(role, uid));
}

/** The bet records on `team` the viewer may read. */
export function visibleBetsOnTeam(role: string, uid: string, team: string): Promise<StoredRecord<BetRecord>[]> {
  return betRecords(firebaseServices().db, [where('team', '==', team), ...visibleBetsOnly(role, uid)]);
}

/** The bet records of the event `eventId` the viewer may read, as stored: the matched figure is their text form. */
export async function visibleBetsOnEvent(role: string, uid: string, eventId: string): Promise<StoredData[]> {
  const found = await betDocuments(firebaseServices().db, [
    where('matchTitle', '==', eventId),
    ...visibleBetsOnly(role, uid),
  ]);
  return found.map((snapshot) => snapshot.data());
}

/** The bet monitor's list: the bets of one event, or of one bettor on it. A record that cannot be read is left out (logged). */
export async function monitorBets(eventId: string, usersUid?: string): Promise<BetRecord[]> {
  const constraints: QueryConstraint[] = [where('matchTitle', '==', eventId)];
  if (usersUid !== undefined) constraints.unshift(where('usersUid', '==', usersUid));
  const found = await betRecords(firebaseServices().db, constraints);
  return readableOnly(found, (_id, problem) => debugLog(problem)).map(({ record }) => record);
}
