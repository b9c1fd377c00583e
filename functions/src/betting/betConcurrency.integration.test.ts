// Bets from many phones at once meet in one transaction each: nothing is lost,
// and no phone can move money or write bet records itself.
import { addDoc, collection, doc, increment, setDoc, updateDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceBetRequest } from '@valtora/core/requests.ts';
import { BettingFixture, ADMIN_UID, type Bettor } from '../../test-support/bettingHarness.ts';

/**
 * One fixture serves all tests here, so balances and bet records carry over from test to test; a
 * test that depends on the administrator's balance seeds it again first.
 */
let fx: BettingFixture;

beforeAll(async () => {
  fx = await BettingFixture.start();
  await fx.admin(5000);
});
afterAll(async () => {
  // If start failed, fx is still undefined; the optional call keeps a second error from covering
  // the first.
  await fx?.close();
});

/**
 * Returns the promise without awaiting it, so a test can have several bets under way at once.
 */
function place(bettor: Bettor, request: PlaceBetRequest) {
  return httpsCallable(bettor.client.functions, 'placeBet')(request);
}

describe('concurrent placements', () => {
  it('two phones at once both change the administrator: 5000 - 100 - 200 = 4700', async () => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const [a, b] = await Promise.all([fx.bettor(1000), fx.bettor(1000)]);
    await Promise.all([
      place(a, { side: 'back', eventId: 'race1', stake: '100' }),
      place(b, { side: 'back', eventId: 'race1', stake: '200' }),
    ]);
    // A back bet moves its stake from the administrator to the bettor. Had both transactions
    // worked from 5000 and both committed, the result would be 4900 or 4800.
    expect(fx.doc(`posts/${ADMIN_UID}`)?.amount).toBe(4700);
    expect(fx.doc(`posts/${a.uid}`)?.amount).toBe(1100);
    expect(fx.doc(`posts/${b.uid}`)?.amount).toBe(1200);
  });

  it('two back bets of 100 on a new event make totalBetAmount 200', async () => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const [a, b] = await Promise.all([fx.bettor(1000), fx.bettor(1000)]);
    await Promise.all([
      place(a, { side: 'back', eventId: 'fresh', stake: '100' }),
      place(b, { side: 'back', eventId: 'fresh', stake: '100' }),
    ]);
    // Both bets try to create the same summary. Each back bet of 100 adds 15 to the admin cut and
    // 30 to the master cut, so a lost one would leave 100, 15 and 30.
    expect(fx.doc('betSummary/fresh')).toMatchObject({ totalBetAmount: 200, totalAdminCut: 30, totalMasterCut: 60 });
    expect(fx.doc('bet_checker/fresh')).toEqual({ sportId: 'fresh' });
  });

  it('forty bets from eight phones at once all count, and the balance check holds under contention', async () => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 1000 });
    const phones = await Promise.all(Array.from({ length: 8 }, () => fx.bettor(1000)));
    // Lay bets raise the administrator, back bets lower him; 25 back bets of 100 could never all pass against 1000 + lays.
    const outcomes = await Promise.allSettled(
      phones.flatMap((phone, i) =>
        Array.from({ length: 5 }, (_, j) =>
          place(phone, { side: (i + j) % 3 === 0 ? 'lay' : 'back', eventId: 'crowd', stake: '100' }),
        ),
      ),
    );
    // The pattern gives 13 lay and 27 back bets. Even with all lays first the administrator
    // reaches only 2300 against 2700, so some bets are refused; which ones depends on timing, so
    // the checks below compare totals.
    const placed = outcomes.filter((o) => o.status === 'fulfilled').length;
    const refused = outcomes.filter((o) => o.status === 'rejected');
    for (const o of refused) expect(String((o as PromiseRejectedResult).reason)).toContain('Insufficient balance');
    const records = [...fx.collection('bet_management').values()].filter((bet) => bet.matchTitle === 'crowd');
    expect(records.length).toBe(placed);
    // The type is true for a lay bet. With 20 back and 13 lay bets placed, net is 700: the
    // administrator ends at 300 and the bettors at 8700, still 9000 together.
    const net = records.reduce((sum, bet) => sum + (bet.type ? -100 : 100), 0);
    expect(fx.doc('betSummary/crowd')?.totalBetAmount).toBe(net);
    expect(fx.doc(`posts/${ADMIN_UID}`)?.amount).toBe(1000 - net);
    const bettorsTotal = phones.reduce((sum, p) => sum + (fx.doc(`posts/${p.uid}`)?.amount as number), 0);
    expect(bettorsTotal).toBe(8000 + net);
    expect(fx.doc(`posts/${ADMIN_UID}`)?.amount as number).toBeGreaterThanOrEqual(0);
  });
});

describe('a phone cannot move money or write bet records itself', () => {
  // The rows are functions because the bettor they write as exists only once the test runs.
  it.each([
    ['raise its own balance', (b: Bettor) => updateDoc(doc(b.client.db, 'posts', b.uid), { amount: increment(1000) })],
    ["set the administrator's balance", (b: Bettor) => updateDoc(doc(b.client.db, 'posts', ADMIN_UID), { amount: 0 })],
    [
      'write a bet record',
      (b: Bettor) => setDoc(doc(b.client.db, 'bet_management', '123'), { usersUid: b.uid, amount: '5' }),
    ],
    ['write a summary', (b: Bettor) => setDoc(doc(b.client.db, 'betSummary', 'x'), { totalBetAmount: 1 })],
    ['write a marker', (b: Bettor) => setDoc(doc(b.client.db, 'bet_checker', 'x'), { sportId: 'x' })],
    [
      'add a fancy bet',
      (b: Bettor) => addDoc(collection(b.client.db, 'fancy_betting'), { betAmount: 1, users_uid: b.username }),
    ],
  ])('refused: %s', async (_name, write) => {
    const bettor = await fx.bettor(1000);
    await expect(write(bettor)).rejects.toMatchObject({ code: 'permission-denied' });
    // This rereads only the bettor's own balance; for rows aimed at other documents the rejection
    // is the check.
    expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: 1000 });
  });
});
