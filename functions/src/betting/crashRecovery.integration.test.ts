// kill -9 the backend in the middle of a stream of placements, start it
// again on the same file: every bet is wholly there or wholly absent, every
// acknowledged bet is there, and the ledger check passes.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterAll, describe, expect, it } from 'vitest';
import { sdkClient, startBackendProcess, type SdkClient } from '@valtora/backend/test-support';
import { seedDemoData } from '@valtora/backend/seed.ts';
import { createAuthUser, openDatabase, writeDocument } from '@valtora/backend/storage.ts';
import { checkLedgerFile, formatReport } from '@valtora/tools/ledger-check.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import type { PlaceBetResult } from '@valtora/core/requests.ts';

/**
 * Runs a real backend process on a temporary database, kills it while several phones are placing
 * bets, and compares the file with what the phones were told. The seeding step returns the
 * starting balances and their total, which both ledger checks use as the baseline. Each phone
 * records an id only after its call has been answered, so those ids are the bets that must
 * survive. A second process then takes more bets on the same file, and the ledger is checked again
 * over the whole history.
 */
const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), 'valtora-crash-'));
const dbPath = join(dir, 'crash.sqlite');
const clients: SdkClient[] = [];
const children: ChildProcess[] = [];

afterAll(async () => {
  // A client that fails to close must not stop the later steps, which kill leftover processes and
  // remove the directory.
  for (const client of clients) await client.close().catch(() => undefined);
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so both must be
  // null for a child to count as still running.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function seed(): {
  seedTotal: number;
  seedBalances: Record<string, number>;
  logins: { email: string; password: string }[];
} {
  const report = seedDemoData(dbPath, settings);
  const balances: Record<string, number> = { hawala_account: 500_000, fancy_account: 0 };
  const plan: Record<string, number> = { admin: 1_000_000, master1: 0, bettor1: 10_000, bettor2: 5_000 };
  // Every seeded username needs an entry in the plan: a missing one gives undefined, which turns
  // the total into NaN. With just the four planned accounts the total is 500,000 + 1,000,000 +
  // 10,000 + 5,000, and the four extra bettors add 8,000 to make 1,523,000.
  for (const account of report.accounts) balances[account.uid] = plan[account.username];
  const logins = report.accounts
    .filter((account) => account.role === 'user')
    .map((account) => ({ email: account.username + settings.mailDomainSuffix, password: account.password }));
  // A few more bettors, so that more phones bet at once.
  const storage = openDatabase(dbPath);
  try {
    for (let i = 1; i <= 4; i++) {
      const username = `crash${i}`;
      const email = username + settings.mailDomainSuffix;
      const { uid } = createAuthUser(storage, { project: settings.projectId, email, password: settings.demoPassword });
      writeDocument(storage, settings.projectId, `users/${uid}`, { email, role: 'user', username });
      writeDocument(storage, settings.projectId, `posts/${uid}`, { amount: 2_000, userId: uid, username });
      balances[uid] = 2_000;
      logins.push({ email, password: settings.demoPassword });
    }
  } finally {
    // This process lets go of the file before the backend is started on it.
    storage.close();
  }
  const seedTotal = Object.values(balances).reduce((a, b) => a + b, 0);
  return { seedTotal, seedBalances: balances, logins };
}

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const started = await startBackendProcess(dbPath);
  // Registered at once, so that a test failing later still gets its process killed in afterAll.
  children.push(started.child);
  return started;
}

async function phones(url: string, logins: { email: string; password: string }[]): Promise<SdkClient[]> {
  return Promise.all(
    logins.map(async ({ email, password }) => {
      const client = sdkClient(url);
      // Recorded before signing in, so a client whose sign-in fails is closed as well.
      clients.push(client);
      await signInWithEmailAndPassword(client.auth, email, password);
      return client;
    }),
  );
}

