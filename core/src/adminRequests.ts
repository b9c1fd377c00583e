// What the administration area sends to its trusted operations and what it
// gets back: opening accounts, postings against the cash-settlement account,
// setting another account's password and the amount tool's decrement,
// declared once as schemas: the types come from them and the trusted side
// reads a caller's data with them. The app imports these types and texts, so
// both sides agree on the shape. A refusal
// arrives as an HttpsError whose message is one of the texts below (or the
// sign-in service's, see SIGN_IN_ERRORS in store.ts); every refusal writes
// nothing.

import * as v from 'valibot';
import { documentId, flag, oneOf, requestObject } from './fields.ts';
import { readWholeNumber } from './textForms.ts';
import type { AmountBound } from './requests.ts';

/** Callable names of the administration operations. */
export const CREATE_ACCOUNT = 'createAccount';
export const POST_TRANSACTION = 'postTransaction';
export const SET_ACCOUNT_PASSWORD = 'setAccountPassword';
export const DECREMENT_AMOUNT = 'decrementAmount';

/** The roles that reach the administration area and may call these operations. */
export const STAFF_ROLES = ['admin', 'master'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** Refusals shared by the operations. */
export const ADMIN_REFUSALS = {
  /** UNAUTHENTICATED: no signed-in caller. */
  notSignedIn: 'No user is logged in.',
  /** PERMISSION_DENIED: the caller's role is neither admin nor master. */
  notStaff: 'Only masters and the administrator may do this.',
  /** INVALID_ARGUMENT: an amount that is not a whole number above 0 (text, a fraction, 0, a negative number). */
  amountNotWhole: 'Amount must be a whole number above 0.',
  /** INVALID_ARGUMENT: an amount above the setting `maxAmount` (10^12 unless set); the bound follows. */
  amountTooLarge: 'Amount is too large.',
} as const;

/**
 * The amount of a posting or a decrement as a number: a whole number above 0,
 * no larger than the book's bound. Text is read as typed (surrounding blanks
 * and a leading "+" allowed); a fraction, 0, a negative number or anything
 * else is refused. A negative amount would turn a debit into a credit past
 * every check, and a fraction would move the account by a real number while
 * the cash side took a whole one.
 */
export function amountValue(maxAmount: AmountBound) {
  return v.pipe(
    v.union([v.string(), v.number()], ADMIN_REFUSALS.amountNotWhole),
    v.transform((value) => {
      if (typeof value === 'string') return readWholeNumber(value);
      return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
    }),
    v.custom<number>((amount) => typeof amount === 'number' && amount > 0, ADMIN_REFUSALS.amountNotWhole),
    v.check(
      (amount) => amount <= maxAmount(),
      () => `${ADMIN_REFUSALS.amountTooLarge} At most ${maxAmount()}.`,
    ),
  );
}

// ------------------------------------------------------------ createAccount

/**
 * Opens an account of role `user`. The sign-in account (login e-mail = user
 * name + `mailDomainSuffix`), `users`, `posts` (`amount` 0, "initial values")
 * and `postsCredit` (`creditAmount` 0, "initial values") are created together
 * or not at all, whether the administrator or a master opens it (an account
 * without a balance document could never be funded nor bet); anyone else is
 * refused (ADMIN_REFUSALS.notStaff).
 * The caller stays signed in as himself. A user name whose login e-mail is
 * taken is refused with SIGN_IN_ERRORS.emailInUse (ALREADY_EXISTS); an empty
 * one leaves only the domain and is refused with SIGN_IN_ERRORS.invalidEmail.
 */
export const CreateAccountRequestSchema = requestObject({
  /** The user name exactly as typed (not trimmed). */
  username: v.string('username must be text'),
  /** The password exactly as typed; at least 6 characters. */
  password: v.string('password must be text'),
});
export type CreateAccountRequest = v.InferInput<typeof CreateAccountRequestSchema>;

export const CreateAccountResultSchema = v.object({
  uid: v.string(),
  /** The login e-mail as written to the users document: the user name + `mailDomainSuffix`. */
  email: v.string(),
  username: v.string(),
  /** The creator's role, which decided the documents. */
  creatorRole: v.picklist(STAFF_ROLES),
  /** The collections written under the new uid, in the order written. */
  documents: v.array(v.string()),
  /** The creator's toast: "Successfully Created" (admin) or "Account created successfully" (master). */
  toast: v.string(),
});
export type CreateAccountResult = v.InferOutput<typeof CreateAccountResultSchema>;

export const ACCOUNT_TEXTS = {
  createdByAdmin: 'Successfully Created',
  createdByMaster: 'Account created successfully',
  /** The toast of any failure; the error's message goes to the debug log. */
  failed: 'Error occurred while creating account',
  /** The dialog shown while the operation runs. */
  waiting: 'Creating account. Please wait...',
  /** Logged when the page does not know a creating role. */
  noRole: 'Something Went Wrong',
} as const;

// ------------------------------------------------------------ postTransaction

/**
 * `plus`: POST PLUS, credits the account. `minus`: POST MINUS, debits it.
 */
export const POSTING_KINDS = ['plus', 'minus'] as const;
export type PostingKind = (typeof POSTING_KINDS)[number];

/**
 * One posting, applied in one transaction: the ledger pair (both entries with
 * `randomId` = the account-side entry's id, amounts stored as typed), the
 * change of the `hawala_account` balance and the account's change commit
 * together or not at all.
 *
 * - plus: cash-settlement `amount` + X, account `amount` + X, account
 *   `creditAmount` − X; account-side entry `postAmount` = X, cash side
 *   `postAmount` = X.
 * - minus: cash-settlement `amount` − X and one deduction chosen by
 *   `creditEntry`: ticked → `postsCredit.creditAmount` − X with
 *   `description` = D, else `posts.amount` − X with `description` = D;
 *   refused when the deduction would go below zero. Account-side entry
 *   `creditAmount` = X, cash side `postAmount` = X.
 *
 * The house: the administrator may post to his own balance (`userId` =
 * `adminUid`, the balance that pays and receives every stake), so that a
 * house drained by bets can be funded again: plus moves cash + X and the
 * house + X; minus (unticked) cash − X and the house − X, not below 0. The
 * house has no credit line, so its credit figure never changes and a ticked
 * minus is refused. A master may not post to the house.
 *
 * Refusals (nothing written): an amount that is not a whole number above 0,
 * no account, a missing `hawala_account` document, an account without the
 * document the posting changes, a deduction below zero, a posting id used
 * before for a different posting (POSTING_REFUSALS).
 */
const POSTING_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** A posting's data; its amount is read last, as a number (`x`), after every field's type. */
export function postTransactionRequestSchema(maxAmount: AmountBound) {
  const amount = amountValue(maxAmount);
  return v.pipe(
    requestObject({
      kind: oneOf('kind', POSTING_KINDS),
      /**
       * Drawn on the phone once per tap (e.g. crypto.randomUUID()) and sent
       * unchanged on every retry of that tap: a repeated call applies nothing and
       * answers as the first one did (with `repeated` true). 8 to 64 characters of
       * letters, digits, "-" and "_".
       */
      postingId: v.pipe(documentId('postingId'), v.regex(POSTING_ID, POSTING_REFUSALS.badPostingId)),
      /** The selected account's id (its uid). */
      userId: v.pipe(
        v.string(POSTING_REFUSALS.noAccount),
        v.nonEmpty(POSTING_REFUSALS.noAccount),
        documentId('userId'),
      ),
      /** X, exactly as typed; stored so in the ledger entries. Must read as a whole number above 0. */
      amount: v.string('amount must be the text typed'),
      /** D, the description as typed when the button was tapped (may be empty). */
      description: v.string('description must be text'),
      /** The check box "is Credit Entry (Awaaz/Limit) ": chooses the deduction of a minus posting; no effect on plus. */
      creditEntry: flag('creditEntry'),
    }),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const read = v.safeParse(amount, dataset.value.amount);
      if (read.success) return { ...dataset.value, x: read.output };
      addIssue({ message: read.issues[0].message });
      return NEVER;
    }),
  );
}

