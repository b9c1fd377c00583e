// Verifies a backend database file: the money of every bet is where it must
// be. Opens the file read-only, so it can run beside a serving backend or on
// the file a crashed one left behind.
//
//   npm run ledger:check -- --db FILE [--project ID] [--seed-total N] [--seed-balances FILE.json]
//
// Every sum and comparison of money is exact (tools/exact.ts: integers and
// doubles as the exact numbers they are), with no tolerance: one unit made
// from nowhere on a balance of billions is a break. The one figure compared
// with more than equality is an event summary's cut totals, which placements
// keep as running double sums by design; they must match their records' exact
// sum within the rounding those additions can make.
//
// What it checks, and what "seeded" means:
// - Conservation. Bets and fancy bets only move money between accounts, so
//   the sum of all `posts` amounts changes only through postings and the
//   amount tool. It must equal the seeded total plus exactly what the
//   posting records and the tool's audit records account for (a credit
//   posting of X adds X to the cash account and X to the account; a debit
//   posting takes X from the cash account and X from the balance or, when it
//   lowered the credit figure, nothing more; a decrement takes its amount).
//   The seeded total comes from --seed-total, else from the seed's marker
//   document seedTotals/posts (field `total`); without either the check is
//   reported as skipped.
// - Postings. Every posting record has its ledger pair (the account-side
//   entry under its randomId, the cash side under its second id) with the
//   fields its kind gives, and changed exactly the figures its kind and
//   deduction give, each by X (after − before); a posting to the house (the
//   administrator's balance) moves only the house and the cash account.
//   Every ledger entry belongs
//   to exactly one posting record. Figures that only postings and the tool
//   change (credit figures, the cash account, balances no bet touched) are
//   followed through their changes in commit order: each change starts
//   where the one before it ended, and the last one ends at the stored value.
// - Amount tool. Every audit record lowered an existing posts document by
//   its whole decrement (after = before − decrement).
// - Balances. With per-account seeded balances (--seed-balances, or the
//   marker's `balances` map), every account must hold its seeded amount plus
//   its bets (back stakes in, lay stakes and fancy stakes out; the
//   administrator the opposite of his bettors; the fancy pool every fancy
//   stake) plus its postings minus the tool's decrements. An account that is
//   not among the seeded ones was opened since, at 0 (balance and credit
//   figure), and is held to the same.
// - Records. Every bet record's texts are the stake and cuts its side and
//   screen give; every event with records has its marker and a summary whose
//   totals are the sums over its records; no summary or marker without
//   records; every fancy bet's cuts are its stake × 0.7 and × 0.85.
// - Accounts. Every bettor's account (role user) has its balance document;
//   one without it can never be funded (the operator command repairs it).
//   One without a credit document is noted.
// - No negative balance on any account (but the cash-settlement account,
//   which debit postings may take below zero), and no balance that is not a
//   finite number.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { recordTexts } from '@valtora/functions/betting/placeBet.ts';
import { fancyFigures, summaryFigures, type Side } from '@valtora/functions/betting/money.ts';
import {
  AMOUNT_TOOL_AUDIT,
  BET_CHECKER,
  BET_MANAGEMENT,
  BET_SUMMARY,
  FANCY_ACCOUNT,
  FANCY_BETTING,
  FANCY_LAY_EVENT_ID,
  HAWALA_ACCOUNT,
  LEDGER_MANAGEMENT,
  NAMELESS_USER_KEY,
  POSTING_RECORDS,
  POSTS,
  POSTS_CREDIT,
  ROLE_USER,
  USERS,
} from '@valtora/core/names.ts';
import type { ScreenFamily } from '@valtora/core/requests.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { readWholeNumber } from '@valtora/core/textForms.ts';
import { Exact, exactSum } from './exact.ts';

const SEED_MARKER = ['seedTotals', 'posts'] as const;

type Wire = Record<string, unknown>;
type Fields = Record<string, Wire>;

export interface LedgerCheckOptions {
  project?: string;
  adminUid?: string;
  seedTotal?: number;
  seedBalances?: Record<string, number>;
}

