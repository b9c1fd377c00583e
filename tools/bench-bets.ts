// `npm run bench:bets [-- --phones 64 --seconds 10 --drivers 8]`: many phones,
// each an SDK client signed in as its own bettor, place back and lay bets on a
// few events against the one administrator for a fixed time. Prints bets/s,
// latency percentiles and failures, the backend's CPU time per bet (its main
// thread, its other threads), runs the ledger check on the result, and
// measures before and after it the raw fsync'd SQLite commit rate on the same
// disk (one small insert per transaction, WAL, synchronous=FULL) and the ratio
// of the two. Each figure carries the host's CPU steal over its own time (a
// loaded host slows both).
// The phones run in a few driver processes (real phones do not share one
// JavaScript thread; more processes than half the host's CPUs only make each
// call dearer, so the default is up to 8, half the host's CPUs); the backend
// runs in its own process, as `npm start` runs it. The phones' SDK speaks
// HTTP through tools/phone-fetch.ts (0.3-0.4 ms of a driver's CPU per bet);
// `--phone-http node` gives it Node's own fetch instead (0.7-0.9 ms, which
// keeps the drivers 85-90 % busy and adds their queueing to every bet).
// `--cpu-prof DIR` writes a CPU profile of the backend into DIR.
//
// `--store admin-sdk [--doc-write-rate 1] [--in-flight 2]`: the bets go to the
// Cloud Functions entry in a functions host process (tools/functions-host.ts)
// and through the Admin SDK store to the backend, as on a real project, with
// the backend limiting writes per document per second as Firestore does. Two
// rounds on fresh databases: placements grouped (the deployed design) and one
// transaction per bet (the design before grouping), printed side by side.
// `--in-flight K`: each phone keeps K bets under way at once.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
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
import { hostFunctions } from './functions-host.ts';
import { leanFetch } from './phone-fetch.ts';

const { values } = parseArgs({
  options: {
    phones: { type: 'string', default: '64' },
    seconds: { type: 'string', default: '10' },
    events: { type: 'string', default: '4' },
    drivers: { type: 'string', default: String(Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))) },
    store: { type: 'string', default: 'local' },
    'doc-write-rate': { type: 'string' },
    'in-flight': { type: 'string' },
    'phone-http': { type: 'string', default: 'lean' },
    // Writes a V8 CPU profile of the backend process into this folder (open it in Chrome's DevTools).
    'cpu-prof': { type: 'string' },
    // Driver mode (internal): run these phones against this backend (and functions host).
    driver: { type: 'string' },
    url: { type: 'string' },
    'functions-url': { type: 'string' },
  },
});
const STORE = values.store;
if (STORE !== 'local' && STORE !== 'admin-sdk') {
  console.error(`--store must be local or admin-sdk, not "${STORE}"`);
  process.exit(2);
}
const PHONE_HTTP = values['phone-http'];
if (PHONE_HTTP !== 'lean' && PHONE_HTTP !== 'node') {
  console.error(`--phone-http must be lean or node, not "${PHONE_HTTP}"`);
  process.exit(2);
}
/** The phones' HTTP client, as the headings name it. */
const PHONE_HTTP_NAME = PHONE_HTTP === 'lean' ? 'tools/phone-fetch.ts' : "Node's fetch";
const WRITE_RATE = values['doc-write-rate'];
const IN_FLIGHT = Math.max(1, Number(values['in-flight'] ?? (STORE === 'admin-sdk' ? 2 : 1)));
const PHONES = Number(values.phones);
const SECONDS = Number(values.seconds);
const EVENTS = Number(values.events);
const DRIVERS = Math.max(1, Math.min(Number(values.drivers), PHONES));
const BETTOR_BALANCE = 1_000_000;

const settings = loadServerSettings();
const root = join(import.meta.dirname, '..');
// Drivers only talk to the backend; the databases and the raw-rate file live in the main process's folder.
const dir = values.driver === undefined ? mkdtempSync(join(tmpdir(), 'valtora-bench-')) : '';
let dbPath = join(dir, 'bench.sqlite');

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

