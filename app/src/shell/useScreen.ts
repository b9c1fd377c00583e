// Subscribes a view to its state object's redraw signal and tells the state
// object after each drawing. The returned number changes with every redraw.
//
// A redraw asked for while the phone handles the user's own input (a key, a
// tap) is drawn at once, so a text field shows what was typed where it was
// typed. Any other redraw (a reply that came in, a timer) waits for the next
// frame, and the ones that come in before it make one drawing: the replies of
// a screen's opening loads, landing one after another while the phone is busy
// drawing, would otherwise each draw the whole screen again.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState.ts';

/** Whether an event is being handled (set by the browser while its listeners run). */
function handlingEvent(): boolean {
  return typeof window !== 'undefined' && window.event !== undefined;
}

export function useScreen(screen: ScreenState): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | undefined;
      const drawNow = () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = undefined;
        onChange();
      };
      const unsubscribe = screen.change.subscribe(() => {
        if (handlingEvent()) drawNow();
        else frame ??= requestAnimationFrame(drawNow);
      });
      return () => {
        unsubscribe();
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    },
    [screen],
  );
  const drawing = useSyncExternalStore(subscribe, () => screen.version);
  useEffect(() => {
    screen.drawn();
  });
  return drawing;
}
