// The arithmetic of a bet: what moves between the bettor and the
// administrator, the two cuts and the figures the event summary receives.
// All of it is double arithmetic in exactly the order written here, so the
// texts come out as the bookmaker's records expect (333 → 283.05 and
// 233.10000000000002).

import type { Side } from '@valtora/core/requests.ts';

export type { Side };

export const ADMIN_SHARE = 0.15;
export const MASTER_SHARE = 0.3;

export interface Cuts {
  /** stake − stake × 0.15 */
  adminCut: number;
  /** stake − stake × 0.3 */
  masterCut: number;
}

export function cutsOf(stake: number): Cuts {
  return { adminCut: stake - stake * ADMIN_SHARE, masterCut: stake - stake * MASTER_SHARE };
}

/**
 * Signed change of the bettor's and the administrator's `amount` for one bet.
 * `0 - stake`, not `-stake`: a stake of 0 must not become −0, which is stored
 * as a double and would turn a whole-number balance into a real one.
 */
export function balanceMoves(side: Side, stake: number): { bettor: number; admin: number } {
  const out = 0 - stake;
  return side === 'back' ? { bettor: stake, admin: out } : { bettor: out, admin: stake };
}

export interface SummaryFigures {
  /** +1 for a back bet, −1 for a lay bet. */
  sign: 1 | -1;
  stake: number;
  /** The administrator figure a: back stake − admin cut, lay the admin cut itself. */
  admin: number;
  /** The master figure m: back stake − master cut, lay the master cut itself. */
  master: number;
}

export function summaryFigures(side: Side, stake: number, cuts: Cuts = cutsOf(stake)): SummaryFigures {
  return side === 'back'
    ? { sign: 1, stake, admin: stake - cuts.adminCut, master: stake - cuts.masterCut }
    : { sign: -1, stake, admin: cuts.adminCut, master: cuts.masterCut };
}

/** The figures of one fancy bet: products of the stake, not differences. */
export function fancyFigures(stake: number): { betAmount: number; mastersCut: number; adminsCut: number } {
  return { betAmount: stake, mastersCut: stake * 0.7, adminsCut: stake * 0.85 };
}
