// The match screens `MainFancy`, `OtherFancy` and `CricketPlusFancy`: one
// implementation, driven by the variant table of matchVariants.ts. Each owns
// two 8-second refresh cycles (A: the favourite price row, B: the match-odds
// panel) restarted at every drawing, reads its fancy lines once at opening,
// and opens the bet slip from its price cells.
import { errorText, AppException } from '../shell/debugLog.ts';
import { RefreshCycle } from './refreshCycle.ts';
import { FeedStatus } from '../shell/feedStatus.ts';
import { ScreenState } from '../shell/screenState.ts';
import { busyWith } from '../shell/laterLoading.ts';
import type { HttpReply, MarketServices, PlacementHost, PriceSize } from './services.ts';
import { readReply } from './readers.ts';
import { FancyLines } from './fancyLines.ts';
import { mainFancyMarketTest, matchOddsPass, otherFancyMarketTest } from '../feeds/matchOddsPass.ts';
import { readHomeAndAway } from '../feeds/homeAndAway.ts';
import { marketDumpErrorLine, marketDumpPass, marketDumpStatusLine } from '../feeds/marketDumpPass.ts';
import { eventDetailsErrorLine, eventDetailsStatusLine, readEventDetails } from '../feeds/eventDetails.ts';
import { betfairEventUrl, fancyOddsUrl, matchDetailsUrl } from '../feeds/requests.ts';
import { SELECTIONS, settingBetAmount, settingOddPrice, teamNameSetting, type SelectionFields } from './selection.ts';
import { SlipHolder, type SlipBet, type SlipSide } from './betSlip.ts';
import { optionalRealText } from './text.ts';
import { favouriteOf, pricesToStore } from './matchPrices.ts';
import { MATCH_VARIANTS, type MatchKind, type MatchVariant, type OpeningStep } from './matchVariants.ts';

export type { MatchKind };

export interface MatchArgs {
  id: string;
  time: string;
  home: string;
  away: string;
  isInPlay: boolean;
}

export const REFRESH_PERIOD_MS = 8000;

export const RULES_TICKER =
  'PENALTY RUNS ARE NOT ADDED IN RUNNIG SESSION.IF Player FACE one ball then Players/Wicket Fancy Must Settle on Inning End(Even on Retire/Allout/chase/tie/rain/cancell/noresult). Over Fancy will be cancelled if overs not Complete due to any reason but on Chase/Tie All Overs/Wicket etc. Fancy Sessions Settled on Last Score';
export const FAIR_PLAY_TICKER =
  'Play Fair <==> WIN MORE. Wrong ODDs // Rates, Wrong Fancy,Race Information Bets, Cheating Bets on Choka Chakka Out.Un-Fair rate cheating Bets. All will be deleted // Cancelled //voided even after Setteling. No Proof provided by us.Place genion bets and Enjoy.Play Fair <==> WIN MORE. Agar aap agree nheen hai koi bet na karen';

/** Check-box ticks shared by every screen of one class for the life of the process. */
export const processTicks: Record<MatchKind, { homeTick: boolean; awayTick: boolean }> = {
  MainFancy: { homeTick: false, awayTick: false },
  OtherFancy: { homeTick: false, awayTick: false },
  CricketPlusFancy: { homeTick: false, awayTick: false },
};

/** How long a match screen's opening loads hold back the code loaded in the background, at most. */
const OPENING_LOADS_HOLD_MS = 5_000;

export class MatchScreen extends ScreenState implements SelectionFields, PlacementHost {
  /** Everything in which this screen differs from the other two (the view reads it too). */
  readonly variant: MatchVariant;

  readonly id: string;
  readonly time: string;
  readonly home: string;
  readonly away: string;
  readonly isInPlay: boolean;

  availableToBackHomeState: PriceSize = {};
  availableToLayHomeState: PriceSize = {};
  availableToBackAwayState: PriceSize = {};
  availableToLayAwayState: PriceSize = {};
  availableToBackNoDrawState: PriceSize = {};
  availableToLayYesDrawState: PriceSize = {};
  availableToBackLowest: PriceSize = {};
  availableToLayLowest: PriceSize = {};
  favouriteTeam: string | undefined;

  /** The two fancy lines, read once at opening. */
  readonly fancyLines: FancyLines;

