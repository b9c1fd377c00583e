// Bet records (`bet_management`): the queries of the market screens, the home
// screen and the bet monitor. Each query a viewer makes carries the filters of
// what his role may see (access.ts).
import { collection, getDocs, query, where, type Firestore, type QueryConstraint } from 'firebase/firestore/lite';
import { BET_MANAGEMENT } from '@valtora/core/names.ts';
import { visibleBetsOnly } from './access.ts';
import { firebaseServices } from './firebase.ts';
import { monitorBetRecord, type MonitorBetRecord, type StoredData } from './records.ts';
import { sessionChecked } from './session.ts';

async function betRecords(db: Firestore, constraints: QueryConstraint[]): Promise<StoredData[]> {
  const found = await sessionChecked(getDocs(query(collection(db, BET_MANAGEMENT), ...constraints)));
  return found.docs.map((snapshot) => snapshot.data());
}

/** Every bet record the viewer may read (the home screen's total). */
export function visibleBets(db: Firestore, role: string, uid: string): Promise<StoredData[]> {
  return betRecords(db, visibleBetsOnly(role, uid));
}

/** The bet records on `team` the viewer may read. */
export function visibleBetsOnTeam(role: string, uid: string, team: string): Promise<StoredData[]> {
  return betRecords(firebaseServices().db, [where('team', '==', team), ...visibleBetsOnly(role, uid)]);
}

/** The bet records of the event `eventId` the viewer may read. */
export function visibleBetsOnEvent(role: string, uid: string, eventId: string): Promise<StoredData[]> {
  return betRecords(firebaseServices().db, [where('matchTitle', '==', eventId), ...visibleBetsOnly(role, uid)]);
}

/** The bet monitor's list: the bets of one event, or of one bettor on it. */
export async function monitorBets(eventId: string, usersUid?: string): Promise<MonitorBetRecord[]> {
  const constraints: QueryConstraint[] = [where('matchTitle', '==', eventId)];
  if (usersUid !== undefined) constraints.unshift(where('usersUid', '==', usersUid));
  return (await betRecords(firebaseServices().db, constraints)).map(monitorBetRecord);
}
