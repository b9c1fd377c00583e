// The account ledger as a statement: every movement of one account's balance
// that the book records (its postings, and its match, race and fancy bets),
// newest first, each with its time and the balance right after it.
//
// The amount column keeps the ledger's own notation, written from the book's
// side: "-$100" is paid to the account (a POST PLUS, or a back bet, which
// credits the bettor), "+$50" is taken from it (a POST MINUS, a lay or fancy
// bet). The balance column is worked back from the current balance; where a
// posting's own record kept the balance it left, that figure is used as it is.
import { readTimestampText } from '@valtora/core/textForms.ts';
import { valueText } from '../../feeds/numberText.ts';
import {
  readableOnly,
  type BetRecord,
  type FancyBet,
  type LedgerEntry,
  type PostingRecord,
  type Readable,
  type StoredRecord,
} from '../../data/administration.ts';
import { monthDayYear } from './dates.ts';
import { decimalText, parseReal } from './figures.ts';
import { amountPart } from './ledgerHistory.ts';

export type EntryKind = 'posting' | 'bet' | 'fancyBet';

export interface StatementEntry {
  key: string;
  kind: EntryKind;
  /** When it happened, in milliseconds since 1970; undefined when nothing records it. */
  at: number | undefined;
  description: string;
  /** "-$100" or "+$50" (see above). */
  amountText: string;
  /** The signed change it made to the account's balance. */
  effect: number;
  /** The balance it left, where its own record keeps that. */
  recordedBalance?: number;
}

export interface StatementRow extends StatementEntry {
  /** The balance right after this entry; undefined when it cannot be told. */
  balance: number | undefined;
}

/** The balance a posting record says the account's `amount` was left at. */
function recordedAmountAfter(record: PostingRecord, accountId: string): number | undefined {
  return record.changes.find(
    (change) => change.collection === 'posts' && change.id === accountId && change.field === 'amount',
  )?.after;
}

/** What a posting did to the account's balance, by its record: +X, −X, or nothing (a credit deduction). */
function postingEffect(record: PostingRecord): number {
  if (record.kind === 'plus') return record.amount;
  return record.deduction === 'amount' ? -record.amount : 0;
}

/**
 * The account's ledger entries as statement entries, each joined with its
 * posting record (by the posting's `randomId`) for its time and balance. An
 * entry without a readable record has no time.
 */
export function postingEntries(
  accountId: string,
  entries: readonly Readable<LedgerEntry>[],
  records: readonly StoredRecord<PostingRecord>[],
): StatementEntry[] {
  const byRandomId = new Map<string, PostingRecord>();
  for (const { record } of readableOnly(records)) {
    if (record.userId === accountId) byRandomId.set(record.randomId, record);
  }
  return entries.map(({ id, record: fields }) => {
    const record = byRandomId.get(fields.randomId ?? id);
    const entry: StatementEntry = {
      key: `posting:${id}`,
      kind: 'posting',
      at: record ? timeOf(record.postedAt) : undefined,
      description: fields.description,
      amountText: amountPart(fields),
      effect: record ? postingEffect(record) : 0,
    };
    const recordedBalance = record ? recordedAmountAfter(record, accountId) : undefined;
    if (recordedBalance !== undefined) entry.recordedBalance = recordedBalance;
    return entry;
  });
}

/** An ISO 8601 time text as milliseconds since 1970; undefined when it is not one. */
function timeOf(text: string | undefined): number | undefined {
  const at = text === undefined ? NaN : Date.parse(text);
  return Number.isNaN(at) ? undefined : at;
}

/** The stake as a positive amount: the race card writes a lay bet's stake with a "-". */
function stakeOf(text: string): number | undefined {
  const value = parseReal(text);
  return value === undefined ? undefined : Math.abs(value);
}

/** The ledger's notation from the book's side: "-$" paid to the account, "+$" taken from it. */
function bookSideText(effect: number, stake: number): string {
  return `${effect > 0 ? '-' : '+'}$${decimalText(stake)}`;
}

/**
 * The bettor's match and race bets: a back bet credits his balance with the
 * stake, a lay bet debits it. A record whose stake or side cannot be read is
 * left out and handed to `skipped`.
 */
export function betEntries(
  bets: readonly StoredRecord<BetRecord>[],
  skipped: (id: string) => void = () => {},
): StatementEntry[] {
  return bets.flatMap(({ id, record: bet }) => {
    const stake = bet && stakeOf(bet.amount);
    if (!bet || stake === undefined) {
      skipped(id);
      return [];
    }
    const lay = bet.type;
    const effect = lay ? 0 - stake : stake;
    const what = bet.team !== '' ? bet.team : `event ${bet.matchTitle}`;
    const price = bet.oddPrice === null ? '' : ` @ ${valueText(bet.oddPrice)}`;
    return [
      {
        key: `bet:${id}`,
        kind: 'bet' as const,
        at: readTimestampText(bet.timestamp),
        description: `${lay ? 'Lay' : 'Back'} ${what}${price}`,
        amountText: bookSideText(effect, stake),
        effect,
      },
    ];
  });
}

/** The bettor's fancy bets: each takes its stake off his balance. */
export function fancyBetEntries(
  bets: readonly StoredRecord<FancyBet>[],
  skipped: (id: string) => void = () => {},
): StatementEntry[] {
  return bets.flatMap(({ id, record: bet }) => {
    if (!bet || bet.betAmount < 0) {
      skipped(id);
      return [];
    }
    const stake = bet.betAmount;
    const effect = 0 - stake;
    return [
      {
        key: `fancy:${id}`,
        kind: 'fancyBet' as const,
        at: timeOf(bet.placedAt),
        description: `Fancy ${valueText(bet.fancyPrice)}, event ${bet.matchTitle}`,
        amountText: bookSideText(effect, stake),
        effect,
      },
    ];
  });
}

/**
 * The statement, newest first. The balance after the newest entry is the
 * current balance; each older one is the balance after its newer neighbour
 * less that neighbour's change, except where an entry's record keeps its own
 * figure. Entries with no time come last, in the order given, without a
 * balance (their place among the others is unknown).
 */
export function statementRows(entries: readonly StatementEntry[], currentBalance: number | undefined): StatementRow[] {
  const timed = entries.filter((entry) => entry.at !== undefined);
  const untimed = entries.filter((entry) => entry.at === undefined);
  // A stable sort keeps equal times in the order they were given.
  timed.sort((a, b) => (b.at as number) - (a.at as number));
  let running = currentBalance;
  const rows: StatementRow[] = timed.map((entry) => {
    if (entry.recordedBalance !== undefined) running = entry.recordedBalance;
    const balance = running;
    if (running !== undefined) running = running - entry.effect;
    return { ...entry, balance };
  });
  return [...rows, ...untimed.map((entry) => ({ ...entry, balance: undefined }))];
}

/** "MM/dd/yyyy HH:mm" in this phone's local time. */
export function statementTime(at: number): string {
  const date = new Date(at);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${monthDayYear(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
