// The market screens behind the event tiles. The market area registers a
// builder per kind; a tile tap pushes a new screen object with the tile's
// values. Until a kind is registered the tap opens nothing.
import { pushScreen, type Page } from './navigation.ts';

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
}

/** Pushes the market screen of this kind; false when none is registered yet. */
export function openMarketScreen<K extends TileKind>(kind: K, args: MarketScreenArgs[K]): boolean {
  const build = builders[kind] as ((args: MarketScreenArgs[K]) => Page) | undefined;
  if (!build) return false;
  pushScreen(build(args));
  return true;
}
