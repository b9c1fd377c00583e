// The race card `HorseRacingStarter`: the runners of one bet365 race with
// their fractional odds split into two prices, refreshed every two seconds.
// A refresh starts two seconds after the previous one finished; every
// drawing of the screen starts the cycle anew with the spinner showing. The
// runner area is its own redraw, so a refresh never restarts the cycle.
import { AppException, errorText } from '../shell/debugLog.ts';
import { ScreenState, Signal } from '../shell/screenState.ts';
import { SlipHolder, type SlipSide } from './betSlip.ts';
import type { MarketServices, PlacementHost } from './services.ts';

export const RACE_REFRESH_MS = 2000;

export interface RunnerEntry {
  runnerName: unknown;
  oddsYes: string;
  oddsNo: string;
}

export type RunnerArea =
  | { state: 'loading' }
  | { state: 'error'; error: string }
  | { state: 'ready'; runners: RunnerEntry[] };

/** The runners of a race card: records with both `NA` and `OD`, in order, `OD` split at "/". */
export function raceRunners(doc: unknown): RunnerEntry[] {
  const results = (doc as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new TypeError('"results" is not a list');
  const runners: RunnerEntry[] = [];
  for (const group of results) {
    if (!Array.isArray(group)) throw new TypeError('a group of "results" is not a list');
    for (const record of group) {
      if (record === null || typeof record !== 'object' || !('NA' in record) || !('OD' in record)) continue;
      const odds = (record as { OD: unknown }).OD;
      if (typeof odds !== 'string') throw new TypeError('"OD" is not text');
      const parts = odds.split('/');
      if (parts.length < 2) throw new RangeError(`"OD" has no "/": ${odds}`);
      runners.push({ runnerName: (record as { NA: unknown }).NA, oddsYes: parts[0], oddsNo: parts[1] });
    }
  }
  return runners;
}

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
    this.slips = new SlipHolder((side, stake) => this.placeStake(side, stake));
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
    let next: RunnerArea;
    try {
      next = { state: 'ready', runners: await this.fetchHorseData() };
    } catch (error) {
      next = { state: 'error', error: errorText(error) };
    }
    if (this.closed || generation !== this.generation) return;
    this.setArea(next);
    this.arm(generation);
  }

  private setArea(area: RunnerArea): void {
    this.area = area;
    this.areaChange.emit();
  }

  /** One refresh: the race card's runners, or a failure "Failed to fetch data: ...". */
  async fetchHorseData(): Promise<RunnerEntry[]> {
    this.services.log('fetching data');
    const { dataApiBase, dataApiToken } = this.services.settings();
    const url = `${dataApiBase}/v1/bet365/event?token=${encodeURIComponent(dataApiToken)}&FI=${encodeURIComponent(this.id)}`;
    try {
      const reply = await this.services.feeds.get(url);
      if (reply.status !== 200) throw new AppException(`Failed to load data: ${reply.status}`);
      return raceRunners(JSON.parse(reply.body));
    } catch (error) {
      const text = errorText(error);
      if (!this.closed) this.services.log(text);
      throw new AppException(`Failed to fetch data: ${text}`);
    }
  }

  setTick(value: boolean): void {
    this.update(() => (this.tick = value));
  }

  showCustomDialog(): void {
    this.slips.open('back');
  }

  showCustomDialogLay(): void {
    this.slips.open('lay');
  }

  private async placeStake(side: SlipSide, stake: number): Promise<void> {
    if (side === 'back') await this.services.betting.placeBetForBackBet(String(stake), this);
    else await this.services.betting.placeBetForLay(String(stake), this);
  }
}
