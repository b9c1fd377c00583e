// The ledger check passes on a database that bets left behind and finds each
// kind of break; the command prints what it found and exits non-zero on a break.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsCallable } from 'firebase/functions';
import { checkLedgerFile } from '@valtora/tools/ledger-check.ts';
import { Real, type DocData } from '@valtora/core/store.ts';
import { BettingFixture, ADMIN_UID, type Bettor } from '../../test-support/bettingHarness.ts';

/**
 * Bets are placed through the callable functions of a fixture, and `checkLedgerFile` then reads
 * the database file they were written to. The first group shares one book: a case overwrites a
 * document, runs the check and puts the document back, so the next case starts from an intact
 * ledger. The later groups own separate fixtures, because their accounts and balances would upset
 * the totals the first group expects. Fixtures and bettors exist only once `beforeAll` has run, so
 * tables built at load time hold functions where they need a uid.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, '../../..');

let fx: BettingFixture;
let bettor: Bettor;
let seedBalances: Record<string, number>;
/**
 * The administrator's 5000, the bettor's 1000 and the fancy pool's 0. Bets only move money between
 * these three accounts, so the sum must still be 6000 afterwards.
 */
const seedTotal = 5000 + 1000 + 0;

beforeAll(async () => {
  fx = await BettingFixture.start();
  await fx.admin(5000);
  await fx.seed('posts/fancy_account', { amount: 0 });
  bettor = await fx.bettor(1000);
  seedBalances = { [ADMIN_UID]: 5000, [bettor.uid]: 1000, fancy_account: 0 };
  // The back bet adds 500 to the bettor and the two lay bets take 200 and 333, so he stands at 967
  // and the administrator at 5033. The fancy bet then moves 100 from him to the pool: 867 + 5033 +
  // 100 = 6000.
  const placeBet = httpsCallable(bettor.client.functions, 'placeBet');
  await placeBet({ side: 'back', eventId: 'e1', stake: '500', teamName: 'Kent', oddPrice: 2 });
  // Event e1 now has a bet on each side, so its totals are differences: stake 500 − 200 = 300,
  // admin figure 75 − 170 = −95, master figure 150 − 140 = 10. The altered summary in `BREAKS`
  // keeps the last two and is off by one in the first.
  await placeBet({ side: 'lay', eventId: 'e1', stake: '200', teamName: 'Kent', oddPrice: 2 });
  await placeBet({ side: 'lay', family: 'raceCard', eventId: 'race9', stake: '333' });
  await httpsCallable(bettor.client.functions, 'placeFancyBet')({ price: 2, eventKey: 'k', stake: 100 });
});
afterAll(async () => {
  await fx?.close();
});

/** Applies a change straight to the file, checks, and puts the document back. */
async function withChange(path: string, data: DocData | null, check: () => Promise<void> | void): Promise<void> {
  // Read before the change. If nothing was there, as for the `ghost` summary, restoring means
  // deleting.
  const before = fx.doc(path);
  if (data === null) fx.backend.storage.applyChanges([{ project: 'demo-exchange', path, doc: null }]);
  else await fx.seed(path, data);
  try {
    // Awaited inside the `try`, so a check that starts a child process has finished reading the
    // file before the document is restored. The `finally` restores it even when an expectation
    // throws, which keeps later cases independent.
    await check();
  } finally {
    if (before) await fx.seed(path, before);
    else fx.backend.storage.applyChanges([{ project: 'demo-exchange', path, doc: null }]);
  }
}

/**
 * A function, because `bettor` is still unset when `it.each` reads the table. The `{bettor}` in
 * the expected texts is filled in by the test for the same reason.
 */
type Change = () => [path: string, data: DocData | null];

