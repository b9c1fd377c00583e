// Numbers a phone hands to the trusted operations that end up in stored
// figures (the summary's away and draw amounts, the price, the stake) must be
// numbers of the expected kind or absent: anything else is refused with a clear
// message and writes nothing, and an accepted one keeps its stored type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsCallable } from 'firebase/functions';
import { checkLedgerFile } from '@valtora/tools/ledger-check.ts';
import { TEST_PROJECT } from '@valtora/backend/test-support';
import { BettingFixture, ADMIN_UID, type Bettor } from '../../test-support/bettingHarness.ts';

/**
 * Sends placements with figures of the wrong JSON type to a running backend and checks both the
 * reply and what is stored. One backend and one signed-in bettor serve the whole run, so balances
 * and bets carry over from test to test. A refused call sits between two snapshots that must be
 * equal, while an accepted one is read back as typed wire values, where an integer and a double
 * differ. The closing ledger check covers whatever the earlier tests wrote, so it has to stay
 * last.
 */
let fx: BettingFixture;
let bettor: Bettor;
/**
 * Keeps event ids from repeating across tests: in a full run the 40 refusal rows take copied1 to
 * copied40, then negzero41 and absent42 follow.
 */
let events = 0;

beforeAll(async () => {
  fx = await BettingFixture.start();
  await fx.admin(100_000);
  await fx.seed('posts/fancy_account', { amount: 0 });
  bettor = await fx.bettor(10_000);
});
afterAll(async () => {
  // When the start itself fails, fx is still undefined here, and the optional call keeps that
  // first error from being joined by a second one.
  await fx?.close();
});