  /** Learned team names: the runner names the match-details document gives. */
  homeTeam: string | undefined;
  awayTeam: string | undefined;
  /** The "Total Matched" figure read at opening. */
  matchedCharacters = 1;

  headerUserName: string | undefined;
  homePosition = -2.0;
  awayPosition = -2.0;
  summaryBetAmount: number | null = null;
  summaryBetAmountAway: number | null = null;
  userBalance: number | undefined;
  viewerRole = '';
  userrRole: string | undefined;

  selectionCode = -1;
  teamCode = -1;
  oddPrice: number | null = null;
  teamName = '';
  awayBetAmount: number | null = null;
  drawBetAmount: number | null = null;
  username = '';
  readonly signedTexts = false;

  /** The prices' source: loading until it first answers, unavailable while it cannot be reached (drawn apart from the screen). */
  readonly feedStatus = new FeedStatus();

  readonly cycleA: RefreshCycle;
  readonly cycleB: RefreshCycle;
  readonly slips: SlipHolder;
  private started = false;

  constructor(
    /** Which of the three screens this is (the check-box ticks are kept by it). */
    readonly kind: MatchKind,
    args: MatchArgs,
    protected readonly services: MarketServices,
  ) {
    super();
    this.variant = MATCH_VARIANTS[kind];
    this.id = args.id;
    this.time = args.time;
    this.home = args.home;
    this.away = args.away;
    this.isInPlay = args.isInPlay;
    const schedule = (ms: number, run: () => void): (() => void) => this.after(ms, run);
    this.cycleA = new RefreshCycle(() => this.makeApiRequest(), schedule, REFRESH_PERIOD_MS);
    this.cycleB = new RefreshCycle(() => this.makeApiRequest(), schedule, REFRESH_PERIOD_MS);
    this.onClose(() => {
      this.cycleA.stop();
      this.cycleB.stop();
    });
    this.slips = new SlipHolder((side, stake) => this.placeStake(side, stake), { screenChange: this.change });
    this.fancyLines = new FancyLines({
      documentUrl: () => this.fancyDocumentUrl(),
      get: (url) => this.services.feeds.get(url),
      log: (line) => this.log(line),
      closed: () => this.closed,
      update: (change) => this.update(change),
      replyLine: (reply) => this.fancyReplyLine(reply),
    });
  }

  get eventId(): string {
    return this.id;
  }

  /** The home runner's name as this screen matches it; learned names read "null" until known. */
  homeName(): string {
    return this.variant.teamNames === 'learned' ? String(this.homeTeam ?? 'null') : this.home;
  }

  awayName(): string {
    return this.variant.teamNames === 'learned' ? String(this.awayTeam ?? 'null') : this.away;
  }

  /** Display names; learned names are blank until known. */
  homeLabel(): string {
    return this.variant.teamNames === 'learned' ? (this.homeTeam ?? '') : this.home;
  }

  awayLabel(): string {
    return this.variant.teamNames === 'learned' ? (this.awayTeam ?? '') : this.away;
  }

  get ticks(): { homeTick: boolean; awayTick: boolean } {
    return processTicks[this.kind];
  }

  /** Whether the screen shows the fancy lines. */
  get hasFancy(): boolean {
    return this.variant.fancyLines !== 'none';
  }

  protected log(line: string): void {
    this.services.log(line);
  }

  /** A covered or hidden screen shows no toasts (a reply that arrives then still updates it). */
  protected toast(text: string): void {
    if (!this.closed && !this.quiet) this.services.toast(text);
  }

  /** Starts the opening loads of the variant, in order, none awaited. */
  override opened(): void {
    if (this.started) return;
    this.started = true;
    const loads = this.variant.openingLoads.map((step) =>
      this.openingStep(step).catch((error: unknown) => this.log(errorText(error))),
    );
    // Code the phone loads in the background waits for these (a few seconds at most), so as not to slow them down.
    void busyWith(Promise.all(loads), OPENING_LOADS_HOLD_MS);
  }

