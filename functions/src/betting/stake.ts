// Reading the stake a slip hands over. Text that is not a whole number is a
// stake of 0 (the slip's own rule); a negative stake is refused, because it
// would move money against the balance check; a stake above the book's bound
// (the setting `maxAmount`, far below where whole numbers stop being exact)
// is refused rather than taken.
import { readWholeNumber } from '@valtora/core/textForms.ts';
import { maxAmount } from '../exactFigures.ts';
import { invalid } from './input.ts';

export const NEGATIVE_STAKE = 'Stake must not be negative';
export const STAKE_TOO_LARGE = 'Stake is too large';

function checked(stake: number): number {
  if (stake < 0) throw invalid(NEGATIVE_STAKE);
  if (stake > maxAmount()) throw invalid(`${STAKE_TOO_LARGE}: at most ${maxAmount()}`);
  // A negative zero would be stored as a real and turn whole balances into reals.
  return stake === 0 ? 0 : stake;
}

/** A match or race stake: a whole number. */
export function readStake(value: unknown): number {
  if (typeof value === 'string') return checked(readWholeNumber(value) ?? 0);
  if (typeof value === 'number' && Number.isFinite(value)) return checked(Number.isInteger(value) ? value : 0);
  throw invalid('stake must be text or a finite number');
}

/**
 * A fancy stake: the slip's whole amount carried as a real number. A fraction
 * is a stake of 0, as on the match side: fractional stakes would make balances
 * fractional, and stakes below a balance's precision would fill the pool
 * without lowering the balance.
 */
export function readFancyStake(value: unknown): number {
  if (typeof value === 'string') return checked(readWholeNumber(value) ?? 0);
  if (typeof value === 'number' && Number.isFinite(value)) return checked(Number.isInteger(value) ? value : 0);
  throw invalid('stake must be text or a finite number');
}
