// Postings through the real SDK against the real backend: what POST PLUS and
// POST MINUS write, every refusal writing nothing, repeated calls, and two
// phones posting to one account at once.
import { randomUUID } from 'node:crypto';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN_REFUSALS,
  POST_TRANSACTION,
  POSTING_REFUSALS,
  type PostTransactionRequest,
  type PostTransactionResult,
} from '@valtora/core/adminRequests.ts';
import { Real, type DocData } from '@valtora/core/store.ts';
import type { SdkClient } from '@valtora/backend/test-support';
import { BettingFixture, type Bettor } from '../../test-support/bettingHarness.ts';

/**
 * Drives postTransaction end to end from signed-in client SDKs and then reads the stored documents
 * directly through the fixture. The accounts are opened once and shared by all tests, while the
 * figures, ledger entries and posting records are put back before each test, so expected sums
 * start from the same numbers. Tests send requests through post and compare documents, or take a
 * snapshot with state before a refused call and compare it afterwards. The tests share one user
 * and one cash account, so they rely on running one after another.
 */
let fx: BettingFixture;
let admin: Bettor;
let master: Bettor;
let user: Bettor;
/** An account with a users document only (as masters opened them before they got balance documents). */
let bare: Bettor;

/**
 * Builds the balance document both for seeding and for expected values. Since the comparisons are
 * exact, they also prove that a posting leaves the other fields alone, such as the description,
 * which only a debit replaces.
 */
const account = (uid: string, username: string, amount: number) => ({
  amount,
  description: 'initial values',
  userId: uid,
  username,
});
/**
 * Counterpart of account for the credit document; its figure lives in creditAmount, not amount, so
 * the two shapes can't be swapped.
 */
const credit = (uid: string, username: string, creditAmount: number) => ({
  creditAmount,
  description: 'initial values',
  userId: uid,
  username,
});

// Accounts are opened once because the tests change only their figures. The bare account is left
// out of the seeding below on purpose: the refusal cases need it to have no balance or credit
// document.
beforeAll(async () => {
  fx = await BettingFixture.start();
  admin = await fx.admin(100_000);
  master = await fx.bettor(null, { role: 'master', username: 'post-master' });
  user = await fx.bettor(null, { username: 'post-bettor' });
  bare = await fx.bettor(null, { username: 'post-bare' });
});
// The optional call keeps a failed start from being followed by a second error here, as fx is then
// still unset.
afterAll(async () => fx?.close());

/** Balance 1000, credit 150, cash 5000; no ledger entries or posting records. */
beforeEach(async () => {
  await fx.seed(`posts/${user.uid}`, account(user.uid, user.username, 1000));
  await fx.seed(`postsCredit/${user.uid}`, credit(user.uid, user.username, 150));
  await fx.seed('posts/hawala_account', { amount: 5000 });
  // Both collections have to be emptied, since tests count ledger entries exactly and a leftover
  // pair would break checks such as a size of 2.
  const stale = [
    ...fx.backend.storage.listCollection('demo-exchange', 'ledger_management'),
    ...fx.backend.storage.listCollection('demo-exchange', 'posting_records'),
  ];
  fx.backend.storage.applyChanges(stale.map((doc) => ({ project: 'demo-exchange', path: doc.path, doc: null })));
});

/**
 * Sends one posting with defaults that the request may override, because it is spread last. Each
 * call gets a fresh posting id unless one is passed, so two plain calls are two postings; a test
 * of repeats must pass its own postingId. Kind and amount have no default.
 */
function post(phone: SdkClient, request: Partial<PostTransactionRequest>) {
  const call = httpsCallable<unknown, PostTransactionResult>(phone.functions, POST_TRANSACTION);
  return call({ postingId: randomUUID(), userId: user.uid, description: 'cash', creditEntry: false, ...request }).then(
    (r) => r.data,
  );
}

/** Everything a posting may write, for "nothing written" checks. */
function state(): unknown {
  // The cash account needs no line of its own, as it is a document in posts. A new collection
  // written by postings must be added here, or the refusal tests would not notice writes to it.
  return {
    posts: [...fx.collection('posts')],
    credit: [...fx.collection('postsCredit')],
    ledger: [...fx.collection('ledger_management')],
    records: [...fx.collection('posting_records')],
  };
}

