// kill -9 the backend in the middle of a stream of postings and bets, start
// it again on the same file: every acknowledged posting is there, a posting
// whose answer was lost applies once when its phone retries it, and the
// ledger check passes.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { afterAll, describe, expect, it } from 'vitest';
import { sdkClient, startBackendProcess, type SdkClient } from '@valtora/backend/test-support';
import { seedDemoData } from '@valtora/backend/seed.ts';
import { openDatabase } from '@valtora/backend/storage.ts';
import { checkLedgerFile, formatReport } from '@valtora/tools/ledger-check.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import {
  POST_TRANSACTION,
  type PostTransactionRequest,
  type PostTransactionResult,
} from '@valtora/core/adminRequests.ts';

/**
 * Runs the backend as a child process on a temporary SQLite file, so that it can be killed for
 * real and started again on the same data. Two staff phones and two bettors load it until their
 * calls fail, and each posting stream reports which ids were answered and which request was left
 * open. The test then reads the file directly, but only while no backend is running, and finally
 * resends the open requests to a second backend.
 */
const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), 'valtora-posting-crash-'));
const dbPath = join(dir, 'crash.sqlite');
/**
 * Clients and processes are listed as soon as they exist, so afterAll can clean up even when the
 * test fails halfway.
 */
const clients: SdkClient[] = [];
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const client of clients) await client.close().catch(() => undefined);
  // A child that ended by itself has an exit code and a killed one has a signal code, so both
  // being null means it is still running. It must go before its directory is removed.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const started = await startBackendProcess(dbPath);
  children.push(started.child);
  return started;
}

async function signedIn(url: string, username: string): Promise<SdkClient> {
  const client = sdkClient(url);
  clients.push(client);
  await signInWithEmailAndPassword(client.auth, username + settings.mailDomainSuffix, settings.demoPassword);
  return client;
}

interface PostingStream {
  acknowledged: string[];
  /** The posting whose call was under way when the backend went: its answer never came. */
  inFlight?: Partial<PostTransactionRequest>;
}

/** A staff phone posting back to back to the bettors until its calls fail. */
async function postings(phone: SdkClient, bettors: string[], index: number): Promise<PostingStream> {
  // The timeout makes a call cut off by the kill fail within five seconds; the endless loop below
  // ends only on a failed call.
  const post = httpsCallable<unknown, PostTransactionResult>(phone.functions, POST_TRANSACTION, { timeout: 5_000 });
  const stream: PostingStream = { acknowledged: [] };
  for (let n = 0; ; n++) {
    // Every third posting is a minus, and the check box alternates, so both debit kinds occur: n =
    // 2 takes 3 off the credit, n = 5 takes 6 off the balance. Adding index makes the two phones
    // start on different bettors.
    const request: Partial<PostTransactionRequest> = {
      kind: n % 3 === 2 ? 'minus' : 'plus',
      postingId: randomUUID(),
      userId: bettors[(n + index) % bettors.length],
      amount: String(1 + (n % 9)),
      description: `stream ${index}/${n}`,
      creditEntry: n % 2 === 0,
    };
    try {
      // The id counts as acknowledged only once the answer has arrived.
      stream.acknowledged.push((await post(request)).data.postingId);
    } catch (error) {
      // This refusal is an answer that wrote nothing, so the stream goes on. Any other error is
      // taken as the crash, and the request is kept with its posting id for the retry.
      if (String(error).includes('below zero')) continue;
      stream.inFlight = request;
      return stream;
    }
  }
}

/** A bettor's phone betting back to back until its calls fail. */
async function bets(phone: SdkClient, index: number): Promise<number> {
  const placeBet = httpsCallable(phone.functions, 'placeBet', { timeout: 5_000 });
  let placed = 0;
  for (let n = 0; ; n++) {
    try {
      await placeBet({
        side: (n + index) % 2 ? 'lay' : 'back',
        eventId: `pc${n % 3}`,
        stake: String(1 + (n % 20)),
        teamName: 'Kent',
        oddPrice: 1.9,
      });
      placed++;
    } catch (error) {
      // Running out of balance is expected under this load and does not end the stream.
      if (String(error).includes('Insufficient balance')) continue;
      return placed;
    }
  }
}

describe('crash during postings and bets', () => {
  it('kill -9 mid-stream, restart: acknowledged postings are there, a retried one applies once, the ledger check passes', async () => {
    const report = seedDemoData(dbPath, settings);
    const uidOf = (name: string) => report.accounts.find((a) => a.username === name)!.uid;
    const bettors = [uidOf('bettor1'), uidOf('bettor2')];

    const first = await startChild();
    const staff = [await signedIn(first.url, 'admin'), await signedIn(first.url, 'master1')];
    const punters = [await signedIn(first.url, 'bettor1'), await signedIn(first.url, 'bettor2')];
    const running = staff.map((phone, i) => postings(phone, bettors, i));
    const betting = punters.map((phone, i) => bets(phone, i));
    // The streams were started without being awaited, so they run during this pause and the kill
    // lands among them.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const streams = await Promise.all(running);
    expect((await Promise.all(betting)).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    const acknowledged = streams.flatMap((s) => s.acknowledged);
    // Guards against an empty pass: with hardly any postings before the kill, the checks below
    // would prove little.
    expect(acknowledged.length).toBeGreaterThan(10);

    const afterCrash = checkLedgerFile(dbPath);
    expect(afterCrash.breaks, formatReport(afterCrash)).toEqual([]);
    const storage = openDatabase(dbPath);
    try {
      for (const id of acknowledged)
        expect(storage.getDocument(settings.projectId, `posting_records/${id}`)).toBeDefined();
    } finally {
      storage.close();
    }
    // Each stream has at most one call open at a time, so at most one posting per phone can have
    // committed without its answer. With two phones, the count lies between the acknowledged
    // number and that number plus 2.
    expect(afterCrash.counts.postings).toBeGreaterThanOrEqual(acknowledged.length);
    expect(afterCrash.counts.postings).toBeLessThanOrEqual(acknowledged.length + streams.length);

    // Each staff phone retries the posting whose answer it lost: applied once, whether or not it had committed.
    const second = await startChild();
    // Signed in in the same order as before, so again[i] is the phone of streams[i].
    const again = [await signedIn(second.url, 'admin'), await signedIn(second.url, 'master1')];
    for (const [i, stream] of streams.entries()) {
      if (!stream.inFlight) continue;
      const post = httpsCallable<unknown, PostTransactionResult>(again[i].functions, POST_TRANSACTION);
      const retried = await post(stream.inFlight).then(
        (r) => r.data,
        (error: unknown) => new Error(String(error)),
      );
      // A minus that had not committed may now find too little left on its figure. That refusal is
      // valid and leaves nothing to repeat.
      if (retried instanceof Error) {
        expect(retried.message).toContain('below zero');
        continue;
      }
      expect(retried.postingId).toBe(stream.inFlight.postingId);
      // By now the posting is recorded, either from before the kill or from the retry just made,
      // so sending it again must report a repeat.
      expect((await post(stream.inFlight)).data.repeated).toBe(true);
    }
    second.child.kill('SIGTERM');
    // Waits for the process to end before the file is checked.
    await new Promise((resolve) => second.child.once('exit', resolve));
    const afterRetry = checkLedgerFile(dbPath);
    expect(afterRetry.breaks, formatReport(afterRetry)).toEqual([]);
    // The upper bound is unchanged: retries may fill in the open postings but must not add a
    // second copy.
    expect(afterRetry.counts.postings).toBeLessThanOrEqual(acknowledged.length + streams.length);
  }, 90_000);
});
