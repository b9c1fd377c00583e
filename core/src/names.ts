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
