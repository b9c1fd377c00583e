// The posting screens and the account ledger against the real backend,
// through the SDK, with the trusted posting operation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Real } from '@valtora/core/store.ts';
import { TrustedCallError } from '@valtora/app/data/trusted.ts';
import { clearDebugLog, debugLines } from '@valtora/app/shell/debugLog.ts';
import { AccountLedgerScreen } from '@valtora/app/screens/admin/accountLedger.ts';
import { TransMinusScreen, TransPlusScreen, type PostingScreen } from '@valtora/app/screens/admin/postingScreen.ts';
import { matchBet, placeFancyBet, placeMatchBet } from './support/betRequests.ts';
import { settle, startAdminBackend, type AdminBackend, type Phone } from './support/adminHarness.ts';

/**
 * The backend and the master's phone are shared by all tests in this module. Stored figures carry
 * over from test to test, so the tests open new accounts and compare the cash figure with one read
 * just before.
 */
let world: AdminBackend;
let master: Phone;

beforeAll(async () => {
  world = await startAdminBackend();
  master = await world.phone('master');
  // The cash side of a posting needs this document to exist. 5000 is only a starting point, which
  // the postings below move up and down.
  await world.seed('posts/hawala_account', { amount: 5000 });
});

afterAll(async () => {
  await world?.close();
});

beforeEach(() => {
  clearDebugLog();
  // The array is emptied in place rather than replaced, so that whatever holds a reference to it
  // goes on using the same one.
  master.toasts.length = 0;
});

/**
 * Opens either kind of screen and waits for its account list. The type parameter hands the caller
 * back the exact screen class it passed in.
 */
async function opened<S extends PostingScreen | AccountLedgerScreen>(screen: S): Promise<S> {
  screen.opened();
  // A function rather than a value, because the state has to be read anew at every check. The
  // ledger screen keeps its account list in its menu, the posting screens on themselves.
  const list = () => (screen instanceof AccountLedgerScreen ? screen.menu.accountsState : screen.accountsState);
  await settle(() => list() !== 'loading');
  return screen;
}

/**
 * Choosing an account starts loading its balance and credit. The wait ends when loading ends, also
 * after a failure, so a test can look at the failed state too.
 */
async function chosen(screen: PostingScreen, id: string): Promise<PostingScreen> {
  screen.choose(id);
  await settle(() => !screen.figuresLoading);
  return screen;
}

/**
 * Read from the stored document and not from a screen, so it shows what was really committed.
 */
function hawala(): number {
  return world.stored('posts/hawala_account')?.amount as number;
}

/**
 * Fills in the form and taps once. It also returns when the screen has only asked for
 * confirmation, so a finished call does not prove that a posting was sent.
 */
async function post(screen: PostingScreen, amount: string, description: string, credit = false): Promise<void> {
  screen.setAmount(amount);
  screen.setDescription(description);
  // The box can only be toggled and a screen is used for several posts, so it is flipped only when
  // it differs from what the caller wants.
  if (screen.creditEntry !== credit) screen.toggleCreditEntry();
  await screen.post();
}

