// Test double of the market screens' services: canned replies per address,
// simple reading passes, recorded log lines, toasts and placements.
import { applySettings } from '../settings.ts';
import type { FancyBetRow, HttpReply, MarketServices, MonitorBet } from './services.ts';

/** The feed addresses the tests' replies are keyed on. */
export function applyTestSettings(): void {
  applySettings({
    dataApiBase: 'http://data',
    dataApiToken: 'tok',
    matchDetailsBase: 'http://details',
    fancyOddsBase: 'http://fancy',
  });
}

export interface Recorded {
  logs: string[];
  toasts: string[];
  /**
   * The two placing calls share this one shape but fill it differently. A plain bet puts its stake
   * in as text, the runner's name in `team` and the host's `eventId` in `event`; a fancy bet has a
   * numeric stake, the user key in `team` and the event key in `event`.
   */
  placements: { kind: string; stake: string | number; team?: string; price?: number | null; event?: string }[];
  routes: string[];
  monitors: string[];
}

export type Replier = (url: string) => HttpReply | Promise<HttpReply>;

/**
 * `overrides` replaces whole top-level members, so passing a new `betting` drops every fake under
 * it, including the recording of placements. The returned `bets` and `fancyRows` are the very
 * arrays the fakes answer with, so rows pushed after this call still appear in later replies.
 */
export function fakeServices(
  reply: Replier,
  overrides: Partial<MarketServices> = {},
): { services: MarketServices; recorded: Recorded; bets: MonitorBet[]; fancyRows: FancyBetRow[] } {
  const recorded: Recorded = { logs: [], toasts: [], placements: [], routes: [], monitors: [] };
  const bets: MonitorBet[] = [];
  const fancyRows: FancyBetRow[] = [];
  const services: MarketServices = {
    feeds: { get: async (url) => reply(url) },
    betting: {
      placeBet: async (side, stake, host) => {
        recorded.placements.push({ kind: side, stake, team: host.teamName, price: host.oddPrice, event: host.eventId });
      },
      fancyBettingPlacing: async (price, eventKey, stake, userKey) => {
        recorded.placements.push({ kind: 'fancy', stake, price, event: eventKey, team: userKey });
      },
      // This fake and the balance one never call what they are handed, so a screen keeps its
      // starting figure, such as the -1 of `Fancy`.
      getBetDataNow: async () => {},
      drumlinBetRetrieval: async () => {},
      getUserBalance: async () => {},
      getDocumentLengths: async () => {},
      // The sink runs before the call returns, so a screen has its user key by the end of
      // `opened()`. A test of the time before that must replace this function.
      getUserBalanceUsername: async (sink) => sink('ravi'),
      fetchBetFancy: async () => fancyRows,
      fetchBetFancyPredictor: async () => fancyRows,
    },
    accounts: { getUserRole: async () => 'user', fetchUserName: async () => 'ravi' },
    monitor: { currentUid: () => 'uid-1', queryBets: async () => bets, queryFancyBets: async () => [] },
    log: (line) => recorded.logs.push(line),
    toast: (text) => recorded.toasts.push(text),
    // With an empty key `Fancy` reads no lines; tests that need them override this.
    eventKey: () => '',
    matchTime: () => '',
    navigateToRoute: (route) => recorded.routes.push(route),
    openBetMonitor: (id) => recorded.monitors.push(id),
    random: () => 0.5,
    ...overrides,
  };
  return { services, recorded, bets, fancyRows };
}

/** A fancy-odds document with a "Match Odds" market of two runners and optional fancy lines. */
export function oddsDocument(
  runners: { name: string; back?: number; lay?: number }[],
  fancy: { name: string; yes: number; no: number }[] = [],
): string {
  // A missing price gives an empty ladder, while a price of 0 still gives an entry.
  const ladder = (price?: number) => (price === undefined ? [] : [{ price, size: 100 }]);
  return JSON.stringify({
    response: {
      'sport name': 'Cricket',
      variant: 'test',
      'fancy odds from Betfair API': [
        {
          marketName: 'Match Odds',
          marketType: 'MATCH_ODDS',
          odds: runners.map((r) => ({
            runnerName: r.name,
            exchange: { availableToBack: ladder(r.back), availableToLay: ladder(r.lay) },
          })),
        },
        ...fancy.map((f) => ({
          marketName: f.name,
          marketType: 'LINE',
          odds: [
            {
              runnerName: f.name,
              exchange: {
                availableToBack: [
                  { price: 1, size: 1 },
                  { price: f.yes, size: 1 },
                ],
                availableToLay: [
                  { price: 1, size: 1 },
                  { price: f.no, size: 1 },
                ],
              },
            },
          ],
        })),
      ],
    },
  });
}
