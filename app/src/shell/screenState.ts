// Base of every screen's state object. Fields and operations live on the
// subclass; `changed()` is the redraw signal the view listens to, `drawn()` is
// called by the view after each render of the screen itself, `opened()` runs
// once when the screen is pushed, and `close()` ends the screen's life when it
// leaves the stack: its timers stop and replies that arrive later are dropped.
//
// A screen's timers are its refresh cycles. While the screen is quiet (another
// screen covers it, or the page is hidden) they wait; when it is on top and
// seen again, each of them runs at once and then keeps its period.

export type Listener = () => void;

export class Signal {
  private readonly listeners = new Set<Listener>();
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

interface ScreenTimer {
  readonly ms: number;
  readonly run: () => void;
  readonly repeats: boolean;
  handle?: ReturnType<typeof setTimeout>;
}

export class ScreenState {
  /** "Redraw": the view re-renders the screen when this fires. */
  readonly change = new Signal();
  /** Bumped by every redraw; the view keys its render on it. */
  version = 0;
  private isClosed = false;
  private isQuiet = false;
  private readonly timers = new Set<ScreenTimer>();
  private readonly closers = new Set<() => void>();

  get closed(): boolean {
    return this.isClosed;
  }

  /** Covered by another screen, or on a hidden page: no refresh runs and the screen shows no toasts. */
  get quiet(): boolean {
    return this.isQuiet;
  }

  /** The navigation stack tells the screen whether it is seen. */
  quieted(quiet: boolean): void {
    if (this.isClosed || quiet === this.isQuiet) return;
    this.isQuiet = quiet;
    if (quiet) {
      for (const timer of this.timers) this.disarmTimer(timer);
      return;
    }
    // Seen again: every refresh that waited runs now.
    for (const timer of [...this.timers]) {
      this.fireTimer(timer);
      if (timer.repeats && this.timers.has(timer)) this.armTimer(timer);
    }
  }

  /** Runs once when the screen is put on the stack: loads start here. */
  opened(): void {}

  /** Called by the view after each render of the screen. */
  drawn(): void {}

  /** Signals a redraw of the screen; ignored once the screen has closed. */
  changed(): void {
    if (this.isClosed) return;
    this.version += 1;
    this.change.emit();
  }

  /** Applies a state change and redraws; dropped once the screen has closed. */
  protected update(mutate: () => void): boolean {
    if (this.isClosed) return false;
    mutate();
    this.changed();
    return true;
  }

  /** A one-shot timer owned by the screen; it waits while the screen is quiet and is cancelled at close. */
  protected after(ms: number, run: () => void): () => void {
    return this.addTimer({ ms, run, repeats: false });
  }

  /** A repeating timer owned by the screen; it waits while the screen is quiet and is cancelled at close. */
  protected every(ms: number, run: () => void): () => void {
    return this.addTimer({ ms, run, repeats: true });
  }

  private addTimer(timer: ScreenTimer): () => void {
    if (this.isClosed) return () => {};
    this.timers.add(timer);
    this.armTimer(timer);
    return () => {
      this.disarmTimer(timer);
      this.timers.delete(timer);
    };
  }

  private armTimer(timer: ScreenTimer): void {
    // A quiet screen's timer waits until the screen is seen again.
    if (this.isQuiet) return;
    timer.handle = timer.repeats
      ? setInterval(() => this.fireTimer(timer), timer.ms)
      : setTimeout(() => this.fireTimer(timer), timer.ms);
  }

  private disarmTimer(timer: ScreenTimer): void {
    if (timer.handle === undefined) return;
    if (timer.repeats) clearInterval(timer.handle);
    else clearTimeout(timer.handle);
    timer.handle = undefined;
  }

  private fireTimer(timer: ScreenTimer): void {
    if (!timer.repeats) {
      this.timers.delete(timer);
      timer.handle = undefined;
    }
    if (!this.isClosed) timer.run();
  }

  /** Runs `stop` when the screen closes. */
  protected onClose(stop: () => void): void {
    this.closers.add(stop);
  }

  /** The screen leaves the stack: every timer stops, later replies are dropped. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const timer of this.timers) this.disarmTimer(timer);
    this.timers.clear();
    for (const stop of [...this.closers]) stop();
    this.closers.clear();
  }
}
