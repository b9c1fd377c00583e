// Verifies a backend database file: the money of every bet is where it must
// be. Opens the file read-only, so it can run beside a serving backend or on
// the file a crashed one left behind.
//
//   npm run ledger:check -- --db FILE [--project ID] [--seed-total N] [--seed-balances FILE.json]
//
// What it checks, and what "seeded" means:
// - Conservation. Bets and fancy bets only move money between accounts, so
//   the sum of all `posts` amounts changes only through postings. It must
//   equal the seeded total plus the postings' effect. The seeded total comes
//   from --seed-total, else from the seed's marker document seedTotals/posts
//   (field `total`); without either the check is reported as skipped.
//   Postings are read back from their ledger entries: a credit posting of X
//   adds X to the cash account (when X is whole) and X to the account; a debit
//   posting takes X from the cash account and X from either the balance or the
//   credit figure, so its effect lies between -2X and -X.
// - Balances. With per-account seeded balances (--seed-balances, or the
//   marker's `balances` map), every account no posting touched must hold its
//   seeded amount plus its bets: back stakes in, lay stakes and fancy stakes
//   out; the administrator the opposite of his bettors; the fancy pool every
//   fancy stake.
// - Records. Every bet record's texts are the stake and cuts its side and
//   screen give; every event with records has its marker and a summary whose
//   totals are the sums over its records; no summary or marker without
//   records; every fancy bet's cuts are its stake × 0.7 and × 0.85.
// - No negative balance on any account whose changes are checked (all but the
//   cash-settlement account, which postings change unchecked), and no balance
//   that is not a finite number.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { recordTexts } from '@valtora/functions/betting/placeBet.ts';
import { fancyFigures, summaryFigures, type Side } from '@valtora/functions/betting/money.ts';
import {
  BET_CHECKER,
  BET_MANAGEMENT,
  BET_SUMMARY,
  FANCY_ACCOUNT,
  FANCY_BETTING,
  FANCY_LAY_EVENT_ID,
  NAMELESS_USER_KEY,
  POSTS,
} from '@valtora/core/names.ts';
import type { ScreenFamily } from '@valtora/core/requests.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { readWholeNumber } from '@valtora/core/textForms.ts';

const HAWALA_ACCOUNT = 'hawala_account';
const LEDGER = 'ledger_management';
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
  counts: { bets: number; fancyBets: number; events: number; accounts: number; postings: number };
  total: number;
}

// ------------------------------------------------------------ reading the file

class Snapshot {
  private readonly statement;
  constructor(
    private readonly db: Database.Database,
    private readonly project: string,
  ) {
    this.statement = db.prepare<[string, string], { doc_id: string; fields: string }>(
      'SELECT doc_id, fields FROM documents WHERE project = ? AND parent = ? ORDER BY doc_id',
    );
  }

  collection(name: string): Map<string, Fields> {
    const docs = new Map<string, Fields>();
    for (const row of this.statement.all(this.project, name)) docs.set(row.doc_id, JSON.parse(row.fields) as Fields);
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

function mapOf(value: Wire | undefined): Fields | undefined {
  if (!value || !('mapValue' in value)) return undefined;
  return ((value.mapValue as { fields?: Fields }).fields ?? {}) as Fields;
}

function close(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a), Math.abs(b));
}

// ------------------------------------------------------------ the checks

interface EventTotals {
  stake: number;
  admin: number;
  master: number;
  records: number;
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
  const ledger = snapshot.collection(LEDGER);