/** The callable's data as raw JSON text, for what the SDK would not send (-0, numbers past 2^53 as written). */
async function rawCall(
  name: string,
  dataJson: string,
): Promise<{ status: number; body: { result?: unknown; error?: { status: string; message: string } } }> {
  const token = await bettor.client.auth.currentUser?.getIdToken();
  // A refusal comes back as an HTTP status and error body instead of a thrown error, so the tests
  // can assert on both.
  const response = await fetch(`${fx.backend.url}/${TEST_PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: `{"data":${dataJson}}`,
  });
  return { status: response.status, body: (await response.json()) as { error?: { status: string; message: string } } };
}

/**
 * Accounts are compared by content and collections by size, so one moved amount or one extra
 * document makes two snapshots differ.
 */
const snapshot = () => ({
  bettor: fx.doc(`posts/${bettor.uid}`),
  admin: fx.doc(`posts/${ADMIN_UID}`),
  pool: fx.doc('posts/fancy_account'),
  bets: fx.collection('bet_management').size,
  fancy: fx.collection('fancy_betting').size,
  summaries: fx.collection('betSummary').size,
});

/**
 * The values are JSON source text, not JavaScript values: 9007199254740993 is 2^53 + 1, which as a
 * number literal would round to 9007199254740992 before it was sent.
 */
const bad: [kind: string, json: string][] = [
  ['text', '"250"'],
  ['text that is not a number', '"NaN"'],
  ['a boolean', 'true'],
  ['a map', '{"value":250}'],
  ['a protobuf Int64 map', '{"@type":"type.googleapis.com/google.protobuf.Int64Value","value":"250"}'],
  ['a list', '[250]'],
  ['a huge number', '1e300'],
  ['a number past 2^53', '9007199254740993'],
];

describe('a placement with a figure of the wrong kind is refused and writes nothing', () => {
  // Five fields times eight bad values give 40 rows, each with a single wrong field, so a refusal
  // can only be due to that field.
  const rows = (['awayBetAmount', 'drawBetAmount', 'oddPrice', 'stake', 'utcOffsetMinutes'] as const).flatMap((field) =>
    bad.map(([kind, json]) => [field, kind, json] as const),
  );
  it.each(rows)('%s as %s', async (field, _kind, json) => {
    const before = snapshot();
    const base: Record<string, string> = {
      side: '"back"',
      eventId: `"copied${++events}"`,
      stake: '"10"',
      teamName: '"Kent"',
      oddPrice: '2',
      awayBetAmount: '0',
      drawBetAmount: '0',
    };
    // Replaces a valid figure, or adds one in the case of utcOffsetMinutes, which the base request
    // leaves out.
    base[field] = json;
    const data = `{${Object.entries(base)
      .map(([k, v]) => `"${k}":${v}`)
      .join(',')}}`;
    const reply = await rawCall('placeBet', data);
    // A stake given as text is the slip's own text: not a whole number, it is a stake of 0.
    if (field === 'stake' && json.startsWith('"')) {
      // Two rows end here, the stake as "250" and as "NaN"; they are accepted, so the
      // unchanged-snapshot check must not run for them.
      expect(reply.status).toBe(200);
      return;
    }
    expect(reply.status).toBe(400);
    expect(reply.body.error?.status).toBe('INVALID_ARGUMENT');
    expect(reply.body.error?.message.toLowerCase()).toContain(field.toLowerCase());
    expect(snapshot()).toEqual(before);
  });

  it.each(bad.filter(([kind]) => kind !== 'text'))('a fancy price as %s', async (_kind, json) => {
    const before = snapshot();
    const reply = await rawCall('placeFancyBet', `{"price":${json},"eventKey":"k","stake":5}`);
    expect(reply.status).toBe(400);
    expect(reply.body.error?.message).toContain('price');
    expect(snapshot()).toEqual(before);
  });

  // Plain JSON.stringify would turn NaN into null, and a null figure is accepted as absent, so the
  // encoder's refusal is what keeps such a value from passing silently.
  it('NaN and infinities cannot even be sent: the SDK refuses to encode them', async () => {
    const before = snapshot();
    for (const value of [NaN, Infinity, -Infinity]) {
      await expect(
        httpsCallable(
          bettor.client.functions,
          'placeBet',
        )({ side: 'back', eventId: 'nan', stake: '10', awayBetAmount: value }),
      ).rejects.toThrow();
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('accepted figures keep their stored types', () => {
  it('a negative zero is stored as the whole number 0, balances stay whole', async () => {
    const eventId = `negzero${++events}`;
    // Sent raw because JSON.stringify writes -0 as 0, which would lose the sign before the backend
    // saw it.
    const reply = await rawCall(
      'placeBet',
      `{"side":"back","eventId":"${eventId}","stake":-0,"teamName":"Kent","oddPrice":2,"awayBetAmount":-0,"drawBetAmount":-0}`,
    );
    expect(reply.status).toBe(200);
    expect(fx.wire(`betSummary/${eventId}`, 'totalBetAmountAway')).toEqual({ integerValue: '0' });
    expect(fx.wire(`betSummary/${eventId}`, 'totalBetAmountDraw')).toEqual({ integerValue: '0' });
    expect(fx.wire(`betSummary/${eventId}`, 'totalBetAmount')).toEqual({ integerValue: '0' });
    expect(fx.wire(`posts/${bettor.uid}`, 'amount')).toHaveProperty('integerValue');
    expect(fx.wire(`posts/${ADMIN_UID}`, 'amount')).toHaveProperty('integerValue');
  });

  it('absent and null figures are stored as null', async () => {
    const eventId = `absent${++events}`;
    // Covers both ways of giving no figure: awayBetAmount is an explicit null and drawBetAmount is
    // left out, and both must read back as null.
    await httpsCallable(
      bettor.client.functions,
      'placeBet',
    )({ side: 'lay', eventId, stake: '10', awayBetAmount: null });
    expect(fx.doc(`betSummary/${eventId}`)).toMatchObject({ totalBetAmountAway: null, totalBetAmountDraw: null });
  });

  it('the ledger is whole afterwards', () => {
    expect(checkLedgerFile(fx.backend.dbPath).breaks).toEqual([]);
  });
});
