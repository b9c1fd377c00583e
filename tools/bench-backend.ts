// `npm run bench:backend [-- --seconds S --permissive]`: throughput and latency
// of the local backend under 1, 8 and 64 concurrent SDK clients, for
//   (a) increments of one hot document (SDK commits), and
//   (b) a trusted operation that moves an amount between two documents after
//       checking both (callable function, one transaction per call),
// beside the raw rate of fsync'd SQLite commits on the same disk.
// The backend runs as a child process (this script with --serve), so the
// clients do not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, increment, setLogLevel, updateDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { HttpsError } from '@valtora/core/errors.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import { permissivePolicy, sdkClient, TEST_PROJECT, type SdkClient } from '@valtora/backend/test-support';
import { startBackend } from '@valtora/backend/server.ts';
import { describeWriterStats } from '@valtora/backend/writer.ts';
import { createAuthUser, openDatabase, writeDocument } from '@valtora/backend/storage.ts';

/**
 * parseArgs is strict by default, so each flag that main or measure hands to a child process must
 * be declared here, or that child fails at start. Numbers arrive as strings and are converted
 * where they are used.
 */
const { values } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    db: { type: 'string' },
    seconds: { type: 'string', default: '5' },
    permissive: { type: 'boolean', default: false },
    // Internal: a process of benchmark clients (see runClients).
    worker: { type: 'boolean', default: false },
    url: { type: 'string' },
    accounts: { type: 'string' },
    op: { type: 'string' },
    'start-at': { type: 'string' },
  },
});

const PASSWORD = 'bench-password';
/**
 * Derived from the index alone, so a worker process can rebuild its accounts' addresses from a
 * range of numbers. The accounts must already have been created by main with the same index and
 * password.
 */
const emailOf = (i: number): string => `bench${i}@valtora.example`;

/** The operation measured in (b). */
const benchTransfer: TrustedFunction = async ({ data, auth }, store) => {
  if (!auth) throw new HttpsError('UNAUTHENTICATED', 'Sign in first.');
  const { from, to, amount } = data as { from: string; to: string; amount: number };
  // Both documents are read and checked before the first increment, so a refused call throws
  // without having changed either amount.
  const source = await store.get('posts', from);
  const target = await store.get('posts', to);
  if (!source || !target) throw new HttpsError('NOT_FOUND', 'No such account.');
  if ((source.amount as number) < amount) throw new HttpsError('FAILED_PRECONDITION', 'Insufficient balance.');
  await store.increment('posts', from, 'amount', -amount);
  await store.increment('posts', to, 'amount', amount);
  return null;
};

// Control stays in this branch while the rest of the module has not yet run, so below it only
// types and function declarations, which are hoisted, can be relied on. A const added further down
// would still be uninitialised when main or worker uses it.
if (values.serve) {
  const backend = await startBackend({
    port: 0,
    dbPath: values.db!,
    functions: { benchTransfer },
    policy: values.permissive ? permissivePolicy : undefined,
  });
  // main waits for this exact wording and takes the address up to the next space. Port 0 lets the
  // system choose a free port, so this line is how the parent learns it.
  console.log(`Backend listening on ${backend.url} (db ${values.db})`);
  // Sent by main once the measuring is over. The statistics go to stderr, which the parent passes
  // through to its own terminal, whereas it reads stdout for the address.
  process.on('SIGTERM', () => {
    void (async () => {
      console.error(describeWriterStats(await backend.jobs.stats()));
      await backend.close();
      process.exit(0);
    })();
  });
} else if (values.worker) {
  await worker();
} else {
  await main();
}

// ------------------------------------------------------------------ measuring

interface Figures {
  ops: number;
  failures: number;
  /**
   * Successful operations divided by the nominal length of the window; failures are counted apart
   * and do not enter the rate or the percentiles.
   */
  opsPerSecond: number;
  p50: number;
  p99: number;
}

