// The two posting screens are one implementation; this table is everything
// in which "TRANS.PLUS" and "TRANS.MINUS" differ.
import { POSTING_TEXTS } from './texts.ts';

export type PostingKind = 'plus' | 'minus';

export interface PostingKindTraits {
  /** The screen's name. */
  readonly screen: 'TransPlusScreen' | 'TransMinusScreen';
  readonly background: string;
  readonly button: 'POST PLUS' | 'POST MINUS';
  /** Which field of the account-side ledger entry carries the amount. */
  readonly accountEntryField: 'postAmount' | 'creditAmount';
  /** The cash-settlement balance moves by +X (plus) or −X (minus). */
  readonly hawalaSign: 1 | -1;
  /** The toast after the cash-settlement change, if any. */
  readonly hawalaToast?: string;
  /** The toast after the ledger pair, if any. */
  readonly ledgerToast?: string;
  /** The closing toast, if any. */
  readonly successToast?: string;
  /** The fixed text in front of a failed ledger step's message. */
  readonly ledgerFailure: string;
  /** Whether the credit-entry check box chooses what is deducted. */
  readonly checkBoxChoosesDeduction: boolean;
  /** Whether both inputs are cleared after a posting that went through. */
  readonly clearsInputs: boolean;
  /** A missing cash-settlement document is logged with this line (the minus screen says nothing). */
  readonly hawalaMissingLog?: string;
}

export const POSTING_KINDS: Readonly<Record<PostingKind, PostingKindTraits>> = {
  plus: {
    screen: 'TransPlusScreen',
    background: '#E8F5E9',
    button: 'POST PLUS',
    accountEntryField: 'postAmount',
    hawalaSign: 1,
    hawalaToast: POSTING_TEXTS.hawalaUpdated,
    successToast: POSTING_TEXTS.hawalaFed,
    ledgerFailure: POSTING_TEXTS.plusFailed,
    checkBoxChoosesDeduction: false,
    clearsInputs: false,
    hawalaMissingLog: POSTING_TEXTS.hawalaMissing,
  },
  minus: {
    screen: 'TransMinusScreen',
    background: '#FCE4EC',
    button: 'POST MINUS',
    accountEntryField: 'creditAmount',
    hawalaSign: -1,
    ledgerToast: POSTING_TEXTS.minusLedgerToast,
    ledgerFailure: POSTING_TEXTS.minusFailed,
    checkBoxChoosesDeduction: true,
    clearsInputs: true,
  },
};
