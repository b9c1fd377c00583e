/*
 * Checks how readStored turns plain objects into records or into one line naming the first wrong
 * field. Two complete sample documents are read back whole, then spread with one value changed to
 * provoke each refusal. The expected texts are compared exactly, so rewording a message in the
 * schemas or in readStored breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import {
  BalanceSchema,
  BetRecordSchema,
  EventSummarySchema,
  FancyBetSchema,
  LedgerEntrySchema,
  PostingRecordSchema,
  readStored,
  UserDocumentSchema,
} from './records.ts';

/**
 * Holds exactly the fields BetRecordSchema declares: the schema drops others, so an extra one here
 * would make the comparisons with the record read back fail.
 */
const bet = {
  team: 'Kent',
  username: 'ravi',
  type: false,
  amount: '500',
  usersUid: 'u1',
  timestamp: '2024-03-09 14:05:07.120',
  oddPrice: 1.85,
  adminCut: '425.0',
  masterCut: '350.0',
  matchTitle: 'm1',
};

const posting = {
  postingId: 'p-0001',
  kind: 'minus',
  userId: 'u1',
  amount: 100,
  amountText: '100',
  description: 'cash',
  creditEntry: false,
  deduction: 'amount',
  randomId: '123',
  cashEntryId: '456',
  postedBy: 'm1',
  postedAt: '2026-12-20T10:00:00.000Z',
  changes: [{ collection: 'posts', id: 'u1', field: 'amount', before: 300, after: 200 }],
};

describe('stored records', () => {
  it('reads each record as its writers store it', () => {
    expect(readStored(BetRecordSchema, bet, 'bet_management/1')).toEqual({ ok: true, record: bet });
    expect(readStored(PostingRecordSchema, posting, 'posting_records/p')).toEqual({ ok: true, record: posting });
    // A null total is accepted, but a missing one would be refused, so all five keys are present.
    const summary = {
      totalBetAmount: 300,
      totalAdminCut: -95,
      totalMasterCut: 10,
      totalBetAmountAway: 0,
      totalBetAmountDraw: null,
    };
    expect(readStored(EventSummarySchema, summary, 'betSummary/m1')).toEqual({ ok: true, record: summary });
  });

  it('keeps the forms a document prepared by hand may hold, and what a users document holds besides', () => {
    // Undefined stands for a document without the key at all; "lots" passes because the schema
    // takes any text without checking that it is numeric.
    for (const amount of [250.5, '100', 'lots', null, undefined]) {
      expect(readStored(BalanceSchema, amount === undefined ? {} : { amount }, 'posts/a').ok).toBe(true);
    }
    expect(readStored(UserDocumentSchema, { username: 'ann', note: 7 }, 'users/a')).toEqual({
      ok: true,
      record: { username: 'ann', note: 7 },
    });
    // Fields no reader knows are dropped from the other records.
    expect(readStored(BetRecordSchema, { ...bet, extra: 1 }, 'bet_management/1')).toEqual({ ok: true, record: bet });
  });

  // Reading stops at the first issue, in the order the schema declares its fields. So { betAmount:
  // '1000' } is refused for betAmount, declared first, though the other required fields are
  // missing too.
  it.each([
    [BetRecordSchema, { ...bet, amount: 500 }, 'bet_management/7: field "amount" is not text (500)'],
    [BetRecordSchema, { ...bet, type: 'lay' }, 'bet_management/7: field "type" is not true or false ("lay")'],
    [BetRecordSchema, { ...bet, oddPrice: '1.85' }, 'bet_management/7: field "oddPrice" is not a number ("1.85")'],
    [BetRecordSchema, { ...bet, matchTitle: undefined }, 'bet_management/7: field "matchTitle" does not exist'],
    [EventSummarySchema, { totalBetAmount: 2.5 }, 'betSummary/7: field "totalBetAmount" is not a whole number (2.5)'],
    [FancyBetSchema, { betAmount: '1000' }, 'fancy_betting/7: field "betAmount" is not a number ("1000")'],
    [LedgerEntrySchema, { postAmount: 100 }, 'ledger_management/7: field "postAmount" is not text (100)'],
    [BalanceSchema, { amount: true }, 'posts/7: field "amount" is not a number or text (true)'],
    [UserDocumentSchema, { role: 3 }, 'users/7: field "role" is not text (3)'],
    [
      PostingRecordSchema,
      { ...posting, changes: [{ ...posting.changes[0], after: '200' }] },
      'posting_records/7: field "changes.0.after" is not a number ("200")',
    ],
    [BetRecordSchema, 'not a map', 'bet_management/7: not a document ("not a map")'],
  ])('names the first wrong field: %#', (schema, data, problem) => {
    // The collection is taken from the expected text: "posts/7: field ..." gives "posts", read as
    // "posts/7". Each expected problem must therefore begin with its collection and "/7".
    const [collection] = problem.split('/');
    expect(readStored(schema, data, `${collection}/7`)).toEqual({ ok: false, problem });
  });
});
