// The base of the match screens `MainFancy` (mainFancy.ts), `OtherFancy`
// (otherFancy.ts) and `CricketPlusFancy` (cricketPlusFancy.ts). Each owns two
// 8-second refresh cycles (A: the favourite price row, B: the match-odds panel)
// restarted at every drawing, reads its fancy lines once at opening, and opens
// the bet slip from its price cells. What differs between the three is data
// (`kind`, `hasFancy`, `splitsPositionsBySide`) or an override of one of the
// hooks below (opening loads, tick address and follow-ups, names, favourite).
import { errorText, AppException } from '../shell/debugLog.ts';
import { RefreshCycle } from './refreshCycle.ts';
import { FeedStatus } from '../shell/feedStatus.ts';
import { ScreenState } from '../shell/screenState.ts';
import type { HttpReply, MarketServices, PlacementHost, PriceSize } from './services.ts';
import { readReply } from './readers.ts';
import { FancyLines } from './fancyLines.ts';
import { mainFancyMarketTest, matchOddsPass } from '../feeds/matchOddsPass.ts';
import { marketDumpErrorLine, marketDumpPass, marketDumpStatusLine } from '../feeds/marketDumpPass.ts';
import { eventDetailsErrorLine, eventDetailsStatusLine, readEventDetails } from '../feeds/eventDetails.ts';
import { betfairEventUrl, fancyOddsUrl, matchDetailsUrl } from '../feeds/requests.ts';
import {
  SELECTIONS,
  extractDoubleValue,
  settingBetAmount,
  settingOddPrice,
  teamNameSetting,
  type SelectionFields,
} from './selection.ts';
import { SlipHolder, type SlipBet, type SlipSide } from './betSlip.ts';
import { optionalRealText } from './text.ts';

export type MatchKind = 'MainFancy' | 'OtherFancy' | 'CricketPlusFancy';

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

const STORE_ORDER = [
  ['backHome', 'availableToBackHomeState'],
  ['layHome', 'availableToLayHomeState'],
  ['backAway', 'availableToBackAwayState'],
  ['layAway', 'availableToLayAwayState'],
] as const;

function requirePrice(value: PriceSize): number {
  if (value.price === undefined) throw new TypeError('a price is missing');
  return value.price;
}

/** One work of the opening: started, not awaited; a failure is logged. */
export type OpeningLoad = () => Promise<unknown>;

export abstract class MatchScreen extends ScreenState implements SelectionFields, PlacementHost {
  /** Which of the three screens this is (the view lays out by it; the ticks are kept by it). */
  abstract readonly kind: MatchKind;
  /** Whether the screen shows the fancy lines. */
  readonly hasFancy: boolean = true;
  /** The `CricketPlusFancy` form of the team sums: one running sum split by bet side. */
  readonly splitsPositionsBySide: boolean = false;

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