/**
 * Entries are keyed by document id, so the account's side is found under randomId and the cash
 * side under cashEntryId.
 */
function ledger(): Map<string, DocData> {
  return fx.collection('ledger_management');
}

describe('POST PLUS', () => {
  it('of 100: cash 5100, balance 1100, credit -100 less, one ledger pair with one randomId', async () => {
    const result = await post(master.client, { kind: 'plus', amount: '100', description: 'cash' });
    expect(fx.doc('posts/hawala_account')).toEqual({ amount: 5100 });
    expect(fx.doc(`posts/${user.uid}`)).toEqual(account(user.uid, user.username, 1100));
    expect(fx.doc(`postsCredit/${user.uid}`)).toEqual(credit(user.uid, user.username, 50));
    // Checks the stored type as well as the value: a whole balance plus a whole amount must stay
    // an integer and not turn into a double.
    expect(fx.wire(`posts/${user.uid}`, 'amount')).toEqual({ integerValue: '1100' });

    const n = result.randomId;
    // Ids are drawn below 99,999,999, so they have at most eight digits, and a leading zero is
    // allowed only for 0 itself.
    expect(n).toMatch(/^(0|[1-9]\d{0,7})$/);
    // The whole map is compared, so a third entry would fail too. Both entries carry the account
    // entry's id in randomId, which is what ties the pair together; the cash entry is merely
    // stored under an id of its own.
    expect(ledger()).toEqual(
      new Map([
        [n, { postAmount: '100', creditAmount: null, userId: user.uid, description: 'cash', randomId: n }],
        [
          result.cashEntryId,
          { postAmount: '100', creditAmount: null, userId: 'hawala_account', description: 'cash', randomId: n },
        ],
      ]),
    );
    // Deduction is null because a plus lowers no figure chosen by the check box, although the
    // credit figure does fall.
    expect(result).toMatchObject({ kind: 'plus', userId: user.uid, amount: 100, deduction: null, repeated: false });
    expect(result.toasts).toEqual(['Successfully updated balance of hawala', 'Hawala Feeded Successfully']);
    expect(result.log).toEqual([`Document created with ID: ${n}`, `balance sheet updated for: ${user.uid}`]);
  });

  it('keeps the amount exactly as typed in the ledger and ignores the check box', async () => {
    const result = await post(admin.client, {
      kind: 'plus',
      amount: ' +0250 ',
      description: 'a: b',
      creditEntry: true,
    });
    // The text ' +0250 ' is read as 250, so the balance goes from 1000 to 1250.
    expect(fx.doc(`posts/${user.uid}`)).toMatchObject({ amount: 1250 });
    // 150 - 250 = -100: a plus may push the credit figure below zero, as the floor is checked only
    // for the figure a minus takes from. The ticked box changes nothing here.
    expect(fx.doc(`postsCredit/${user.uid}`)).toMatchObject({ creditAmount: -100 });
    // The ledger takes the typed text, spaces, sign and leading zero included, and not the number
    // read from it.
    expect(ledger().get(result.randomId)).toMatchObject({ postAmount: ' +0250 ', description: 'a: b' });
  });

  it('adds to a balance a fancy bet left real, keeping it real', async () => {
    // 999.5 + 100 = 1099.5 has to come back as a double; rounding or an integer write would lose
    // the half.
    await fx.seed(`posts/${user.uid}`, { ...account(user.uid, user.username, 0), amount: new Real(999.5) });
    await post(master.client, { kind: 'plus', amount: '100' });
    expect(fx.wire(`posts/${user.uid}`, 'amount')).toEqual({ doubleValue: 1099.5 });
  });
});