/** A child process that prints "... listening on http://H:P" when ready. */
async function startProcess(args: string[], nodeArgs: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}: ${out}`)));
  });
  return { child, url };
}

function startBackendProcess(): Promise<{ child: ChildProcess; url: string }> {
  const args = ['backend/src/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', dbPath];
  if (STORE === 'admin-sdk') args.push('--trust-admin-sdk-token');
  if (WRITE_RATE !== undefined) args.push('--doc-write-rate', WRITE_RATE);
  const profile = values['cpu-prof'];
  return startProcess(args, profile === undefined ? [] : ['--cpu-prof', '--cpu-prof-dir', profile]);
}

function startFunctionsHost(backendUrl: string, grouping: boolean): Promise<{ child: ChildProcess; url: string }> {
  return startProcess(['tools/functions-host.ts', '--backend', backendUrl, '--grouping', grouping ? 'on' : 'off']);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function phone(
  client: SdkClient,
  index: number,
  until: number,
  latencies: number[],
  functionsUrl?: string,
): Promise<number> {
  const functions = functionsUrl ? hostFunctions(client.app, functionsUrl) : client.functions;
  const placeBet = httpsCallable<PlaceBetRequest, unknown>(functions, 'placeBet');
  const lanes = await Promise.all(
    Array.from({ length: IN_FLIGHT }, (_, lane) => bets(placeBet, index, lane, until, latencies)),
  );
  return lanes.reduce((a, b) => a + b, 0);
}

/** One lane of a phone: one bet after another until the end time. */
async function bets(
  placeBet: ReturnType<typeof httpsCallable<PlaceBetRequest, unknown>>,
  index: number,
  lane: number,
  until: number,
  latencies: number[],
): Promise<number> {
  let failures = 0;
  for (let n = lane; Date.now() < until; n += IN_FLIGHT) {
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
  const db = new Database(join(dir, `raw-${Date.now()}.sqlite`));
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

/** The host's CPU time counters (/proc/stat), in clock ticks; undefined off Linux. */
interface HostCpu {
  total: number;
  steal: number;
}

function hostCpu(): HostCpu | undefined {
  try {
    const ticks = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is already counted in user).
    return { total: ticks.slice(0, 8).reduce((a, b) => a + b, 0), steal: ticks[7] };
  } catch {
    return undefined;
  }
}

/** "steal 3.1 %, load 7.2": the host's CPU steal between two readings and its load average now. */
function hostLoad(from: HostCpu | undefined, to: HostCpu | undefined): string {
  const steal = from && to && to.total > from.total ? (100 * (to.steal - from.steal)) / (to.total - from.total) : NaN;
  return `steal ${Number.isNaN(steal) ? 'unknown' : steal.toFixed(1) + ' %'}, load ${loadavg()[0].toFixed(1)}`;
}

/** CPU seconds each thread of a process has used, by thread id (Linux /proc; clock ticks of 1/100 s); undefined elsewhere. */
function threadCpuSeconds(pid: number | undefined): Map<number, number> | undefined {
  try {
    const threads = new Map<number, number>();
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // Fields after the parenthesised command name, from the state (field 3) on: utime is 14, stime 15.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      threads.set(Number(tid), (Number(fields[11]) + Number(fields[12])) / 100);
    }
    return threads;
  } catch {
    return undefined;
  }
}

/** The backend's CPU over the bets: its main thread's, the other threads' together, and the busiest other one's. */
function backendCpu(
  pid: number,
  start: Map<number, number>,
  end: Map<number, number>,
): { main: number; others: number; busiestOther: number } {
  const used = (tid: number): number => (end.get(tid) ?? 0) - (start.get(tid) ?? 0);
  const others = [...end.keys()].filter((tid) => tid !== pid).map(used);
  return { main: used(pid), others: others.reduce((a, b) => a + b, 0), busiestOther: Math.max(0, ...others) };
}

interface DriverResult {
  latencies: number[];
  failures: number;
  /** Epoch milliseconds when the driver's last call ended. */
  lastDone: number;
  /** CPU seconds the driver process used while betting. */
  cpuSeconds: number;
}

interface DriverStart {
  until: number;
}

/** Driver mode: sign the given phones in, report ready, bet from the start signal until the end time. */
async function driver(url: string, emails: string[], firstIndex: number, functionsUrl?: string): Promise<void> {
  if (PHONE_HTTP === 'lean') globalThis.fetch = leanFetch();
  const clients: SdkClient[] = [];
  for (const email of emails) {
    const client = sdkClient(url);
    clients.push(client);
    await signInWithEmailAndPassword(client.auth, email, settings.demoPassword);
  }
  process.send!('ready');
  const start = await new Promise<DriverStart>((resolve) => process.once('message', (m) => resolve(m as DriverStart)));
  const latencies: number[] = [];
  const cpuAtStart = process.cpuUsage();
  const failures = (
    await Promise.all(clients.map((c, i) => phone(c, firstIndex + i, start.until, latencies, functionsUrl)))
  ).reduce((a, b) => a + b, 0);
  const { user, system } = process.cpuUsage(cpuAtStart);
  const result: DriverResult = { latencies, failures, lastDone: Date.now(), cpuSeconds: (user + system) / 1e6 };
  process.send!(result, () => process.exit(0));
  for (const client of clients) void client.close();
}

async function runDrivers(
  url: string,
  emails: string[],
  functionsUrl?: string,
  /** Called as the phones are told to start betting. */
  onStart?: () => void,
): Promise<{ latencies: number[]; failures: number; seconds: number; driverBusy: number; driverCpuSeconds: number }> {
  const per = Math.ceil(emails.length / DRIVERS);
  const children = Array.from({ length: DRIVERS }, (_, d) => {
    const mine = emails.slice(d * per, (d + 1) * per);
    const args = [
      '--driver',
      JSON.stringify(mine),
      '--url',
      url,
      '--events',
      String(EVENTS),
      '--phones',
      String(d * per),
      '--store',
      STORE,
      '--in-flight',
      String(IN_FLIGHT),
      '--phone-http',
      PHONE_HTTP,
    ];
    if (functionsUrl) args.push('--functions-url', functionsUrl);
    return fork(join(root, 'tools/bench-bets.ts'), args, {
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
  onStart?.();
  for (const child of children) child.send({ until } satisfies DriverStart);
  const all = await Promise.all(results);
  const seconds = (Math.max(...all.map((r) => r.lastDone)) - startedAt) / 1000;
  return {
    latencies: all.flatMap((r) => r.latencies),
    failures: all.reduce((a, r) => a + r.failures, 0),
    seconds,
    driverBusy: all.reduce((a, r) => a + r.cpuSeconds, 0) / all.length / seconds,
    driverCpuSeconds: all.reduce((a, r) => a + r.cpuSeconds, 0),
  };
}

/** The raw commit rate over `seconds`, printed with the host's load over that time. */
function measureRawRate(when: string, seconds: number): number {
  const from = hostCpu();
  const raw = rawCommitRate(seconds);
  console.log(`raw SQLite commit rate ${when}: ${raw.toFixed(0)} commits/s (${hostLoad(from, hostCpu())})`);
  return raw;
}

async function main(): Promise<void> {
  console.log(
    `bench:bets: ${PHONES} phones in ${DRIVERS} driver processes (HTTP: ${PHONE_HTTP_NAME}), ` +
      `${EVENTS} events, ${SECONDS} s, database in ${dir}`,
  );
  console.log('raw SQLite commit: WAL, synchronous=FULL, one small insert per transaction, on the same disk');
  const { seedTotal, seedBalances, emails } = seed();
  const rawBefore = measureRawRate('before the bets', 3);
  const { child, url } = await startBackendProcess();
  try {
    let hostAtStart: HostCpu | undefined;
    let cpuAtStart: Map<number, number> | undefined;
    const {
      latencies,
      failures,
      seconds: elapsed,
      driverBusy,
      driverCpuSeconds,
    } = await runDrivers(url, emails, undefined, () => {
      hostAtStart = hostCpu();
      cpuAtStart = threadCpuSeconds(child.pid);
    });
    const hostAtEnd = hostCpu();
    const cpuAtEnd = threadCpuSeconds(child.pid);
    latencies.sort((a, b) => a - b);
    const rate = latencies.length / elapsed;
    const p99 = percentile(latencies, 99);
    console.log(
      `bets placed: ${latencies.length} in ${elapsed.toFixed(2)} s = ${rate.toFixed(0)} bets/s (${hostLoad(hostAtStart, hostAtEnd)})`,
    );
    console.log(
      `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
        `max ${percentile(latencies, 100).toFixed(1)} ms`,
    );
    console.log(`failures: ${failures}`);
    if (cpuAtStart !== undefined && cpuAtEnd !== undefined && latencies.length > 0) {
      const cpu = backendCpu(child.pid!, cpuAtStart, cpuAtEnd);
      const perBet = (seconds: number): string => ((seconds * 1e6) / latencies.length).toFixed(0);
      console.log(
        `backend main thread: ${perBet(cpu.main)} µs of CPU per bet, ` +
          `busy ${((100 * cpu.main) / elapsed).toFixed(0)} % of the betting time; ` +
          `its other threads ${perBet(cpu.others)} µs per bet together, the busiest one ` +
          `busy ${((100 * cpu.busiestOther) / elapsed).toFixed(0)} %; ` +
          `driver processes (the phones) busy ${(100 * driverBusy).toFixed(0)} % each on average, ` +
          `${((driverCpuSeconds * 1e6) / latencies.length).toFixed(0)} µs of their CPU per bet`,
      );
    }
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));

    const report = checkLedgerFile(dbPath, { seedTotal, seedBalances });
    console.log(formatReport(report));

    const raw = (rawBefore + measureRawRate('after the bets', 3)) / 2;
    const ratio = (rate / raw) * 100;
    console.log(`ratio bets/s to raw commits/s (mean of the two): ${ratio.toFixed(0)} %`);
    const aims = [
      failures === 0 ? 'failures 0: met' : `failures ${failures}: NOT met`,
      `p99 <= 25 ms: ${p99 <= 25 ? 'met' : 'NOT met'}`,
      `>= 150 % of the raw rate: ${ratio >= 150 ? 'met' : 'NOT met'}`,
      report.ok ? 'ledger check: passed' : 'ledger check: FAILED',
    ];
    console.log('aims: ' + aims.join('; '));
    process.exitCode = failures === 0 && report.ok ? 0 : 1;
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

