// The bet monitor `CheckBetScreen`: the bets of one match, rows by the
// signed-in account's role, re-read every five seconds while the page is
// open. Leaving the page stops the timer; a load that answers later is dropped.
// Each row also says who placed the bet, its side, stake and time, and the
// match's fancy bets have a section of their own; both lists run newest first.
import { valueText } from '../feeds/numberText.ts';
import { errorText } from '../shell/debugLog.ts';
import { plainReason } from '../shell/failureWords.ts';
import { ScreenState } from '../shell/screenState.ts';
import {
  betDetails,
  betTime,
  fancyAmountField,
  fancyMonitorRows,
  newestFirst,
  type BetDetails,
  type FancyMonitorRow,
} from './monitorRows.ts';
import type { MarketServices, MonitorBet } from './services.ts';
import { cutFieldForRole, readsAllBets, type CutField } from '../data/access.ts';

export const MONITOR_REFRESH_MS = 5000;
export const MONITOR_TOAST = 'bet dat updated';

export class CheckBetScreen extends ScreenState {
  userId = '';
  userr: string | undefined;
  matchTeam: unknown[] = [];
  oddlist: unknown[] = [];
  betAmount: unknown[] = [];
  betType: boolean[] = [];
  matchTile: unknown[] = [];
  /** Per row: who placed the bet, its side, stake and time. */
  betDetails: BetDetails[] = [];
  /** True once a load has completed (the first load shows a progress indicator). */
  loaded = false;
  loadError: string | undefined;
  /** The match's fancy bets the role may see, and the state of their load. */
  fancyRows: FancyMonitorRow[] = [];
  fancyLoaded = false;
  fancyError: string | undefined;
  /** A bettor's own user name, looked up once: his fancy bets are filed under it. */
  private ownUserName: string | undefined;
  private started = false;

  constructor(
    readonly eventId: string,
    private readonly services: MarketServices,
  ) {
    super();
  }

  override opened(): void {
    if (this.started) return;
    this.started = true;
    void this.getuserinfo().then(() => this.getbetData());
    this.every(MONITOR_REFRESH_MS, () => {
      void this.getbetData();
      this.services.toast(MONITOR_TOAST);
    });
  }

  async getuserinfo(): Promise<void> {
    this.userId = this.services.monitor.currentUid() ?? '';
    let role = '';
    try {
      role = await this.services.accounts.getUserRole();
    } catch (error) {
      this.services.log(`Error retrieving user role: ${errorText(error)}`);
    }
    this.update(() => (this.userr = role));
  }

  async getbetData(): Promise<void> {
    if (this.closed) return;
    const log = (line: string): void => this.services.log(line);
    log('function invoked');
    const role = this.userr ?? '';
    const amountField = cutFieldForRole(role);
    if (!amountField) {
      log('error fetching data');
      return;
    }
    await Promise.all([this.getMatchBets(role, amountField), this.getFancyBets(role)]);
  }

  private async getMatchBets(role: string, amountField: CutField): Promise<void> {
    const log = (line: string): void => this.services.log(line);
    let bets: MonitorBet[];
    try {
      bets = await this.services.monitor.queryBets(this.eventId, readsAllBets(role) ? undefined : this.userId);
    } catch (error) {
      if (this.closed) return;
      log(errorText(error));
      this.update(() => {
        this.loadError = plainReason(error);
        this.loaded = true;
      });
      return;
    }
    if (this.closed) return;
    if (bets.length === 0) {
      if (role === 'admin') log('error ');
      if (role === 'master') log('error master');
      this.update(() => {
        this.loaded = true;
        this.loadError = undefined;
      });
      return;
    }
    bets = newestFirst(bets, betTime);
    if (role === 'admin') {
      for (const bet of bets) log(`${valueText(bet.adminCut)} , ${valueText(bet.oddPrice)}, ${this.eventId}`);
    }
    this.update(() => {
      this.betDetails = bets.map(betDetails);
      this.matchTeam = bets.map((bet) => bet.team);
      this.oddlist = bets.map((bet) => bet.oddPrice);
      this.betAmount = bets.map((bet) => bet[amountField]);
      this.betType = bets.map((bet) => bet.type === true);
      this.matchTile = bets.map((bet) => bet.team);
      this.loaded = true;
      this.loadError = undefined;
    });
  }

  /** The match's fancy bets: every one for the administrator and masters, a bettor's own (by his user name) for him. */
  private async getFancyBets(role: string): Promise<void> {
    try {
      let userKey: string | undefined;
      if (!readsAllBets(role)) {
        this.ownUserName ??= await this.services.accounts.fetchUserName();
        userKey = this.ownUserName;
        // A bettor without a user name has no fancy bets he may read.
        if (userKey === undefined) return this.showFancy([]);
      }
      const bets = await this.services.monitor.queryFancyBets(this.eventId, userKey);
      this.showFancy(fancyMonitorRows(bets, fancyAmountField(role)));
    } catch (error) {
      this.services.log(errorText(error));
      this.update(() => {
        this.fancyError = errorText(error);
        this.fancyLoaded = true;
      });
    }
  }

  private showFancy(rows: FancyMonitorRow[]): void {
    this.update(() => {
      this.fancyRows = rows;
      this.fancyLoaded = true;
      this.fancyError = undefined;
    });
  }
}
