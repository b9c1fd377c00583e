// The built app as the app server sends it: compressed scripts, a service
// worker that lets a second visit start without the network up to the
// "No connection" state, and that caches nothing but the build itself.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, signIn } from './support/appDriver.ts';
import { launchChromium, phoneContext } from './support/browser.ts';
import { startTestStack, type TestStack } from './support/stack.ts';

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
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js') && url.origin === new URL(stack.appUrl).origin && response.status() === 200) {
      const bytes = (await response.body().catch(() => Buffer.alloc(0))).length;
      scripts.set(url.pathname, { encoding: response.headers()['content-encoding'], bytes });
    }
  });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** The URLs the page's caches hold. */
function cachedUrls(): Promise<string[]> {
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
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? '';
    });
    expect(active).toBe(new URL('sw.js', stack.appUrl).href);
    const entry = /src="\.\/(static\/index-[^"]+\.js)"/.exec(await (await fetch(stack.appUrl)).text())?.[1];
    expect(scripts.get(`/${entry}`)?.encoding).toMatch(/^(br|gzip)$/);
    // Files below 1 kB are sent as they are: compressing them would save less than its headers cost.
    for (const [path, { encoding, bytes }] of scripts) {
      if (bytes >= 1024) expect([path, encoding]).toEqual([path, expect.stringMatching(/^(br|gzip)$/)]);
    }
  });

  it('starts a second visit without the network, up to "No connection" and a retry', async () => {
    await register(page, 'offline-phone');
    await context.setOffline(true);
    await page.reload();
    await page.getByText('No connection', { exact: true }).waitFor({ timeout: 20_000 });
    const retry = page.getByRole('button', { name: 'RETRY' });
    await retry.waitFor();
    await context.setOffline(false);
    await retry.click();
    await page.getByText('Dear offline-phone Welcome to the Valtora New').waitFor({ timeout: 20_000 });
  });

  it('caches only the build: no config.json, account data, backend or market-data answers', async () => {
    const account = stack.account('user');
    await signIn(page, account.username, account.password);
    await page.getByRole('button', { name: 'Sports Exchange' }).click();
    await page.getByRole('button', { name: 'Cricket', exact: true }).first().click();
    await page.locator('[data-screen] button').filter({ hasText: ' vs ' }).first().waitFor({ timeout: 20_000 });
    const urls = await cachedUrls();
    expect(urls.length).toBeGreaterThan(0);
    const origin = new URL(stack.appUrl).origin;
    for (const url of urls) {
      expect(new URL(url).origin, url).toBe(origin);
      expect(new URL(url).pathname, url).toMatch(/^\/(index\.html|manifest\.webmanifest|static\/.+\.js|assets\/.+|icons\/.+)$/);
    }
  });
});
