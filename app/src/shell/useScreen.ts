// Subscribes a view to its state object's redraw signal and tells the state
// object after each drawing. The returned number changes with every redraw;
// redraws are drawn as frameRedraws.ts says.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { subscribeDrawnOnceAFrame } from './frameRedraws.ts';
import type { ScreenState } from './screenState.ts';

export function useScreen(screen: ScreenState): number {
  const subscribe = useCallback((onChange: () => void) => subscribeDrawnOnceAFrame(screen.change, onChange), [screen]);
  const drawing = useSyncExternalStore(subscribe, () => screen.version);
  useEffect(() => {
    screen.drawn();
  });
  return drawing;
}
