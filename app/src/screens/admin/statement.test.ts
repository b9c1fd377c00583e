/*
 * Checks how stored postings, bets and fancy bets become statement entries, and how those entries
 * become rows with running balances. Raw field objects first go through the record schemas, so
 * unreadable data reaches the converters as a problem instead of a record. The converter tests
 * check notation, sign, time and what gets left out. The row tests skip the schemas and feed
 * hand-built entries to the balance calculation, which isolates ordering and arithmetic. Amount
 * texts are written from the book's side, so their sign is the opposite of the effect on the
 * account.
 */
import { describe, expect, it } from 'vitest';
import type { GenericSchema, InferOutput } from 'valibot';
import {
  BetRecordSchema,
  FancyBetSchema,
  LedgerEntrySchema,
  PostingRecordSchema,
  readStored,
} from '@valtora/core/records.ts';
import { allReadable, type StoredRecord } from '../../data/administration.ts';
import { betEntries, fancyBetEntries, postingEntries, statementRows, type StatementEntry } from './statement.ts';

/**
 * UTC instants one day apart, with T3 the newest; the explicit Z makes the parsed values the same
 * in every time zone.
 */
const T1 = Date.parse('2026-03-01T09:00:00.000Z');
const T2 = Date.parse('2026-03-02T09:00:00.000Z');
const T3 = Date.parse('2026-03-03T09:00:00.000Z');

/** A document as the data module hands it out: read through its record schema. */
function stored<const TSchema extends GenericSchema>(
  schema: TSchema,
  id: string,
  data: Record<string, unknown>,
): StoredRecord<InferOutput<TSchema>> {
  // A failed read becomes a problem entry instead of an exception, so a test can pass deliberately
  // bad fields and see how the converters treat them.
  const read = readStored(schema, data, id);
  return read.ok ? { id, record: read.record } : { id, problem: read.problem };
}

/**
 * The id doubles as `randomId`, the key by which a posting record is joined to its entry. Post and
 * credit amounts are texts here, while a posting record's amount is a number.
 */
function ledgerEntry(id: string, description: string, post: string | null, credit: string | null) {
  const data = { userId: 'acc', description, postAmount: post, creditAmount: credit, randomId: id };
  return allReadable([stored(LedgerEntrySchema, id, data)])[0];
}

/**
 * The overrides are spread last, so a case can replace even `userId` or put a wrong type in
 * `amount`. The document id carries a "p-" prefix but `randomId` does not, so a join on the
 * document id would find nothing.
 */
function record(randomId: string, fields: Record<string, unknown>, at: number) {
  return stored(PostingRecordSchema, `p-${randomId}`, {
    postingId: `p-${randomId}`,
    kind: 'plus',
    userId: 'acc',
    amount: 0,
    amountText: '0',
    description: '',
    creditEntry: false,
    deduction: null,
    randomId,
    cashEntryId: 'c',
    postedBy: 'm',
    postedAt: new Date(at).toISOString(),
    changes: [],
    ...fields,
  });
}

/**
 * There is no default stake, so a case has to supply `amount` to get a readable bet. An override
 * of undefined still replaces the default, which is how a missing side is produced.
 */
const bet = (id: string, fields: Record<string, unknown>) =>
  stored(BetRecordSchema, id, {
    team: '',
    username: 'ravi',
    type: false,
    usersUid: 'u1',
    timestamp: '2026-03-02 14:05:07.120',
    oddPrice: null,
    adminCut: '0.0',
    masterCut: '0.0',
    matchTitle: 'e1',
    ...fields,
  });

const fancyBet = (id: string, fields: Record<string, unknown>) =>
  stored(FancyBetSchema, id, { mastersCut: 0, adminsCut: 0, users_uid: 'ravi', matchTitle: 'k1', ...fields });

describe('postings on the statement', () => {
  it('take their time, change and balance from their posting records', () => {
    const entries = [
      ledgerEntry('11', 'cash: in', '100', null),
      ledgerEntry('12', 'back', null, '50'),
      ledgerEntry('13', 'limit', null, '30'),
      ledgerEntry('14', 'old', '5', null),
    ];
    // Entry 13 is taken off the credit, so its effect is 0, and its only change is in
    // `postsCredit`, so no balance is recorded. Both records for 14 are rejected, one for its
    // account and one for its text amount, leaving that entry without a time and with effect 0.
    const records = [
      record(
        '11',
        {
          kind: 'plus',
          amount: 100,
          changes: [{ collection: 'posts', id: 'acc', field: 'amount', before: 1000, after: 1100 }],
        },
        T1,
      ),
      record(
        '12',
        {
          kind: 'minus',
          amount: 50,
          deduction: 'amount',
          changes: [{ collection: 'posts', id: 'acc', field: 'amount', before: 1100, after: 1050 }],
        },
        T2,
      ),
      record(
        '13',
        {
          kind: 'minus',
          amount: 30,
          deduction: 'creditAmount',
          changes: [{ collection: 'postsCredit', id: 'acc', field: 'creditAmount', before: 100, after: 70 }],
        },
        T3,
      ),
      // Another account's record under the same id is not this entry's.
      record('14', { userId: 'other', kind: 'plus', amount: 5 }, T3),
      // Nor is a record that cannot be read.
      record('14', { amount: '5' }, T3),
    ];
    const found = postingEntries('acc', entries, records);
    expect(
      found.map(({ description, amountText, at, effect, recordedBalance }) => [
        description,
        amountText,
        at,
        effect,
        recordedBalance,
      ]),
    ).toEqual([
      ['cash: in', '-$100', T1, 100, 1100],
      ['back', '+$50', T2, -50, 1050],
      ['limit', '+$30', T3, 0, undefined],
      ['old', '-$5', undefined, 0, undefined],
    ]);
  });

  it('fail as the history does when an entry cannot be read', () => {
    // The number 5 stands where the schema wants text, so this holds a problem naming
    // `postAmount`. The call to `allReadable` sits inside the arrow function below so that its
    // exception reaches `toThrow`.
    const unreadable = stored(LedgerEntrySchema, '1', { postAmount: 5, creditAmount: null, description: 'x' });
    expect(() => postingEntries('acc', allReadable([unreadable]), [])).toThrow(/postAmount/);
  });
});

