// The administration area: one screen, `Administration`, showing the tab
// screen `TapBar` with its seven pages. A page's state object is created when
// its tab comes into view and closed when it leaves, so every visit loads
// afresh.
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { AccountLedgerScreen } from './accountLedger.ts';
import { BalanceSheetScreen } from './balanceSheetScreen.ts';
import { ChangePassword } from './changePassword.ts';
import { NewAccount } from './newAccount.ts';
import { OthersUpdatePassword } from './othersUpdatePassword.ts';
import { TransMinusScreen, TransPlusScreen } from './postingScreen.ts';
import type { AdminServices } from './services.ts';
import { ADMIN_TABS, type AdminPageName } from './texts.ts';

export type AdminPage =
  | AccountLedgerScreen
  | ChangePassword
  | NewAccount
  | BalanceSheetScreen
  | TransPlusScreen
  | TransMinusScreen
  | OthersUpdatePassword;

export function createAdminPage(name: AdminPageName, services: AdminServices): AdminPage {
  switch (name) {
    case 'AccountLedgerScreen':
      return new AccountLedgerScreen(services);
    case 'ChangePassword':
      return new ChangePassword(services);
    case 'NewAccount':
      return new NewAccount(services);
    case 'BalanceSheetScreen':
      return new BalanceSheetScreen(services);
    case 'TransPlusScreen':
      return new TransPlusScreen(services);
    case 'TransMinusScreen':
      return new TransMinusScreen(services);
    case 'OthersUpdatePassword':
      return new OthersUpdatePassword(services);
  }
}

export class TapBar extends ScreenState {
  /** The signed-in account's user name; absent until the lookup answers (and for good when it fails). */
  name: string | undefined;
  /** The selected tab. */
  selected = 0;
  private readonly live = new Map<number, AdminPage>();

  constructor(
    private readonly services: AdminServices,
    private readonly makePage: (name: AdminPageName, services: AdminServices) => AdminPage = createAdminPage,
  ) {
    super();
  }

  override opened(): void {
    void this.fetchUserRole();
  }

  /** Loads the user name (despite its name) and redraws; a failure is logged and `name` stays absent. */
  async fetchUserRole(): Promise<void> {
    try {
      const found = await this.services.lookUpUserName();
      this.update(() => (this.name = found));
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  select(index: number): void {
    if (index === this.selected || index < 0 || index >= ADMIN_TABS.length) return;
    this.update(() => (this.selected = index));
  }

  /** The page of a tab, while its tab is in view. */
  page(index: number): AdminPage | undefined {
    return this.live.get(index);
  }

  /** The tabs whose pages exist, in tab order. */
  get livePages(): number[] {
    return [...this.live.keys()].sort((a, b) => a - b);
  }

  /**
   * The tabs now in view: pages that came into view are created and opened,
   * pages that left it are closed and dropped. Redraws when anything changed.
   */
  showPages(inView: readonly number[]): void {
    if (this.closed) return;
    const wanted = new Set(inView.filter((index) => index >= 0 && index < ADMIN_TABS.length));
    let changed = false;
    for (const [index, page] of this.live) {
      if (wanted.has(index)) continue;
      page.close();
      this.live.delete(index);
      changed = true;
    }
    for (const index of wanted) {
      if (this.live.has(index)) continue;
      const page = this.makePage(ADMIN_TABS[index].page, this.services);
      this.live.set(index, page);
      page.opened();
      changed = true;
    }
    if (changed) this.changed();
  }

  override close(): void {
    for (const page of this.live.values()) page.close();
    this.live.clear();
    super.close();
  }
}

/** The screen of `/administration`: nothing but the tab screen. */
export class Administration extends ScreenState {
  readonly tapBar: TapBar;

  constructor(services: AdminServices) {
    super();
    this.tapBar = new TapBar(services);
  }

  override opened(): void {
    this.tapBar.opened();
  }

  override close(): void {
    this.tapBar.close();
    super.close();
  }
}