export type PostTransactionRequest = v.InferInput<ReturnType<typeof postTransactionRequestSchema>>;

/** Which figure a minus posting lowered. */
export const DEDUCTIONS = ['amount', 'creditAmount'] as const;
export type Deduction = (typeof DEDUCTIONS)[number];

export const PostTransactionResultSchema = v.object({
  kind: v.picklist(POSTING_KINDS),
  postingId: v.string(),
  userId: v.string(),
  /** N: the account-side ledger entry's id and both entries' `randomId`. */
  randomId: v.string(),
  /** The cash-side ledger entry's id. */
  cashEntryId: v.string(),
  /** The amount applied, as a number. */
  amount: v.number(),
  /** minus: the figure lowered; plus: null (both figures change). */
  deduction: v.nullable(v.picklist(DEDUCTIONS)),
  /** The toasts of the posting, in order (POSTING_TEXTS). */
  toasts: v.array(v.string()),
  /** The debug-log lines of the posting, in order. */
  log: v.array(v.string()),
  /** True when this posting id had been applied before: nothing was written by this call. */
  repeated: v.boolean(),
});
export type PostTransactionResult = v.InferOutput<typeof PostTransactionResultSchema>;

export const POSTING_TEXTS = {
  /** plus, after the cash-settlement change. */
  hawalaBalanceUpdated: 'Successfully updated balance of hawala',
  /** plus, at the end. */
  hawalaFed: 'Hawala Feeded Successfully',
  /** minus, after the ledger entries. */
  hawalaUpdated: 'hawala updated successfully',
  /** log: followed by N. */
  documentCreated: 'Document created with ID: ',
  /** log (plus): followed by the account id. */
  balanceSheetUpdated: 'balance sheet updated for: ',
  /** log and toast prefix of a refused plus posting, followed by the message. */
  plusFailed: 'Error creating document: ',
  /** log and toast prefix of a refused minus posting, followed by the message. */
  minusFailed: 'Error creating ledger entry: ',
  /** log: the account list could not be loaded. */
  fetchUsersFailed: 'Error fetching users: ',
  /** log: the figures could not be loaded. */
  fetchAmountFailed: 'Error fetching user amount: ',
} as const;