describe('bets on the statement', () => {
  // In the race card row, "-300" is reduced to a stake of 300 before the lay side makes the effect
  // -300; the stored minus therefore does not flip the sign twice. The empty team falls back to
  // the event id, and the null price drops the "@" part.
  it.each([
    [
      {
        type: false,
        amount: '500',
        team: 'Lions',
        oddPrice: 1.85,
        timestamp: '2026-03-02 14:05:07.120',
        matchTitle: 'e1',
      },
      'Back Lions @ 1.85',
      '-$500',
      500,
    ],
    [
      { type: true, amount: '200', team: 'Lions', oddPrice: 2, timestamp: '2026-03-02 14:05:07.120', matchTitle: 'e1' },
      'Lay Lions @ 2.0',
      '+$200',
      -200,
    ],
    // The race card writes a lay bet's stake with a "-" and sets no price or team.
    [
      { type: true, amount: '-300', team: '', oddPrice: null, timestamp: '2026-03-02 14:05:07.120', matchTitle: 'r9' },
      'Lay event r9',
      '+$300',
      -300,
    ],
  ])('%j reads %j, %j', (data, description, amountText, effect) => {
    const [entry] = betEntries([bet('b1', data)]);
    // The stored timestamp has no zone and is read as local time, so the expected value is built
    // from local parts, where month 2 is March.
    expect(entry).toMatchObject({
      kind: 'bet',
      description,
      amountText,
      effect,
      at: new Date(2026, 2, 2, 14, 5, 7, 120).getTime(),
    });
  });

  it('leave out a record whose stake or side cannot be read, and say which', () => {
    const skipped: string[] = [];
    const found = betEntries(
      [
        bet('b1', { type: false, amount: 'lots' }),
        bet('b2', { amount: '5', type: undefined }),
        bet('b3', { type: false, amount: '5', timestamp: 'yesterday' }),
      ],
      (id) => skipped.push(id),
    );
    // An unreadable time is no reason to drop a bet: b3 stays with its effect of 5 and only lacks
    // `at`.
    expect(skipped).toEqual(['b1', 'b2']);
    expect(found).toMatchObject([{ key: 'bet:b3', at: undefined, effect: 5 }]);
  });

  it("take a fancy bet's stake off the balance, at the time it was booked", () => {
    const found = fancyBetEntries([
      fancyBet('f1', { betAmount: 250, fancyPrice: 45, matchTitle: 'k1', placedAt: new Date(T2).toISOString() }),
      fancyBet('f2', { betAmount: 10, fancyPrice: 46, matchTitle: 'k1' }),
      fancyBet('f3', { betAmount: '10' }),
    ]);
    // f3 has a text stake and no price, so it is dropped; with no callback passed, that happens
    // silently. f2 has no `placedAt` and keeps an undefined time.
    expect(found.map(({ description, amountText, effect, at }) => [description, amountText, effect, at])).toEqual([
      ['Fancy 45.0, event k1', '+$250', -250, T2],
      ['Fancy 46.0, event k1', '+$10', -10, undefined],
    ]);
  });
});

/**
 * `recordedBalance` is set only when given, as the converters do it; a present figure restarts the
 * running balance.
 */
function entry(key: string, at: number | undefined, effect: number, recordedBalance?: number): StatementEntry {
  return {
    key,
    kind: 'posting',
    at,
    description: key,
    amountText: '',
    effect,
    ...(recordedBalance === undefined ? {} : { recordedBalance }),
  };
}

describe('the statement', () => {
  // In the first case c shows 1000, b shows 1000 - 100 = 900, and a shows 900 + 50 = 950. In the
  // second, b's kept 500 replaces the worked 1020, so c shows 500 - 100 = 400. Untimed entries
  // never touch the running figure.
  it.each([
    [
      'works back from the current balance, newest first',
      1000,
      [entry('a', T1, 200), entry('c', T3, 100), entry('b', T2, -50)],
      [
        ['c', 1000],
        ['b', 900],
        ['a', 950],
      ],
    ],
    [
      'takes a figure its record kept over the worked one',
      1000,
      [entry('a', T3, -20), entry('b', T2, 100, 500), entry('c', T1, 10)],
      [
        ['a', 1000],
        ['b', 500],
        ['c', 400],
      ],
    ],
    [
      'has no balance before the current one is known, up to a kept figure',
      undefined,
      [entry('a', T3, 5), entry('b', T2, 100, 500), entry('c', T1, 10)],
      [
        ['a', undefined],
        ['b', 500],
        ['c', 400],
      ],
    ],
    [
      'puts entries with no time last, with no balance, in the order given',
      100,
      [entry('x', undefined, 5), entry('a', T1, 10), entry('y', undefined, 7)],
      [
        ['a', 100],
        ['x', undefined],
        ['y', undefined],
      ],
    ],
    [
      'keeps entries of the same time in the order given',
      100,
      [entry('a', T1, 10), entry('b', T1, 20)],
      [
        ['a', 100],
        ['b', 90],
      ],
    ],
  ])('%s', (_name, current, entries, rows) => {
    expect(statementRows(entries, current).map((row) => [row.key, row.balance])).toEqual(rows);
  });
});
