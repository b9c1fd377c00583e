// The betting operations' user texts and log lines, from one place.

export const BET_PLACED = 'Bet successfully placed!';
export const BET_FAILED = 'Failed to place bet: ';
export const EXCEPTION = 'Exception: ';
export const FANCY_BOOKED = 'Fancy Successfully Booked';
export const USER_NOT_AUTHENTICATED = 'User not authenticated';
export const NO_USER_LOGGED_IN = 'No user is logged in.';
export const FANCY_INSUFFICIENT_BALANCE = 'Insufficient balance.';
export const SEPARATOR = '-----------------------------------';
