// The fancy-line pass: one fancy session line (its name, yes and no figures)
// from a fancy-odds document. Yes and no figures are entry 1 of the back and
// lay ladders, taken only from ladders of at least two entries.
import { marketsOf, matchMarketNames, runnerNameText, runnersOf, StrictLadderEntry } from './fancyOddsDocument.ts';
import { asError, isObject, listOf, readAs } from './json.ts';
import { realText } from './numberText.ts';
import { priceSizeListText, type PriceSize } from './priceSize.ts';

export interface FancyLine {
  /** The line's market name, set together with `yes`. */
  name?: string;
  yes?: number;
  no?: number;
}

/**
 * On failure `value` holds what was found before it: the screens store each
 * figure the moment it is found, so those figures are already shown.
 */
export type FancyLineOutcome =
  { ok: true; value: FancyLine; log: string[] } | { ok: false; error: Error; value: FancyLine; log: string[] };

const StrictLadder = listOf(StrictLadderEntry);

function ladder(value: unknown, what: string): Required<PriceSize>[] {
  return readAs(StrictLadder, value, what);
}

/**
 * Runs the pass; `skipName` (the second line) skips the market of that name.
 * The last qualifying runner of the last qualifying market wins; the line name
 * follows the back side only. A runner whose "exchange" is not an object is
 * skipped without a log line; a price or size that is not a number fails.
 */
export function fancyLinePass(doc: unknown, skipName?: string): FancyLineOutcome {
  const log: string[] = [];
  const line: FancyLine = {};
  try {
    for (const market of marketsOf(doc)) {
      if (matchMarketNames.includes(market.marketName) || market.marketName === skipName) continue;
      runnersOf(market).forEach((runner, index) => {
        const exchange = runner.exchange;
        if (!isObject(exchange)) return;
        const where = `market "${market.marketName}" runner ${index}`;
        log.push(`Market Name: ${market.marketName}, Runner Name: ${runnerNameText(runner)}`);
        if (exchange.availableToBack !== undefined && exchange.availableToBack !== null) {
          const back = ladder(exchange.availableToBack, `${where} "availableToBack"`);
          log.push(`Available to Back: ${priceSizeListText(back)}`);
          if (back.length >= 2) {
            line.yes = back[1].price;
            line.name = market.marketName;
          }
        }
        if (exchange.availableToLay !== undefined && exchange.availableToLay !== null) {
          const lay = ladder(exchange.availableToLay, `${where} "availableToLay"`);
          log.push(`Available to Lay: ${priceSizeListText(lay)}`);
          if (lay.length >= 2) {
            line.no = lay[1].price;
            log.push(realText(line.no));
          }
        }
      });
    }
    return { ok: true, value: line, log };
  } catch (error) {
    return { ok: false, error: asError(error), value: line, log };
  }
}
