// Running the feeds' pure readers from a screen: their log lines go to the
// debug log, their failures are thrown to the screen's own handler.
import type { FancyLineOutcome } from '../feeds/fancyLinePass.ts';
import { decodeJson, type Outcome } from '../feeds/json.ts';

/** The value of a reader's outcome; its log lines are written first, its failure thrown. */
export function valueOf<T>(outcome: Outcome<T>, log: (line: string) => void): T {
  for (const line of outcome.log) log(line);
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

/** A reply body as JSON; a body that is not JSON throws. */
export function decoded(body: string): unknown {
  const outcome = decodeJson(body);
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

export interface FancyLineStore {
  yes(price: number, name: string): void;
  no(price: number): void;
}

/** Stores what a fancy-line pass found (also before a failure), then throws the failure. */
export function applyFancyLine(outcome: FancyLineOutcome, log: (line: string) => void, store: FancyLineStore): void {
  for (const line of outcome.log) log(line);
  const { name, yes, no } = outcome.value;
  if (yes !== undefined && name !== undefined) store.yes(yes, name);
  if (no !== undefined) store.no(no);
  if (!outcome.ok) throw outcome.error;
}
