// The product for one browser-test file: the app built once per run (and
// reused while its sources are unchanged), then backend, seed, simulator and
// app server on free ports with a fresh database in the temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoAccount } from '@valtora/backend/seed.ts';
import { cachedAppBuild, startStack, type RunningStack } from '@valtora/tools/stack.ts';

export interface TestStack {
  appUrl: string;
  backendUrl: string;
  simulatorUrl: string;
  accounts: DemoAccount[];
  account(role: DemoAccount['role']): DemoAccount;
  stack: RunningStack;
  close(): Promise<void>;
}

export async function startTestStack(): Promise<TestStack> {
  const distDir = await cachedAppBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'valtora-e2e-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'valtora.sqlite'), distDir });
  return {
    appUrl: stack.appUrl,
    backendUrl: stack.backendUrl,
    simulatorUrl: stack.simulatorUrl,
    accounts: stack.accounts,
    account(role) {
      const found = stack.accounts.find((account) => account.role === role);
      if (!found) throw new Error(`No seeded account with role ${role}`);
      return found;
    },
    stack,
    async close() {
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
