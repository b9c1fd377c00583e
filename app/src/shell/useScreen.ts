// Subscribes a view to its state object's redraw signal and tells the state
// object after each drawing. The returned number changes with every redraw.
import { useEffect, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState.ts';

export function useScreen(screen: ScreenState): number {
  const drawing = useSyncExternalStore(
    (onChange) => screen.change.subscribe(onChange),
    () => screen.version,
  );
  useEffect(() => {
    screen.drawn();
  });
  return drawing;
}