  /** `OtherFancy`: the runner names its document gives. */
  homeTeam: string | undefined;
  awayTeam: string | undefined;
  /** `CricketPlusFancy`: the "Total Matched" figure. */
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
    args: MatchArgs,
    protected readonly services: MarketServices,
  ) {
    super();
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

  /** The home runner's name as this screen matches and shows it. */
  homeName(): string {
    return this.home;
  }

  awayName(): string {
    return this.away;
  }

  /** Display names. */
  homeLabel(): string {
    return this.home;
  }

  awayLabel(): string {
    return this.away;
  }

  get ticks(): { homeTick: boolean; awayTick: boolean } {
    return processTicks[this.kind];
  }

  protected log(line: string): void {
    this.services.log(line);
  }

  /** A covered or hidden screen shows no toasts (a reply that arrives then still updates it). */
  protected toast(text: string): void {
    if (!this.closed && !this.quiet) this.services.toast(text);
  }

  /** Starts the opening loads, none awaited. */
  override opened(): void {
    if (this.started) return;
    this.started = true;
    for (const work of this.openingLoads()) {
      void work().catch((error: unknown) => this.log(errorText(error)));
    }
  }

  /** The loads of the opening, in the order they start. */
  protected openingLoads(): OpeningLoad[] {
    return [
      () => this.fancyLines.fetchTheFancy(),
      () => this.fancyLines.fetchTheFancyTwo(),
      () => this.fetchingEventsDetails(),
      () => this.fetchUserRole(),
      () => this.fetchCricketMatchOdds(),
      () => this.makeApiRequest(),
      () => this.services.accounts.getUserRole(),
      () => this.getUserBalance(),
      () => this.drumlinBetRetrieval(),
    ];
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
  protected marketTest(): (runnerNames: readonly string[]) => boolean {
    return mainFancyMarketTest(this.away);
  }

  /**
   * The document a refresh tick reads; a screen with lookups of its own first
   * answers a promise. A plain address is requested at once, in the same turn.
   */
  protected tickUrl(): string | Promise<string> {
    return this.fancyOddsUrl();
  }

  /** After a tick stored the prices. */
  protected async afterPricesStored(): Promise<void> {}

  /** The end of every tick that was not dropped: positions and the favourite. */
  protected async afterTick(): Promise<void> {
    await this.getBetDataNowAway();
    await this.getBetDataNow();
    await this.comparingTheOdds();
  }

  /** The document the fancy lines are read from. */
  protected fancyDocumentUrl(): string {
    return this.fancyOddsUrl();
  }

  /** The log line of the first fancy read's reply; none by default. */
  protected fancyReplyLine(_reply: HttpReply): string | undefined {
    return undefined;
  }

  /** Shows the favourite just picked; the base screen only logs it. */
  protected announceFavourite(_favourite: 'home' | 'away', _name: string, _backText: string, _layText: string): void {}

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
        const found = read.value;
        // One state change, stopping at the first value the pass did not find;
        // a change that stored nothing does not redraw.
        let missing: string | undefined;
        let stored = 0;
        for (const [key, field] of STORE_ORDER) {
          const value = found[key];
          if (!value) {
            missing = field;
            break;
          }
          this[field] = { ...value };
          stored += 1;
        }
        if (stored > 0) this.changed();
        if (missing) throw new AppException(`no value for ${missing}`);
        this.log('Available To Back Home State:');
        this.log(
          `Price: ${optionalRealText(this.availableToBackHomeState.price)}, Size: ${optionalRealText(this.availableToBackHomeState.size)}`,
        );
        await this.afterPricesStored();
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
    const bh = (): number => requirePrice(this.availableToBackHomeState);
    const ba = (): number => requirePrice(this.availableToBackAwayState);
    const lh = (): number => requirePrice(this.availableToLayHomeState);
    const la = (): number => requirePrice(this.availableToLayAwayState);
    let favourite: 'home' | 'away' | undefined;
    if (bh() > ba()) favourite = 'away';
    else if (lh() > la()) favourite = 'away';
    else if (bh() < ba()) favourite = 'home';
    else if (lh() < la()) favourite = 'home';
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
    const split = this.splitsPositionsBySide;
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

  extractDoubleValue(value: PriceSize): number {
    return extractDoubleValue(value);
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

  showCustomDialog(): void {
    this.slips.open('back', () => this.recordedBet('Back'));
  }

  showCustomDialogLay(): void {
    this.slips.open('lay', () => this.recordedBet('Lay'));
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
    if (row.side === 'back') this.showCustomDialog();
    else this.showCustomDialogLay();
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

  /** `OtherFancy`'s fancy and first-row boxes: the slip keeps the selection handed last. */
  tapWithoutSelection(side: SlipSide): void {
    if (side === 'back') this.showCustomDialog();
    else this.showCustomDialogLay();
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
    if (side === 'back') await this.services.betting.placeBetForBackBet(String(stake), this);
    else await this.services.betting.placeBetForLay(String(stake), this);
    if (!this.closed) await this.getUserBalance();
  }
}
