// The administration area in Chromium on a Pixel 7 profile against the whole
// stack: opening an account, posting to it, its ledger and the balance
// sheet, a master's view, swiping between tabs, and a user who never sees it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedDocument } from '@valtora/backend/test-support';
import { recordToasts, toasts, waitForToast } from './marketSupport.ts';
import { chooseAccount, openAdministration, openTab, panel } from './support/adminSteps.ts';
import { homeEntries, register, signIn } from './support/appDriver.ts';
import { launchChromium, phoneContext } from './support/browser.ts';
import { startTestStack, type TestStack } from './support/stack.ts';

/**
 * One stack and one browser serve all the tests, while each test opens a phone context of its own.
 * Accounts created on the stack stay, so their user names must differ between tests.
 */
let stack: TestStack;
let browser: Browser;

/**
 * The order counts: the tab labels are compared as a list, and the first entry is the tab expected
 * to be selected on opening.
 */
const TABS = [
  'ACCOUNT LEDGER',
  'PASSWORD CHANGE',
  'NEW ACCOUNT',
  'BALANCE SHEET',
  'TRANS.PLUS',
  'TRANS.MINUS',
  "OTHERS' PASSWORD",
];

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchChromium()]);
});

afterAll(async () => {
  // The browser goes first, so that no open page is still talking to the stack while it shuts
  // down.
  await browser?.close();
  await stack?.close();
});

/**
 * A new context has its own empty storage, so the phone starts unregistered and signed out. The
 * caller closes the context; after a failed test, closing the browser does it.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Must come before the app is loaded, so that the recorder is in place for toasts shown during
  // start-up.
  await recordToasts(page);
  await page.goto(stack.appUrl);
  return { context, page };
}

/**
 * Expects a phone with no stored data. Registration comes before the sign-in, and both are needed
 * again after clearPhoneData.
 */
async function signedInAs(page: Page, userName: string, password: string): Promise<void> {
  await register(page, 'desk-7');
  await signIn(page, userName, password);
}

/** Signs out the only way the app allows: the phone's data is cleared and the app loaded anew. */
async function clearPhoneData(page: Page): Promise<void> {
  // A page of the same origin without the app, so that nothing holds the databases open.
  await page.goto(`${stack.appUrl}/config.json`);
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    // The browser may list a database without a name; the filter drops such entries, as deletion
    // needs a name.
    const names = (await indexedDB.databases()).map((db) => db.name).filter((name): name is string => Boolean(name));
    // Waits for every deletion to succeed before the app is loaded again; a failed one rejects and
    // stops the test, so no sign-in runs on leftover data.
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((done, fail) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = () => done();
            request.onerror = () => fail(request.error);
          }),
      ),
    );
  });
  await page.goto(stack.appUrl);
}

/** The tab pages that exist now. */
function livePages(page: Page): Promise<string[]> {
  // The panels themselves stay in the document; one counts as live when it has child elements. The
  // reading does not wait for anything, so callers poll it while pages change.
  return page
    .locator('[role="tabpanel"]')
    .evaluateAll((panels) =>
      panels.filter((node) => node.childElementCount > 0).map((node) => node.getAttribute('data-page') ?? ''),
    );
}

async function createAccount(page: Page, userName: string, password: string): Promise<void> {
  await openTab(page, 'NEW ACCOUNT');
  // Fields are looked up inside this panel, because labels such as "Password" could match
  // elsewhere on the page.
  const page3 = panel(page, 'NEW ACCOUNT');
  await page3.getByLabel('New User').fill(userName);
  await page3.getByLabel('Password').fill(password);
  // Returns right after the tap. Callers must wait for the success toast before they read the
  // stored documents.
  await page3.getByRole('button', { name: 'CREATE' }).click();
}

/**
 * Reads the id straight from the backend's database, where a field's value sits under its type,
 * here stringValue. It takes the first match, so user names must be unique, and it throws if there
 * is none, which happens when it is called before the account is stored.
 */
function uidOf(userName: string): string {
  const row = stack.stack.backend.storage.db
    .prepare(
      "SELECT doc_id FROM documents WHERE parent LIKE '%users' AND json_extract(fields, '$.username.stringValue') = ?",
    )
    .get(userName) as { doc_id: string } | undefined;
  if (!row) throw new Error(`no users document for ${userName}`);
  return row.doc_id;
}

