// `npm run backend -- --port P --db FILE [--host H] [--allow-sign-up]`: serves the local backend
// until interrupted and prints one ready line.
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startBackend } from './server.ts';
import { describeWriterStats } from './writer.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    db: { type: 'string', default: './data/valtora.sqlite' },
    host: { type: 'string', default: '0.0.0.0' },
    // Lets anyone create an account through the public sign-up call (off: accounts are opened in the administration area).
    'allow-sign-up': { type: 'boolean', default: false },
    // Tests, benchmarks and tools only: let the Admin SDK's fixed token past the access policy.
    'trust-admin-sdk-token': { type: 'boolean', default: false },
    // Simulates a database that sustains this many writes per second on one document.
    'doc-write-rate': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}
const dbPath = resolve(values.db);
const rate = values['doc-write-rate'] === undefined ? undefined : Number(values['doc-write-rate']);
if (rate !== undefined && !(rate > 0 && Number.isFinite(rate))) {
  console.error(`--doc-write-rate must be a number above 0, not "${values['doc-write-rate']}"`);
  process.exit(2);
}
const backend = await startBackend({
  port,
  host: values.host,
  dbPath,
  allowSignUp: values['allow-sign-up'],
  trustAdminSdkToken: values['trust-admin-sdk-token'],
  docWriteRate: rate,
  writerThread: true,
});
if (values['trust-admin-sdk-token'])
  console.warn('Trusting the Admin SDK token: every caller holding it bypasses the access policy.');
console.log(`Backend listening on http://${values.host}:${backend.port} (db ${dbPath})`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // What the writer did while serving (benchmarks print it beside their own figures).
  const stats = await backend.jobs.stats().catch(() => undefined);
  if (stats && stats.groups > 0) console.error(describeWriterStats(stats));
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