  private async openingStep(step: OpeningStep): Promise<unknown> {
    switch (step) {
      case 'logRetrievedNames':
        return this.log(`here are the retrieved variables ${this.homeName()} : ${this.awayName()} : ${this.time}`);
      case 'getDocumentLengths':
        return this.getDocumentLengths();
      case 'fetchTheFancy':
        return this.fancyLines.fetchTheFancy();
      case 'fetchTheFancyTwo':
        return this.fancyLines.fetchTheFancyTwo();
      case 'fetchingEventsDetails':
        return this.fetchingEventsDetails();
      case 'fetchUserRole':
        return this.fetchUserRole();
      case 'fetchCricketMatchOdds':
        return this.fetchCricketMatchOdds();
      case 'makeApiRequest':
        return this.makeApiRequest();
      case 'getUserRole':
        return this.services.accounts.getUserRole();
      case 'getUserBalance':
        return this.getUserBalance();
      case 'drumlinBetRetrieval':
        return this.drumlinBetRetrieval();
      case 'getBetDataNow':
        return this.getBetDataNow();
    }
  }

  /** Every drawing restarts both refresh cycles. */
  override drawn(): void {
    this.cycleA.restart();
    this.cycleB.restart();
  }

  protected matchDetailsUrl(): string {
    return matchDetailsUrl(this.id);
  }

  protected fancyOddsUrl(): string {
    return fancyOddsUrl(this.id);
  }

  /** Which market of the odds document is the match's. */
  private marketTest(): (runnerNames: readonly string[]) => boolean {
    return this.variant.marketChoice === 'learnedTeams'
      ? otherFancyMarketTest(this.homeTeam, this.awayTeam)
      : mainFancyMarketTest(this.away);
  }

  /**
   * The document a refresh tick reads. The fancy-odds address is requested at
   * once, in the same turn; the match-details one after the team names are learned.
   */
  private tickUrl(): string | Promise<string> {
    if (this.variant.tickSource === 'fancyOdds') return this.fancyOddsUrl();
    return this.fetchHomeAndAway().then(() => {
      const url = this.matchDetailsUrl();
      this.log(`hitting request: ${url}`);
      return url;
    });
  }

  /** The end of every tick that was not dropped: positions, then the favourite unless it was picked already. */
  private async afterTick(): Promise<void> {
    if (this.variant.positionSplit === 'perTeam') await this.getBetDataNowAway();
    await this.getBetDataNow();
    if (this.variant.favouritePicked === 'afterTick') await this.comparingTheOdds();
  }

  /** The document the fancy lines are read from. */
  private fancyDocumentUrl(): string {
    return this.variant.fancyLines === 'matchDetails' ? this.matchDetailsUrl() : this.fancyOddsUrl();
  }

  /** The log line of the first fancy read's reply: only the match-details read logs one. */
  private fancyReplyLine(reply: HttpReply): string | undefined {
    if (this.variant.fancyLines !== 'matchDetails') return undefined;
    return `retireving the reponse: Response(status: ${reply.status}, ${reply.body.length} characters)`;
  }

  /** The favourite just picked in three toasts, where the variant shows them. */
  private announceFavourite(favourite: 'home' | 'away', name: string, backText: string, layText: string): void {
    if (!this.variant.favouriteToasts) return;
    if (favourite === 'home') {
      this.toast(`lowest: ${name}`);
      this.toast(`Lowest: ${backText}`);
      this.toast(`Lowest: ${layText}`);
    } else {
      this.toast(`Lowest: ${backText}`);
      this.toast(`Lowest: ${layText}`);
      this.toast(`lowest: ${name}`);
    }
  }

  /** One refresh tick. */
  async makeApiRequest(): Promise<void> {
    try {
      const next = this.tickUrl();
      const url = typeof next === 'string' ? next : await next;
      let reply: HttpReply;
      try {
        reply = await this.services.feeds.get(url);
      } catch (error) {
        if (!this.closed) this.feedStatus.set('unavailable');
        throw error;
      }
      if (this.closed) return;
      this.feedStatus.answered(reply.status);
      if (reply.status === 200) {
        const read = readReply(
          reply.body,
          (doc) => matchOddsPass(doc, this.marketTest(), this.homeName(), this.awayName()),
          (line) => this.log(line),
        );
        if (!read.ok) {
          this.log(`Exception during API call: ${errorText(read.error)}`);
          return;
        }
        // One state change, stopping at the first value the pass did not find;
        // a change that stored nothing does not redraw.
        const { prices, missing } = pricesToStore(read.value);
        for (const [field, value] of prices) this[field] = value;
        if (prices.length > 0) this.changed();
        if (missing) throw new AppException(`no value for ${missing}`);
        this.log('Available To Back Home State:');
        this.log(
          `Price: ${optionalRealText(this.availableToBackHomeState.price)}, Size: ${optionalRealText(this.availableToBackHomeState.size)}`,
        );
        if (this.variant.favouritePicked === 'afterPrices') await this.comparingTheOdds();
      } else {
        this.log(`Request failed with status: ${reply.status}`);
      }
      if (this.closed) return;
      await this.afterTick();
    } catch (error) {
      if (!this.closed) this.log(`Exception during API call: ${errorText(error)}`);
    }
  }