describe('POST MINUS', () => {
  it('unticked: cash and balance down by 100, the description on the balance, credit untouched', async () => {
    const result = await post(master.client, { kind: 'minus', amount: '100', description: 'back', creditEntry: false });
    expect(fx.doc('posts/hawala_account')).toEqual({ amount: 4900 });
    // The posting's description replaces 'initial values' on the document whose figure was
    // lowered, here the balance.
    expect(fx.doc(`posts/${user.uid}`)).toEqual({ ...account(user.uid, user.username, 900), description: 'back' });
    expect(fx.doc(`postsCredit/${user.uid}`)).toEqual(credit(user.uid, user.username, 150));
    const n = result.randomId;
    // Only the account's side of a minus uses creditAmount. The cash side has its amount in
    // postAmount for both kinds, so the direction can't be told from the cash entry alone.
    expect(ledger()).toEqual(
      new Map([
        [n, { postAmount: null, creditAmount: '100', userId: user.uid, description: 'back', randomId: n }],
        [
          result.cashEntryId,
          { postAmount: '100', creditAmount: null, userId: 'hawala_account', description: 'back', randomId: n },
        ],
      ]),
    );
    expect(result).toMatchObject({
      deduction: 'amount',
      toasts: ['hawala updated successfully'],
      log: [`Document created with ID: ${n}`],
    });
  });

  it('ticked: cash and credit down by 100 (150 → 50), the description on the credit, balance untouched', async () => {
    const result = await post(admin.client, { kind: 'minus', amount: '100', description: 'limit', creditEntry: true });
    // The cash account falls by the full amount whichever figure the check box picks.
    expect(fx.doc('posts/hawala_account')).toEqual({ amount: 4900 });
    expect(fx.doc(`posts/${user.uid}`)).toEqual(account(user.uid, user.username, 1000));
    expect(fx.doc(`postsCredit/${user.uid}`)).toEqual({ ...credit(user.uid, user.username, 50), description: 'limit' });
    expect(result.deduction).toBe('creditAmount');
    expect(ledger().get(result.randomId)).toMatchObject({ creditAmount: '100', postAmount: null });
  });

  it('may take the balance to exactly 0', async () => {
    // The refusal is for results below zero, so 1000 - 1000 = 0 must pass; this guards the
    // boundary against a stricter comparison.
    await post(master.client, { kind: 'minus', amount: '1000' });
    expect(fx.doc(`posts/${user.uid}`)).toMatchObject({ amount: 0 });
  });
});

