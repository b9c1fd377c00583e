// Placements grouped into one transaction, on both stores: a group leaves
// exactly what its bets placed one by one leave (same records, balances,
// summaries, markers, stored kinds, results and refusals), a bet that fails
// its check against the running balances is refused alone, groups stay under
// Firestore's 500 writes, and concurrent placements, fancy bets and postings
// through the Admin SDK store end with exact balances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAccount,
  seedDocument,
  startTestBackend,
  storedDocument,
  TEST_PROJECT,
  type TestBackend,
} from '@valtora/backend/test-support';
import { postTransaction } from '../admin/postTransaction.ts';
import { HttpsError } from '@valtora/core/errors.ts';
import { Real } from '@valtora/core/store.ts';
import { FANCY_LAY_EVENT_ID } from '@valtora/core/names.ts';
import { placeBetInStore, type Placement } from './placeBet.ts';
import { groupWrites, MAX_COMMIT_WRITES, PlacementGroups, placeBetsInStore, type BetOutcome } from './placeBetGroup.ts';
import { placeFancyBetInStore } from './placeFancyBet.ts';
import { runInAdminTransaction } from '../adminSdk/adminStore.ts';
import { adminSdkFor, storeImplementations, type AdminSdk } from '../../test-support/adminSdkHarness.ts';

/**
 * The first part runs one list of bets twice on fresh backends, one transaction per bet and then
 * all in a single transaction, and compares outcomes and stored documents. Ids and clock are
 * fixed, since a difference there would show up in the records. The second part drives
 * `PlacementGroups` against one shared backend; the runner given to its constructor opens the
 * transaction of a group, which lets the tests count and time groups. Each of those tests seeds
 * the administrator's balance anew and uses its own event ids, so earlier bets do not enter its
 * sums.
 */
const ADMIN = 'group-admin';
const NOW = () => '2026-01-02 03:04:05.678';

/** Draws 0, 1, 2, ... */
function counter() {
  let n = 0;
  return () => n++;
}

/** Every document of the bet collections and balances, with the stored kind of each field. */
function dump(backend: TestBackend): Record<string, unknown> {
  // The fields stay in their stored form, so 900 as an `integerValue` differs from 900 as a
  // `doubleValue`. Comparing plain numbers would hide a balance that changed its kind.
  const out: Record<string, unknown> = {};
  for (const collection of ['posts', 'bet_management', 'betSummary', 'bet_checker']) {
    for (const doc of backend.storage.listCollection(TEST_PROJECT, collection)) out[doc.path] = doc.fields;
  }
  return out;
}

function summary(outcomes: BetOutcome[]): unknown[] {
  // A refusal is reduced to its status and message. An accepted bet keeps its whole result, so the
  // bet id, the user name and the log lines are compared as well.
  return outcomes.map((o) =>
    o.ok ? { ok: o.value } : { refused: [(o.error as HttpsError).status, (o.error as HttpsError).message] },
  );
}

async function seedBook(backend: TestBackend): Promise<void> {
  await seedDocument(backend, `posts/${ADMIN}`, { amount: 1000 });
  await seedDocument(backend, `users/${ADMIN}`, { username: 'boss', role: 'admin' });
  await seedDocument(backend, 'posts/rich', { amount: 5000 });
  await seedDocument(backend, 'users/rich', { username: 'rich', role: 'user' });
  // A whole number stored as a double, so the two ways of placing are compared on a real balance
  // as well as on integer ones.
  await seedDocument(backend, 'posts/poor', { amount: new Real(150) });
  await seedDocument(backend, 'users/poor', { username: 'poor', role: 'user' });
  // This event already has a summary and a marker, so its bets must add to stored totals and not
  // begin at 0. The back bet of 50 takes them to 10 + 50 = 60, 1.5 + 7.5 = 9 and 3 + 15 = 18.
  await seedDocument(backend, 'betSummary/old-event', {
    totalBetAmount: 10,
    totalAdminCut: new Real(1.5),
    totalMasterCut: new Real(3),
    totalBetAmountAway: null,
  });
  await seedDocument(backend, 'bet_checker/old-event', { sportId: 'old-event' });
}

/**
 * `extra` is spread last, so it can replace any of the defaults above it.
 */
const bet = (
  uid: string,
  side: 'back' | 'lay',
  stake: number,
  eventId: string,
  extra: Partial<Placement> = {},
): Placement => ({
  uid,
  side,
  family: 'match',
  eventId,
  stake,
  teamName: 'Home XI',
  oddPrice: 2,
  awayBetAmount: 0,
  drawBetAmount: null,
  ...extra,
});

