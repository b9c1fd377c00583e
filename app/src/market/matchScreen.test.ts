/*
 * Drives the match screens through fake services whose feed handler each test supplies, then
 * checks screen fields, logs, toasts and the number of reads. Many tests call one method directly,
 * so that no refresh cycle runs. Tests of the cycles use `mount`, which turns change signals into
 * drawings, because a drawing is what restarts the cycles. Those tests move fake time forward
 * instead of waiting. The check-box ticks live outside the screens and carry over from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, oddsDocument, applyTestSettings } from './fakeServices.ts';

// Runs once, after the imports are evaluated and before any test body, wherever it stands among
// them.
applyTestSettings();
import { CricketPlusFancy, MainFancy, OtherFancy, type MatchScreen } from './matchScreen.ts';
import type { HttpReply } from './services.ts';

/**
 * The team names must equal the runner names in the documents below, since screens built from
 * these arguments find their prices by name. The id reappears in the expected addresses.
 */
const args = { id: '101', time: '14:5', home: 'India', away: 'Australia', isInPlay: true };

/** Stands in for the view: every redraw request is followed by one drawing. */
function mount(screen: MatchScreen): { drawings: () => number } {
  let drawings = 0;
  let queued = false;
  screen.change.subscribe(() => {
    // Several changes in one turn share a single drawing.
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      // Cleared before drawing, so that a change raised while drawing queues another one.
      queued = false;
      drawings += 1;
      screen.drawn();
    });
  });
  // Opening comes first and starts the loads; the first drawing after it starts both refresh
  // cycles.
  screen.opened();
  drawings += 1;
  screen.drawn();
  return { drawings: () => drawings };
}

function replyWith(body: string, status = 200): HttpReply {
  return { status, body };
}

describe('comparingTheOdds', () => {
  // In the second row home has the lower back price (1.8 against 2.2), yet away wins because its
  // lay price is lower (2.3 against 2.5). In the third the backs are equal and 1.9 against 1.95
  // decides for home.
  it.each([
    // back home, back away, lay home, lay away, favourite, rates
    [1.8, 2.2, 1.82, 2.24, 'India', '0.800', '0.820'],
    [1.8, 2.2, 2.5, 2.3, 'Australia', '1.200', '1.300'],
    [2.0, 2.0, 1.9, 1.95, 'India', '1.000', '0.900'],
    [2.2, 1.8, 2.24, 1.82, 'Australia', '0.800', '0.820'],
  ])('back %d/%d lay %d/%d: favourite %s', async (bh, ba, lh, la, favourite, backRate, layRate) => {
    const { services, recorded } = fakeServices(() => replyWith('{}'));
    const screen = new MainFancy(args, services);
    screen.availableToBackHomeState = { price: bh };
    screen.availableToBackAwayState = { price: ba };
    screen.availableToLayHomeState = { price: lh };
    screen.availableToLayAwayState = { price: la };
    await screen.comparingTheOdds();
    expect(screen.favouriteTeam).toBe(favourite);
    // The screen keeps the price itself and the test takes off the stake: 2.2 becomes 1.200.
    // Rounding to three digits also hides floating-point residue.
    expect((screen.availableToBackLowest.price! - 1).toFixed(3)).toBe(backRate);
    expect((screen.availableToLayLowest.price! - 1).toFixed(3)).toBe(layRate);
    const back = favourite === 'India' ? bh : ba;
    const lay = favourite === 'India' ? lh : la;
    // `String(2.0)` is "2" while the screen writes "2.0", so whole prices get their ".0" back
    // here.
    const priceToasts = [
      `Lowest: ${String(back).includes('.') ? back : `${back}.0`}`,
      `Lowest: ${String(lay).includes('.') ? lay : `${lay}.0`}`,
    ];
    // The order depends on the side: the name comes first for home and last for away.
    expect(recorded.toasts).toEqual(
      favourite === 'India' ? [`lowest: ${favourite}`, ...priceToasts] : [...priceToasts, `lowest: ${favourite}`],
    );
  });

  it('all prices equal: "something went wrong", no toast, favourite unchanged', async () => {
    const { services, recorded } = fakeServices(() => replyWith('{}'));
    const screen = new MainFancy(args, services);
    for (const field of [
      'availableToBackHomeState',
      'availableToBackAwayState',
      'availableToLayHomeState',
      'availableToLayAwayState',
    ] as const) {
      // With 2 everywhere none of the four strict comparisons holds, so the method returns before
      // it stores or announces anything.
      screen[field] = { price: 2 };
    }
    await screen.comparingTheOdds();
    expect(recorded.logs).toContain('something went wrong');
    expect(recorded.toasts).toEqual([]);
    expect(screen.favouriteTeam).toBeUndefined();
  });

  it('the variants pick the favourite without toasts', async () => {
    const { services, recorded } = fakeServices(() => replyWith('{}'));
    const screen = new CricketPlusFancy(args, services);
    screen.availableToBackHomeState = { price: 1.5 };
    screen.availableToBackAwayState = { price: 2.5 };
    screen.availableToLayHomeState = { price: 1.6 };
    screen.availableToLayAwayState = { price: 2.6 };
    await screen.comparingTheOdds();
    expect(screen.favouriteTeam).toBe('India');
    expect(recorded.toasts).toEqual([]);
  });

  it('a missing price fails the comparison', async () => {
    const { services } = fakeServices(() => replyWith('{}'));
    const screen = new MainFancy(args, services);
    // All four price fields start as empty objects, so the first comparison throws.
    // `comparingTheOdds` lets the error through; inside a tick, `makeApiRequest` catches and logs
    // it.
    await expect(screen.comparingTheOdds()).rejects.toThrow();
  });
});

