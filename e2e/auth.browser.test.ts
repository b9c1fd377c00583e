// Registration, login and the home menu, in Chromium on a Pixel 7 profile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillLogin, homeEntries, register, signIn } from './support/appDriver.ts';
import { launchChromium, NARROW_WIDTH, phoneContext } from './support/browser.ts';
import { startTestStack, type TestStack } from './support/stack.ts';

/**
 * One backend stack and one Chromium serve the whole run, while the tests take their own phone
 * context, so ids and sign-ins stored by one do not reach the next. A test usually opens the app
 * through freshPhone, registers an id, signs in with an account from the stack, and then reads the
 * home entries or the page's localStorage. Registration has to come before sign-in, because the
 * login form appears after it. Results that arrive asynchronously are polled or waited for, and
 * the context is closed at the end of the test.
 */
let stack: TestStack;
let browser: Browser;

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side. Both variables are
  // assigned together once both have finished, so a failed start leaves them undefined, which the
  // optional calls in the teardown allow for.
  [stack, browser] = await Promise.all([startTestStack(), launchChromium()]);
});

afterAll(async () => {
  // The browser closes first, so that no page is still talking to the stack while it shuts down.
  await browser?.close();
  await stack?.close();
});

/**
 * The caller owns the returned context and has to close it. The page comes back already on the
 * app, so a listener that must see the first load cannot be added afterwards.
 */
async function freshPhone(width?: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, width);
  const page = await context.newPage();
  // Something before the app in the history, so that leaving the app is visible.
  await page.goto('about:blank');
  await page.goto(stack.appUrl);
  return { context, page };
}