export interface LedgerReport {
  ok: boolean;
  breaks: string[];
  notes: string[];
  counts: {
    bets: number;
    fancyBets: number;
    events: number;
    accounts: number;
    postings: number;
    toolDecrements: number;
    /** Bettors' accounts without a balance document (each is a break). */
    accountsWithoutBalance: number;
  };
  /** The exact sum of all balances, as decimal text. */
  total: string;
}

// ------------------------------------------------------------ reading the file

class Snapshot {
  private readonly statement;
  constructor(
    private readonly db: Database.Database,
    private readonly project: string,
  ) {
    this.statement = db.prepare<[string, string], { doc_id: string; fields: string; update_time: number }>(
      'SELECT doc_id, fields, update_time FROM documents WHERE project = ? AND parent = ? ORDER BY doc_id',
    );
  }

  collection(name: string): Map<string, Fields> {
    const docs = new Map<string, Fields>();
    for (const row of this.statement.all(this.project, name)) docs.set(row.doc_id, JSON.parse(row.fields) as Fields);
    return docs;
  }

  /** The documents with the commit time of their last write (records are written once: the time they were made). */
  timedCollection(name: string): Map<string, { fields: Fields; time: number }> {
    const docs = new Map<string, { fields: Fields; time: number }>();
    for (const row of this.statement.all(this.project, name)) {
      docs.set(row.doc_id, { fields: JSON.parse(row.fields) as Fields, time: Number(row.update_time) });
    }
    return docs;
  }

  close(): void {
    this.db.close();
  }
}

function numberOf(value: Wire | undefined): number | undefined {
  if (!value) return undefined;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  return undefined;
}

function isInteger(value: Wire | undefined): boolean {
  return !!value && 'integerValue' in value;
}

function textOf(value: Wire | undefined): string | undefined {
  return value && 'stringValue' in value ? String(value.stringValue) : undefined;
}

function booleanOf(value: Wire | undefined): boolean | undefined {
  return value && 'booleanValue' in value ? Boolean(value.booleanValue) : undefined;
}

function isNull(value: Wire | undefined): boolean {
  return !!value && 'nullValue' in value;
}

function arrayOf(value: Wire | undefined): Wire[] | undefined {
  if (!value || !('arrayValue' in value)) return undefined;
  return ((value.arrayValue as { values?: Wire[] }).values ?? []) as Wire[];
}

function mapOf(value: Wire | undefined): Fields | undefined {
  if (!value || !('mapValue' in value)) return undefined;
  return ((value.mapValue as { fields?: Fields }).fields ?? {}) as Fields;
}

/** The exact value of a stored number: a 64-bit integer as it is, a finite double exactly. */
function exactOf(value: Wire | undefined): Exact | undefined {
  if (!value) return undefined;
  if ('integerValue' in value) return Exact.ofInteger(String(value.integerValue));
  if ('doubleValue' in value) {
    const number = Number(value.doubleValue);
    return Number.isFinite(number) ? Exact.ofDouble(number) : undefined;
  }
  return undefined;
}

/** The whole number a typed amount reads as (as readWholeNumber reads it), exactly. */
function wholeNumberOfText(text: string): Exact | undefined {
  const match = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  return match ? Exact.ofInteger(BigInt(match[1] + match[2])) : undefined;
}

const typedAs = (text: string, amount: Exact): boolean => wholeNumberOfText(text)?.equals(amount) ?? false;

const addTo = (map: Map<string, Exact>, key: string, amount: Exact): void => {
  map.set(key, (map.get(key) ?? Exact.ZERO).plus(amount));
};

/**
 * Whether a summary's cut total, which placements keep by adding one double
 * figure after another, is the exact sum of its records' figures up to the
 * rounding those additions can make: each of the n additions rounds by at
 * most 2^−53 of its result, and no partial sum is larger than the sum of the
 * figures' sizes. A total off by more than that was not made by placements.
 */
function withinSummationRounding(stored: Exact, exact: Exact, additions: number, sizes: number): boolean {
  const difference = Math.abs(Number(stored.minus(exact).toString()));
  return difference <= additions * 2 ** -52 * sizes;
}

// ------------------------------------------------------------ the checks

