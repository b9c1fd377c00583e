// The eight event list screens: one screen with per-list parameters (source,
// kind of entry, the market screen behind the tiles, back arrow, copies).
import { readBetfairEventList, type EventEntry } from '../../feeds/eventList.ts';
import { EventsController } from '../../feeds/eventsController.ts';
import { getText, type HttpReply } from '../../feeds/http.ts';
import { decodeJson, type Outcome } from '../../feeds/json.ts';
import { readBet365RaceList, type RaceEntry } from '../../feeds/raceList.ts';
import {
  Bet365Sport,
  BetfairSport,
  bet365InplayFilterUrl,
  betfairInplayUrl,
  betfairUpcomingUrl,
} from '../../feeds/requests.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { FeedStatus } from '../../shell/feedStatus.ts';
import { locator } from '../../shell/locator.ts';
import { openMarketScreen } from '../../shell/marketScreens.ts';
import { ScreenState } from '../../shell/screenState.ts';

export type EventListName =
  | 'CricketSub'
  | 'SoccerSubfiles'
  | 'TennisSubfiles2'
  | 'CricketSoon'
  | 'SoccerSoon'
  | 'TennisSoon2'
  | 'HorseRace'
  | 'Greyhound';

type Source =
  { list: 'betfair-inplay' | 'betfair-upcoming'; sportId: number } | { list: 'bet365-races'; sportId: number };

export interface EventListParams {
  source: Source;
  /** The market screen a tile opens. */
  opens: 'MainFancy' | 'CricketPlusFancy' | 'HorseRacingStarter';
  isInPlay: boolean;
  backArrow: boolean;
  /** How many times the tile list is shown. */
  copies: 1 | 2;
}

export const EVENT_LISTS: Record<EventListName, EventListParams> = {
  CricketSub: {
    source: { list: 'betfair-inplay', sportId: BetfairSport.cricket },
    opens: 'MainFancy',
    isInPlay: true,
    backArrow: true,
    copies: 1,
  },
  SoccerSubfiles: {
    source: { list: 'betfair-inplay', sportId: BetfairSport.soccer },
    opens: 'CricketPlusFancy',
    isInPlay: true,
    backArrow: true,
    copies: 1,
  },
  TennisSubfiles2: {
    source: { list: 'betfair-inplay', sportId: BetfairSport.tennis },
    opens: 'CricketPlusFancy',
    isInPlay: true,
    backArrow: false,
    copies: 1,
  },
  CricketSoon: {
    source: { list: 'betfair-upcoming', sportId: BetfairSport.cricket },
    opens: 'MainFancy',
    isInPlay: false,
    backArrow: true,
    copies: 1,
  },
  SoccerSoon: {
    source: { list: 'betfair-upcoming', sportId: BetfairSport.soccer },
    opens: 'CricketPlusFancy',
    isInPlay: false,
    backArrow: true,
    copies: 1,
  },
  TennisSoon2: {
    source: { list: 'betfair-upcoming', sportId: BetfairSport.tennis },
    opens: 'CricketPlusFancy',
    isInPlay: false,
    backArrow: false,
    copies: 2,
  },
  HorseRace: {
    source: { list: 'bet365-races', sportId: Bet365Sport.horseRacing },
    opens: 'HorseRacingStarter',
    isInPlay: true,
    backArrow: true,
    copies: 1,
  },
  Greyhound: {
    source: { list: 'bet365-races', sportId: Bet365Sport.greyhounds },
    opens: 'HorseRacingStarter',
    isInPlay: true,
    backArrow: true,
    copies: 1,
  },
};

export const EVENT_LIST_TITLE = 'Select Event';

/** While the list's source cannot be reached, it is asked again this often. */
export const LIST_RETRY_MS = 5000;

export type ListEntries = { kind: 'event'; entries: EventEntry[] } | { kind: 'race'; entries: RaceEntry[] };

export interface EventListDeps {
  get(url: string): Promise<HttpReply>;
  ensureEventsController(): void;
  log(line: string): void;
}

export const liveEventListDeps: EventListDeps = {
  get: (url) => getText(url),
  ensureEventsController: () => void locator.registerLazily(EventsController, () => new EventsController()),
  log: debugLog,
};

function listUrl(source: Source): string {
  switch (source.list) {
    case 'betfair-inplay':
      return betfairInplayUrl(source.sportId);
    case 'betfair-upcoming':
      return betfairUpcomingUrl(source.sportId);
    case 'bet365-races':
      return bet365InplayFilterUrl(source.sportId);
  }
}

export class EventListScreen extends ScreenState {
  readonly params: EventListParams;
  /** Empty until the first successful load, then replaced as a whole. */
  list: ListEntries;
  /** Loading until the source answers; unavailable (and asked again) while it cannot be reached. */
  readonly feedStatus = new FeedStatus();

  constructor(
    readonly listName: EventListName,
    private readonly deps: EventListDeps = liveEventListDeps,
  ) {
    super();
    this.params = EVENT_LISTS[listName];
    this.list =
      this.params.source.list === 'bet365-races' ? { kind: 'race', entries: [] } : { kind: 'event', entries: [] };
  }

  override opened(): void {
    this.deps.ensureEventsController();
    void this.load();
  }

  /** One GET of the list; any failure leaves the list as it was and goes to the log. */
  async load(): Promise<void> {
    try {
      let reply: HttpReply;
      try {
        reply = await this.deps.get(listUrl(this.params.source));
      } catch (error) {
        this.sourceUnreachable();
        throw error;
      }
      if (this.closed) return;
      this.feedStatus.answered(reply.status);
      if (reply.status !== 200) {
        this.sourceUnreachable();
        return;
      }
      const decoded = decodeJson(reply.body);
      if (!decoded.ok) throw decoded.error;
      const read = readList(this.list.kind, decoded.value);
      for (const line of read.log) this.deps.log(line);
      if (!read.ok) throw read.error;
      const value = read.value;
      if (value === null) return;
      this.update(() => {
        this.list = value;
      });
    } catch (error) {
      this.deps.log(errorText(error));
    }
  }

  /** The source gave no data: the notice shows and the list is asked again (until the screen closes). */
  private sourceUnreachable(): void {
    if (this.closed) return;
    this.feedStatus.set('unavailable');
    this.after(LIST_RETRY_MS, () => void this.load());
  }

  /** A tap on a tile: a new market screen with the tile's values. */
  tapEvent(entry: EventEntry): void {
    const { opens, isInPlay } = this.params;
    if (opens === 'HorseRacingStarter') return;
    openMarketScreen(opens, { id: entry.id, time: entry.time, home: entry.home, away: entry.away, isInPlay });
  }

  tapRace(entry: RaceEntry): void {
    openMarketScreen('HorseRacingStarter', { id: entry.id ?? '', hourMinute: entry.hour_minute ?? '' });
  }
}

function readList(kind: ListEntries['kind'], doc: unknown): Outcome<ListEntries | null> {
  if (kind === 'race') {
    const read = readBet365RaceList(doc);
    return read.ok ? { ...read, value: read.value && { kind, entries: read.value } } : read;
  }
  const read = readBetfairEventList(doc);
  return read.ok ? { ...read, value: read.value && { kind, entries: read.value } } : read;
}
