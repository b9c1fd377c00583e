// The frame the component library's screens are drawn in: its theme and
// baseline styles. The first screens (registration, login) and the pages of
// the entry draw themselves with their own small style sheet, so the page's
// entry carries none of the library. Each area whose screens use it brings
// the frame (its registerScreens.ts imports shell/ThemeFrame.tsx, which sets
// it), so the frame is there before any of those screens can be opened.
import type { ReactNode } from 'react';
import { Signal } from './screenState.ts';

/** Puts a page into the frame. */
export type PageFrame = (page: ReactNode) => ReactNode;

let frame: PageFrame | undefined;
const frameChange = new Signal();

/** The frame, once its code has loaded. */
export function pageFrame(): PageFrame | undefined {
  return frame;
}

export function setPageFrame(loaded: PageFrame): void {
  frame = loaded;
  frameChange.emit();
}

export function onPageFrameChange(listener: () => void): () => void {
  return frameChange.subscribe(listener);
}
