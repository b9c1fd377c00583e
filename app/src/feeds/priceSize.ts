// One ladder entry of the fancy-odds document as the market screens keep it.
import { optionalRealText } from './numberText.ts';

export interface PriceSize {
  price?: number;
  size?: number;
}

/** The initial value of every price field of the market screens. */
export function emptyPriceSize(): PriceSize {
  return {};
}

/** The price, or 0.0 when absent (the slip's selection reads prices so). */
export function extractDoubleValue(value: PriceSize): number {
  return value.price ?? 0.0;
}

/** "Price: {price}, Size: {size}", absent values as "null". */
export function priceSizeText(value: PriceSize): string {
  return `Price: ${optionalRealText(value.price)}, Size: ${optionalRealText(value.size)}`;
}

/** A list of entries as one log text: "[PriceSize(price: 1.5, size: 100.0), ...]". */
export function priceSizeListText(values: readonly PriceSize[]): string {
  const items = values.map((v) => `PriceSize(price: ${optionalRealText(v.price)}, size: ${optionalRealText(v.size)})`);
  return `[${items.join(', ')}]`;
}