// In order: running balances decide; the poor bettor's third bet and the admin-limit bet are refused alone.
const BETS: Placement[] = [
  bet('rich', 'back', 500, 'new-event'),
  bet('poor', 'lay', 100, 'new-event'),
  bet('poor', 'back', 50, 'old-event', { family: 'raceCard', teamName: '', oddPrice: null }),
  bet('poor', 'lay', 150, 'old-event'),
  bet('rich', 'back', 900, 'old-event'),
  bet('ghost', 'back', 1, 'new-event'),
  bet(ADMIN, 'back', 100, 'new-event'),
  bet('rich', 'lay', 0, FANCY_LAY_EVENT_ID, { family: 'fancyExchange', teamName: '', oddPrice: null }),
  bet('rich', 'back', 333, 'new-event', { oddPrice: 1.85 }),
];

describe.each(storeImplementations)('grouped placement: $name', (implementation) => {
  it('leaves what the same bets placed one by one leave, refusing the failing ones alone', async () => {
    const single = await startTestBackend({ trustAdminSdkToken: true });
    const grouped = await startTestBackend({ trustAdminSdkToken: true });
    const one = implementation.open(single);
    const all = implementation.open(grouped);
    try {
      await seedBook(single);
      await seedBook(grouped);
      const singly: BetOutcome[] = [];
      // The group draws each bet's first id up front, in order: the i-th bet draws i either way.
      for (const [i, placement] of BETS.entries()) {
        // Each bet runs in a transaction of its own, so a refusal undoes that bet alone. The error
        // is kept at the bet's position, which lets the two outcome lists be compared index by
        // index.
        try {
          singly.push({
            ok: true,
            value: await one.run((store) =>
              placeBetInStore(store, placement, { adminUid: ADMIN, random: () => i, now: NOW }),
            ),
          });
        } catch (error) {
          singly.push({ ok: false, error });
        }
      }
      // Here a refused bet must come back as an outcome. If it were thrown out of the transaction,
      // the accepted bets would be undone with it.
      const together = await all.run((store) =>
        placeBetsInStore(store, BETS, { adminUid: ADMIN, random: counter(), now: NOW }),
      );
      expect(summary(together)).toEqual(summary(singly));
      // The administrator's balance runs 1000, 500, 600, 550 and the poor bettor's 150, 50, 100.
      // The lay bet of 150 then exceeds 100 and the back bet of 900 exceeds 550, though both would
      // pass against the seeded balances. `ghost` has no posts document.
      expect(summary(together).filter((o) => 'refused' in (o as object))).toEqual([
        { refused: ['FAILED_PRECONDITION', 'Insufficient balance'] },
        { refused: ['FAILED_PRECONDITION', 'Insufficient balance'] },
        { refused: ['NOT_FOUND', 'User data not found'] },
      ]);
      // Covers what the outcomes do not show: the administrator's bet against himself nets to 0,
      // and the stake of 0 moves nothing. The administrator ends at 217, the rich bettor at 5833
      // and the poor one at 100, together the seeded 6150.
      expect(dump(grouped)).toEqual(dump(single));
    } finally {
      // The stores are closed before the backends they talk to.
      await one.close();
      await all.close();
      await single.close();
      await grouped.close();
    }
  });
});

