// Base of every screen's state object. Fields and operations live on the
// subclass; `changed()` is the redraw signal the view listens to, `drawn()` is
// called by the view after each render of the screen itself, `opened()` runs
// once when the screen is pushed, and `close()` ends the screen's life when it
// leaves the stack: its timers stop and replies that arrive later are dropped.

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

export class ScreenState {
  /** "Redraw": the view re-renders the screen when this fires. */
  readonly change = new Signal();
  /** Bumped by every redraw; the view keys its render on it. */
  version = 0;
  private isClosed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly closers = new Set<() => void>();

  get closed(): boolean {
    return this.isClosed;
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

  /** A one-shot timer owned by the screen; cancelled at close. */
  protected after(ms: number, run: () => void): () => void {
    if (this.isClosed) return () => {};
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(handle);
    return () => {
      clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  /** A repeating timer owned by the screen; cancelled at close. */
  protected every(ms: number, run: () => void): () => void {
    if (this.isClosed) return () => {};
    const handle = setInterval(() => {
      if (!this.isClosed) run();
    }, ms);
    const stop = (): void => {
      clearInterval(handle);
      this.closers.delete(stop);
    };
    this.closers.add(stop);
    return stop;
  }

  /** Runs `stop` when the screen closes. */
  protected onClose(stop: () => void): void {
    this.closers.add(stop);
  }

  /** The screen leaves the stack: every timer stops, later replies are dropped. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    for (const stop of [...this.closers]) stop();
    this.closers.clear();
  }
}
