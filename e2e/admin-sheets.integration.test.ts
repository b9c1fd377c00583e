// The balance sheet, the amount tool and the bettor list against the real
// backend, through the SDK.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Real } from '@valtora/core/store.ts';
import { clearDebugLog, debugLines } from '@valtora/app/shell/debugLog.ts';
import { fetchUsers } from '@valtora/app/screens/admin/accountLists.ts';
import { AmountFetchWidget } from '@valtora/app/screens/admin/amountFetchWidget.ts';
import { BalanceSheetScreen } from '@valtora/app/screens/admin/balanceSheetScreen.ts';
import { settle, startAdminBackend, SUFFIX, type AdminBackend } from './support/adminHarness.ts';

/**
 * Both worlds live for the whole run, so a document seeded by one test is still there for the
 * tests after it. That is why tests that add accounts use user names of their own.
 */
let bare: AdminBackend;
let seeded: AdminBackend;

beforeAll(async () => {
  [bare, seeded] = await Promise.all([startAdminBackend({ seed: false }), startAdminBackend()]);
});

afterAll(async () => {
  // The optional calls matter when a start failed: the variable is then still undefined, and a
  // plain call would hide the real error behind a second one.
  await Promise.all([bare?.close(), seeded?.close()]);
});

// The log outlives a single test, and several tests check its first line or its exact length, so
// lines left by an earlier test would break them.
beforeEach(() => clearDebugLog());

/**
 * Waits for the table and the operator's name, which are separate conditions. A failed or empty
 * table also ends the wait, so callers check the status themselves.
 */
async function sheetFor(world: AdminBackend, who: Parameters<AdminBackend['phone']>[0]): Promise<BalanceSheetScreen> {
  const phone = await world.phone(who);
  const sheet = new BalanceSheetScreen(phone.services);
  sheet.opened();
  sheet.drawn();
  await settle(() => sheet.table.status !== 'loading' && sheet.name !== undefined);
  return sheet;
}

