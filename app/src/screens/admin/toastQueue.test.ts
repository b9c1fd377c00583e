/*
 * Runs the queue on a hand-set clock and a list of recorded timers, so no real time passes and the
 * moment of each toast can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { toastQueue } from './toastQueue.ts';

describe('toast queue', () => {
  it('shows the toasts of one operation one after another, each for its whole time', () => {
    let clock = 1000;
    const shown: Array<[number, string]> = [];
    const timers: Array<[number, () => void]> = [];
    const toast = toastQueue(
      (text) => shown.push([clock, text]),
      2000,
      () => clock,
      (run, ms) => timers.push([clock + ms, run]),
    );
    toast('first');
    toast('second');
    toast('third');
    expect(shown).toEqual([[1000, 'first']]);
    // The waits were 2000 and 4000 from clock 1000, so the timers fall due at 3000 and 5000.
    for (const [at, run] of timers) {
      clock = at;
      run();
    }
    expect(shown).toEqual([
      [1000, 'first'],
      [3000, 'second'],
      [5000, 'third'],
    ]);
    // The third toast holds the queue until 7000; at 9000 the wait is zero and the toast shows
    // within the call.
    clock = 9000;
    toast('later');
    expect(shown.at(-1)).toEqual([9000, 'later']);
  });
});
