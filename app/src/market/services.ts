// What the market screens need from the rest of the app, as one injectable
// bundle: the feeds and their reading passes, the debug log, toasts, the
// account lookups, positions and the placement operations. The app wires the
// real modules (`liveServices.ts`); unit tests hand in fakes.

export type { PriceSize } from '../feeds/priceSize.ts';
export type { HttpReply } from '../feeds/http.ts';
import type { HttpReply } from '../feeds/http.ts';
import type { MonitorBetRecord, MonitorFancyBetRecord } from '../data/records.ts';

/** The one request the screens make themselves; the reading passes are the feeds' pure readers. */
export interface FeedServices {
  get(url: string): Promise<HttpReply>;
}

/** The betting context a placement reads from its screen when it writes the record. */
export type { PlacementHost } from '../betting/placement.ts';

export type { BettingServices, FancyBetRow, PositionSink } from '../betting/services.ts';
import type { BettingServices } from '../betting/services.ts';

export interface AccountServices {
  /** `role` of the signed-in account's `users` document; empty when missing or on error. */
  getUserRole(): Promise<string>;
  /** `username` of the signed-in account's `users` document. */
  fetchUserName(): Promise<string | undefined>;
}

/** A bet record's fields as the bet monitor shows them (the data module reads them). */
export type MonitorBet = MonitorBetRecord;
/** A fancy bet's fields as the bet monitor shows them. */
export type MonitorFancyBet = MonitorFancyBetRecord;

export interface MonitorServices {
  currentUid(): string | undefined;
  /** The bets of one event, or of one bettor on it. */
  queryBets(eventId: string, usersUid?: string): Promise<MonitorBet[]>;
  /** The fancy bets on one event, or those filed under one user name. */
  queryFancyBets(eventKey: string, userKey?: string): Promise<MonitorFancyBet[]>;
}

export interface MarketServices {
  feeds: FeedServices;
  betting: BettingServices;
  accounts: AccountServices;
  monitor: MonitorServices;
  log(line: string): void;
  toast(text: string): void;
  /** The current event key found by the start-up scan. */
  eventKey(): string;
  /** The match time of the current event. */
  matchTime(): string;
  /** Opens a named route on top of the stack. */
  navigateToRoute(route: string): void;
  /** Pushes the bet monitor for an event. */
  openBetMonitor(eventId: string): void;
  random(): number;
}
