// "ACCOUNT LEDGER": one account's balance and the ledger entries its postings
// booked. The selector `DropDownMenu2` loads the account list, the balance and
// the entries, and hands the results to the page through two callbacks.
import type { AdminLedger } from '../../ledger/administration.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { fetchUsers, selectorEntries, type AccountEntry } from './accountLists.ts';
import { balanceValue } from './figures.ts';
import { historyLine, ledgerEntryFields } from './ledgerHistory.ts';
import type { ListState } from './postingScreen.ts';
import type { AdminServices } from './services.ts';
import { LEDGER_TEXTS } from './texts.ts';

export type HistoryState = 'none' | 'loading' | 'ready' | 'failed';

export class DropDownMenu2 {
  accounts: AccountEntry[] = [];
  accountsState: ListState = 'loading';
  selectedId: string | undefined;
  private closed = false;

  constructor(
    private readonly ledger: AdminLedger,
    private readonly updateAccountBalance: (balance: number | undefined) => void,
    private readonly updateTransactionHistory: (history: string[]) => void,
    private readonly changed: () => void,
    /** A history load started (for the page's loading and failure notes). */
    private readonly historyState: (state: HistoryState) => void = () => {},
  ) {}

  async load(): Promise<void> {
    let failed = false;
    const records = await fetchUsers(this.ledger, () => (failed = true));
    if (this.closed) return;
    this.accounts = selectorEntries(records);
    this.accountsState = failed ? 'failed' : 'ready';
    this.changed();
  }

  choose(id: string | undefined): void {
    if (this.closed) return;
    this.selectedId = id;
    this.changed();
    if (id === undefined) return;
    void this.fetchUserBalance(id).then((balance) => this.deliver(id, () => this.updateAccountBalance(balance)));
    this.historyState('loading');
    void this.fetchTransactionHistory(id).then((history) => {
      if (history) this.deliver(id, () => this.updateTransactionHistory(history));
      else this.deliver(id, () => this.historyState('failed'));
    });
  }

  /** A result for an account no longer selected, or after the page closed, is dropped. */
  private deliver(id: string, apply: () => void): void {
    if (!this.closed && this.selectedId === id) apply();
  }

  /** The account's `amount` as a real number; absent without a balance document or on failure. */
  async fetchUserBalance(id: string): Promise<number | undefined> {
    try {
      const data = await this.ledger.readBalance(id);
      if (!data) return undefined;
      if (!('amount' in data)) throw new Error('Bad state: field "amount" does not exist within the DocumentSnapshot');
      return balanceValue(data.amount);
    } catch (error) {
      debugLog(LEDGER_TEXTS.errorFetchingBalance + errorText(error));
      return undefined;
    }
  }

  /** One history line per ledger entry of the account, in the database's order; undefined on failure. */
  async fetchTransactionHistory(id: string): Promise<string[] | undefined> {
    try {
      const entries = await this.ledger.listLedgerEntries(id);
      return entries.map(({ data }) => historyLine(ledgerEntryFields(data)));
    } catch (error) {
      debugLog(LEDGER_TEXTS.errorFetchingHistory + errorText(error));
      return undefined;
    }
  }

  close(): void {
    this.closed = true;
  }
}

export type LedgerFlag = 'plusCredit' | 'withoutRisk' | 'plusOld' | 'incomeWinLoss';

export class AccountLedgerScreen extends ScreenState {
  /** The chosen account's balance; absent shows "Loading...". */
  balance: number | undefined;
  history: string[] = [];
  historyState: HistoryState = 'none';
  /** The four check boxes: they change only their own look. */
  flags: Record<LedgerFlag, boolean> = { plusCredit: false, withoutRisk: false, plusOld: false, incomeWinLoss: false };
  firstDateSelected = false;
  secondDateSelected = false;
  readonly menu: DropDownMenu2;

  constructor(services: AdminServices) {
    super();
    this.menu = new DropDownMenu2(
      services.ledger,
      (balance) => this.updateAccountBalance(balance),
      (history) => this.updateTransactionHistory(history),
      () => this.changed(),
      (state) => this.update(() => (this.historyState = state)),
    );
  }

  override opened(): void {
    void this.menu.load();
  }

  updateAccountBalance(balance: number | undefined): void {
    this.update(() => (this.balance = balance));
  }

  updateTransactionHistory(history: string[]): void {
    this.update(() => {
      this.history = history;
      this.historyState = 'ready';
    });
  }

  toggle(flag: LedgerFlag): void {
    this.update(() => (this.flags = { ...this.flags, [flag]: !this.flags[flag] }));
  }

  /** A tap on a date text selects it and deselects the other. */
  selectDate(which: 'first' | 'second'): void {
    this.update(() => {
      this.firstDateSelected = which === 'first';
      this.secondDateSelected = which === 'second';
    });
  }

  /** The image button: a redraw, nothing else. */
  redraw(): void {
    this.changed();
  }

  override close(): void {
    this.menu.close();
    super.close();
  }
}