describe('makeApiRequest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores the four prices and picks the favourite', async () => {
    const doc = oddsDocument([
      { name: 'India', back: 1.8, lay: 1.82 },
      { name: 'Australia', back: 2.2, lay: 2.24 },
    ]);
    const { services, recorded } = fakeServices(() => replyWith(doc));
    const screen = new MainFancy(args, services);
    // Called directly on a screen that was never drawn, so exactly one tick runs and no cycle adds
    // reads.
    await screen.makeApiRequest();
    expect(screen.availableToBackHomeState).toEqual({ price: 1.8, size: 100 });
    expect(screen.availableToLayAwayState).toEqual({ price: 2.24, size: 100 });
    expect(screen.favouriteTeam).toBe('India');
    expect(recorded.logs).toContain('Price: 1.8, Size: 100.0');
  });

  it('home runner without the away runner: home updated, away kept, favourite not recomputed', async () => {
    // An empty first runner name passes the market test; the away runner is missing.
    const doc = oddsDocument([{ name: '' }, { name: 'India', back: 1.5, lay: 1.6 }]);
    const { services, recorded } = fakeServices(() => replyWith(doc));
    const screen = new MainFancy(args, services);
    // Set beforehand so that "kept" can be told from "never filled". Storing ends at the away back
    // price, after both home prices, and the error raised for the gap skips the comparison.
    screen.availableToBackAwayState = { price: 3 };
    await screen.makeApiRequest();
    expect(screen.availableToBackHomeState.price).toBe(1.5);
    expect(screen.availableToBackAwayState.price).toBe(3);
    expect(screen.favouriteTeam).toBeUndefined();
    expect(recorded.logs.some((line) => line.startsWith('Exception during API call: '))).toBe(true);
  });

  it.each([
    ['status 503', replyWith('down', 503), 'Request failed with status: 503'],
    ['non-JSON body', replyWith('<html>'), 'Exception during API call: SyntaxError'],
  ])('%s keeps the last prices', async (_name, bad, line) => {
    // The handler reads this variable at each request, so assigning `bad` below changes only the
    // second tick's reply.
    let reply = replyWith(
      oddsDocument([
        { name: 'India', back: 1.8, lay: 1.82 },
        { name: 'Australia', back: 2.2, lay: 2.24 },
      ]),
    );
    const { services, recorded } = fakeServices(() => reply);
    const screen = new MainFancy(args, services);
    await screen.makeApiRequest();
    reply = bad;
    await screen.makeApiRequest();
    expect(screen.availableToBackHomeState.price).toBe(1.8);
    expect(recorded.logs.some((logged) => logged.startsWith(line))).toBe(true);
  });

  it('replies after the screen closed are dropped', async () => {
    // `answer` becomes the real resolver only when the handler runs. That has to happen within the
    // `makeApiRequest` call, as nothing is awaited before `answer` is used.
    let answer: (reply: HttpReply) => void = () => {};
    const { services, recorded } = fakeServices(() => new Promise<HttpReply>((resolve) => (answer = resolve)));
    const screen = new MainFancy(args, services);
    const redraws = vi.fn();
    screen.change.subscribe(redraws);
    const tick = screen.makeApiRequest();
    screen.close();
    answer(
      replyWith(
        oddsDocument([
          { name: 'India', back: 1.8, lay: 1.9 },
          { name: 'Australia', back: 2, lay: 2.1 },
        ]),
      ),
    );
    await tick;
    expect(screen.availableToBackHomeState).toEqual({});
    // The closed check right after the read ends the tick before the body is parsed, so not even a
    // redraw is requested.
    expect(redraws).not.toHaveBeenCalled();
    expect(recorded.toasts).toEqual([]);
  });

  it('covered, it refreshes nothing and toasts nothing (a late reply still updates it); on top again it refreshes at once', async () => {
    const doc = oddsDocument([
      { name: 'India', back: 1.8, lay: 1.82 },
      { name: 'Australia', back: 2.2, lay: 2.24 },
    ]);
    const get = vi.fn((_url: string) => replyWith(doc));
    const { services, recorded } = fakeServices(get);
    const screen = new MainFancy(args, services);
    mount(screen);
    // Lets the opening loads finish while staying far below the 8000 ms period.
    await vi.advanceTimersByTimeAsync(100);
    screen.quieted(true);
    // Emptied in place, so the fake services go on writing to the same array and only toasts shown
    // while covered are counted.
    recorded.toasts.length = 0;
    await screen.makeApiRequest(); // a reply that arrives after the screen was covered
    expect(screen.favouriteTeam).toBe('India');
    const reads = get.mock.calls.length;
    // 60 seconds would hold seven full periods of 8 seconds, so a cycle still running would show
    // up as extra reads.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(get.mock.calls.length).toBe(reads);
    expect(recorded.toasts).toEqual([]);
    screen.quieted(false);
    // Advancing by zero runs what is due now and lets pending promises settle, without letting a
    // period pass.
    await vi.advanceTimersByTimeAsync(0);
    // Both cycles' ticks run at once, without waiting a period.
    expect(get.mock.calls.length).toBe(reads + 2);
    expect(recorded.toasts).toContain('lowest: India');
  });

  it('refresh cycles: pending while every tick draws, settled after a tick that drew nothing, both stop at close', async () => {
    let doc = oddsDocument([
      { name: 'India', back: 1.8, lay: 1.82 },
      { name: 'Australia', back: 2.2, lay: 2.24 },
    ]);
    const get = vi.fn((_url: string) => replyWith(doc));
    const { services } = fakeServices(get);
    const screen = new MainFancy(args, services);
    mount(screen);
    await vi.advanceTimersByTimeAsync(100);
    // One full refresh period. Each tick stores prices and signals a change, and the resulting
    // drawing restarts both cycles, which keeps them pending.
    await vi.advanceTimersByTimeAsync(8000);
    expect(screen.cycleA.form).toBe('pending');
    expect(screen.cycleB.form).toBe('pending');
    // A tick that fails before storing anything draws nothing, so both panels settle.
    doc = oddsDocument([]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(screen.cycleA.form).toBe('settled');
    expect(screen.cycleB.form).toBe('settled');
    // Any change signal will do here. This one also flips the tick shared by all `MainFancy`
    // screens, which later tests in the same run inherit.
    screen.toggleHomeTick(); // a drawing
    // The drawing is queued as a microtask, so it has to run before the form is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.cycleA.form).toBe('pending');
    screen.close();
    const calls = get.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(get.mock.calls.length).toBe(calls);
  });
});