  /** Picks the favourite team; a missing price throws to the tick. */
  async comparingTheOdds(): Promise<void> {
    if (this.closed) return;
    const favourite = favouriteOf({
      backHome: this.availableToBackHomeState,
      layHome: this.availableToLayHomeState,
      backAway: this.availableToBackAwayState,
      layAway: this.availableToLayAwayState,
    });
    if (!favourite) {
      this.log('something went wrong');
      return;
    }
    const back = favourite === 'home' ? this.availableToBackHomeState : this.availableToBackAwayState;
    const lay = favourite === 'home' ? this.availableToLayHomeState : this.availableToLayAwayState;
    const name = favourite === 'home' ? this.homeName() : this.awayName();
    this.update(() => {
      this.availableToBackLowest = { ...back };
      this.availableToLayLowest = { ...lay };
      this.favouriteTeam = name;
    });
    const backText = optionalRealText(back.price);
    const layText = optionalRealText(lay.price);
    this.log(backText);
    this.log(layText);
    this.announceFavourite(favourite, name, backText, layText);
  }

  /** The market dump: debug log only. */
  async fetchCricketMatchOdds(): Promise<void> {
    try {
      const reply = await this.services.feeds.get(this.fancyOddsUrl());
      if (this.closed) return;
      if (reply.status !== 200) {
        this.log(marketDumpStatusLine(reply.status));
        return;
      }
      const read = readReply(reply.body, marketDumpPass, (line) => this.log(line));
      if (!read.ok) this.log(marketDumpErrorLine(errorText(read.error)));
    } catch (error) {
      if (!this.closed) this.log(marketDumpErrorLine(errorText(error)));
    }
  }

  /** The event record of the sports-data API: debug log only. */
  async fetchingEventsDetails(): Promise<void> {
    try {
      const reply = await this.services.feeds.get(betfairEventUrl(this.id));
      if (this.closed) return;
      if (reply.status !== 200) {
        this.log(eventDetailsStatusLine(reply.status));
        return;
      }
      const read = readReply(reply.body, readEventDetails, (line) => this.log(line));
      if (!read.ok) this.log(eventDetailsErrorLine(errorText(read.error)));
      else if (read.value) this.changed();
    } catch (error) {
      if (!this.closed) this.log(eventDetailsErrorLine(errorText(error)));
    }
  }

  /** Fills the header's user name. */
  async fetchUserRole(): Promise<void> {
    try {
      const name = await this.services.accounts.fetchUserName();
      this.update(() => (this.headerUserName = name));
    } catch (error) {
      if (!this.closed) this.log(errorText(error));
    }
  }

  async getBetDataNow(): Promise<void> {
    const split = this.variant.positionSplit === 'bySide';
    await this.services.betting.getBetDataNow(this.homeName(), split, {
      role: (role) => this.update(() => (this.viewerRole = role)),
      position: (value, side) =>
        this.update(() => {
          if (split && side === 'away') this.awayPosition = value;
          else this.homePosition = value;
        }),
    });
  }

  async getBetDataNowAway(): Promise<void> {
    await this.services.betting.getBetDataNow(this.awayName(), false, {
      role: (role) => this.update(() => (this.viewerRole = role)),
      position: (value) => this.update(() => (this.awayPosition = value)),
    });
  }

  async getUserBalance(): Promise<void> {
    await this.services.betting.getUserBalance(false, (balance) => this.update(() => (this.userBalance = balance)));
  }

  /** Summary totals by the signed-in account's role. */
  async drumlinBetRetrieval(): Promise<void> {
    const role = this.userrRole ?? (await this.services.accounts.getUserRole());
    if (this.closed) return;
    this.userrRole = role;
    await this.services.betting.drumlinBetRetrieval(role, this.id, (home, away) =>
      this.update(() => {
        this.summaryBetAmount = home;
        this.summaryBetAmountAway = away;
      }),
    );
  }

