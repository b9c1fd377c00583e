// The arithmetic, texts and input rules of a bet, as pure functions.
import { describe, expect, it } from 'vitest';
import { HttpsError } from '@valtora/core/errors.ts';
import { BET_ID_MAX, BET_ID_MIN, DRAWS_PER_WIDTH, drawBetId, generateRandomNumberAsString } from './betId.ts';
import { cutsOf, fancyFigures, summaryFigures } from './money.ts';
import { BET_MANAGEMENT, FANCY_LAY_EVENT_ID } from '@valtora/core/names.ts';
import { buildBetRecord, readPlacement, recordTexts } from './placeBet.ts';
import { readFancyPlacement } from './placeFancyBet.ts';
import { NEGATIVE_STAKE, STAKE_TOO_LARGE } from '@valtora/core/requests.ts';
import { Real } from '@valtora/core/store.ts';
import { MemoryStore } from '../../test-support/memoryStore.ts';

describe('record texts and summary figures', () => {
  // A cut is what remains of the stake: 500 - 75 = 425 and 500 - 150 = 350. In the summary a back
  // bet adds the shares taken off (75 and 150), while a lay bet subtracts the cuts themselves (425
  // and 350). Only the race card puts signs into the texts. The long decimals for 333 are exact
  // floating-point results, so reordering the arithmetic can break them.
  it.each([
    // side, family, stake, amount, adminCut, masterCut, summary stake/admin/master
    ['back', 'match', 500, '500', '425.0', '350.0', 500, 75, 150],
    ['lay', 'match', 500, '500', '425.0', '350.0', -500, -425, -350],
    ['back', 'match', 333, '333', '283.05', '233.10000000000002', 333, 49.94999999999999, 99.89999999999998],
    ['back', 'raceCard', 500, '500', '-425.0', '-350.0', 500, 75, 150],
    ['lay', 'raceCard', 500, '-500', '+425.0', '+350.0', -500, -425, -350],
    ['back', 'match', 0, '0', '0.0', '0.0', 0, 0, 0],
    ['lay', 'fancyExchange', 200, '200', '170.0', '140.0', -200, -170, -140],
  ] as const)('%s %s %d', (side, family, stake, amount, adminCut, masterCut, sumStake, sumAdmin, sumMaster) => {
    expect(recordTexts({ side, family, stake })).toEqual({ amount, adminCut, masterCut });
    const figures = summaryFigures(side, stake);
    // The figures come unsigned with the sign beside them, so whoever uses them has to multiply.
    // Since toBe tells 0 from -0, the row with stake 0 also requires a plain 0.
    expect(figures.sign * figures.stake).toBe(sumStake);
    expect(figures.sign * figures.admin).toBe(sumAdmin);
    expect(figures.sign * figures.master).toBe(sumMaster);
  });

  it('cuts are differences of the stake, fancy figures products', () => {
    expect(cutsOf(500)).toEqual({ adminCut: 425, masterCut: 350 });
    // The two ways of calculating are not interchangeable: for 333 the product gives 233.1, while
    // the difference in the table above gives 233.10000000000002.
    expect(fancyFigures(333)).toEqual({ betAmount: 333, mastersCut: 233.1, adminsCut: 283.05 });
    expect(fancyFigures(1000)).toEqual({ betAmount: 1000, mastersCut: 700, adminsCut: 850 });
  });

  it('builds the record with its fields and the race card leaves runner and price empty', () => {
    // A runner and a price are passed in on purpose, to show that the race card drops them instead
    // of merely lacking them.
    const placement = readPlacement('u1', {
      side: 'back',
      family: 'raceCard',
      eventId: '77',
      stake: '500',
      teamName: 'X',
      oddPrice: 2,
    });
    expect(buildBetRecord(placement, 'bettor1', 'T')).toEqual({
      team: '',
      username: 'bettor1',
      type: false,
      amount: '500',
      usersUid: 'u1',
      timestamp: 'T',
      oddPrice: null,
      adminCut: '-425.0',
      masterCut: '-350.0',
      matchTitle: '77',
    });
    // No family is given here, and the runner and price are kept. The price is wrapped in Real so
    // that a whole price such as 2 would still be stored as a double.
    const match = readPlacement('u1', { side: 'lay', eventId: '77', stake: 500, teamName: 'Kent', oddPrice: 1.85 });
    expect(buildBetRecord(match, 'b', 'T')).toMatchObject({ team: 'Kent', type: true, oddPrice: new Real(1.85) });
  });
});