describe('groups of placements through the Admin SDK store', () => {
  let backend: TestBackend;
  let sdk: AdminSdk;
  // Groups, fancy bets and postings all go through this runner, so in the last test they contend
  // for the same documents.
  const run = <T>(work: Parameters<typeof runInAdminTransaction<T>>[1]) => runInAdminTransaction(sdk.db, work);

  beforeAll(async () => {
    backend = await startTestBackend({ trustAdminSdkToken: true });
    sdk = adminSdkFor(backend.url);
  });
  afterAll(async () => {
    await sdk.close();
    await backend.close();
  });

  it('commits placements that arrive together as one group, each answered with its own outcome', async () => {
    await seedDocument(backend, `posts/${ADMIN}`, { amount: 10_000 });
    const uids = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const { uid } = await createAccount(backend, { username: `grouped${i}` });
        // The first bettor's 10 is below the stake of 100, so his bet is the one to be refused.
        await seedDocument(backend, `posts/${uid}`, { amount: i === 0 ? 10 : 1000 });
        return uid;
      }),
    );
    let transactions = 0;
    const groups = new PlacementGroups(
      (work) => {
        // Counts calls of the runner, one for each group. Attempts repeated inside
        // `runInAdminTransaction` are not counted.
        transactions++;
        return run(work);
      },
      { adminUid: ADMIN },
    );
    // `map` calls `place` for all twelve bets before any result is awaited, which is what makes
    // them arrive together. Awaiting them one after another would not test grouping.
    const outcomes = await Promise.allSettled(uids.map((uid) => groups.place(bet(uid, 'back', 100, 'together'))));
    expect(transactions).toBe(1);
    expect(outcomes[0]).toMatchObject({ status: 'rejected', reason: { message: 'Insufficient balance' } });
    expect(outcomes.slice(1).every((o) => o.status === 'fulfilled')).toBe(true);
    // Eleven accepted back bets of 100 cost the administrator 1100 and leave him 8900. The refused
    // bet must show neither here nor in the event's total.
    expect(backend.storage.getDocument(TEST_PROJECT, `posts/${ADMIN}`)?.fields.amount).toEqual({
      integerValue: String(10_000 - 1100),
    });
    expect(backend.storage.getDocument(TEST_PROJECT, 'betSummary/together')?.fields.totalBetAmount).toEqual({
      integerValue: '1100',
    });
  });

  it('starts groups at most once per interval, so their commits keep to the rate one document sustains', async () => {
    await seedDocument(backend, `posts/${ADMIN}`, { amount: 10_000 });
    await seedDocument(backend, 'posts/paced', { amount: 1000 });
    const starts: number[] = [];
    const groups = new PlacementGroups(
      (work) => {
        starts.push(performance.now());
        return run(work);
      },
      { adminUid: ADMIN, minIntervalMs: 400 },
    );
    // Awaited, so this bet makes up a group by itself. The next two arrive together and share the
    // second group, which gives two starts for three bets.
    await groups.place(bet('paced', 'back', 1, 'paced'));
    await Promise.all([groups.place(bet('paced', 'back', 1, 'paced')), groups.place(bet('paced', 'lay', 1, 'paced'))]);
    expect(starts).toHaveLength(2);
    // The bound is 5 ms below the interval, to allow for a timer and a clock that do not agree to
    // the millisecond.
    expect(starts[1] - starts[0]).toBeGreaterThanOrEqual(395);
  });

  it('splits placements into groups under the 500-write limit of one commit', async () => {
    await seedDocument(backend, `posts/${ADMIN}`, { amount: 1_000_000 });
    const placements: Placement[] = [];
    // Each bet has its own bettor and its own event, so hardly any writes coincide: a balance, a
    // record, a marker and a summary per bet make 600 documents, plus the administrator's balance.
    for (let i = 0; i < 150; i++) {
      await seedDocument(backend, `posts/wide${i}`, { amount: 100 });
      placements.push(bet(`wide${i}`, 'lay', 10, `wide-event-${i}`));
    }
    // Guards the setup: if one commit could hold all 150 bets, the test would not show any
    // splitting.
    expect(groupWrites(placements)).toBeGreaterThan(MAX_COMMIT_WRITES);
    const groups = new PlacementGroups((work) => run(work), { adminUid: ADMIN });
    const results = await Promise.all(placements.map((p) => groups.place(p)));
    expect(results).toHaveLength(150);
    expect(groups.stats.groups).toBeGreaterThan(1);
    // Lay bets pay the administrator, 150 × 10 = 1500. An update lost between two groups would
    // leave this balance short.
    expect(backend.storage.getDocument(TEST_PROJECT, `posts/${ADMIN}`)?.fields.amount).toEqual({
      integerValue: String(1_000_000 + 1500),
    });
  });

  // About 90 contending transactions that back off and retry: 10–17 s on a quiet machine.
  it('keeps balances exact under concurrent grouped placements, fancy bets and postings', async () => {
    await seedDocument(backend, `posts/${ADMIN}`, { amount: 100_000 });
    await seedDocument(backend, 'posts/fancy_account', { amount: 0 });
    await seedDocument(backend, 'posts/hawala_account', { amount: 1000 });
    const master = await createAccount(backend, { username: 'mixedmaster', role: 'master' });
    const uids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const { uid } = await createAccount(backend, { username: `mixed${i}` });
      await seedDocument(backend, `posts/${uid}`, { amount: 10_000 });
      await seedDocument(backend, `postsCredit/${uid}`, { creditAmount: 0 });
      uids.push(uid);
    }
    const groups = new PlacementGroups((work) => run(work), { adminUid: ADMIN });
    // What each operation moves when it commits: bettor, administrator, fancy pool, cash account, credit.
    type Move = {
      uid: string;
      bettor: number;
      admin: number;
      pool: number;
      hawala: number;
      credit: number;
      bet: boolean;
    };
    const work: { move: Move; done: Promise<unknown> }[] = [];
    for (let round = 0; round < 5; round++) {
      for (const [i, uid] of uids.entries()) {
        // Stakes run from 10 to 15, with back bets at even positions and lay bets at odd ones. The
        // administrator gains 11 + 13 + 15 − (10 + 12 + 14) = 3 per round, so 15 over five rounds
        // if everything commits.
        const stake = 10 + i;
        const side = i % 2 ? 'lay' : 'back';
        const bettor = side === 'back' ? stake : -stake;
        // `move` says what the operation changes if it commits, and `done` tells whether it did.
        // Nothing is awaited inside the loops, so all 90 operations are started before the first
        // result is looked at. Rounds alternate between two events, which makes the bets compete
        // for the summaries too.
        work.push({
          move: { uid, bettor, admin: -bettor, pool: 0, hawala: 0, credit: 0, bet: true },
          done: groups.place(bet(uid, side, stake, `mixed-${round % 2}`)),
        });
        work.push({
          move: { uid, bettor: -7, admin: 0, pool: 7, hawala: 0, credit: 0, bet: false },
          done: run((store) => placeFancyBetInStore(store, { uid, price: 1.5, eventKey: 'mixed', stake: 7 })),
        });
        // A master's plus posting of 3, racing the groups on the bettor's balance and each other on the cash account.
        const posting = {
          kind: 'plus',
          postingId: `mixed-${round}-${i}-posting`,
          userId: uid,
          amount: '3',
          description: 'cash',
          creditEntry: false,
        };
        // The bettor and the cash account both gain the 3, while the bettor's credit figure falls
        // by 3.
        work.push({
          move: { uid, bettor: 3, admin: 0, pool: 0, hawala: 3, credit: -3, bet: false },
          done: run((store) => postTransaction({ data: posting, auth: { uid: master.uid } }, store)),
        });
      }
    }
    // `allSettled` keeps the order of its input, so `outcomes[n]` belongs to `work[n]`; the filter
    // for committed moves relies on that.
    const outcomes = await Promise.allSettled(work.map((w) => w.done));
    // Optimistic transactions that lost every one of their attempts to contention fail whole (ABORTED);
    // nothing else may fail, and balances must hold exactly what the committed ones moved.
    const failures = outcomes.flatMap((o) =>
      o.status === 'rejected' ? [o.reason as { code?: unknown; message?: string }] : [],
    );
    for (const failure of failures)
      expect([failure.code, failure.message]).toEqual([10, expect.stringMatching(/^Transaction aborted/)]);
    // At most 22 of the 90 operations may be lost. Without this limit, a run in which nearly
    // everything aborted could still satisfy the sums below.
    expect(failures.length).toBeLessThan(work.length / 4);
    const committed = work.filter((_, n) => outcomes[n].status === 'fulfilled').map((w) => w.move);
    const sum = (moves: Move[], key: 'bettor' | 'admin' | 'pool' | 'hawala' | 'credit') =>
      moves.reduce((a, m) => a + m[key], 0);
    const amount = (id: string) => backend.storage.getDocument(TEST_PROJECT, `posts/${id}`)?.fields.amount;
    for (const uid of uids) {
      const mine = committed.filter((m) => m.uid === uid);
      // With nothing lost, the first bettor gains 10 − 7 + 3 = 6 per round and ends at 10,030.
      // Balances that fancy bets change are expected as doubles, while those of the administrator
      // and the cash account stay integers.
      expect(amount(uid)).toEqual({ doubleValue: 10_000 + sum(mine, 'bettor') });
      expect(storedDocument(backend, `postsCredit/${uid}`)).toMatchObject({ creditAmount: sum(mine, 'credit') });
    }
    expect(amount(ADMIN)).toEqual({ integerValue: String(100_000 + sum(committed, 'admin')) });
    expect(amount('fancy_account')).toEqual({ doubleValue: sum(committed, 'pool') });
    expect(amount('hawala_account')).toEqual({ integerValue: String(1000 + sum(committed, 'hawala')) });
    // The collection still holds the bets of the earlier tests. `mixed-` occurs in this test's
    // event ids, whereas user names such as `mixed0` have no hyphen and do not match.
    const records = backend.storage
      .listCollection(TEST_PROJECT, 'bet_management')
      .filter((d) => JSON.stringify(d.fields).includes('mixed-'));
    // One record for each committed bet: an aborted group must leave none, just as it leaves no
    // balance moved.
    expect(records).toHaveLength(committed.filter((m) => m.bet).length);
  }, 60_000);
});
