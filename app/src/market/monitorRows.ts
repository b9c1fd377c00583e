// What the bet monitor shows of each bet beside the role's three cells: who
// placed it, the side, the stake and when; and the rows of its fancy-bet
// section. Both lists run newest first.
import { readTimestampText, timestampText } from '@valtora/core/textForms.ts';
import { valueText } from '../feeds/numberText.ts';
import type { MonitorBet, MonitorFancyBet } from './services.ts';

export interface BetDetails {
  bettor: string;
  side: 'Back' | 'Lay';
  /** The stake as the record holds it, without the race card's sign. */
  stake: string;
  /** "2026-12-20 14:05:07": the bettor's wall clock, as recorded; empty when the record has none. */
  time: string;
}

export interface FancyMonitorRow {
  bettor: string;
  /** Every fancy bet is placed from the fancy exchange's back slip: "Yes". */
  side: 'Yes';
  stake: string;
  price: string;
  /** The role's figure: the administrator's cut, the master's cut, or a bettor's own stake. */
  amount: string;
  /** "2026-12-20 14:05:07" in this phone's local time; empty when the record does not say. */
  time: string;
}

export type FancyAmountField = 'adminsCut' | 'mastersCut' | 'betAmount';

/** The fancy-bet figure a role sees, as the match rows show the role's cut. */
export function fancyAmountField(role: string): FancyAmountField {
  if (role === 'admin') return 'adminsCut';
  if (role === 'master') return 'mastersCut';
  return 'betAmount';
}

function textOr(value: unknown, missing: string): string {
  return value === undefined || value === null ? missing : valueText(value);
}

/** Newest first; items with no time keep their order after the others. */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => number | undefined): T[] {
  const timed = items.filter((item) => timeOf(item) !== undefined);
  const untimed = items.filter((item) => timeOf(item) === undefined);
  timed.sort((a, b) => (timeOf(b) as number) - (timeOf(a) as number));
  return [...timed, ...untimed];
}

export function betTime(bet: MonitorBet): number | undefined {
  return typeof bet.timestamp === 'string' ? readTimestampText(bet.timestamp) : undefined;
}

export function betDetails(bet: MonitorBet): BetDetails {
  const stake = textOr(bet.amount, '');
  return {
    bettor: textOr(bet.username, ''),
    side: bet.type === true ? 'Lay' : 'Back',
    stake: stake.replace(/^[+-]/, ''),
    time: betTime(bet) === undefined ? '' : String(bet.timestamp).slice(0, 19),
  };
}

function fancyTime(bet: MonitorFancyBet): number | undefined {
  const at = typeof bet.placedAt === 'string' ? Date.parse(bet.placedAt) : NaN;
  return Number.isNaN(at) ? undefined : at;
}

export function fancyMonitorRows(bets: readonly MonitorFancyBet[], amountField: FancyAmountField): FancyMonitorRow[] {
  return newestFirst(bets, fancyTime).map((bet) => {
    const at = fancyTime(bet);
    return {
      bettor: textOr(bet.userKey, ''),
      side: 'Yes' as const,
      stake: textOr(bet.betAmount, ''),
      price: textOr(bet.fancyPrice, 'null'),
      amount: textOr(bet[amountField], 'null'),
      time: at === undefined ? '' : timestampText(new Date(at)).slice(0, 19),
    };
  });
}
