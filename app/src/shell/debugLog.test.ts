/*
 * Checks the log's order and clearing, the text form of caught failures, and the choice between
 * the address and the setting for console output. The log lives in module state, so its test
 * clears it before writing and again at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  clearDebugLog,
  debugConsoleWanted,
  debugLines,
  debugLog,
  errorText,
  setDebugConsole,
} from './debugLog.ts';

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

describe('the console switch for support', () => {
  // The flag is lower-cased before it is compared, so `OFF` counts as off. `debugger` is another
  // parameter, so that row falls through to the setting, and an undefined setting means no.
  it.each([
    ['', undefined, false],
    ['', true, true],
    ['?debug', undefined, true],
    ['?debug=1', false, true],
    ['?id=7&debug=true', undefined, true],
    // The address wins over the setting, both ways.
    ['?debug=0', true, false],
    ['?debug=OFF', true, false],
    ['?debugger=1', undefined, false],
  ])('address %j with the setting %s: %s', (search, setting, wanted) => {
    expect(debugConsoleWanted(search, setting)).toBe(wanted);
  });
});
