/*
 * Checks that `argbColor` moves alpha to the end, drops it when it is FF, and throws on other
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { argbColor } from './appColors.ts';

describe('argbColor', () => {
  it.each([
    ['#FF48A9F8', '#48A9F8'],
    ['#D7E7FBFA', '#E7FBFAD7'],
    ['#BE8AB8B8', '#8AB8B8BE'],
    ['#00000000', '#00000000'],
  ])('%s is %s in CSS', (argb, css) => {
    expect(argbColor(argb)).toBe(css);
  });

  it.each(['#FFF', '#48A9F8', 'red', '#GG48A9F8'])('refuses %s', (bad) => {
    expect(() => argbColor(bad)).toThrow();
  });
});
