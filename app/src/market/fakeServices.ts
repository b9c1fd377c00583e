// Test double of the market screens' services: canned replies per address,
// simple reading passes, recorded log lines, toasts and placements.
import type { FancyBetRow, HttpReply, MarketLike, MarketServices, MatchOddsFound, MonitorBet, PlacementHost, PriceSize } from './services.ts';

export interface Recorded {
  logs: string[];
  toasts: string[];
  placements: { kind: string; stake: string | number; team?: string; price?: number | null; event?: string }[];
  routes: string[];
  monitors: string[];
}

export type Replier = (url: string) => HttpReply | Promise<HttpReply>;

interface Runner {
  runnerName?: unknown;
  exchange?: { availableToBack?: PriceSize[]; availableToLay?: PriceSize[] };
}

function markets(doc: unknown): MarketLike[] {
  const list = (doc as { response?: Record<string, unknown> }).response?.['fancy odds from Betfair API'];
  if (!Array.isArray(list)) throw new TypeError('no markets');
  return list as MarketLike[];
}

export function fakeServices(reply: Replier, overrides: Partial<MarketServices> = {}): { services: MarketServices; recorded: Recorded; bets: MonitorBet[]; fancyRows: FancyBetRow[] } {
  const recorded: Recorded = { logs: [], toasts: [], placements: [], routes: [], monitors: [] };
  const bets: MonitorBet[] = [];
  const fancyRows: FancyBetRow[] = [];
  const place = (kind: string) => async (stake: string, host: PlacementHost) => {
    recorded.placements.push({ kind, stake, team: host.teamName, price: host.oddPrice, event: host.eventId });
  };
  const services: MarketServices = {
    settings: () => ({ dataApiBase: 'http://data', dataApiToken: 'tok', matchDetailsBase: 'http://details', fancyOddsBase: 'http://fancy' }),
    feeds: {
      get: async (url) => reply(url),
      matchOddsPass(doc, test, home, away) {
        const found: MatchOddsFound = {};
        for (const market of markets(doc).filter(test)) {
          for (const runner of market.odds as Runner[]) {
            const back = runner.exchange?.availableToBack?.[0];
            const lay = runner.exchange?.availableToLay?.[0];
            if (runner.runnerName === home) Object.assign(found, { backHome: back, layHome: lay });
            else if (runner.runnerName === away) Object.assign(found, { backAway: back, layAway: lay });
          }
        }
        return found;
      },
      fancyLinePass(doc, skip, sink) {
        for (const market of markets(doc)) {
          const name = String(market.marketName);
          if (['Match Odds', 'Tied Match', 'Completed Match'].includes(name) || name === skip) continue;
          for (const runner of market.odds as Runner[]) {
            const back = runner.exchange?.availableToBack ?? [];
            const lay = runner.exchange?.availableToLay ?? [];
            if (back.length >= 2) sink.yes(back[1].price ?? 0, name);
            if (lay.length >= 2) sink.no(lay[1].price ?? 0);
          }
        }
      },
      marketDumpPass: () => {},
    },
    betting: {
      placeBetForBackBet: place('back'),
      placeBetForLay: place('lay'),
      fancyBettingPlacing: async (price, eventKey, stake, userKey) => {
        recorded.placements.push({ kind: 'fancy', stake, price, event: eventKey, team: userKey });
      },
      getBetDataNow: async () => {},
      drumlinBetRetrieval: async () => {},
      getUserBalance: async () => {},
      getDocumentLengths: async () => {},
      getUserBalanceUsername: async () => {},
      fetchBetFancy: async () => fancyRows,
      fetchBetFancyPredictor: async () => fancyRows,
    },
    accounts: { getUserRole: async () => 'user', fetchUserName: async () => 'ravi' },
    monitor: { currentUid: () => 'uid-1', queryBets: async () => bets },
    log: (line) => recorded.logs.push(line),
    toast: (text) => recorded.toasts.push(text),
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
  const ladder = (price?: number) => (price === undefined ? [] : [{ price, size: 100 }]);
  return JSON.stringify({
    response: {
      'sport name': 'Cricket',
      variant: 'test',
      'fancy odds from Betfair API': [
        {
          marketName: 'Match Odds',
          marketType: 'MATCH_ODDS',
          odds: runners.map((r) => ({ runnerName: r.name, exchange: { availableToBack: ladder(r.back), availableToLay: ladder(r.lay) } })),
        },
        ...fancy.map((f) => ({
          marketName: f.name,
          marketType: 'LINE',
          odds: [
            {
              runnerName: f.name,
              exchange: {
                availableToBack: [{ price: 1, size: 1 }, { price: f.yes, size: 1 }],
                availableToLay: [{ price: 1, size: 1 }, { price: f.no, size: 1 }],
              },
            },
          ],
        })),
      ],
    },
  });
}