describe('POST PLUS', () => {
  it('of 100 moves cash, balance and credit, writes one ledger pair and says so twice', async () => {
    // The two arguments are the opening balance and credit. A plus posting of 100 moves them in
    // opposite directions: balance 1000 to 1100, credit 0 to -100, while the cash figure rises by
    // 100.
    const account = await world.bettor(1000, 0);
    const cashBefore = hawala();
    const screen = await chosen(await opened(new TransPlusScreen(master.services)), account.uid);
    expect(screen.accounts).toContainEqual({ id: account.uid, username: account.username });
    expect([screen.shownBalance, screen.shownCredit]).toEqual(['1000', '0']);

    await post(screen, '100', 'cash');

    expect(hawala()).toBe(cashBefore + 100);
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1100);
    expect(world.stored(`postsCredit/${account.uid}`)?.creditAmount).toBe(-100);
    // The account is new, so its first ledger entry is the one this posting wrote.
    const [entry] = world.ledgerEntries(account.uid);
    expect(entry).toMatchObject({ postAmount: '100', creditAmount: null, userId: account.uid, description: 'cash' });
    // The cash account collects entries from all tests, so its half of the pair is picked out by
    // the randomId that both halves share.
    const cashSide = world.ledgerEntries('hawala_account').filter((candidate) => candidate.randomId === entry.randomId);
    expect(cashSide).toEqual([
      {
        postAmount: '100',
        creditAmount: null,
        userId: 'hawala_account',
        description: 'cash',
        randomId: entry.randomId,
      },
    ]);
    expect(master.toasts).toEqual(['Successfully updated balance of hawala', 'Hawala Feeded Successfully']);
    // Lines may come in any order and others may stand between them, hence arrayContaining instead
    // of an exact list.
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        `Document created with ID: ${entry.randomId}`,
        `balance sheet updated for: ${account.uid}`,
      ]),
    );
    // The inputs stay, and the figures are the old ones until "REFRESH".
    expect([screen.amount, screen.description]).toEqual(['100', 'cash']);
    expect([screen.shownBalance, screen.shownCredit]).toEqual(['1000', '0']);
    await screen.refresh();
    expect([screen.shownBalance, screen.shownCredit]).toEqual(['1100', '-100']);
    expect(screen.posting).toBe(false);
  });

  it('to an account without balance documents (as masters once opened them) is refused and writes nothing', async () => {
    const account = await world.account({ role: 'user' });
    const cashBefore = hawala();
    const screen = await chosen(await opened(new TransPlusScreen(master.services)), account.uid);
    // With both documents missing the screen shows zeros, which look like a real account without
    // money; the refusal comes only when posting.
    expect([screen.shownBalance, screen.shownCredit]).toEqual(['0', '0']);
    await post(screen, '100', 'cash');
    expect(master.toasts).toEqual(['Error creating document: The account has no balance document.']);
    expect(hawala()).toBe(cashBefore);
    expect(world.ledgerEntries(account.uid)).toEqual([]);
  });

  it('shows the old figures and logs when one of the two documents is missing', async () => {
    const account = await world.account({ role: 'user' });
    // Only the balance document is created. One missing document out of two counts as a failed
    // read, unlike both missing, which shows as "0" and "0".
    await world.seed(`posts/${account.uid}`, { amount: 70 });
    const screen = await chosen(await opened(new TransPlusScreen(master.services)), account.uid);
    expect(screen.shownBalance).toBeUndefined();
    expect(screen.figuresFailed).toBe(true);
    expect(debugLines().some((line) => line.startsWith('Error fetching user amount: '))).toBe(true);
  });
});

describe('POST MINUS', () => {
  // The last two columns are the figures after the posting. Starting from balance 1000 and credit
  // 150, unticked gives 900 and 150, and ticked gives 1000 and 50. The cash figure falls by 100 in
  // both cases.
  it.each([
    ['unticked', false, 'amount', 900, 150],
    ['ticked', true, 'creditAmount', 1000, 50],
  ] as const)('of 100 %s lowers only the figure the box chooses', async (_name, ticked, field, balance, credit) => {
    const account = await world.bettor(1000, 150);
    const cashBefore = hawala();
    const screen = await chosen(await opened(new TransMinusScreen(master.services)), account.uid);
    await post(screen, '100', 'back', ticked);

    expect(hawala()).toBe(cashBefore - 100);
    const posts = world.stored(`posts/${account.uid}`);
    const postsCredit = world.stored(`postsCredit/${account.uid}`);
    expect([posts?.amount, postsCredit?.creditAmount]).toEqual([balance, credit]);
    // The description lands on the document whose figure went down.
    expect((field === 'amount' ? posts : postsCredit)?.description).toBe('back');
    // The other document must keep the description it was opened with, which shows that the
    // posting did not write to it at all.
    expect((field === 'amount' ? postsCredit : posts)?.description).toBe('initial values');
    // The ledger entry is the same for both rows: a minus posting records its amount under
    // creditAmount even when the balance was lowered, so the entry does not tell which figure
    // moved.
    expect(world.ledgerEntries(account.uid)).toEqual([
      expect.objectContaining({ postAmount: null, creditAmount: '100', description: 'back' }),
    ]);
    expect(master.toasts).toEqual(['hawala updated successfully']);
    // A successful minus posting clears the form, whereas the plus screen keeps its inputs.
    expect([screen.amount, screen.description]).toEqual(['', '']);
  });

  it('of 2000 against a balance of 1000 writes nothing at all and says why', async () => {
    const account = await world.bettor(1000, 0);
    const cashBefore = hawala();
    const screen = await chosen(await opened(new TransMinusScreen(master.services)), account.uid);
    await post(screen, '2000', 'too much');
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1000);
    // The cash figure is checked as well, because the refusal has to undo the whole transaction
    // and not just the account's side.
    expect(hawala()).toBe(cashBefore);
    expect(world.ledgerEntries(account.uid)).toEqual([]);
    expect(master.toasts).toEqual([
      'Error creating ledger entry: Insufficient balance: the deduction would leave the balance below zero.',
    ]);
    // After a refusal the inputs stay, so that the amount can be corrected.
    expect([screen.amount, screen.description]).toEqual(['2000', 'too much']);
  });
});