describe('reading the placement data', () => {
  // Text that is not a whole number, and a fractional number, count as a stake of 0 and are not
  // refused. Spaces around the digits are ignored.
  it.each([
    ['500', 500],
    [' 250 ', 250],
    ['abc', 0],
    ['', 0],
    ['2.5', 0],
    [1000, 1000],
    [2.5, 0],
  ])('stake %j → %d', (stake, expected) => {
    expect(readPlacement('u', { side: 'back', eventId: 'e', stake }).stake).toBe(expected);
  });

  it('files the fancy exchange lay bets under the fixed event, without runner or price', () => {
    // The event id sent by the caller is replaced, not refused, so these bets all gather under one
    // event whatever the phone sends.
    const placement = readPlacement('u', {
      side: 'lay',
      family: 'fancyExchange',
      eventId: 'ignored',
      stake: '5',
      teamName: 'T',
      oddPrice: 3,
    });
    expect(placement).toMatchObject({ eventId: FANCY_LAY_EVENT_ID, teamName: '', oddPrice: null });
  });

  // The third column need only be part of the message. Negative and oversized stakes are refused,
  // unlike unreadable text, which becomes 0. The fancy back bet has no event id either, yet the
  // refusal must name the side. 2 ** 60 is whole and 1e300 is finite, so those rows need a size
  // limit and not just a type check.
  it.each([
    ['not an object', 'x', 'The request data must be an object'],
    ['an array', [], 'The request data must be an object'],
    ['no side', { eventId: 'e', stake: '1' }, 'side must be one of back, lay'],
    ['a bad family', { side: 'back', family: 'x', eventId: 'e', stake: '1' }, 'family must be one of'],
    ['no event', { side: 'back', stake: '1' }, 'eventId must be text'],
    ['an event path', { side: 'back', eventId: 'a/b', stake: '1' }, 'eventId is not a valid document id'],
    ['a stake object', { side: 'back', eventId: 'e', stake: { n: 1 } }, 'stake must be text or a finite number'],
    ['no stake', { side: 'back', eventId: 'e' }, 'stake must be text or a finite number'],
    ['a negative stake', { side: 'back', eventId: 'e', stake: '-500' }, NEGATIVE_STAKE],
    ['a negative number', { side: 'lay', eventId: 'e', stake: -1 }, NEGATIVE_STAKE],
    ['a huge stake', { side: 'lay', eventId: 'e', stake: '99999999999999999999' }, STAKE_TOO_LARGE],
    ['a team number', { side: 'back', eventId: 'e', stake: '1', teamName: 5 }, 'teamName must be text'],
    ['a text price', { side: 'back', eventId: 'e', stake: '1', oddPrice: '1.5' }, 'oddPrice must be a number or null'],
    [
      'a fractional copy',
      { side: 'back', eventId: 'e', stake: '1', awayBetAmount: 0.5 },
      'awayBetAmount must be a whole number',
    ],
    ['a fancy back bet', { side: 'back', family: 'fancyExchange', stake: '1' }, 'lay bets only'],
    [
      'an event id with a lone high surrogate',
      { side: 'back', eventId: 'sur\uD800', stake: '1' },
      'eventId is not well-formed text',
    ],
    [
      'an event id with a lone low surrogate',
      { side: 'back', eventId: '\uDC00sur', stake: '1' },
      'eventId is not well-formed text',
    ],
    [
      'a team name with a lone surrogate',
      { side: 'back', eventId: 'e', stake: '1', teamName: 'K\uDBFF' },
      'teamName is not well-formed text',
    ],
    [
      'a NaN copy',
      { side: 'back', eventId: 'e', stake: '1', awayBetAmount: NaN },
      'awayBetAmount must be a number or null',
    ],
    [
      'an infinite copy',
      { side: 'back', eventId: 'e', stake: '1', drawBetAmount: -Infinity },
      'drawBetAmount must be a number or null',
    ],
    [
      'a boolean copy',
      { side: 'back', eventId: 'e', stake: '1', drawBetAmount: false },
      'drawBetAmount must be a number or null',
    ],
    [
      'a map copy',
      { side: 'back', eventId: 'e', stake: '1', awayBetAmount: { n: 1 } },
      'awayBetAmount must be a number or null',
    ],
    [
      'a text copy',
      { side: 'back', eventId: 'e', stake: '1', awayBetAmount: '12' },
      'awayBetAmount must be a number or null',
    ],
    ['a huge copy', { side: 'back', eventId: 'e', stake: '1', awayBetAmount: 2 ** 60 }, 'awayBetAmount is too large'],
    ['a NaN price', { side: 'back', eventId: 'e', stake: '1', oddPrice: NaN }, 'oddPrice must be a number or null'],
    ['a huge price', { side: 'back', eventId: 'e', stake: '1', oddPrice: 1e300 }, 'oddPrice is too large'],
    ['a NaN stake', { side: 'back', eventId: 'e', stake: NaN }, 'stake'],
  ])('refuses %s', (_name, data, message) => {
    // Stays undefined when nothing is thrown, which fails the instance check. Catching by hand
    // lets one call be checked for type, status and message.
    let caught: unknown;
    try {
      readPlacement('u', data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HttpsError);
    expect((caught as HttpsError).status).toBe('INVALID_ARGUMENT');
    expect((caught as HttpsError).message).toContain(message);
  });

  // Stakes are read as in a normal bet: '12' becomes 12, while 'x' and 2.5 become 0. An empty
  // event key is accepted, though leaving the key out is refused in the next table.
  it.each([
    [
      { price: 1.5, eventKey: 'k', stake: 333 },
      { price: 1.5, eventKey: 'k', stake: 333 },
    ],
    [
      { price: 2, eventKey: 'k', stake: '12' },
      { price: 2, eventKey: 'k', stake: 12 },
    ],
    [
      { price: 2, eventKey: '', stake: 'x' },
      { price: 2, eventKey: '', stake: 0 },
    ],
    [
      { price: 2, eventKey: 'k', stake: 2.5 },
      { price: 2, eventKey: 'k', stake: 0 },
    ],
  ])('reads fancy data %j', (data, expected) => {
    expect(readFancyPlacement('u', data)).toEqual({ uid: 'u', ...expected });
  });

  // Each row is a list of one because it.each spreads a row into arguments. A null stake is
  // refused and not read as 0, and a price has to be a finite number above 0 and within a limit.
  it.each([
    [{ price: 1, stake: 1 }],
    [{ price: 'a', eventKey: 'k', stake: 1 }],
    [{ price: 2, eventKey: 'k', stake: -1 }],
    [{ price: 2, eventKey: 'k', stake: null }],
    [{ price: 2, eventKey: 'k\uD800', stake: 1 }],
    [{ price: NaN, eventKey: 'k', stake: 1 }],
    [{ price: 1e300, eventKey: 'k', stake: 1 }],
    [{ price: true, eventKey: 'k', stake: 1 }],
    [{ price: 2, eventKey: 'k', stake: NaN }],
    // No price, or 0.0: the line's price had not loaded on the phone.
    [{ eventKey: 'k', stake: 1 }],
    [{ price: 0, eventKey: 'k', stake: 1 }],
    [{ price: -2, eventKey: 'k', stake: 1 }],
  ])('refuses fancy data %o', (data) => {
    // The call is wrapped in a function so that expect can catch the error; only its class is
    // checked here, not its status or message.
    expect(() => readFancyPlacement('u', data)).toThrow(HttpsError);
  });
});

describe('bet ids', () => {
  it('draws below the width of the range, as plain decimal text', () => {
    const seen: number[] = [];
    // The stub records the bound it is given and returns 42. The bound is 99999 - 10000 = 89999,
    // and the text is '42': the minimum is not added and nothing is padded, so ids shorter than
    // five digits are normal.
    const text = generateRandomNumberAsString(BET_ID_MIN, BET_ID_MAX, (bound) => {
      seen.push(bound);
      return 42;
    });
    expect(text).toBe('42');
    expect(seen).toEqual([89999]);
    // Uses the default random source, so this is a sample of the range and not a proof.
    for (let i = 0; i < 200; i++) {
      const id = Number(generateRandomNumberAsString(BET_ID_MIN, BET_ID_MAX));
      expect(Number.isInteger(id) && id >= 0 && id < 89999).toBe(true);
    }
  });

  it('draws again when an id is taken, and widens the range when draws keep hitting taken ids', async () => {
    const store = new MemoryStore();
    await store.set(BET_MANAGEMENT, '7', { amount: '1' });
    const bounds: number[] = [];
    // Every draw returns 7 until the range has widened once.
    const random = (bound: number) => {
      bounds.push(bound);
      return bound > 89999 ? 123456 : 7;
    };
    // Three draws below 89999 each give 7, which is taken; the range then widens to 899990 and the
    // next draw gives 123456, which is free.
    expect(await drawBetId(store, random)).toBe('123456');
    expect(bounds).toEqual([...Array(DRAWS_PER_WIDTH).fill(89999), 899990]);
    expect(await store.get(BET_MANAGEMENT, '7')).toEqual({ amount: '1' });
  });

  it('keeps finding free ids once every id of the first range is taken', async () => {
    const store = new MemoryStore();
    // Map.set returns the outer map, so the chained get yields the very map the store reads from.
    // Filling it directly with ids 0 to 89998 takes up every id of the first range.
    const taken = store.collections.set(BET_MANAGEMENT, new Map()).get(BET_MANAGEMENT)!;
    for (let id = 0; id < 89999; id++) taken.set(String(id), {});
    const fresh = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const id = await drawBetId(store);
      expect(taken.has(id)).toBe(false);
      expect(id).toMatch(/^\d+$/);
      // The drawn id is marked as taken by hand, because drawBetId only checks for a record and
      // reserves nothing. Without this line a later draw could return the same id and the count of
      // 50 would not be certain.
      taken.set(id, {});
      fresh.add(id);
    }
    expect(fresh.size).toBe(50);
  });
});
