// The bet slip: a modal with a stake field, quick stakes, "Cancel" and
// "Place". "Place" shows a blocking progress dialog for five seconds, then
// starts the placement without waiting for it and closes; the placement
// reports its own outcome by toast after the slip has gone.
import { Signal } from '../shell/screenState.ts';
import { readStake } from './stake.ts';

export type SlipSide = 'back' | 'lay';

export const PLACING_TEXT = 'Placing the bet. Please wait...';
export const PLACING_WAIT_MS = 5000;

export function slipTitle(side: SlipSide): string {
  return `Place Your Bet  ${side === 'back' ? 'Back' : 'Lay'}`;
}

/** Starts a placement for a stake; the slip does not wait for it. */
export type PlaceStake = (side: SlipSide, stake: number) => Promise<void>;

let slipsOpened = 0;

export class BetSlip {
  /** Tells one opening from the next. */
  readonly serial = ++slipsOpened;
  amount = '';
  placing = false;
  isOpen = true;
  readonly change = new Signal();

  constructor(
    readonly side: SlipSide,
    private readonly placeStake: PlaceStake,
    private readonly closed: (slip: BetSlip) => void,
  ) {}

  get title(): string {
    return slipTitle(this.side);
  }

  setAmount(text: string): void {
    this.amount = text;
    this.change.emit();
  }

  quickStake(amount: number): void {
    this.setAmount(String(amount));
  }

  cancel(): void {
    this.close();
  }

  /** A tap outside or the back action: closes without placing, unless placing is under way. */
  dismiss(): void {
    if (!this.placing) this.close();
  }

  place(): void {
    if (this.placing || !this.isOpen) return;
    const stake = readStake(this.amount);
    this.placing = true;
    this.change.emit();
    setTimeout(() => {
      this.placing = false;
      void this.placeStake(this.side, stake).catch(() => {
        // placements toast their own failures
      });
      this.close();
    }, PLACING_WAIT_MS);
  }

  private close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.change.emit();
    this.closed(this);
  }
}

/** The slip currently open over a screen. Opening one is not a drawing of the screen. */
export class SlipHolder {
  current: BetSlip | undefined;
  readonly change = new Signal();

  constructor(private readonly placeStake: PlaceStake) {}

  open(side: SlipSide): BetSlip {
    const slip = new BetSlip(side, this.placeStake, (closed) => {
      if (this.current === closed) {
        this.current = undefined;
        this.change.emit();
      }
    });
    this.current = slip;
    this.change.emit();
    return slip;
  }
}