// Each change breaks the ledger in one way; the check must name it.
const BREAKS: [name: string, change: Change, expected: string[]][] = [
  [
    'money made from nothing',
    () => [`posts/${bettor.uid}`, { amount: 99_999 }],
    ['conservation', 'posts {bettor}: balance 99999'],
  ],
  ['a negative balance', () => [`posts/${ADMIN_UID}`, { amount: -1 }], ['negative balance']],
  [
    'a summary off its records',
    () => ['betSummary/e1', { totalBetAmount: 301, totalAdminCut: new Real(-95), totalMasterCut: new Real(10) }],
    ['totalBetAmount is 301'],
  ],
  ['a missing summary', () => ['betSummary/race9', null], ['event race9: 1 bets but no summary']],
  ['a missing marker', () => ['bet_checker/e1', null], ['no bet_checker marker']],
  [
    'a summary without records',
    () => ['betSummary/ghost', { totalBetAmount: 0, totalAdminCut: 0, totalMasterCut: 0 }],
    ['summary ghost'],
  ],
  [
    'a balance that is NaN',
    () => [`posts/${bettor.uid}`, { amount: new Real(NaN) }],
    ['posts {bettor}: amount NaN is not a finite number'],
  ],
];

describe('ledger check', () => {
  it('passes on what bets left behind', () => {
    const report = checkLedgerFile(fx.backend.dbPath, { seedTotal, seedBalances });
    expect(report.breaks).toEqual([]);
    expect(report.counts).toMatchObject({ bets: 3, fancyBets: 1, events: 2 });
    expect(report.total).toBe(String(seedTotal));
  });

  it.each(BREAKS)('finds %s', async (_name, change, expected) => {
    const [path, data] = change();
    await withChange(path, data, () => {
      const report = checkLedgerFile(fx.backend.dbPath, { seedTotal, seedBalances });
      expect(report.ok).toBe(false);
      // The texts are searched for in the joined breaks, not compared with the whole list, since
      // one change can break several rules: 99999 for the bettor upsets both the total and his own
      // balance.
      for (const text of expected) expect(report.breaks.join('\n')).toContain(text.replace('{bettor}', bettor.uid));
    });
  });

  it('finds a record whose texts do not match its stake', async () => {
    // The bet's id is drawn at random, so the record is found by `matchTitle`, which holds the
    // event id. Only one bet was placed on race9.
    const [id, record] = [...fx.collection('bet_management').entries()].find(([, bet]) => bet.matchTitle === 'race9')!;
    await withChange(`bet_management/${id}`, { ...record, masterCut: '+233.1' }, () => {
      const report = checkLedgerFile(fx.backend.dbPath, { seedTotal, seedBalances });
      // 333 − 333 × 0.3 comes out as 233.10000000000002 in double arithmetic, and the race card
      // writes a lay bet's cuts with a plus sign. No balance or summary changed, so this must be
      // the only break.
      expect(report.breaks).toEqual([`bet ${id}: masterCut is "+233.1", a lay bet of 333 gives "+233.10000000000002"`]);
    });
  });

  it('the command prints its findings and exits 0, or 1 on a break', async () => {
    // The script's path is relative, so the command has to run from `root`, three directories
    // above this one.
    const ok = await run(
      'npx',
      ['tsx', 'tools/ledger-check.ts', '--db', fx.backend.dbPath, '--seed-total', String(seedTotal)],
      { cwd: root },
    );
    expect(ok.stdout).toContain('3 bets on 2 events, 1 fancy bets');
    expect(ok.stdout).toContain('ledger check: OK');
    // Lowering the bettor from 867 to 5 brings the sum to 5138, against a seed total of 6000.
    await withChange(`posts/${bettor.uid}`, { amount: 5 }, async () => {
      // `execFile` rejects on a non-zero exit with an error that carries `code` and `stdout`;
      // catching it turns the expected failure into a value. A run that exited 0 would resolve
      // without a `code` and fail the expectation below.
      const failed = await run(
        'npx',
        ['tsx', 'tools/ledger-check.ts', '--db', fx.backend.dbPath, '--seed-total', String(seedTotal)],
        { cwd: root },
      ).catch((error: { code: number; stdout: string }) => error);
      expect(failed).toMatchObject({ code: 1 });
      expect((failed as { stdout: string }).stdout).toMatch(/BREAK conservation/);
    });
  });
});