/** Each phone places bets back to back until its calls fail; returns the acknowledged bet ids. */
async function stream(
  phone: SdkClient,
  index: number,
  stop: () => boolean,
): Promise<{ betIds: string[]; fancyIds: string[] }> {
  // The short timeout bounds how long a phone waits for an answer that a killed backend will not
  // send.
  const placeBet = httpsCallable<unknown, PlaceBetResult>(phone.functions, 'placeBet', { timeout: 5_000 });
  const placeFancyBet = httpsCallable<unknown, { id: string }>(phone.functions, 'placeFancyBet', { timeout: 5_000 });
  const betIds: string[] = [];
  const fancyIds: string[] = [];
  for (let n = 0; !stop(); n++) {
    try {
      // Rounds 3, 10 and 17 are fancy bets with stakes 1, 2 and 3; rounds 0, 5 and 15 are race
      // cards, and round 10 is not, because this test comes first.
      if (n % 7 === 3) {
        fancyIds.push((await placeFancyBet({ price: 1.5, eventKey: 'crashKey', stake: 1 + (n % 3) })).data.id);
      } else {
        const family = n % 5 === 0 ? 'raceCard' : 'match';
        const request = {
          side: (n + index) % 2 ? 'lay' : 'back',
          family,
          eventId: `crash${n % 3}`,
          stake: String(1 + (n % 40)),
          teamName: 'Kent',
          oddPrice: 1.9,
        };
        betIds.push((await placeBet(request)).data.betId);
      }
    } catch (error) {
      // Running out of money is an ordinary refusal and the phone goes on with the next round; any
      // other error ends its stream without failing the test.
      if (String(error).includes('Insufficient balance')) continue;
      break; // the backend is gone
    }
  }
  return { betIds, fancyIds };
}

describe('crash during placements', () => {
  it('kill -9 mid-stream, restart: every acknowledged bet is there and the ledger check passes', async () => {
    const { seedTotal, seedBalances, logins } = seed();
    const first = await startChild();
    const firstPhones = await phones(first.url, logins);
    let stopped = false;
    const streams = firstPhones.map((phone, i) => stream(phone, i, () => stopped));
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    first.child.kill('SIGKILL');
    // The file is examined only once the process is gone, so nothing can still be writing to it.
    await new Promise((resolve) => first.child.once('exit', resolve));
    // The streams end by themselves when their calls start failing, and the ids gathered up to
    // then are returned.
    const acknowledged = await Promise.all(streams);
    stopped = true;
    const betIds = acknowledged.flatMap((a) => a.betIds);
    // Guards against a run that proves nothing, such as one where the streams broke off early.
    expect(betIds.length).toBeGreaterThan(20);

    const afterCrash = checkLedgerFile(dbPath, { seedTotal, seedBalances });
    expect(afterCrash.breaks, formatReport(afterCrash)).toEqual([]);
    // A phone waits for each answer before its next call, so with six phones and 100 acknowledged
    // bets the file may hold from 100 to 106.
    expect(afterCrash.counts.bets).toBeGreaterThanOrEqual(betIds.length);
    // At most one in-flight bet per phone may have committed without its answer arriving.
    expect(afterCrash.counts.bets).toBeLessThanOrEqual(betIds.length + firstPhones.length);

    const storage = openDatabase(dbPath);
    try {
      // The counts alone could hide a lost bet behind an unacknowledged one, so each acknowledged
      // id is looked up.
      for (const id of betIds) expect(storage.getDocument(settings.projectId, `bet_management/${id}`)).toBeDefined();
      for (const id of acknowledged.flatMap((a) => a.fancyIds)) {
        expect(storage.getDocument(settings.projectId, `fancy_betting/${id}`)).toBeDefined();
      }
    } finally {
      storage.close();
    }

    // The restarted backend takes bets again on the same file.
    const second = await startChild();
    const secondPhones = await phones(second.url, logins.slice(0, 2));
    let count = 0;
    // Both phones advance the same counter, so they make 20 attempts between them, with fancy bets
    // and refusals included.
    await Promise.all(secondPhones.map((phone, i) => stream(phone, i, () => ++count > 20)));
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
    // The baseline is still the original seed, so this check spans the bets from before the crash
    // and those after it.
    const afterRestart = checkLedgerFile(dbPath, { seedTotal, seedBalances });
    expect(afterRestart.breaks, formatReport(afterRestart)).toEqual([]);
    expect(afterRestart.counts.bets).toBeGreaterThan(afterCrash.counts.bets);
  }, 90_000);
});
