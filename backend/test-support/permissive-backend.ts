// A backend process with the allow-all policy, for tests that run it as a
// child process: `tsx backend/test-support/permissive-backend.ts --db FILE`.
// Prints the same ready line as the real command.
import { parseArgs } from 'node:util';
import { startBackend } from '../src/server.ts';
import { permissivePolicy } from './index.ts';

const { values } = parseArgs({ options: { db: { type: 'string' }, port: { type: 'string', default: '0' } } });
if (!values.db) throw new Error('--db FILE is required');
const backend = await startBackend({
  port: Number(values.port),
  dbPath: values.db,
  policy: permissivePolicy,
  functions: {},
});
console.log(`Backend listening on ${backend.url} (db ${values.db})`);