describe('opening and fancy lines', () => {
  it('MainFancy reads both fancy lines and opens with the fancy-odds document five times', async () => {
    const doc = oddsDocument(
      [
        { name: 'India', back: 1.8, lay: 1.82 },
        { name: 'Australia', back: 2.2, lay: 2.24 },
      ],
      [
        { name: '10 Over Runs', yes: 45, no: 46 },
        { name: '20 Over Runs', yes: 150, no: 152 },
      ],
    );
    const get = vi.fn((_url: string) => replyWith(doc));
    const { services } = fakeServices(get);
    const screen = new MainFancy(args, services);
    // Opened but never drawn, so the cycles stay idle and the counts below come from the opening
    // loads alone.
    screen.opened();
    await vi.waitFor(() => expect(screen.fancyLines.fancyNametwo).not.toBe(''));
    // Counts requests, not distinct documents: each load fetches the address for itself, so adding
    // or dropping a load that reads it changes this number.
    expect(get.mock.calls.filter(([url]) => url === 'http://fancy/fancy/ex/101')).toHaveLength(5);
    expect(
      get.mock.calls.filter(([url]) => url.startsWith('http://data/v1/betfair/ex/event?token=tok&event_id=101')),
    ).toHaveLength(1);
    // The first line holds the document's second record and the second line its first, hence
    // 150/152 before 45/46 below.
    expect(screen.fancyLines.fancyName).toBe('20 Over Runs');
    expect(screen.fancyLines.fancyNametwo).toBe('10 Over Runs');
    expect([
      screen.fancyLines.fancyYesState,
      screen.fancyLines.fancyNoState,
      screen.fancyLines.fancyYesStatetwo,
      screen.fancyLines.fancyNoStatetwo,
    ]).toEqual([150, 152, 45, 46]);
    screen.close();
  });

  it('a failed first fancy read leaves the second line unread', async () => {
    const { services, recorded } = fakeServices(() => replyWith('', 404));
    const screen = new MainFancy(args, services);
    // Called directly, the method passes its failure to the caller and logs nothing; during
    // opening it is `opened` that catches and logs it.
    await expect(screen.fancyLines.fetchTheFancyTwo()).rejects.toThrow('Failed to load fancy odds: 404');
    expect(screen.fancyLines.fancyNametwo).toBe('');
    expect(recorded.logs).toEqual([]);
  });

  it('OtherFancy takes its team names from the document in its order', async () => {
    const doc = oddsDocument([
      { name: 'Australia', back: 2.2, lay: 2.24 },
      { name: 'India', back: 1.8, lay: 1.82 },
    ]);
    const get = vi.fn((_url: string) => replyWith(doc));
    const { services, recorded } = fakeServices(get);
    // This screen gets no team names, so home and away follow the runner order: Australia, listed
    // first, becomes home. India is then the away side and wins with 1.8 against 2.2.
    const screen = new OtherFancy('k77', '9:30', services);
    await screen.makeApiRequest();
    expect([screen.homeTeam, screen.awayTeam]).toEqual(['Australia', 'India']);
    expect(screen.availableToBackHomeState.price).toBe(2.2);
    expect(screen.favouriteTeam).toBe('India');
    // Both reads of the tick, the names and then the prices, use the same match-details address.
    expect(get.mock.calls.every(([url]) => url === 'http://details/temp_api/k77.php')).toBe(true);
    expect(recorded.logs).toContain('hitting request: http://details/temp_api/k77.php');
    expect(recorded.logs).toContain('retrieved: homeTeam: Australia & awayTeam: India');
  });
});