describe('refusals write nothing', () => {
  // Who and request are functions because the table is built while tests are collected, before
  // beforeAll has opened the accounts. Reading master or bare.uid directly at that point would
  // fail on an unset variable.
  type Case = [
    name: string,
    who: () => Bettor,
    request: () => Partial<PostTransactionRequest>,
    code: string,
    message: string,
  ];
  const minus = (amount: string, creditEntry = false): Partial<PostTransactionRequest> => ({
    kind: 'minus',
    amount,
    creditEntry,
  });
  const plus = (amount: string): Partial<PostTransactionRequest> => ({ kind: 'plus', amount });
  const whole = ADMIN_REFUSALS.amountNotWhole;
  // Each bad amount text is tried as a plus and as a minus, so the ten texts make twenty cases.
  // They include forms a loose number conversion would accept, such as '1e2' and '0x10'.
  // 9007199254740993 is 2^53 + 1, which a double can't hold exactly. For the bare account, a plus
  // reports the missing balance document because that one is read before the credit document.
  const cases: Case[] = [
    [
      'minus 2000 against a balance of 1000',
      () => master,
      () => minus('2000'),
      'failed-precondition',
      POSTING_REFUSALS.balanceBelowZero,
    ],
    [
      'ticked minus 200 against a credit of 150',
      () => master,
      () => minus('200', true),
      'failed-precondition',
      POSTING_REFUSALS.creditBelowZero,
    ],
    ...(['-100', '100.5', '1e2', 'abc', '', '  ', '0', '-0', '0x10', '१००'] as const).flatMap((amount): Case[] => [
      [`plus of ${JSON.stringify(amount)}`, () => master, () => plus(amount), 'invalid-argument', whole],
      [`minus of ${JSON.stringify(amount)}`, () => admin, () => minus(amount), 'invalid-argument', whole],
    ]),
    ...(['9007199254740993', '1000000000001'] as const).map((amount): Case => [
      `an amount above the bound, ${amount}`,
      () => master,
      () => plus(amount),
      'invalid-argument',
      ADMIN_REFUSALS.amountTooLarge,
    ]),
    [
      'an amount sent as a number',
      () => master,
      () => ({ kind: 'plus', amount: 100 as unknown as string }),
      'invalid-argument',
      'amount must be the text typed',
    ],
    [
      'plus to an account without balance documents',
      () => master,
      () => ({ ...plus('100'), userId: bare.uid }),
      'failed-precondition',
      POSTING_REFUSALS.noBalanceDocument,
    ],
    [
      'unticked minus to an account without a balance document',
      () => master,
      () => ({ ...minus('100'), userId: bare.uid }),
      'failed-precondition',
      POSTING_REFUSALS.noBalanceDocument,
    ],
    [
      'ticked minus to an account without a credit document',
      () => master,
      () => ({ ...minus('100', true), userId: bare.uid }),
      'failed-precondition',
      POSTING_REFUSALS.noCreditDocument,
    ],
    [
      'no account',
      () => master,
      () => ({ ...plus('100'), userId: '' }),
      'invalid-argument',
      POSTING_REFUSALS.noAccount,
    ],
    [
      'an unknown account',
      () => master,
      () => ({ ...plus('100'), userId: 'nobody' }),
      'failed-precondition',
      POSTING_REFUSALS.noAccount,
    ],
    [
      "a master's account",
      () => admin,
      () => ({ ...plus('100'), userId: master.uid }),
      'failed-precondition',
      POSTING_REFUSALS.noAccount,
    ],
    [
      'the cash account itself',
      () => admin,
      () => ({ ...plus('100'), userId: 'hawala_account' }),
      'failed-precondition',
      POSTING_REFUSALS.noAccount,
    ],
    ['a user posting to himself', () => user, () => plus('100'), 'permission-denied', ADMIN_REFUSALS.notStaff],
    [
      'a posting id too short',
      () => master,
      () => ({ ...plus('100'), postingId: 'abc' }),
      'invalid-argument',
      POSTING_REFUSALS.badPostingId,
    ],
    ['an unknown kind', () => master, () => ({ kind: 'both' as 'plus', amount: '100' }), 'invalid-argument', 'kind'],
  ];
  it.each(cases)('%s', async (_name, who, request, code, message) => {
    const before = state();
    // A posting that goes through gives undefined here, which fails the match below, so an
    // accepted request can't pass as a refusal.
    const error = await post(who().client, request()).then(
      () => undefined,
      (e: unknown) => e as { code: string; message: string },
    );
    // The client SDK puts functions/ before the code. The message is matched in part, so a case
    // may name just the telling words, such as 'kind'.
    expect(error).toMatchObject({ code: `functions/${code}`, message: expect.stringContaining(message) });
    expect(state()).toEqual(before);
  });

  it('a signed-out phone is refused', async () => {
    const error = await post(fx.anonymous(), { kind: 'plus', amount: '100' }).catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'functions/unauthenticated',
      message: expect.stringContaining(ADMIN_REFUSALS.notSignedIn),
    });
  });

  it('without the cash-settlement document', async () => {
    // Removes the document for this test alone; the next beforeEach seeds it again.
    fx.backend.storage.applyChanges([{ project: 'demo-exchange', path: 'posts/hawala_account', doc: null }]);
    const before = state();
    // Both kinds read the cash figure before any figure of the account, so they give the same
    // refusal.
    for (const kind of ['plus', 'minus'] as const) {
      await expect(post(master.client, { kind, amount: '100' })).rejects.toMatchObject({
        code: 'functions/failed-precondition',
        message: expect.stringContaining(POSTING_REFUSALS.noCashAccount),
      });
    }
    expect(state()).toEqual(before);
  });

  it('a balance stored as text is not posted to', async () => {
    // The text '1000' looks like a number but is not stored as one. It must be refused, since
    // adding to it could join texts instead of summing.
    await fx.seed(`posts/${user.uid}`, { ...account(user.uid, user.username, 0), amount: '1000' });
    const before = state();
    await expect(post(master.client, { kind: 'plus', amount: '100' })).rejects.toMatchObject({
      message: expect.stringContaining(POSTING_REFUSALS.notANumber),
    });
    expect(state()).toEqual(before);
  });
});

