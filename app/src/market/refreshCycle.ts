// One refresh cycle of a market screen: a repeating timer whose tick is
// awaited before the next period runs. Every drawing of the screen restarts
// it (back to the pending form, a tick in flight no longer counts). A tick
// that completes with no drawing since the cycle started turns the panel to
// its settled form. The form change is the panel's own redraw, not a drawing
// of the screen, so it cannot restart the cycle it reports on.
import { Signal } from '../shell/screenState.ts';

export type CycleForm = 'pending' | 'settled';

/** Schedules `run` after `ms`; returns the cancel function. */
export type Schedule = (ms: number, run: () => void) => () => void;

export class RefreshCycle {
  form: CycleForm = 'pending';
  /** The panel's own redraw. */
  readonly change = new Signal();
  private generation = 0;
  private cancelTimer: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly tick: () => Promise<void>,
    private readonly schedule: Schedule,
    readonly periodMs: number,
  ) {}

  /** Called at every drawing of the screen. */
  restart(): void {
    if (this.stopped) return;
    this.generation += 1;
    this.cancelTimer?.();
    this.setForm('pending');
    this.arm(this.generation);
  }

  stop(): void {
    this.stopped = true;
    this.generation += 1;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private arm(generation: number): void {
    this.cancelTimer = this.schedule(this.periodMs, () => void this.fire(generation));
  }

  private async fire(generation: number): Promise<void> {
    this.cancelTimer = undefined;
    try {
      await this.tick();
    } catch {
      // the tick logs its own failures
    }
    if (this.stopped || generation !== this.generation) return;
    this.setForm('settled');
    this.arm(generation);
  }

  private setForm(form: CycleForm): void {
    if (this.form === form) return;
    this.form = form;
    this.change.emit();
  }
}
