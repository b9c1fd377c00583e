// The home screen's lookups and bet totals against the real local backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedBackend, type DemoAccount } from '@valtora/backend/seed.ts';
import { startBackend, type RunningBackend } from '@valtora/backend/server.ts';
import { PLACE_BET, type PlaceBetRequest } from '@valtora/core/requests.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { EventsController } from '@valtora/app/feeds/eventsController.ts';
import { connectFirebase, useFirebaseServices, type FirebaseServices } from '@valtora/app/data/firebase.ts';
import { READ_AHEAD_KEPT_MS, readSignedInUserAhead, readUserDocument } from '@valtora/app/data/users.ts';
import { applySettings, type AppSettings } from '@valtora/app/settings.ts';
import { clearDebugLog, debugLines, setDebugConsole } from '@valtora/app/shell/debugLog.ts';
import { HomeScreen, roleLookupErrorText } from '@valtora/app/screens/home/homeScreen.ts';

// The tests read the log back through debugLines(), so none of them depends on console output.
setDebugConsole(false);

let dir: string;
let backend: RunningBackend;
let accounts: DemoAccount[];
let appSettings: AppSettings;
/**
 * Grows with every connectFirebase call in these tests, so each client gets its own name:
 * home-test-0, home-test-1 and so on. Several accounts are used side by side, and reusing a name
 * would mix them up.
 */
let clients = 0;

/**
 * Picks an account by role and by its position among the seeded accounts of that role, then signs
 * it in on a new client. It needs `accounts` and `appSettings`, so it works only after beforeAll
 * has filled them. An index past the last account of the role throws when the username is read.
 */
async function signedIn(role: DemoAccount['role'], index = 0): Promise<FirebaseServices> {
  const account = accounts.filter((candidate) => candidate.role === role)[index];
  const services = connectFirebase(appSettings, `home-test-${clients++}`);
  await signInWithEmailAndPassword(
    services.auth,
    `${account.username}${appSettings.mailDomainSuffix}`,
    account.password,
  );
  return services;
}

/**
 * Shared by every screen that home() builds and never reset, so a test has to compare it with the
 * value it had before.
 */
let sessionsLost = 0;

/**
 * The signed-in account is read here once, when the screen is built, so sign in before calling
 * this. Navigation and sign-out do nothing, the feed answers with an empty object, and only a lost
 * session leaves a trace, in `sessionsLost`.
 */
function home(services: FirebaseServices): HomeScreen {
  return new HomeScreen({
    account: services.auth.currentUser,
    db: services.db,
    navigation: { navigateToRoute: () => {} },
    eventsController: () => new EventsController({ fetch: async () => new Response('{}') }),
    signOut: async () => {},
    sessionLost: () => void (sessionsLost += 1),
  });
}

/**
 * The bet belongs to whichever account is signed in on `services`. A refused call rejects, which
 * stops beforeAll instead of leaving the totals below to fail for an unclear reason.
 */
async function placeBackBet(services: FirebaseServices, stake: string): Promise<void> {
  const call = httpsCallable<PlaceBetRequest>(services.functions, PLACE_BET);
  await call({
    side: 'back',
    stake,
    family: 'match',
    eventId: '31000001',
    teamName: 'Home XI',
    oddPrice: 1.85,
    awayBetAmount: null,
    drawBetAmount: null,
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'valtora-home-'));
  // Port 0 lets the system choose a free port, so the app settings can be built only afterwards,
  // from backend.url.
  backend = await startBackend({ port: 0, dbPath: join(dir, 'db.sqlite') });
  accounts = (await seedBackend(backend, loadServerSettings())).accounts;
  appSettings = applySettings({ backendUrl: backend.url });
  // Two users with different stakes make the totals tell apart: the first user's own sum is 100,
  // while adding up every stake would give 350. The cut test also counts on exactly these two
  // records.
  await placeBackBet(await signedIn('user', 0), '100');
  await placeBackBet(await signedIn('user', 1), '250');
});

