/*
 * Checks the bet slip from opening to placement, first on its own and then through the match, race
 * card and fancy exchange screens. A screen opens a slip through its holder; the test enters a
 * stake, calls place() and moves a fake clock over the five-second wait before looking at the
 * recorded placements. The slip asks a describe function what it bets, so the tests also pin down
 * which price counts: the one read at the tap on a match screen, or one that loads later on the
 * fancy exchange. The last stake is kept in a storage that outlives the holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../shell/keyValueStore.ts';
import { BetSlip, SlipHolder, slipSummary, slipTitle, type SlipBet } from './betSlip.ts';
import { applyTestSettings, fakeServices, oddsDocument } from './fakeServices.ts';
import { Fancy } from './fancyExchange.ts';
import { LAST_STAKE_KEY, phoneStakeMemory } from './lastStake.ts';
import { MainFancy } from './matchScreen.ts';
import { HorseRacingStarter } from './raceCard.ts';

applyTestSettings();

describe('bet slip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('titles name the side with two blanks', () => {
    expect(slipTitle('back')).toBe('Place Your Bet  Back');
    expect(slipTitle('lay')).toBe('Place Your Bet  Lay');
  });

  // Each row gives a name, a way to fill the field and the stake expected. The second row uses the
  // comma operator to call quickStake(100) and then setAmount('250'), so the typed figure wins. An
  // empty field and letters both end as 0.
  it.each([
    ['"1k"', (slip: BetSlip) => slip.quickStake(1000), 1000],
    ['"100" edited to 250', (slip: BetSlip) => (slip.quickStake(100), slip.setAmount('250')), 250],
    ['an empty field', () => {}, 0],
    ['letters', (slip: BetSlip) => slip.setAmount('lots'), 0],
  ])('%s places its stake after five seconds of progress', async (_name, enter, stake) => {
    // A stand-alone holder takes the placing function directly, so its exact arguments can be
    // checked without any screen.
    const place = vi.fn(async () => {});
    const holder = new SlipHolder(place, { memory: phoneStakeMemory(memoryStorage()) });
    const slip = holder.open('back', () => ({ selection: 'Lions', side: 'Back', price: 1.85 }));
    enter(slip);
    slip.place();
    expect(slip.placing).toBe(true);
    slip.dismiss(); // a tap outside does not close a slip that is placing
    // Stops one millisecond short of the wait; the single millisecond that follows must trigger
    // the placement and close the slip.
    await vi.advanceTimersByTimeAsync(4999);
    expect(place).not.toHaveBeenCalled();
    expect(holder.current).toBe(slip);
    await vi.advanceTimersByTimeAsync(1);
    // The stake arrives as a number, so the typed '250' has been converted by now.
    expect(place).toHaveBeenCalledWith('back', stake);
    expect(slip.placing).toBe(false);
    expect(holder.current).toBeUndefined();
  });

  it('"Cancel" places nothing and keeps the screen\'s recorded selection', async () => {
    const { services, recorded } = fakeServices(() => ({ status: 200, body: '{}' }));
    const screen = new MainFancy({ id: '7', time: '', home: 'A', away: 'B', isInPlay: true }, services);
    // Set before the tap, because tapSelection copies the price at that moment.
    screen.availableToBackAwayState = { price: 2.5 };
    screen.tapSelection(4);
    screen.slips.current?.quickStake(1000);
    screen.slips.current?.cancel();
    // Twice the placing wait, so a placement that survived the cancel would have shown up.
    await vi.advanceTimersByTimeAsync(10000);
    expect(recorded.placements).toEqual([]);
    // Selection 4 is a back bet on the away team, here "B" at 2.5. Cancelling closes the slip but
    // does not clear what the tap recorded.
    expect([screen.selectionCode, screen.teamName, screen.oddPrice]).toEqual([4, 'B', 2.5]);
  });

  it('each opening starts with an empty field; the placement carries the price read at the tap', async () => {
    const { services, recorded } = fakeServices(() => ({ status: 200, body: '{}' }));
    const screen = new MainFancy({ id: '7', time: '', home: 'A', away: 'B', isInPlay: true }, services);
    screen.availableToLayAwayState = { price: 3.1 };
    screen.tapSelection(5);
    screen.slips.current?.setAmount('500');
    screen.slips.current?.cancel();
    screen.tapSelection(5);
    // The 500 typed before the cancel is gone: a new opening does not take over the old slip's
    // text.
    expect(screen.slips.current?.amount).toBe('');
    screen.slips.current?.setAmount('500');
    screen.slips.current?.place();
    screen.availableToLayAwayState = { price: 9.9 }; // a refresh during the wait
    await vi.advanceTimersByTimeAsync(5000);
    // The price is 3.1 from the tap, not the 9.9 that came during the wait. A lay placement
    // carries its stake as the string '500'.
    expect(recorded.placements).toEqual([{ kind: 'lay', stake: '500', team: 'B', price: 3.1, event: '7' }]);
  });

  // The columns are the case name, the bet, and the two texts expected from it. The tapped figure
  // is mentioned just when it differs from the recorded price: 2 with "2.0" stays silent, 46 with
  // "45.0" does not. A refusal takes precedence over the price, so a price of 0 is not shown as
  // "0.0".
  it.each<[string, SlipBet, string, string]>([
    ['a match price', { selection: 'Lions', side: 'Back', price: 1.85 }, 'Lions', 'Back at 1.85'],
    ['a whole price', { selection: 'The Draw', side: 'Lay', price: 3 }, 'The Draw', 'Lay at 3.0'],
    [
      'a box showing the recorded price',
      { selection: 'Lions', side: 'Lay', price: 2, tapped: '2.0' },
      'Lions',
      'Lay at 2.0',
    ],
    [
      'a fancy box recorded at another price',
      { selection: '10 Over Runs', side: 'Yes', price: 46, tapped: '45.0' },
      '10 Over Runs',
      'Yes at 46.0 (tapped 45.0)',
    ],
    [
      'a race runner',
      { selection: 'Red Rum', side: 'Back', price: null, tapped: '5' },
      'Red Rum',
      'Back, no price recorded (tapped 5)',
    ],
    ['nothing handed yet', { selection: '', side: 'Lay', price: null }, 'No selection', 'Lay, no price recorded'],
    [
      'a fancy price not loaded',
      { selection: '', side: 'Yes', price: 0, refusal: 'wait' },
      'No selection',
      'Yes, price not loaded yet',
    ],
  ])('says what it bets: %s', (_case, bet, selection, terms) => {
    expect(slipSummary(bet)).toEqual({ selection, terms });
  });

  it('on a match screen it names the selection and the price handed at the tap', () => {
    const { services } = fakeServices(() => ({ status: 200, body: '{}' }));
    const screen = new MainFancy({ id: '7', time: '', home: 'A', away: 'B', isInPlay: true }, services);
    screen.availableToLayAwayState = { price: 3.1 };
    screen.tapSelection(5);
    screen.availableToLayAwayState = { price: 9.9 }; // the next refresh
    // The slip keeps the selection as it stood at the tap, so the later 9.9 does not reach its
    // description.
    expect(screen.slips.current?.describe()).toEqual({ selection: 'B', side: 'Lay', price: 3.1 });
  });

  it('on the race card it names the runner tapped; its bets record no price', () => {
    const { services } = fakeServices(() => ({ status: 200, body: '{}' }));
    const screen = new HorseRacingStarter('r1', '9:05', services);
    // The lay side takes the runner's oddsNo, "2", as the tapped figure; the price itself stays
    // null.
    screen.openSlip('lay', { runnerName: 'Red Rum', oddsYes: '5', oddsNo: '2' });
    expect(screen.slips.current?.describe()).toEqual({ selection: 'Red Rum', side: 'Lay', price: null, tapped: '2' });
  });

  it('remembers the last stake placed on the phone and offers it at the next opening', async () => {
    const storage = memoryStorage();
    const holder = new SlipHolder(async () => {}, { memory: phoneStakeMemory(storage) });
    const bet = (): SlipBet => ({ selection: 'Lions', side: 'Back', price: 1.85 });
    expect(holder.open('back', bet).lastStake).toBeUndefined();
    // The surrounding blanks are dropped before the stake is stored.
    holder.current?.setAmount(' 2500 ');
    holder.current?.place();
    await vi.advanceTimersByTimeAsync(5000);
    expect(storage.getItem(LAST_STAKE_KEY)).toBe('2500');
    // A stake of 0 (an empty field) is not worth offering: the 2500 stays.
    holder.open('lay', bet).place();
    await vi.advanceTimersByTimeAsync(5000);
    // A new holder on the same storage shows that the memory lives in the storage and not in the
    // first holder.
    const next = new SlipHolder(async () => {}, { memory: phoneStakeMemory(storage) }).open('back', bet);
    expect(next.lastStake).toBe(2500);
    // The remembered stake is offered, not filled in: the amount changes once quickStake is called
    // with it.
    next.quickStake(next.lastStake ?? 0);
    expect(next.amount).toBe('2500');
  });
});

describe('the fancy exchange slip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const lines = oddsDocument(
    [],
    [
      { name: '10 Over Runs', yes: 45, no: 46 },
      { name: '1st Innings 10 Overs Line', yes: 80, no: 82 },
    ],
  );

  it("refuses a fancy bet while the price is 0.0, then books it at the second line's no price once loaded", async () => {
    // Starts as an empty function and is replaced by the promise's resolve, which lets the test
    // decide when the odds arrive.
    let answer = (): void => {};
    const loaded = new Promise<void>((resolve) => (answer = resolve));
    const { services, recorded } = fakeServices(
      async () => {
        await loaded;
        return { status: 200, body: lines };
      },
      { eventKey: () => 'k5' },
    );
    const screen = new Fancy(services);
    screen.opened();
    screen.showCustomDialog({ line: 'one', figure: 'yes' });
    const slip = screen.slips.current!;
    slip.setAmount('100');
    slip.place();
    // Longer than the five-second wait, yet the refused slip stays open and nothing is recorded.
    await vi.advanceTimersByTimeAsync(6000);
    expect(slip).toMatchObject({ isOpen: true, placing: false, refused: true });
    expect(slip.describe().refusal).toMatch(/has not loaded yet/);
    expect(recorded.placements).toEqual([]);

    answer();
    // Lets the released request settle. The same slip now describes itself with a price, because
    // its description is read afresh at each call.
    await vi.advanceTimersByTimeAsync(0);
    // The tapped 80.0 is the yes figure of the second entry in `lines`, while the 46.0 that is
    // booked is the no figure of the first.
    expect(slipSummary(slip.describe())).toEqual({
      selection: '1st Innings 10 Overs Line',
      terms: 'Yes at 46.0 (tapped 80.0)',
    });
    // A refusal does not use up the slip: it can be placed again and waits its full five seconds.
    slip.place();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorded.placements).toEqual([{ kind: 'fancy', stake: 100, price: 46, event: 'k5', team: 'ravi' }]);
  });

  it.each([
    ['a fancy bet', (screen: Fancy) => screen.showCustomDialog()],
    ['a lay bet', (screen: Fancy) => screen.showCustomDialogLay()],
  ])('reads "Bal: " again once %s has its outcome', async (_case, open) => {
    let balance = 10000;
    const { services } = fakeServices(() => ({ status: 200, body: lines }), { eventKey: () => 'k5' });
    // Replaced before the screen is created. The closure reads `balance` at each call, so a later
    // change shows up in the next read.
    services.betting.getUserBalance = async (_strict, sink) => sink(balance);
    const screen = new Fancy(services);
    screen.opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.userBalance).toBe(10000);
    open(screen);
    screen.slips.current?.setAmount('500');
    screen.slips.current?.place();
    // Changed while the slip is still waiting, so 9500 can only come from a balance read made
    // after this point.
    balance = 9500;
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.userBalance).toBe(9500);
  });
});
