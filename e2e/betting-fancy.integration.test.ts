// Fancy bets through the phone-side operations, the SDK and the backend:
// the balance check, the record, the bettor's and the pool's balances (reals),
// the listings and the user key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fancyBettingPlacing,
  fetchBetFancy,
  fetchBetFancyPredictor,
  getUserBalanceUsername,
} from '@valtora/app/betting/fancy.ts';
import { getUserBalance } from '@valtora/app/betting/positions.ts';
import { FANCY_PRICE_NOT_LOADED } from '@valtora/core/requests.ts';
import { Real } from '@valtora/core/store.ts';
import { AppBettingFixture } from './support/bettingHarness.ts';

/**
 * Bets are placed through the app's own functions, and the outcome is then read from the stored
 * documents, the toasts and the log. The fixture is shared by the whole run, but tests that place
 * bets create their own bettors and event keys, so their records do not mix. The pool document
 * posts/fancy_account is the exception: its balance carries over from test to test. Tests
 * therefore compare it with a figure read beforehand, and those that spoil or remove it put it
 * back.
 */
let fx: AppBettingFixture;
let keyCount = 0;
/**
 * The counter keeps keys apart within a run, and the clock's last five digits make a clash with
 * another run unlikely.
 */
const newEventKey = () => `fk${++keyCount}x${Date.now() % 100000}`;

beforeAll(async () => {
  fx = await AppBettingFixture.start();
  // The pool has to exist before the first bet, since a booking without it is refused.
  await fx.seed('posts/fancy_account', { amount: 0 });
});
afterAll(async () => {
  await fx?.close();
});

/**
 * Records carry the event key in matchTitle. Bets from all bettors on the event are returned, so
 * an empty list means that nobody's bet was recorded.
 */
function fancyOf(eventKey: string) {
  return [...fx.collection('fancy_betting').values()].filter((bet) => bet.matchTitle === eventKey);
}