afterAll(async () => {
  // The backend closes before its directory goes, because the database file lies in it. Both steps
  // allow for a beforeAll that failed halfway.
  await backend?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The log is shared by all tests here; without this, a line left by an earlier test could satisfy
// a toContain check.
beforeEach(() => clearDebugLog());

describe('home screen', () => {
  it.each([
    ['user', 'user'],
    ['master', 'master'],
    ['admin', 'admin'],
  ] as const)('looks up the role of a %s', async (role, expected) => {
    expect(await home(await signedIn(role)).getroll()).toBe(expected);
  });

  it.each([
    [
      new Error('Bad state: field "role" does not exist within the DocumentSnapshot'),
      'Bad state: field "role" does not exist within the DocumentSnapshot',
    ],
    [
      Object.assign(new Error('Missing or insufficient permissions.'), { name: 'FirebaseError' }),
      'Missing or insufficient permissions.',
    ],
    [
      Object.assign(new Error('Failed to get document because the client is offline.'), {
        name: 'FirebaseError',
        code: 'unavailable',
      }),
      'No connection, try again',
    ],
    ['offline', 'offline'],
  ])('shows a failed role lookup after "Error: " in plain words, without the kind of error (%s)', (error, shown) => {
    expect(roleLookupErrorText(error)).toBe(shown);
  });

  it('opened without a signed-in account, returns to the login screen; the lookup fails and the totals log it', async () => {
    const screen = home(connectFirebase(appSettings, `home-test-${clients++}`));
    const before = sessionsLost;
    screen.opened();
    expect(sessionsLost).toBe(before + 1);
    // The two calls fail differently: getroll() rejects, while getBetDataNow() resolves and only
    // logs the reason.
    await expect(screen.getroll()).rejects.toThrow();
    await screen.getBetDataNow();
    expect(debugLines()).toContain('User not authenticated.');
  });

  it('adds up only his own stakes for a user', async () => {
    const screen = home(await signedIn('user', 0));
    await screen.getBetDataNow();
    const lines = debugLines();
    expect(lines).toContain('My Role: user');
    // toContain on an array compares whole entries, so the leading space is part of the expected
    // line.
    expect(lines).toContain(' Cut: 100.0');
    expect(lines.at(-1)).toBe('Total Bet Amount: 100.0');
    expect(screen.total).toBe(100);
    expect(lines.join('\n')).not.toContain('Error fetching bet data');
  });

  it.each([
    ['admin', 'adminCut'],
    ['master', 'masterCut'],
  ] as const)('adds up the %s cut of every record', async (role, field) => {
    const services = await signedIn(role);
    const records = await getDocs(collection(services.db, 'bet_management'));
    // The expected sum comes from the stored records themselves, so this test holds whatever share
    // the backend gives each role.
    const expected = records.docs.reduce((sum, record) => sum + Number(record.get(field)), 0);
    // Without this check an empty collection would pass, comparing a total of 0 with an expected
    // 0.
    expect(records.size).toBe(2);
    const screen = home(services);
    await screen.getBetDataNow();
    expect(debugLines()).toContain(`My Role: ${role}`);
    // The cuts are floating-point numbers, so the sums are compared to nine decimals and not for
    // equality.
    expect(screen.total).toBeCloseTo(expected, 9);
    expect(debugLines().at(-1)).toMatch(/^Total Bet Amount: /);
  });
});

/** Counts the database reads (batchGet requests) the client sends while `run` runs. */
async function readsSentBy(run: () => Promise<unknown>): Promise<number> {
  // The spy has no replacement implementation, so the requests still reach the backend. It sees
  // every fetch in the process, so reads running alongside `run` are counted too.
  const sent = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    return sent.mock.calls.filter(([url]) => String(url instanceof Request ? url.url : url).includes(':batchGet'))
      .length;
  } finally {
    // Runs after the count has been worked out, and also when `run` throws, so that spies don't
    // pile up over later tests.
    sent.mockRestore();
  }
}

describe("the account's users document read ahead at sign-in", () => {
  it('is taken by the next read of that document, and only by it', async () => {
    const services = await signedIn('user', 0);
    // readSignedInUserAhead takes no arguments, so the client it works with has to be set first.
    useFirebaseServices(services);
    const uid = services.auth.currentUser!.uid;
    expect(await readsSentBy(readSignedInUserAhead)).toBe(1);
    let first: unknown;
    expect(await readsSentBy(async () => (first = await readUserDocument(services.db, uid)))).toBe(0);
    expect(first).toMatchObject({ role: 'user' });
    expect(await readsSentBy(() => readUserDocument(services.db, uid))).toBe(1);
  });

  it("is not taken by a read of another account's document, nor once it is too old", async () => {
    const services = await signedIn('user', 0);
    useFirebaseServices(services);
    const uid = services.auth.currentUser!.uid;
    await readSignedInUserAhead();
    // Only the number of requests matters here, so a refused read is swallowed; it has still been
    // sent.
    expect(await readsSentBy(() => readUserDocument(services.db, `${uid}-other`).catch(() => undefined))).toBe(1);
    // That read dropped it: the next one of the account's own document goes to the database.
    expect(await readsSentBy(() => readUserDocument(services.db, uid))).toBe(1);

    // Only Date is faked. Real timers keep running, so the requests to the backend can finish
    // while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await readSignedInUserAhead();
      // One millisecond past the limit, counted from a moment after the read ahead, so the kept
      // document is certainly too old.
      vi.setSystemTime(Date.now() + READ_AHEAD_KEPT_MS + 1);
      expect(await readsSentBy(() => readUserDocument(services.db, uid))).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the role lookup of the redraw the bet totals' account read causes", () => {
  it('takes the document that read brought, once, for that drawing only', async () => {
    const screen = home(await signedIn('user', 0));
    // As the view does: the redraw's lookup starts as the redraw is signalled.
    let lookup: Promise<number> | undefined;
    let drawnWith: (string | undefined)[] = [];
    const stop = screen.change.subscribe(() => {
      // Later signals are ignored, so the lookup belongs to the first redraw alone.
      if (lookup) return;
      drawnWith = [screen.roleReadFor(screen.version), screen.roleReadFor(screen.version + 1)];
      // The expectation inside runs while getBetDataNow() is still working; if it fails, the error
      // surfaces where `lookup` is awaited.
      lookup = readsSentBy(async () => expect(await screen.getroll()).toBe('user'));
    });
    await screen.getBetDataNow();
    stop();
    // If no redraw had been signalled, `lookup` would be undefined and this would fail too.
    expect(await lookup).toBe(0);
    // The drawing itself can show the menu from it; no other drawing can.
    expect(drawnWith).toEqual(['user', undefined]);
    // A second lookup reads anew.
    expect(await readsSentBy(() => screen.getroll())).toBe(1);
  });

  it('is not taken once a later redraw came first', async () => {
    const screen = home(await signedIn('user', 0));
    // The account has bets: the totals redraw the screen again before anything looks the role up.
    await screen.getBetDataNow();
    // Makes sure the case really arises: with no redraw after the first, the read counted below
    // would prove nothing about a later one.
    expect(screen.version).toBeGreaterThan(1);
    expect(await readsSentBy(() => screen.getroll())).toBe(1);
  });
});
