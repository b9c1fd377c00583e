/*
 * Checks which words a person reads for a caught failure. A row takes one of the paths through
 * `plainReason`: a known code decides first, then the error's name, then its message without the
 * SDK's wrapping, and a value that is neither an error nor text gets the no-answer words. The last
 * two tests guard the exception to the rule, the app's own "Exception: " form, and the rule
 * itself, that the error's kind stays hidden.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from './debugLog.ts';
import { FAILURE_WORDS, plainReason } from './failureWords.ts';

/**
 * An error as the Firebase SDKs make them (a kind of its own, a code, a wrapped message), or a
 * trusted call's failure as the data module hands it on (TrustedCallError, the bare code and message).
 */
function sdkError(name: string, code: string, message: string): Error {
  // `plainReason` looks at the `name` and `code` properties and not at the SDKs' classes, so a
  // plain Error with these two set takes the same path as a real one.
  return Object.assign(new Error(message), { name, code });
}

describe('a failure in plain words', () => {
  // A listed code wins over the message, so the offline database row never shows its own text.
  // `auth/quota-exceeded` is not listed: its message loses "Firebase: " in front and "
  // (auth/quota-exceeded)." behind, which leaves "Exceeded quota".
  it.each([
    [
      'no network at sign-in',
      sdkError('FirebaseError', 'auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      FAILURE_WORDS.noConnection,
    ],
    [
      'a database offline',
      sdkError('FirebaseError', 'unavailable', 'Failed to get document because the client is offline.'),
      FAILURE_WORDS.noConnection,
    ],
    ['a trusted call without an answer', sdkError('TrustedCallError', 'internal', 'internal'), FAILURE_WORDS.noAnswer],
    [
      'a read refused for its sign-in',
      sdkError('FirebaseError', 'unauthenticated', 'Request had invalid authentication credentials.'),
      FAILURE_WORDS.signInEnded,
    ],
    [
      'a wrong current password',
      sdkError('FirebaseError', 'auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      'Wrong current password',
    ],
    [
      'an operation refusal',
      sdkError('TrustedCallError', 'failed-precondition', 'Insufficient balance'),
      'Insufficient balance',
    ],
    [
      'an unknown sign-in code',
      sdkError('FirebaseError', 'auth/quota-exceeded', 'Firebase: Exceeded quota (auth/quota-exceeded).'),
      'Exceeded quota',
    ],
    ['a fetch that got no answer', new TypeError('Failed to fetch'), FAILURE_WORDS.noConnection],
    [
      'an area that could not load',
      new TypeError('Failed to fetch dynamically imported module: /static/x.js'),
      FAILURE_WORDS.noConnection,
    ],
    [
      'unreadable market data',
      Object.assign(new Error('the reply is not an object'), { name: 'FormatException' }),
      FAILURE_WORDS.unreadable,
    ],
    ['a plain error', new Error('Bad state: no role'), 'Bad state: no role'],
    ['a text', 'offline', 'offline'],
    ['an object', { any: 1 }, FAILURE_WORDS.noAnswer],
  ])('%s', (_name, error, words) => {
    expect(plainReason(error)).toBe(words);
  });

  it('keeps the app’s own failures in their form "Exception: " and the message', () => {
    expect(plainReason(new AppException('Failed to load data: 500'))).toBe('Exception: Failed to load data: 500');
  });

  it('never shows the kind of error that carried a failure', () => {
    // These reach different branches: the first has a listed code, the second an unlisted one, and
    // the last two have no code. The TypeError's text does not match the network pattern, so its
    // message is shown as it stands.
    const kinds = [
      sdkError('FirebaseError', 'permission-denied', 'Missing or insufficient permissions.'),
      sdkError('TrustedCallError', 'x/y', 'The account has no balance document.'),
      new TypeError('Cannot read properties of undefined'),
      new RangeError('Invalid array length'),
    ];
    for (const error of kinds) expect(plainReason(error)).not.toMatch(/^(\w*Error|FormatException):/);
  });
});
