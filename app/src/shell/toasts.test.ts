/*
 * Checks which toast messages reach the snackbar library, which is replaced by a mock that records
 * them in order. Fake time drives the hold and expiry rules, and each test loads its own copy of
 * the toasts module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown: string[] = [];
vi.mock('notistack', () => ({
  closeSnackbar: () => {},
  enqueueSnackbar: (message: string) => void shown.push(message),
}));

/** The toasts module as a fresh page has it: no host yet. */
async function freshToasts(): Promise<typeof import('./toasts.ts')> {
  // The hold time, host flag and waiting toast live in module variables; without the reset they
  // would leak from one test into the next.
  vi.resetModules();
  return import('./toasts.ts');
}

const { TOAST_MILLISECONDS } = await import('./toasts.ts');

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mock keeps pushing into this same array.
  shown.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  it('a new toast replaces the one shown', async () => {
    const { showToast, toastHostShown } = await freshToasts();
    toastHostShown();
    showToast('1.85');
    showToast('lowest: India');
    expect(shown).toEqual(['1.85', 'lowest: India']);
  });

  it('a held outcome is not replaced by passing toasts during its time; another outcome replaces it', async () => {
    const { showToast, toastHostShown } = await freshToasts();
    toastHostShown();
    showToast('Bet successfully placed!', { hold: true });
    vi.advanceTimersByTime(TOAST_MILLISECONDS - 1);
    // One millisecond before the hold ends, so this passing toast is dropped.
    showToast('Lowest: 1.85');
    showToast('Failed to place bet: Exception: Insufficient balance', { hold: true });
    // The second outcome started its own hold at 1999 ms, lasting until 3999 ms. This step lands
    // exactly there, and a toast at the end time is let through.
    vi.advanceTimersByTime(TOAST_MILLISECONDS);
    showToast('Lowest: 1.86');
    expect(shown).toEqual([
      'Bet successfully placed!',
      'Failed to place bet: Exception: Insufficient balance',
      'Lowest: 1.86',
    ]);
  });
});

describe('a toast asked for before the host is on the page', () => {
  it.each([
    ['the newest passing toast', [['1.85'], ['lowest: India']], 0, ['lowest: India']],
    [
      'a held outcome over passing toasts after it',
      [['Bet successfully placed!', true], ['Lowest: 1.85']],
      0,
      ['Bet successfully placed!'],
    ],
    ['nothing once its time is over', [['lowest: India']], TOAST_MILLISECONDS, []],
  ] as const)('shows %s when the host comes', async (_case, asked, wait, expected) => {
    const { showToast, toastHostShown } = await freshToasts();
    for (const [message, hold] of asked) showToast(message, { hold: hold === true });
    expect(shown).toEqual([]);
    // A wait equal to the full toast time already counts as over, since the host shows only toasts
    // younger than that.
    vi.advanceTimersByTime(wait);
    toastHostShown();
    expect(shown).toEqual(expected);
  });
});
