// "BALANCE SHEET": every `posts` document with its name and amount, sorted by
// name, and their total, with the total of each part of the book (bettors,
// house, cash account...) beside it. The table is loaded anew at every
// drawing of the page (opening, the name's arrival, "PREPARE", a check box);
// it redraws only itself when its load answers or its search changes, so
// neither can start another load.
import { readableOnly, type Readable, type UserDocument } from '../../data/administration.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { plainReason } from '../../shell/failureWords.ts';
import { ScreenState, Signal } from '../../shell/screenState.ts';
import {
  byName,
  groupTotals,
  removeEmailDomain,
  searched,
  sheetRow,
  sheetTotal,
  type AccountIdentity,
  type SheetGroup,
  type SheetRow,
} from './balanceSheet.ts';
import { csvFileName, csvText } from './csv.ts';
import type { AdminServices } from './services.ts';
import { BALANCE_SHEET_TEXTS, ERROR_FETCHING_USERS } from './texts.ts';

export type SheetState =
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  | { status: 'empty' }
  | { status: 'ready'; rows: SheetRow[]; total: string; groups: { group: SheetGroup; total: string }[] };

export type SheetFlag = 'withCredit' | 'withoutRisk' | 'discardLessThan10';

export class BalanceSheetScreen extends ScreenState {
  name: string | undefined;
  flags: Record<SheetFlag, boolean> = { withCredit: false, withoutRisk: false, discardLessThan10: false };
  prepare = false;
  /** Set by the diagnostic pass; shown nowhere. */
  usernameNow: string | undefined;
  balanceNow: number | undefined;
  /** The table's own state and redraw signal. */
  table: SheetState = { status: 'loading' };
  readonly tableChange = new Signal();
  /** The search box: narrows the rows shown by name (the totals stay those of the whole book). */
  search = '';
  private tableLoads = 0;

  constructor(private readonly services: AdminServices) {
    super();
  }

  override opened(): void {
    void this.fetchUserRole();
    void this.fetchBalanceSheetData();
  }

  /** Each drawing of the page loads the table afresh. */
  override drawn(): void {
    void this.loadTable();
  }

  async fetchUserRole(): Promise<void> {
    try {
      const found = await this.services.lookUpUserName();
      this.update(() => (this.name = found));
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** "PREPARE": flips its flag, so the page is drawn and the table reloaded. */
  tapPrepare(): void {
    this.update(() => (this.prepare = !this.prepare));
  }

  toggle(flag: SheetFlag): void {
    this.update(() => (this.flags = { ...this.flags, [flag]: !this.flags[flag] }));
  }

  async loadTable(): Promise<void> {
    if (this.closed) return;
    const ticket = ++this.tableLoads;
    this.setTable({ status: 'loading' });
    let next: SheetState;
    try {
      const [found, users] = await Promise.all([this.services.data.listBalances(), this.accountIdentities()]);
      const balances = readableOnly(found, (_id, problem) => debugLog(BALANCE_SHEET_TEXTS.error + problem));
      if (balances.length === 0) {
        next = { status: 'empty' };
      } else {
        const rows = byName(balances.map(({ id, record }) => sheetRow(id, record, users.get(id))));
        const total = sheetTotal(rows);
        for (const cell of total.unparsed)
          debugLog(`${BALANCE_SHEET_TEXTS.errorParsingBalance}FormatException: Invalid double ${cell}`);
        next = { status: 'ready', rows, total: total.text, groups: groupTotals(rows) };
      }
    } catch (error) {
      debugLog(BALANCE_SHEET_TEXTS.error + errorText(error));
      next = { status: 'failed', error: plainReason(error) };
    }
    if (ticket === this.tableLoads) this.setTable(next);
  }

  /** Each account's users document by id: names and roles; none when they cannot be read (logged). */
  private async accountIdentities(): Promise<Map<string, AccountIdentity>> {
    let users: Readable<UserDocument>[] = [];
    try {
      users = readableOnly(await this.services.data.listUsers());
    } catch (error) {
      debugLog(ERROR_FETCHING_USERS + errorText(error));
    }
    return new Map(users.map(({ id, record }) => [id, record]));
  }

  setSearch(text: string): void {
    if (this.closed) return;
    this.search = text;
    this.tableChange.emit();
  }

  /** The rows the search lets through. */
  get shownRows(): SheetRow[] {
    return this.table.status === 'ready' ? searched(this.table.rows, this.search) : [];
  }

  /** The rows shown, the total and the parts of the book, as a CSV file: its name and text. */
  sheetCsv(now = new Date()): { fileName: string; text: string } {
    const T = BALANCE_SHEET_TEXTS;
    const lines: string[][] = [[T.username, T.amount], ...this.shownRows.map((row) => [row.name, row.amount])];
    if (this.table.status === 'ready') {
      lines.push([T.total, this.table.total]);
      for (const { group, total } of this.table.groups) lines.push([T.groups[group], total]);
    }
    return { fileName: csvFileName(['balance-sheet'], now), text: csvText(lines) };
  }

  private setTable(next: SheetState): void {
    if (this.closed) return;
    this.table = next;
    this.tableChange.emit();
  }

  /** The diagnostic pass: log lines only. */
  async fetchBalanceSheetData(): Promise<void> {
    try {
      const balances = readableOnly(await this.services.data.listBalances());
      const suffix = this.services.mailDomainSuffix;
      for (const { record } of balances) {
        const { username, amount } = record;
        if (typeof amount !== 'number' || !Number.isInteger(amount)) {
          debugLog(BALANCE_SHEET_TEXTS.skippingNonInteger + JSON.stringify(record));
          continue;
        }
        this.usernameNow = username;
        this.balanceNow = amount;
        if (username !== undefined && username.includes(suffix)) {
          debugLog(`Username: ${removeEmailDomain(username)}, Amount: ${amount}`);
        } else {
          debugLog(BALANCE_SHEET_TEXTS.skippingAccount + String(username ?? null));
        }
      }
    } catch (error) {
      debugLog(BALANCE_SHEET_TEXTS.error + errorText(error));
    }
  }
}
