/*
 * Checks the bet slip's selection table and its stake reader. The three setting functions write
 * into one SelectionFields object, so each case builds a fresh one, runs them in turn and then
 * compares the accumulated result. Two of them look up selectionCode while the name depends on
 * teamCode, which is why a case supplies both.
 */
import { describe, expect, it } from 'vitest';
import { settingBetAmount, settingOddPrice, teamNameSetting, type SelectionFields } from './selection.ts';
import { readStake } from './stake.ts';

/**
 * The six price entries differ from one another, so reading the wrong field shows up as a wrong
 * price.
 */
function fields(selectionCode: number, teamCode: number): SelectionFields {
  return {
    selectionCode,
    teamCode,
    oddPrice: null,
    teamName: '',
    awayBetAmount: null,
    drawBetAmount: null,
    availableToBackHomeState: { price: 1.8, size: 10 },
    availableToLayHomeState: { price: 1.82, size: 10 },
    availableToBackAwayState: { price: 2.2, size: 10 },
    availableToLayAwayState: { price: 2.24, size: 10 },
    availableToBackNoDrawState: { price: 7 },
    availableToLayYesDrawState: {},
  };
}

describe('selection table', () => {
  // Null in the last two columns means the amount was left as built: an away selection resets only
  // the draw amount, a draw selection only the away amount. Code 7 has no price in its entry,
  // which is recorded as 0 and shown as "0.0".
  it.each([
    // code, team code, price, toast, team name, away amount, draw amount
    [2, 20, 1.8, '1.8', 'Home', 0, 0],
    [3, 30, 1.82, 'retrieved1.82', 'Home', 0, 0],
    [4, 40, 2.2, '2.2', 'Away', null, 0],
    [5, 50, 2.24, '2.24', 'Away', null, 0],
    [6, 60, 7, '7.0', 'The Draw', 0, null],
    [7, 70, 0, '0.0', 'The Draw', 0, null],
  ])('selection %i sets its price, runner and resets', (code, team, price, toast, name, away, draw) => {
    const f = fields(code, team);
    expect(settingBetAmount(f)).toBe(true);
    expect(settingOddPrice(f)).toBe(toast);
    expect(teamNameSetting(f, 'Home', 'Away')).toBe(true);
    expect(f).toMatchObject({ oddPrice: price, teamName: name, awayBetAmount: away, drawBetAmount: draw });
  });

  it('an unknown code changes nothing and shows no toast', () => {
    // Neither -1 has a match, so all three functions must leave the object as it was built.
    const f = fields(-1, -1);
    expect(settingBetAmount(f)).toBe(false);
    expect(settingOddPrice(f)).toBeUndefined();
    expect(teamNameSetting(f, 'Home', 'Away')).toBe(false);
    expect(f).toMatchObject({ oddPrice: null, teamName: '', awayBetAmount: null, drawBetAmount: null });
  });
});

describe('readStake', () => {
  it.each([
    ['1000', 1000],
    ['250', 250],
    ['  42 ', 42],
    ['', 0],
    ['abc', 0],
    ['1k', 0],
    ['12.5', 0],
    ['-30', -30],
    ['+7', 7],
    ['99999999999999999999', 0],
  ])('%j reads as %i', (text, stake) => {
    // The twenty-digit case passes the digit pattern but exceeds the safe integer range, so it
    // reads as 0 instead of a rounded number. Signs are accepted, hence -30 stays negative.
    expect(readStake(text)).toBe(stake);
  });
});
