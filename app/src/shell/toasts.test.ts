import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown: string[] = [];
vi.mock('notistack', () => ({
  closeSnackbar: () => {},
  enqueueSnackbar: (message: string) => void shown.push(message),
}));

const { showToast, TOAST_MILLISECONDS } = await import('./toasts.ts');

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shown.length = 0;
  });
  afterEach(() => {
    vi.advanceTimersByTime(TOAST_MILLISECONDS);
    vi.useRealTimers();
  });

  it('a new toast replaces the one shown', () => {
    showToast('1.85');
    showToast('lowest: India');
    expect(shown).toEqual(['1.85', 'lowest: India']);
  });

  it('a held outcome is not replaced by passing toasts during its time; another outcome replaces it', () => {
    showToast('Bet successfully placed!', { hold: true });
    vi.advanceTimersByTime(TOAST_MILLISECONDS - 1);
    showToast('Lowest: 1.85');
    showToast('Failed to place bet: Exception: Insufficient balance', { hold: true });
    vi.advanceTimersByTime(TOAST_MILLISECONDS);
    showToast('Lowest: 1.86');
    expect(shown).toEqual([
      'Bet successfully placed!',
      'Failed to place bet: Exception: Insufficient balance',
      'Lowest: 1.86',
    ]);
  });
});
