// The per-document write-rate limit: a second write of a document within
// 1/N s waits for its slot; one whose slot is further away than the longest
// wait fails with ABORTED; other documents are not held up.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, setDoc, setLogLevel } from 'firebase/firestore/lite';
import { ApiError } from './api-error.ts';
import { CONTENTION_MESSAGE, DocWriteRate } from './doc-write-rate.ts';
import {
  permissivePolicy,
  sdkClient,
  startTestBackend,
  storedDocument,
  type SdkClient,
  type TestBackend,
} from '../test-support/index.ts';

describe('DocWriteRate', () => {
  afterEach(() => vi.useRealTimers());

  it('hands out one slot per 1/N s per document, in arrival order, and refuses beyond the longest wait', async () => {
    vi.useFakeTimers({ now: 0 });
    const rate = new DocWriteRate(10, 250);
    const landedAt = (reservation: Promise<void>) => reservation.then(() => Date.now());
    await rate.reserve(['a']);
    const landed = Promise.all([
      landedAt(rate.reserve(['a'])),
      landedAt(rate.reserve(['b'])),
      landedAt(rate.reserve(['a', 'b'])),
    ]);
    // a is now booked until 300 ms: a further write of it would wait more than 250 ms.
    await expect(rate.reserve(['a'])).rejects.toMatchObject({ status: 'ABORTED', message: CONTENTION_MESSAGE });
    await expect(rate.reserve(['a'])).rejects.toBeInstanceOf(ApiError);
    await rate.reserve(['c']);
    await vi.advanceTimersByTimeAsync(300);
    expect(await landed).toEqual([100, 0, 200]);
    await rate.reserve(['a']);
  });
});

describe('--doc-write-rate on the backend', () => {
  let backend: TestBackend;
  let client: SdkClient;
  beforeAll(async () => {
    backend = await startTestBackend({ policy: permissivePolicy, docWriteRate: 1 });
    client = sdkClient(backend.url);
    setLogLevel('silent');
  });
  afterAll(async () => {
    await client.close();
    await backend.close();
  });

  it('makes a second commit of one document within the window wait for its slot', async () => {
    const started = performance.now();
    await setDoc(doc(client.db, 'hot/a'), { n: 1 });
    const first = performance.now() - started;
    await setDoc(doc(client.db, 'hot/a'), { n: 2 });
    const second = performance.now() - started;
    await setDoc(doc(client.db, 'cold/b'), { n: 1 });
    const other = performance.now() - started - second;
    // One write a second: the second write of hot/a waits about a second, the other document none.
    expect(first).toBeLessThan(800);
    expect(second).toBeGreaterThanOrEqual(950);
    expect(other).toBeLessThan(800);
    expect(storedDocument(backend, 'hot/a')).toEqual({ n: 2 });
  });

  it('fails a commit whose slot is further than the longest wait with aborted', async () => {
    const writes = Array.from({ length: 12 }, (_, n) => setDoc(doc(client.db, 'hot/c'), { n }));
    const outcomes = await Promise.allSettled(writes);
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as { code: string }).code] : []));
    // One write a second with a 2 s longest wait: the first three get slots (0, 1 and 2 s), the others are refused.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(3);
    expect(refused).toEqual(Array(9).fill('aborted'));
  });
});
