// Back and lay bets through the phone-side operations, the real SDK and the
// real backend: balances, record, marker, summary, toasts and refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBet, placementRequest, type PlacementHost } from '@valtora/app/betting/placement.ts';
import { AppBettingFixture, ADMIN_UID } from './support/bettingHarness.ts';

/**
 * Places bets against one shared backend and compares what each leaves behind: two balances, the
 * bet record, the event's marker and summary, log lines and toasts. A typical test seeds the
 * administrator's balance, creates a new bettor, acts as that bettor and bets on an event id of
 * its own, so leftovers from earlier tests do not count. Some tests go through placeBet, which
 * reports a refusal as a toast; others call the backend function directly, where a refusal rejects
 * with a code. The administrator's document is shared, so tests that compare his balance seed it
 * first.
 */
let fx: AppBettingFixture;
let eventCount = 0;

beforeAll(async () => {
  fx = await AppBettingFixture.start();
  await fx.admin(5000);
});
afterAll(async () => {
  await fx?.close();
});

/**
 * Builds the screen state that placeBet reads. The counter makes each generated event id differ
 * within the run, so a test finds only its own record, marker and summary. Overrides are spread
 * last and replace the defaults, the event id included.
 */
function host(overrides: Partial<PlacementHost> = {}): PlacementHost {
  return {
    eventId: `ev${++eventCount}x${Date.now() % 100000}`,
    teamName: 'Kent',
    oddPrice: 1.85,
    awayBetAmount: 0,
    drawBetAmount: 0,
    signedTexts: false,
    username: '',
    ...overrides,
  };
}

/**
 * Accepts three or six digits of fraction, so both milliseconds and microseconds pass.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

/**
 * The collection holds the bets of earlier tests too, so they are narrowed by event. Each result
 * is a pair of id and record.
 */
function betsOf(eventId: string) {
  return [...fx.collection('bet_management').entries()].filter(([, bet]) => bet.matchTitle === eventId);
}

