// Starting a simulator on a free port with a clock the test controls.
import { afterAll } from 'vitest';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../src/server.ts';

export interface TestSimulator extends RunningSimulator {
  /** The simulated clock, in milliseconds since 1970. */
  clock: { now: number };
  get(path: string, init?: RequestInit): Promise<Response>;
  json(path: string): Promise<unknown>;
}

/** 2026-12-19 12:00:00 UTC: a fixed instant so that documents are stable within a test. */
export const T0 = Date.UTC(2026, 11, 19, 12, 0, 0);

export async function testSimulator(options: Partial<SimulatorOptions> = {}, start = T0): Promise<TestSimulator> {
  const clock = { now: start };
  const simulator = await startSimulator({ port: 0, now: () => clock.now, ...options });
  afterAll(() => simulator.close());
  const get = (path: string, init?: RequestInit): Promise<Response> => fetch(`${simulator.url}${path}`, init);
  return {
    ...simulator,
    clock,
    get,
    json: async (path) => {
      const reply = await get(path);
      if (reply.status !== 200) throw new Error(`GET ${path}: status ${reply.status}`);
      return (await reply.json()) as unknown;
    },
  };
}

/** Query suffix with the accepted token. */
export function tokenParam(simulator: RunningSimulator): string {
  return `token=${encodeURIComponent(simulator.token)}`;
}
