// The match screens `MainFancy`, `OtherFancy` and `CricketPlusFancy`: one
// implementation, told apart by `kind`. Each owns two 8-second refresh
// cycles (A: the favourite price row, B: the match-odds panel) restarted at
// every drawing, reads its fancy lines once at opening, and opens the bet
// slip from its price cells.
import { errorText, AppException } from '../shell/debugLog.ts';
import { RefreshCycle } from './refreshCycle.ts';
import { ScreenState } from '../shell/screenState.ts';
import type { MarketServices, PlacementHost, PriceSize } from './services.ts';
import { applyFancyLine, decoded, valueOf } from './readers.ts';
import { fancyLinePass, type FancyLineOutcome } from '../feeds/fancyLinePass.ts';
import { mainFancyMarketTest, matchOddsPass, otherFancyMarketTest } from '../feeds/matchOddsPass.ts';
import { marketDumpErrorLine, marketDumpPass, marketDumpStatusLine } from '../feeds/marketDumpPass.ts';
import { eventDetailsErrorLine, eventDetailsStatusLine, readEventDetails } from '../feeds/eventDetails.ts';
import { readHomeAndAway } from '../feeds/homeAndAway.ts';
import { betfairEventUrl, fancyOddsUrl, matchDetailsUrl } from '../feeds/requests.ts';
import {
  SELECTIONS,
  extractDoubleValue,
  settingBetAmount,
  settingOddPrice,
  teamNameSetting,
  type SelectionFields,
} from './selection.ts';
import { SlipHolder, type SlipSide } from './betSlip.ts';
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

export class MatchScreen extends ScreenState implements SelectionFields, PlacementHost {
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

  fancyName: string | undefined;
  fancyYesState = 0.0;
  fancyNoState = 0.0;
  fancyNametwo = '';
  fancyYesStatetwo = 0.0;
  fancyNoStatetwo = 0.0;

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

  readonly cycleA: RefreshCycle;
  readonly cycleB: RefreshCycle;
  readonly slips: SlipHolder;
  private started = false;

  constructor(
    readonly kind: MatchKind,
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
    this.slips = new SlipHolder((side, stake) => this.placeStake(side, stake));
  }

  get eventId(): string {
    return this.id;
  }

  get hasFancy(): boolean {
    return this.kind !== 'CricketPlusFancy';
  }

  /** The home runner's name as this screen matches and shows it. */
  homeName(): string {
    return this.kind === 'OtherFancy' ? String(this.homeTeam ?? 'null') : this.home;
  }

  awayName(): string {
    return this.kind === 'OtherFancy' ? String(this.awayTeam ?? 'null') : this.away;
  }

  /** Display names: blank while `OtherFancy` has not learnt them. */
  homeLabel(): string {
    return this.kind === 'OtherFancy' ? (this.homeTeam ?? '') : this.home;
  }

  awayLabel(): string {
    return this.kind === 'OtherFancy' ? (this.awayTeam ?? '') : this.away;
  }

  get ticks(): { homeTick: boolean; awayTick: boolean } {
    return processTicks[this.kind];
  }

  private log(line: string): void {
    this.services.log(line);
  }

  private toast(text: string): void {
    if (!this.closed) this.services.toast(text);
  }

  /** Starts the opening loads, none awaited. */
  override opened(): void {
    if (this.started) return;
    this.started = true;
    const start = (work: () => Promise<unknown>): void => {
      void work().catch((error: unknown) => this.log(errorText(error)));
    };
    if (this.kind === 'CricketPlusFancy') {
      start(() => this.getDocumentLengths());
      start(() => this.fetchingEventsDetails());
      start(() => this.fetchUserRole());
      start(() => this.fetchCricketMatchOdds());
      start(() => this.makeApiRequest());
      start(() => this.services.accounts.getUserRole());
      start(() => this.getUserBalance());
      start(() => this.drumlinBetRetrieval());
      start(() => this.getBetDataNow());
      return;
    }
    if (this.kind === 'OtherFancy') {
      this.log(`here are the retrieved variables ${this.homeName()} : ${this.awayName()} : ${this.time}`);
    }
    start(() => this.fetchTheFancy());
    start(() => this.fetchTheFancyTwo());
    start(() => this.fetchingEventsDetails());
    start(() => this.fetchUserRole());
    start(() => this.fetchCricketMatchOdds());
    start(() => this.makeApiRequest());
    start(() => this.services.accounts.getUserRole());
    start(() => this.getUserBalance());
    start(() => this.drumlinBetRetrieval());
  }

  /** Every drawing restarts both refresh cycles. */
  override drawn(): void {
    this.cycleA.restart();
    this.cycleB.restart();
  }

  private matchDetailsUrl(): string {
    return matchDetailsUrl(this.id);
  }

  private fancyOddsUrl(): string {
    return fancyOddsUrl(this.id);
  }

