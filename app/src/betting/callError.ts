// The error text of a failed trusted call: the operation's own refusals
// (told apart by the ledger) read "Exception: " + message.
import { isRefusal, refusalMessage } from '../ledger/trusted.ts';
import { errorText } from '../shell/debugLog.ts';
import { EXCEPTION } from './texts.ts';

export { isRefusal, refusalMessage };

/** The error text of a failed call: "Exception: " + message for the operation's own refusals. */
export function failureText(error: unknown): string {
  if (isRefusal(error)) return EXCEPTION + refusalMessage(error);
  return errorText(error);
}
