// The writer's own guarantees, below HTTP: isolation of a failing job inside a
// group, and a stuck job not blocking the ones behind it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openDatabase, type Storage } from './storage.ts';
import { JobTimeoutError, Writer, type Transaction } from './writer.ts';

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
