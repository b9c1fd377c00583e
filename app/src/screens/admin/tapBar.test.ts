/*
 * Checks the tab list and the life of the tab pages: creation on coming into view, closing on
 * leaving, and the user name lookup on opening. A fake page factory records what the tab bar
 * makes, so no real screen or service is needed. The lookup tests wait for pending promises before
 * they look at the name or the log.
 */
import { describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines, setDebugConsole } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import type { AdminServices } from './services.ts';
import { TapBar, type AdminPage } from './tapBar.ts';
import { ADMIN_TABS } from './texts.ts';

setDebugConsole(false);

/**
 * Counts `opened` calls, to show that a page is opened once per creation and not again while it
 * stays in view.
 */
class FakePage extends ScreenState {
  opens = 0;
  constructor(readonly name: string) {
    super();
  }
  override opened(): void {
    this.opens += 1;
  }
}

function tapBarWith(lookUp: () => Promise<string>) {
  const made: FakePage[] = [];
  // Only the lookup exists on this object; the casts hide that, so a test that reaches another
  // service would fail at run time.
  const services = { lookUpUserName: lookUp } as unknown as AdminServices;
  const bar = new TapBar(services, (name) => {
    const page = new FakePage(name);
    made.push(page);
    return page as unknown as AdminPage;
  });
  return { bar, made };
}

describe('administration tabs', () => {
  it('are the seven tabs in order with their label lines', () => {
    expect(ADMIN_TABS.map((tab) => [tab.lines.join(' / '), tab.page])).toEqual([
      ['ACCOUNT / LEDGER', 'AccountLedgerScreen'],
      ['PASSWORD / CHANGE', 'ChangePassword'],
      ['NEW ACCOUNT', 'NewAccount'],
      ['BALANCE SHEET', 'BalanceSheetScreen'],
      ['TRANS.PLUS', 'TransPlusScreen'],
      ['TRANS.MINUS', 'TransMinusScreen'],
      ["OTHERS' PASSWORD", 'OthersUpdatePassword'],
    ]);
  });

  it('create a page when its tab comes into view and discard it when it leaves', () => {
    const { bar, made } = tapBarWith(async () => 'admin');
    expect(bar.selected).toBe(0);
    bar.showPages([0]);
    expect(made.map((page) => page.name)).toEqual(['AccountLedgerScreen']);
    // Half-way through a swipe both pages are in view.
    bar.showPages([0, 1]);
    // Dropping 0 from the view closes its page, while page 1 is kept and not opened again.
    bar.showPages([1]);
    expect(made[0].closed).toBe(true);
    expect(bar.livePages).toEqual([1]);
    // Coming back makes a new page, which loads afresh.
    bar.showPages([0]);
    expect(made.map((page) => page.name)).toEqual(['AccountLedgerScreen', 'ChangePassword', 'AccountLedgerScreen']);
    expect(made[2]).not.toBe(made[0]);
    expect(made.map((page) => page.opens)).toEqual([1, 1, 1]);
    expect(made[1].closed).toBe(true);
    bar.close();
    expect(made[2].closed).toBe(true);
    // After `close` the bar ignores further views, so no fourth page is made.
    bar.showPages([3]);
    expect(made).toHaveLength(3);
  });

  it('look the user name up once and keep it absent when the lookup fails', async () => {
    const named = tapBarWith(async () => 'master1');
    named.bar.opened();
    // `opened` does not hand back the lookup's promise, so the test yields to let it finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(named.bar.name).toBe('master1');

    // The log is shared across tests, and the exact comparison below needs it empty.
    clearDebugLog();
    const failing = tapBarWith(async () => {
      throw new Error('Bad state: field "username" does not exist within the DocumentSnapshot');
    });
    failing.bar.opened();
    // A timer runs after the pending promise callbacks, so the rejection has been caught and
    // logged by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(failing.bar.name).toBeUndefined();
    expect(debugLines()).toEqual(['Error: Bad state: field "username" does not exist within the DocumentSnapshot']);
  });
});