interface EventTotals {
  stake: Exact;
  admin: Exact;
  master: Exact;
  /** The sums of the cut figures' sizes, for the rounding bound of the summary's double totals. */
  adminSizes: number;
  masterSizes: number;
  records: number;
}

// ------------------------------------------------------------ postings and the amount tool

/** collection \0 document id \0 field */
type FigureKey = string;

interface FigureEvent {
  time: number;
  before: Exact;
  after: Exact;
  /** "posting P" or "decrement D", for the break lines. */
  where: string;
}

interface Flows {
  postings: number;
  decrements: number;
  /** What postings and decrements did to the sum of all balances. */
  totalEffect: Exact;
  /** What they did to each posts document's amount. */
  balanceEffect: Map<string, Exact>;
  /** What postings did to each postsCredit document's creditAmount. */
  creditEffect: Map<string, Exact>;
  /** Every recorded change of each figure. */
  figures: Map<FigureKey, FigureEvent[]>;
}

const figureKey = (collection: string, id: string, field: string): FigureKey =>
  `${collection}\u0000${id}\u0000${field}`;

/** The changes a posting of X must have made: figure → signed amount. */
function expectedChanges(
  kind: string,
  deduction: string | undefined,
  userId: string,
  x: Exact,
  houseUid: string,
): Map<FigureKey, Exact> {
  const changes = new Map<FigureKey, Exact>();
  const out = x.negated();
  if (userId === houseUid) {
    // The house has no credit line: its postings move its balance against the cash account.
    changes.set(figureKey(POSTS, HAWALA_ACCOUNT, 'amount'), kind === 'plus' ? x : out);
    changes.set(figureKey(POSTS, userId, 'amount'), kind === 'plus' ? x : out);
  } else if (kind === 'plus') {
    changes.set(figureKey(POSTS, HAWALA_ACCOUNT, 'amount'), x);
    changes.set(figureKey(POSTS, userId, 'amount'), x);
    changes.set(figureKey(POSTS_CREDIT, userId, 'creditAmount'), out);
  } else {
    changes.set(figureKey(POSTS, HAWALA_ACCOUNT, 'amount'), out);
    if (deduction === 'creditAmount') changes.set(figureKey(POSTS_CREDIT, userId, 'creditAmount'), out);
    else changes.set(figureKey(POSTS, userId, 'amount'), out);
  }
  return changes;
}

const LEDGER_FIELDS = ['postAmount', 'creditAmount', 'userId', 'description', 'randomId'];

function checkLedgerEntry(
  entry: Fields | undefined,
  where: string,
  expected: {
    postAmount: string | null;
    creditAmount: string | null;
    userId: string;
    description: string;
    randomId: string;
  },
  breaks: string[],
): void {
  if (!entry) {
    breaks.push(`${where}: missing`);
    return;
  }
  const extra = Object.keys(entry).filter((field) => !LEDGER_FIELDS.includes(field));
  if (extra.length > 0) breaks.push(`${where}: fields beyond the ledger's: ${extra.join(', ')}`);
  for (const field of LEDGER_FIELDS) {
    const want = expected[field as keyof typeof expected];
    const value = entry[field];
    const ok = want === null ? isNull(value) : textOf(value) === want;
    if (!ok) breaks.push(`${where}: ${field} is ${JSON.stringify(value)}, the posting gives ${JSON.stringify(want)}`);
  }
}