describe('placing a bet moves the stake, records it and updates the summary', () => {
  // The cuts are 85% and 70% of the stake: 500 gives 425 and 350. A back bet adds the stake and
  // what remains after each cut to the summary, 500, 75 and 150; a lay bet subtracts the stake and
  // the cuts themselves. The stake of 333 pins the unrounded floating-point results. The last row
  // shows that a stake equal to the whole balance is accepted and leaves 0.
  it.each([
    // side, bettor, admin, stake, bettor after, admin after, type, adminCut, masterCut, summary
    ['back', 1000, 5000, '500', 1500, 4500, false, '425.0', '350.0', [500, 75, 150]],
    ['lay', 1000, 5000, '500', 500, 5500, true, '425.0', '350.0', [-500, -425, -350]],
    [
      'back',
      1000,
      5000,
      '333',
      1333,
      4667,
      false,
      '283.05',
      '233.10000000000002',
      [333, 49.94999999999999, 99.89999999999998],
    ],
    ['lay', 1000, 1000, '1000', 0, 2000, true, '850.0', '700.0', [-1000, -850, -700]],
  ] as const)(
    '%s %s from %d against %d',
    async (side, bettorAmount, adminAmount, stake, bettorAfter, adminAfter, type, adminCut, masterCut, summary) => {
      await fx.seed(`posts/${ADMIN_UID}`, { amount: adminAmount });
      const bettor = await fx.bettor(bettorAmount);
      fx.actAs(bettor);
      const screen = host();
      const result = await placeBet(side, stake, screen);

      expect(fx.toasts).toEqual(['Bet successfully placed!']);
      expect(fx.doc(`posts/${bettor.uid}`)?.amount).toBe(bettorAfter);
      expect(fx.doc(`posts/${ADMIN_UID}`)?.amount).toBe(adminAfter);
      // Checked on the wire because a JavaScript number does not show whether it was stored as an
      // integer or as a double.
      expect(fx.wire(`posts/${bettor.uid}`, 'amount')).toHaveProperty('integerValue');
      // The screen started with an empty username, so placeBet fills it in on the object it was
      // given.
      expect(screen.username).toBe(bettor.username);

      const bets = betsOf(screen.eventId);
      // Exactly one record exists for the event, and its id is the one returned to the caller.
      expect(bets.map(([id]) => id)).toEqual([result?.betId]);
      const [id, record] = bets[0];
      expect(id).toMatch(/^\d+$/);
      expect(Number(id)).toBeLessThan(89999);
      // The stake and both cuts are stored as text, the cuts with a decimal part even when whole,
      // while the price stays a number.
      expect(record).toEqual({
        team: 'Kent',
        username: bettor.username,
        type,
        amount: stake,
        usersUid: bettor.uid,
        timestamp: expect.stringMatching(TIMESTAMP),
        oddPrice: 1.85,
        adminCut,
        masterCut,
        matchTitle: screen.eventId,
      });
      expect(fx.doc(`bet_checker/${screen.eventId}`)).toEqual({ sportId: screen.eventId });
      expect(fx.doc(`betSummary/${screen.eventId}`)).toEqual({
        totalBetAmount: summary[0],
        totalAdminCut: summary[1],
        totalMasterCut: summary[2],
        totalBetAmountAway: 0,
        totalBetAmountDraw: 0,
      });
      // The cut total is a double even when it is whole, as with 75, whereas the bet total stays
      // an integer.
      expect(fx.wire(`betSummary/${screen.eventId}`, 'totalAdminCut')).toHaveProperty('doubleValue');
      expect(fx.wire(`betSummary/${screen.eventId}`, 'totalBetAmount')).toHaveProperty('integerValue');
      // The comparison is exact, so the order of the three lines counts as well as their text.
      expect(fx.log()).toEqual([
        'Bet entry created for user: ' + bettor.uid,
        `Document with sportId ${screen.eventId} created successfully.`,
        `Bet summary updated for match: ${screen.eventId}`,
      ]);
    },
  );

  it('a second bet leaves the marker, changes the summary and overwrites the copied amounts', async () => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const bettor = await fx.bettor(1000);
    fx.actAs(bettor);
    const screen = host();
    await placeBet('back', '500', screen);
    // Kept from storage so that the comparison after the second bet covers the stored document and
    // not just its sportId.
    const marker = fx.backend.storage.getDocument('demo-exchange', `bet_checker/${screen.eventId}`);
    fx.actAs(bettor);
    // The away amount changes from 0 to null so that the summary can show it is copied from the
    // latest bet, not added up.
    await placeBet('lay', '200', { ...screen, awayBetAmount: null, drawBetAmount: 0 });
    expect(fx.log()).toContain(`Document with sportId ${screen.eventId} already exists.`);
    expect(fx.backend.storage.getDocument('demo-exchange', `bet_checker/${screen.eventId}`)).toEqual(marker);
    // The lay bet of 200 is taken off what the back bet of 500 left: 500 - 200 = 300, 75 - 170 =
    // -95 and 150 - 140 = 10.
    expect(fx.doc(`betSummary/${screen.eventId}`)).toEqual({
      totalBetAmount: 300,
      totalAdminCut: -95,
      totalMasterCut: 10,
      totalBetAmountAway: null,
      totalBetAmountDraw: 0,
    });
    // 1000 + 500 for the back bet, then - 200 for the lay bet.
    expect(fx.doc(`posts/${bettor.uid}`)?.amount).toBe(1300);
  });

  // With signed texts the stake and the cuts carry opposite signs. A back bet leaves the stake
  // bare and puts a minus on the cuts; a lay bet puts a minus on the stake and an explicit plus on
  // the cuts.
  it.each([
    ['back', 'raceCard', '500', '500', '-425.0', '-350.0'],
    ['lay', 'raceCard', '500', '-500', '+425.0', '+350.0'],
  ] as const)('the race card signs a %s bet', async (side, _family, stake, amount, adminCut, masterCut) => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const bettor = await fx.bettor(1000);
    fx.actAs(bettor);
    const screen = host({ signedTexts: true, teamName: '', oddPrice: null, awayBetAmount: null, drawBetAmount: null });
    await placeBet(side, stake, screen);
    const [[, record]] = betsOf(screen.eventId);
    expect(record).toMatchObject({ team: '', oddPrice: null, amount, adminCut, masterCut, type: side === 'lay' });
    expect(fx.doc(`betSummary/${screen.eventId}`)).toMatchObject({
      totalBetAmountAway: null,
      totalBetAmountDraw: null,
    });
  });

  it('files the fancy exchange lay bets under "Lay Bet ------" without runner or price', async () => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const bettor = await fx.bettor(1000);
    fx.actAs(bettor);
    const screen = host({
      eventId: 'Lay Bet ------',
      teamName: '',
      oddPrice: null,
      awayBetAmount: null,
      drawBetAmount: null,
    });
    await placeBet('lay', '100', screen);
    expect(fx.toasts).toEqual(['Bet successfully placed!']);
    // This event id is a fixed text rather than a generated one, so the record is found by its
    // bettor, who is new in this test.
    const record = [...fx.collection('bet_management').values()].find((bet) => bet.usersUid === bettor.uid);
    expect(record).toMatchObject({ matchTitle: 'Lay Bet ------', team: '', oddPrice: null, amount: '100', type: true });
    expect(fx.log()).toContain('Bet summary updated for match: Lay Bet ------');
    expect(fx.doc('betSummary/Lay Bet ------')).toMatchObject({ totalBetAmountAway: null, totalBetAmountDraw: null });
  });
});

