// The error text of a failed trusted call as the bettor reads it: the
// operation's own refusals (told apart by the data module) read "Exception: " +
// message; any other failure its reason in plain words ("No connection, try
// again"), never the kind of error that carried it.
import { isRefusal } from '../data/trusted.ts';
import { plainReason } from '../shell/failureWords.ts';
import { EXCEPTION } from './texts.ts';

export { isRefusal };

/** The error text of a failed call: "Exception: " + message for the operation's own refusals. */
export function failureText(error: unknown): string {
  if (isRefusal(error)) return EXCEPTION + error.message;
  return plainReason(error);
}