describe('booking a fancy bet', () => {
  // For a stake of 333, the cuts are 70 % (233.1) and 85 % (283.05), and 1000 - 333 leaves 667.
  // The first row stakes the whole balance, so a stake equal to the balance is accepted.
  // Fractional stakes are still booked, but with figures of 0 and no change to the balance.
  it.each([
    // balance, stake, balance after, record figures
    [1000, 1000, 0, [1000, 700, 850]],
    [1000, 333, 667, [333, 233.1, 283.05]],
    [1000, 0, 1000, [0, 0, 0]],
    // The slip's stake is whole; a fraction is a stake of 0 as on the match side.
    [1000, 2.5, 1000, [0, 0, 0]],
    [1000, 5e-14, 1000, [0, 0, 0]],
  ])('balance %d, stake %d', async (balance, stake, after, [betAmount, mastersCut, adminsCut]) => {
    const bettor = await fx.bettor(balance);
    fx.actAs(bettor);
    // Earlier rows have already raised the pool, so the expected value is relative: the first row
    // adds 1000, and the second starts from there.
    const pool = fx.doc('posts/fancy_account')?.amount as number;
    const eventKey = newEventKey();
    // The last argument does not decide whose bet it is: the record and the result below both
    // carry the bettor's username.
    const result = await fancyBettingPlacing(1.5, eventKey, stake, 'ignored');
    expect(fx.toasts).toEqual(['Fancy Successfully Booked']);
    expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: after });
    // Read back as a plain number, 667 looks the same whether stored as an integer or as a real.
    // The wire form shows the difference, and it must be a real even for whole amounts.
    expect(fx.wire(`posts/${bettor.uid}`, 'amount')).toEqual({ doubleValue: after });
    // The pool receives the full stake; the two cuts are figures in the record and are not taken
    // off here.
    expect(fx.doc('posts/fancy_account')?.amount).toBe(pool + betAmount);
    expect(fx.wire('posts/fancy_account', 'amount')).toHaveProperty('doubleValue');
    expect(fancyOf(eventKey)).toEqual([
      {
        betAmount,
        mastersCut,
        adminsCut,
        matchTitle: eventKey,
        users_uid: bettor.username,
        fancyPrice: 1.5,
        placedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    expect(result).toMatchObject({ userKey: bettor.username, balance: after });
  });

  it('a stake above the balance is only logged: no toast, no record, no change', async () => {
    // A stake of 1001 is the smallest whole stake above this balance, just past the limit that the
    // first booking row reaches.
    const bettor = await fx.bettor(1000);
    fx.actAs(bettor);
    const eventKey = newEventKey();
    const pool = fx.doc('posts/fancy_account');
    await fancyBettingPlacing(2, eventKey, 1001, bettor.username);
    expect(fx.toasts).toEqual([]);
    expect(fx.log()).toEqual(['Insufficient balance.']);
    expect(fancyOf(eventKey)).toEqual([]);
    expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: 1000 });
    expect(fx.doc('posts/fancy_account')).toEqual(pool);
  });

  it.each([
    ['a posts document without amount', { posts: {} }, 'Error: The bettor has no amount'],
    ['no posts document', { noPosts: true }, 'Error: User data not found'],
    ['a negative stake', { stake: -5 }, 'Error: Stake must not be negative'],
    // The phone's figure before the fancy line has loaded is never a price to record.
    ['a price of 0.0', { price: 0 }, `Error: ${FANCY_PRICE_NOT_LOADED}`],
    ['a negative price', { price: -1.5 }, 'Error: price must not be negative'],
  ])('%s is logged and writes nothing', async (_name, setup, line) => {
    // Each row spoils one thing, and the rest falls back to working values: a balance of 1000, a
    // price of 2 and a stake of 10. The logged line can therefore only come from the part named in
    // the row.
    const bettor = await fx.bettor('noPosts' in setup ? null : 1000, 'posts' in setup ? { posts: setup.posts } : {});
    fx.actAs(bettor);
    const eventKey = newEventKey();
    const pool = fx.doc('posts/fancy_account');
    const price = 'price' in setup ? setup.price : 2;
    await fancyBettingPlacing(price, eventKey, 'stake' in setup ? setup.stake : 10, bettor.username);
    expect(fx.toasts).toEqual([]);
    expect(fx.log()).toEqual([line]);
    expect(fancyOf(eventKey)).toEqual([]);
    expect(fx.doc('posts/fancy_account')).toEqual(pool);
  });

  it.each([
    ['the bettor', NaN, 'Error: The balance of the bettor is not a number'],
    ['the bettor', Infinity, 'Error: The balance of the bettor is not a number'],
    ['the pool', NaN, 'Error: The balance of the fancy pool is not a number'],
  ])('a balance of %s that is %s refuses the bet and writes nothing', async (who, value, line) => {
    const bettor = await fx.bettor(1000);
    const path = who === 'the bettor' ? `posts/${bettor.uid}` : 'posts/fancy_account';
    const saved = fx.doc(path)!;
    // Real lets NaN and Infinity be stored as an amount. Such a value must be caught by a check of
    // its own, since comparing a stake with NaN is false either way.
    await fx.seed(path, { amount: new Real(value) });
    try {
      fx.actAs(bettor);
      const eventKey = newEventKey();
      await fancyBettingPlacing(2, eventKey, 10, bettor.username);
      expect(fx.toasts).toEqual([]);
      expect(fx.log()).toEqual([line]);
      expect(fancyOf(eventKey)).toEqual([]);
      // The bettor's amount is compared only when the pool is the broken one; in the other rows it
      // is itself the spoiled value.
      if (who === 'the pool') expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: 1000 });
    } finally {
      // The restore sits in finally, so that a failed expectation does not leave an unusable pool
      // to later tests.
      await fx.seed(path, who === 'the pool' ? { amount: new Real(saved.amount as number) } : saved);
    }
  });

  it('without the fancy pool nothing is committed', async () => {
    const bettor = await fx.bettor(1000);
    const pool = fx.doc('posts/fancy_account')!;
    // A null document deletes the pool straight in the storage, without going through the app or
    // the SDK.
    fx.backend.storage.applyChanges([{ project: 'demo-exchange', path: 'posts/fancy_account', doc: null }]);
    try {
      fx.actAs(bettor);
      const eventKey = newEventKey();
      await fancyBettingPlacing(2, eventKey, 10, bettor.username);
      expect(fx.log()).toEqual(['Error: Fancy pool data not found']);
      expect(fancyOf(eventKey)).toEqual([]);
      // The bettor's 1000 is untouched although his own data was in order: debit, record and pool
      // change succeed together or not at all.
      expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: 1000 });
    } finally {
      await fx.seed('posts/fancy_account', { amount: new Real(pool.amount as number) });
    }
  });

  it('nobody signed in: logged, nothing called', async () => {
    fx.actAs({ client: fx.anonymous() });
    await fancyBettingPlacing(2, newEventKey(), 10, '');
    expect(fx.log()).toEqual(['No user is logged in.']);
    expect(await fetchBetFancy('x', '')).toEqual([]);
  });
});