describe("the record's timestamp is the phone's local time", () => {
  /** The instant a timestamp names when read at the given offset east of UTC. */
  function instantOf(text: string, offsetMinutes: number): number {
    // The empty first slot skips the whole match, leaving the seven numbers. Digits after the
    // milliseconds are not read.
    const [, y, mo, d, h, mi, sec, ms] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})/
      .exec(text)!
      .map(Number);
    // Date.UTC counts months from 0. Taking the offset off turns local time into UTC: 12:00 at 330
    // minutes east is 06:30.
    return Date.UTC(y, mo - 1, d, h, mi, sec, ms) - offsetMinutes * 60_000;
  }

  it('the phone sends its offset from UTC with the placement', () => {
    const request = placementRequest('back', '5', host());
    // getTimezoneOffset is positive west of UTC, so the sign is turned. Subtracting from 0 gives 0
    // rather than -0 on a machine set to UTC, and toBe tells those two apart.
    expect(request.utcOffsetMinutes).toBe(0 - new Date().getTimezoneOffset());
  });

  it.each([[330], [-600]])(
    "written at the offset the phone gives (%d minutes from the backend's own)",
    async (shift) => {
      await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
      const bettor = await fx.bettor(1000);
      const { httpsCallable } = await import('firebase/functions');
      // An offset other than the backend's own, so that its local time would be wrong.
      const offset = -new Date().getTimezoneOffset() + shift;
      const eventId = `tz${shift}x${Date.now() % 100000}`;
      const before = Date.now();
      // Called directly because placementRequest would send this machine's own offset. Team, price
      // and username are left out, and the bet is still recorded.
      await httpsCallable(
        bettor.client.functions,
        'placeBet',
      )({ side: 'back', eventId, stake: '1', utcOffsetMinutes: offset });
      const after = Date.now();
      const [[, record]] = betsOf(eventId);
      expect(record.timestamp).toMatch(TIMESTAMP);
      const instant = instantOf(record.timestamp as string, offset);
      // One millisecond of slack, since instantOf drops the digits below the millisecond.
      expect(instant).toBeGreaterThanOrEqual(before - 1);
      expect(instant).toBeLessThanOrEqual(after + 1);
    },
  );

  // One offset is a fraction, one is far beyond a day's minutes and one is text, which is refused
  // even though it reads as a whole number.
  it.each([[1.5], [100_000], ['60']])('refuses the offset %j', async (offset) => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const bettor = await fx.bettor(1000);
    const { httpsCallable } = await import('firebase/functions');
    await expect(
      httpsCallable(
        bettor.client.functions,
        'placeBet',
      )({ side: 'back', eventId: 'tzBad', stake: '1', utcOffsetMinutes: offset }),
    ).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    expect(fx.doc(`posts/${bettor.uid}`)?.amount).toBe(1000);
  });
});

