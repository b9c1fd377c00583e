// `/AmountFetchWidget`: a maintenance page that adds up the balances of the
// `posts` documents whose `username` is the signed-in account's login e-mail,
// and lowers the last of them by a typed amount through a trusted operation
// (allowed to the administrator and masters, with an audit record of its own).
import type { DecrementAmountRequest } from '@valtora/core/adminRequests.ts';
import { allReadable, reasonText, type Balance } from '../../data/administration.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { parseReal } from './figures.ts';
import type { AdminServices } from './services.ts';
import { AMOUNT_TOOL_TEXTS } from './texts.ts';

/** The sum of the documents' amounts: numbers as they are, numeric texts parsed, missing as 0; other texts fail. */
export function amountTotal(amounts: readonly Balance['amount'][]): number {
  let total = 0;
  for (const amount of amounts) {
    if (amount === undefined || amount === null) continue;
    const value = typeof amount === 'number' ? amount : parseReal(amount);
    if (value === undefined) throw new Error(`FormatException: Invalid double ${amount}`);
    total += value;
  }
  return total;
}

/** The page's failure line in plain words; a text that is no number reads `unreadable` (the details are logged). */
function shownReason(error: unknown, unreadable: string): string {
  if (error instanceof Error && error.message.startsWith('FormatException: ')) return unreadable;
  return reasonText(error);
}

export class AmountFetchWidget extends ScreenState {
  /** The signed-in account's login e-mail when the page was created. */
  readonly loginEmail: string | undefined;
  queryName: string | undefined;
  /** The last fetched total with two decimals. */
  total: string | undefined;
  amountInput = '';
  busy = false;
  /** The last failure, shown small under the button. */
  failure: string | undefined;

  constructor(private readonly services: AdminServices) {
    super();
    this.loginEmail = services.data.signedInAccount()?.email ?? undefined;
  }

  setAmountInput(text: string): void {
    this.update(() => (this.amountInput = text));
  }

  /** "Fetch User Amount". */
  async fetchUserAmount(): Promise<void> {
    this.update(() => {
      this.queryName = this.loginEmail;
      this.busy = true;
    });
    try {
      if (this.queryName === undefined)
        throw new Error('Null check operator used on a null value: no signed-in account');
      const balances = allReadable(await this.services.data.listBalancesNamed(this.queryName));
      const total = amountTotal(balances.map(({ record }) => record.amount));
      this.update(() => {
        this.total = total.toFixed(2);
        this.failure = undefined;
      });
    } catch (error) {
      debugLog(AMOUNT_TOOL_TEXTS.errorFetching + errorText(error));
      this.update(
        () => (this.failure = AMOUNT_TOOL_TEXTS.errorFetching + shownReason(error, AMOUNT_TOOL_TEXTS.unreadableAmount)),
      );
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** The "-600" square: lowers the last matching document by the number typed. */
  async updateAmountInFirestore(): Promise<void> {
    try {
      if (parseReal(this.amountInput) === undefined)
        throw new Error(`FormatException: Invalid double ${this.amountInput}`);
      if (this.queryName === undefined) throw new Error('Fetch the amount first.');
      this.update(() => (this.busy = true));
      const request: DecrementAmountRequest = { amount: this.amountInput.trim() };
      await this.services.data.decrementAmount(request);
      this.busy = false;
      await this.fetchUserAmount();
    } catch (error) {
      debugLog(AMOUNT_TOOL_TEXTS.errorUpdating + errorText(error));
      this.update(() => {
        this.busy = false;
        this.failure = AMOUNT_TOOL_TEXTS.errorUpdating + shownReason(error, AMOUNT_TOOL_TEXTS.enterNumber);
      });
    }
  }
}
