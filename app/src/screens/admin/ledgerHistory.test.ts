/*
 * Runs raw entry data through the stored-record schema and then formats what was read as a history
 * line, so the cases cover both the text and the data that is refused before formatting.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntrySchema, readStored } from '@valtora/core/records.ts';
import { historyLine } from './ledgerHistory.ts';

/**
 * Turns a failed read into a throw carrying the problem text, which the refusal cases match
 * against the field's name.
 */
function entry(data: Record<string, unknown>) {
  const read = readStored(LedgerEntrySchema, data, 'ledger_management/1');
  if (!read.ok) throw new Error(read.problem);
  return read.record;
}

describe('ledger history', () => {
  // The credit amount is looked at first, so an entry with both shows +$8 and the 7 is dropped.
  it.each([
    [{ description: 'cash', postAmount: '100', creditAmount: null }, 'cash: -$100'],
    [{ description: 'back', postAmount: null, creditAmount: '50' }, 'back: +$50'],
    [{ description: 'both', postAmount: '7', creditAmount: '8' }, 'both: +$8'],
    [{ description: 'none', postAmount: null, creditAmount: null }, 'none: '],
    [{ description: '', postAmount: '5', creditAmount: null }, ': -$5'],
    [{ description: 'fee: late', postAmount: '20', creditAmount: null }, 'fee: late: -$20'],
  ])('an entry %j reads %j', (data, line) => {
    expect(historyLine(entry(data))).toBe(line);
  });

  // Amounts must be text or null; a number is refused, and so is a field left out, which does not
  // count as null.
  it.each([
    [{ postAmount: '1', creditAmount: null }, /description/],
    [{ description: 'x', postAmount: 100, creditAmount: null }, /postAmount/],
    [{ description: 'x', postAmount: null, creditAmount: 5 }, /creditAmount/],
    [{ description: 'x', postAmount: '1' }, /creditAmount/],
    [{ description: 3, postAmount: '1', creditAmount: null }, /description/],
  ])('an entry %j cannot be read', (data, message) => {
    expect(() => entry(data)).toThrow(message);
  });
});
