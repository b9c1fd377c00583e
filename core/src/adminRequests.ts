// What the administration area sends to its trusted operations and what it
// gets back: opening accounts, postings against the cash-settlement account,
// setting another account's password and the amount tool's decrement. The app
// imports these types and texts, so both sides agree on the shape. A refusal
// arrives as an HttpsError whose message is one of the texts below (or the
// sign-in service's, see SIGN_IN_ERRORS in store.ts); every refusal writes
// nothing.

/** Callable names of the administration operations. */
export const CREATE_ACCOUNT = 'createAccount';
export const POST_TRANSACTION = 'postTransaction';
export const SET_ACCOUNT_PASSWORD = 'setAccountPassword';
export const DECREMENT_AMOUNT = 'decrementAmount';

/** The roles that reach the administration area and may call these operations. */
export type StaffRole = 'admin' | 'master';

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
export interface CreateAccountRequest {
  /** The user name exactly as typed (not trimmed). */
  username: string;
  /** The password exactly as typed; at least 6 characters. */
  password: string;
}

export interface CreateAccountResult {
  uid: string;
  /** The login e-mail as written to the users document: the user name + `mailDomainSuffix`. */
  email: string;
  username: string;
  /** The creator's role, which decided the documents. */
  creatorRole: StaffRole;
  /** The collections written under the new uid, in the order written. */
  documents: string[];
  /** The creator's toast: "Successfully Created" (admin) or "Account created successfully" (master). */
  toast: string;
}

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
export type PostingKind = 'plus' | 'minus';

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
export interface PostTransactionRequest {
  kind: PostingKind;
  /**
   * Drawn on the phone once per tap (e.g. crypto.randomUUID()) and sent
   * unchanged on every retry of that tap: a repeated call applies nothing and
   * answers as the first one did (with `repeated` true). 8 to 64 characters of
   * letters, digits, "-" and "_".
   */
  postingId: string;
  /** The selected account's id (its uid). */
  userId: string;
  /** X, exactly as typed; stored so in the ledger entries. Must read as a whole number above 0. */
  amount: string;
  /** D, the description as typed when the button was tapped (may be empty). */
  description: string;
  /** The check box "is Credit Entry (Awaaz/Limit) ": chooses the deduction of a minus posting; no effect on plus. */
  creditEntry: boolean;
}

/** Which figure a minus posting lowered. */
export type Deduction = 'amount' | 'creditAmount';

export interface PostTransactionResult {
  kind: PostingKind;
  postingId: string;
  userId: string;
  /** N: the account-side ledger entry's id and both entries' `randomId`. */
  randomId: string;
  /** The cash-side ledger entry's id. */
  cashEntryId: string;
  /** The amount applied, as a number. */
  amount: number;
  /** minus: the figure lowered; plus: null (both figures change). */
  deduction: Deduction | null;
  /** The toasts of the posting, in order (POSTING_TEXTS). */
  toasts: string[];
  /** The debug-log lines of the posting, in order. */
  log: string[];
  /** True when this posting id had been applied before: nothing was written by this call. */
  repeated: boolean;
}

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
export interface SetAccountPasswordRequest {
  /** The target's uid (the id of its users document). */
  uid: string;
  password: string;
}

export interface SetAccountPasswordResult {
  uid: string;
  /** The target's login e-mail: its `username` + `mailDomainSuffix`. */
  email: string;
  /** "Password updated successfully for " + email + ".". */
  snackBar: string;
}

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
export interface DecrementAmountRequest {
  /** The number typed, as text or as a number. */
  amount: string | number;
}

export interface DecrementAmountResult {
  /** The posts document lowered. */
  postId: string;
  /** The user name matched (the caller's login e-mail). */
  username: string;
  /** The decrement applied. */
  decrement: number;
  /** The document's amount after the decrement. */
  amount: number;
  /** The audit record's id. */
  auditId: string;
}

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