describe('both posting screens', () => {
  // "0" is a whole number but not above 0. "1e3" would be 1000 as a decimal text, yet a posting
  // takes plain digits only.
  it.each(['-100', '12.5', 'abc', '', '0', '1e3'])(
    'refuse the amount %j with a toast and write nothing',
    async (amount) => {
      const account = await world.bettor(1000, 0);
      const cashBefore = hawala();
      // Both screens report to the same phone, so the two refusals appear as two equal toasts in
      // one list.
      for (const screen of [new TransPlusScreen(master.services), new TransMinusScreen(master.services)]) {
        await chosen(await opened(screen), account.uid);
        await post(screen, amount, 'x');
      }
      expect(master.toasts).toEqual([
        'Amount must be a whole number above 0.',
        'Amount must be a whole number above 0.',
      ]);
      expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1000);
      expect(hawala()).toBe(cashBefore);
      expect(world.ledgerEntries(account.uid)).toEqual([]);
    },
  );

  it('show "0" for both figures on "REFRESH" before an account is chosen, and refuse to post without one', async () => {
    const screen = await opened(new TransPlusScreen(master.services));
    // Without a chosen account there is nothing to read, and refresh() settles on zeros instead of
    // failing.
    await screen.refresh();
    expect([screen.shownBalance, screen.shownCredit]).toEqual(['0', '0']);
    await post(screen, '100', 'x');
    expect(master.toasts).toEqual(['Select an account first.']);
    expect(debugLines()).toContain('Something went wrong.');
  });

  // What the list holds depends on who is signed in. The master sees neither himself nor the
  // administrator.
  it('list the bettors only to a master, and the house first to the administrator', async () => {
    const screen = await opened(new TransMinusScreen(master.services));
    const ids = screen.accounts.map((entry) => entry.id);
    expect(ids).toContain(world.demo('user').uid);
    expect(ids).not.toContain(world.demo('master').uid);
    expect(ids).not.toContain(world.demo('admin').uid);

    const admin = await world.phone('admin');
    const adminScreen = await opened(new TransPlusScreen(admin.services));
    // The house is the administrator's own account, shown under a fixed label instead of its user
    // name.
    expect(adminScreen.accounts[0]).toEqual({ id: world.demo('admin').uid, username: '(House)' });
    expect(adminScreen.accounts.map((entry) => entry.id)).not.toContain(world.demo('master').uid);
  });

  it("fund the house from the administrator's screen; its credit line shows 0 and never moves", async () => {
    const admin = await world.phone('admin');
    const house = world.demo('admin').uid;
    // Read first instead of assumed, since the house is one of the shared demo accounts and its
    // balance may have moved.
    const before = world.stored(`posts/${house}`)?.amount as number;
    const screen = await chosen(await opened(new TransPlusScreen(admin.services)), house);
    expect([screen.shownBalance, screen.shownCredit]).toEqual([String(before), '0']);
    const cashBefore = hawala();
    await post(screen, '2500', 'float');
    expect(admin.toasts).toEqual(['Successfully updated balance of hawala', 'Hawala Feeded Successfully']);
    expect(world.stored(`posts/${house}`)?.amount).toBe(before + 2500);
    expect(hawala()).toBe(cashBefore + 2500);
    await screen.refresh();
    // A plus posting lowers the credit of a bettor, but the house's credit line stays at 0 while
    // its balance rises by 2500.
    expect([screen.shownBalance, screen.shownCredit]).toEqual([String(before + 2500), '0']);
  });

  it('run one posting per tap: a second tap while it runs does nothing', async () => {
    const account = await world.bettor(1000, 0);
    const screen = await chosen(await opened(new TransPlusScreen(master.services)), account.uid);
    screen.setAmount('100');
    // Not awaited, so the second post() arrives while the first is still under way. The posting
    // flag has to be set before post() first gives up control, or the second tap would get
    // through.
    const first = screen.post();
    expect(screen.posting).toBe(true);
    await screen.post();
    await first;
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1100);
    // A second posting would show here as a second entry, and in the balance as 1200.
    expect(world.ledgerEntries(account.uid)).toHaveLength(1);
  });

  it('send a posting whose answer was lost again under the same id, and it applies once', async () => {
    let loseNext = true;
    const phone = await world.phone('master', {
      // Wraps the real data service on a phone made for this test, so the shared master phone is
      // not affected. Spreading the real service first leaves its other operations as they are.
      data: (real) => ({
        ...real,
        async postTransaction(request) {
          // The real call is finished before the error is thrown. The server has therefore applied
          // the posting while the screen believes that no answer came, and this is the state a
          // retry must cope with.
          const result = await real.postTransaction(request);
          if (loseNext) {
            loseNext = false;
            throw new TrustedCallError('internal', 'internal', false);
          }
          return result;
        },
      }),
    });
    const account = await world.bettor(1000, 0);
    const screen = await chosen(await opened(new TransPlusScreen(phone.services)), account.uid);
    await post(screen, '100', 'retry');
    expect(phone.toasts).toEqual(['No answer from the server; tap again to retry the same posting: internal']);
    // The form is unchanged, so this tap repeats the same posting under its old id. The balance
    // must stay at 1100, and the screen reports success as if it had been the first try.
    await screen.post();
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1100);
    expect(world.ledgerEntries(account.uid)).toHaveLength(1);
    expect(phone.toasts.slice(1)).toEqual(['Successfully updated balance of hawala', 'Hawala Feeded Successfully']);
    // A new posting after that one is a new posting.
    await screen.post();
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1200);
  });

  it('from two phones at once never lose one', async () => {
    const other = await world.phone('admin');
    const account = await world.bettor(1000, 0);
    const screens = [new TransPlusScreen(master.services), new TransPlusScreen(other.services)];
    for (const screen of screens) await chosen(await opened(screen), account.uid);
    // Both postings are started together. Had each read 1000 and written its own sum, the balance
    // would end at 1100; as the transactions do not overlap, it is 1000 + 100 + 100 = 1200.
    await Promise.all(screens.map((screen) => post(screen, '100', 'together')));
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1200);
    expect(world.ledgerEntries(account.uid)).toHaveLength(2);
  });
});

