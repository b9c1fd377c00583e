// The fancy-odds document: "response" holds the event's Betfair markets
// ("fancy odds from Betfair API"), each with its runners ("odds") and their
// back and lay ladders. Its parts are declared here as schemas; the reading
// passes read it market by market and runner by runner with them, so what a
// pass found before a bad part still counts.
import * as v from 'valibot';
import { fields, list, listOf, number, object, optional, readAs, record, text, type JsonObject } from './json.ts';
import type { PriceSize } from './priceSize.ts';

/** Market names that are match markets; every other market is a fancy session line. */
export const matchOddsMarketName = 'Match Odds';
export const matchMarketNames: readonly string[] = [matchOddsMarketName, 'Tied Match', 'Completed Match'];

const FancyOddsDocument = record({ response: record({ 'fancy odds from Betfair API': list }) });
const MarketHead = record({ marketName: text });
const MarketRunners = record({ odds: listOf(object) });
const RunnerName = optional(text);

/** A ladder entry whose price and size may each be absent (an absent one is left out). */
export const LadderEntry = v.pipe(
  fields({ price: optional(number), size: optional(number) }),
  v.transform(({ price, size }): PriceSize => ({
    ...(price === undefined ? {} : { price }),
    ...(size === undefined ? {} : { size }),
  })),
);

/** A ladder entry whose price and size must both be numbers. */
export const StrictLadderEntry = fields({ price: number, size: number });

export interface Market {
  marketName: string;
  raw: JsonObject;
}

export function responseOf(doc: unknown): JsonObject {
  return readAs(FancyOddsDocument, doc, 'the document').response;
}

/** The markets in the order received; each must be an object with a text "marketName". */
export function marketsOf(doc: unknown): Market[] {
  const markets = readAs(FancyOddsDocument, doc, 'the document').response['fancy odds from Betfair API'];
  return markets.map((item, index) => {
    const raw = readAs(MarketHead, item, `market ${index}`);
    return { marketName: raw.marketName, raw };
  });
}

export function runnersOf(market: Market): JsonObject[] {
  return readAs(MarketRunners, market.raw, `market "${market.marketName}"`).odds;
}

/** A runner's name as text; an absent name reads "null", another type is a format failure. */
export function runnerNameText(runner: JsonObject): string {
  return readAs(RunnerName, runner.runnerName, '"runnerName"') ?? 'null';
}

export function sportNameOf(doc: unknown): unknown {
  return responseOf(doc)['sport name'];
}

export function variantOf(doc: unknown): unknown {
  return responseOf(doc).variant;
}