interface RoundFigures {
  design: string;
  bets: number;
  rate: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
  ledgerOk: boolean;
}

/** One round through the functions entry on the Admin SDK store, on a fresh database. */
async function adminSdkRound(design: string, grouping: boolean): Promise<RoundFigures> {
  dbPath = join(dir, `bench-${grouping ? 'grouped' : 'per-bet'}.sqlite`);
  console.log(`\n== ${design}`);
  const { seedTotal, seedBalances, emails } = seed();
  const backend = await startBackendProcess();
  let host: { child: ChildProcess; url: string } | undefined;
  try {
    host = await startFunctionsHost(backend.url, grouping);
    const { latencies, failures, seconds } = await runDrivers(backend.url, emails, host.url);
    latencies.sort((a, b) => a - b);
    const figures = {
      design,
      bets: latencies.length,
      rate: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: percentile(latencies, 100),
      failures,
    };
    console.log(`bets placed: ${figures.bets} in ${seconds.toFixed(2)} s = ${figures.rate.toFixed(0)} bets/s`);
    console.log(
      `latency: p50 ${figures.p50.toFixed(0)} ms, p99 ${figures.p99.toFixed(0)} ms, max ${figures.max.toFixed(0)} ms; failures: ${failures}`,
    );
    await stop(host.child);
    await stop(backend.child);
    const report = checkLedgerFile(dbPath, { seedTotal, seedBalances });
    console.log(formatReport(report));
    return { ...figures, ledgerOk: report.ok };
  } finally {
    if (host) await stop(host.child);
    await stop(backend.child);
  }
}

