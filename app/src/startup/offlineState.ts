// The page when start-up cannot reach the app's server: "No connection" and
// a retry, drawn on the first paint's frame without waiting for any library,
// so that a phone without network sees why nothing opens instead of a blank page.
import { APP_TITLE } from '../shell/appTitle.ts';

export const OFFLINE_TEXTS = {
  title: 'No connection',
  detail: 'Check the phone’s connection, then try again.',
  retry: 'RETRY',
} as const;

/** Replaces the container's content with the offline state; `retry` runs on the button. */
export function showOfflineState(container: HTMLElement, retry: () => void): void {
  const doc = container.ownerDocument;
  const frame = doc.createElement('div');
  frame.className = 'boot';
  frame.dataset.boot = 'offline';
  const bar = doc.createElement('header');
  bar.className = 'boot-bar';
  const heading = doc.createElement('h1');
  heading.textContent = APP_TITLE;
  bar.append(heading);
  const body = doc.createElement('div');
  body.className = 'boot-body';
  body.setAttribute('role', 'alert');
  const title = doc.createElement('p');
  title.className = 'boot-title';
  title.textContent = OFFLINE_TEXTS.title;
  const detail = doc.createElement('p');
  detail.textContent = OFFLINE_TEXTS.detail;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = OFFLINE_TEXTS.retry;
  button.addEventListener('click', retry);
  body.append(title, detail, button);
  frame.append(bar, body);
  container.replaceChildren(frame);
}
