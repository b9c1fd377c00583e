// The backend as a separate process, killed with SIGKILL in the middle of a
// stream of commits: after a restart every acknowledged commit is there and
// no commit is there in part.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from './storage.ts';
import { fieldsToPlain } from './values.ts';
import { TEST_PROJECT } from '../test-support/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'valtora-durability-'));
const dbPath = join(dir, 'crash.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/test-support/permissive-backend.ts', '--db', dbPath],
    {
      cwd: join(import.meta.dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /^Backend listening on (\S+) /.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return { child, url };
}

const name = (path: string): string => `projects/${TEST_PROJECT}/databases/(default)/documents/${path}`;
const int = (n: number) => ({ integerValue: String(n) });

/** One commit: the pair `left`/`right` of a stream gets the same sequence number, and a log entry is made. */
function commitBody(stream: number, seq: number): string {
  const fields = { stream: int(stream), seq: int(seq), pad: { stringValue: 'x'.repeat(200) } };
  return JSON.stringify({
    writes: [
      { update: { name: name(`pairs/left-${stream}`), fields } },
      { update: { name: name(`log/s${stream}-${seq}`), fields } },
      { update: { name: name(`pairs/right-${stream}`), fields } },
    ],
  });
}

test('kill -9 during a stream of commits loses no acknowledged commit and leaves none half-applied', async () => {
  const { child, url } = await startChild();
  const streams = 8;
  const acknowledged: number[][] = Array.from({ length: streams }, () => []);
  let killed = false;
  const runStream = async (stream: number): Promise<void> => {
    for (let seq = 1; !killed; seq++) {
      try {
        const response = await fetch(`${url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:commit`, {
          method: 'POST',
          body: commitBody(stream, seq),
        });
        if (response.ok) acknowledged[stream].push(seq);
        else throw new Error(`commit answered ${response.status}`);
      } catch (error) {
        if (!killed) throw error;
      }
    }
  };
  const running = Array.from({ length: streams }, (_, s) => runStream(s));
  // Kill it mid-stream once enough commits were answered (a loaded machine answers fewer per second).
  const answered = () => acknowledged.reduce((n, list) => n + list.length, 0);
  const started = Date.now();
  while ((answered() <= 60 || Date.now() < started + 1000) && Date.now() < started + 30_000) {
    await new Promise((r) => setTimeout(r, 50));
  }
  killed = true;
  child.kill('SIGKILL');
  await Promise.all(running);
  await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));

  // Restart on the same file: the backend opens it and answers.
  const restarted = await startChild();
  const probe = await fetch(`${restarted.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:batchGet`, {
    method: 'POST',
    body: JSON.stringify({ documents: [name('pairs/left-0')] }),
  });
  expect(probe.status).toBe(200);
  restarted.child.kill('SIGKILL');
  await new Promise((r) => restarted.child.once('exit', r));

  const storage = openDatabase(dbPath);
  try {
    const total = acknowledged.reduce((n, list) => n + list.length, 0);
    expect(total).toBeGreaterThan(50);
    for (let stream = 0; stream < streams; stream++) {
      const left = storage.getDocument(TEST_PROJECT, `pairs/left-${stream}`);
      const right = storage.getDocument(TEST_PROJECT, `pairs/right-${stream}`);
      const leftSeq = left ? (fieldsToPlain(left.fields).seq as number) : 0;
      const rightSeq = right ? (fieldsToPlain(right.fields).seq as number) : 0;
      // Both halves of the last commit, or of neither.
      expect(leftSeq).toBe(rightSeq);
      const last = acknowledged[stream].at(-1) ?? 0;
      // The last acknowledged commit, or the one in flight when the process died.
      expect([last, last + 1]).toContain(leftSeq);
      const logged = storage
        .listCollection(TEST_PROJECT, 'log')
        .filter((d) => fieldsToPlain(d.fields).stream === stream);
      for (const seq of acknowledged[stream]) {
        expect(logged.some((d) => d.path === `log/s${stream}-${seq}`)).toBe(true);
      }
      expect(logged.length - acknowledged[stream].length).toBeLessThanOrEqual(1);
    }
  } finally {
    storage.close();
  }
});

test('the database file is opened in WAL mode with synchronous=FULL, so an answered commit is on disk', () => {
  const storage = openDatabase(join(dir, 'pragmas.sqlite'));
  try {
    expect(storage.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 = FULL: the WAL is fsync'd at every commit, not only at checkpoints.
    expect(storage.db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    storage.close();
  }
});
