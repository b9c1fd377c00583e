// The fancy exchange `Fancy`: the two fancy lines of the current cricket
// event from the match-details server, read once at opening, the bettor's
// name and balance, and the bettor's fancy bets, re-read at every drawing.
// The bet lists are their own redraw, so their arrival is not a drawing.
import { errorText } from '../shell/debugLog.ts';
import { ScreenState, Signal } from '../shell/screenState.ts';
import { SlipHolder, type SlipSide } from './betSlip.ts';
import { FancyLines } from './fancyLines.ts';
import type { FancyBetRow, MarketServices, PlacementHost } from './services.ts';
import { matchDetailsUrl } from '../feeds/requests.ts';

export const LAY_BET_EVENT = 'Lay Bet ------';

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
    this.slips = new SlipHolder((side, stake) => this.placeStake(side, stake));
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
    start(() =>
      this.services.betting.getUserBalance(true, (balance) => this.update(() => (this.userBalance = balance))),
    );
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
          this.setLists({ state: 'error', error: errorText(error) });
      },
    );
  }

  private setLists(lists: BetLists): void {
    this.lists = lists;
    this.listsChange.emit();
  }

  showCustomDialog(): void {
    this.slips.open('back');
  }

  showCustomDialogLay(): void {
    this.slips.open('lay');
  }

  private async placeStake(side: SlipSide, stake: number): Promise<void> {
    if (side === 'back') {
      await this.services.betting.fancyBettingPlacing(
        this.fancyLines.fancyNoStatetwo,
        this.eventKey,
        stake,
        this.userKey,
      );
    } else {
      await this.services.betting.placeBetForLay(String(stake), this);
    }
  }
}
