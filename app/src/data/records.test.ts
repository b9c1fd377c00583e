import { describe, expect, it } from 'vitest';
import { fancyBetRecord, monitorBetRecord, requiredField, textField, wholeOrNull } from './records.ts';

describe('stored documents as records', () => {
  it('reads a fancy bet', () => {
    expect(fancyBetRecord({ betAmount: 1000, fancyPrice: 46.5, users_uid: 'ravi', matchTitle: 'k5' })).toEqual({
      stake: 1000,
      price: 46.5,
      userKey: 'ravi',
    });
  });

  it.each([
    [{ betAmount: '1000', fancyPrice: 46, users_uid: 'ravi' }, 'field "betAmount" is not a number'],
    [{ betAmount: 1000, users_uid: 'ravi' }, 'field "fancyPrice" is not a number'],
    [{ betAmount: 1000, fancyPrice: 46, users_uid: 7 }, 'field "users_uid" is not text'],
  ])('refuses a fancy bet with a wrong-typed field: %j', (data, message) => {
    expect(() => fancyBetRecord(data)).toThrow(message);
  });

  it('reads a text field, and refuses a missing or wrong-typed one naming the field', () => {
    expect(textField({ role: 'admin' }, 'role')).toBe('admin');
    expect(() => textField({ role: 3 }, 'role')).toThrow('Bad state: field "role" is not text');
    expect(() => textField({}, 'role')).toThrow('Bad state: field "role" does not exist within the DocumentSnapshot');
    expect(() => textField(undefined, 'username')).toThrow(
      'Bad state: field "username" does not exist within the DocumentSnapshot',
    );
  });

  it('tells a missing field from a stored null, and a whole number from anything else', () => {
    expect(requiredField({ totalBetAmount: null }, 'totalBetAmount')).toBeNull();
    expect(() => requiredField({}, 'totalBetAmount')).toThrow('field "totalBetAmount" does not exist');
    expect(() => requiredField(undefined, 'totalBetAmount')).toThrow('DocumentSnapshot which does not exist');
    expect(wholeOrNull(null, 'totalBetAmount')).toBeNull();
    expect(wholeOrNull(250, 'totalBetAmount')).toBe(250);
    expect(() => wholeOrNull(2.5, 'totalBetAmount')).toThrow('totalBetAmount is not a whole number');
    expect(() => wholeOrNull('250', 'totalBetAmount')).toThrow('totalBetAmount is not a whole number');
  });

  it('keeps the six fields the bet monitor shows, as stored', () => {
    const stored = {
      team: 'India',
      oddPrice: 1.85,
      adminCut: '10.0',
      masterCut: '5.0',
      amount: '100',
      type: true,
      usersUid: 'u1',
    };
    expect(monitorBetRecord(stored)).toEqual({
      team: 'India',
      oddPrice: 1.85,
      adminCut: '10.0',
      masterCut: '5.0',
      amount: '100',
      type: true,
    });
  });
});
