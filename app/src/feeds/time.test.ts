// Fixed zone without daylight saving, set before any Date is made.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { localDateTimeText, secondsTextToMillis, startTimeText } from './time.ts';

// Seconds of a local (UTC+5:30) wall-clock time on 2024-01-15.
const localSeconds = (hour: number, minute: number) => String(Date.UTC(2024, 0, 15, hour, minute) / 1000 - 330 * 60);

describe('time rule', () => {
  // The offset is UTC minus local time in minutes, so UTC+5:30 gives -330. If the zone had not
  // taken effect, the expected texts below would be wrong for that reason alone.
  it('runs in the fixed zone', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
  });

  it.each([
    [9, 5, '9:5'],
    [18, 30, '18:30'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
  ])('local %i:%i is written %s', (hour, minute, text) => {
    expect(startTimeText(localSeconds(hour, minute))).toBe(text);
  });

  it('writes the list logs’ local date and time', () => {
    expect(localDateTimeText(localSeconds(9, 5))).toBe('2024-01-15 09:05:00.000');
  });

  // `Number` alone would accept every text here except "soon", so the digits-only pattern does the
  // refusing. The long run of nines passes the pattern and fails as a date out of range.
  it.each(['', 'soon', '1705290300.5', '12e5', '0x10', '99999999999999999'])('refuses %j', (text) => {
    expect(() => secondsTextToMillis(text)).toThrow(/time is/);
  });
});
