// My Markets: a fixed sample of market labels with a tick each. The buttons
// and the rows open nothing.
import { ScreenState } from '../../shell/screenState.ts';

export const MY_MARKET_TITLE = 'Select Event3';
export const MY_MARKET_BUTTONS = ['ALL MARKET', 'SELECT MARKET'] as const;

export const MY_MARKET_LABELS = [
  'Match Odds V Pakistan Vs Bangladesh',
  'Match Odds V A.K. Halvorsen v M... Vs Bangladesh',
  'Winner V ICC World Cup',
] as const;

export class MyMarket extends ScreenState {
  readonly labels: readonly string[] = MY_MARKET_LABELS;
  readonly ticks: boolean[] = MY_MARKET_LABELS.map(() => false);

  /** A cleared box counts as unticked. */
  setTick(index: number, value: boolean | null): void {
    this.update(() => {
      this.ticks[index] = value === true;
    });
  }
}
