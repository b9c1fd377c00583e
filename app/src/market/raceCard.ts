// The race card `HorseRacingStarter`: the runners of one bet365 race with
// their fractional odds split into two prices, refreshed every two seconds.
// A refresh starts two seconds after the previous one finished; every
// drawing of the screen starts the cycle anew with the spinner showing. The
// runner area is its own redraw, so a refresh never restarts the cycle.
import { AppException, errorText } from '../shell/debugLog.ts';
import { plainReason } from '../shell/failureWords.ts';
import { ScreenState, Signal } from '../shell/screenState.ts';
import { SlipHolder, type SlipSide } from './betSlip.ts';
import type { HttpReply, MarketServices, PlacementHost } from './services.ts';
import { readRaceCard, type RunnerEntry } from '../feeds/raceCard.ts';
import { bet365EventUrl } from '../feeds/requests.ts';
import { readReply } from './readers.ts';

export const RACE_REFRESH_MS = 2000;

export type { RunnerEntry };

export type RunnerArea =
  { state: 'loading' } | { state: 'error'; error: string } | { state: 'ready'; runners: RunnerEntry[] };

export class HorseRacingStarter extends ScreenState implements PlacementHost {
  /** Shared by the check boxes of every row. */
  tick = false;
  /** The header's balance figure; this screen never changes it. */
  readonly balance = 0;
  area: RunnerArea = { state: 'loading' };
  /** The runner area's own redraw. */
  readonly areaChange = new Signal();

  readonly teamName = '';
  readonly oddPrice: number | null = null;
  readonly awayBetAmount: number | null = null;
  readonly drawBetAmount: number | null = null;
  username = '';
  readonly signedTexts = true;
  readonly slips: SlipHolder;

  private generation = 0;
  private cancelTimer: (() => void) | undefined;

  constructor(
    readonly id: string,
    readonly startTime: string,
    private readonly services: MarketServices,
  ) {
    super();
    this.slips = new SlipHolder((side, stake) => this.placeStake(side, stake), { screenChange: this.change });
    this.onClose(() => {
      this.generation += 1;
      this.cancelTimer?.();
    });
  }

  get eventId(): string {
    return this.id;
  }

  override drawn(): void {
    if (this.closed) return;
    this.generation += 1;
    this.cancelTimer?.();
    if (this.area.state !== 'loading') this.setArea({ state: 'loading' });
    this.arm(this.generation);
  }

  private arm(generation: number): void {
    this.cancelTimer = this.after(RACE_REFRESH_MS, () => void this.refresh(generation));
  }

  private async refresh(generation: number): Promise<void> {
    const next = await this.fetchHorseData();
    if (this.closed || generation !== this.generation) return;
    this.setArea(next);
    this.arm(generation);
  }

  private setArea(area: RunnerArea): void {
    this.area = area;
    this.areaChange.emit();
  }

  /** One refresh: the race card's runners, or the failure "Failed to fetch data: ..." to show. */
  async fetchHorseData(): Promise<RunnerArea> {
    this.services.log('fetching data');
    const failed = (error: unknown): RunnerArea => {
      if (!this.closed) this.services.log(errorText(error));
      return { state: 'error', error: plainReason(new AppException(`Failed to fetch data: ${plainReason(error)}`)) };
    };
    let reply: HttpReply;
    try {
      reply = await this.services.feeds.get(bet365EventUrl(this.id));
    } catch (error) {
      return failed(error);
    }
    if (reply.status !== 200) return failed(new AppException(`Failed to load data: ${reply.status}`));
    const read = readReply(reply.body, readRaceCard, (line) => this.services.log(line));
    return read.ok ? { state: 'ready', runners: read.value } : failed(read.error);
  }

  setTick(value: boolean): void {
    this.update(() => (this.tick = value));
  }

  /**
   * A runner's back or lay box (`showCustomDialog`, `showCustomDialogLay`). The bets
   * of this screen record no runner and no price; the slip names the runner tapped.
   */
  openSlip(side: SlipSide, runner?: RunnerEntry): void {
    this.slips.open(side, () => ({
      selection: runner?.runnerName ?? '',
      side: side === 'back' ? 'Back' : 'Lay',
      price: null,
      tapped: side === 'back' ? runner?.oddsYes : runner?.oddsNo,
    }));
  }

  private async placeStake(side: SlipSide, stake: number): Promise<void> {
    await this.services.betting.placeBet(side, String(stake), this);
  }
}
