// The writer's own guarantees, below HTTP: isolation of a failing job inside a
// group, a stuck job not blocking the ones behind it, and no lost or missed
// write when another process, or a write outside the jobs, commits to the
// file while a job runs.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createAuthUser, openDatabase, type Storage } from './storage.ts';
import { GROUP_ATTEMPTS, JobTimeoutError, Writer, type Transaction } from './writer.ts';

let dir: string;
let storage: Storage;
const writers: Writer[] = [];
/** A writer closed after the test. */
const open = (writer: Writer): Writer => {
  writers.push(writer);
  return writer;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'valtora-writer-'));
  storage = openDatabase(join(dir, 'w.sqlite'));
});
afterEach(async () => {
  for (const writer of writers.splice(0)) await writer.close();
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
  const writer = open(new Writer(storage));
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

test('a job reads its own writes over what it read before: a deletion, then a new document', async () => {
  const writer = open(new Writer(storage));
  await writer.run('p', (tx) => put(tx, 'c/a', 1));
  const seen = await writer.run('p', (tx) => {
    const n = (): string | undefined => {
      const value = tx.get('c/a')?.fields.n;
      return value && 'integerValue' in value ? value.integerValue : undefined;
    };
    const reads = [n(), n()];
    tx.put('c/a', null);
    reads.push(n());
    put(tx, 'c/a', 2);
    reads.push(n());
    return reads;
  });
  expect(seen).toEqual(['1', '1', undefined, '2']);
  expect(stored('c/a')).toBe('2');
});

test('whether a document exists agrees with reading it, in a job, in its group and once durable', async () => {
  const writer = open(new Writer(storage));
  await writer.run('p', (tx) => {
    put(tx, 'c/a', 1);
    put(tx, 'c/d', 4);
  });
  const both = (tx: Transaction, path: string): [boolean, boolean] => [tx.exists(path), tx.get(path) !== undefined];
  // Queued together: the second job sees the first one's writes in the group.
  const first = writer.run('p', (tx) => {
    tx.put('c/a', null);
    put(tx, 'c/b', 2);
    const own = [both(tx, 'c/a'), both(tx, 'c/b')];
    tx.get('c/d');
    tx.put('c/d', null);
    return [...own, both(tx, 'c/d')];
  });
  const second = writer.run('p', (tx) => ['c/a', 'c/b', 'c/c', 'c/d'].map((path) => both(tx, path)));
  expect(await first).toEqual([
    [false, false],
    [true, true],
    [false, false],
  ]);
  expect(await second).toEqual([
    [false, false],
    [true, true],
    [false, false],
    [false, false],
  ]);
  // Durable: answered from the writer's memory of the collection.
  const later = await writer.run('p', (tx) => ['c/a', 'c/b', 'c/c', 'c/d'].map((path) => tx.exists(path)));
  expect(later).toEqual([false, true, false, false]);
});

test('a group whose jobs run longer than a commit ends early; the rest run next, in order, on its writes', async () => {
  const writer = open(new Writer(storage));
  await writer.run('p', (tx) => put(tx, 'c/count', 0));
  // That group's commit, the writer's only one so far, is its estimate of a commit's time.
  const commitMs = writer.stats.flushMs;
  const order: number[] = [];
  const jobs = Array.from({ length: 12 }, (_, i) =>
    writer.run('p', (tx) => {
      // Half a commit's time each: the jobs left fit in one commit before the last few run.
      for (const until = performance.now() + commitMs / 2; performance.now() < until;);
      const seen = tx.get('c/count')?.fields.n;
      const count = seen && 'integerValue' in seen ? Number(seen.integerValue) : NaN;
      put(tx, 'c/count', count + 1);
      order.push(i);
      return count;
    }),
  );
  const counts = await Promise.all(jobs);
  expect(writer.stats.groups).toBeGreaterThan(2);
  expect(counts).toEqual([...counts.keys()]);
  expect(order).toEqual([...counts.keys()]);
  expect(stored('c/count')).toBe('12');
});

test('a group that becomes durable while the next one runs is answered then, not when that one ends', async () => {
  const writer = open(new Writer(storage));
  await writer.run('p', (tx) => put(tx, 'c/warm', 0));
  const events: string[] = [];
  const first = writer.run('p', (tx) => put(tx, 'c/a', 1)).then(() => events.push('first answered'));
  // Two turns: the first group has run and is being written.
  for (let turn = 0; turn < 2; turn++) await new Promise((r) => setImmediate(r));
  // The next group: jobs that each take far longer than that commit.
  const slow = Array.from({ length: 4 }, (_, i) =>
    writer.run('p', (tx) => {
      events.push(`slow ${i}`);
      for (const until = performance.now() + 60; performance.now() < until;);
      put(tx, `c/slow${i}`, i);
    }),
  );
  await Promise.all([first, ...slow]);
  expect(events.indexOf('first answered')).toBeLessThan(events.indexOf('slow 3'));
});

test('a job that never finishes is abandoned: its writes are dropped, later jobs run, its late calls fail', async () => {
  const writer = open(new Writer(storage, 256, 50));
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

test('a writer closed before its commit thread is ready leaves no rejection unhandled', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    // No job ever ran, so nothing waited for the thread's start.
    await new Writer(storage).close();
    await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    process.off('unhandledRejection', note);
  }
  expect(unhandled).toEqual([]);
});

describe('writes made beside the jobs', () => {
  const n = (tx: Transaction, path: string): number => {
    const value = tx.get(path)?.fields.n;
    return value && 'integerValue' in value ? Number(value.integerValue) : 0;
  };
  const change = (path: string, value: number) => ({
    project: 'p',
    path,
    doc: { path, fields: { n: { integerValue: String(value) } }, createTime: 1, updateTime: 1 },
  });
  /** A commit through another connection to the same file, as another process makes it. */
  const otherConnection = (path: string, value: number): void => {
    const other = openDatabase(join(dir, 'w.sqlite'));
    other.applyChanges([change(path, value)]);
    other.close();
  };
  /** A document written straight through the served connection (seeding, tools, tests). */
  const servedConnection = (path: string, value: number): void => storage.applyChanges([change(path, value)]);

  test.each([
    ['another connection', 'writes', otherConnection],
    ['another connection', 'only reads', otherConnection],
    ['the served connection', 'writes', servedConnection],
  ])('a commit through %s while a job that %s runs makes it run again on fresh reads', async (_, kind, commit) => {
    const writes = kind === 'writes';
    const writer = open(new Writer(storage));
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
    commit('c/a', 10);
    release();
    expect(await job).toBe(10);
    expect(stored('c/a')).toBe(writes ? '11' : '10');
    expect([runs, writer.stats.reruns]).toEqual([2, 1]);
  });

  test('a commit found overtaken while the next group runs: every job counts once, on fresh reads', async () => {
    const writer = open(new Writer(storage));
    await writer.run('p', (tx) => put(tx, 'c/a', 0));
    // Before the next group's commit, which therefore writes nothing.
    otherConnection('c/a', 100);
    const runs = new Map<string, number>();
    const add = (name: string, by: number, takesMs = 0): Promise<void> =>
      writer.run('p', (tx) => {
        runs.set(name, (runs.get(name) ?? 0) + 1);
        const seen = n(tx, 'c/a');
        for (const until = performance.now() + takesMs; performance.now() < until;);
        put(tx, 'c/a', seen + by);
      });
    const first = add('first', 1);
    for (let turn = 0; turn < 2; turn++) await new Promise((r) => setImmediate(r));
    // Usually the next group, built on the first and learning of its failure between these jobs
    // (on a loaded machine the failure may come before they run).
    const slow = Array.from({ length: 4 }, (_, i) => add(`slow ${i}`, 10, 60));
    await Promise.all([first, ...slow]);
    expect(stored('c/a')).toBe('141');
    expect(runs.get('first')).toBe(2);
    for (let i = 0; i < 4; i++) expect(runs.get(`slow ${i}`)).toBeLessThanOrEqual(2);
  });

  test('increments of one document by many jobs and by another process add up exactly', async () => {
    const writer = open(new Writer(storage));
    await writer.run('p', (tx) => put(tx, 'c/a', 0));
    const other = new Database(join(dir, 'w.sqlite'));
    other.pragma('busy_timeout = 5000');
    const increment = other.prepare(
      `UPDATE documents SET fields = json_set(fields, '$.n.integerValue', CAST(json_extract(fields, '$.n.integerValue') + 1 AS TEXT))
       WHERE project = 'p' AND parent = 'c' AND doc_id = 'a'`,
    );
    const jobs: Array<Promise<void>> = [];
    // Fewer commits of the other process than a job may be overtaken, so no job gives up.
    for (let round = 0; round < GROUP_ATTEMPTS - 1; round++) {
      for (let i = 0; i < 25; i++) jobs.push(writer.run('p', (tx) => put(tx, 'c/a', n(tx, 'c/a') + 1)));
      await new Promise((r) => setImmediate(r));
      increment.run();
    }
    await Promise.all(jobs);
    other.close();
    expect(stored('c/a')).toBe(String(jobs.length + GROUP_ATTEMPTS - 1));
  });

  test('account writes of the served connection make no job run twice', async () => {
    const writer = open(new Writer(storage));
    let runs = 0;
    await writer.run('p', (tx) => put(tx, 'c/a', 1));
    const { uid } = createAuthUser(storage, { project: 'p', email: 'a@b.cd', password: 'secret-1' });
    expect(storage.setPassword('p', uid, 'aGFzaA==', 'c2FsdA==', 5, 0)).toBe(true);
    await writer.run('p', (tx) => {
      runs++;
      put(tx, 'c/a', n(tx, 'c/a') + 1);
    });
    expect([runs, writer.stats.reruns, stored('c/a')]).toEqual([1, 0, '2']);
    expect(storage.userByUid('p', uid)?.passwordUpdatedAt).toBe(5);
  });

  test('a job that another connection keeps overtaking fails after a few runs, writing nothing', async () => {
    const writer = open(new Writer(storage));
    let runs = 0;
    const job = writer.run('p', async (tx) => {
      runs++;
      put(tx, 'c/mine', 1);
      await new Promise((r) => setImmediate(r));
      otherConnection('c/theirs', runs);
    });
    await expect(job).rejects.toThrow(/another connection committed/);
    expect(runs).toBe(GROUP_ATTEMPTS);
    expect([stored('c/mine'), stored('c/theirs')]).toEqual([undefined, String(GROUP_ATTEMPTS)]);
  });
});

describe('checkpoints beside the commits', () => {
  /** About one database page per document. */
  const text = 'x'.repeat(3000);
  const putPages = (writer: Writer, from: number, count: number): Promise<void[]> =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        writer.run('p', (tx) => {
          const path = `c/d${from + i}`;
          tx.put(path, {
            path,
            fields: { s: { stringValue: text } },
            createTime: tx.commitTime,
            updateTime: tx.commitTime,
          });
        }),
      ),
    );
  const fileSize = (suffix = ''): number => statSync(`${storage.path}${suffix}`).size;

  test('committed pages reach the database file long before SQLite would checkpoint, and no job runs twice', async () => {
    const writer = open(new Writer(storage));
    const before = fileSize();
    // A few hundred pages: SQLite's own checkpoint waits for a thousand in the WAL.
    for (let round = 0; round < 4; round++) await putPages(writer, round * 50, 50);
    for (const until = performance.now() + 10_000; fileSize() < before + 200 * 3000 && performance.now() < until;)
      await new Promise((r) => setTimeout(r, 10));
    expect(fileSize()).toBeGreaterThan(before + 200 * 3000);
    // The checkpoints, made through a connection of their own, are not taken for another process's commits.
    expect(writer.stats.reruns).toBe(0);
  });

  test('the WAL keeps starting over while commits go on, and every document is in the file', async () => {
    const writer = open(new Writer(storage));
    // Twelve thousand pages and more in groups of 32: twelve times the WAL's usual bound.
    for (let round = 0; round < 400; round++) await putPages(writer, round * 32, 32);
    await writer.close();
    // A WAL that never started over would hold every page written: about 65 MB.
    expect(fileSize('-wal')).toBeLessThan(12 * 1024 * 1024);
    expect(storage.listCollection('p', 'c')).toHaveLength(400 * 32);
    expect(writer.stats.reruns).toBe(0);
  });
});