describe('price taps', () => {
  // Codes 2 and 3 are home's back and lay cells, 4 and 5 away's. Only the home lay toast carries
  // the "retrieved" prefix.
  it.each([
    [2, 'back', 'India', 1.8, '1.8'],
    [3, 'lay', 'India', 1.82, 'retrieved1.82'],
    [4, 'back', 'Australia', 2.2, '2.2'],
    [5, 'lay', 'Australia', 2.24, '2.24'],
  ])('selection %i opens the %s slip for %s at %d', async (code, side, team, price, toast) => {
    const { services, recorded } = fakeServices(() => replyWith('{}'));
    const screen = new MainFancy(args, services);
    screen.availableToBackHomeState = { price: 1.8 };
    screen.availableToLayHomeState = { price: 1.82 };
    screen.availableToBackAwayState = { price: 2.2 };
    screen.availableToLayAwayState = { price: 2.24 };
    screen.tapSelection(code);
    expect(screen.slips.current?.side).toBe(side);
    expect([screen.teamName, screen.oddPrice]).toEqual([team, price]);
    expect(recorded.toasts).toEqual([toast]);
  });

  it('the favourite row follows the favourite in the pending form and the home team when settled', () => {
    const { services } = fakeServices(() => replyWith('{}'));
    const screen = new MainFancy(args, services);
    // No favourite is known and the form is still pending, so the tap is ignored. In the settled
    // form it would have opened home's slip.
    screen.tapFavourite('back');
    expect(screen.slips.current).toBeUndefined();
    screen.availableToBackHomeState = { price: 2.5 };
    screen.availableToBackAwayState = { price: 1.5 };
    screen.favouriteTeam = 'Australia';
    // Australia is not the home name, so a back tap maps to code 4 rather than 2.
    screen.tapFavourite('back');
    expect([screen.selectionCode, screen.teamName]).toEqual([4, 'Australia']);
    // Once settled, the row no longer looks at the favourite: a lay tap gives code 3 and India,
    // although Australia is still the favourite.
    screen.cycleA.form = 'settled';
    screen.tapFavourite('lay');
    expect([screen.selectionCode, screen.teamName, screen.slips.current?.side]).toEqual([3, 'India', 'lay']);
  });

  it('OtherFancy fancy boxes open the slip with no selection', () => {
    const { services } = fakeServices(() => replyWith('{}'));
    const screen = new OtherFancy('k1', '', services);
    // Skips `tapSelection`, so the team name and price keep their initial values, an empty text
    // and null.
    screen.openSlip('lay');
    expect(screen.slips.current?.side).toBe('lay');
    expect([screen.teamName, screen.oddPrice]).toEqual(['', null]);
  });

  it('the check-box ticks outlive the screen, per screen class', () => {
    const { services } = fakeServices(() => replyWith('{}'));
    const first = new MainFancy(args, services);
    // Read rather than assumed false, because an earlier test may have flipped this shared tick.
    const before = first.ticks.homeTick;
    first.toggleHomeTick();
    first.close();
    expect(new MainFancy(args, services).ticks.homeTick).toBe(!before);
    expect(new CricketPlusFancy(args, services).ticks.homeTick).toBe(false);
  });
});

