// The match screens' price rules as pure functions: which prices a refresh
// tick stores, and which team is the favourite.
import type { MatchOdds } from '../feeds/matchOddsPass.ts';
import type { PriceSize } from './services.ts';

/** The screen's price fields a tick fills from the match-odds pass, in the order it fills them. */
const STORE_ORDER = [
  ['backHome', 'availableToBackHomeState'],
  ['layHome', 'availableToLayHomeState'],
  ['backAway', 'availableToBackAwayState'],
  ['layAway', 'availableToLayAwayState'],
] as const;

export type PriceField = (typeof STORE_ORDER)[number][1];

export interface StoredPrices {
  /** The fields to set, each with a copy of its entry. */
  prices: [PriceField, PriceSize][];
  /** The first field the pass found no value for; the fields after it keep their values. */
  missing?: PriceField;
}

/** What a tick stores of the pass's prices: in store order, up to the first one the pass did not find. */
export function pricesToStore(found: MatchOdds): StoredPrices {
  const prices: [PriceField, PriceSize][] = [];
  for (const [key, field] of STORE_ORDER) {
    const value = found[key];
    if (!value) return { prices, missing: field };
    prices.push([field, { ...value }]);
  }
  return { prices };
}

export interface MatchPrices {
  backHome: PriceSize;
  layHome: PriceSize;
  backAway: PriceSize;
  layAway: PriceSize;
}

function priceOf(value: PriceSize): number {
  if (value.price === undefined) throw new TypeError('a price is missing');
  return value.price;
}

/**
 * The favourite: away when its back price is below home's, else when its lay
 * price is; home the other way round, in the same order; undefined when both
 * pairs are equal. Prices are read only as far as the comparison goes, and a
 * missing one it reaches throws "a price is missing".
 */
export function favouriteOf(prices: MatchPrices): 'home' | 'away' | undefined {
  const bh = (): number => priceOf(prices.backHome);
  const ba = (): number => priceOf(prices.backAway);
  const lh = (): number => priceOf(prices.layHome);
  const la = (): number => priceOf(prices.layAway);
  if (bh() > ba()) return 'away';
  if (lh() > la()) return 'away';
  if (bh() < ba()) return 'home';
  if (lh() < la()) return 'home';
  return undefined;
}