/**
 * Expects ascending order. With 200 latencies, p = 99 gives floor(0.99 × 200) = 198, the second
 * largest value; the upper clamp matters at p = 100, where the index would be one past the end. An
 * empty list gives NaN, which the table prints as such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type Operation = 'increment' | 'transfer';

function operation(op: Operation): (client: SdkClient) => Promise<unknown> {
  if (op === 'increment') return (c) => updateDoc(doc(c.db, 'posts', 'hot'), { amount: increment(1) });
  // Shared by the clients of one worker, since the operation is built once per process. Successive
  // calls alternate left to right and right to left, so the two balances stay close to their
  // starting amounts.
  let flip = false;
  return (c) => {
    flip = !flip;
    const request = flip ? { from: 'left', to: 'right', amount: 1 } : { from: 'right', to: 'left', amount: 1 };
    return httpsCallable(c.functions, 'benchTransfer')(request);
  };
}

interface WorkerReport {
  latencies: number[];
  failures: number;
  firstFailure?: string;
}

/** A client process: signs its accounts in, then runs the operation in a loop during the shared time window. */
async function worker(): Promise<void> {
  setLogLevel('silent');
  // The range is half open: "8-16" signs in accounts 8 to 15.
  const [from, to] = values.accounts!.split('-').map(Number);
  const clients = await Promise.all(
    Array.from({ length: to - from }, async (_, k) => {
      const client = sdkClient(values.url!);
      await signInWithEmailAndPassword(client.auth, emailOf(from + k), PASSWORD);
      return client;
    }),
  );
  const op = operation(values.op as Operation);
  // The window is measured with Date.now because start and end are agreed between processes, while
  // performance.now counts from each process's own start and serves only for the single latencies.
  const startAt = Number(values['start-at']);
  const end = startAt + Number(values.seconds) * 1000;
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const report: WorkerReport = { latencies: [], failures: 0 };
  await Promise.all(
    clients.map(async (client) => {
      // Each client starts its next operation when the previous one has settled, so the number of
      // clients is also the number of operations in flight. One begun just before the end is still
      // awaited and counted, which the final check of the hot document depends on.
      while (Date.now() < end) {
        const t0 = performance.now();
        try {
          await op(client);
          report.latencies.push(performance.now() - t0);
        } catch (error) {
          // The count is compared before it is raised, so only the first message is kept.
          if (report.failures++ === 0) report.firstFailure = (error as Error).message;
        }
      }
    }),
  );
  // The report is one line of JSON, and measure parses the last line of the output, so text
  // printed earlier does no harm.
  process.stdout.write(JSON.stringify(report) + '\n');
  await Promise.all(clients.map((c) => c.close()));
  process.exit(0);
}