function checkPostings(
  snapshot: Snapshot,
  adminUid: string,
  ledger: Map<string, Fields>,
  posts: Map<string, Fields>,
  breaks: string[],
): Flows {
  const flows: Flows = {
    postings: 0,
    decrements: 0,
    totalEffect: Exact.ZERO,
    balanceEffect: new Map(),
    creditEffect: new Map(),
    figures: new Map(),
  };
  const addFigure = (key: FigureKey, event: FigureEvent) =>
    flows.figures.set(key, [...(flows.figures.get(key) ?? []), event]);
  const claimed = new Map<string, string>();
  const claim = (entryId: string, by: string) => {
    const earlier = claimed.get(entryId);
    if (earlier !== undefined) breaks.push(`ledger entry ${entryId}: claimed by ${earlier} and by ${by}`);
    claimed.set(entryId, by);
  };

  for (const [postingId, { fields: record, time }] of snapshot.timedCollection(POSTING_RECORDS)) {
    const where = `posting ${postingId}`;
    flows.postings += 1;
    const kind = textOf(record.kind);
    const userId = textOf(record.userId);
    const x = exactOf(record.amount);
    const amountText = textOf(record.amountText);
    const randomId = textOf(record.randomId);
    const cashEntryId = textOf(record.cashEntryId);
    const description = textOf(record.description);
    const deduction = textOf(record.deduction);
    if (
      (kind !== 'plus' && kind !== 'minus') ||
      userId === undefined ||
      x === undefined ||
      !isInteger(record.amount) ||
      amountText === undefined ||
      randomId === undefined ||
      cashEntryId === undefined ||
      description === undefined
    ) {
      breaks.push(
        `${where}: kind, userId, amount, amountText, randomId, cashEntryId or description missing or of the wrong type`,
      );
      continue;
    }
    if (x.isNegative() || x.equals(Exact.ZERO) || !typedAs(amountText, x)) {
      breaks.push(`${where}: amount ${x} is not the whole number above 0 typed as ${JSON.stringify(amountText)}`);
    }
    const validDeduction =
      kind === 'plus' ? isNull(record.deduction) : deduction === 'amount' || deduction === 'creditAmount';
    if (!validDeduction)
      breaks.push(`${where}: deduction ${JSON.stringify(record.deduction)} does not fit a ${kind} posting`);
    if (kind === 'minus' && booleanOf(record.creditEntry) !== (deduction === 'creditAmount')) {
      breaks.push(`${where}: the check box and the deduction disagree`);
    }
    if (postingId !== textOf(record.postingId)) breaks.push(`${where}: its postingId field is not its document id`);
    claim(randomId, where);
    claim(cashEntryId, where);
    const common = { userId, description, randomId };
    checkLedgerEntry(
      ledger.get(randomId),
      `${where}: account-side entry ${randomId}`,
      {
        ...common,
        postAmount: kind === 'plus' ? amountText : null,
        creditAmount: kind === 'plus' ? null : amountText,
      },
      breaks,
    );
    checkLedgerEntry(
      ledger.get(cashEntryId),
      `${where}: cash-side entry ${cashEntryId}`,
      {
        ...common,
        userId: HAWALA_ACCOUNT,
        postAmount: amountText,
        creditAmount: null,
      },
      breaks,
    );

    const expected = expectedChanges(kind, deduction, userId, x, adminUid);
    const seen = new Set<FigureKey>();
    for (const item of arrayOf(record.changes) ?? []) {
      const change = mapOf(item) ?? {};
      const collection = textOf(change.collection) ?? '';
      const id = textOf(change.id) ?? '';
      const field = textOf(change.field) ?? '';
      const before = exactOf(change.before);
      const after = exactOf(change.after);
      const key = figureKey(collection, id, field);
      const delta = expected.get(key);
      if (delta === undefined || seen.has(key) || before === undefined || after === undefined) {
        breaks.push(`${where}: a change of ${collection}/${id} ${field} that a ${kind} posting does not make`);
        continue;
      }
      seen.add(key);
      if (!after.minus(before).equals(delta))
        breaks.push(`${where}: ${collection}/${id} ${field} went from ${before} to ${after}, not by ${delta}`);
      addFigure(key, { time, before, after, where });
      if (collection === POSTS) {
        addTo(flows.balanceEffect, id, delta);
        flows.totalEffect = flows.totalEffect.plus(delta);
      } else addTo(flows.creditEffect, id, delta);
    }
    for (const key of expected.keys()) {
      if (!seen.has(key)) breaks.push(`${where}: no change of ${key.split('\u0000').join(' ')} recorded`);
    }
  }
  for (const id of ledger.keys()) {
    if (!claimed.has(id)) breaks.push(`ledger entry ${id}: no posting record behind it`);
  }

  for (const [auditId, { fields: audit, time }] of snapshot.timedCollection(AMOUNT_TOOL_AUDIT)) {
    const where = `decrement ${auditId}`;
    flows.decrements += 1;
    const postId = textOf(audit.postId);
    const decrement = exactOf(audit.decrement);
    const before = exactOf(audit.before);
    const after = exactOf(audit.after);
    if (postId === undefined || decrement === undefined || before === undefined || after === undefined) {
      breaks.push(`${where}: postId, decrement, before or after missing or of the wrong type`);
      continue;
    }
    if (!isInteger(audit.decrement) || decrement.isNegative() || decrement.equals(Exact.ZERO))
      breaks.push(`${where}: decrement ${decrement} is not a whole number above 0`);
    if (!before.minus(decrement).equals(after))
      breaks.push(`${where}: ${before} lowered by ${decrement} is not ${after}`);
    if (!posts.has(postId)) breaks.push(`${where}: posts ${postId} does not exist`);
    addFigure(figureKey(POSTS, postId, 'amount'), { time, before, after, where });
    addTo(flows.balanceEffect, postId, decrement.negated());
    flows.totalEffect = flows.totalEffect.minus(decrement);
  }
  return flows;
}

