/*
 * Checks by table which user names are accepted and which address each signs in with. The refused
 * names include ones that differ from a valid name only by a space or a line break at an end, so
 * trimming before the check would fail here.
 */
import { describe, expect, it } from 'vitest';
import { isUsernameValid, loginEmail } from './loginName.ts';

describe('user names', () => {
  it.each([
    ['bettor1', true],
    ['Master_One', true],
    ['ABC_def_123', true],
    ['_', true],
    ['', false],
    ['john.doe', false],
    ['john doe', false],
    ['john-doe', false],
    ['jürgen', false],
    ['имя', false],
    [' bettor1', false],
    ['bettor1 ', false],
    ['bettor1\n', false],
    ['a@b', false],
  ])('%j is valid: %s', (name, valid) => {
    expect(isUsernameValid(name)).toBe(valid);
  });

  it.each([
    ['bettor1', '@valtora.example', 'bettor1@valtora.example'],
    ['Master_One', '@valtora.example', 'Master_One@valtora.example'],
    ['ABC', '@x.test', 'ABC@x.test'],
  ])('%s signs in as itself followed by the suffix, case kept', (name, suffix, email) => {
    // The suffix is passed in, so the default that reads the settings is never evaluated.
    expect(loginEmail(name, suffix)).toBe(email);
  });
});
