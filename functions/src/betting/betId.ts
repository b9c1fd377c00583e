// Bet record ids. An id is drawn uniformly below the width of its range and
// written as plain decimal text. A drawn id that already names a record is
// never reused: a few more draws are made at the same width, and then the
// range widens tenfold, so that a full range costs a few reads instead of an
// endless loop or a failed bet. Ids stay numeric text of the same kind.
import { randomInt } from 'node:crypto';
import type { Store } from '@valtora/core/store.ts';
import { BET_MANAGEMENT } from '@valtora/core/names.ts';

/** A whole number drawn uniformly from 0 up to but not including bound. */
export type RandomBelow = (bound: number) => number;

export const secureRandomBelow: RandomBelow = (bound) => randomInt(0, bound);

export const BET_ID_MIN = 10000;
export const BET_ID_MAX = 99999;
/** Draws at one width before the range widens. */
export const DRAWS_PER_WIDTH = 3;
// randomInt takes ranges below 2^48; 89,999 × 10^8 stays under it.
const MAX_WIDENINGS = 8;

/** The decimal text of a whole number drawn from 0 up to but not including max − min. */
export function generateRandomNumberAsString(
  min: number,
  max: number,
  random: RandomBelow = secureRandomBelow,
): string {
  return String(random(max - min));
}

/** An id for a new bet record that names no record yet. */
export async function drawBetId(store: Store, random: RandomBelow = secureRandomBelow): Promise<string> {
  const width = BET_ID_MAX - BET_ID_MIN;
  for (let widening = 0; widening <= MAX_WIDENINGS; widening++) {
    const draws = widening === MAX_WIDENINGS ? Infinity : DRAWS_PER_WIDTH;
    for (let draw = 0; draw < draws; draw++) {
      const id = generateRandomNumberAsString(0, width * 10 ** widening, random);
      if (!(await store.exists(BET_MANAGEMENT, id))) return id;
    }
  }
  throw new Error('unreachable');
}