export function checkSnapshot(snapshot: Snapshot, options: LedgerCheckOptions): LedgerReport {
  const settings = loadServerSettings();
  const adminUid = options.adminUid ?? settings.adminUid;
  const breaks: string[] = [];
  const notes: string[] = [];

  const posts = snapshot.collection(POSTS);
  const bets = snapshot.collection(BET_MANAGEMENT);
  const markers = snapshot.collection(BET_CHECKER);
  const summaries = snapshot.collection(BET_SUMMARY);
  const fancyBets = snapshot.collection(FANCY_BETTING);
  const ledger = snapshot.collection(LEDGER_MANAGEMENT);
  const credits = snapshot.collection(POSTS_CREDIT);

  // Bet effect per account, from the records.
  const betEffect = new Map<string, Exact>();
  const addEffect = (uid: string, amount: Exact) => addTo(betEffect, uid, amount);
  const events = new Map<string, EventTotals>();

  for (const [id, record] of bets) {
    const where = `bet ${id}`;
    const amountText = textOf(record.amount);
    const type = booleanOf(record.type);
    const uid = textOf(record.usersUid);
    const eventId = textOf(record.matchTitle);
    if (amountText === undefined || type === undefined || uid === undefined || eventId === undefined) {
      breaks.push(`${where}: amount, type, usersUid or matchTitle missing or of the wrong type`);
      continue;
    }
    const side: Side = type ? 'lay' : 'back';
    const signed = textOf(record.adminCut)?.startsWith('+') || textOf(record.adminCut)?.startsWith('-');
    const family: ScreenFamily = signed ? 'raceCard' : eventId === FANCY_LAY_EVENT_ID ? 'fancyExchange' : 'match';
    const parsed = readWholeNumber(amountText);
    const stake = parsed === undefined ? undefined : Math.abs(parsed);
    if (stake === undefined || !Number.isSafeInteger(stake)) {
      breaks.push(`${where}: amount ${JSON.stringify(amountText)} is not a whole number within ±(2^53 − 1)`);
      continue;
    }
    const expected = recordTexts({ side, family, stake });
    for (const field of ['amount', 'adminCut', 'masterCut'] as const) {
      const stored = textOf(record[field]);
      if (stored !== expected[field]) {
        breaks.push(
          `${where}: ${field} is ${JSON.stringify(stored)}, a ${side} bet of ${stake} gives ${JSON.stringify(expected[field])}`,
        );
      }
    }
    if (!posts.has(uid)) breaks.push(`${where}: the bettor ${uid} has no posts document`);
    const exactStake = Exact.ofInteger(stake);
    addEffect(uid, side === 'back' ? exactStake : exactStake.negated());
    addEffect(adminUid, side === 'back' ? exactStake.negated() : exactStake);
    const figures = summaryFigures(side, stake);
    const totals = events.get(eventId) ?? {
      stake: Exact.ZERO,
      admin: Exact.ZERO,
      master: Exact.ZERO,
      adminSizes: 0,
      masterSizes: 0,
      records: 0,
    };
    const withSign = (figure: number) => Exact.ofDouble(figures.sign * figure);
    totals.stake = totals.stake.plus(withSign(figures.stake));
    totals.admin = totals.admin.plus(withSign(figures.admin));
    totals.master = totals.master.plus(withSign(figures.master));
    totals.adminSizes += Math.abs(figures.admin);
    totals.masterSizes += Math.abs(figures.master);
    totals.records += 1;
    events.set(eventId, totals);
  }

  for (const [eventId, totals] of events) {
    const marker = markers.get(eventId);
    if (!marker) breaks.push(`event ${eventId}: ${totals.records} bets but no bet_checker marker`);
    else if (textOf(marker.sportId) !== eventId)
      breaks.push(`event ${eventId}: the marker's sportId is not the event id`);
    const summary = summaries.get(eventId);
    if (!summary) {
      breaks.push(`event ${eventId}: ${totals.records} bets but no summary`);
      continue;
    }
    const stake = exactOf(summary.totalBetAmount);
    if (!isInteger(summary.totalBetAmount) || !stake?.equals(totals.stake)) {
      breaks.push(`event ${eventId}: totalBetAmount is ${stake}, its records sum to ${totals.stake}`);
    }
    const admin = exactOf(summary.totalAdminCut);
    if (admin === undefined || !withinSummationRounding(admin, totals.admin, totals.records, totals.adminSizes)) {
      breaks.push(`event ${eventId}: totalAdminCut is ${admin}, its records sum to ${totals.admin}`);
    }
    const master = exactOf(summary.totalMasterCut);
    if (master === undefined || !withinSummationRounding(master, totals.master, totals.records, totals.masterSizes)) {
      breaks.push(`event ${eventId}: totalMasterCut is ${master}, its records sum to ${totals.master}`);
    }
  }
  for (const eventId of summaries.keys()) {
    if (!events.has(eventId)) breaks.push(`summary ${eventId}: no bet record is filed under it`);
  }
  for (const eventId of markers.keys()) {
    if (!events.has(eventId)) breaks.push(`marker ${eventId}: no bet record is filed under it`);
  }

  // Fancy bets are filed under the bettor's user name ("drumlin" for a users
  // document without one); the users documents lead back to his account.
  const uidsByName = new Map<string, string[]>();
  const users = snapshot.collection(USERS);
  for (const [uid, user] of users) {
    const name = textOf(user.username) ?? NAMELESS_USER_KEY;
    uidsByName.set(name, [...(uidsByName.get(name) ?? []), uid]);
  }
  // A bettor's account without a balance document can never hold money, be funded or bet (masters
  // once opened accounts so); one without a credit document cannot be funded by POST PLUS. The
  // operator command gives each the documents it lacks, at 0.
  let withoutBalance = 0;
  const withoutCredit: string[] = [];
  for (const [uid, user] of users) {
    if (textOf(user.role) !== ROLE_USER) continue;
    if (!posts.has(uid)) {
      withoutBalance += 1;
      breaks.push(
        `account ${uid}: no posts document, so it can never be funded nor bet ` +
          '(npm run operator gives it its documents at 0)',
      );
    } else if (!credits.has(uid)) withoutCredit.push(uid);
  }
  if (withoutCredit.length > 0) {
    notes.push(
      `accounts: ${withoutCredit.length} bettors without a postsCredit document cannot be funded by POST PLUS ` +
        `(npm run operator gives them one): ${withoutCredit.join(', ')}`,
    );
  }
  const unresolved = new Set<string>();
  let fancyStakes = Exact.ZERO;
  for (const [id, bet] of fancyBets) {
    const stake = numberOf(bet.betAmount);
    if (stake === undefined || !Number.isFinite(stake) || stake < 0) {
      breaks.push(`fancy bet ${id}: betAmount missing, negative or not a finite number`);
      continue;
    }
    const figures = fancyFigures(stake);
    if (numberOf(bet.mastersCut) !== figures.mastersCut || numberOf(bet.adminsCut) !== figures.adminsCut) {
      breaks.push(`fancy bet ${id}: its cuts are not ${figures.mastersCut} and ${figures.adminsCut}`);
    }
    const exactStake = Exact.ofDouble(stake);
    fancyStakes = fancyStakes.plus(exactStake);
    const userKey = textOf(bet.users_uid) ?? '';
    const owners = uidsByName.get(userKey) ?? [];
    if (owners.length === 1) addEffect(owners[0], exactStake.negated());
    else unresolved.add(userKey);
  }
  addEffect(FANCY_ACCOUNT, fancyStakes);

  const flows = checkPostings(snapshot, adminUid, ledger, posts, breaks);
  const movedByBets = new Set(betEffect.keys());
  for (const [uid, amount] of flows.balanceEffect) addEffect(uid, amount);
  const currentValue = (key: FigureKey): Exact | undefined => {
    const [collection, id, field] = key.split('\u0000');
    const doc = (collection === POSTS ? posts : credits).get(id);
    return exactOf(doc?.[field]);
  };
  for (const [key, events] of flows.figures) {
    const [collection, id, field] = key.split('\u0000');
    // A balance that bets also moved cannot be followed change by change; the balance check covers it.
    if (collection === POSTS && id !== HAWALA_ACCOUNT && movedByBets.has(id)) continue;
    events.sort((x, y) => x.time - y.time);
    for (let i = 1; i < events.length; i++) {
      if (!events[i].before.equals(events[i - 1].after)) {
        breaks.push(
          `${collection}/${id} ${field}: ${events[i].where} starts from ${events[i].before}, ` +
            `but ${events[i - 1].where} left ${events[i - 1].after}`,
        );
      }
    }
    const last = events.at(-1)!;
    const stored = currentValue(key);
    if (stored === undefined || !stored.equals(last.after)) {
      breaks.push(`${collection}/${id} ${field}: stored ${stored}, but ${last.where} left ${last.after}`);
    }
  }

  const balances = new Map<string, Exact>();
  for (const [uid, doc] of posts) {
    if (doc.amount === undefined) {
      balances.set(uid, Exact.ZERO);
      continue;
    }
    const amount = numberOf(doc.amount);
    if (amount === undefined) {
      breaks.push(`posts ${uid}: amount is not a number`);
      continue;
    }
    if (!Number.isFinite(amount)) {
      breaks.push(`posts ${uid}: amount ${amount} is not a finite number`);
      continue;
    }
    const exact = exactOf(doc.amount)!;
    balances.set(uid, exact);
    if (exact.isNegative() && uid !== HAWALA_ACCOUNT) breaks.push(`posts ${uid}: negative balance ${exact}`);
  }
  const total = exactSum(balances.values());

  const marker = snapshot.collection(SEED_MARKER[0]).get(SEED_MARKER[1]);
  const seedTotal = options.seedTotal !== undefined ? Exact.ofDouble(options.seedTotal) : exactOf(marker?.total);
  if (seedTotal === undefined) {
    notes.push('conservation: skipped, no seeded total known (--seed-total or the seedTotals/posts marker)');
  } else {
    const expected = seedTotal.plus(flows.totalEffect);
    if (!total.equals(expected)) {
      breaks.push(
        `conservation: balances sum to ${total}, seeded ${seedTotal} plus ${flows.postings} postings and ` +
          `${flows.decrements} tool decrements give ${expected}`,
      );
    } else notes.push(`conservation: balances sum to ${total} = seeded ${seedTotal} + postings and tool decrements`);
  }

  const seedBalances = seededBalances(options, marker);
  if (seedBalances) {
    // Every account holds what it was seeded with, or 0 when it was opened since (account creation writes
    // 0), plus what its bets, postings and decrements moved: to the unit, seeded or not.
    let checked = 0;
    for (const uid of new Set([...seedBalances.keys(), ...posts.keys()])) {
      if (unresolved.size > 0 && uid !== FANCY_ACCOUNT && uid !== adminUid) continue;
      const amount = balances.get(uid) ?? (posts.has(uid) ? undefined : Exact.ZERO);
      if (amount === undefined) continue;
      const seeded = seedBalances.get(uid);
      const start = seeded ?? Exact.ZERO;
      const expected = start.plus(betEffect.get(uid) ?? Exact.ZERO);
      checked += 1;
      if (!amount.equals(expected)) {
        const from = seeded === undefined ? 'opened since the seed at 0' : `seeded ${seeded}`;
        breaks.push(`posts ${uid}: balance ${amount}, ${from} plus its bets, postings and decrements give ${expected}`);
      }
    }
    for (const [uid, doc] of credits) {
      if (seedBalances.has(uid)) continue;
      const credit = exactOf(doc.creditAmount);
      const expected = flows.creditEffect.get(uid) ?? Exact.ZERO;
      if (!credit?.equals(expected)) {
        breaks.push(
          `postsCredit ${uid}: credit ${credit}, opened since the seed at 0 plus its postings give ${expected}`,
        );
      }
    }
    notes.push(
      `balances: ${checked} accounts checked against their seeded amount (0 when opened since) plus their bets, ` +
        'postings and decrements',
    );
    if (unresolved.size > 0) {
      notes.push(
        `balances: bettors skipped, fancy bets filed under ${[...unresolved].map((k) => JSON.stringify(k)).join(', ')} name no single account`,
      );
    }
  } else notes.push('balances: skipped, no seeded balances known (--seed-balances or the seedTotals/posts marker)');

  return {
    ok: breaks.length === 0,
    breaks,
    notes,
    counts: {
      bets: bets.size,
      fancyBets: fancyBets.size,
      events: events.size,
      accounts: posts.size,
      postings: flows.postings,
      toolDecrements: flows.decrements,
      accountsWithoutBalance: withoutBalance,
    },
    total: total.toString(),
  };
}

