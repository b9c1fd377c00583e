/*
 * Checks that a simulator's output depends on its seed and clock alone, and that prices drift in
 * small steps while the events stay put. The simulators are created once and shared, so a test
 * that moves a clock has to put it back. The later groups test the price ladder and the random
 * walk directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { STEP_MS, walk, WINDOW } from './drift.ts';
import { FRACTIONS, isTick, priceAt, TICKS, tickAtOrBelow } from './ticks.ts';
import { T0, testSimulator, tokenParam, type TestSimulator } from '../test-support/testSimulator.ts';

interface Entry {
  price: number;
}
interface Doc {
  response: {
    'fancy odds from Betfair API': {
      marketName: string;
      odds: { exchange?: { availableToBack: Entry[]; availableToLay: Entry[] } }[];
    }[];
  };
}

/** Every endpoint's body, for comparing two simulators. */
async function snapshot(sim: TestSimulator): Promise<string[]> {
  const token = tokenParam(sim);
  const paths = [
    `/v1/betfair/ex/inplay?sport_id=4&${token}`,
    `/v1/betfair/ex/upcoming?sport_id=1&${token}`,
    `/v1/bet365/inplay_filter?sport_id=2&${token}`,
    '/temp_api/inplay.php',
    '/events/Greyhounds',
  ];
  // The remaining paths need ids, which come from the cricket list at index 0 and the race list at
  // index 2, so the order of the paths above matters. At least three cricket events and one race
  // must exist.
  const { results } = (await sim.json(paths[0])) as { results: { id: string }[] };
  const races = (await sim.json(paths[2])) as { results: { id: string }[] };
  paths.push(
    `/fancy/ex/${results[0].id}`,
    `/temp_api/${results[1].id}.php`,
    `/v1/betfair/ex/event?${token}&event_id=${results[2].id}`,
    `/v1/bet365/event?${token}&FI=${races.results[0].id}`,
  );
  // Promise.all keeps the order of the paths, so equal positions in two snapshots hold the same
  // endpoint's body.
  return Promise.all(paths.map(async (p) => (await sim.get(p)).text()));
}

const first = await testSimulator({ seed: 7 });
const twin = await testSimulator({ seed: 7 }, T0 + 90_000);
const other = await testSimulator({ seed: 8 });

describe('determinism', () => {
  it('gives the same documents for the same seed and clock, other ones for another seed', async () => {
    // The twin was created with a time 90 seconds later. Equal documents after this line show that
    // the current clock counts and not the starting time.
    twin.clock.now = first.clock.now;
    const a = await snapshot(first);
    expect(await snapshot(twin)).toEqual(a);
    const b = await snapshot(other);
    a.forEach((body, i) => expect(b[i]).not.toEqual(body));
  });

  it('keeps the events but moves prices as the clock runs', async () => {
    const token = tokenParam(first);
    const events = await first.json(`/v1/betfair/ex/inplay?sport_id=4&${token}`);
    const [{ id }] = (events as { results: { id: string }[] }).results;
    const backPrices: number[] = [];
    const figures: number[] = [];
    for (let step = 0; step < 40; step++) {
      // Adding STEP_MS raises the floored step number by exactly one, wherever T0 lies within a
      // step.
      first.clock.now = T0 + step * STEP_MS;
      const doc = (await first.json(`/fancy/ex/${id}`)) as Doc;
      const markets = doc.response['fancy odds from Betfair API'];
      backPrices.push(markets[0].odds[0].exchange!.availableToBack[0].price);
      // Suspended lines carry no exchange, so the filter drops them and the last market left is an
      // open fancy line.
      const line = markets.filter((m) => m.odds[0].exchange).at(-1)!;
      figures.push(line.odds[0].exchange!.availableToLay[1].price);
    }
    expect(await first.json(`/v1/betfair/ex/inplay?sport_id=4&${token}`)).toEqual(events);
    expect(new Set(backPrices).size).toBeGreaterThan(2);
    for (let i = 1; i < backPrices.length; i++) {
      expect(isTick(backPrices[i])).toBe(true);
      // The distance is counted in ladder positions because ticks differ in size: from 2 to 2.02
      // is one position (99 to 100), and so is 4 to 4.1 (169 to 170).
      expect(Math.abs(tickAtOrBelow(backPrices[i]) - tickAtOrBelow(backPrices[i - 1]))).toBeLessThanOrEqual(2);
      expect(Number.isInteger(figures[i])).toBe(true);
      expect(Math.abs(figures[i] - figures[i - 1])).toBeLessThanOrEqual(2);
    }
    first.clock.now = T0;
  });
});

describe('price ladders', () => {
  it.each([
    [1.01, 0],
    [2, 99],
    [2.02, 100],
    [3.05, 150],
    [4.1, 170],
    [10, 209],
    [1000, TICKS.length - 1],
  ])('tick %f has index %i', (price, index) => {
    expect(priceAt(index)).toBe(price);
    expect(tickAtOrBelow(price)).toBe(index);
  });

  it('snaps prices between ticks down and knows the off-ladder ones', () => {
    expect(priceAt(tickAtOrBelow(2.03))).toBe(2.02);
    expect(isTick(2.03)).toBe(false);
    expect(isTick(3.1)).toBe(true);
    expect(FRACTIONS).toContain('5/2');
  });

  // The next step adds one term and drops the oldest, as in 977 to 1000 becoming 978 to 1001.
  // Dropping -1 and gaining +1 gives the largest move, 2.
  it('walks stay within their window and move at most two units per step', () => {
    let previous = walk('k', 1000);
    for (let step = 1001; step < 3000; step++) {
      const value = walk('k', step);
      expect(Math.abs(value)).toBeLessThanOrEqual(WINDOW);
      expect(Math.abs(value - previous)).toBeLessThanOrEqual(2);
      previous = value;
    }
  });
});
