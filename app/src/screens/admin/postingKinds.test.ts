/*
 * Pins the table that sets the plus and minus posting screens apart, trait by trait, so that a
 * changed text, sign or flag on either side shows up here.
 */
import { describe, expect, it } from 'vitest';
import { POSTING_KINDS } from './postingKinds.ts';

describe('the two posting screens', () => {
  // An undefined column means that side leaves the trait out; the posting screen then skips that
  // toast or log line.
  it.each([
    ['screen', 'TransPlusScreen', 'TransMinusScreen'],
    ['button', 'POST PLUS', 'POST MINUS'],
    ['accountEntryField', 'postAmount', 'creditAmount'],
    ['hawalaSign', 1, -1],
    ['hawalaToast', 'Successfully updated balance of hawala', undefined],
    ['ledgerToast', undefined, 'hawala updated successfully'],
    ['successToast', 'Hawala Feeded Successfully', undefined],
    ['ledgerFailure', 'Error creating document: ', 'Error creating ledger entry: '],
    ['checkBoxChoosesDeduction', false, true],
    ['clearsInputs', false, true],
    ['hawalaMissingLog', 'something went wrong', undefined],
  ] as const)('differ in %s', (trait, plus, minus) => {
    expect(POSTING_KINDS.plus[trait]).toBe(plus);
    expect(POSTING_KINDS.minus[trait]).toBe(minus);
  });

  it('have a light green and a light pink background', () => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits each: #E8F5E9 gives 232, 245, 233.
    const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const [r1, g1, b1] = channels(POSTING_KINDS.plus.background);
    const [r2, g2, b2] = channels(POSTING_KINDS.minus.background);
    expect(g1).toBeGreaterThan(r1);
    expect(g1).toBeGreaterThan(b1);
    expect(r2).toBeGreaterThan(g2);
    // The lowest channel of both colours is 228, the green of #FCE4EC.
    expect(Math.min(r1, g1, b1, r2, g2, b2)).toBeGreaterThan(200);
  });
});
