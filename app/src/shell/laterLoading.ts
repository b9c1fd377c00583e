// What the first screens can do without (the other areas, the toasts' host,
// the exchange selector's list, the service worker) loads only once start-up
// opens this gate: after the sign-in path has arrived and the page is idle,
// and never while a sign-in is under way, so that none of it competes for the
// network or the main thread with what a LOGIN tap needs.
/** A promise and the function that settles it, opened once. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const opened = new Promise<void>((done) => {
    open = done;
  });
  return { opened, open };
}

const later = gate();
const next = gate();

/** Settles once start-up lets the later code load. */
export function laterLoading(): Promise<void> {
  return later.opened;
}

/** Lets the later code load (start-up, once the sign-in path is there). */
export function allowLaterLoading(): void {
  next.open();
  later.open();
}

/** Settles once start-up loads what a signed-in phone needs next: the market screens and the toasts' host. */
export function nextLoading(): Promise<void> {
  return next.opened;
}

/** Lets what a signed-in phone needs next load (start-up, before the rest of the later code). */
export function allowNextLoading(): void {
  next.open();
}

let busy: Promise<unknown> = Promise.resolve();

/**
 * Holds `whenIdle` back until `work` (a sign-in, a market screen's opening loads) has settled,
 * or for `atMostMs` when given; hands `work` back.
 */
export function busyWith<T>(work: Promise<T>, atMostMs?: number): Promise<T> {
  const before = busy;
  const held = atMostMs === undefined ? work : Promise.race([work, new Promise((done) => setTimeout(done, atMostMs))]);
  busy = Promise.allSettled([before, held]);
  return work;
}

function idleCallback(timeoutMs: number): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: timeoutMs });
    else setTimeout(done, 0);
  });
}

/**
 * Settles when no sign-in (nor other work handed to busyWith) is under way and the page's main thread is idle
 * (after `timeoutMs` at the latest once nothing is busy).
 */
export async function whenIdle(timeoutMs = 1000): Promise<void> {
  for (let watched = busy; ; watched = busy) {
    await watched;
    await idleCallback(timeoutMs);
    if (watched === busy) return;
  }
}
