// The bookmaker's back office on the narrowest phone (360 px), against the
// whole stack in Chromium: the account ledger as a statement, the balance
// sheet with named rows, its parts, search and export, the bet monitor, the
// account selectors, the own-password page and the large-posting question.
import { readFile } from 'node:fs/promises';
import { signInWithEmailAndPassword } from 'firebase/auth';
import type { Functions } from 'firebase/functions';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, sdkClient, seedDocument } from '@valtora/backend/test-support';
import { settingsDefaults } from '@valtora/core/settings.ts';
import { openFirstInPlayCricket, recordToasts, waitForToast } from './marketSupport.ts';
import { matchBet, placeFancyBet, placeMatchBet } from './support/betRequests.ts';
import { chooseAccount, openAdministration, openTab, panel } from './support/adminSteps.ts';
import { register, signIn } from './support/appDriver.ts';
import { launchChromium, NARROW_WIDTH, phoneContext } from './support/browser.ts';
import { startTestStack, type TestStack } from './support/stack.ts';

/**
 * The tests share one stack, so accounts, bets and postings made by one are still there for the
 * next. The first test expects exact balances for bettor1 and bettor2 and needs to run before the
 * bet monitor test, which bets from both accounts.
 */
let stack: TestStack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchChromium()]);
});

afterAll(async () => {
  // The optional calls let the clean-up run without a second error when the set-up failed before
  // these variables were assigned.
  await browser?.close();
  await stack?.close();
});

/** The administrator on a 360 px phone, on the home screen. */
async function adminAtHome(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, NARROW_WIDTH);
  const page = await context.newPage();
  // Has to be in place before the first navigation; the posting steps later wait for toasts on
  // this same page.
  await recordToasts(page);
  await page.goto(stack.appUrl);
  const admin = stack.account('admin');
  await register(page, 'desk-360');
  await signIn(page, admin.username, admin.password);
  // The context goes back with the page because the test that asked for the phone closes it at its
  // end.
  return { context, page };
}

/** The administrator on a 360 px phone, in the administration area. */
async function adminPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // Sign-in happens in adminAtHome; this adds just the step into the administration area. The bet
  // monitor test uses adminAtHome directly, since it starts from the sports menus.
  const phone = await adminAtHome();
  await openAdministration(phone.page);
  return phone;
}

/**
 * Posts through the form, as staff would, so the page must already be in the administration area.
 * It returns after the success toast, which means a ledger opened next can be expected to hold the
 * entry.
 */
async function postPlus(page: Page, userName: string, amount: string, description: string): Promise<void> {
  await openTab(page, 'TRANS.PLUS');
  await chooseAccount(page, 'TRANS.PLUS', userName);
  const plus = panel(page, 'TRANS.PLUS');
  await plus.getByLabel('Amount').fill(amount);
  await plus.getByLabel('Description').fill(description);
  await plus.getByRole('button', { name: 'POST PLUS' }).click();
  await waitForToast(page, 'Hawala Feeded Successfully', 10_000);
}

/** Whether the text sits whole inside its page's frame (or page) and the screen: not cut, not past the edge. */
function fullyVisible(locator: Locator): Promise<boolean> {
  // The callback runs inside the browser and can use nothing from this file's scope. It measures
  // once without waiting for content, so callers first poll until the expected text is there.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The page's frame where it has one, else the page itself.
    const frame = (element.closest('[role="region"]')?.firstElementChild ?? document.body).getBoundingClientRect();
    // Box edges and window.innerWidth are both in viewport pixels, so they compare directly. The
    // last test catches text cut inside its own box: scrollWidth grows past clientWidth when
    // content overflows. Both are rounded to whole pixels, hence the slack of one: 101 against 100
    // passes, 102 fails. Vertical position is not checked.
    return (
      box.left >= frame.left &&
      box.right <= frame.right &&
      box.right <= window.innerWidth &&
      element.scrollWidth <= element.clientWidth + 1
    );
  });
}

