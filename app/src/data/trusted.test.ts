/*
 * Checks how an SDK failure becomes a TrustedCallError and how isRefusal then reads it. The errors
 * are built by hand, so no call is made.
 */
import { FunctionsError } from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import { isRefusal, trustedCallError, TrustedCallError } from './trusted.ts';

describe('a failed trusted call', () => {
  // Columns: code, message as sent, message after the status is cut, expected `answered`. The code
  // alone decides the flag: the last row carries [429] yet is no refusal, because its code is not
  // in REFUSAL_CODES.
  it.each([
    ['failed-precondition', 'Insufficient balance [400]', 'Insufficient balance', true],
    [
      'invalid-argument',
      'Amount must be a whole number above 0. [400]',
      'Amount must be a whole number above 0.',
      true,
    ],
    ['unauthenticated', 'The caller is not signed in [401]', 'The caller is not signed in', true],
    ['already-exists', 'The posting id was used before [409]', 'The posting id was used before', true],
    ['out-of-range', 'Too large [400]', 'Too large', true],
    // A server fault or a lost answer: the same request may be sent again.
    ['internal', 'internal', 'internal', false],
    ['unavailable', 'unavailable', 'unavailable', false],
    ['resource-exhausted', 'No free ledger entry id was found [429]', 'No free ledger entry id was found', false],
  ] as const)('answered %s: %j reads %j, a refusal: %s', (code, sent, message, answered) => {
    // The SDK's constructor puts "functions/" before the code, so matching the bare code below
    // also covers the removal of that prefix.
    const error = trustedCallError(new FunctionsError(code, sent));
    expect(error).toBeInstanceOf(TrustedCallError);
    expect(error).toMatchObject({ code, message, answered });
    expect(isRefusal(error)).toBe(answered);
  });

  it('is a refusal with a given message only when the message is exactly that', () => {
    const error = trustedCallError(new FunctionsError('failed-precondition', 'Insufficient balance [400]'));
    expect(isRefusal(error, 'Insufficient balance')).toBe(true);
    // The comparison uses the message already cut, so the sent form with its status no longer
    // matches.
    expect(isRefusal(error, 'Insufficient balance [400]')).toBe(false);
  });

  it('passes on a failure that did not come from the call', () => {
    const failure = new TypeError('Failed to fetch');
    // toBe compares identity: the same object must come back, not a wrapped copy.
    expect(trustedCallError(failure)).toBe(failure);
    expect(isRefusal(failure)).toBe(false);
  });
});