describe('ledger check of fancy bets filed under "drumlin"', () => {
  let fx2: BettingFixture;
  beforeAll(async () => {
    fx2 = await BettingFixture.start();
    await fx2.admin(5000);
    await fx2.seed('posts/fancy_account', { amount: 0 });
  });
  afterAll(async () => {
    await fx2?.close();
  });

  it('checks a nameless bettor under "drumlin", and blames no one when that name is shared', async () => {
    const nameless = await fx2.bettor(1000);
    // Replaces the users document with one that has no `username`. This has to happen before the
    // fancy bet, which is filed under the name found at that time.
    await fx2.seed(`users/${nameless.uid}`, { role: 'user' });
    await httpsCallable(nameless.client.functions, 'placeFancyBet')({ price: 2, eventKey: 'k', stake: 100 });
    const seeded = { [ADMIN_UID]: 5000, [nameless.uid]: 1000, fancy_account: 0 };
    const alone = checkLedgerFile(fx2.backend.dbPath, { seedTotal: 6000, seedBalances: seeded });
    expect(alone.breaks).toEqual([]);
    expect(alone.notes).toContain(
      'balances: 3 accounts checked against their seeded amount (0 when opened since) plus their bets, ' +
        'postings and decrements',
    );
    // The pool got the stake, but the bettor kept it: found once "drumlin" leads back to him.
    await fx2.seed(`posts/${nameless.uid}`, { amount: new Real(1000) });
    await fx2.seed('posts/fancy_account', { amount: new Real(0) });
    // With the 100 back at the bettor and the pool at 0 the sum is still 6000, so only the
    // comparison of each account with its own bets can show that he should hold 900.
    const kept = checkLedgerFile(fx2.backend.dbPath, { seedBalances: seeded });
    expect(kept.breaks.join('\n')).toContain(`posts ${nameless.uid}: balance 1000`);
    // Back to what the bet left, 1000 − 100 and 0 + 100, so the next check starts from a balanced
    // ledger.
    await fx2.seed(`posts/${nameless.uid}`, { amount: new Real(900) });
    await fx2.seed('posts/fancy_account', { amount: new Real(100) });

    // An account really named "drumlin" makes the label ambiguous, so the check must answer with a
    // note and not a break. The seed total grows to 5000 + 1000 + 1000 = 7000.
    const named = await fx2.bettor(1000, { username: 'drumlin' });
    const shared = checkLedgerFile(fx2.backend.dbPath, {
      seedTotal: 7000,
      seedBalances: { ...seeded, [named.uid]: 1000 },
    });
    expect(shared.breaks).toEqual([]);
    expect(shared.notes.join('\n')).toContain('fancy bets filed under "drumlin" name no single account');
  });
});

