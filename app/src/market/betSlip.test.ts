import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetSlip, SlipHolder, slipTitle } from './betSlip.ts';
import { applyTestSettings, fakeServices } from './fakeServices.ts';
import { MainFancy } from './mainFancy.ts';

applyTestSettings();

describe('bet slip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('titles name the side with two blanks', () => {
    expect(slipTitle('back')).toBe('Place Your Bet  Back');
    expect(slipTitle('lay')).toBe('Place Your Bet  Lay');
  });

  it.each([
    ['"1k"', (slip: BetSlip) => slip.quickStake(1000), 1000],
    ['"100" edited to 250', (slip: BetSlip) => (slip.quickStake(100), slip.setAmount('250')), 250],
    ['an empty field', () => {}, 0],
    ['letters', (slip: BetSlip) => slip.setAmount('lots'), 0],
  ])('%s places its stake after five seconds of progress', async (_name, enter, stake) => {
    const place = vi.fn(async () => {});
    const holder = new SlipHolder(place);
    const slip = holder.open('back');
    enter(slip);
    slip.place();
    expect(slip.placing).toBe(true);
    slip.dismiss(); // a tap outside does not close a slip that is placing
    await vi.advanceTimersByTimeAsync(4999);
    expect(place).not.toHaveBeenCalled();
    expect(holder.current).toBe(slip);
    await vi.advanceTimersByTimeAsync(1);
    expect(place).toHaveBeenCalledWith('back', stake);
    expect(slip.placing).toBe(false);
    expect(holder.current).toBeUndefined();
  });

  it('"Cancel" places nothing and keeps the screen\'s recorded selection', async () => {
    const { services, recorded } = fakeServices(() => ({ status: 200, body: '{}' }));
    const screen = new MainFancy({ id: '7', time: '', home: 'A', away: 'B', isInPlay: true }, services);
    screen.availableToBackAwayState = { price: 2.5 };
    screen.tapSelection(4);
    screen.slips.current?.quickStake(1000);
    screen.slips.current?.cancel();
    await vi.advanceTimersByTimeAsync(10000);
    expect(recorded.placements).toEqual([]);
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
    expect(screen.slips.current?.amount).toBe('');
    screen.slips.current?.setAmount('500');
    screen.slips.current?.place();
    screen.availableToLayAwayState = { price: 9.9 }; // a refresh during the wait
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorded.placements).toEqual([{ kind: 'lay', stake: '500', team: 'B', price: 3.1, event: '7' }]);
  });
});
