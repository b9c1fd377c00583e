// Price ladders: the Betfair decimal tick ladder used for exchange prices and
// the fractional-odds ladder bookmakers quote on race cards.

const BANDS: readonly (readonly [from: number, to: number, step: number])[] = [
  [1, 2, 0.01],
  [2, 3, 0.02],
  [3, 4, 0.05],
  [4, 6, 0.1],
  [6, 10, 0.2],
  [10, 20, 0.5],
  [20, 30, 1],
  [30, 50, 2],
  [50, 100, 5],
  [100, 1000, 10],
];

function buildTicks(): number[] {
  const ticks: number[] = [];
  for (const [from, to, step] of BANDS) {
    const count = Math.round((to - from) / step);
    for (let i = 1; i <= count; i++) ticks.push(Math.round((from + i * step) * 100) / 100);
  }
  return ticks;
}

/** Every valid exchange price from 1.01 to 1000, ascending. */
export const TICKS: readonly number[] = buildTicks();

export function clampTick(index: number): number {
  return Math.max(0, Math.min(TICKS.length - 1, Math.round(index)));
}

export function priceAt(index: number): number {
  return TICKS[clampTick(index)];
}

/** Index of the highest tick not above the price (the first tick when below 1.01). */
export function tickAtOrBelow(price: number): number {
  let lo = 0;
  let hi = TICKS.length - 1;
  if (price <= TICKS[0]) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (TICKS[mid] <= price + 1e-9) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function isTick(price: number): boolean {
  return TICKS[tickAtOrBelow(price)] === price;
}

/** Fractional odds in ascending order of payout, as race cards print them. */
export const FRACTIONS: readonly string[] = [
  '1/5',
  '2/9',
  '1/4',
  '2/7',
  '1/3',
  '4/11',
  '2/5',
  '4/9',
  '1/2',
  '8/15',
  '4/7',
  '8/13',
  '4/6',
  '8/11',
  '4/5',
  '5/6',
  '10/11',
  '1/1',
  '11/10',
  '6/5',
  '5/4',
  '11/8',
  '6/4',
  '13/8',
  '7/4',
  '15/8',
  '2/1',
  '9/4',
  '5/2',
  '11/4',
  '3/1',
  '10/3',
  '7/2',
  '4/1',
  '9/2',
  '5/1',
  '11/2',
  '6/1',
  '13/2',
  '7/1',
  '15/2',
  '8/1',
  '17/2',
  '9/1',
  '10/1',
  '11/1',
  '12/1',
  '14/1',
  '16/1',
  '18/1',
  '20/1',
  '25/1',
  '33/1',
  '40/1',
  '50/1',
  '66/1',
  '100/1',
];

export function fractionAt(index: number): string {
  return FRACTIONS[Math.max(0, Math.min(FRACTIONS.length - 1, Math.round(index)))];
}