/** Runs `n` clients spread over several processes (one process cannot drive 64 SDK clients at full speed). */
async function measure(url: string, op: Operation, n: number, seconds: number): Promise<Figures> {
  const processes = Math.min(n, 8);
  // Three seconds ahead, to let the processes start and sign in before they begin together. A
  // process that is ready sooner waits out the rest.
  const startAt = Date.now() + 3000;
  const reports = await Promise.all(
    Array.from({ length: processes }, (_, p) => {
      // Splits the clients into adjoining ranges without gaps or overlap. For n = 64 there are 8
      // processes, and p = 1 gets 8 to 16; for n = 1 a single process gets 0 to 1.
      const from = Math.floor((p * n) / processes);
      const to = Math.floor(((p + 1) * n) / processes);
      const args = ['--import', 'tsx', import.meta.filename, '--worker', '--url', url, '--accounts', `${from}-${to}`];
      args.push('--op', op, '--seconds', String(seconds), '--start-at', String(startAt));
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      return new Promise<WorkerReport>((resolve, reject) =>
        child.once('exit', (code) =>
          code === 0
            ? resolve(JSON.parse(out.trim().split('\n').at(-1)!) as WorkerReport)
            : reject(new Error(`client process exited with ${code}`)),
        ),
      );
    }),
  );
  // The lists of the processes are merged before sorting, so the percentiles cover all clients
  // together. The comparator is needed because the default sort compares numbers as text, putting
  // 10 before 9.
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = reports.reduce((sum, r) => sum + r.failures, 0);
  const firstFailure = reports.find((r) => r.firstFailure)?.firstFailure;
  if (firstFailure) console.error(`  first failure: ${firstFailure}`);
  return {
    ops: latencies.length,
    failures,
    opsPerSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** Commits per second of one small insert per transaction, WAL, synchronous=FULL. */
function rawCommitRate(dir: string, seconds: number): number {
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  const commit = db.transaction(() => insert.run('x'));
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    commit();
    n++;
  }
  // Divides by the time really elapsed, since the last commit can run past the limit.
  const rate = n / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

async function main(): Promise<void> {
  setLogLevel('silent');
  const seconds = Number(values.seconds);
  const dir = mkdtempSync(join(tmpdir(), 'valtora-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  // Must be at least the largest client count measured below, as each client signs in with an
  // account of its own.
  const maxClients = 64;

  // Accounts and documents, written before the backend opens the file.
  const storage = openDatabase(dbPath);
  const uids: string[] = [];
  for (let i = 0; i < maxClients; i++) {
    const email = emailOf(i);
    const { uid } = createAuthUser(storage, { project: TEST_PROJECT, email, password: PASSWORD });
    writeDocument(storage, TEST_PROJECT, `users/${uid}`, { email, role: 'admin', username: `bench${i}` });
    uids.push(uid);
  }
  writeDocument(storage, TEST_PROJECT, 'posts/hot', {
    amount: 0,
    description: 'bench',
    userId: 'hot',
    username: 'hot',
  });
  // Large enough that transfers of 1 do not run into the balance check, and small enough that the
  // sums stay exact integers.
  const start = 1_000_000_000_000;
  writeDocument(storage, TEST_PROJECT, 'posts/left', { amount: start });
  writeDocument(storage, TEST_PROJECT, 'posts/right', { amount: start });
  storage.close();

  // Node's own options must precede the script path, and the script's flags follow it. With
  // BENCH_PROFILE set, Node writes the CPU profile when the backend exits.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      import.meta.filename,
      '--serve',
      '--db',
      dbPath,
      ...(values.permissive ? ['--permissive'] : []),
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Ends the wait if the backend dies before announcing itself. Once the address has resolved
    // the promise, the exit at shutdown has no effect here.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^Backend listening on (\S+) /.exec(line);
      if (match) resolve(match[1]);
    });
  });

  try {
    console.log(
      `Backend benchmark: ${seconds} s per run, backend at ${url}, policy ${values.permissive ? 'allow-all' : 'real'}`,
    );
    // The disk's rate drifts with whatever else the machine does: measured before and after, the mean is the reference.
    const rawBefore = rawCommitRate(dir, Math.min(seconds, 3));

    const results: [string, number, Figures][] = [];
    // Summed over the three client counts, because the hot document is not reset between runs.
    let increments = 0;
    for (const n of [1, 8, 64]) {
      const a = await measure(url, 'increment', n, seconds);
      increments += a.ops;
      results.push(['(a) increments, one hot doc', n, a]);
      const b = await measure(url, 'transfer', n, seconds);
      results.push(['(b) trusted transfer', n, b]);
    }
    const rawAfter = rawCommitRate(dir, Math.min(seconds, 3));
    const raw = (rawBefore + rawAfter) / 2;
    console.log(
      `Raw fsync'd SQLite commits on this disk (1 insert per transaction, WAL, synchronous=FULL): ${raw.toFixed(0)}/s (before ${rawBefore.toFixed(0)}, after ${rawAfter.toFixed(0)})\n`,
    );
    const rows = results.map(([label, n, f]) => row(label, n, f, raw));
    printTable(['operation', 'clients', 'ops', 'ops/s', 'p50 ms', 'p99 ms', 'failures', 'vs raw'], rows);

    // The figures only count if nothing was lost.
    const client = sdkClient(url);
    await signInWithEmailAndPassword(client.auth, emailOf(0), PASSWORD);
    const check = await readAmounts(client);
    await client.close();
    // Each transfer takes from one document what it adds to the other, so their sum must stay at 2
    // × start however many calls succeeded. The hot document must equal the increments reported as
    // successful, so both a lost and an uncounted commit show up.
    const exact = check.hot === increments && check.left + check.right === 2 * start;
    console.log(
      `\nCheck: hot = ${check.hot} (expected ${increments}); left + right = ${check.left + check.right} (expected ${2 * start}) → ${exact ? 'exact' : 'MISMATCH'}`,
    );
    // Sets the code without exiting, so that the cleanup below still runs.
    if (!exact) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    // The backend has the database open in this folder, so the folder is deleted only after the
    // process has gone.
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function readAmounts(client: SdkClient): Promise<{ hot: number; left: number; right: number }> {
  const { getDoc } = await import('firebase/firestore/lite');
  const amount = async (id: string) => (await getDoc(doc(client.db, 'posts', id))).get('amount') as number;
  return { hot: await amount('hot'), left: await amount('left'), right: await amount('right') };
}

/**
 * The last cell sets the rate against the raw commits: 450 operations per second beside 900
 * commits gives 50 %. The cells must follow the order and number of the header titles passed to
 * printTable.
 */
function row(label: string, clients: number, f: Figures, raw: number): string[] {
  return [
    label,
    String(clients),
    String(f.ops),
    f.opsPerSecond.toFixed(0),
    f.p50.toFixed(2),
    f.p99.toFixed(2),
    String(f.failures),
    `${((100 * f.opsPerSecond) / raw).toFixed(0)} %`,
  ];
}

function printTable(header: string[], rows: string[][]): void {
  // A column is as wide as its longest cell or title. The first is padded on the right as text,
  // the others on the left so that their digits line up.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
}
