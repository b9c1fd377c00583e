// The login screen as a phone first loads it: the connections to the backend
// and the market-data source named in config.json are opened early, its
// images carry their sizes, a sign-in goes out before the database code has
// arrived, the code a sign-in does not need (the market and administration
// areas) is not fetched while a sign-in is under way, and
// the screens after it are drawn in the app's theme, which loads after the first screen.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachedAppBuild } from '@valtora/tools/stack.ts';
import { SEED_SCHEME } from '@valtora/app/shell/seedScheme.ts';
import { fillLogin } from './support/appDriver.ts';
import { launchChromium, phoneContext } from './support/browser.ts';
import { startTestStack, type TestStack } from './support/stack.ts';

let stack: TestStack;
let browser: Browser;
/** How long a wait for code the page loads by itself may take on a busy machine. */
const LOADING = { timeout: 15_000 };
/** The built chunk of the market area and of the administration area. */
let laterChunks: string[];
/** The built chunk of the Firebase SDK's sign-in. */
let signInChunk: string;
/** The built chunk of the Firebase SDK's database and callable code. */
let dataChunk: string;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchChromium()]);
  const staticDir = join(await cachedAppBuild(), 'static');
  const chunkWith = (text: string) => {
    const found = readdirSync(staticDir).filter(
      (file) => file.endsWith('.js') && readFileSync(join(staticDir, file), 'utf8').includes(text),
    );
    if (found.length !== 1) throw new Error(`expected one chunk with ${text}, found ${found.join(', ')}`);
    return `/static/${found[0]}`;
  };
  laterChunks = [chunkWith('"CheckBetScreen"'), chunkWith('"AmountFetchWidget"')];
  signInChunk = chunkWith('accounts:signInWithPassword');
  dataChunk = chunkWith('batchGet');
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A phone registered earlier, on the login screen; `prepare` runs before the page opens. */
async function loginScreen(prepare?: (page: Page) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: `localStorage.setItem('uniqueID', 'front desk');` });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  return { context, page };
}

