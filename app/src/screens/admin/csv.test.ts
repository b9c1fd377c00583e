/*
 * Pins how text becomes CSV: csvCell first puts an apostrophe before a formula-like start, then
 * quotes the result if it needs quoting, so one cell can get both, as the HYPERLINK row does.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvFileName, csvText } from './csv.ts';

describe('CSV', () => {
  it.each([
    ['cash in', 'cash in'],
    ['', ''],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    // A cell a spreadsheet would run as a formula stays text.
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    // Plain figures, with or without the ledger's "$", are figures.
    ['-$100', '-$100'],
    ['+$50', '+$50'],
    ['-12.5', '-12.5'],
    ['1500.0', '1500.0'],
  ])('the cell %j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('joins rows with CRLF and ends the file with one', () => {
    expect(
      csvText([
        ['a', 'b'],
        ['1', '2,5'],
      ]),
    ).toBe('a,b\r\n1,"2,5"\r\n');
  });

  // The run " / " and the letter ö each become one underscore, and month 0 is January, hence 01 in
  // the name.
  it('names a file after its parts and the day, in characters every file system takes', () => {
    expect(csvFileName(['ledger', 'ravi / köln'], new Date(2026, 0, 5))).toBe('ledger-ravi_k_ln-2026-01-05.csv');
  });
});