describe('refused placements change nothing', () => {
  // For the bettor, undefined means a posts document without an amount and null means no posts
  // document, and the two are refused with different messages. A missing amount counts as 0, so
  // even a stake of 1 is too much.
  it.each([
    ['bettor 400, back 500', 400, 5000, 'back', '500', 'Insufficient balance'],
    ['administrator 300, lay 500', 1000, 300, 'lay', '500', 'Insufficient balance'],
    ['no amount, back 1', undefined, 5000, 'back', '1', 'Insufficient balance'],
    ['a negative stake', 1000, 5000, 'lay', '-500', 'Stake must not be negative'],
    ['no posts document', null, 5000, 'back', '10', 'User data not found'],
  ] as const)('%s', async (_name, bettorAmount, adminAmount, side, stake, message) => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: adminAmount });
    const bettor = await fx.bettor(bettorAmount);
    fx.actAs(bettor);
    const screen = host();
    const result = await placeBet(side, stake, screen);
    // A refusal does not throw out of placeBet: the promise resolves to undefined and the reason
    // appears only in the toast.
    expect(result).toBeUndefined();
    expect(fx.toasts).toEqual(['Failed to place bet: Exception: ' + message]);
    // Null is mapped to undefined because a missing document and a missing amount both read as
    // undefined here.
    expect(fx.doc(`posts/${bettor.uid}`)?.amount).toBe(bettorAmount ?? undefined);
    expect(fx.doc(`posts/${ADMIN_UID}`)?.amount).toBe(adminAmount);
    expect(betsOf(screen.eventId)).toEqual([]);
    expect(fx.doc(`bet_checker/${screen.eventId}`)).toBeUndefined();
    expect(fx.doc(`betSummary/${screen.eventId}`)).toBeUndefined();
  });

  it('without the administrator\'s posts document: "Admin data not found"', async () => {
    const bettor = await fx.bettor(1000);
    const saved = fx.doc(`posts/${ADMIN_UID}`);
    // A null doc removes the document. The copy saved above has to be taken before this.
    fx.backend.storage.applyChanges([{ project: 'demo-exchange', path: `posts/${ADMIN_UID}`, doc: null }]);
    try {
      fx.actAs(bettor);
      await placeBet('back', '10', host());
      expect(fx.toasts).toEqual(['Failed to place bet: Exception: Admin data not found']);
      expect(fx.doc(`posts/${bettor.uid}`)?.amount).toBe(1000);
    } finally {
      // Put back even when an assertion fails, so that later tests do not run without an
      // administrator balance.
      await fx.seed(`posts/${ADMIN_UID}`, saved ?? { amount: 5000 });
    }
  });

  it('without a signed-in account: "User not authenticated", also when the call is made anyway', async () => {
    const nobody = fx.anonymous();
    fx.actAs({ client: nobody });
    await placeBet('back', '10', host());
    expect(fx.toasts).toEqual(['Failed to place bet: Exception: User not authenticated']);
    const { httpsCallable } = await import('firebase/functions');
    // Calling the function directly shows that the backend refuses too, not just the phone side.
    // Its message carries a [401] that the toast does not.
    await expect(
      httpsCallable(nobody.functions, 'placeBet')({ side: 'back', eventId: 'e', stake: '1' }),
    ).rejects.toMatchObject({
      code: 'functions/unauthenticated',
      message: 'User not authenticated [401]',
    });
  });
});