describe('the first screen', () => {
  it('opens the connections its settings name and gives every image its size', async () => {
    const { context, page } = await loginScreen();
    const preconnects = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].map((link) => [
        link.href,
        link.crossOrigin,
      ]),
    );
    expect(preconnects.sort()).toEqual(
      [new URL(stack.backendUrl).origin, new URL(stack.simulatorUrl).origin]
        .map((origin) => [`${origin}/`, 'anonymous'])
        .sort(),
    );
    await page.getByRole('combobox', { name: 'Exchange' }).click();
    await page.getByRole('option', { name: 'Add Exchange' }).waitFor();
    const images = await page.evaluate(() =>
      [...document.images].map((image) => [image.getAttribute('width'), image.getAttribute('height')]),
    );
    expect(images.length).toBeGreaterThanOrEqual(2);
    for (const size of images) expect(size).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);
    await context.close();
  });

  it("draws the library's exchange selector only when pressed and in the closed form's place; the closed form answers the keyboard", async () => {
    const { context, page } = await loginScreen();
    // Long after the later code has loaded, the closed form is still the screen's own.
    await expect
      .poll(
        () =>
          page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)),
        LOADING,
      )
      .toEqual(expect.arrayContaining(laterChunks));
    await page.waitForTimeout(500);
    expect(await page.locator('.MuiInputBase-root').count()).toBe(0);

    const fieldTop = () =>
      page.getByLabel('User Name', { exact: true }).evaluate((field) => field.getBoundingClientRect().top);
    const topBefore = await fieldTop();
    const selector = page.getByRole('combobox', { name: 'Exchange' });
    await selector.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: 'Add Exchange' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect.poll(() => selector.textContent()).toBe('Add Exchange');
    expect(await selector.evaluate((element) => element === document.activeElement)).toBe(true);
    // The library's selector stands where the closed form stood: nothing below it moved.
    expect(await fieldTop()).toBe(topBefore);
    await context.close();
  });

  it("keeps the login screen and its closed exchange selector when the selector's code does not come", async () => {
    let refused = false;
    const { context, page } = await loginScreen(async (page) => {
      await page.route('**/static/DropDownMenu-*.js', (route) => {
        refused = true;
        return route.abort('connectionreset');
      });
    });
    await expect.poll(() => refused, LOADING).toBe(true);
    const selector = page.getByRole('combobox', { name: 'Exchange' });
    await selector.click();
    await expect.poll(() => selector.getAttribute('aria-busy'), LOADING).toBeNull();
    await page.waitForTimeout(300);
    expect(await page.getByRole('listbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await context.close();
  });

  it('fetches the other areas only once a sign-in tapped before the sign-in code arrived is done', async () => {
    const requested: { path: string; at: number }[] = [];
    let signedInAt = Infinity;
    const later = (ms: number) => new Promise((done) => setTimeout(done, ms));
    const { context, page } = await loginScreen(async (page) => {
      page.on('request', (request) => requested.push({ path: new URL(request.url()).pathname, at: Date.now() }));
      // A slow network: the sign-in code comes 2 s late, the sign-in service's answer 3 s.
      await page.route(`**${signInChunk}`, async (route) => {
        await later(2_000);
        await route.continue();
      });
      await page.route('**/accounts:signInWithPassword**', async (route) => {
        await later(3_000);
        await route.continue();
        signedInAt = Date.now();
      });
    });
    const account = stack.account('user');
    await fillLogin(page, account.username, account.password);
    await page.getByRole('button', { name: 'Sports Exchange' }).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => laterChunks.filter((chunk) => requested.some((r) => r.path === chunk)), { timeout: 20_000 })
      .toEqual(laterChunks);
    for (const chunk of laterChunks) {
      expect(requested.find((r) => r.path === chunk)?.at).toBeGreaterThan(signedInAt);
    }
    await context.close();
  });

  it('sends a sign-in without waiting for the database code', async () => {
    let signInSent = (): void => {};
    const sent = new Promise<void>((done) => (signInSent = done));
    let dataChunkHeld = true;
    const { context, page } = await loginScreen(async (page) => {
      // The database code arrives only after the sign-in request has gone out.
      await page.route(`**${dataChunk}`, async (route) => {
        await sent;
        dataChunkHeld = false;
        await route.continue();
      });
      await page.route('**/accounts:signInWithPassword**', async (route) => {
        if (dataChunkHeld) signInSent();
        await route.continue();
      });
    });
    const account = stack.account('user');
    await fillLogin(page, account.username, account.password);
    await page.getByRole('button', { name: 'Sports Exchange' }).waitFor({ timeout: 20_000 });
    expect(dataChunkHeld).toBe(false);
    await context.close();
  });

  it("signs in to a home screen drawn in the app's theme", async () => {
    const { context, page } = await loginScreen();
    const account = stack.account('user');
    await fillLogin(page, account.username, account.password);
    await page.getByRole('button', { name: 'Sports Exchange' }).waitFor({ timeout: 20_000 });
    const [shown, themed] = await page.evaluate((surface) => {
      const home = document.querySelector('[data-screen="HomeScreen"] > *');
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.backgroundColor = surface;
      const colours = [home && getComputedStyle(home).backgroundColor, getComputedStyle(probe).backgroundColor];
      probe.remove();
      return colours;
    }, SEED_SCHEME.surface);
    expect(shown).toBe(themed);
    await context.close();
  });

  it("goes on without the toasts' host and the update prompt when their code does not come", async () => {
    const refused: string[] = [];
    const { context, page } = await loginScreen(async (page) => {
      await page.route(/\/static\/(ToastHost|UpdatePrompt)-[^/]*\.js$/, (route) => {
        refused.push(new URL(route.request().url()).pathname);
        return route.abort('connectionreset');
      });
    });
    const account = stack.account('user');
    await fillLogin(page, account.username, account.password);
    await page.getByRole('button', { name: 'Sports Exchange' }).click({ timeout: 20_000 });
    await expect.poll(() => refused.length, { timeout: 20_000 }).toBe(2);
    await page.getByText('Cricket', { exact: true }).first().click();
    await page.locator('[data-screen] button').filter({ hasText: ' vs ' }).first().waitFor({ timeout: 20_000 });
    await context.close();
  });
});
