// The bet slip: a modal that says what is being bet (selection, side and the
// price the bet is recorded at, read anew whenever its screen changes), with
// a stake field, the last stake and the quick stakes, "Cancel" and "Place".
// "Place" shows a blocking progress dialog for five seconds, then starts the
// placement without waiting for it and closes; the placement reports its own
// outcome by toast after the slip has gone. A bet its screen cannot book yet
// (a fancy bet before its price has loaded) is refused in the slip instead.
import { Signal } from '../shell/screenState.ts';
import { phoneStakeMemory, type StakeMemory } from './lastStake.ts';
import { readStake } from './stake.ts';
import { realText } from './text.ts';

export type SlipSide = 'back' | 'lay';

/** What a slip says it bets, as its screen would record it. */
export interface SlipBet {
  /** The runner or fancy line; empty when there is none to name. */
  selection: string;
  /** "Back" or "Lay"; "Yes" or "No" on a fancy line. */
  side: 'Back' | 'Lay' | 'Yes' | 'No';
  /** The price the bet is recorded at; null when it records none. */
  price: number | null;
  /** The figure on the box that was tapped, when the screen knows it. */
  tapped?: string;
  /** Why "Place" cannot book the bet now. */
  refusal?: string;
}

/** Reads the bet from the screen's state at the moment it is asked. */
export type DescribeBet = () => SlipBet;

export const NO_SELECTION_TEXT = 'No selection';

/** The two lines above the stake: the selection, then side and price ("Back at 1.85"). */
export function slipSummary(bet: SlipBet): { selection: string; terms: string } {
  const selection = bet.selection === '' ? NO_SELECTION_TEXT : bet.selection;
  if (bet.refusal) return { selection, terms: `${bet.side}, price not loaded yet` };
  const recorded = bet.price === null ? undefined : realText(bet.price);
  const tapped = bet.tapped !== undefined && bet.tapped !== recorded ? ` (tapped ${bet.tapped})` : '';
  const terms = recorded === undefined ? `${bet.side}, no price recorded` : `${bet.side} at ${recorded}`;
  return { selection, terms: terms + tapped };
}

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
  /** "Place" was refused: the slip shows the bet's refusal while it holds. */
  refused = false;
  /** The last stake placed on this phone when the slip opened, offered first. */
  readonly lastStake: number | undefined;
  readonly change = new Signal();

  constructor(
    readonly side: SlipSide,
    private readonly placeStake: PlaceStake,
    private readonly closed: (slip: BetSlip) => void,
    /** What the slip bets, read anew at every change of its screen. */
    readonly describe: DescribeBet,
    private readonly memory: StakeMemory,
  ) {
    this.lastStake = memory.recall();
  }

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
    if (this.describe().refusal) {
      this.refused = true;
      this.change.emit();
      return;
    }
    const stake = readStake(this.amount);
    this.memory.remember(stake);
    this.placing = true;
    this.refused = false;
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

export interface SlipOptions {
  /** The screen's redraw: the slip reads its bet anew when it fires. */
  screenChange?: Signal;
  memory?: StakeMemory;
}

/** The slip currently open over a screen. Opening one is not a drawing of the screen. */
export class SlipHolder {
  current: BetSlip | undefined;
  readonly change = new Signal();
  /** Fires when what the open slip bets may have changed. */
  readonly screenChange: Signal;
  private readonly memory: StakeMemory;

  constructor(
    private readonly placeStake: PlaceStake,
    options: SlipOptions = {},
  ) {
    this.screenChange = options.screenChange ?? new Signal();
    this.memory = options.memory ?? phoneStakeMemory();
  }

  open(side: SlipSide, describe: DescribeBet): BetSlip {
    const slip = new BetSlip(
      side,
      this.placeStake,
      (closed) => {
        if (this.current === closed) {
          this.current = undefined;
          this.change.emit();
        }
      },
      describe,
      this.memory,
    );
    this.current = slip;
    this.change.emit();
    return slip;
  }
}
