// Moving prices. Every price is a function of the event, the runner and the
// price step (time divided into STEP_MS slices), so all requests within one
// step see the same ladders and the next step moves them by a tick or two.
import { walk } from './drift.ts';
import { unit } from './random.ts';
import { clampTick, fractionAt, priceAt, tickAtOrBelow } from './ticks.ts';
import type { FancyLine, MatchEvent, Race, RaceRunner } from './world.ts';

export interface LadderEntry {
  price: number;
  size: number;
}

export interface Ladders {
  availableToBack: LadderEntry[];
  availableToLay: LadderEntry[];
}

export interface RunnerPrices extends Ladders {
  runnerName: string;
}

const LADDER_DEPTH = 3;

/** An amount available at a price: between 2 and 2500, in pennies. */
function sizeFor(key: string, step: number, level: number): number {
  const u = unit('size', key, step, level);
  return Math.round(Math.exp(Math.log(2) + u * (Math.log(2500) - Math.log(2))) * 100) / 100;
}

/** Back ladder from the best back price downwards, lay ladder from the best lay price upwards. */
function exchangeLadders(key: string, bestBackTick: number, step: number): Ladders {
  const back = clampTick(bestBackTick);
  const spread = unit('spread', key, step) < 0.2 ? 2 : 1;
  const lay = back + spread;
  return {
    availableToBack: Array.from({ length: LADDER_DEPTH }, (_, i) => ({
      price: priceAt(back - i),
      size: sizeFor(`${key}:b`, step, i),
    })).filter((entry, i, all) => i === 0 || entry.price < all[i - 1].price),
    availableToLay: Array.from({ length: LADDER_DEPTH }, (_, i) => ({
      price: priceAt(lay + i),
      size: sizeFor(`${key}:l`, step, i),
    })).filter((entry, i, all) => i === 0 || entry.price > all[i - 1].price),
  };
}

function probabilityTick(probability: number): number {
  return tickAtOrBelow(1 / Math.max(0.01, probability));
}

/** The "Match Odds" runners: home, away and, in soccer, the draw. */
export function matchOdds(event: MatchEvent, step: number): RunnerPrices[] {
  const homeTick = clampTick(Math.max(30, Math.min(150, event.homeTick + walk(`${event.id}:home`, step))));
  const pHome = 1 / priceAt(homeTick);
  const runners: RunnerPrices[] = [
    { runnerName: event.home.name, ...exchangeLadders(`${event.id}:home`, homeTick, step) },
  ];
  let pDraw = 0;
  let drawTick = 0;
  if (event.sport === 'soccer') {
    drawTick = clampTick(156 + walk(`${event.id}:draw`, step, 8));
    pDraw = 1 / priceAt(drawTick);
  }
  // The book adds up to a little over 100 % on the back side, as on an exchange.
  const awayTick = probabilityTick(1.01 - pHome - pDraw);
  runners.push({ runnerName: event.away.name, ...exchangeLadders(`${event.id}:away`, awayTick, step) });
  if (event.sport === 'soccer') {
    runners.push({ runnerName: 'The Draw', ...exchangeLadders(`${event.id}:draw`, drawTick, step) });
  }
  return runners;
}

/** A Yes/No market whose Yes price wanders around the given price. */
export function yesNoMarket(key: string, yesPrice: number, step: number): RunnerPrices[] {
  const yesTick = clampTick(tickAtOrBelow(yesPrice) + walk(`${key}:yes`, step, 8));
  const noTick = probabilityTick(1.01 - 1 / priceAt(yesTick));
  return [
    { runnerName: 'Yes', ...exchangeLadders(`${key}:yes`, yesTick, step) },
    { runnerName: 'No', ...exchangeLadders(`${key}:no`, noTick, step) },
  ];
}

/** Current figure of a fancy line: No at the figure, Yes one above. */
export function fancyFigure(event: MatchEvent, line: FancyLine, step: number): number {
  return Math.max(1, line.base + walk(`${event.id}:${line.name}`, step, 12));
}

const FANCY_RATES = [80, 85, 90, 95, 100, 105, 110, 115, 120];

/**
 * Fancy ladders as the operator's server sends them: figures as prices and
 * rates as sizes. Entry 1 of each ladder is the quoted line (Yes one above No).
 */
export function fancyLadders(event: MatchEvent, line: FancyLine, step: number): Ladders {
  const figure = fancyFigure(event, line, step);
  const rate = (side: string, i: number): number =>
    i === 1 ? 100 : FANCY_RATES[Math.floor(unit('rate', event.id, line.name, side, step, i) * FANCY_RATES.length)];
  return {
    availableToBack: Array.from({ length: line.depth }, (_, i) => ({ price: figure + 2 - i, size: rate('b', i) })),
    availableToLay: Array.from({ length: line.depth }, (_, i) => ({ price: figure - 1 + i, size: rate('l', i) })),
  };
}

/** A race runner's fractional odds, e.g. "5/2". */
export function raceOdds(race: Race, runner: RaceRunner, step: number): string {
  return fractionAt(runner.baseFraction + walk(`${race.id}:${runner.id}`, step, 10));
}
