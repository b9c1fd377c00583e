// Ledger entry ids: a drawn id that names an entry already, or the posting's
// other entry, is drawn again, so no entry is ever written over.
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test-support/memoryStore.ts';
import { drawLedgerId, generateRandomNumericId, LEDGER_ID_BOUND } from './ledgerId.ts';

/** A random source that answers the given numbers in turn. */
const sequence = (...values: number[]) => {
  const bounds: number[] = [];
  const random = (bound: number) => {
    bounds.push(bound);
    return values.shift()!;
  };
  return { random, bounds };
};

describe('drawLedgerId', () => {
  it('draws below 99,999,999 and writes the number without leading zeros', async () => {
    const { random, bounds } = sequence(7);
    expect(await drawLedgerId(new MemoryStore(), [], random)).toBe('7');
    expect(bounds).toEqual([LEDGER_ID_BOUND]);
    expect(generateRandomNumericId(() => 99_999_998)).toBe(99_999_998);
  });

  it('skips ids in use and ids taken by the same posting', async () => {
    const store = new MemoryStore();
    await store.set('ledger_management', '11', { randomId: '11' });
    const { random } = sequence(11, 12, 13);
    expect(await drawLedgerId(store, ['12'], random)).toBe('13');
  });

  it('gives up with an error rather than loop for ever on a full ledger', async () => {
    const store = new MemoryStore();
    await store.set('ledger_management', '5', {});
    await expect(drawLedgerId(store, [], () => 5)).rejects.toMatchObject({ status: 'RESOURCE_EXHAUSTED' });
  });
});