describe('balance sheet', () => {
  it('shows "No data found", then every balance and the total with two decimals after "PREPARE"', async () => {
    const operator = await bare.account({ role: 'admin', username: 'sheetadmin' });
    const sheet = await sheetFor(bare, operator);
    expect(sheet.name).toBe('sheetadmin');
    expect(sheet.table).toEqual({ status: 'empty' });

    // The six documents cover the shapes an amount can take: integer, Real, numeric text, missing,
    // and text that is no number. One more has no user name.
    await bare.seed('posts/a', { username: 'ann', amount: 1000 });
    await bare.seed('posts/b', { username: 'ben', amount: new Real(250.5) });
    await bare.seed('posts/c', { username: 'cat', amount: '100' });
    await bare.seed('posts/d', { amount: 5 });
    await bare.seed('posts/e', { username: 'eve' });
    await bare.seed('posts/f', { username: 'fay', amount: 'lots' });
    // "PREPARE" draws the page, and each drawing loads the table afresh.
    sheet.tapPrepare();
    sheet.drawn();
    await settle(() => sheet.table.status === 'ready');
    expect(sheet.table.status).toBe('ready');
    // Narrows the union type so that the rows can be read. It cannot skip the checks below
    // unnoticed, because the expectation above has already failed in that case.
    if (sheet.table.status !== 'ready') return;
    // Sorted by name; the document without a user name (and no account) is named by its id.
    expect(sheet.table.rows.map(({ name, username, amount }) => [name, username, amount])).toEqual([
      ['ann', 'ann', '1000'],
      ['ben', 'ben', '250.5'],
      ['cat', 'cat', '100'],
      ['d', 'null', '5'],
      ['eve', 'eve', '0'],
      ['fay', 'fay', 'lots'],
    ]);
    // 1000 + 250.5 + 100 + 5 makes 1355.5. The missing amount counts as 0, and "lots" adds nothing
    // but keeps its row and leaves a line in the log.
    expect(sheet.table.total).toBe('1355.50');
    expect(debugLines()).toContain('Error parsing balance: FormatException: Invalid double lots');
  });

  it("names the book's own accounts, totals the bettors apart from the house and the cash account, and finds rows by name", async () => {
    const sheet = await sheetFor(seeded, 'master');
    expect(sheet.table.status).toBe('ready');
    if (sheet.table.status !== 'ready') return;
    const { rows, groups, total } = sheet.table;
    const named = (id: string) => rows.find((row) => row.id === id);
    expect(named('hawala_account')).toMatchObject({ name: 'Cash settlement (hawala_account)', username: 'null' });
    expect(named('fancy_account')).toMatchObject({ name: 'Fancy pool (fancy_account)', group: 'fancyPool' });
    expect(named(seeded.demo('admin').uid)).toMatchObject({ name: 'admin', group: 'house' });
    // Sorts a copy, since sorting in place would change the very list it is compared with.
    expect(rows.map((row) => row.name)).toEqual([...rows.map((row) => row.name)].sort((a, b) => a.localeCompare(b)));
    const part = (group: string) => groups.find((found) => found.group === group)?.total;
    // A missing row gives NaN here, which spreads into the expected sum as "NaN", so a lost
    // account fails the comparison instead of counting as zero.
    const amountOf = (id: string) => Number(named(id)?.amount);
    const bettors = seeded.accounts.filter((account) => account.role === 'user');
    expect(part('bettors')).toBe(bettors.reduce((sum, account) => sum + amountOf(account.uid), 0).toFixed(2));
    expect(part('house')).toBe(amountOf(seeded.demo('admin').uid).toFixed(2));
    expect(part('cashAccount')).toBe(amountOf('hawala_account').toFixed(2));
    // The group totals must add up to the sheet's total; a balance left out of the groups or
    // counted in two of them would show here.
    expect(groups.reduce((sum, found) => sum + Number(found.total), 0).toFixed(2)).toBe(total);

    // Typed in capitals on purpose: the rows it must find have lower-case names, so the search has
    // to ignore case.
    sheet.setSearch('BETTOR');
    expect(sheet.shownRows.map((row) => row.name)).toEqual(bettors.map((account) => account.username).sort());
    // The search narrows the rows without loading the table again.
    expect(sheet.table.status).toBe('ready');
    // Months count from 0 in this constructor, so 0 is January and appears as 01 in the file name.
    const csv = sheet.sheetCsv(new Date(2026, 0, 5));
    expect(csv.fileName).toBe('balance-sheet-2026-01-05.csv');
    const bettorLines = sheet.shownRows.map((row) => `${row.name},${row.amount}`);
    expect(bettorLines).toHaveLength(bettors.length);
    // The slice takes the heading, one line per bettor and the total line, hence the 2. The total
    // was read before the search and still covers the whole book, although the lines above it are
    // narrowed to the bettors.
    expect(csv.text.split('\r\n').slice(0, bettors.length + 2)).toEqual([
      'Username,Amount',
      ...bettorLines,
      `Total,${total}`,
    ]);
  });

  it('logs every account in its diagnostic pass', async () => {
    const sheet = await sheetFor(seeded, 'master');
    await settle(() => sheet.balanceNow !== undefined);
    // The wait above ends as soon as the balance is set; the pause leaves time for log lines that
    // arrive after it. The check below accepts any order and further lines.
    await new Promise((done) => setTimeout(done, 50));
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        'Skipping management account or invalid username: bettor1',
        'Skipping management account or invalid username: null',
      ]),
    );
  });

  it('shows "Error: " and the error when the balances cannot be read', async () => {
    const phone = await seeded.phone('user');
    const sheet = new BalanceSheetScreen(phone.services);
    // Drawing alone loads the table, so this test leaves out opened() and does not wait for a
    // name.
    sheet.drawn();
    await settle(() => sheet.table.status !== 'loading');
    expect(sheet.table.status).toBe('failed');
    // The status check narrows the type. Were the status different, the expression would be false,
    // which toMatch rejects.
    expect(sheet.table.status === 'failed' && sheet.table.error).toMatch(/permission|allowed/i);
  });

  it('a check box reloads the table and changes nothing in it', async () => {
    const sheet = await sheetFor(seeded, 'admin');
    const before = sheet.table;
    sheet.toggle('discardLessThan10');
    sheet.drawn();
    // Confirms that a new load has begun. Without this, the next wait could end at once on the old
    // table and the comparison would prove nothing.
    expect(sheet.table.status).toBe('loading');
    await settle(() => sheet.table.status === 'ready');
    expect(sheet.table).toEqual(before);
  });
});

