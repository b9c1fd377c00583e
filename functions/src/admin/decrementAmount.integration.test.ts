// The amount tool's decrement through the real SDK against the real backend:
// the document it lowers, its audit record, who may use it, and refusals that
// write nothing.
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN_REFUSALS,
  AMOUNT_TOOL_REFUSALS,
  DECREMENT_AMOUNT,
  type DecrementAmountResult,
} from '@valtora/core/adminRequests.ts';
import type { SdkClient } from '@valtora/backend/test-support';
import { BettingFixture, type Bettor } from '../../test-support/bettingHarness.ts';

/**
 * The function picks its document by matching `username` with the caller's login e-mail, so the
 * seeded names have to agree with the accounts made in beforeAll. Before each test the four
 * documents are put back to their amounts and the audit records removed, so tests may change them
 * freely and run in any order. `decrement` sends the request, and `state` takes the picture that
 * refusals are compared with before and after.
 */
const SUFFIX = '@valtora.example';
let fx: BettingFixture;
let admin: Bettor;
let master: Bettor;
let user: Bettor;

beforeAll(async () => {
  fx = await BettingFixture.start();
  admin = await fx.admin(undefined);
  master = await fx.bettor(null, { role: 'master', username: 'tool-master' });
  user = await fx.bettor(null, { username: 'tool-user' });
});
afterAll(async () => fx?.close());

/** Documents that carry a login e-mail as their user name, as the tool expects; no audit records. */
beforeEach(async () => {
  // Two documents carry the master's e-mail, with different amounts, so that it shows which one
  // was lowered. The last in document-id order is `tool-b`.
  await fx.seed('posts/tool-a', { amount: 1000, username: `tool-master${SUFFIX}` });
  await fx.seed('posts/tool-b', { amount: 400, username: `tool-master${SUFFIX}` });
  // The user has a matching document too, so his refusal comes from his role and not from a
  // missing document.
  await fx.seed('posts/tool-u', { amount: 1000, username: `tool-user${SUFFIX}` });
  await fx.seed('posts/tool-adm', { amount: 1000, username: `admin${SUFFIX}` });
  const audits = fx.backend.storage.listCollection('demo-exchange', 'amount_tool_audit');
  // A change whose `doc` is null deletes the document at that path.
  fx.backend.storage.applyChanges(audits.map((doc) => ({ project: 'demo-exchange', path: doc.path, doc: null })));
});

/**
 * The amount is `unknown` so that the tests can also send numbers, null and text that is no
 * amount.
 */
function decrement(phone: SdkClient, amount: unknown) {
  return httpsCallable<unknown, DecrementAmountResult>(
    phone.functions,
    DECREMENT_AMOUNT,
  )({ amount }).then((r) => r.data);
}

/**
 * Copies the entries into new arrays at each call, so a picture taken earlier can be compared with
 * a later one. It covers the places a wrongly accepted decrement could leave a trace.
 */
const state = () => ({
  posts: [...fx.collection('posts')],
  audit: [...fx.collection('amount_tool_audit')],
  ledger: [...fx.collection('ledger_management')],
});

describe('decrementAmount', () => {
  it('lowers the last matching document by the amount and keeps an audit record, no ledger entry', async () => {
    const result = await decrement(master.client, '250');
    // 400 - 250 = 150, taken from `tool-b`; the 1000 in `tool-a` stays as it was.
    expect(result).toMatchObject({ postId: 'tool-b', username: `tool-master${SUFFIX}`, decrement: 250, amount: 150 });
    expect(fx.doc('posts/tool-b')).toMatchObject({ amount: 150 });
    expect(fx.doc('posts/tool-a')).toMatchObject({ amount: 1000 });
    // Looked up by the id in the reply, so the reply must name the record really written, with the
    // figures on both sides of the change.
    expect(fx.collection('amount_tool_audit').get(result.auditId)).toMatchObject({
      postId: 'tool-b',
      username: `tool-master${SUFFIX}`,
      decrement: 250,
      before: 400,
      after: 150,
      by: master.uid,
    });
    expect(fx.collection('ledger_management').size).toBe(0);
  });

  it('may take the whole amount, down to 0', async () => {
    // 400 - 400 = 0. Only a result below 0 is refused, so this is the edge that still passes.
    await expect(decrement(master.client, '400')).resolves.toMatchObject({ postId: 'tool-b', amount: 0 });
  });

  it('the administrator may use it on his own document; a number is taken as well as text', async () => {
    // Sent as a number, not text: 1000 - 600 = 400.
    await expect(decrement(admin.client, 600)).resolves.toMatchObject({ postId: 'tool-adm', amount: 400 });
  });

  type Case = [name: string, who: () => Bettor, amount: unknown, code: string, message: string];
  // The JSON form in the titles tells the text "0" from the number 0. 401 would leave 400 - 401 =
  // -1 and fails against the balance, while the amount above the bound is refused as input, before
  // any balance is read.
  const cases: Case[] = [
    ['a user', () => user, '100', 'permission-denied', ADMIN_REFUSALS.notStaff],
    ...(['-100', '2.5', 'abc', '', '0', 0, -5, 2.5, null] as const).map((amount): Case => [
      `the amount ${JSON.stringify(amount)}`,
      () => master,
      amount,
      'invalid-argument',
      ADMIN_REFUSALS.amountNotWhole,
    ]),
    // tool-b holds 400: the whole of it may go, one more may not.
    ['one more than the amount', () => master, '401', 'failed-precondition', AMOUNT_TOOL_REFUSALS.belowZero],
    ['an amount above the bound', () => master, '1000000000001', 'invalid-argument', ADMIN_REFUSALS.amountTooLarge],
  ];
  it.each(cases)('refuses %s and writes nothing', async (_name, who, amount, code, message) => {
    const before = state();
    // A call that wrongly succeeds gives a result without `code`, which the next check rejects.
    const error = await decrement(who().client, amount).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: `functions/${code}`, message: expect.stringContaining(message) });
    expect(state()).toEqual(before);
  });

  it('refuses when no document carries the login e-mail, or its amount is not a number', async () => {
    // Removes both of the master's documents and leaves those of the user and the administrator,
    // so the refusal also shows that nobody else's document is taken instead.
    fx.backend.storage.applyChanges(
      ['posts/tool-a', 'posts/tool-b'].map((path) => ({ project: 'demo-exchange', path, doc: null })),
    );
    await expect(decrement(master.client, '1')).rejects.toMatchObject({
      code: 'functions/not-found',
      message: expect.stringContaining(AMOUNT_TOOL_REFUSALS.noDocument),
    });
    // The only match now holds text where a number belongs, so the search succeeds and the amount
    // check has to refuse.
    await fx.seed('posts/tool-a', { amount: 'lots', username: `tool-master${SUFFIX}` });
    // Taken after the seeding above, which itself changes the posts.
    const before = state();
    await expect(decrement(master.client, '1')).rejects.toMatchObject({
      message: expect.stringContaining(AMOUNT_TOOL_REFUSALS.notANumber),
    });
    expect(state()).toEqual(before);
  });
});
