// A bet commits whole or not at all, and a full id range never stops betting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBet } from '@valtora/app/betting/placement.ts';
import { Real } from '@valtora/core/store.ts';
import { AppBettingFixture, ADMIN_UID } from './support/bettingHarness.ts';

/**
 * Places bets through the app against one shared fixture, then reads the stored documents back to
 * see whether anything moved. The refusal tests damage a summary or a balance first and expect the
 * other documents to stay as they were. The administrator's 1,000,000 is shared state: tests
 * compare against that exact figure, so each must leave it there. The id test comes last, because
 * its five bets do move money.
 */
let fx: AppBettingFixture;

beforeAll(async () => {
  fx = await AppBettingFixture.start();
  await fx.admin(1_000_000);
});
afterAll(async () => {
  // If the start failed, fx is still undefined, and a plain call here would add a second error to
  // the real one.
  await fx?.close();
});

const screen = (eventId: string) => ({
  eventId,
  teamName: 'Kent',
  oddPrice: 2,
  awayBetAmount: 0,
  drawBetAmount: 0,
  signedTexts: false,
  username: '',
});

describe('all or nothing', () => {
  it('a summary that cannot be updated leaves balances, record and marker untouched', async () => {
    const bettor = await fx.bettor(1000);
    // The total is text, so a stake cannot be added to it.
    await fx.seed('betSummary/damaged', { totalBetAmount: 'lots', totalAdminCut: 0, totalMasterCut: 0 });
    fx.actAs(bettor);
    await placeBet('back', '500', screen('damaged'));
    expect(fx.toasts).toEqual([
      'Failed to place bet: Exception: The bet summary of damaged is damaged: totalBetAmount is not a whole number',
    ]);
    // A back bet of 500 that had gone through would read 1500 here and 999,500 for the
    // administrator.
    expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: 1000 });
    expect(fx.doc(`posts/${ADMIN_UID}`)).toEqual({ amount: 1_000_000 });
    expect([...fx.collection('bet_management').values()].filter((bet) => bet.matchTitle === 'damaged')).toEqual([]);
    expect(fx.doc('bet_checker/damaged')).toBeUndefined();
  });

  it('a balance that is not a number refuses the bet', async () => {
    const bettor = await fx.bettor(null, { posts: { amount: '1000' } });
    await fx.seed(`posts/${bettor.uid}`, { amount: '1000' });
    fx.actAs(bettor);
    await placeBet('back', '5', screen('textBalance'));
    // The text '1000' is not converted, although it would parse as a number.
    expect(fx.toasts).toEqual(['Failed to place bet: Exception: The balance of the bettor is not a number']);
    expect(fx.doc('bet_checker/textBalance')).toBeUndefined();
  });

  it.each([
    ['the bettor', 'NaN', NaN],
    ['the bettor', 'Infinity', Infinity],
    ['the administrator', 'NaN', NaN],
    ['the administrator', '-Infinity', -Infinity],
  ])('a balance of %s that is %s refuses the bet and moves nothing', async (who, _text, value) => {
    const bettor = await fx.bettor(1000);
    const damaged = who === 'the bettor' ? bettor.uid : ADMIN_UID;
    await fx.seed(`posts/${damaged}`, { amount: new Real(value) });
    try {
      fx.actAs(bettor);
      // Part of the damaged account's id and the value keep the event ids of the four cases apart.
      const eventId = `nonFinite${damaged.slice(0, 6)}${String(value)}`;
      await placeBet('back', '500', screen(eventId));
      expect(fx.toasts).toEqual([`Failed to place bet: Exception: The balance of ${who} is not a number`]);
      // Read in wire form, where a double that is not finite is spelled as text, to show the
      // damaged value was not overwritten.
      expect(fx.wire(`posts/${damaged}`, 'amount')).toEqual({
        doubleValue: Number.isNaN(value) ? 'NaN' : String(value),
      });
      const other = who === 'the bettor' ? ADMIN_UID : bettor.uid;
      expect(fx.doc(`posts/${other}`)).toEqual({ amount: who === 'the bettor' ? 1_000_000 : 1000 });
      expect(fx.doc(`bet_checker/${eventId}`)).toBeUndefined();
    } finally {
      // The administrator is shared with later tests, so his balance is put back even when an
      // assertion fails; the bettor is new in each case.
      if (damaged === ADMIN_UID) await fx.seed(`posts/${ADMIN_UID}`, { amount: 1_000_000 });
    }
  });

  it('the administrator betting on his own book moves nothing', async () => {
    const admin = { client: fx.anonymous() };
    const { signInWithEmailAndPassword } = await import('firebase/auth');
    const account = fx.backend.storage.userByUid('demo-exchange', ADMIN_UID)!;
    await signInWithEmailAndPassword(admin.client.auth, account.email, 'test-password-1');
    fx.actAs(admin);
    await placeBet('back', '100', screen('selfBet'));
    expect(fx.toasts).toEqual(['Bet successfully placed!']);
    // Both sides of the bet are the same document. Writing two separately computed balances would
    // leave 999,900 or 1,000,100, whichever came last.
    expect(fx.doc(`posts/${ADMIN_UID}`)).toEqual({ amount: 1_000_000 });
  });
});

describe('bet ids', () => {
  it('once every id of the first range is taken, bets still place under new numeric ids and no record is replaced', async () => {
    // Written straight into the file in one transaction: 89,999 commits through the server would take minutes.
    const fields = { team: { stringValue: 'filler' }, amount: { stringValue: '1' } };
    const time = fx.backend.storage.nextTime();
    const changes = [];
    // Takes ids 0 to 89998, which is 89,999 records.
    for (let id = 0; id < 89999; id++) {
      const path = `bet_management/${id}`;
      changes.push({ project: 'demo-exchange', path, doc: { path, fields, createTime: time, updateTime: time } });
    }
    fx.backend.storage.applyChanges(changes);
    const bettor = await fx.bettor(10_000);
    fx.actAs(bettor);
    const started = Date.now();
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await placeBet('back', '10', screen('fullRange')));
    // The time limit rules out a slow search through the taken ids.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(fx.toasts).toEqual(Array(5).fill('Bet successfully placed!'));
    // A refused bet gives no result and becomes an empty text here, which the digit pattern below
    // rejects.
    const ids = results.map((result) => result?.betId ?? '');
    for (const id of ids) {
      expect(id).toMatch(/^[1-9]\d*$/);
      expect(Number(id)).toBeGreaterThanOrEqual(89999);
    }
    expect(new Set(ids).size).toBe(5);
    expect(fx.doc('bet_management/0')).toEqual({ team: 'filler', amount: '1' });
    expect(fx.doc('bet_management/89998')).toEqual({ team: 'filler', amount: '1' });
    // Five back bets of 10 add 50 to the opening 10,000.
    expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: 10_050 });
  });
});
