// Chromium with a Pixel 7 phone profile, driven by playwright-core.
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';

export const PIXEL_7 = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

/** A narrow phone: the smallest width the app is laid out for. */
export const NARROW_WIDTH = 360;

/**
 * A phone context; `width` narrows the Pixel 7's viewport (360 for a small phone).
 *
 * Closing it first lets go of every request handler a test put on it or its
 * pages: a handler still fetching a response (a chunk, a feed document) when
 * the test is done would otherwise fail on the disposed response after the
 * test and surface as an unhandled rejection of the whole run.
 */
export async function phoneContext(browser: Browser, width?: number): Promise<BrowserContext> {
  const size = width === undefined ? PIXEL_7.viewport : { width, height: 780 };
  const context = await browser.newContext({
    ...PIXEL_7,
    viewport: size,
    screen: size,
    locale: 'en-US',
    acceptDownloads: true,
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    const quiet = { behavior: 'ignoreErrors' } as const;
    await Promise.all([context.unrouteAll(quiet), ...context.pages().map((page) => page.unrouteAll(quiet))]);
    await close(options);
  };
  return context;
}
