// When a view draws what its state object announced.
//
// A change announced while the phone handles the user's own input (a key, a
// tap) is drawn at once, so a text field shows what was typed where it was
// typed. Any other change (a reply that came in, a timer) waits for the next
// frame, and the ones that come in before it make one drawing: the replies of
// a screen's opening loads, landing one after another while the phone is busy
// drawing, would otherwise each draw the whole screen again. Waiting for the
// frame also lets the work already under way go on first: a read started just
// before a new screen is pushed goes out before that screen is drawn.
import { useCallback, useSyncExternalStore } from 'react';
import type { Signal } from './screenState.ts';

/** Whether an event is being handled (set by the browser while its listeners run). */
function handlingEvent(): boolean {
  return typeof window !== 'undefined' && window.event !== undefined;
}

/** Subscribes `onChange` to `signal` as described above; returns the unsubscribe function. */
function subscribeDrawnOnceAFrame(signal: Signal, onChange: () => void): () => void {
  let frame: number | undefined;
  const drawNow = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    onChange();
  };
  const unsubscribe = signal.subscribe(() => {
    if (handlingEvent()) drawNow();
    else frame ??= requestAnimationFrame(drawNow);
  });
  return () => {
    unsubscribe();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** Reads `read()` for a view, drawn again on `signal` as described above. */
export function useDrawnOnceAFrame<T>(signal: Signal, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => subscribeDrawnOnceAFrame(signal, onChange), [signal]);
  return useSyncExternalStore(subscribe, read);
}
