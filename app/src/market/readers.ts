// Running the feeds' pure readers from a screen: a reply body is decoded and
// read in one step, the reader's log lines go to the debug log, and the
// outcome stays a value the screen branches on (a reader's failure is never
// thrown again).
import type { FancyLine, FancyLineOutcome } from '../feeds/fancyLinePass.ts';
import { decodeJson, type Outcome } from '../feeds/json.ts';

/** Decodes `body` and reads it with `read`; the log lines are written first. A body that is not JSON fails the read. */
export function readReply<T>(
  body: string,
  read: (doc: unknown) => Outcome<T>,
  log: (line: string) => void,
): Outcome<T> {
  const decoded = decodeJson(body);
  const outcome = decoded.ok ? read(decoded.value) : decoded;
  for (const line of outcome.log) log(line);
  return outcome;
}

export interface FancyLineStore {
  yes(price: number, name: string): void;
  no(price: number): void;
}

/**
 * Reads a fancy line from `body` and stores what the pass found, also before
 * a failure (the screens show each figure the moment it is found). Resolves
 * with the pass's failure, or undefined when it read the line.
 */
export function storeFancyLine(
  body: string,
  pass: (doc: unknown) => FancyLineOutcome,
  log: (line: string) => void,
  store: FancyLineStore,
): Error | undefined {
  const decoded = decodeJson(body);
  if (!decoded.ok) return decoded.error;
  const outcome = pass(decoded.value);
  for (const line of outcome.log) log(line);
  const { name, yes, no }: FancyLine = outcome.value;
  if (yes !== undefined && name !== undefined) store.yes(yes, name);
  if (no !== undefined) store.no(no);
  return outcome.ok ? undefined : outcome.error;
}
