// The time rule of the sports-data API: times arrive as a decimal text of
// whole seconds since 1970-01-01 UTC and are shown in the phone's local time.
import { FormatException } from './json.ts';

/** Milliseconds of a seconds text; a text that is not a whole number is a format failure. */
export function secondsTextToMillis(secondsText: string): number {
  const trimmed = secondsText.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatException(`time is not a number: "${secondsText}"`);
  const millis = Number(trimmed) * 1000;
  if (Number.isNaN(new Date(millis).getTime())) throw new FormatException(`time is out of range: "${secondsText}"`);
  return millis;
}

/** The start time: local hour and minute without leading zeros (09:05 → "9:5", 18:30 → "18:30"). */
export function startTimeText(secondsText: string): string {
  const date = new Date(secondsTextToMillis(secondsText));
  return `${date.getHours()}:${date.getMinutes()}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time of a seconds text as "2024-01-05 09:05:00.000", for the list logs. */
export function localDateTimeText(secondsText: string): string {
  const d = new Date(secondsTextToMillis(secondsText));
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}