describe('ledger check of a large book, to the unit', () => {
  let fx3: BettingFixture;
  let opened: string;
  // A function, because `bettor3` is set in `beforeAll`. The account opened later is not listed,
  // so it is held to a start of 0.
  const seeded = () => ({ [ADMIN_UID]: 2_000_005_000, hawala_account: 0, fancy_account: 0, [bettor3.uid]: 5000 });
  let bettor3: Bettor;
  const check = () => checkLedgerFile(fx3.backend.dbPath, { seedBalances: seeded(), seedTotal: 2_000_010_000 });

  beforeAll(async () => {
    fx3 = await BettingFixture.start();
    const admin = await fx3.admin(2_000_005_000);
    await fx3.seed('posts/hawala_account', { amount: 0 });
    await fx3.seed('posts/fancy_account', { amount: 0 });
    bettor3 = await fx3.bettor(5000);
    // Moves 700 from the administrator to the bettor and leaves the sum at 2,000,010,000.
    await httpsCallable(bettor3.client.functions, 'placeBet')({ side: 'back', eventId: 'big', stake: '700' });
    // An account opened after the seed, funded and betting.
    opened = (
      await httpsCallable<unknown, { uid: string }>(
        admin.client.functions,
        'createAccount',
      )({ username: 'opened_later', password: 'opened-pass' })
    ).data.uid;
    await httpsCallable(
      admin.client.functions,
      'postTransaction',
    )({ kind: 'plus', postingId: 'large-book-1', userId: opened, amount: '300', description: '', creditEntry: false });
  });
  afterAll(async () => fx3?.close());

  it('passes on what the operations left', () => {
    expect(check().breaks).toEqual([]);
    // The posting of 300 added to the cash account and to the opened account.
    expect(check().total).toBe('2000010600');
  });

  // The paths are functions because `opened` has no value yet when the table is built. One unit in
  // two billion is a share of about 5e-10, which a tolerance that grew with the balance could
  // swallow.
  it.each([
    ['one unit on the administrator’s 2,000,005,000', () => `posts/${ADMIN_UID}`, 'amount', 1],
    ['a thousand on it', () => `posts/${ADMIN_UID}`, 'amount', 1000],
    ['one unit on an account opened after the seed', () => `posts/${opened}`, 'amount', 1],
    ['one unit on that account’s credit figure', () => `postsCredit/${opened}`, 'creditAmount', 1],
  ])('finds %s made from nowhere', async (_name, path, field, extra) => {
    const doc = fx3.doc(path())!;
    await withChangeIn(fx3, path(), { ...doc, [field]: (doc[field] as number) + extra }, () => {
      const breaks = check().breaks.join('\n');
      expect(breaks).toContain(path().replace('/', ' '));
    });
  });
});

describe('ledger check of accounts without balance documents', () => {
  let fx4: BettingFixture;
  beforeAll(async () => {
    fx4 = await BettingFixture.start();
    await fx4.admin(1000);
  });
  afterAll(async () => fx4?.close());

  it('breaks on a bettor that can never be funded, and holds him to 0 once repaired', async () => {
    await fx4.seed('users/dead-end', { email: 'dead@valtora.example', role: 'user', username: 'dead' });
    // `dead-end` is missing from the seeded balances, so once it has documents it counts as opened
    // after the seed.
    const seedBalances = { [ADMIN_UID]: 1000 };
    expect(checkLedgerFile(fx4.backend.dbPath, { seedBalances }).breaks).toEqual([
      'account dead-end: no posts document, so it can never be funded nor bet (npm run operator gives it its documents at 0)',
    ]);
    // What the operator's repair writes: the zero documents of an account opened now.
    await fx4.seed('posts/dead-end', {
      amount: 0,
      description: 'initial values',
      userId: 'dead-end',
      username: 'dead',
    });
    await fx4.seed('postsCredit/dead-end', { creditAmount: 0, userId: 'dead-end', username: 'dead' });
    const repaired = checkLedgerFile(fx4.backend.dbPath, { seedBalances });
    expect(repaired.breaks).toEqual([]);
    expect(repaired.counts.accountsWithoutBalance).toBe(0);
    // No bet or posting accounts for these 5.
    await fx4.seed('posts/dead-end', { amount: 5, userId: 'dead-end', username: 'dead' });
    expect(checkLedgerFile(fx4.backend.dbPath, { seedBalances }).breaks.join('\n')).toContain(
      'posts dead-end: balance 5, opened since the seed at 0',
    );
  });
});

/** Applies a change straight to a fixture's file, runs the check, and puts the document back. */
async function withChangeIn(fixture: BettingFixture, path: string, data: DocData, check: () => void): Promise<void> {
  // The document must already exist: unlike `withChange`, this helper has no way to delete one
  // afterwards.
  const before = fixture.doc(path)!;
  await fixture.seed(path, data);
  try {
    check();
  } finally {
    await fixture.seed(path, before);
  }
}
