// Funding the house: the administrator posts to and from his own balance (the
// house, which pays and receives every stake) through the same trusted
// posting as any account, against the cash-settlement account, with its
// ledger pair and posting record. A house that one bet drained is restored by
// one posting, and bets are taken again. A master may not post to it.
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  POST_TRANSACTION,
  POSTING_REFUSALS,
  type PostTransactionRequest,
  type PostTransactionResult,
} from '@valtora/core/adminRequests.ts';
import { checkLedgerFile } from '@valtora/tools/ledger-check.ts';
import { ADMIN_UID, BettingFixture, type Bettor } from '../../test-support/bettingHarness.ts';
import { INSUFFICIENT_BALANCE } from '../betting/placeBet.ts';

/**
 * The tests form one story on one database and depend on their order: nothing is reseeded, and
 * each starts from the balances the one before left. The house goes from 1000 to 0, 5000 and 5010,
 * then back to 5000. The last test replays the whole file's ledger from the opening balances, so a
 * posting or seed added anywhere above has to be reflected there too.
 */
let fx: BettingFixture;
let admin: Bettor;
let master: Bettor;
let bettor: Bettor;
let other: Bettor;
/**
 * The opening balances for the ledger check, which must equal what beforeAll seeds. A function,
 * because the bettors' uids are known only after the set-up.
 */
const seedBalances = () => ({
  [ADMIN_UID]: 1000,
  hawala_account: 0,
  fancy_account: 0,
  [bettor.uid]: 1000,
  [other.uid]: 50,
});

beforeAll(async () => {
  fx = await BettingFixture.start();
  admin = await fx.admin(1000);
  await fx.seed(`postsCredit/${ADMIN_UID}`, { creditAmount: 0 });
  await fx.seed('posts/hawala_account', { amount: 0 });
  await fx.seed('posts/fancy_account', { amount: 0 });
  master = await fx.bettor(null, { role: 'master', username: 'house-master' });
  // Exactly as much as the house holds, so that a single bet can drain it.
  bettor = await fx.bettor(1000, { username: 'house-bettor' });
  // 50 covers the stakes of 10 below, so a refusal of this bettor comes from the house's balance
  // and not from his own.
  other = await fx.bettor(50, { username: 'house-other' });
});
afterAll(async () => fx?.close());

let n = 0;
/**
 * Posts to the house unless told otherwise. Each call gets a new posting id and so counts as a new
 * posting; the request is spread last, so a test can fix the id to repeat one.
 */
function post(by: Bettor, request: Partial<PostTransactionRequest>): Promise<PostTransactionResult> {
  return httpsCallable<unknown, PostTransactionResult>(
    by.client.functions,
    POST_TRANSACTION,
  )({
    postingId: `house-posting-${++n}`,
    userId: ADMIN_UID,
    description: 'house',
    creditEntry: false,
    ...request,
  }).then((r) => r.data);
}
const bet = (by: Bettor, side: 'back' | 'lay', stake: string) =>
  httpsCallable(by.client.functions, 'placeBet')({ side, eventId: 'house-e1', stake });
const house = () => fx.doc(`posts/${ADMIN_UID}`)?.amount;

describe('funding the house', () => {
  it('a drained house takes no bet until one posting of the administrator restores it', async () => {
    // A back stake is paid out of the house: 1000 - 1000 = 0.
    await bet(bettor, 'back', '1000');
    expect(house()).toBe(0);
    // A lay stake would add to the house, yet it is refused as well while the house is at 0.
    for (const side of ['back', 'lay'] as const) {
      await expect(bet(other, side, '10')).rejects.toMatchObject({
        message: expect.stringContaining(INSUFFICIENT_BALANCE),
      });
    }

    // Compared after the master's attempt, to show that the refused posting left no record.
    const before = [...fx.collection('posting_records')];
    await expect(post(master, { kind: 'plus', amount: '5000' })).rejects.toMatchObject({
      code: 'functions/permission-denied',
      message: expect.stringContaining(POSTING_REFUSALS.houseForAdministratorOnly),
    });
    expect([...fx.collection('posting_records')]).toEqual(before);
    expect(house()).toBe(0);

    // The id is fixed here because the same posting is sent again below.
    const funded = await post(admin, { kind: 'plus', amount: '5000', postingId: 'house-refund-1' });
    expect(funded).toMatchObject({ userId: ADMIN_UID, amount: 5000, repeated: false });
    expect(house()).toBe(5000);
    // The cash side moves by the same amount as the house: 0 + 5000.
    expect(fx.doc('posts/hawala_account')?.amount).toBe(5000);
    // The house has no credit line: its credit figure is not touched.
    expect(fx.doc(`postsCredit/${ADMIN_UID}`)?.creditAmount).toBe(0);
    expect(fx.collection('ledger_management').get(funded.randomId)).toMatchObject({
      postAmount: '5000',
      userId: ADMIN_UID,
    });
    // The cash entry has its own id but carries the `randomId` of the house's entry, which ties
    // the two into a pair.
    expect(fx.collection('ledger_management').get(funded.cashEntryId)).toMatchObject({
      postAmount: '5000',
      userId: 'hawala_account',
      randomId: funded.randomId,
    });
    // A retry of the same tap applies nothing.
    await expect(post(admin, { kind: 'plus', amount: '5000', postingId: 'house-refund-1' })).resolves.toMatchObject({
      repeated: true,
    });
    // Still 5000 and not 10,000: the repeated id was recognised.
    expect(house()).toBe(5000);

    await bet(other, 'lay', '10');
    // The lay stake enters the house: 5000 + 10. This is the balance the next test starts from.
    expect(house()).toBe(5010);
  });

  it('takes money out of the house down to 0, never below, and has no credit figure', async () => {
    // 5010 - 10 = 5000, so the 5001 tried next is one more than the house has.
    await post(admin, { kind: 'minus', amount: '10', description: 'to the till' });
    expect(fx.doc(`posts/${ADMIN_UID}`)).toMatchObject({ amount: 5000, description: 'to the till' });
    await expect(post(admin, { kind: 'minus', amount: '5001' })).rejects.toMatchObject({
      message: expect.stringContaining(POSTING_REFUSALS.balanceBelowZero),
    });
    // The house could easily pay this 10, so asking for a credit entry is the only thing wrong
    // with the request.
    await expect(post(admin, { kind: 'minus', amount: '10', creditEntry: true })).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringContaining(POSTING_REFUSALS.houseHasNoCredit),
    });
    expect(house()).toBe(5000);
  });

  it('leaves a ledger the check proves to the unit', () => {
    // Reads the backend's database file itself and not the functions' replies, and works from the
    // opening balances given here.
    const report = checkLedgerFile(fx.backend.dbPath, { seedBalances: seedBalances() });
    expect(report.breaks).toEqual([]);
    // The 5000 in and the 10 out. The repeated posting and the refused ones must not be counted.
    expect(report.counts.postings).toBe(2);
  });
});
