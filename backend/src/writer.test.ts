// The writer's own guarantees, below HTTP: isolation of a failing job inside a
// group, a stuck job not blocking the ones behind it, and no lost write when
// another process commits to the file while a group runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Storage } from './storage.ts';
import { GROUP_ATTEMPTS, JobTimeoutError, Writer, type Transaction } from './writer.ts';

let dir: string;
let storage: Storage;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'valtora-writer-'));
  storage = openDatabase(join(dir, 'w.sqlite'));
});
afterEach(() => {
  storage.close();
  rmSync(dir, { recursive: true, force: true });
});

const put = (tx: Transaction, path: string, n: number): void =>
  tx.put(path, {
    path,
    fields: { n: { integerValue: String(n) } },
    createTime: tx.commitTime,
    updateTime: tx.commitTime,
  });
const stored = (path: string): string | undefined => {
  const n = storage.getDocument('p', path)?.fields.n;
  return n && 'integerValue' in n ? n.integerValue : undefined;
};

test('jobs queued together share a group; one that throws leaves the others intact', async () => {
  const writer = new Writer(storage);
  const first = writer.run('p', (tx) => put(tx, 'c/a', 1));
  const failing = writer.run('p', (tx) => {
    put(tx, 'c/b', 2);
    throw new Error('no');
  });
  // Sees the first job's write, not the failed one's.
  const third = writer.run('p', (tx) => {
    put(tx, 'c/c', (tx.get('c/a') ? 10 : 0) + (tx.get('c/b') ? 100 : 0));
    return tx.list('c').map((d) => d.path);
  });
  await first;
  await expect(failing).rejects.toThrow('no');
  expect(await third).toEqual(['c/a', 'c/c']);
  expect([stored('c/a'), stored('c/b'), stored('c/c')]).toEqual(['1', undefined, '10']);
  expect(writer.stats.groups).toBe(1);
});

test('a job that never finishes is abandoned: its writes are dropped, later jobs run, its late calls fail', async () => {
  const writer = new Writer(storage, 256, 50);
  let stuckTx: Transaction | undefined;
  const stuck = writer.run('p', (tx) => {
    stuckTx = tx;
    put(tx, 'c/stuck', 1);
    return new Promise(() => {});
  });
  await expect(stuck).rejects.toBeInstanceOf(JobTimeoutError);
  await writer.run('p', (tx) => put(tx, 'c/after', 2));
  expect([stored('c/stuck'), stored('c/after')]).toEqual([undefined, '2']);
  expect(() => stuckTx!.get('c/after')).toThrow(/transaction is over/);
});

describe('another connection committing while a group runs', () => {
  const n = (tx: Transaction, path: string): number => {
    const value = tx.get(path)?.fields.n;
    return value && 'integerValue' in value ? Number(value.integerValue) : 0;
  };
  /** Another connection to the same file, as another process would hold. */
  const otherCommit = (path: string, value: number): void => {
    const other = openDatabase(join(dir, 'w.sqlite'));
    other.applyChanges([
      {
        project: 'p',
        path,
        doc: { path, fields: { n: { integerValue: String(value) } }, createTime: 1, updateTime: 1 },
      },
    ]);
    other.close();
  };

  test.each([
    ['a job that writes', true],
    ['a job that only reads', false],
  ])('%s runs again on fresh reads, so the other commit is neither lost nor missed', async (_, writes) => {
    const writer = new Writer(storage);
    await writer.run('p', (tx) => put(tx, 'c/a', 1));
    let runs = 0;
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const job = writer.run('p', async (tx) => {
      runs++;
      const seen = n(tx, 'c/a');
      if (runs === 1) await gate;
      if (writes) put(tx, 'c/a', seen + 1);
      return seen;
    });
    while (runs === 0) await new Promise((r) => setImmediate(r));
    otherCommit('c/a', 10);
    release();
    expect(await job).toBe(10);
    expect(stored('c/a')).toBe(writes ? '11' : '10');
    expect([runs, writer.stats.reruns]).toEqual([2, 1]);
  });

  test('a group the other connection keeps overtaking fails after a few runs, writing nothing', async () => {
    const writer = new Writer(storage);
    let runs = 0;
    const job = writer.run('p', async (tx) => {
      runs++;
      put(tx, 'c/mine', 1);
      await new Promise((r) => setImmediate(r));
      otherCommit('c/theirs', runs);
    });
    await expect(job).rejects.toThrow(/another connection committed/);
    expect(runs).toBe(GROUP_ATTEMPTS);
    expect([stored('c/mine'), stored('c/theirs')]).toEqual([undefined, String(GROUP_ATTEMPTS)]);
  });
});