export const POSTING_REFUSALS = {
  /** INVALID_ARGUMENT */
  noAccount: 'No account selected.',
  /** INVALID_ARGUMENT */
  badPostingId: 'The posting id must be 8 to 64 letters, digits, "-" or "_".',
  /** FAILED_PRECONDITION */
  noCashAccount: 'The cash-settlement account (hawala_account) does not exist.',
  /** FAILED_PRECONDITION: the account has no posts document. */
  noBalanceDocument: 'The account has no balance document.',
  /** FAILED_PRECONDITION: the account has no postsCredit document. */
  noCreditDocument: 'The account has no credit document.',
  /** FAILED_PRECONDITION: a figure the posting changes is missing or not a number. */
  notANumber: 'The figure to change is not a number.',
  /** FAILED_PRECONDITION: an unticked minus posting larger than the balance. */
  balanceBelowZero: 'Insufficient balance: the deduction would leave the balance below zero.',
  /** FAILED_PRECONDITION: a ticked minus posting larger than the credit figure. */
  creditBelowZero: 'Insufficient credit: the deduction would leave the credit below zero.',
  /** PERMISSION_DENIED: a master posting to the house (the administrator's balance). */
  houseForAdministratorOnly: 'Only the administrator may post to the house balance.',
  /** FAILED_PRECONDITION: a ticked minus posting to the house, which has no credit figure. */
  houseHasNoCredit: 'The house balance has no credit figure: untick "is Credit Entry".',
  /** ALREADY_EXISTS: the posting id was applied before with other contents. */
  postingIdReused: 'This posting id was already used for a different posting.',
} as const;

// ------------------------------------------------------------ setAccountPassword

