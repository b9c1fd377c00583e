// Document paths: the quick acceptance of plain paths must refuse exactly
// what the full check of each segment refuses.
import { expect, test } from 'vitest';
import { checkDocumentPath } from './resource-names.ts';

test.each([
  ['posts/abc', true],
  ['bet_management/12345', true],
  ['a/b/c/d', true],
  ['a/_x_', true],
  ['a/__', true],
  ['a/___', true],
  ['a/é', true],
  [`a/${'x'.repeat(101)}`, true],
  [`a/${'é'.repeat(750)}`, true],
  [`a/${'é'.repeat(751)}`, false],
  ['a/__x__', false],
  ['__x__/b', false],
  ['a/b/__x__/d', false],
  ['a/____', false],
  ['a/.', false],
  ['a/..', false],
  ['a//b', false],
  ['a/b/', false],
  ['a/b/c', false],
  ['a', false],
  ['a/\uD800', false],
  ['/a/b', false],
  ['a/b c', true],
  ['a-/-b', true],
  [`a/${'x'.repeat(100)}/b/${'y'.repeat(100)}`, true],
])('%s is a good document path: %s', (path, good) => {
  if (good) expect(checkDocumentPath(path)).toBe(path);
  else expect(() => checkDocumentPath(path)).toThrow();
});
