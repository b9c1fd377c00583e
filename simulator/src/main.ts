// npm run simulator -- --port P [--host H] [--seed S] [--token T]
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_SEED, DEFAULT_TOKEN, startSimulator } from './server.ts';

/**
 * An absent option takes the fallback unchecked. Text that is given must pass both tests, or the
 * process ends with code 2 before a server starts.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  // The digits test refuses text that Number would convert: "" gives 0, "1e3" gives 1000.
  if (!/^\d+$/.test(text) || value > max) {
    console.error(`--${name} must be a whole number from 0 to ${max}, not "${text}".`);
    process.exit(2);
  }
  return value;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    seed: { type: 'string' },
    token: { type: 'string' },
  },
  strict: true,
});

const simulator = await startSimulator({
  port: wholeNumber('port', values.port, DEFAULT_PORT, 65535),
  host: values.host ?? DEFAULT_HOST,
  seed: wholeNumber('seed', values.seed, DEFAULT_SEED, 0xffff_ffff),
  token: values.token ?? DEFAULT_TOKEN,
});
// With --port 0 this line is how the user learns the port that was picked.
console.log(`Simulator listening on ${simulator.url}`);

// A second signal of the same kind finds no listener and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void simulator.close().then(() => process.exit(0));
  });
}