/** A bettor's account with its balance documents. */
async function fundedAccount(username: string, amount: number): Promise<void> {
  // The uid made here keys both balance documents below, so the account has to be created first.
  const made = await createAccount(stack.stack.backend, { role: 'user', username });
  const identity = { userId: made.uid, username, description: 'initial values' };
  // The amount is written straight into the balance document, with no posting behind it. The
  // ledger test relies on this: the account shows a balance and yet has no ledger entries.
  await seedDocument(stack.stack.backend, `posts/${made.uid}`, { amount, ...identity });
  await seedDocument(stack.stack.backend, `postsCredit/${made.uid}`, { creditAmount: 0, ...identity });
}

/** A demo bettor's phone places a bet through the SDK. */
async function asBettor(userName: string, place: (functions: Functions) => Promise<void>): Promise<void> {
  const client = sdkClient(stack.backendUrl);
  try {
    await signInWithEmailAndPassword(
      client.auth,
      userName + settingsDefaults.mailDomainSuffix,
      stack.accounts.find((account) => account.username === userName)?.password ?? '',
    );
    // Awaited inside the try block, so the client stays open until the bet has been answered; a
    // bare return of the promise would let the finally block close it too early.
    await place(client.functions);
  } finally {
    // Runs after a refused sign-in or bet too, so a failing test leaves no open client behind.
    await client.close();
  }
}

describe('the account ledger as a statement', () => {
  it('shows every amount whole at 360 px, a description with ": " with its amount, the balance after each entry, and the bets on request', async () => {
    // Nine digits make the width check on the balance meaningful at 360 px.
    await fundedAccount('bigspender', 123456789);
    // Placed before the postings below, so in bettor2's ledger the bet is the older entry and
    // stands under the posting.
    await asBettor('bettor2', (functions) => placeMatchBet(functions, matchBet('back', '500')));

    const { context, page } = await adminPhone();
    // The description holds ": " on purpose. The first cell must still show it whole, and the
    // amount must still land in its own column.
    await postPlus(page, 'bettor1', '10', 'cash: first');
    await postPlus(page, 'bettor2', '20', 'top up');

    await openTab(page, 'ACCOUNT LEDGER');
    const ledger = panel(page, 'ACCOUNT LEDGER');
    const balance = ledger.getByTestId('opening-balance');
    const entries = ledger.getByRole('table', { name: 'Transaction history' }).locator('tbody tr');

    await chooseAccount(page, 'ACCOUNT LEDGER', 'bettor1');
    // The 10 just posted sits on a starting balance of 10000. Polling is needed because the
    // balance arrives some time after the account is chosen.
    await expect.poll(() => balance.innerText()).toBe('10010.0');
    expect(await fullyVisible(balance)).toBe(true);
    await expect.poll(() => entries.count()).toBe(1);
    const cells = entries.first().getByRole('cell');
    // The cell's first line is the description and its second the time. The anchors at both ends
    // rule out an amount or other text leaking into the cell.
    expect(await cells.nth(0).innerText()).toMatch(/^cash: first\n\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // The sign runs against the balance: a plus posting of 10 raises the balance from 10000 to
    // 10010 and is listed as -$10. The credited back bet further down follows the same rule with
    // -$500.
    expect(await cells.nth(1).innerText()).toBe('-$10');
    expect(await cells.nth(2).innerText()).toBe('10010.0');
    for (const index of [1, 2]) expect(await fullyVisible(cells.nth(index))).toBe(true);

    await chooseAccount(page, 'ACCOUNT LEDGER', 'bigspender');
    // The panel still shows bettor1 when the account changes, so the poll waits until the new
    // balance has replaced 10010.0.
    await expect.poll(() => balance.innerText()).toBe('123456789.0');
    expect(await fullyVisible(balance)).toBe(true);
    await expect.poll(() => ledger.getByText('No ledger entries for this account.').count()).toBe(1);

    // bettor2: 5000, a back bet of 500 (credited to him), then a posting of 20.
    await chooseAccount(page, 'ACCOUNT LEDGER', 'bettor2');
    await expect.poll(() => balance.innerText()).toBe('5520.0');
    // Reads all rows in one browser call, so a redraw cannot mix old and new rows. Keeping the
    // first line of each cell drops the time under the description, which differs from run to run.
    const rowTexts = () =>
      entries.evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.innerText.split('\n')[0])),
      );
    // With bets hidden, the 500 from the bet is still inside 5520.0: hiding entries changes the
    // list, not the balances beside the remaining ones.
    await expect.poll(rowTexts).toEqual([['top up', '-$20', '5520.0']]);
    await ledger.getByLabel('Show bets').check();
    // Newest first, each balance being the one after its entry. Reading down: 5520 less the
    // posting of 20 gives 5500, and 5500 less the bet of 500 gives the 5000 bettor2 started with.
    await expect.poll(rowTexts).toEqual([
      ['top up', '-$20', '5520.0'],
      ['Back Home XI @ 1.85', '-$500', '5500.0'],
    ]);

    // The wait is registered before the click in the same Promise.all; started after it, the wait
    // could miss a quick download and hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      ledger.getByRole('button', { name: 'EXPORT CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^ledger-bettor2-\d{4}-\d\d-\d\d\.csv$/);
    // The pattern drops a leading byte order mark if there is one; left in, it would become part
    // of the first header name and break the exact comparison.
    const text = (await readFile(await download.path(), 'utf8')).replace(/^\uFEFF/, '');
    // "Show bets" is still ticked, so the file carries both rows in the order on screen. The Kind
    // column tells a posting from a bet.
    expect(text.trimEnd().split('\r\n')).toEqual([
      'Date and time,Kind,Entry,Amount,Balance',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d,Posting,top up,-\$20,5520\.0$/),
      expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d,Bet,Back Home XI @ 1\.85,-\$500,5500\.0$/),
    ]);
    await context.close();
  });
});