describe('administration', () => {
  it('the administrator opens an account, the new account signs in, and his posting of 500 shows in its ledger and the balance sheet', async () => {
    const admin = stack.account('admin');
    const { context, page } = await phone();
    await signedInAs(page, admin.username, admin.password);
    await openAdministration(page);

    // Polled because reading all tabs at once does not wait for them to appear.
    await expect
      .poll(() => page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))))
      .toEqual(TABS);
    expect(await page.getByRole('tab', { name: TABS[0] }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => livePages(page)).toEqual(['AccountLedgerScreen']);
    await expect(page.locator('header').innerText()).resolves.toBe('Valtora');
    expect(await page.locator('header').getByRole('button', { name: 'Back' }).count()).toBe(0);

    await createAccount(page, 'walker1', 'walker-pass');
    // The two spaces after "Parent Name:" belong to the expected text.
    await expect
      .poll(() => panel(page, 'NEW ACCOUNT').getByTestId('role-line').innerText())
      .toBe('Parent Name:  admin Role: admin');
    await waitForToast(page, 'Successfully Created');
    const uid = uidOf('walker1');
    // Checks the listed fields and lets others pass. The zero balance is the base for the sums
    // after the posting.
    expect(storedDocument(stack.stack.backend, `posts/${uid}`)).toMatchObject({
      amount: 0,
      description: 'initial values',
    });
    expect(storedDocument(stack.stack.backend, `postsCredit/${uid}`)).toMatchObject({ creditAmount: 0 });

    // The new account signs in on a cleared phone, and sees no administration.
    await clearPhoneData(page);
    await signedInAs(page, 'walker1', 'walker-pass');
    await expect
      .poll(() => homeEntries(page), { timeout: 15_000 })
      .toEqual(['Sports Exchange', 'Fancy Exchange', 'Cricket + Fancy']);

    // The same phone goes back to the administrator, whose sign-in needs cleared storage just as
    // the new account's did.
    await clearPhoneData(page);
    await signedInAs(page, admin.username, admin.password);
    await openAdministration(page);
    await openTab(page, 'TRANS.PLUS');
    await chooseAccount(page, 'TRANS.PLUS', 'walker1');
    const plus = panel(page, 'TRANS.PLUS');
    // Waits until the chosen account's balance is on show, so that the posting starts from a known
    // 0.
    await expect.poll(() => plus.getByTestId('shown-balance').innerText()).toBe('0');
    await plus.getByLabel('Amount').fill('500');
    await plus.getByLabel('Description').fill('cash in');
    await plus.getByRole('button', { name: 'POST PLUS' }).click();
    await waitForToast(page, 'Hawala Feeded Successfully', 10_000);
    // The order matters: the cash account's toast comes before the final one. Taking the last two
    // leaves earlier toasts out of the comparison.
    expect((await toasts(page)).slice(-2)).toEqual([
      'Successfully updated balance of hawala',
      'Hawala Feeded Successfully',
    ]);
    // The posting moves the two figures in opposite directions: the balance goes from 0 to 500 and
    // the credit from 0 to -500.
    await plus.getByRole('button', { name: 'REFRESH' }).click();
    await expect.poll(() => plus.getByTestId('shown-balance').innerText()).toBe('500');
    await expect.poll(() => plus.getByTestId('shown-credit').innerText()).toBe('-500');

    await openTab(page, 'ACCOUNT LEDGER');
    await chooseAccount(page, 'ACCOUNT LEDGER', 'walker1');
    const ledger = panel(page, 'ACCOUNT LEDGER');
    // The ledger writes the balance with a decimal, "500.0", where the posting tab shows "500".
    await expect.poll(() => ledger.getByTestId('opening-balance').innerText()).toBe('500.0');
    const entries = ledger.getByRole('table', { name: 'Transaction history' }).locator('tbody tr');
    // The row must be there first, since reading the cell texts below does not wait.
    await expect.poll(() => entries.count()).toBe(1);
    // The first cell holds the description and, on a second line, the time of posting. That time
    // changes with each run, so only its form is checked.
    expect(await entries.getByRole('cell').allInnerTexts()).toEqual([
      expect.stringMatching(/^cash in\n\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      '-$500',
      '500.0',
    ]);

    await openTab(page, 'BALANCE SHEET');
    const sheet = panel(page, 'BALANCE SHEET');
    // The row's text joins its cells with a tab, so this compares name and amount together.
    await expect.poll(() => sheet.getByRole('row').filter({ hasText: 'walker1' }).innerText()).toBe('walker1\t500');
    // Other accounts on the stack count towards the total too, so the test checks its two decimals
    // and not a fixed sum.
    await expect(sheet.getByTestId('sheet-total').innerText()).resolves.toMatch(/^\d+\.\d\d$/);
    await context.close();
  });

  it('a master sees the same seven tabs and opens an account with its zero balance documents', async () => {
    const master = stack.account('master');
    const { context, page } = await phone();
    await signedInAs(page, master.username, master.password);
    await openAdministration(page);
    expect(
      await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))),
    ).toEqual(TABS);

    await createAccount(page, 'runner7', 'runner-pass');
    await expect
      .poll(() => panel(page, 'NEW ACCOUNT').getByTestId('role-line').innerText())
      .toBe('Parent Name:  master1 Role: master');
    // The wording differs from the toast the administrator gets for the same action.
    await waitForToast(page, 'Account created successfully');
    const uid = uidOf('runner7');
    // The new account gets the role "user", although the role line above shows the role of the
    // master who opened it.
    expect(storedDocument(stack.stack.backend, `users/${uid}`)).toMatchObject({ role: 'user', username: 'runner7' });
    expect(storedDocument(stack.stack.backend, `posts/${uid}`)).toMatchObject({ amount: 0 });
    expect(storedDocument(stack.stack.backend, `postsCredit/${uid}`)).toMatchObject({ creditAmount: 0 });
    await context.close();
  });

  it('a horizontal swipe moves between the tabs, and only the page in view exists', async () => {
    const master = stack.account('master');
    const { context, page } = await phone();
    await signedInAs(page, master.username, master.password);
    await openAdministration(page);
    // Without a box the size falls back to zero; the swipe then covers no distance and the first
    // check of the selected tab fails.
    const area = (await page.getByTestId('admin-pages').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const y = area.y + area.height * 0.7;
    // The swipe needs a touch that moves in small steps, so the events are sent through the
    // browser's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const swipe = async (fromX: number, toX: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      // Eight equal steps about 16 ms apart. On an area 400 wide, a swipe from 340 to 60 moves 35
      // to the left per step and ends exactly on 60, as the eighth step adds the full distance.
      for (let step = 1; step <= 8; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: fromX + ((toX - fromX) * step) / 8, y }],
        });
        await page.waitForTimeout(16);
      }
      // The protocol wants an empty list of points at the end of a touch, since no finger is left
      // on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const selected = () => page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

    // A finger moving left brings in the next tab; moving right, as in the third swipe, goes back
    // one.
    await swipe(area.width * 0.85, area.width * 0.15);
    await expect.poll(selected).toBe('PASSWORD CHANGE');
    await expect.poll(() => livePages(page)).toEqual(['ChangePassword']);
    await swipe(area.width * 0.85, area.width * 0.15);
    await expect.poll(selected).toBe('NEW ACCOUNT');
    // Each swipe starts with the pages at rest, as a person's does.
    await expect.poll(() => livePages(page)).toEqual(['NewAccount']);
    await swipe(area.width * 0.15, area.width * 0.85);
    await expect.poll(selected).toBe('PASSWORD CHANGE');
    await expect.poll(() => livePages(page)).toEqual(['ChangePassword']);

    // A tap on a tab far away shows its page without creating the pages in between.
    await page.evaluate(() => {
      const created: string[] = [];
      // Kept on the window so that a later evaluate call can read what the observers have gathered
      // in the meantime.
      (window as unknown as { __created: string[] }).__created = created;
      for (const panel of document.querySelectorAll('[role="tabpanel"]')) {
        // Watches each panel's direct children from now on, so the page already showing is not
        // recorded. Emptying a panel also triggers the callback, but the child count is then 0 and
        // nothing is added.
        new MutationObserver(() => {
          if (panel.childElementCount > 0) created.push(panel.getAttribute('data-page') ?? '');
        }).observe(panel, { childList: true });
      }
    });
    await openTab(page, "OTHERS' PASSWORD");
    await expect.poll(() => livePages(page)).toEqual(['OthersUpdatePassword']);
    // Read after the target page has settled. Looking at the live pages alone would miss one that
    // was created on the way and removed again.
    expect(await page.evaluate(() => (window as unknown as { __created: string[] }).__created)).toEqual([
      'OthersUpdatePassword',
    ]);
    await context.close();
  });

  it('the amount tool opens by its route name and totals the balances named after the login e-mail', async () => {
    const admin = stack.account('admin');
    const { context, page } = await phone();
    await signedInAs(page, admin.username, admin.password);
    await page.evaluate(() =>
      (window as unknown as { valtoraOpenRoute: (route: string) => void }).valtoraOpenRoute('/AmountFetchWidget'),
    );
    await page.getByRole('heading', { name: 'Amount Fetch' }).waitFor();
    // Before the first fetch the missing total is shown as the word "null"; after it, 0.00 means
    // that the fetch ran and found nothing to add.
    expect(await page.getByTestId('amount-total').innerText()).toBe('Total Amount for User: null');
    await page.getByRole('button', { name: 'Fetch User Amount' }).click();
    await expect.poll(() => page.getByTestId('amount-total').innerText()).toBe('Total Amount for User: 0.00');
    await context.close();
  });

  it('a user never sees the area', async () => {
    const user = stack.account('user');
    const { context, page } = await phone();
    await signedInAs(page, user.username, user.password);
    // The exact list is the proof: an entry for the administration would make it longer. The long
    // timeout leaves room for the home screen to load after the sign-in.
    await expect
      .poll(() => homeEntries(page), { timeout: 15_000 })
      .toEqual(['Sports Exchange', 'Fancy Exchange', 'Cricket + Fancy']);
    await context.close();
  });
});
