/*
 * Checks on a fake clock when RefreshCycle runs its tick and when its form turns from pending to
 * settled. Each test passes in a mock tick and the setTimeout-based schedule below, then moves
 * time by hand around the 8000 ms period. Two tests hold the tick's promise open, so that a
 * restart or a long wait can fall while the tick is in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshCycle, type Schedule } from './refreshCycle.ts';

/**
 * The cycle calls the returned function to drop a timer that has not fired yet. setTimeout is
 * looked up at call time, so the fake clock installed before each test is the one used.
 */
const schedule: Schedule = (ms, run) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

describe('RefreshCycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles only after a tick that completed with no drawing in between, and stays settled', async () => {
    const tick = vi.fn(async () => {});
    const cycle = new RefreshCycle(tick, schedule, 8000);
    cycle.restart();
    expect(cycle.form).toBe('pending');
    await vi.advanceTimersByTimeAsync(7999);
    expect(tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(cycle.form).toBe('settled');
    // A settled cycle arms itself again, so the second tick falls at 16000 ms without another
    // restart.
    await vi.advanceTimersByTimeAsync(8000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(cycle.form).toBe('settled');
  });

  it('a drawing while a tick is in flight keeps the panel pending and restarts the 8 seconds', async () => {
    // Each tick call replaces finish with its own promise's resolver, so finish() completes the
    // latest tick.
    let finish: () => void = () => {};
    const tick = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const cycle = new RefreshCycle(tick, schedule, 8000);
    const redraws = vi.fn();
    cycle.change.subscribe(redraws);
    cycle.restart();
    await vi.advanceTimersByTimeAsync(8000);
    expect(tick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    cycle.restart(); // the screen was drawn
    // This tick began under generation 1 and the restart moved the cycle to 2, so its completion
    // neither settles the form nor arms a timer.
    finish();
    // Advancing by zero lets the awaiting code run after the promise resolves, without using up
    // any of the period.
    await vi.advanceTimersByTimeAsync(0);
    expect(cycle.form).toBe('pending');
    // The form was pending before the restart too, and the signal is emitted only when the form's
    // value changes.
    expect(redraws).not.toHaveBeenCalled();
    // The period counts from the restart at 11000 ms, so the next tick is due at 19000, not 16000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(tick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(2);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(cycle.form).toBe('settled');
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('waits for a slow tick before the next period and returns to pending at a drawing', async () => {
    let finish: () => void = () => {};
    const tick = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const cycle = new RefreshCycle(tick, schedule, 8000);
    cycle.restart();
    await vi.advanceTimersByTimeAsync(8000);
    // The next timer is armed after the awaited tick ends, so two and a half periods pass here
    // with no second call.
    await vi.advanceTimersByTimeAsync(20000);
    expect(tick).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(cycle.form).toBe('settled');
    await vi.advanceTimersByTimeAsync(8000);
    expect(tick).toHaveBeenCalledTimes(2);
    cycle.restart();
    expect(cycle.form).toBe('pending');
  });

  it('a failing tick still settles the panel; stop ends the cycle', async () => {
    const tick = vi.fn(async () => {
      throw new Error('down');
    });
    const cycle = new RefreshCycle(tick, schedule, 8000);
    cycle.restart();
    await vi.advanceTimersByTimeAsync(8000);
    expect(cycle.form).toBe('settled');
    cycle.stop();
    // After stop, restart returns at once, so five more periods bring no tick.
    cycle.restart();
    await vi.advanceTimersByTimeAsync(40000);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});