describe('account ledger', () => {
  async function ledgerOf(id: string): Promise<AccountLedgerScreen> {
    const screen = await opened(new AccountLedgerScreen(master.services));
    screen.menu.choose(id);
    // Both states must be passed: "none" may still hold right after choosing, before loading has
    // begun. A failed read ends the wait as well.
    await settle(() => screen.historyState !== 'loading' && screen.historyState !== 'none');
    return screen;
  }

  it('shows the balance and one line per posting, split at ": "', async () => {
    const account = await world.bettor(1500, 100);
    const plus = await chosen(await opened(new TransPlusScreen(master.services)), account.uid);
    await post(plus, '100', 'cash');
    const minus = await chosen(await opened(new TransMinusScreen(master.services)), account.uid);
    await post(minus, '50', 'back');
    await post(minus, '20', 'fee: late');

    const screen = await ledgerOf(account.uid);
    // The balance is awaited separately, because a finished history does not mean that the balance
    // has arrived.
    await settle(() => screen.balance !== undefined);
    // 1500 + 100 - 50 - 20 = 1530.
    expect(screen.balance).toBe(1530);
    // Sorted because the order is not the point here. The signs are those of the cash side's view:
    // money paid in to the account shows as "-$", money taken off as "+$". The third description
    // contains ": " itself and must come through whole.
    expect([...screen.history].sort()).toEqual(['back: +$50', 'cash: -$100', 'fee: late: +$20']);
    expect(screen.menu.accounts.map((entry) => entry.id)).toContain(account.uid);
  });

  it('reads as a statement: newest first, the balance after each entry, and the bets beside the postings on request', async () => {
    const account = await world.bettor(1000, 200);
    const bettor = await world.phone(account);
    const plus = await chosen(await opened(new TransPlusScreen(master.services)), account.uid);
    await post(plus, '100', 'cash: in');
    await placeMatchBet(bettor.client.functions, matchBet('back', '200'));
    await placeFancyBet(bettor.client.functions, { price: 45, eventKey: '31000001', stake: 50 });
    const minus = await chosen(await opened(new TransMinusScreen(master.services)), account.uid);
    await post(minus, '30', 'fee');
    // The ticked box takes these 5 off the credit, so the entry appears in the statement without
    // changing the balance.
    await post(minus, '5', 'limit', true);
    // In order of posting, 1000 + 100 is 1100, the match bet brings it to 1300, the fancy bet to
    // 1250 and the fee to 1220.
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1220);

    const screen = await ledgerOf(account.uid);
    await settle(() => screen.balance !== undefined);
    // A function, so that the rows are read again after the bets have been switched on.
    const rows = () => screen.statement.map((row) => [row.description, row.amountText, row.balance]);
    // The bets count in the balances even while they are not listed.
    expect(rows()).toEqual([
      ['limit', '+$5', 1220],
      ['fee', '+$30', 1220],
      ['cash: in', '-$100', 1100],
    ]);
    // Two rows are added, and the balances of the other three must not change: the fee stays at
    // 1220 and the cash entry at 1100.
    screen.toggleBets();
    expect(rows()).toEqual([
      ['limit', '+$5', 1220],
      ['fee', '+$30', 1220],
      ['Fancy 45.0, event 31000001', '+$50', 1250],
      ['Back Home XI @ 1.85', '-$200', 1300],
      ['cash: in', '-$100', 1100],
    ]);
    expect(screen.statement.every((row) => row.at !== undefined)).toBe(true);

    // The date is passed in so that the file name can be foretold; month 0 is January.
    const csv = screen.statementCsv(new Date(2026, 0, 5));
    expect(csv.fileName).toBe(`ledger-${account.username}-2026-01-05.csv`);
    // Lines end in a carriage return and a line feed, and trimEnd removes the last pair, which
    // would otherwise give an empty extra line.
    const lines = csv.text.trimEnd().split('\r\n');
    expect(lines[0]).toBe('Date and time,Kind,Entry,Amount,Balance');
    // The time in the first column differs from run to run, so everything up to the first comma is
    // cut off. The fancy bet's text is quoted because it contains a comma, and balances are
    // written with a decimal point, as 1220.0.
    expect(lines.slice(1).map((line) => line.replace(/^[^,]*,/, ''))).toEqual([
      'Posting,limit,+$5,1220.0',
      'Posting,fee,+$30,1220.0',
      'Fancy bet,"Fancy 45.0, event 31000001",+$50,1250.0',
      'Bet,Back Home XI @ 1.85,-$200,1300.0',
      'Posting,cash: in,-$100,1100.0',
    ]);
  });

  it('never shows the statement of the account chosen before', async () => {
    const first = await world.bettor(10, 0);
    const second = await world.bettor(20, 0);
    const plus = await chosen(await opened(new TransPlusScreen(master.services)), first.uid);
    await post(plus, '7', 'first one');
    const screen = await ledgerOf(first.uid);
    expect(screen.statement.map((row) => row.description)).toEqual(['first one']);
    screen.menu.choose(second.uid);
    // Checked with no wait in between: the old rows have to be gone the moment another account is
    // chosen, not just when its data arrives.
    expect(screen.statement).toEqual([]);
    // Waiting for the account id proves that the second statement has really loaded, so the empty
    // list below is its own and not just the cleared one.
    await settle(() => screen.ledgerStatement?.accountId === second.uid);
    expect(screen.statement).toEqual([]);
  });

  // Balance text that is not a number counts as 0, while a missing document leaves the balance
  // undefined, so the two can be told apart on the screen.
  it.each([
    ['an integer balance', { amount: 1500 }, 1500],
    ['a real balance', { amount: new Real(250.5) }, 250.5],
    ['a text that is not a number', { amount: 'lots' }, 0],
    ['no balance document', undefined, undefined],
  ])('reads %s', async (_name, posts, balance) => {
    const account = await world.account({ role: 'user' });
    if (posts) await world.seed(`posts/${account.uid}`, posts);
    const screen = await ledgerOf(account.uid);
    // A fixed pause, because in the last row the balance is expected to stay undefined and there
    // is no change to wait for.
    await new Promise((done) => setTimeout(done, 100));
    expect(screen.balance).toBe(balance);
    expect(screen.history).toEqual([]);
    expect(screen.historyState).toBe('ready');
  });

  it('keeps the history it had when the entries of the next account cannot be read', async () => {
    const good = await world.bettor(300, 0);
    const plus = await chosen(await opened(new TransPlusScreen(master.services)), good.uid);
    await post(plus, '5', 'tip');
    // An entry with its amount stored as a number cannot be shown.
    const bad = await world.account({ role: 'user' });
    // Written straight to the store, since the posting operation records its amounts as text. The
    // number 100 in postAmount is what makes reading this account's entries fail.
    await world.seed('ledger_management/99999999x', {
      userId: bad.uid,
      postAmount: 100,
      creditAmount: null,
      description: 'odd',
      randomId: '1',
    });

    const screen = await ledgerOf(good.uid);
    expect(screen.history).toEqual(['tip: -$5']);
    screen.menu.choose(bad.uid);
    await settle(() => screen.historyState === 'failed');
    // The rows still belong to the account chosen before; the failed state is what tells the user
    // that they are not the new account's.
    expect(screen.history).toEqual(['tip: -$5']);
    expect(debugLines().some((line) => line.startsWith('Error fetching transaction history: '))).toBe(true);
  });
});

