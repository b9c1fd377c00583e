// "ACCOUNT LEDGER": one account's balance and the ledger entries its postings
// booked. The selector `DropDownMenu2` loads the account list, the balance and
// the entries, and hands the results to the page through two callbacks. The
// page shows the entries as a statement (statement.ts): with their times,
// newest first, the balance after each, and on request the account's bets.
import { allReadable, type AdminData } from '../../data/administration.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { fetchUsers, selectorEntries, type AccountEntry } from './accountLists.ts';
import { csvFileName, csvText } from './csv.ts';
import { balanceLineText, balanceValue } from './figures.ts';
import { historyLine } from './ledgerHistory.ts';
import type { ListState } from './postingScreen.ts';
import type { AdminServices } from './services.ts';
import {
  betEntries,
  fancyBetEntries,
  postingEntries,
  statementRows,
  statementTime,
  type StatementEntry,
  type StatementRow,
} from './statement.ts';
import { LEDGER_TEXTS } from './texts.ts';

export type HistoryState = 'none' | 'loading' | 'ready' | 'failed';

/** An account's postings and bets as the statement lists them. */
export interface LedgerStatement {
  accountId: string;
  postings: StatementEntry[];
  /** Undefined when the bets could not be read (the postings still show). */
  bets: StatementEntry[] | undefined;
}

/** What the page hears from its selector besides the two callbacks. */
export interface LedgerListeners {
  /** A history load started or failed (for the page's loading and failure notes). */
  historyState?: (state: HistoryState) => void;
  /** The statement, delivered just before the history it goes with. */
  updateStatement?: (statement: LedgerStatement) => void;
}

export class DropDownMenu2 {
  accounts: AccountEntry[] = [];
  accountsState: ListState = 'loading';
  selectedId: string | undefined;
  private closed = false;

  constructor(
    private readonly data: AdminData,
    private readonly updateAccountBalance: (balance: number | undefined) => void,
    private readonly updateTransactionHistory: (history: string[]) => void,
    private readonly changed: () => void,
    private readonly listeners: LedgerListeners = {},
  ) {}

  async load(): Promise<void> {
    let failed = false;
    const records = await fetchUsers(this.data, () => (failed = true));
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
    const { historyState, updateStatement } = this.listeners;
    void this.fetchUserBalance(id).then((balance) => this.deliver(id, () => this.updateAccountBalance(balance)));
    historyState?.('loading');
    void this.fetchStatement(id).then((found) =>
      this.deliver(id, () => {
        if (!found) return historyState?.('failed');
        updateStatement?.(found.statement);
        this.updateTransactionHistory(found.history);
      }),
    );
  }

  /** A result for an account no longer selected, or after the page closed, is dropped. */
  private deliver(id: string, apply: () => void): void {
    if (!this.closed && this.selectedId === id) apply();
  }

  /** The account's `amount` as a real number; absent without a balance document or on failure. */
  async fetchUserBalance(id: string): Promise<number | undefined> {
    try {
      const balance = await this.data.readBalance(id);
      if (!balance) return undefined;
      if (balance.amount === undefined)
        throw new Error('Bad state: field "amount" does not exist within the DocumentSnapshot');
      return balanceValue(balance.amount);
    } catch (error) {
      debugLog(LEDGER_TEXTS.errorFetchingBalance + errorText(error));
      return undefined;
    }
  }

  /**
   * One history line per ledger entry of the account, in the database's
   * order, and the statement: the same entries with their posting records,
   * and the account's bets. Undefined when the entries cannot be read.
   */
  async fetchStatement(id: string): Promise<{ history: string[]; statement: LedgerStatement } | undefined> {
    const withStatement = this.listeners.updateStatement !== undefined;
    const username = this.accounts.find((account) => account.id === id)?.username;
    const bets = withStatement ? this.fetchBets(id, username) : Promise.resolve([]);
    try {
      const [found, records] = await Promise.all([
        this.data.listLedgerEntries(id),
        withStatement ? this.data.listPostingRecords(id) : Promise.resolve([]),
      ]);
      // An entry that cannot be read fails the whole history.
      const entries = allReadable(found);
      const history = entries.map(({ record }) => historyLine(record));
      const postings = postingEntries(id, entries, records);
      return { history, statement: { accountId: id, postings, bets: await bets } };
    } catch (error) {
      debugLog(LEDGER_TEXTS.errorFetchingHistory + errorText(error));
      return undefined;
    }
  }