describe('variant ticks', () => {
  it('CricketPlusFancy sums only the home team, sorting records into both positions', async () => {
    const doc = oddsDocument([
      { name: 'India', back: 1.8, lay: 1.82 },
      { name: 'Australia', back: 2.2, lay: 2.24 },
    ]);
    const { services } = fakeServices(() => replyWith(doc));
    const teams: [string, boolean][] = [];
    // Replaces the fake's method to record which team is asked for and to report both sides
    // through the one sink.
    services.betting.getBetDataNow = async (team, split, sink) => {
      teams.push([team, split]);
      sink.role('user');
      sink.position(100, 'home');
      // With the split on, the side decides the field, giving 100 and 300. Without it both values
      // would land in `homePosition`, the later 300 overwriting 100.
      sink.position(300, 'away');
    };
    const screen = new CricketPlusFancy(args, services);
    await screen.makeApiRequest();
    // A single entry proves that no second request is made for the away team.
    expect(teams).toEqual([['India', true]]);
    expect([screen.homePosition, screen.awayPosition, screen.viewerRole]).toEqual([100, 300, 'user']);
    expect(screen.favouriteTeam).toBe('India');
  });

  it('OtherFancy whose names cannot be learnt matches against "null" and the tick fails', async () => {
    const doc = oddsDocument([
      { name: 'India', back: 1.8, lay: 1.82 },
      { name: 'Australia', back: 2.2, lay: 2.24 },
    ]);
    let calls = 0;
    // The first read (the names) fails, the second (the prices) answers.
    const { services, recorded } = fakeServices(() => (++calls === 1 ? replyWith('', 500) : replyWith(doc)));
    const screen = new OtherFancy('k1', '', services);
    // A failed name read is logged but does not throw, so the tick still fetches the prices. No
    // runner is called "null", so nothing is stored. The names stay undefined, and a further tick
    // would try to learn them again.
    await screen.makeApiRequest();
    expect(recorded.logs).toContain('something went wrong');
    expect(recorded.logs.some((line) => line.startsWith('Exception during API call: '))).toBe(true);
    expect(screen.availableToBackHomeState).toEqual({});
    expect(screen.homeTeam).toBeUndefined();
  });
});