describe('listings and the user key', () => {
  it("lists the bettor's own fancy bets on the event, in both forms", async () => {
    const bettor = await fx.bettor(1000);
    const other = await fx.bettor(1000);
    const eventKey = newEventKey();
    fx.actAs(other);
    // This bet of 50 is on the same event, so the lists below are right only if they leave out
    // other bettors.
    await fancyBettingPlacing(3, eventKey, 50, other.username);
    fx.actAs(bettor);
    expect(await fetchBetFancy(eventKey, bettor.username)).toEqual([]);
    expect(fx.log()).toEqual(['Nothing found']);
    await fancyBettingPlacing(2, eventKey, 100, bettor.username);
    await fancyBettingPlacing(1.25, eventKey, 200, bettor.username);
    const bets = await fetchBetFancy(eventKey, bettor.username);
    const predictors = await fetchBetFancyPredictor(eventKey, bettor.username);
    // Sorting a copy by stake keeps the comparison independent of the order in which the listings
    // return their rows.
    const sorted = <T extends { stake: number }>(rows: T[]) => [...rows].sort((a, b) => a.stake - b.stake);
    expect(sorted(bets)).toEqual([
      { stake: 100, userKey: bettor.username, price: 2 },
      { stake: 200, userKey: bettor.username, price: 1.25 },
    ]);
    expect(sorted(predictors)).toEqual([
      { stake: 100, price: 2 },
      { stake: 200, price: 1.25 },
    ]);
    // Another bettor's name is not his to list.
    fx.actAs(bettor);
    expect(await fetchBetFancy(eventKey, other.username)).toEqual([]);
    // The refused query does not throw to the caller: the list comes back empty, and the reason is
    // found in the log.
    expect(fx.log()[0]).toMatch(/^Error: FirebaseError: .*permission/i);
  });

  it('a users document without username files the bets under "drumlin"', async () => {
    const bettor = await fx.bettor(1000);
    // The users document now has a role but no username, which is what brings the fallback key
    // into play.
    await fx.seed(`users/${bettor.uid}`, { role: 'user' });
    fx.actAs(bettor);
    const keys: string[] = [];
    await getUserBalanceUsername((key) => keys.push(key));
    expect(keys).toEqual(['drumlin']);
    expect(fx.log()).toEqual([
      'User ID: ' + bettor.uid,
      'User Balance: drumlin',
      '-----------------------------------',
    ]);
    const eventKey = newEventKey();
    await fancyBettingPlacing(2, eventKey, 10, '');
    // The booking must use the same fallback key that the reader reported above, or the bet would
    // be filed under a name the listings do not ask for.
    expect(fancyOf(eventKey)).toMatchObject([{ users_uid: 'drumlin' }]);
  });

  it('the balance after a fancy bet is a real, and the balance reader takes it', async () => {
    const bettor = await fx.bettor(1000);
    fx.actAs(bettor);
    await fancyBettingPlacing(2, newEventKey(), 500, bettor.username);
    const balances: number[] = [];
    // The reader hands its result to a callback. With either flag it must give 1000 - 500 = 500,
    // although the stored amount is now a real.
    await getUserBalance(true, (balance) => balances.push(balance));
    await getUserBalance(false, (balance) => balances.push(balance));
    expect(balances).toEqual([500, 500]);
  });
});
