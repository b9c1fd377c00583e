// The market screens behind the event tiles. The market area registers a
// builder per kind; a tile tap pushes a new screen object with the tile's
// values. A tap before the market area has loaded shows the loader until it
// has registered its builders, then the screen.
import { pushScreen, type Page } from './navigation.ts';
import { announceRegistered, waitingPage } from './routes.ts';

export interface MatchMarketArgs {
  id: string;
  time: string;
  home: string;
  away: string;
  isInPlay: boolean;
}

export interface RaceMarketArgs {
  id: string;
  hourMinute: string;
}

export interface MarketScreenArgs {
  MainFancy: MatchMarketArgs;
  CricketPlusFancy: MatchMarketArgs;
  HorseRacingStarter: RaceMarketArgs;
}

export type TileKind = keyof MarketScreenArgs;

type Builders = { [K in TileKind]?: (args: MarketScreenArgs[K]) => Page };
const builders: Builders = {};

export function registerMarketScreen<K extends TileKind>(kind: K, build: (args: MarketScreenArgs[K]) => Page): void {
  (builders as Record<K, (args: MarketScreenArgs[K]) => Page>)[kind] = build;
  announceRegistered(kind);
}

function builderOf<K extends TileKind>(kind: K): ((args: MarketScreenArgs[K]) => Page) | undefined {
  return builders[kind] as ((args: MarketScreenArgs[K]) => Page) | undefined;
}

/** Pushes the market screen of this kind (waiting for its area); false when there is none to wait for. */
export function openMarketScreen<K extends TileKind>(kind: K, args: MarketScreenArgs[K]): boolean {
  const build = builderOf(kind);
  // A tap before the market area is there waits for that area alone, not for all the others.
  const opened = build
    ? build(args)
    : waitingPage(
        kind,
        () => builderOf(kind) !== undefined,
        () => builderOf(kind)?.(args),
      );
  if (!opened) return false;
  pushScreen(opened);
  return true;
}