describe('stakes that are not numbers, and absurd data', () => {
  it('a stake text that is not a number places a bet of 0', async () => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const bettor = await fx.bettor(undefined);
    fx.actAs(bettor);
    const screen = host();
    await placeBet('back', 'abc', screen);
    expect(fx.toasts).toEqual(['Bet successfully placed!']);
    expect(betsOf(screen.eventId)[0][1]).toMatchObject({ amount: '0', adminCut: '0.0', masterCut: '0.0' });
    // The missing amount is read as 0, which covers a stake of 0, and the result is written back.
    // The document therefore gains an amount it did not have.
    expect(fx.doc(`posts/${bettor.uid}`)).toEqual({ amount: 0 });
    expect(fx.doc(`posts/${ADMIN_UID}`)?.amount).toBe(5000);
  });

  // Unreadable text and empty text both count as a stake of 0. Zero deserves its own check because
  // negating it in JavaScript gives -0, which is not an ordinary integer.
  it.each([
    ['back', 'abc'],
    ['lay', ''],
  ] as const)('a %s bet of 0 (stake %j) leaves both balances whole numbers', async (side, stake) => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const bettor = await fx.bettor(1000);
    fx.actAs(bettor);
    await placeBet(side, stake, host());
    expect(fx.toasts).toEqual(['Bet successfully placed!']);
    // Integers travel as text in this form; a balance turned into a double would appear under
    // doubleValue instead.
    expect(fx.wire(`posts/${bettor.uid}`, 'amount')).toEqual({ integerValue: '1000' });
    expect(fx.wire(`posts/${ADMIN_UID}`, 'amount')).toEqual({ integerValue: '5000' });
  });

  it('an account id in the data is ignored: the bettor is always the caller', async () => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const [caller, victim] = [await fx.bettor(1000), await fx.bettor(1000)];
    const { httpsCallable } = await import('firebase/functions');
    const eventId = `uid${Date.now() % 100000}`;
    // The data names another account in three fields. A lay bet of 300 must still take the caller
    // from 1000 to 700 and be recorded under the caller's own id and name.
    await httpsCallable(
      caller.client.functions,
      'placeBet',
    )({
      side: 'lay',
      eventId,
      stake: '300',
      uid: victim.uid,
      usersUid: victim.uid,
      username: victim.username,
    });
    expect(fx.doc(`posts/${victim.uid}`)?.amount).toBe(1000);
    expect(fx.doc(`posts/${caller.uid}`)?.amount).toBe(700);
    expect(betsOf(eventId).map(([, bet]) => [bet.usersUid, bet.username])).toEqual([[caller.uid, caller.username]]);
  });

  // The cases are data that is no object, an unknown side, an event id that is not text, one with
  // a slash, a stake that is a list and a price that is text. The event id becomes a document id,
  // where a slash would start another path segment.
  it.each([
    [null],
    ['text'],
    [{ side: 'sideways', eventId: 'e', stake: '1' }],
    [{ side: 'back', eventId: { nested: true }, stake: '1' }],
    [{ side: 'back', eventId: 'a/b', stake: '1' }],
    [{ side: 'back', eventId: 'e', stake: [1] }],
    [{ side: 'back', eventId: 'e', stake: '1', oddPrice: 'high' }],
  ])('refuses %j with invalid-argument', async (data) => {
    await fx.seed(`posts/${ADMIN_UID}`, { amount: 5000 });
    const bettor = await fx.bettor(1000);
    const { httpsCallable } = await import('firebase/functions');
    await expect(httpsCallable(bettor.client.functions, 'placeBet')(data)).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    expect(fx.doc(`posts/${bettor.uid}`)?.amount).toBe(1000);
  });
});
