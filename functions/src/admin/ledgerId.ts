// Ledger entry ids: a whole number drawn uniformly from a secure source below
// 99,999,999, as decimal text without leading zeros. An id that already names
// an entry (or was drawn for the same posting) is never used again: another
// is drawn, so an entry is never written over.
import type { Store } from '@valtora/core/store.ts';
import { LEDGER_MANAGEMENT } from '@valtora/core/names.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import { secureRandomBelow, type RandomBelow } from '../betting/betId.ts';

export const LEDGER_ID_BOUND = 99_999_999;
/** With ids taken at random from 10^8, running out of draws means the ledger is nearly full. */
const MAX_DRAWS = 1000;

export function generateRandomNumericId(random: RandomBelow = secureRandomBelow): number {
  return random(LEDGER_ID_BOUND);
}

export async function drawLedgerId(
  store: Store,
  taken: readonly string[] = [],
  random: RandomBelow = secureRandomBelow,
): Promise<string> {
  for (let draw = 0; draw < MAX_DRAWS; draw++) {
    const id = String(generateRandomNumericId(random));
    if (!taken.includes(id) && !(await store.exists(LEDGER_MANAGEMENT, id))) return id;
  }
  throw new HttpsError('RESOURCE_EXHAUSTED', 'No free ledger entry id was found');
}