/**
 * Sets another account's password and ends that account's sessions. Allowed:
 * a master on accounts of role `user`; the administrator on accounts of role
 * `user` and `master`. Anything else is refused (PASSWORD_REFUSALS), as is a
 * password shorter than 6 characters (SIGN_IN_ERRORS.weakPassword).
 */
export const SetAccountPasswordRequestSchema = requestObject({
  /** The target's uid (the id of its users document). */
  uid: v.pipe(v.string('uid must be a non-empty text'), v.nonEmpty('uid must be a non-empty text'), documentId('uid')),
  password: v.string('password must be text'),
});
export type SetAccountPasswordRequest = v.InferInput<typeof SetAccountPasswordRequestSchema>;

export const SetAccountPasswordResultSchema = v.object({
  uid: v.string(),
  /** The target's login e-mail: its `username` + `mailDomainSuffix`. */
  email: v.string(),
  /** "Password updated successfully for " + email + ".". */
  snackBar: v.string(),
});
export type SetAccountPasswordResult = v.InferOutput<typeof SetAccountPasswordResultSchema>;

export const PASSWORD_TEXTS = {
  /** Followed by the login e-mail and ".". */
  updatedFor: 'Password updated successfully for ',
  /** Snack bar of any failure; the reason is logged after "Error updating password: ". */
  failed: 'Error updating password.',
  failedLog: 'Error updating password: ',
  selectUser: 'Please select a user',
  selectValidUser: 'Please select a valid user',
  passwordRequired: 'Password is required.',
  userNotFound: 'User not found.',
  /** Own password change. */
  updated: 'Password updated successfully',
  noUserSignedIn: 'No user is currently signed in.',
} as const;

export const PASSWORD_REFUSALS = {
  /** NOT_FOUND: no users document with a user name for this uid. */
  noSuchUser: 'User not found.',
  /** PERMISSION_DENIED: the target's role is not one the caller may set. */
  roleNotAllowed: "You may not set this account's password.",
} as const;

/** The snack bar of a successful set. */
export function passwordUpdatedText(email: string): string {
  return `${PASSWORD_TEXTS.updatedFor}${email}.`;
}

// ------------------------------------------------------------ decrementAmount

/**
 * The amount tool's decrement: lowers by `amount` the `amount` of the last
 * `posts` document (in document-id order) whose `username` equals the
 * caller's login e-mail, and writes an audit record of its own to
 * `amount_tool_audit` in the same transaction (no ledger entry). Allowed to
 * the administrator and masters; anyone else is refused and nothing written.
 * Refusals: an amount that is not a whole number above 0, no matching
 * document (AMOUNT_TOOL_REFUSALS.noDocument), an amount field that is not a
 * number, a decrement larger than the amount (AMOUNT_TOOL_REFUSALS.belowZero).
 */
export function decrementAmountRequestSchema(maxAmount: AmountBound) {
  return requestObject({
    /** The number typed, as text or as a number. */
    amount: amountValue(maxAmount),
  });
}
export type DecrementAmountRequest = v.InferInput<ReturnType<typeof decrementAmountRequestSchema>>;

export const DecrementAmountResultSchema = v.object({
  /** The posts document lowered. */
  postId: v.string(),
  /** The user name matched (the caller's login e-mail). */
  username: v.string(),
  /** The decrement applied. */
  decrement: v.number(),
  /** The document's amount after the decrement. */
  amount: v.number(),
  /** The audit record's id. */
  auditId: v.string(),
});
export type DecrementAmountResult = v.InferOutput<typeof DecrementAmountResultSchema>;

export const AMOUNT_TOOL_TEXTS = {
  fetchFailed: 'Error fetching amount for user: ',
  updateFailed: 'Error updating amount in Firestore: ',
} as const;

export const AMOUNT_TOOL_REFUSALS = {
  /** NOT_FOUND */
  noDocument: 'No posts document has your login e-mail as its username.',
  /** FAILED_PRECONDITION */
  notANumber: 'The amount of the matching document is not a number.',
  /** FAILED_PRECONDITION: the decrement is larger than the amount. */
  belowZero: 'Insufficient amount: the decrement would leave the amount below zero.',
} as const;
