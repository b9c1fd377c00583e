// Collection names and the fixed document ids of the betting records.

export const USERS = 'users';
export const POSTS = 'posts';
export const BET_MANAGEMENT = 'bet_management';
export const BET_CHECKER = 'bet_checker';
export const BET_SUMMARY = 'betSummary';
export const FANCY_BETTING = 'fancy_betting';

/** The pool that receives the stakes of fancy bets. */
export const FANCY_ACCOUNT = 'fancy_account';
/** Event id of every lay bet placed from the fancy exchange screen. */
export const FANCY_LAY_EVENT_ID = 'Lay Bet ------';
/** The user key of a bettor whose users document has no `username`. */
export const NAMELESS_USER_KEY = 'drumlin';

// The accounts and postings records.
export const POSTS_CREDIT = 'postsCredit';
export const LEDGER_MANAGEMENT = 'ledger_management';
/** The cash-settlement account's posts document. */
export const HAWALA_ACCOUNT = 'hawala_account';
/**
 * One document per applied posting, keyed by the posting id the phone drew:
 * what the posting was and which ledger pair it wrote. A repeated call finds
 * it and applies nothing; the ledger check reads the deduction a debit
 * posting chose from it. Written only by the trusted posting operation.
 */
export const POSTING_RECORDS = 'posting_records';
/** The audit records of the amount tool's decrements, one per decrement. Written only by the tool's trusted operation. */
export const AMOUNT_TOOL_AUDIT = 'amount_tool_audit';

/** The roles of the `role` field of a users document. */
export const ROLE_ADMIN = 'admin';
export const ROLE_MASTER = 'master';
export const ROLE_USER = 'user';