  /** The account's match, race and fancy bets as statement entries; undefined on failure (logged). */
  private async fetchBets(id: string, username: string | undefined): Promise<StatementEntry[] | undefined> {
    const skipped = (betId: string) => debugLog(LEDGER_TEXTS.skippedBet + betId);
    try {
      const [bets, fancyBets] = await Promise.all([
        this.data.listBetsOf(id),
        username === undefined ? Promise.resolve([]) : this.data.listFancyBetsOf(username),
      ]);
      return [...betEntries(bets, skipped), ...fancyBetEntries(fancyBets, skipped)];
    } catch (error) {
      debugLog(LEDGER_TEXTS.errorFetchingBets + errorText(error));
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
  /** The statement last delivered, and the account the balance last delivered belongs to. */
  ledgerStatement: LedgerStatement | undefined;
  private balanceOf: string | undefined;
  /** The toggle that lists the account's bets beside its postings. */
  showBets = false;
  /** The four check boxes: they change only their own look. */
  flags: Record<LedgerFlag, boolean> = { plusCredit: false, withoutRisk: false, plusOld: false, incomeWinLoss: false };
  firstDateSelected = false;
  secondDateSelected = false;
  readonly menu: DropDownMenu2;

  constructor(services: AdminServices) {
    super();
    this.menu = new DropDownMenu2(
      services.data,
      (balance) => this.updateAccountBalance(balance),
      (history) => this.updateTransactionHistory(history),
      () => this.changed(),
      {
        historyState: (state) => this.update(() => (this.historyState = state)),
        updateStatement: (statement) => (this.ledgerStatement = statement),
      },
    );
  }

  override opened(): void {
    void this.menu.load();
  }

  updateAccountBalance(balance: number | undefined): void {
    this.update(() => {
      this.balance = balance;
      this.balanceOf = this.menu.selectedId;
    });
  }

  updateTransactionHistory(history: string[]): void {
    this.update(() => {
      this.history = history;
      this.historyState = 'ready';
    });
  }

  /**
   * The chosen account's statement, newest first, with its bets when they are
   * shown (they count in the balance column either way). Empty until the
   * chosen account's entries have arrived: another account's never show.
   */
  get statement(): StatementRow[] {
    const statement = this.ledgerStatement;
    if (!statement || statement.accountId !== this.menu.selectedId) return [];
    const balance = this.balanceOf === statement.accountId ? this.balance : undefined;
    const rows = statementRows([...statement.postings, ...(statement.bets ?? [])], balance);
    return this.showBets ? rows : rows.filter((row) => row.kind === 'posting');
  }

  /** Whether the chosen account's bets could not be read. */
  get betsFailed(): boolean {
    const statement = this.ledgerStatement;
    return statement?.accountId === this.menu.selectedId && statement?.bets === undefined;
  }

  toggleBets(): void {
    this.update(() => (this.showBets = !this.showBets));
  }

  /** The shown statement as a CSV file: its name and text. */
  statementCsv(now = new Date()): { fileName: string; text: string } {
    const username = this.menu.accounts.find((account) => account.id === this.menu.selectedId)?.username ?? 'account';
    const rows = this.statement.map((row) => [
      row.at === undefined ? '' : statementTime(row.at),
      LEDGER_TEXTS.kinds[row.kind],
      row.description,
      row.amountText,
      row.balance === undefined ? '' : balanceLineText(row.balance),
    ]);
    return { fileName: csvFileName(['ledger', username], now), text: csvText([LEDGER_TEXTS.csvHeader, ...rows]) };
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
