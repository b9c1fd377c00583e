// Access to the fancy-odds document: "response" holds the event's Betfair
// markets ("fancy odds from Betfair API"), each with its runners ("odds") and
// their back and lay ladders. Shared by the reading passes.
import {
  FormatException,
  isObject,
  optionalNumber,
  requireList,
  requireObject,
  requireText,
  type JsonObject,
} from './json.ts';
import type { PriceSize } from './priceSize.ts';

/** Market names that are match markets; every other market is a fancy session line. */
export const matchOddsMarketName = 'Match Odds';
export const matchMarketNames: readonly string[] = [matchOddsMarketName, 'Tied Match', 'Completed Match'];

export interface Market {
  marketName: string;
  raw: JsonObject;
}

export function responseOf(doc: unknown): JsonObject {
  if (!isObject(doc)) throw new FormatException('the document is not an object');
  return requireObject(doc.response, '"response"');
}

/** The markets in the order received; each must be an object with a text "marketName". */
export function marketsOf(doc: unknown): Market[] {
  const list = requireList(responseOf(doc)['fancy odds from Betfair API'], '"fancy odds from Betfair API"');
  return list.map((item, index) => {
    const raw = requireObject(item, `market ${index}`);
    return { marketName: requireText(raw.marketName, `market ${index} "marketName"`), raw };
  });
}

export function runnersOf(market: Market): JsonObject[] {
  const where = `market "${market.marketName}"`;
  return requireList(market.raw.odds, `${where} "odds"`).map((item, index) =>
    requireObject(item, `${where} runner ${index}`),
  );
}

/** A runner's name as text; an absent name reads "null", another type is a format failure. */
export function runnerNameText(runner: JsonObject): string {
  const name = runner.runnerName;
  if (name === undefined || name === null) return 'null';
  return requireText(name, '"runnerName"');
}

/** A ladder entry whose price and size may each be absent. */
export function ladderEntry(item: unknown, what: string): PriceSize {
  const entry = requireObject(item, what);
  const price = optionalNumber(entry.price, `${what} "price"`);
  const size = optionalNumber(entry.size, `${what} "size"`);
  return { ...(price === undefined ? {} : { price }), ...(size === undefined ? {} : { size }) };
}

/** A ladder entry whose price and size must both be numbers. */
export function strictLadderEntry(item: unknown, what: string): Required<PriceSize> {
  const entry = requireObject(item, what);
  const price = entry.price;
  const size = entry.size;
  if (typeof price !== 'number') throw new FormatException(`${what} "price" is not a number`);
  if (typeof size !== 'number') throw new FormatException(`${what} "size" is not a number`);
  return { price, size };
}

export function sportNameOf(doc: unknown): unknown {
  return responseOf(doc)['sport name'];
}

export function variantOf(doc: unknown): unknown {
  return responseOf(doc).variant;
}
