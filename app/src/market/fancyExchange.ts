// The fancy exchange `Fancy`: the two fancy lines of the current cricket
// event from the match-details server, read once at opening, the bettor's
// name and balance, and the bettor's fancy bets, re-read at every drawing.
// The bet lists are their own redraw, so their arrival is not a drawing.
// Every fancy bet is recorded at the second line's no price, whichever box
// opened the slip; the slip says so, and refuses while that price is 0.0.
import { errorText } from '../shell/debugLog.ts';
import { plainReason } from '../shell/failureWords.ts';
import { ScreenState, Signal } from '../shell/screenState.ts';
import { SlipHolder, type SlipSide } from './betSlip.ts';
import { FANCY_PRICE_NOT_LOADED } from '@valtora/core/requests.ts';
import { realText } from './text.ts';
import { FancyLines } from './fancyLines.ts';
import type { FancyBetRow, MarketServices, PlacementHost } from './services.ts';
import { matchDetailsUrl } from '../feeds/requests.ts';

export const LAY_BET_EVENT = 'Lay Bet ------';

/** A box of the two fancy lines: which line, and its yes or its no figure. */
export interface FancyBox {
  line: 'one' | 'two';
  figure: 'yes' | 'no';
}

export type BetLists =
  | { state: 'loading' }
  | { state: 'error'; error: string }
  | { state: 'ready'; bets: FancyBetRow[]; predictors: FancyBetRow[] };

export class Fancy extends ScreenState implements PlacementHost {
  /** The two fancy lines of the current event, read once at opening. */
  readonly fancyLines: FancyLines;
  userKey = '';
  userBalance = -1;

  readonly teamName = '';
  readonly oddPrice: number | null = null;
  readonly awayBetAmount: number | null = null;
  readonly drawBetAmount: number | null = null;
  username = '';
  readonly signedTexts = false;

  lists: BetLists = { state: 'loading' };
  readonly listsChange = new Signal();
  readonly slips: SlipHolder;
  private listGeneration = 0;
  private listedVersion = -1;
  private started = false;

  constructor(private readonly services: MarketServices) {
    super();
    this.slips = new SlipHolder((side, stake) => this.placeStake(side, stake), { screenChange: this.change });
    this.fancyLines = new FancyLines({
      documentUrl: () => matchDetailsUrl(this.eventKey),
      get: (url) => this.services.feeds.get(url),
      log: (line) => this.services.log(line),
      closed: () => this.closed,
      update: (change) => this.update(change),
      replyLine: (reply) =>
        `request is being send to: Response(status: ${reply.status}, ${reply.body.length} characters)`,
      notReady: () => (this.eventKey === '' ? 'No matching event key set.' : undefined),
    });
  }

  get eventId(): string {
    return LAY_BET_EVENT;
  }

  get eventKey(): string {
    return this.services.eventKey();
  }

  override opened(): void {
    if (this.started) return;
    this.started = true;
    const start = (work: () => Promise<unknown>): void => {
      void work().catch((error: unknown) => {
        if (!this.closed) this.services.log(errorText(error));
      });
    };
    start(() => this.fancyLines.fetchTheFancy());
    start(() => this.fancyLines.fetchTheFancyTwo());
    start(() => this.services.betting.getUserBalanceUsername((key) => this.update(() => (this.userKey = key))));
    start(() => this.getUserBalance());
    // On this screen the user-name lookup stores nothing.
    start(() => this.services.accounts.fetchUserName());
  }

  /** Every drawing re-reads both bet lists. */
  override drawn(): void {
    // One listing per redraw, however often the view reports the same one.
    if (this.closed || this.version === this.listedVersion) return;
    this.listedVersion = this.version;
    const generation = ++this.listGeneration;
    this.setLists({ state: 'loading' });
    const key = this.eventKey;
    const user = this.userKey;
    // Fancy bets are always filed under a user key, so none has the empty one;
    // and the database refuses a listing of bets that are not the caller's.
    if (user === '') {
      this.setLists({ state: 'ready', bets: [], predictors: [] });
      return;
    }
    void Promise.all([
      this.services.betting.fetchBetFancy(key, user),
      this.services.betting.fetchBetFancyPredictor(key, user),
    ]).then(
      ([bets, predictors]) => {
        if (!this.closed && generation === this.listGeneration) this.setLists({ state: 'ready', bets, predictors });
      },
      (error: unknown) => {
        if (!this.closed && generation === this.listGeneration)
          this.setLists({ state: 'error', error: plainReason(error) });
      },
    );
  }

  private setLists(lists: BetLists): void {
    this.lists = lists;
    this.listsChange.emit();
  }

  getUserBalance(): Promise<void> {
    return this.services.betting.getUserBalance(true, (balance) => this.update(() => (this.userBalance = balance)));
  }

  private boxFigure({ line, figure }: FancyBox): number {
    const lines = this.fancyLines;
    if (line === 'one') return figure === 'yes' ? lines.fancyYesState : lines.fancyNoState;
    return figure === 'yes' ? lines.fancyYesStatetwo : lines.fancyNoStatetwo;
  }

  private lineName(line: FancyBox['line']): string {
    return (line === 'one' ? this.fancyLines.fancyName : this.fancyLines.fancyNametwo) ?? '';
  }

  /** The back slip: a fancy bet ("Yes") recorded at the second line's no price. */
  showCustomDialog(box: FancyBox = { line: 'two', figure: 'yes' }): void {
    this.slips.open('back', () => {
      const price = this.fancyLines.fancyNoStatetwo;
      return {
        selection: this.lineName(box.line),
        side: 'Yes',
        price,
        tapped: realText(this.boxFigure(box)),
        refusal: price === 0 ? FANCY_PRICE_NOT_LOADED : undefined,
      };
    });
  }

  /** The lay slip (the second line's no box): a lay bet that records no runner and no price. */
  showCustomDialogLay(): void {
    const box: FancyBox = { line: 'two', figure: 'no' };
    this.slips.open('lay', () => ({
      selection: this.lineName(box.line),
      side: 'No',
      price: null,
      tapped: realText(this.boxFigure(box)),
    }));
  }

  /** A placement from a slip; once its outcome is known "Bal: " is read again. */
  private async placeStake(side: SlipSide, stake: number): Promise<void> {
    if (side === 'back') {
      const price = this.fancyLines.fancyNoStatetwo;
      // Never recorded at 0.0: the slip refuses first, and so does the trusted operation.
      if (price === 0) {
        this.services.toast(FANCY_PRICE_NOT_LOADED);
        return;
      }
      await this.services.betting.fancyBettingPlacing(price, this.eventKey, stake, this.userKey);
    } else {
      await this.services.betting.placeBet('lay', String(stake), this);
    }
    if (!this.closed) await this.getUserBalance();
  }
}
