// A day of the book, against the real seeded backend through the real SDK:
// postings, bets of every kind, the house drained by one bet and refunded by
// one posting, a signed-in bettor's password reset by staff (his session
// ends, the new password works), a master's new account funded and betting.
// At the end the ledger check is exact and every phone can still do its work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sdkClient, storedDocument, type SdkClient } from '@valtora/backend/test-support';
import { seedBackend, type DemoAccount } from '@valtora/backend/seed.ts';
import { startBackend, type RunningBackend } from '@valtora/backend/server.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { useFirebaseServices } from '@valtora/app/data/firebase.ts';
import { watchSession } from '@valtora/app/data/session.ts';
import { readRole } from '@valtora/app/data/users.ts';
import { checkLedgerFile } from '@valtora/tools/ledger-check.ts';

const settings = loadServerSettings();
let dir: string;
let backend: RunningBackend;
let accounts: DemoAccount[];
const phones: SdkClient[] = [];

beforeAll(async () => {
  setLogLevel('silent');
  dir = mkdtempSync(join(tmpdir(), 'valtora-day-'));
  backend = await startBackend({ port: 0, dbPath: join(dir, 'db.sqlite') });
  accounts = (await seedBackend(backend, settings)).accounts;
});
afterAll(async () => {
  for (const phone of phones) await phone.close();
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phoneOf(username: string, password?: string): Promise<SdkClient> {
  const account = accounts.find((found) => found.username === username);
  const phone = sdkClient(backend.url);
  phones.push(phone);
  await signInWithEmailAndPassword(phone.auth, username + settings.mailDomainSuffix, password ?? account!.password);
  return phone;
}

const uidOf = (username: string) => accounts.find((found) => found.username === username)!.uid;
const call = <T = unknown>(phone: SdkClient, name: string, data: object) =>
  httpsCallable<unknown, T>(phone.functions, name)(data).then((reply) => reply.data);
const post = (phone: SdkClient, kind: 'plus' | 'minus', userId: string, amount: string) =>
  call(phone, 'postTransaction', {
    kind,
    postingId: randomUUID(),
    userId,
    amount,
    description: 'day',
    creditEntry: false,
  });
const bet = (phone: SdkClient, side: 'back' | 'lay', stake: string, eventId = 'day-event') =>
  call(phone, 'placeBet', { side, eventId, stake, teamName: 'Home XI', oddPrice: 1.9 });
const balance = (uid: string) => storedDocument(backend, `posts/${uid}`)?.amount as number;

describe('a day of the book', () => {
  it('ends with the ledger exact and every phone usable', async () => {
    const admin = await phoneOf('admin');
    const master = await phoneOf('master1');
    const bettor1 = await phoneOf('bettor1');
    let bettor2 = await phoneOf('bettor2');
    const house = settings.adminUid;

    // Morning: cash in, bets of every kind.
    await post(master, 'plus', uidOf('bettor2'), '2000');
    await bet(bettor1, 'back', '500');
    await bet(bettor2, 'lay', '200');
    await call(bettor2, 'placeFancyBet', { price: 2, eventKey: 'day-fancy', stake: '100' });
    await call(bettor1, 'placeBet', { side: 'lay', family: 'raceCard', eventId: 'day-race', stake: '333' });

    // The house takes cash out down to what one bettor can stake, and one back bet drains it.
    await post(admin, 'minus', house, String(balance(house) - balance(uidOf('bettor1'))));
    await bet(bettor1, 'back', String(balance(house)));
    expect(balance(house)).toBe(0);
    await expect(bet(bettor2, 'lay', '10')).rejects.toMatchObject({ message: expect.stringContaining('Insufficient') });
    await post(admin, 'plus', house, '50000');
    await bet(bettor2, 'lay', '10');

    // A master opens an account, funds it, and it bets.
    const opened = await call<{ uid: string }>(master, 'createAccount', { username: 'day_new', password: 'day-new-1' });
    await post(master, 'plus', opened.uid, '300');
    const newcomer = await phoneOf('day_new', 'day-new-1');
    await bet(newcomer, 'lay', '100');

    // Staff reset bettor2's password while he is signed in: his next read ends his session.
    useFirebaseServices(bettor2);
    let ended = 0;
    const stop = watchSession(() => (ended += 1));
    await call(admin, 'setAccountPassword', { uid: uidOf('bettor2'), password: 'bettor2-new' });
    await expect(readRole(uidOf('bettor2'))).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(bettor2.auth.currentUser).toBeNull();
    await expect.poll(() => ended).toBe(1);
    stop();
    bettor2 = await phoneOf('bettor2', 'bettor2-new');

    // Evening: every phone still works.
    await bet(bettor1, 'lay', '1');
    await bet(bettor2, 'back', '1');
    await bet(newcomer, 'back', '1');
    await post(master, 'minus', uidOf('bettor2'), '1');
    await post(admin, 'minus', house, '1');

    const report = checkLedgerFile(join(dir, 'db.sqlite'));
    expect(report.breaks).toEqual([]);
    expect(report.notes.join('\n')).toMatch(/conservation: balances sum to/);
    expect(report.notes.join('\n')).toMatch(/balances: \d+ accounts checked/);
    expect(report.counts).toMatchObject({ postings: 6, fancyBets: 1 });
  });
});