describe('amount tool', () => {
  it('totals 0.00 when no balance document has the login e-mail as user name, and the decrement fails', async () => {
    const phone = await seeded.phone('master');
    const tool = new AmountFetchWidget(phone.services);
    // The total is undefined until a fetch has finished, which keeps "not fetched" apart from a
    // fetched sum of 0.00.
    expect(tool.total).toBeUndefined();
    await tool.fetchUserAmount();
    expect(tool.total).toBe('0.00');
    tool.setAmountInput('250');
    await tool.updateAmountInFirestore();
    // Compares the whole log, so it also shows that the fetch with no match logged nothing.
    expect(debugLines()).toEqual([
      'Error updating amount in Firestore: TrustedCallError: No posts document has your login e-mail as its username.',
    ]);
  });

  it('lowers the last matching balance by the number typed and shows the new total', async () => {
    const operator = await seeded.account({ role: 'master', username: 'toolmaster' });
    // The tool matches on the login e-mail, which is the user name plus the suffix, so the
    // document has to carry that full address as its username.
    const email = `toolmaster${SUFFIX}`;
    await seeded.seed('posts/tool-1', { username: email, amount: 1000 });
    const phone = await seeded.phone(operator);
    const tool = new AmountFetchWidget(phone.services);
    await tool.fetchUserAmount();
    expect(tool.total).toBe('1000.00');
    tool.setAmountInput('250');
    await tool.updateAmountInFirestore();
    expect(tool.total).toBe('750.00');
    // 1000 - 250 is 750, stored as a number, while the tool shows it as text with two decimals.
    expect(seeded.stored('posts/tool-1')?.amount).toBe(750);
  });

  it('refuses a decrement below zero, writing nothing, and says why in plain words; the log keeps the details', async () => {
    const operator = await seeded.account({ role: 'master', username: 'floormaster' });
    await seeded.seed('posts/tool-floor', { username: `floormaster${SUFFIX}`, amount: 500 });
    const tool = new AmountFetchWidget((await seeded.phone(operator)).services);
    await tool.fetchUserAmount();
    // 501 is one more than the 500 held, and "abc" fails as a number before any subtraction.
    for (const [typed, shown] of [
      ['501', 'Insufficient amount: the decrement would leave the amount below zero.'],
      ['abc', 'Enter a number'],
    ]) {
      // The hook clears the log once per test, not per pass, so the second pass would otherwise
      // find the first pass's line at index 0.
      clearDebugLog();
      tool.setAmountInput(typed);
      await tool.updateAmountInFirestore();
      expect(tool.failure).toBe(`Error updating amount in Firestore: ${shown}`);
      expect(debugLines()[0]).toMatch(/^Error updating amount in Firestore: (TrustedCallError|Error): /);
    }
    // Checked after both passes: neither the stored amount nor the total on show may have moved.
    expect(seeded.stored('posts/tool-floor')?.amount).toBe(500);
    expect(tool.total).toBe('500.00');
  });

  // Neither case fetches first. As "abc" still reports the number and not the missing fetch, the
  // typed text must be checked before the fetched state.
  it.each([
    ['a text that is not a number', 'abc', /Invalid double abc/],
    ['a tap before any fetch', '10', /Fetch the amount first/],
  ])('does nothing on %s but report it', async (_name, typed, logged) => {
    const phone = await seeded.phone('admin');
    const tool = new AmountFetchWidget(phone.services);
    tool.setAmountInput(typed);
    await tool.updateAmountInFirestore();
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(logged);
  });

  it("refuses a user's tap and logs it", async () => {
    const phone = await seeded.phone('user');
    const tool = new AmountFetchWidget(phone.services);
    await tool.fetchUserAmount();
    expect(debugLines()[0]).toMatch(/^Error fetching amount for user: /);
  });
});

describe('fetchUsers', () => {
  it('lists every account but masters and the administrator, with its fields and id; one without a role stays', async () => {
    const roleless = await seeded.account({ role: 'user' });
    // Writes the user document again without a role. The later check expects just the id and the
    // user name, so this seed has to replace the old fields and not merge with them.
    await seeded.seed(`users/${roleless.uid}`, { username: roleless.username });
    const phone = await seeded.phone('master');
    const users = await fetchUsers(phone.services.data);
    const bettor = seeded.demo('user');
    // Compares the complete record, so an additional field with a value would fail it as surely as
    // a missing one.
    expect(users).toContainEqual({
      id: bettor.uid,
      email: `${bettor.username}${SUFFIX}`,
      role: 'user',
      username: bettor.username,
    });
    expect(users).toContainEqual({ id: roleless.uid, username: roleless.username });
    expect(users.some((user) => user.role === 'master' || user.role === 'admin')).toBe(false);
  });

  it('gives the empty list and logs "Error fetching users: " when the list cannot be read', async () => {
    const phone = await seeded.phone('user');
    // A refused read must resolve to an empty list, not reject; the log line is what tells it from
    // a list that is really empty.
    expect(await fetchUsers(phone.services.data)).toEqual([]);
    expect(debugLines()[0]).toMatch(/^Error fetching users: /);
  });
});