describe('the balance sheet', () => {
  it('names every row, sorts them by name, totals the parts of the book, finds rows by name and exports them', async () => {
    const { context, page } = await adminPhone();
    await openTab(page, 'BALANCE SHEET');
    const sheet = panel(page, 'BALANCE SHEET');
    const table = sheet.getByRole('table', { name: 'Balance sheet' });
    // A function rather than a value, so that each poll reads the table afresh.
    const names = () => table.locator('tbody tr td:first-child').allInnerTexts();
    // allInnerTexts does not wait for rows to appear, so the Total row serves as the sign that the
    // sheet has loaded.
    await expect.poll(names).toContain('Total');
    // Total is the last row and stands outside the name order, so it is cut off before the order
    // is checked.
    const shown = (await names()).slice(0, -1);
    expect(shown).not.toContain('null');
    expect(shown).toEqual(expect.arrayContaining(['Cash settlement (hawala_account)', 'Fancy pool (fancy_account)']));
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself. The options ignore case and read digits as numbers, so bettor2 comes before
    // bettor10.
    expect(shown).toEqual([...shown].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base', numeric: true })));
    // The inner text of a table row separates its cells with tabs, so the piece before the first
    // tab is the row's label.
    const parts = await sheet.getByRole('table', { name: 'Parts of the total' }).locator('tr').allInnerTexts();
    expect(parts.map((line) => line.split('\t')[0])).toEqual(
      expect.arrayContaining(['Bettors', 'House', 'Cash account']),
    );
    expect(await fullyVisible(sheet.getByTestId('sheet-total'))).toBe(true);

    await sheet.getByLabel('Search accounts').fill('bettor');
    // The Total row stays under a search. Once these names are shown the filter has settled, so
    // the count line below is read without polling.
    await expect.poll(names).toEqual(['bettor1', 'bettor2', 'Total']);
    expect(await sheet.getByText(/^Showing 2 of \d+ accounts$/).count()).toBe(1);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'EXPORT CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^balance-sheet-\d{4}-\d\d-\d\d\.csv$/);
    const lines = (await readFile(await download.path(), 'utf8'))
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    // The export follows the search: the header, the two accounts found, then Total on the fourth
    // line. The total carries two decimals, while these account amounts are whole numbers.
    expect(lines.slice(0, 4)).toEqual([
      'Username,Amount',
      expect.stringMatching(/^bettor1,\d+$/),
      expect.stringMatching(/^bettor2,\d+$/),
      expect.stringMatching(/^Total,\d+\.\d\d$/),
    ]);
    // The parts of the book follow from the fifth line on.
    expect(lines.slice(4).map((line) => line.split(',')[0])).toEqual(expect.arrayContaining(['Bettors', 'House']));
    await context.close();
  });
});

describe('the bet monitor', () => {
  it("shows each bet's bettor, side, stake and time, newest first, and the match's fancy bets in their own section", async () => {
    const { context, page } = await adminAtHome();
    // Not awaited here: the wait must already be running when the match opens, or its request
    // could be missed. The event id in that address is then used for the bets, so they belong to
    // the match on screen.
    const opened = page.waitForRequest((request) => /\/fancy\/ex\/\d+/.test(request.url()));
    await openFirstInPlayCricket(page);
    const eventId = /\/fancy\/ex\/(\d+)/.exec((await opened).url())?.[1] ?? '';
    await asBettor('bettor1', (functions) => placeMatchBet(functions, matchBet('back', '500', eventId)));
    // Each bet is awaited before the next is sent, which fixes their order: bettor2's lay is the
    // newer one and has to come first on the monitor.
    await asBettor('bettor2', (functions) => placeMatchBet(functions, matchBet('lay', '200', eventId)));
    await asBettor('bettor1', (functions) => placeFancyBet(functions, { price: 45, eventKey: eventId, stake: 50 }));

    await page.getByRole('button', { name: 'Bet monitor' }).click();
    await page.getByText('Bet History').waitFor();
    const cards = page.getByTestId('bet-card');
    // Three bets were placed but two cards are expected, because the fancy bet belongs to the
    // section of its own checked below.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    // The backslashes are doubled because this is a string that becomes part of a RegExp.
    const time = '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d';
    expect(await cards.getByTestId('bet-details').allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`^bettor2 · Lay · Stake 200 · ${time}$`)),
      expect.stringMatching(new RegExp(`^bettor1 · Back · Stake 500 · ${time}$`)),
    ]);
    // The first card is bettor2's lay: a stake of 200 at 1.85 gives 200 × 0.85 = 170.0. The child
    // selector takes the row's direct children, so nested elements add no extra entries.
    expect(await cards.first().getByTestId('bet-row').locator('> *').allInnerTexts()).toEqual([
      'Home XI',
      '1.85',
      '170.0',
    ]);
    const fancy = page.getByRole('region', { name: 'Fancy bets' }).getByTestId('fancy-bet');
    await expect.poll(() => fancy.count()).toBe(1);
    expect(await fancy.innerText()).toMatch(new RegExp(`^45\\.0\\s+42\\.5\\s+bettor1 · Yes · Stake 50\\.0 · ${time}$`));
    // all() does not wait for elements. The count polled above makes sure this loop has two cards
    // to measure.
    for (const card of await cards.all()) expect(await fullyVisible(card.getByTestId('bet-details'))).toBe(true);
    await context.close();
  });
});

