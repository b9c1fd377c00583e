// `npm run bench:bets [-- --phones 64 --seconds 10 --drivers 4]`: many phones,
// each an SDK client signed in as its own bettor, place back and lay bets on a
// few events against the one administrator for a fixed time. Prints bets/s,
// latency percentiles and failures, runs the ledger check on the result, and
// measures beside it the raw fsync'd SQLite commit rate on the same disk (one
// small insert per transaction, WAL, synchronous=FULL) and the ratio of the two.
// The phones run in a few driver processes (real phones do not share one
// JavaScript thread); the backend runs in its own process, as `npm start` runs it.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { sdkClient, type SdkClient } from '@valtora/backend/test-support';
import { seedDemoData } from '@valtora/backend/seed.ts';
import { createAuthUser, openDatabase, writeDocument } from '@valtora/backend/storage.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import type { PlaceBetRequest } from '@valtora/core/requests.ts';
import { checkLedgerFile, formatReport } from './ledger-check.ts';

const { values } = parseArgs({
  options: {
    phones: { type: 'string', default: '64' },
    seconds: { type: 'string', default: '10' },
    events: { type: 'string', default: '4' },
    drivers: { type: 'string', default: '4' },
    // Driver mode (internal): run these phones against this backend.
    driver: { type: 'string' },
    url: { type: 'string' },
  },
});
const PHONES = Number(values.phones);
const SECONDS = Number(values.seconds);
const EVENTS = Number(values.events);
const DRIVERS = Math.max(1, Math.min(Number(values.drivers), PHONES));
const BETTOR_BALANCE = 1_000_000;

const settings = loadServerSettings();
const root = join(import.meta.dirname, '..');
// Drivers only talk to the backend; the database and the raw-rate file live in the main process's folder.
const dir = values.driver === undefined ? mkdtempSync(join(tmpdir(), 'valtora-bench-')) : '';
const dbPath = join(dir, 'bench.sqlite');

function seed(): { seedTotal: number; seedBalances: Record<string, number>; emails: string[] } {
  const report = seedDemoData(dbPath, settings);
  const plan: Record<string, number> = { admin: 1_000_000, master1: 0, bettor1: 10_000, bettor2: 5_000 };
  const seedBalances: Record<string, number> = { hawala_account: 500_000, fancy_account: 0 };
  for (const account of report.accounts) seedBalances[account.uid] = plan[account.username];
  const storage = openDatabase(dbPath);
  const emails: string[] = [];
  try {
    for (let i = 1; i <= PHONES; i++) {
      const username = `bench${i}`;
      const email = username + settings.mailDomainSuffix;
      const { uid } = createAuthUser(storage, { project: settings.projectId, email, password: settings.demoPassword });
      writeDocument(storage, settings.projectId, `users/${uid}`, { email, role: 'user', username });
      writeDocument(storage, settings.projectId, `posts/${uid}`, { amount: BETTOR_BALANCE, userId: uid, username });
      seedBalances[uid] = BETTOR_BALANCE;
      emails.push(email);
    }
  } finally {
    storage.close();
  }
  return { seedTotal: Object.values(seedBalances).reduce((a, b) => a + b, 0), seedBalances, emails };
}

