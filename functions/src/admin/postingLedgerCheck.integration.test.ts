// The ledger check on postings and the amount tool: it passes on what the
// trusted operations left beside bets, and names each way the records and
// the figures can disagree.
import { randomUUID } from 'node:crypto';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DECREMENT_AMOUNT,
  POST_TRANSACTION,
  type PostTransactionRequest,
  type PostTransactionResult,
} from '@valtora/core/adminRequests.ts';
import type { DocData } from '@valtora/core/store.ts';
import { checkLedgerFile } from '@valtora/tools/ledger-check.ts';
import { ADMIN_UID, BettingFixture, type Bettor } from '../../test-support/bettingHarness.ts';

let fx: BettingFixture;
let master: Bettor;
let bettor: Bettor;
let seedBalances: Record<string, number>;
let seedTotal: number;
const results: PostTransactionResult[] = [];
let auditId: string;

beforeAll(async () => {
  fx = await BettingFixture.start();
  await fx.admin(5000);
  master = await fx.bettor(null, { role: 'master', username: 'check-master' });
  bettor = await fx.bettor(1000, { username: 'check-bettor' });
  await fx.seed(`postsCredit/${bettor.uid}`, {
    creditAmount: 200,
    description: 'initial values',
    userId: bettor.uid,
    username: 'check-bettor',
  });
  await fx.seed('posts/hawala_account', { amount: 5000 });
  await fx.seed('posts/fancy_account', { amount: 0 });
  await fx.seed('posts/tool-doc', { amount: 700, username: 'check-master@valtora.example' });
  seedBalances = { [ADMIN_UID]: 5000, [bettor.uid]: 1000, hawala_account: 5000, fancy_account: 0, 'tool-doc': 700 };
  seedTotal = Object.values(seedBalances).reduce((a, b) => a + b, 0);

  const post = (request: Partial<PostTransactionRequest>) =>
    httpsCallable<unknown, PostTransactionResult>(
      master.client.functions,
      POST_TRANSACTION,
    )({
      postingId: randomUUID(),
      userId: bettor.uid,
      description: 'd',
      creditEntry: false,
      ...request,
    }).then((r) => r.data);
  const placeBet = httpsCallable(bettor.client.functions, 'placeBet');
  results.push(await post({ kind: 'plus', amount: '100' }));
  await placeBet({ side: 'back', eventId: 'e1', stake: '200', teamName: 'Kent', oddPrice: 2 });
  results.push(await post({ kind: 'minus', amount: '50', description: 'back: home' }));
  await placeBet({ side: 'lay', eventId: 'e1', stake: '70', teamName: 'Kent', oddPrice: 2 });
  results.push(await post({ kind: 'minus', amount: '30', creditEntry: true }));
  await httpsCallable(bettor.client.functions, 'placeFancyBet')({ price: 2, eventKey: 'k', stake: 10 });
  auditId = (
    await httpsCallable<unknown, { auditId: string }>(master.client.functions, DECREMENT_AMOUNT)({ amount: '20' })
  ).data.auditId;
});
afterAll(async () => fx?.close());

const check = () => checkLedgerFile(fx.backend.dbPath, { seedTotal, seedBalances });

/** Applies a change straight to the file, checks, and puts the document back. */
async function withChange(path: string, data: DocData | null, run: () => void): Promise<void> {
  const before = fx.doc(path);
  if (data === null) fx.backend.storage.applyChanges([{ project: 'demo-exchange', path, doc: null }]);
  else await fx.seed(path, data);
  try {
    run();
  } finally {
    if (before) await fx.seed(path, before);
    else fx.backend.storage.applyChanges([{ project: 'demo-exchange', path, doc: null }]);
  }
}

describe('ledger check of postings and the amount tool', () => {
  it('passes on what postings, bets and a decrement left behind', () => {
    const report = check();
    expect(report.breaks).toEqual([]);
    expect(report.counts).toMatchObject({ postings: 3, toolDecrements: 1, bets: 2, fancyBets: 1 });
    // Plus 100 moves two balances up, minus 50 two down, minus 30 on the credit only the cash; the tool took 20.
    expect(report.total).toBe(String(seedTotal + 200 - 100 - 30 - 20));
    expect(fx.doc(`postsCredit/${bettor.uid}`)).toMatchObject({ creditAmount: 200 - 100 - 30 });
  });

  type Change = () => [path: string, data: DocData | null];
  const plusEntry = () => results[0].randomId;
  const cashOfMinus = () => results[1].cashEntryId;
  const BREAKS: [name: string, change: Change, expected: string][] = [
    [
      'a ledger entry with no posting behind it',
      () => [
        'ledger_management/4242',
        { postAmount: '5', creditAmount: null, userId: bettor.uid, description: '', randomId: '4242' },
      ],
      'ledger entry 4242: no posting record behind it',
    ],
    [
      'an entry whose amount was changed',
      () => [
        `ledger_management/${plusEntry()}`,
        { postAmount: '1000', creditAmount: null, userId: bettor.uid, description: 'd', randomId: plusEntry() },
      ],
      'account-side entry {plus}: postAmount is',
    ],
    [
      'a missing cash-side entry',
      () => [`ledger_management/${cashOfMinus()}`, null],
      'cash-side entry {cash}: missing',
    ],
    [
      'a credit figure changed by hand',
      () => [
        `postsCredit/${bettor.uid}`,
        { creditAmount: 500, description: 'x', userId: bettor.uid, username: 'check-bettor' },
      ],
      'postsCredit/{bettor} creditAmount: stored 500',
    ],
    [
      'cash taken from the cash account',
      () => ['posts/hawala_account', { amount: 4000 }],
      'posts/hawala_account amount: stored 4000',
    ],
    ['a balance changed by hand', () => [`posts/${bettor.uid}`, { amount: 5 }], 'posts {bettor}: balance 5'],
    [
      'a decrement that does not add up',
      () => [
        `amount_tool_audit/${auditId}`,
        { postId: 'tool-doc', username: 'x', decrement: 20, before: 700, after: 600, by: 'm', at: '' },
      ],
      'decrement {audit}: 700 lowered by 20 is not 600',
    ],
  ];
  it.each(BREAKS)('finds %s', async (_name, change, expected) => {
    const [path, data] = change();
    await withChange(path, data, () => {
      const report = check();
      expect(report.ok).toBe(false);
      const text = expected
        .replace('{plus}', plusEntry())
        .replace('{cash}', cashOfMinus())
        .replace('{bettor}', bettor.uid)
        .replace('{audit}', auditId);
      expect(report.breaks.join('\n')).toContain(text);
    });
  });

  it('finds a posting record whose deduction was flipped', async () => {
    const path = `posting_records/${results[2].postingId}`;
    const record = fx.doc(path)!;
    await withChange(path, { ...record, deduction: 'amount', creditEntry: false }, () => {
      expect(check().breaks.join('\n')).toContain('a change of postsCredit/');
    });
  });
});
