// The bet slip's stake: the amount field read as a whole decimal number.

export const QUICK_STAKES: readonly { label: string; amount: number }[] = [
  { label: '100', amount: 100 },
  { label: '1k', amount: 1000 },
  { label: '10k', amount: 10000 },
  { label: '50k', amount: 50000 },
  { label: '100k', amount: 100000 },
  { label: '500k', amount: 500000 },
];

/** The button that offers the last stake placed on this phone, first among the quick stakes. */
export function lastStakeLabel(stake: number): string {
  return `Last: ${stake}`;
}

/** Blanks around are ignored; anything that is not a whole number (empty, letters, a point) gives 0. */
export function readStake(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}
