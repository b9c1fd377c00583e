import { describe, expect, it } from 'vitest';
import { AppException, clearDebugLog, debugLines, debugLog, errorText, setDebugConsole } from './debugLog.ts';

describe('debug log', () => {
  it('records lines in order until cleared', () => {
    setDebugConsole(false);
    clearDebugLog();
    debugLog('one');
    debugLog('two');
    expect(debugLines()).toEqual(['one', 'two']);
    clearDebugLog();
    expect(debugLines()).toEqual([]);
  });

  it.each([
    [new AppException('network error'), 'Exception: network error'],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['plain text', 'plain text'],
    [{ code: 7 }, '{"code":7}'],
  ])('writes %o as %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
