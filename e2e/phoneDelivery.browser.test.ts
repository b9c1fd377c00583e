// The built app as the app server sends it: compressed scripts, a service
// worker that lets a second visit start without the network up to the
// "No connection" state, and that caches nothing but the build itself.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, signIn } from './support/appDriver.ts';
import { launchChromium, phoneContext } from './support/browser.ts';
import { appConfig, cachedAppBuild, serveApp } from '@valtora/tools/stack.ts';
import { startTestStack, type TestStack } from './support/stack.ts';

/**
 * The first suite shares one page and runs in order: the first test opens the app and reads what
 * the response listener recorded, the second registers on that page and reloads it offline, and
 * the third signs in from the login form the retry brought back. The version suite takes only the
 * browser and the stack's two ports from here; it opens its own context and serves two edited
 * copies of the build itself, one after the other.
 */
let stack: TestStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every app script the page fetched: its content encoding and its decoded size. */
const scripts = new Map<string, { encoding: string | undefined; bytes: number }>();

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchChromium()]);
  context = await phoneContext(browser);
  page = await context.newPage();
  // Attached before any navigation, so the scripts of the very first load are recorded too.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js') && url.origin === new URL(stack.appUrl).origin && response.status() === 200) {
      // A body that can't be read counts as 0 bytes: the script stays in the map with its encoding
      // but falls under the 1024-byte limit checked below.
      const bytes = (await response.body().catch(() => Buffer.alloc(0))).length;
      scripts.set(url.pathname, { encoding: response.headers()['content-encoding'], bytes });
    }
  });
});

afterAll(async () => {
  // The optional calls let teardown run even when beforeAll failed before assigning these.
  await browser?.close();
  await stack?.close();
});

/** The URLs the page's caches hold. */
function cachedUrls(): Promise<string[]> {
  // Runs inside the page, because cache storage belongs to the page's origin and is out of the
  // test process's reach.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the installed app', () => {
  it('sends its scripts compressed and registers a service worker', async () => {
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'CONNECT' }).waitFor();
    const active = await page.evaluate(async () => {
      // `ready` waits for an active worker and never rejects, so a missing registration shows as a
      // timeout here.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? '';
    });
    expect(active).toBe(new URL('sw.js', stack.appUrl).href);
    // The script's name varies with the build, so it is read from the served HTML:
    // src="./static/index-abc.js" gives static/index-abc.js, looked up as /static/index-abc.js.
    // Without a match the lookup finds nothing and the expectation fails.
    const entry = /src="\.\/(static\/index-[^"]+\.js)"/.exec(await (await fetch(stack.appUrl)).text())?.[1];
    expect(scripts.get(`/${entry}`)?.encoding).toMatch(/^(br|gzip)$/);
    // Files below 1 kB are sent as they are: compressing them would save less than its headers cost.
    for (const [path, { encoding, bytes }] of scripts) {
      // The path is compared along with the encoding so that a failure names the script.
      if (bytes >= 1024) expect([path, encoding]).toEqual([path, expect.stringMatching(/^(br|gzip)$/)]);
    }
  });

  it('starts a second visit without the network, up to "No connection" and a retry', async () => {
    await register(page, 'offline-phone');
    await context.setOffline(true);
    // With the context offline, this reload succeeds only if the service worker answers for the
    // page.
    await page.reload();
    await page.getByText('No connection', { exact: true }).waitFor({ timeout: 20_000 });
    const retry = page.getByRole('button', { name: 'RETRY' });
    await retry.waitFor();
    await context.setOffline(false);
    await retry.click();
    // The greeting still names the id, so the registration outlived the offline start.
    await page.getByText('Dear offline-phone Welcome to the Valtora New').waitFor({ timeout: 20_000 });
  });

  it('caches only the build: no config.json, account data, backend or market-data answers', async () => {
    const account = stack.account('user');
    await signIn(page, account.username, account.password);
    await page.getByRole('button', { name: 'Sports Exchange' }).click();
    await page.getByRole('button', { name: 'Cricket', exact: true }).first().click();
    // Waiting for a listed match makes sure market data was really fetched before the caches are
    // read.
    await page.locator('[data-screen] button').filter({ hasText: ' vs ' }).first().waitFor({ timeout: 20_000 });
    const urls = await cachedUrls();
    // An empty list would let the loop below pass without checking anything.
    expect(urls.length).toBeGreaterThan(0);
    const origin = new URL(stack.appUrl).origin;
    for (const url of urls) {
      expect(new URL(url).origin, url).toBe(origin);
      // The bare path / does not match either: the page itself may be cached only as /index.html.
      expect(new URL(url).pathname, url).toMatch(
        /^\/(index\.html|manifest\.webmanifest|static\/.+\.js|assets\/.+|icons\/.+)$/,
      );
    }
  });
});

/** Closes an app server and its open connections. */
function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    // `close` calls back once every connection has ended, so the browser's idle ones are dropped
    // right after it. The callback's error is ignored, which lets an already closed server resolve
    // as well.
    server.close(() => done());
    server.closeAllConnections();
  });
}

describe('a new version', () => {
  it('is offered with "New version available" and taken by "RELOAD"', async () => {
    // Two builds on one address: the second differs in its service worker, as a new deployment does.
    const dir = mkdtempSync(join(tmpdir(), 'valtora-versions-'));
    const [first, second] = [join(dir, 'first'), join(dir, 'second')];
    // Copied because the second build gets edited; the cached one stays as it was.
    cpSync(await cachedAppBuild(), first, { recursive: true });
    cpSync(first, second, { recursive: true });
    const worker = join(second, 'sw.js');
    // Browsers compare worker scripts byte by byte, so an added comment is enough to make a new
    // version.
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next deployment\n`);
    // Compressed copies would still hold the old worker's text.
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
    const config = appConfig(stack.stack.backend.port, stack.stack.simulator.port);
    let server = await serveApp(first, config, 0, '127.0.0.1');
    // The second server must reuse this port, since a worker's registration belongs to the origin,
    // port included.
    const port = (server.address() as AddressInfo).port;
    const url = `http://127.0.0.1:${port}/`;
    const phone = await phoneContext(browser);
    try {
      const tab = await phone.newPage();
      await tab.goto(url);
      await tab.evaluate(async () => void (await navigator.serviceWorker.ready));
      // The next start runs under the installed worker.
      await tab.reload();
      await tab.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const prompt = tab.getByText('New version available', { exact: true });
      expect(await prompt.count()).toBe(0);

      await closeServer(server);
      server = await serveApp(second, config, port, '127.0.0.1');
      await tab.evaluate(async () => {
        // Asks for the worker script now instead of waiting for the browser's own update check.
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await prompt.waitFor({ timeout: 20_000 });
      // A reload discards the window and this mark with it, which is how the wait below knows the
      // page was replaced.
      await tab.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
      await tab.getByRole('button', { name: 'RELOAD' }).click();
      // The page loads again under the new worker, without the prompt.
      await tab.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload, undefined, {
        timeout: 20_000,
      });
      await tab.getByRole('button', { name: 'CONNECT' }).waitFor();
      expect(await prompt.count()).toBe(0);
    } finally {
      await phone.close();
      await closeServer(server);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