  /** The "Total Matched" figure, where the variant shows the one it reads. */
  async getDocumentLengths(): Promise<void> {
    await this.services.betting.getDocumentLengths(this.id, (length) =>
      this.update(() => (this.matchedCharacters = length)),
    );
  }

  /** Learns both team names from the match-details document. */
  async fetchHomeAndAway(): Promise<void> {
    const url = this.matchDetailsUrl();
    this.log(`hitting re: ${url}`);
    try {
      const reply = await this.services.feeds.get(url);
      if (this.closed) return;
      if (reply.status !== 200) {
        this.log('something went wrong');
        return;
      }
      const read = readReply(reply.body, readHomeAndAway, (line) => this.log(line));
      if (!read.ok) {
        this.log(errorText(read.error));
        return;
      }
      const teams = read.value;
      if (teams) {
        this.update(() => {
          this.homeTeam = teams.homeTeam;
          this.awayTeam = teams.awayTeam;
        });
      }
    } catch (error) {
      if (!this.closed) this.log(errorText(error));
    }
  }

  settingBetAmount(): void {
    if (settingBetAmount(this)) this.changed();
  }

  settingOddPrice(): void {
    const toast = settingOddPrice(this);
    if (toast === undefined) return;
    this.changed();
    this.toast(toast);
  }

  teamNameSetting(): void {
    if (teamNameSetting(this, this.homeLabel(), this.awayLabel())) this.changed();
  }

  /**
   * The slip of one side (`showCustomDialog` back, `showCustomDialogLay` lay),
   * betting the selection handed last: a price cell's after it recorded its own,
   * `OtherFancy`'s fancy and first-row boxes directly.
   */
  openSlip(side: SlipSide): void {
    this.slips.open(side, () => this.recordedBet(side === 'back' ? 'Back' : 'Lay'));
  }

  /** What a placement from this screen records: the selection and price handed last. */
  private recordedBet(side: 'Back' | 'Lay'): SlipBet {
    return { selection: this.teamName, side, price: this.oddPrice };
  }

  /** A price cell: records the selection, then opens its slip. */
  tapSelection(code: number): void {
    const row = SELECTIONS[code];
    if (!row || this.closed) return;
    this.update(() => {
      this.selectionCode = code;
      this.teamCode = row.teamCode;
    });
    this.settingBetAmount();
    this.settingOddPrice();
    this.teamNameSetting();
    this.openSlip(row.side);
  }

  /** The favourite row's cells: by form and favourite; before any favourite they do nothing. */
  tapFavourite(side: SlipSide): void {
    if (this.cycleA.form === 'settled') {
      this.tapSelection(side === 'back' ? 2 : 3);
      return;
    }
    if (this.favouriteTeam === undefined) return;
    const isHome = this.favouriteTeam === this.homeName();
    this.tapSelection(side === 'back' ? (isHome ? 2 : 4) : isHome ? 3 : 5);
  }

  toggleHomeTick(): void {
    this.ticks.homeTick = !this.ticks.homeTick;
    this.changed();
  }

  toggleAwayTick(): void {
    this.ticks.awayTick = !this.ticks.awayTick;
    this.changed();
  }

  /** A figure drawn anew for the view at every drawing. */
  random(): number {
    return this.services.random();
  }

  goHome(): void {
    this.services.navigateToRoute('/home');
  }

  openBetMonitor(): void {
    this.services.openBetMonitor(this.id);
  }

  /** A placement from a slip; once its outcome is known the balance is read again. */
  private async placeStake(side: SlipSide, stake: number): Promise<void> {
    await this.services.betting.placeBet(side, String(stake), this);
    if (!this.closed) await this.getUserBalance();
  }
}

/** The match screen of a cricket tile. */
export class MainFancy extends MatchScreen {
  constructor(args: MatchArgs, services: MarketServices) {
    super('MainFancy', args, services);
  }
}

/** The match screen of a soccer or tennis tile. */
export class CricketPlusFancy extends MatchScreen {
  constructor(args: MatchArgs, services: MarketServices) {
    super('CricketPlusFancy', args, services);
  }
}

/** The match screen of the route `/cricket+exchange`: the current event the start-up scan found, in play. */
export class OtherFancy extends MatchScreen {
  constructor(eventKey: string, matchTime: string, services: MarketServices) {
    super('OtherFancy', { id: eventKey, time: matchTime, home: '', away: '', isInPlay: true }, services);
  }
}