  private marketTest(): (runnerNames: readonly string[]) => boolean {
    return this.kind === 'OtherFancy' ? otherFancyMarketTest(this.homeTeam, this.awayTeam) : mainFancyMarketTest(this.away);
  }

  /** One refresh tick. */
  async makeApiRequest(): Promise<void> {
    try {
      let url = this.fancyOddsUrl();
      if (this.kind === 'OtherFancy') {
        await this.fetchHomeAndAway();
        url = this.matchDetailsUrl();
        this.log(`hitting request: ${url}`);
      }
      const reply = await this.services.feeds.get(url);
      if (this.closed) return;
      if (reply.status === 200) {
        const found = valueOf(
          matchOddsPass(decoded(reply.body), this.marketTest(), this.homeName(), this.awayName()),
          (line) => this.log(line),
        );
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
        if (this.kind === 'CricketPlusFancy') await this.comparingTheOdds();
      } else {
        this.log(`Request failed with status: ${reply.status}`);
      }
      if (this.closed) return;
      if (this.kind === 'CricketPlusFancy') {
        await this.getBetDataNow();
      } else {
        await this.getBetDataNowAway();
        await this.getBetDataNow();
        await this.comparingTheOdds();
      }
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
    if (this.kind !== 'MainFancy') return;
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

  private fancyUrl(): string {
    return this.kind === 'OtherFancy' ? this.matchDetailsUrl() : this.fancyOddsUrl();
  }

  private storeFancyLine(outcome: FancyLineOutcome, line: 'one' | 'two'): void {
    applyFancyLine(outcome, (logged) => this.log(logged), {
      yes: (price, name) =>
        this.update(() => {
          if (line === 'one') {
            this.fancyYesState = price;
            this.fancyName = name;
          } else {
            this.fancyYesStatetwo = price;
            this.fancyNametwo = name;
          }
        }),
      no: (price) =>
        this.update(() => {
          if (line === 'one') this.fancyNoState = price;
          else this.fancyNoStatetwo = price;
        }),
    });
  }

  /** Reads the first fancy line. */
  async fetchTheFancy(): Promise<void> {
    const reply = await this.services.feeds.get(this.fancyUrl());
    if (this.closed) return;
    if (this.kind === 'OtherFancy') {
      this.log(`retireving the reponse: Response(status: ${reply.status}, ${reply.body.length} characters)`);
    }
    if (reply.status !== 200) throw new AppException(`Failed to load fancy odds: ${reply.status}`);
    this.storeFancyLine(fancyLinePass(decoded(reply.body)), 'one');
  }

  /** Reads the second fancy line, skipping the first line's market. */
  async fetchTheFancyTwo(): Promise<void> {
    await this.fetchTheFancy();
    const reply = await this.services.feeds.get(this.fancyUrl());
    if (this.closed) return;
    if (reply.status !== 200) throw new AppException(`Failed to load fancy odds: ${reply.status}`);
    this.storeFancyLine(fancyLinePass(decoded(reply.body), this.fancyName), 'two');
  }

  /** The market dump: debug log only. */
  async fetchCricketMatchOdds(): Promise<void> {
    try {
      const reply = await this.services.feeds.get(this.fancyOddsUrl());
      if (this.closed) return;
      if (reply.status === 200) valueOf(marketDumpPass(decoded(reply.body)), (line) => this.log(line));
      else this.log(marketDumpStatusLine(reply.status));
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
      if (valueOf(readEventDetails(decoded(reply.body)), (line) => this.log(line))) this.changed();
    } catch (error) {
      if (!this.closed) this.log(eventDetailsErrorLine(errorText(error)));
    }
  }

  /** `OtherFancy`: learns both team names from the match-details document. */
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
      const teams = valueOf(readHomeAndAway(decoded(reply.body)), (line) => this.log(line));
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
    const split = this.kind === 'CricketPlusFancy';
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

  async getDocumentLengths(): Promise<void> {
    await this.services.betting.getDocumentLengths(this.id, (length) =>
      this.update(() => (this.matchedCharacters = length)),
    );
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
    this.slips.open('back');
  }

  showCustomDialogLay(): void {
    this.slips.open('lay');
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

  private async placeStake(side: SlipSide, stake: number): Promise<void> {
    if (side === 'back') await this.services.betting.placeBetForBackBet(String(stake), this);
    else await this.services.betting.placeBetForLay(String(stake), this);
  }
}

export class MainFancy extends MatchScreen {
  constructor(args: MatchArgs, services: MarketServices) {
    super('MainFancy', args, services);
  }
}

export class CricketPlusFancy extends MatchScreen {
  constructor(args: MatchArgs, services: MarketServices) {
    super('CricketPlusFancy', args, services);
  }
}

export class OtherFancy extends MatchScreen {
  constructor(eventKey: string, matchTime: string, services: MarketServices) {
    super('OtherFancy', { id: eventKey, time: matchTime, home: '', away: '', isInPlay: true }, services);
  }
}
