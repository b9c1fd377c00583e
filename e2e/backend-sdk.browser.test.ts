// The SDK in a real phone-sized Chromium, on a page from another origin than
// the backend: sign-in, reads, writes, a transaction and error codes all cross
// the origin boundary intact, and the sign-in survives a reload.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { PolicyFunctions } from '@valtora/backend/access.ts';
import {
  createAccount,
  permissivePolicy,
  startTestBackend,
  storedDocument,
  type TestAccount,
  type TestBackend,
} from '@valtora/backend/test-support';
import { launchChromium, phoneContext } from './support/browser.ts';

/**
 * A small page script is bundled, served from a local port and driven from the test through two
 * functions it puts on window. The backend's address reaches it in the query string, so page and
 * backend stay on separate origins. The scenario function runs its SDK calls in a fixed order and
 * returns plain data, with rejections turned into their error codes, because the result has to
 * cross from the page to the test. The test then compares that data with what the backend has
 * stored.
 */
const PAGE_SCRIPT = `
import { onAuthStateChanged, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, increment, query, runTransaction, setDoc, updateDoc, where } from 'firebase/firestore/lite';
import { connectFirebase } from '@valtora/app/data/firebase.ts';
import { defaultSettings } from '@valtora/app/settings.ts';

const backendUrl = new URLSearchParams(location.search).get('backend');
const { auth, db } = connectFirebase({ ...defaultSettings, backendUrl });
const codeOf = (promise) => promise.then(() => 'ok', (error) => error.code);

window.currentUid = () => new Promise((resolve) => {
  const stop = onAuthStateChanged(auth, (user) => { stop(); resolve(user ? user.uid : null); });
});

window.scenario = async (email, password) => {
  const wrongPassword = await codeOf(signInWithEmailAndPassword(auth, email, 'not-' + password));
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  await setDoc(doc(db, 'posts', 'browser'), { amount: 5, description: 'from the phone' });
  await updateDoc(doc(db, 'posts', 'browser'), { amount: increment(2) });
  const read = (await getDoc(doc(db, 'posts', 'browser'))).data();
  const queried = (await getDocs(query(collection(db, 'posts'), where('amount', '==', 7)))).docs.map((d) => d.id);
  await runTransaction(db, async (t) => {
    const snap = await t.get(doc(db, 'posts', 'browser'));
    t.update(snap.ref, { amount: snap.get('amount') * 10 });
  });
  const updateMissing = await codeOf(updateDoc(doc(db, 'posts', 'absent'), { amount: 1 }));
  const refused = await codeOf(getDoc(doc(db, 'secret', 'x')));
  return { uid: user.uid, wrongPassword, read, queried, updateMissing, refused };
};
`;

/**
 * The override follows the spread, so it replaces the permissive read rule: reads in "secret" are
 * refused, and the other collections stay readable. The scenario's last read relies on this.
 */
const refusesSecret: PolicyFunctions = {
  ...permissivePolicy,
  canReadDocument: (_caller, collection) =>
    collection === 'secret' ? { allowed: false, rule: 'secret: nobody' } : { allowed: true },
};

let backend: TestBackend;
let account: TestAccount;
let pageServer: Server;
let pageUrl: string;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  backend = await startTestBackend({ policy: refusesSecret });
  account = await createAccount(backend, { role: 'admin' });
  dir = mkdtempSync(join(tmpdir(), 'valtora-sdk-page-'));
  // Browsers cannot resolve bare package names, so everything is bundled into one module. Source
  // given through stdin has no location of its own, so resolveDir tells esbuild where to look up
  // the imports.
  await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  // Each path maps to its content type and body. The bundle is read into memory once, after the
  // build has written it.
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      '<!doctype html><meta name="viewport" content="width=device-width"><script type="module" src="/page.js"></script>',
    ],
    '/page.js': ['text/javascript', readFileSync(join(dir, 'page.js'), 'utf8')],
  };
  pageServer = createServer((req, res) => {
    // Only the path is looked up, so "/?backend=..." still finds "/". The base address is there
    // because req.url holds no host; other paths get a 404.
    const file = files[new URL(req.url ?? '/', 'http://page').pathname];
    if (!file) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': file[0] }).end(file[1]);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/?backend=${encodeURIComponent(backend.url)}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes before the page server, whose close waits for open connections to end.
  await browser?.close();
  await new Promise((r) => pageServer?.close(r));
  await backend?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The script assigns scenario last, so once it exists currentUid is there too.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => 'scenario' in window);
}

test('a phone page on another origin signs in, reads and writes through the SDK', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openPage(page);
  expect(new URL(page.url()).origin).not.toBe(new URL(backend.url).origin);

  // The function runs inside the page and cannot see the test's variables, so the email and
  // password are passed in as one array.
  const result = await page.evaluate(
    ([email, password]) =>
      (window as unknown as { scenario: (e: string, p: string) => Promise<unknown> }).scenario(email, password),
    [account.email, account.password],
  );
  // The document is written with 5 and incremented by 2, so the read gives 7 and the query for 7
  // finds it. The read happens before the transaction, which is why it does not show the later
  // figure.
  expect(result).toEqual({
    uid: account.uid,
    wrongPassword: 'auth/invalid-credential',
    read: { amount: 7, description: 'from the phone' },
    queried: ['browser'],
    updateMissing: 'not-found',
    refused: 'permission-denied',
  });
  // This looks into the backend directly, not through the SDK: the transaction has turned 7 into 7
  // * 10 = 70 and left the description alone.
  expect(storedDocument(backend, 'posts/browser')).toEqual({ amount: 70, description: 'from the phone' });
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });

  // The sign-in is kept by the browser across a reload.
  await openPage(page);
  // Loading the page again starts the script afresh, so a user can come only from what the browser
  // kept. currentUid answers with the first state the SDK reports, and with null if nobody is
  // signed in.
  const uid = await page.evaluate(() =>
    (window as unknown as { currentUid: () => Promise<string | null> }).currentUid(),
  );
  expect(uid).toBe(account.uid);
  await context.close();
});
