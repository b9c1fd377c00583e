// "BALANCE SHEET": every `posts` document with its user name and amount, and
// their total. The table is loaded anew at every drawing of the page (opening,
// the name's arrival, "PREPARE", a check box); it redraws only itself when its
// load answers, so a load started at a drawing cannot start another.
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState, Signal } from '../../shell/screenState.ts';
import { removeEmailDomain, sheetRow, sheetTotal, type SheetRow } from './balanceSheet.ts';
import type { AdminServices } from './services.ts';
import { BALANCE_SHEET_TEXTS } from './texts.ts';

export type SheetState =
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  | { status: 'empty' }
  | { status: 'ready'; rows: SheetRow[]; total: string };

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
      const documents = await this.services.ledger.listBalances();
      if (documents.length === 0) {
        next = { status: 'empty' };
      } else {
        const rows = documents.map(({ data }) => sheetRow(data));
        const total = sheetTotal(rows);
        for (const cell of total.unparsed)
          debugLog(`${BALANCE_SHEET_TEXTS.errorParsingBalance}FormatException: Invalid double ${cell}`);
        next = { status: 'ready', rows, total: total.text };
      }
    } catch (error) {
      next = { status: 'failed', error: errorText(error) };
    }
    if (ticket === this.tableLoads) this.setTable(next);
  }

  private setTable(next: SheetState): void {
    if (this.closed) return;
    this.table = next;
    this.tableChange.emit();
  }

  /** The diagnostic pass: log lines only. */
  async fetchBalanceSheetData(): Promise<void> {
    try {
      const documents = await this.services.ledger.listBalances();
      const suffix = this.services.mailDomainSuffix;
      for (const { data } of documents) {
        const username = typeof data.username === 'string' ? data.username : undefined;
        const amount = data.amount;
        if (typeof amount !== 'number' || !Number.isInteger(amount)) {
          debugLog(BALANCE_SHEET_TEXTS.skippingNonInteger + JSON.stringify(data));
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