async function startBackendProcess(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', dbPath],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
  return { child, url };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function phone(client: SdkClient, index: number, until: number, latencies: number[]): Promise<number> {
  const placeBet = httpsCallable<PlaceBetRequest, unknown>(client.functions, 'placeBet');
  let failures = 0;
  for (let n = 0; Date.now() < until; n++) {
    const request: PlaceBetRequest = {
      side: (n + index) % 2 ? 'lay' : 'back',
      eventId: `bench-event-${(n + index) % EVENTS}`,
      stake: String(1 + ((n * 7 + index) % 50)),
      teamName: 'Home XI',
      oddPrice: 1.95,
      awayBetAmount: 0,
      drawBetAmount: 0,
    };
    const started = performance.now();
    try {
      await placeBet(request);
      latencies.push(performance.now() - started);
    } catch (error) {
      failures++;
      if (failures <= 3) console.error(`phone ${index}: ${String(error)}`);
    }
  }
  return failures;
}

/** One small insert per fsync'd transaction for `seconds`, on the same disk. */
function rawCommitRate(seconds: number): number {
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  const commit = db.transaction((v: string) => insert.run(v));
  const until = performance.now() + seconds * 1000;
  let count = 0;
  const started = performance.now();
  while (performance.now() < until) {
    commit(`row ${count}`);
    count++;
  }
  const rate = count / ((performance.now() - started) / 1000);
  db.close();
  return rate;
}

interface DriverResult {
  latencies: number[];
  failures: number;
  /** Epoch milliseconds when the driver's last call ended. */
  lastDone: number;
}

interface DriverStart {
  until: number;
}

/** Driver mode: sign the given phones in, report ready, bet from the start signal until the end time. */
async function driver(url: string, emails: string[], firstIndex: number): Promise<void> {
  const clients: SdkClient[] = [];
  for (const email of emails) {
    const client = sdkClient(url);
    clients.push(client);
    await signInWithEmailAndPassword(client.auth, email, settings.demoPassword);
  }
  process.send!('ready');
  const start = await new Promise<DriverStart>((resolve) => process.once('message', (m) => resolve(m as DriverStart)));
  const latencies: number[] = [];
  const failures = (await Promise.all(clients.map((c, i) => phone(c, firstIndex + i, start.until, latencies)))).reduce(
    (a, b) => a + b,
    0,
  );
  const result: DriverResult = { latencies, failures, lastDone: Date.now() };
  process.send!(result, () => process.exit(0));
  for (const client of clients) void client.close();
}

async function runDrivers(url: string, emails: string[]): Promise<{ latencies: number[]; failures: number; seconds: number }> {
  const per = Math.ceil(emails.length / DRIVERS);
  const children = Array.from({ length: DRIVERS }, (_, d) => {
    const mine = emails.slice(d * per, (d + 1) * per);
    return fork(join(root, 'tools/bench-bets.ts'), ['--driver', JSON.stringify(mine), '--url', url, '--events', String(EVENTS), '--phones', String(d * per)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  });
  await Promise.all(children.map((child) => new Promise((resolve) => child.once('message', resolve))));
  const startedAt = Date.now();
  const until = startedAt + SECONDS * 1000;
  const results = children.map(
    (child) =>
      new Promise<DriverResult>((resolve, reject) => {
        child.once('message', (m) => resolve(m as DriverResult));
        child.once('exit', (code) => reject(new Error(`driver exited with ${code}`)));
      }),
  );
  for (const child of children) child.send({ until } satisfies DriverStart);
  const all = await Promise.all(results);
  return {
    latencies: all.flatMap((r) => r.latencies),
    failures: all.reduce((a, r) => a + r.failures, 0),
    seconds: (Math.max(...all.map((r) => r.lastDone)) - startedAt) / 1000,
  };
}

async function main(): Promise<void> {
  console.log(`bench:bets: ${PHONES} phones in ${DRIVERS} driver processes, ${EVENTS} events, ${SECONDS} s, database in ${dir}`);
  const { seedTotal, seedBalances, emails } = seed();
  const { child, url } = await startBackendProcess();
  try {
    const { latencies, failures, seconds: elapsed } = await runDrivers(url, emails);
    latencies.sort((a, b) => a - b);
    const rate = latencies.length / elapsed;
    console.log(`bets placed: ${latencies.length} in ${elapsed.toFixed(2)} s = ${rate.toFixed(0)} bets/s`);
    console.log(
      `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
        `max ${percentile(latencies, 100).toFixed(1)} ms`,
    );
    console.log(`failures: ${failures}`);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));

    const report = checkLedgerFile(dbPath, { seedTotal, seedBalances });
    console.log(formatReport(report));

    const raw = rawCommitRate(3);
    console.log(`raw SQLite commit rate (WAL, synchronous=FULL, one insert per transaction): ${raw.toFixed(0)} commits/s`);
    console.log(`ratio bets/s to raw commits/s: ${((rate / raw) * 100).toFixed(0)} %`);
    const aims = [
      failures === 0 ? 'failures 0: met' : `failures ${failures}: NOT met`,
      percentile(latencies, 99) < 100 ? 'p99 < 100 ms: met' : 'p99 < 100 ms: NOT met',
      rate >= raw / 2 ? '>= 50 % of raw rate: met' : '>= 50 % of raw rate: NOT met',
      report.ok ? 'ledger check: passed' : 'ledger check: FAILED',
    ];
    console.log('aims: ' + aims.join('; '));
    process.exitCode = failures === 0 && report.ok ? 0 : 1;
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (values.driver !== undefined) {
  // In driver mode --phones carries the index of the first phone.
  await driver(values.url!, JSON.parse(values.driver) as string[], PHONES);
} else {
  await main();
}