describe('account selectors', () => {
  it('list accounts by name, keep a long name clear of the clear button, and close on the back button before the page goes', async () => {
    const long = 'zoe_with_a_name_far_too_long_for_any_phone_screen';
    await createAccount(stack.stack.backend, { role: 'user', username: long });
    await createAccount(stack.stack.backend, { role: 'user', username: 'Adam' });
    const { context, page } = await adminPhone();
    // No tab is opened first, so the test relies on the administration area starting on the
    // account ledger.
    const ledger = panel(page, 'ACCOUNT LEDGER');
    const field = ledger.getByRole('combobox', { name: 'Account' });
    await field.click();
    const options = page.getByRole('option');
    // The options load after the field is opened, and the names are read once without waiting, so
    // the list has to be filled first.
    await expect.poll(() => options.count()).toBeGreaterThan(3);
    const names = await options.allInnerTexts();
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base', numeric: true })));
    expect(names[0]).toBe('Adam');

    await page.getByRole('option', { name: long }).click();
    const [input, clear] = await Promise.all([
      field.boundingBox(),
      ledger.getByRole('button', { name: 'Clear' }).boundingBox(),
    ]);
    // The field's right edge may touch the clear button's left edge but not pass it. boundingBox
    // gives null for an invisible element, and the leading checks turn that into a failed
    // expectation.
    expect(input && clear && input.x + input.width <= clear.x).toBe(true);

    // Back with the list open closes the list; the next back leaves the area.
    await field.click();
    // Going back before the list is open would leave the administration area instead of closing
    // the list.
    await page.getByRole('listbox').waitFor();
    await page.goBack();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // The tab is still there, so the first back was spent on the list alone.
    expect(await page.getByRole('tab', { name: 'ACCOUNT LEDGER' }).isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole('button', { name: 'Sports Exchange' }).waitFor();
    await context.close();
  });

  it('the own-password page clears an old outcome as soon as the form changes', async () => {
    const { context, page } = await adminPhone();
    await openTab(page, 'PASSWORD CHANGE');
    const form = panel(page, 'PASSWORD CHANGE');
    // A wrong current password makes the update fail, which produces the outcome to be cleared. It
    // also leaves the administrator's password as it was; the next test signs in with it.
    await form.getByLabel('Current Password').fill('not-the-password');
    // The field labelled "Old password" takes the new password: it gets the same value as "Confirm
    // Password".
    await form.getByLabel('Old password').fill('brand-new-1');
    await form.getByLabel('Confirm Password').fill('brand-new-1');
    await form.getByRole('button', { name: 'Update' }).click();
    const outcome = form.getByRole('status');
    // The final dot demands at least one character of reason after the prefix.
    await expect.poll(() => outcome.innerText()).toMatch(/^Error updating password: ./);
    await form.getByLabel('Current Password').fill('another-try');
    await outcome.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('a large posting', () => {
  it('asks once more, showing account, amount and side, and posts only when confirmed', async () => {
    await fundedAccount('whale', 1_000_000);
    const { context, page } = await adminPhone();
    await openTab(page, 'TRANS.MINUS');
    await chooseAccount(page, 'TRANS.MINUS', 'whale');
    const minus = panel(page, 'TRANS.MINUS');
    // Waiting for the balance makes sure the account has been taken over before the form is filled
    // and sent.
    await expect.poll(() => minus.getByTestId('shown-balance').innerText()).toBe('1000000');
    await minus.getByLabel('Amount').fill('250000');
    await minus.getByLabel('Description').fill('cash out');
    await minus.getByRole('button', { name: 'POST MINUS' }).click();

    const dialog = page.getByRole('dialog', { name: 'Confirm a large posting' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('confirm-account').innerText()).toBe('Account: whale');
    expect(await dialog.getByTestId('confirm-amount').innerText()).toBe('Amount: 250000');
    expect(await dialog.getByTestId('confirm-side').innerText()).toBe('Side: POST MINUS (taken off the balance)');
    expect(await fullyVisible(dialog.getByTestId('confirm-side'))).toBe(true);
    // The back button and "CANCEL" both close it and send nothing.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // The back button was used up by the dialog: the same tab is still selected.
    expect(await page.getByRole('tab', { name: 'TRANS.MINUS' }).getAttribute('aria-selected')).toBe('true');
    // The form is sent again without being refilled, so closing the dialog must leave account,
    // amount and description in place.
    await minus.getByRole('button', { name: 'POST MINUS' }).click();
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Refreshing asks for the balance again, so an unchanged 1000000 speaks for neither attempt
    // having posted.
    await minus.getByRole('button', { name: 'REFRESH' }).click();
    await expect.poll(() => minus.getByTestId('shown-balance').innerText()).toBe('1000000');

    await minus.getByRole('button', { name: 'POST MINUS' }).click();
    // The form and the dialog both have a button of this name. Searching inside the dialog picks
    // the one that confirms.
    await dialog.getByRole('button', { name: 'POST MINUS' }).click();
    await waitForToast(page, 'hawala updated successfully', 10_000);
    await minus.getByRole('button', { name: 'REFRESH' }).click();
    // 1000000 less the confirmed 250000, taken off once although the form was sent three times.
    await expect.poll(() => minus.getByTestId('shown-balance').innerText()).toBe('750000');
    await context.close();
  });
});