async function mainAdminSdk(): Promise<void> {
  const limit = WRITE_RATE === undefined ? 'no write limit' : `at most ${WRITE_RATE} write(s) per document per second`;
  console.log(
    `bench:bets through the functions entry and the Admin SDK store: ${PHONES} phones in ${DRIVERS} driver processes (HTTP: ${PHONE_HTTP_NAME}), ` +
      `${IN_FLIGHT} bet(s) in flight per phone, ${EVENTS} events, ${SECONDS} s, ${limit}; databases in ${dir}`,
  );
  try {
    const rounds = [
      await adminSdkRound('grouped: one transaction per group of placements', true),
      await adminSdkRound('one transaction per bet', false),
    ];
    console.log(`\n== side by side (${limit})`);
    console.log(
      'design                                              bets/s    p50 ms    p99 ms    max ms  failures  ledger',
    );
    for (const r of rounds) {
      console.log(
        `${r.design.padEnd(50)}${r.rate.toFixed(1).padStart(8)}${r.p50.toFixed(0).padStart(10)}${r.p99.toFixed(0).padStart(10)}` +
          `${r.max.toFixed(0).padStart(10)}${String(r.failures).padStart(10)}  ${r.ledgerOk ? 'passed' : 'FAILED'}`,
      );
    }
    const grouped = rounds[0];
    const aims = [
      grouped.failures === 0 ? 'failures 0: met' : `failures ${grouped.failures}: NOT met`,
      grouped.rate >= 100 ? '>= 100 bets/s: met' : '>= 100 bets/s: NOT met',
      grouped.p99 <= 2000 ? 'p99 <= 2 s: met' : 'p99 <= 2 s: NOT met',
      rounds.every((r) => r.ledgerOk) ? 'ledger checks: passed' : 'ledger checks: FAILED',
    ];
    console.log('aims (grouped): ' + aims.join('; '));
    process.exitCode = grouped.failures === 0 && rounds.every((r) => r.ledgerOk) ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (values.driver !== undefined) {
  // In driver mode --phones carries the index of the first phone.
  await driver(values.url!, JSON.parse(values.driver) as string[], PHONES, values['functions-url']);
} else if (STORE === 'admin-sdk') {
  await mainAdminSdk();
} else {
  await main();
}