/** The seeded balance of each account: from the options, else from the seed's marker. */
function seededBalances(options: LedgerCheckOptions, marker: Fields | undefined): Map<string, Exact> | undefined {
  if (options.seedBalances) {
    return new Map(Object.entries(options.seedBalances).map(([uid, amount]) => [uid, Exact.ofDouble(amount)]));
  }
  const fromMarker = mapOf(marker?.balances);
  if (!fromMarker) return undefined;
  const balances = new Map<string, Exact>();
  for (const [uid, value] of Object.entries(fromMarker)) {
    const amount = exactOf(value);
    if (amount !== undefined) balances.set(uid, amount);
  }
  return balances;
}

export function checkLedgerFile(path: string, options: LedgerCheckOptions = {}): LedgerReport {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  const snapshot = new Snapshot(db, options.project ?? loadServerSettings().projectId);
  try {
    // One read transaction: every collection is read from the same committed state.
    return db.transaction(() => checkSnapshot(snapshot, options))();
  } finally {
    snapshot.close();
  }
}

export function formatReport(report: LedgerReport): string {
  const { counts } = report;
  const lines = [
    `ledger check: ${counts.accounts} accounts, ${counts.bets} bets on ${counts.events} events, ` +
      `${counts.fancyBets} fancy bets, ${counts.postings} postings, ${counts.toolDecrements} tool decrements; ` +
      `balances sum to ${report.total}`,
    ...report.notes.map((note) => `  ${note}`),
    ...report.breaks.map((line) => `  BREAK ${line}`),
    report.ok ? 'ledger check: OK' : `ledger check: ${report.breaks.length} breaks`,
  ];
  return lines.join('\n');
}

function parseArgs(argv: string[]): { db: string; options: LedgerCheckOptions } {
  let db: string | undefined;
  const options: LedgerCheckOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--db':
        db = value;
        i++;
        break;
      case '--project':
        options.project = value;
        i++;
        break;
      case '--admin-uid':
        options.adminUid = value;
        i++;
        break;
      case '--seed-total':
        options.seedTotal = Number(value);
        if (!Number.isFinite(options.seedTotal)) throw new Error('--seed-total needs a number');
        i++;
        break;
      case '--seed-balances':
        options.seedBalances = JSON.parse(readFileSync(value, 'utf8')) as Record<string, number>;
        i++;
        break;
      default:
        throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  if (!db) throw new Error('usage: ledger-check --db FILE [--project ID] [--seed-total N] [--seed-balances FILE.json]');
  return { db, options };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const { db, options } = parseArgs(process.argv.slice(2));
    const report = checkLedgerFile(db, options);
    console.log(formatReport(report));
    process.exit(report.ok ? 0 : 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}