describe('registration and login', () => {
  it('first shows registration; an empty id is refused, a typed id is greeted unchanged', async () => {
    const { context, page } = await freshPhone();
    await page.getByText('Please Enter Your Id').waitFor();
    await page.getByRole('button', { name: 'CONNECT' }).click();
    await page.getByText('Please enter ID').waitFor();
    // The refusal must also leave nothing stored, or the next start would take the phone as
    // registered.
    expect(await page.evaluate(() => localStorage.getItem('uniqueID'))).toBeNull();

    // The spaces, the slash and the non-ASCII letter would show up any trimming, escaping or
    // re-encoding between the field, the storage and the greeting.
    await register(page, 'Shop 12 / Ümit');
    expect(await page.evaluate(() => localStorage.getItem('uniqueID'))).toBe('Shop 12 / Ümit');
    // With the exchange list open, the back action closes the list and stays on login.
    await page.getByRole('combobox', { name: 'Exchange' }).click();
    await page.getByRole('option', { name: 'Add Exchange' }).waitFor();
    await page.goBack();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByText('Dear Shop 12 / Ümit Welcome to the Valtora New').waitFor();
    // The back action returns to the registration screen.
    await page.goBack();
    await page.getByText('Please Enter Your Id').waitFor();
    await context.close();
  });

  it('a user sees three entries and a master four', async () => {
    // The const assertion keeps the roles as literal types for stack.account. Each role gets its
    // own phone, because a remembered login would skip the form for the second one.
    for (const [role, expected] of [
      ['user', ['Sports Exchange', 'Fancy Exchange', 'Cricket + Fancy']],
      ['master', ['Sports Exchange', 'Fancy Exchange', 'Cricket + Fancy', 'Administration']],
    ] as const) {
      const { context, page } = await freshPhone();
      await register(page, `phone-${role}`);
      const account = stack.account(role);
      await signIn(page, account.username, account.password);
      // The menu fills in after sign-in, so it is polled. The comparison covers order and length:
      // a fourth entry for a user fails as surely as a missing one for a master.
      await expect.poll(() => homeEntries(page), { timeout: 15_000 }).toEqual(expected);
      // The role lookup runs again after each redraw; the menu must stay the same.
      await page.waitForTimeout(1500);
      await expect.poll(() => homeEntries(page), { timeout: 15_000 }).toEqual(expected);
      // Each entry's image is 18 % of the screen high and wide.
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      const image = await page.getByTestId('home-entry-image').first().boundingBox();
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel. On a 412 px wide page
      // the target is 74.16, so 74 passes and 75 does not.
      expect(image?.width).toBeCloseTo(viewport.width * 0.18, 0);
      expect(image?.height).toBeCloseTo(viewport.height * 0.18, 0);
      await context.close();
    }
  });

  it('a wrong password says so under the form, LOGIN disabled while signing in; no answer says "No connection"', async () => {
    const { context, page } = await freshPhone(NARROW_WIDTH);
    await register(page, 'desk');
    const signInCalls = '**/accounts:signInWithPassword**';
    let answer = (): void => {};
    // The promise executor runs at once, so answer is already the real resolver when the route
    // below is set up. Until it is called, the sign-in request hangs, which gives a stable moment
    // to see the button disabled.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(signInCalls, async (route) => {
      await held;
      await route.continue();
    });
    // The wait is registered before the form is sent, so that the response cannot slip by, and is
    // awaited only after the request has been let go.
    const refused = page.waitForResponse((response) => response.url().includes('accounts:signInWithPassword'));
    const button = page.getByRole('button', { name: 'Login' });
    await fillLogin(page, stack.account('user').username, 'not-the-password');
    await expect.poll(() => button.isDisabled()).toBe(true);
    // Once resolved, the promise stays resolved, so the handler no longer delays anything. Calling
    // this before the disabled check would turn that check into a race.
    answer();
    expect((await refused).status()).toBe(400);
    const failure = page.getByTestId('login-failure');
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.textContent()).toBe('Wrong user name or password');
    // After a refusal the form must be ready for another try: button enabled, user name kept,
    // greeting still there, and no login flag stored.
    expect(await button.isDisabled()).toBe(false);
    expect(await button.getAttribute('aria-busy')).toBe('false');
    expect(await page.getByText('Dear desk Welcome to the Valtora New').isVisible()).toBe(true);
    expect(await page.getByLabel('User Name', { exact: true }).inputValue()).toBe(stack.account('user').username);
    expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBeNull();
    // Under the form, inside a 360 px page.
    const [failureBox, buttonBox] = await Promise.all([failure.boundingBox(), button.boundingBox()]);
    // Page coordinates grow downwards, so the message's top edge must be at or below the button's
    // bottom edge (its y plus its height).
    expect(failureBox!.y).toBeGreaterThanOrEqual(buttonBox!.y + buttonBox!.height);
    expect(failureBox!.x + failureBox!.width).toBeLessThanOrEqual(NARROW_WIDTH);
    // Changing the form clears the old reason.
    await page.getByLabel('Password', { exact: true }).fill('still-wrong');
    await failure.waitFor({ state: 'detached' });

    // The sign-in service cannot be reached at all.
    await page.unroute(signInCalls);
    await page.route(signInCalls, (route) => route.abort('internetdisconnected'));
    // The form still holds a wrong password, but the request is aborted before any server can
    // judge it, so the reason must be the connection. The earlier message was seen to disappear,
    // so the wait that follows can only find a new one.
    await button.click();
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.textContent()).toBe('No connection');
    await context.close();
  });

  it('a LOGIN tapped once the sign-in code is there sends the sign-in before the phone runs anything else', async () => {
    // freshPhone is not used here, because it would load the app before the request listener below
    // exists.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The home area is asked for once the sign-in code and service are there.
    const signInCodeThere = page.waitForRequest(/\/registerScreens-[\w-]+\.js$/);
    await page.goto(stack.appUrl);
    await register(page, 'counter 4');
    await signInCodeThere;
    // And the sign-in service's own start (it reads what it keeps in IndexedDB) is over.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
    // Both times come from the same page's clock. The click listener runs in the capture phase on
    // the document, so its timer is queued before the button's own handler runs. A send that waits
    // for a later timer therefore gets a later time than __nextTaskAt and fails the test.
    await page.evaluate(() => {
      const phone = window as unknown as { __signInSentAt?: number; __nextTaskAt?: number };
      // fetch must be called with window as its receiver, so it is bound before being wrapped.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // The assignment keeps the first time and ignores later sign-in calls.
        if (url.includes('accounts:signInWithPassword')) phone.__signInSentAt ??= performance.now();
        return send(input, init);
      };
      // The first task after the tap's own: a busy phone has many such waiting.
      document.addEventListener('click', () => setTimeout(() => (phone.__nextTaskAt ??= performance.now())), true);
    });
    const account = stack.account('user');
    await signIn(page, account.username, account.password);
    const { sentAt, nextTaskAt } = await page.evaluate(() => {
      const phone = window as unknown as { __signInSentAt?: number; __nextTaskAt?: number };
      return { sentAt: phone.__signInSentAt, nextTaskAt: phone.__nextTaskAt };
    });
    expect(sentAt).toBeDefined();
    expect(sentAt!).toBeLessThan(nextTaskAt!);
    await context.close();
  });

  it('letters typed inside a filled field go where the caret is, on a busy phone too', async () => {
    const { context, page } = await freshPhone();
    await page.getByLabel('Id', { exact: true }).fill('shop 9');
    // Throttling goes through a DevTools session and slows the processor sixfold. If the field's
    // value were written back late, the caret would jump to the end between keystrokes.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    for (const [label, before] of [
      ['Id', 'shop 9'],
      ['User Name', 'bettor1'],
    ] as const) {
      // Registering leaves the id screen for the login form, so the id field has to come first in
      // the list.
      if (label === 'User Name') await register(page, 'shop 9');
      const field = page.getByLabel(label, { exact: true });
      await field.fill(before);
      await field.press('Home');
      await field.pressSequentially('ab');
      await field.press('ArrowRight');
      await field.pressSequentially('c');
      // For "shop 9", typing "ab" at the start gives "abshop 9"; one step right passes the "s",
      // and "c" makes it "abschop 9".
      expect(await field.inputValue()).toBe(`ab${before[0]}c${before.slice(1)}`);
    }
    await context.close();
  });

  it('a remembered login opens home without input after a reload, and back still leaves the app', async () => {
    const { context, page } = await freshPhone();
    await register(page, 'counter 3');
    const account = stack.account('user');
    await signIn(page, account.username, account.password);
    expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBe('true');
    await page.reload();
    await page.getByRole('button', { name: 'Sports Exchange' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => homeEntries(page), { timeout: 15_000 }).toHaveLength(3);
    // One step back must reach the blank page that freshPhone put in the history, so neither
    // signing in nor reloading may leave an extra entry behind.
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
    await context.close();
  });

  it('a sign-in an earlier build kept in IndexedDB still holds, and is moved to localStorage', async () => {
    const { context, page } = await freshPhone();
    await register(page, 'counter 4');
    const account = stack.account('user');
    await signIn(page, account.username, account.password);
    // The SDK's key is found by its prefix and returned with its value, so that the same record
    // can be put back under the same name.
    const kept = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'));
      return key ? { key, value: localStorage.getItem(key) ?? '' } : undefined;
    });
    expect(kept?.value).toContain(account.uid);
    // The account as the SDK's IndexedDB store holds it, and nothing in localStorage.
    await page.goto(`${stack.appUrl}/config.json`);
    // The config.json page shares the app's origin, and so its storage, but runs no app code that
    // could write the sign-in back during the move.
    await page.evaluate(async ({ key, value }) => {
      localStorage.removeItem(key);
      await new Promise<void>((done, fail) => {
        const opening = indexedDB.open('firebaseLocalStorageDb', 1);
        // This runs only when the database does not exist yet at version 1; otherwise the existing
        // store is used.
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const writing = opening.result.transaction('firebaseLocalStorage', 'readwrite');
          // localStorage holds the account as JSON text, while this store holds it as an object,
          // hence the parse.
          writing.objectStore('firebaseLocalStorage').put({ fbase_key: key, value: JSON.parse(value) });
          // The transaction's completion is awaited, not just the put, so the record is committed
          // before the app loads. Closing the connection keeps it from blocking the app's own use
          // of the database.
          writing.oncomplete = () => {
            opening.result.close();
            done();
          };
          writing.onerror = () => fail(writing.error);
        };
      });
    }, kept!);
    await page.goto(stack.appUrl);
    await expect.poll(() => homeEntries(page), { timeout: 15_000 }).toHaveLength(3);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), kept!.key)).toContain(account.uid);
    await context.close();
  });
});
