/*
 * Checks that listeners hear real changes only, with both values, and that one may drop itself
 * while being notified.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable.ts';

describe('Observable', () => {
  it('notifies listeners of changes only, with the new and the old value', () => {
    const key = new Observable('');
    const seen: [string, string][] = [];
    const stop = key.subscribe((value, previous) => seen.push([value, previous]));
    key.value = 'k1';
    key.value = 'k1';
    key.value = 'k2';
    stop();
    key.value = 'k3';
    expect(seen).toEqual([
      ['k1', ''],
      ['k2', 'k1'],
    ]);
    expect(key.value).toBe('k3');
  });

  it('lets a listener unsubscribe while being notified', () => {
    const flag = new Observable(false);
    let calls = 0;
    const stop = flag.subscribe(() => {
      calls += 1;
      stop();
    });
    flag.subscribe(() => (calls += 10));
    flag.value = true;
    flag.value = false;
    // The first change reaches both listeners (1 + 10), since the setter loops over a copy; the
    // second reaches only the remaining one (+10), giving 21.
    expect(calls).toBe(21);
  });
});
