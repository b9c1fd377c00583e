// Event summaries (`betSummary`): the totals by role the market screens show.
import { doc, getDoc } from 'firebase/firestore/lite';
import { BET_SUMMARY } from '@valtora/core/names.ts';
import { firebaseServices } from './firebase.ts';
import type { StoredData } from './records.ts';
import { sessionChecked } from './session.ts';

/** The summary `betSummary/{id}`, undefined when there is none. */
export async function readSummary(id: string): Promise<StoredData | undefined> {
  const snapshot = await sessionChecked(getDoc(doc(firebaseServices().db, BET_SUMMARY, id)));
  return snapshot.exists() ? snapshot.data() : undefined;
}
