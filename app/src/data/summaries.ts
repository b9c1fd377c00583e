// Event summaries (`betSummary`): the totals by role the market screens show.
import { doc, getDoc } from 'firebase/firestore/lite';
import { BET_SUMMARY } from '@valtora/core/names.ts';
import { EventSummarySchema } from '@valtora/core/records.ts';
import { firebaseServices } from './firebase.ts';
import { storedRecord, type EventSummary } from './records.ts';
import { sessionChecked } from './session.ts';

/** The summary `betSummary/{id}`, undefined when there is none; one that does not match its record fails. */
export async function readSummary(id: string): Promise<EventSummary | undefined> {
  return storedRecord(EventSummarySchema, await sessionChecked(getDoc(doc(firebaseServices().db, BET_SUMMARY, id))));
}
