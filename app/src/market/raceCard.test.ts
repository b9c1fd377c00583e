/*
 * Drives the race card's refresh cycle on fake timers, with the feed reply supplied by each test.
 * Most tests go through `mount`, which stands in for the view by turning a change of the screen
 * into a `drawn` call, and that call arms the two-second timer. Advancing the clock then runs a
 * refresh, whose outcome is read from `area`. The last test leaves the cycle out and follows a
 * stake from the slip to the recorded placement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTestSettings, fakeServices } from './fakeServices.ts';
import { HorseRacingStarter } from './raceCard.ts';
import type { HttpReply } from './services.ts';

applyTestSettings();

/**
 * The records sit in one inner list, so `results` is a list of lists even for an empty card.
 */
const card = (records: Record<string, unknown>[]): HttpReply => ({
  status: 200,
  body: JSON.stringify({ success: 1, results: [records] }),
});

function mount(screen: HorseRacingStarter): void {
  // Redraws in a microtask, after the change has been handled, so a test must await before it sees
  // the effect of `drawn`.
  screen.change.subscribe(() => queueMicrotask(() => screen.drawn()));
  screen.opened();
  screen.drawn();
}

describe('HorseRacingStarter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('splits "5/2" into 5 and 2 and shows only records with a name and odds', async () => {
    const { services } = fakeServices(() => card([{ NA: 'Red Rum', OD: '5/2' }, { NA: 'No Odds' }, { OD: '3/1' }]));
    const screen = new HorseRacingStarter('r1', '14:5', services);
    mount(screen);
    expect(screen.area.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.area).toEqual({ state: 'ready', runners: [{ runnerName: 'Red Rum', oddsYes: '5', oddsNo: '2' }] });
  });

  it('refreshes two seconds after the previous refresh finished, never overlapping', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    // Each request replaces `answer` with its own resolver, so a reply must be given after the
    // request it belongs to has started.
    const get = vi.fn(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    const { services } = fakeServices(get);
    const screen = new HorseRacingStarter('r1', '', services);
    mount(screen);
    await vi.advanceTimersByTimeAsync(2000);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The next timer is armed only once a refresh has finished, so an unanswered request holds the
    // cycle however long it takes.
    expect(get).toHaveBeenCalledTimes(1);
    answer(card([{ NA: 'A', OD: '2/1' }]));
    await vi.advanceTimersByTimeAsync(1999);
    expect(get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);
    answer(card([{ NA: 'A', OD: '2/1' }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.area.state === 'ready' && screen.area.runners).toHaveLength(1);
    screen.close();
    await vi.advanceTimersByTimeAsync(10000);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh shows its error until the next success', async () => {
    // The feed closure reads this variable at each request, so reassigning it changes the next
    // refresh only.
    let reply: HttpReply = { status: 503, body: '' };
    const { services } = fakeServices(() => reply);
    const screen = new HorseRacingStarter('r1', '', services);
    mount(screen);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.area).toEqual({
      state: 'error',
      error: 'Exception: Failed to fetch data: Exception: Failed to load data: 503',
    });
    // Odds without a slash fail the whole read, so the error state stays despite status 200.
    reply = card([{ NA: 'A', OD: '7' }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.area.state).toBe('error');
    // An empty card is a success with no runners, which clears the error.
    reply = card([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.area).toEqual({ state: 'ready', runners: [] });
  });

  it('ticking a box rebuilds the screen: the spinner shows until the next refresh, every row ticked', async () => {
    const { services } = fakeServices(() =>
      card([
        { NA: 'A', OD: '2/1' },
        { NA: 'B', OD: '4/1' },
      ]),
    );
    const screen = new HorseRacingStarter('r1', '', services);
    mount(screen);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.area.state).toBe('ready');
    screen.setTick(true);
    // Moves no time, but lets the queued redraw run and put the area back to loading.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.area.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.area.state).toBe('ready');
    expect(screen.tick).toBe(true);
  });

  it('places race bets with signed texts and no runner', async () => {
    const { services, recorded } = fakeServices(() => card([]));
    const screen = new HorseRacingStarter('r9', '', services);
    screen.openSlip('lay');
    screen.slips.current?.quickStake(100);
    screen.slips.current?.place();
    await vi.advanceTimersByTimeAsync(5000);
    // The team and price come from the screen's constant fields, and the number 100 becomes the
    // text "100" in `placeStake`.
    expect(recorded.placements).toEqual([{ kind: 'lay', stake: '100', team: '', price: null, event: 'r9' }]);
    expect(screen.signedTexts).toBe(true);
  });
});
