// The bet monitor `CheckBetScreen`: the bets of one match, rows by the
// signed-in account's role, re-read every five seconds while the page is
// open. Leaving the page stops the timer; a load that answers later is dropped.
import { valueText } from '../feeds/numberText.ts';
import { errorText } from '../shell/debugLog.ts';
import { ScreenState } from '../shell/screenState.ts';
import type { MarketServices, MonitorBet } from './services.ts';
import { cutFieldForRole, readsAllBets } from '../ledger/access.ts';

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
  /** True once a load has completed (the first load shows a progress indicator). */
  loaded = false;
  loadError: string | undefined;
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
    let bets: MonitorBet[];
    try {
      bets = await this.services.monitor.queryBets(this.eventId, readsAllBets(role) ? undefined : this.userId);
    } catch (error) {
      if (this.closed) return;
      log(errorText(error));
      this.update(() => {
        this.loadError = errorText(error);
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
    if (role === 'admin') {
      for (const bet of bets) log(`${valueText(bet.adminCut)} , ${valueText(bet.oddPrice)}, ${this.eventId}`);
    }
    this.update(() => {
      this.matchTeam = bets.map((bet) => bet.team);
      this.oddlist = bets.map((bet) => bet.oddPrice);
      this.betAmount = bets.map((bet) => bet[amountField]);
      this.betType = bets.map((bet) => bet.type === true);
      this.matchTile = bets.map((bet) => bet.team);
      this.loaded = true;
      this.loadError = undefined;
    });
  }
}