  // Bet effect per account, from the records.
  const betEffect = new Map<string, number>();
  const addEffect = (uid: string, amount: number) => betEffect.set(uid, (betEffect.get(uid) ?? 0) + amount);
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
    if (stake === undefined) {
      breaks.push(`${where}: amount ${JSON.stringify(amountText)} is not a whole number`);
      continue;
    }
    const expected = recordTexts({ side, family, stake });
    for (const field of ['amount', 'adminCut', 'masterCut'] as const) {
      const stored = textOf(record[field]);
      if (stored !== expected[field]) {
        breaks.push(`${where}: ${field} is ${JSON.stringify(stored)}, a ${side} bet of ${stake} gives ${JSON.stringify(expected[field])}`);
      }
    }
    if (!posts.has(uid)) breaks.push(`${where}: the bettor ${uid} has no posts document`);
    addEffect(uid, side === 'back' ? stake : -stake);
    addEffect(adminUid, side === 'back' ? -stake : stake);
    const figures = summaryFigures(side, stake);
    const totals = events.get(eventId) ?? { stake: 0, admin: 0, master: 0, records: 0 };
    totals.stake += figures.sign * figures.stake;
    totals.admin += figures.sign * figures.admin;
    totals.master += figures.sign * figures.master;
    totals.records += 1;
    events.set(eventId, totals);
  }

  for (const [eventId, totals] of events) {
    const marker = markers.get(eventId);
    if (!marker) breaks.push(`event ${eventId}: ${totals.records} bets but no bet_checker marker`);
    else if (textOf(marker.sportId) !== eventId) breaks.push(`event ${eventId}: the marker's sportId is not the event id`);
    const summary = summaries.get(eventId);
    if (!summary) {
      breaks.push(`event ${eventId}: ${totals.records} bets but no summary`);
      continue;
    }
    const stake = numberOf(summary.totalBetAmount);
    if (!isInteger(summary.totalBetAmount) || stake !== totals.stake) {
      breaks.push(`event ${eventId}: totalBetAmount is ${stake}, its records sum to ${totals.stake}`);
    }
    const admin = numberOf(summary.totalAdminCut);
    if (admin === undefined || !close(admin, totals.admin)) {
      breaks.push(`event ${eventId}: totalAdminCut is ${admin}, its records sum to ${totals.admin}`);
    }
    const master = numberOf(summary.totalMasterCut);
    if (master === undefined || !close(master, totals.master)) {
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
  for (const [uid, user] of snapshot.collection('users')) {
    const name = textOf(user.username) ?? NAMELESS_USER_KEY;
    uidsByName.set(name, [...(uidsByName.get(name) ?? []), uid]);
  }
  const unresolved = new Set<string>();
  let fancyStakes = 0;
  for (const [id, bet] of fancyBets) {
    const stake = numberOf(bet.betAmount);
    if (stake === undefined || stake < 0) {
      breaks.push(`fancy bet ${id}: betAmount missing or negative`);
      continue;
    }
    const figures = fancyFigures(stake);
    if (numberOf(bet.mastersCut) !== figures.mastersCut || numberOf(bet.adminsCut) !== figures.adminsCut) {
      breaks.push(`fancy bet ${id}: its cuts are not ${figures.mastersCut} and ${figures.adminsCut}`);
    }
    fancyStakes += stake;
    const userKey = textOf(bet.users_uid) ?? '';
    const owners = uidsByName.get(userKey) ?? [];
    if (owners.length === 1) addEffect(owners[0], -stake);
    else unresolved.add(userKey);
  }
  addEffect(FANCY_ACCOUNT, fancyStakes);

  // Postings, from the account-side ledger entry of each pair (its id is the posting's randomId).
  let postingsLow = 0;
  let postingsHigh = 0;
  let postings = 0;
  const postedAccounts = new Set<string>([HAWALA_ACCOUNT]);
  for (const [id, entry] of ledger) {
    if (textOf(entry.randomId) !== id) continue;
    postings += 1;
    const account = textOf(entry.userId);
    if (account) postedAccounts.add(account);
    const plus = textOf(entry.postAmount);
    const minus = textOf(entry.creditAmount);
    const text = plus ?? minus ?? '';
    const x = Number(text.trim());
    if (text.trim() === '' || !Number.isFinite(x)) continue;
    const whole = readWholeNumber(text) !== undefined;
    if (plus !== undefined) {
      postingsLow += (whole ? x : 0) + x;
      postingsHigh += (whole ? x : 0) + x;
    } else {
      postingsLow += -(whole ? x : 0) - x;
      postingsHigh += -(whole ? x : 0);
    }
  }

  let total = 0;
  for (const [uid, doc] of posts) {
    const amount = numberOf(doc.amount);
    if (doc.amount !== undefined && amount === undefined) {
      breaks.push(`posts ${uid}: amount is not a number`);
      continue;
    }
    if (amount !== undefined && !Number.isFinite(amount)) {
      breaks.push(`posts ${uid}: amount ${amount} is not a finite number`);
      continue;
    }
    total += amount ?? 0;
    if ((amount ?? 0) < 0 && uid !== HAWALA_ACCOUNT) breaks.push(`posts ${uid}: negative balance ${amount}`);
  }

  const marker = snapshot.collection(SEED_MARKER[0]).get(SEED_MARKER[1]);
  const seedTotal = options.seedTotal ?? numberOf(marker?.total);
  if (seedTotal === undefined) {
    notes.push('conservation: skipped, no seeded total known (--seed-total or the seedTotals/posts marker)');
  } else {
    const low = seedTotal + postingsLow;
    const high = seedTotal + postingsHigh;
    const within = (total >= low || close(total, low)) && (total <= high || close(total, high));
    if (!within) {
      breaks.push(
        `conservation: balances sum to ${total}, seeded ${seedTotal} plus ${postings} postings allow ` +
          (low === high ? `${low}` : `${low} to ${high}`),
      );
    } else notes.push(`conservation: balances sum to ${total} = seeded ${seedTotal} + postings`);
  }

  let seedBalances = options.seedBalances;
  if (!seedBalances) {
    const fromMarker = mapOf(marker?.balances);
    if (fromMarker) {
      seedBalances = {};
      for (const [uid, value] of Object.entries(fromMarker)) {
        const amount = numberOf(value);
        if (amount !== undefined) seedBalances[uid] = amount;
      }
    }
  }
  if (seedBalances) {
    let checked = 0;
    for (const [uid, seeded] of Object.entries(seedBalances)) {
      if (postedAccounts.has(uid)) continue;
      if (unresolved.size > 0 && uid !== FANCY_ACCOUNT && uid !== adminUid) continue;
      const amount = numberOf(posts.get(uid)?.amount) ?? 0;
      const expected = seeded + (betEffect.get(uid) ?? 0);
      checked += 1;
      if (!close(amount, expected)) breaks.push(`posts ${uid}: balance ${amount}, seeded ${seeded} plus its bets give ${expected}`);
    }
    notes.push(`balances: ${checked} accounts checked against their seeded amount plus their bets`);
    if (unresolved.size > 0) {
      notes.push(`balances: bettors skipped, fancy bets filed under ${[...unresolved].map((k) => JSON.stringify(k)).join(', ')} name no single account`);
    }
  }

  return {
    ok: breaks.length === 0,
    breaks,
    notes,
    counts: { bets: bets.size, fancyBets: fancyBets.size, events: events.size, accounts: posts.size, postings },
    total,
  };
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
      `${counts.fancyBets} fancy bets, ${counts.postings} postings; balances sum to ${report.total}`,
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
