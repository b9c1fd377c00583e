// The betting operations as one injectable interface: what the market screens
// call. `liveBetting` (index.ts) is the real bundle; unit tests hand in fakes.
import type { Side } from '@valtora/core/requests.ts';
import type { PlacementHost } from './placement.ts';

export interface PositionSink {
  role(role: string): void;
  /** Team sums; `CricketPlusFancy` sorts by bet side into home and away. */
  position(value: number, side: 'home' | 'away'): void;
}

export interface BettingServices {
  /** `placeBetForBackBet` and `placeBetForLay`: one placement, told apart by `side`. */
  placeBet(side: Side, stake: string, host: PlacementHost): Promise<void>;
  fancyBettingPlacing(price: number, eventKey: string, stake: number, userKey: string): Promise<void>;
  /** Per-role sum over the bet records of `team`; `splitBySide` is the `CricketPlusFancy` form. */
  getBetDataNow(team: string, splitBySide: boolean, sink: PositionSink): Promise<void>;
  drumlinBetRetrieval(
    role: string,
    eventId: string,
    sink: (home: number | null, away: number | null) => void,
  ): Promise<void>;
  /** `strict` is the fancy exchange's form (a missing amount fails). */
  getUserBalance(strict: boolean, sink: (balance: number) => void): Promise<void>;
  getDocumentLengths(eventId: string, sink: (length: number) => void): Promise<void>;
  getUserBalanceUsername(sink: (userKey: string) => void): Promise<void>;
  fetchBetFancy(eventKey: string, userKey: string): Promise<FancyBetRow[]>;
  fetchBetFancyPredictor(eventKey: string, userKey: string): Promise<FancyBetRow[]>;
}

export interface FancyBetRow {
  stake: number;
  price: number;
  userKey?: string;
}
