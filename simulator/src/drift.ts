// Bounded random walks that move prices over time. The value at step t is the
// sum of the last WINDOW random steps (-1, 0 or +1 each), so it needs no
// stored state, is the same for every request at the same step, moves by at
// most two units from one step to the next and never strays more than WINDOW
// units from its base.
import { hash32 } from './random.ts';

export const WINDOW = 24;

/** How long one price step lasts, in milliseconds. */
export const STEP_MS = 4000;

export function stepAt(nowMs: number, stepMs = STEP_MS): number {
  return Math.floor(nowMs / stepMs);
}

export function walk(key: string, step: number, window = WINDOW): number {
  let sum = 0;
  for (let k = step - window + 1; k <= step; k++) sum += (hash32(key, k) % 3) - 1;
  return sum;
}
