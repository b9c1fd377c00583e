// Subscribes a view to its state object's redraw signal and tells the state
// object after each drawing. The returned number changes with every redraw;
// redraws are drawn as frameRedraws.ts says.
import { useEffect } from 'react';
import { useDrawnOnceAFrame } from './frameRedraws.ts';
import type { ScreenState } from './screenState.ts';

export function useScreen(screen: ScreenState): number {
  const drawing = useDrawnOnceAFrame(screen.change, () => screen.version);
  useEffect(() => {
    screen.drawn();
  });
  return drawing;
}
