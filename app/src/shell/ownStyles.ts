// Puts the entry's own style sheet (ownStyles.css) on the page, once, before
// the first screen draws: a style element rather than a linked file, so the
// first paint waits for no extra request.
import css from './ownStyles.css?inline';

let added = false;

export function addOwnStyles(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
