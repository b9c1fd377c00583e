// The sports menus and event lists against the simulator, and the back button.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsDefaults as defaults } from '@valtora/core/settings.ts';
import { readBetfairEventList } from '@valtora/app/feeds/eventList.ts';
import { eventTileText } from '@valtora/app/screens/browse/tiles.ts';
import { register, signIn, tileTexts } from './support/appDriver.ts';
import { launchChromium, phoneContext } from './support/browser.ts';
import { startTestStack, type TestStack } from './support/stack.ts';

/**
 * The tests share one page and run in order, each starting on the screen the last one left. The
 * first two end on the sports menu, one level below home, and the third goes back from there until
 * it leaves the app.
 */
let stack: TestStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchChromium()]);
  context = await phoneContext(browser);
  page = await context.newPage();
  // Something before the app in the history, so that leaving the app is visible.
  await page.goto('about:blank');
  await page.goto(stack.appUrl);
  await register(page, 'browse-phone');
  const account = stack.account('user');
  await signIn(page, account.username, account.password);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** The simulator's Betfair list as the tiles should show it. */
async function expectedTiles(list: 'inplay' | 'upcoming', sportId: number): Promise<string[]> {
  // Asks the simulator directly but uses the app's own reader and tile text, so the comparison
  // covers which matches are shown and in what order. The wording itself is checked by a pattern
  // in the cricket test.
  const reply = await fetch(
    `${stack.simulatorUrl}/v1/betfair/ex/${list}?sport_id=${sportId}&token=${defaults.dataApiToken}`,
  );
  const read = readBetfairEventList(await reply.json());
  if (!read.ok || !read.value) throw new Error('the simulator gave no list');
  return read.value.map(eventTileText);
}

/**
 * An exact name keeps a short label such as "Cricket" from matching a longer button that contains
 * it.
 */
async function tap(name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

describe('browsing', () => {
  it('Sports Exchange → Cricket shows the in-play matches as "({time}) {home} vs {away}"', async () => {
    await tap('Sports Exchange');
    await tap('Cricket');
    const expected = await expectedTiles('inplay', 4);
    // Without this, an empty list and an empty screen would count as a match.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => tileTexts(page), { timeout: 15_000 }).toEqual(expected);
    for (const text of expected) expect(text).toMatch(/^\(\d{1,2}:\d{1,2}\) .+ vs .+$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Inplay Soon', exact: true }).waitFor();
  });

  it('upcoming tennis shows every match twice', async () => {
    await tap('Inplay Soon');
    await tap('Tennis');
    const expected = await expectedTiles('upcoming', 2);
    expect(expected.length).toBeGreaterThan(0);
    // The whole list is repeated, not each match in turn: A, B is shown as A, B, A, B.
    await expect.poll(() => tileTexts(page), { timeout: 15_000 }).toEqual([...expected, ...expected]);
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'My Markets', exact: true }).waitFor();
  });

  it('the back button pops one screen, and on home it leaves the app', async () => {
    await tap('My Markets');
    await page.getByText('Select Event3').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Greyhound-Todays Card', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Sports Exchange' }).waitFor();
    await page.goBack();
    // Reaches the blank page opened before the app, so no screen of the app was left in the
    // history.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
  });
});