describe('a posting above largePostingAmount (100000)', () => {
  // The limit itself passes without a question: 100000 is sent at once, 100001 is asked about. The
  // blanks around the second amount show that the comparison works on the number and not on the
  // raw text. An undefined side marks the row without a question.
  it.each([
    ['POST PLUS at the limit', 'plus', '100000', false, undefined],
    ['POST PLUS above it', 'plus', ' 100001 ', false, 'POST PLUS (paid in to the account)'],
    ['POST MINUS above it', 'minus', '100001', false, 'POST MINUS (taken off the balance)'],
    ['POST MINUS ticked above it', 'minus', '150000', true, 'POST MINUS (taken off the credit)'],
  ] as const)('%s: asked about first when above, then sent once', async (_name, kind, amount, credit, side) => {
    // Both figures start well above the largest amount, so neither minus row can be refused for
    // lack of funds.
    const account = await world.bettor(500_000, 500_000);
    const Screen = kind === 'plus' ? TransPlusScreen : TransMinusScreen;
    const screen = await chosen(await opened(new Screen(master.services)), account.uid);
    await post(screen, amount, 'big', credit);
    if (side === undefined) {
      expect(screen.asking).toBe(false);
      expect(world.ledgerEntries(account.uid)).toHaveLength(1);
      return;
    }
    expect(screen.asking).toBe(true);
    expect(screen.confirming).toEqual({ userId: account.uid, account: account.username, amount: amount.trim(), side });
    // While the question is open nothing has been written; the entry appears after
    // confirmPosting().
    expect(world.ledgerEntries(account.uid)).toEqual([]);
    await screen.confirmPosting();
    expect(screen.asking).toBe(false);
    expect(world.ledgerEntries(account.uid)).toHaveLength(1);
    // A second confirmation of the same question sends nothing more.
    await screen.confirmPosting();
    expect(world.ledgerEntries(account.uid)).toHaveLength(1);
  });

  it('cancelled, sends nothing and keeps the form; the next tap asks again', async () => {
    const account = await world.bettor(1000, 0);
    const screen = await chosen(await opened(new TransPlusScreen(master.services)), account.uid);
    // The helper returns with the question still open, since 250000 is above the limit.
    await post(screen, '250000', 'too much');
    screen.cancelPosting();
    expect(screen.asking).toBe(false);
    expect([screen.amount, screen.description]).toEqual(['250000', 'too much']);
    expect(world.ledgerEntries(account.uid)).toEqual([]);
    expect(world.stored(`posts/${account.uid}`)?.amount).toBe(1000);
    // Cancelling is neither a success nor an error, so it leaves no toast.
    expect(master.toasts).toEqual([]);
    await screen.post();
    // An earlier question does not count as consent: the same amount is asked about anew.
    expect(screen.asking).toBe(true);
  });
});