describe('a repeated posting id', () => {
  it('applies once and answers as the first call did', async () => {
    const request: Partial<PostTransactionRequest> = { kind: 'plus', amount: '100', postingId: randomUUID() };
    const first = await post(master.client, request);
    // The third call comes from another staff member. The match is made on the request's contents
    // and not on the caller, so the admin gets the master's answer back, with the same ids.
    const [second, third] = await Promise.all([post(master.client, request), post(admin.client, request)]);
    expect(second).toEqual({ ...first, repeated: true });
    expect(third).toEqual({ ...first, repeated: true });
    expect(fx.doc(`posts/${user.uid}`)).toMatchObject({ amount: 1100 });
    expect(fx.doc('posts/hawala_account')).toEqual({ amount: 5100 });
    expect(ledger().size).toBe(2);
  });

  it('sent twice at once applies once', async () => {
    const request: Partial<PostTransactionRequest> = { kind: 'minus', amount: '300', postingId: randomUUID() };
    const results = await Promise.all([post(master.client, request), post(master.client, request)]);
    // Either call may win, so the flags are sorted before comparing; false sorts before true. A
    // balance of 700 and not 400 shows that 300 was taken once.
    expect(results.map((r) => r.repeated).sort()).toEqual([false, true]);
    expect(fx.doc(`posts/${user.uid}`)).toMatchObject({ amount: 700 });
  });

  it('with other contents is refused and writes nothing', async () => {
    const postingId = randomUUID();
    await post(master.client, { kind: 'plus', amount: '100', postingId });
    const before = state();
    // Only the amount differs from the first call. Answering with the old result would tell the
    // phone that 200 was posted when 100 was.
    await expect(post(master.client, { kind: 'plus', amount: '200', postingId })).rejects.toMatchObject({
      code: 'functions/already-exists',
      message: expect.stringContaining(POSTING_REFUSALS.postingIdReused),
    });
    expect(state()).toEqual(before);
  });

  it('whose record was damaged is refused and writes nothing', async () => {
    const postingId = randomUUID();
    await post(master.client, { kind: 'plus', amount: '100', postingId });
    // Turns the record's amount into text, which its schema refuses. The record is read and
    // validated before the contents are compared, so even an identical retry is refused and not
    // answered from damaged data. The snapshot is taken after this change.
    await fx.seed(`posting_records/${postingId}`, { ...fx.doc(`posting_records/${postingId}`), amount: '100' });
    const before = state();
    await expect(post(master.client, { kind: 'plus', amount: '100', postingId })).rejects.toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringContaining(
        `The posting record is damaged: posting_records/${postingId}: field "amount" is not a number ("100")`,
      ),
    });
    expect(state()).toEqual(before);
  });
});

describe('two phones posting to one account at once', () => {
  it('never lose a posting', async () => {
    const rounds = 15;
    // All 30 calls start before any is awaited, so they compete for the same three documents.
    const results = await Promise.all(
      Array.from({ length: rounds }, () => [
        post(master.client, { kind: 'plus', amount: '100' }),
        post(admin.client, { kind: 'plus', amount: '100' }),
      ]).flat(),
    );
    // With 15 rounds the balance must reach 4000, the credit -2850 and the cash 8000; a lost
    // update would leave a figure short by a multiple of 100.
    expect(fx.doc(`posts/${user.uid}`)).toMatchObject({ amount: 1000 + 2 * rounds * 100 });
    expect(fx.doc(`postsCredit/${user.uid}`)).toMatchObject({ creditAmount: 150 - 2 * rounds * 100 });
    expect(fx.doc('posts/hawala_account')).toEqual({ amount: 5000 + 2 * rounds * 100 });
    // 30 distinct account ids and 60 entries show that no ledger entry was written over by a
    // concurrent posting.
    expect(new Set(results.map((r) => r.randomId)).size).toBe(2 * rounds);
    expect(ledger().size).toBe(4 * rounds);
  });

  it('two debits of 600 against 1000 at once: one is applied, one refused', async () => {
    // One call is meant to fail, so allSettled is used to wait for both outcomes; Promise.all
    // would reject at the first refusal.
    const outcomes = await Promise.allSettled([
      post(master.client, { kind: 'minus', amount: '600' }),
      post(admin.client, { kind: 'minus', amount: '600' }),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The first debit leaves 400, and the second would give -200. The cash figure of 4400 shows
    // that the refused debit did not move the other side either.
    expect(fx.doc(`posts/${user.uid}`)).toMatchObject({ amount: 400 });
    expect(fx.doc('posts/hawala_account')).toEqual({ amount: 4400 });
    expect(ledger().size).toBe(2);
  });
});
