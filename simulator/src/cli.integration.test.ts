/*
 * Runs the simulator's entry point as a real child process and checks what it prints, how it exits
 * and what it serves. Each test goes through run, which leaves the process in the shared child
 * variable so that the hook after each test can stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
let child: ChildProcess | undefined;

afterEach(async () => {
  // An exitCode of null means the process still runs. One that has already ended has emitted its
  // exit event, so waiting for it here would never finish.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
});

/** Starts the command line and resolves with everything it printed once the first line is complete. */
function run(args: string[]): Promise<{ stdout: string; code: number | null; stderr: string }> {
  child = spawn(tsx, ['simulator/src/main.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const proc = child;
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // A serving process does not exit by itself, so the first newline settles the promise with
      // code null; the later exit then has no effect on it.
      if (stdout.includes('\n')) resolve({ stdout, code: null, stderr });
    });
    proc.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    proc.on('exit', (code) => resolve({ stdout, code, stderr }));
  });
}

describe('npm run simulator', () => {
  it('prints one ready line and serves with the given token and seed', async () => {
    // Port 0 lets the system pick a free port, so the test has to read the address from the
    // printed line.
    const { stdout } = await run(['--port', '0', '--seed', '5', '--token', '111111-CommandLine0001']);
    const match = /^Simulator listening on (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(stdout);
    expect(match).not.toBeNull();
    const url = match![1];
    expect(((await (await fetch(`${url}/`)).json()) as { seed: number }).seed).toBe(5);
    expect((await fetch(`${url}/v1/betfair/ex/inplay?sport_id=4&token=111111-CommandLine0001`)).status).toBe(200);
    expect((await fetch(`${url}/v1/betfair/ex/inplay?sport_id=4&token=482913-SimLocalToken4`)).status).toBe(403);
  });

  it('refuses a port that is not a number', async () => {
    const { code, stderr } = await run(['--port', 'eighty']);
    expect(code).toBe(2);
    expect(stderr).toContain('--port must be a whole number');
  });
});
