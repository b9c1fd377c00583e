// The administration area's user texts and log lines, from one place. The
// texts the trusted operations share with the phone come from the core.
import {
  ACCOUNT_TEXTS,
  ADMIN_REFUSALS,
  AMOUNT_TOOL_TEXTS as TOOL,
  PASSWORD_TEXTS as PASSWORDS,
  POSTING_TEXTS as POSTINGS,
  passwordUpdatedText,
} from '@valtora/core/adminRequests.ts';

export const ADMIN_TITLE = 'Valtora';

/** The seven tabs in their order: label lines and the page each shows. */
export const ADMIN_TABS = [
  { lines: ['ACCOUNT', 'LEDGER'], page: 'AccountLedgerScreen' },
  { lines: ['PASSWORD', 'CHANGE'], page: 'ChangePassword' },
  { lines: ['NEW ACCOUNT'], page: 'NewAccount' },
  { lines: ['BALANCE SHEET'], page: 'BalanceSheetScreen' },
  { lines: ['TRANS.PLUS'], page: 'TransPlusScreen' },
  { lines: ['TRANS.MINUS'], page: 'TransMinusScreen' },
  { lines: ["OTHERS' PASSWORD"], page: 'OthersUpdatePassword' },
] as const;

export type AdminPageName = (typeof ADMIN_TABS)[number]['page'];

export const SELECT_USER_HINT = 'Select user';
export const ERROR_FETCHING_USERS = POSTINGS.fetchUsersFailed;

export const NEW_ACCOUNT_TEXTS = {
  title: 'Create New Account',
  parentName: 'Parent Name:  ',
  role: ' Role: ',
  newUser: 'New User',
  newUserHint: 'Enter username',
  password: 'Password',
  create: 'CREATE',
  waiting: ACCOUNT_TEXTS.waiting,
  createdByAdmin: ACCOUNT_TEXTS.createdByAdmin,
  createdByMaster: ACCOUNT_TEXTS.createdByMaster,
  failed: ACCOUNT_TEXTS.failed,
  noRole: ACCOUNT_TEXTS.noRole,
} as const;

export const POSTING_TEXTS = {
  accountName: 'Accont Name:  ',
  refresh: 'REFRESH',
  credit: 'Credit:',
  balance: 'Balance: ',
  risk: 'Risk: ',
  withoutRisk: 'W/Out Risk Bal: ',
  fixedRisk: 'O',
  amount: 'Amount: ',
  description: 'Description: ',
  creditEntry: 'is Credit Entry (Awaaz/Limit) ',
  noFigure: '0',
  /**
   * The house's entry in the administrator's account list (his own balance, which pays and receives
   * stakes): short enough to read whole on a 360 px phone, and in brackets, which no user name can hold.
   */
  houseEntry: '(House)',
  errorFetchingAmount: POSTINGS.fetchAmountFailed,
  hawalaMissing: 'something went wrong',
  hawalaUpdated: POSTINGS.hawalaBalanceUpdated,
  documentCreated: POSTINGS.documentCreated,
  noAccount: 'Something went wrong.',
  balanceSheetUpdated: POSTINGS.balanceSheetUpdated,
  hawalaFed: POSTINGS.hawalaFed,
  minusLedgerToast: POSTINGS.hawalaUpdated,
  plusFailed: POSTINGS.plusFailed,
  minusFailed: POSTINGS.minusFailed,
  /** The amount check of both screens (a posting moves whole currency units). */
  badAmount: ADMIN_REFUSALS.amountNotWhole,
  amountTooLarge: ADMIN_REFUSALS.amountTooLarge,
  /** Shown when a posting is tapped with no account chosen. */
  noAccountChosen: 'Select an account first.',
  /** The confirmation of a large posting. */
  confirmTitle: 'Confirm a large posting',
  confirmQuestion: (limit: number) => `This posting is above ${limit}. Post it?`,
  confirmAccount: 'Account: ',
  confirmAmount: 'Amount: ',
  confirmSide: 'Side: ',
  sides: {
    plus: 'POST PLUS (paid in to the account)',
    minusBalance: 'POST MINUS (taken off the balance)',
    minusCredit: 'POST MINUS (taken off the credit)',
  },
  cancel: 'CANCEL',
  /** Shown when a posting got no answer; the same tap may be repeated safely. */
  noAnswer: 'No answer from the server; tap again to retry the same posting: ',
} as const;

export const LEDGER_TEXTS = {
  plusCredit: 'Plus Cr',
  withoutRisk: 'W/O. Risk',
  plusOld: '+Old',
  incomeWinLoss: 'I+W/L',
  ledgerHistory: '------------- Account Ledger History --------------',
  openingBalance: 'Opening Account Balance: ',
  loading: 'Loading...',
  transactionHistory: '------------- Transaction History --------------',
  errorFetchingBalance: 'Error fetching user balance: ',
  errorFetchingHistory: 'Error fetching transaction history: ',
  noEntries: 'No ledger entries for this account.',
  showBets: 'Show bets',
  exportCsv: 'EXPORT CSV',
  columns: ['Entry', 'Amount', 'Balance'],
  kinds: { posting: 'Posting', bet: 'Bet', fancyBet: 'Fancy bet' },
  csvHeader: ['Date and time', 'Kind', 'Entry', 'Amount', 'Balance'],
  noTime: 'time not recorded',
  betsFailed: "The account's bets could not be loaded; the balances between postings may be off.",
  errorFetchingBets: 'Error fetching bets: ',
  skippedBet: 'Skipping a bet record that cannot be read: ',
} as const;

export const BALANCE_SHEET_TEXTS = {
  prepare: 'PREPARE',
  withCredit: 'WithCR',
  withoutRisk: 'W/O. Risk',
  discardLessThan10: 'Dscrd Less 10',
  username: 'Username',
  amount: 'Amount',
  total: 'Total',
  noData: 'No data found',
  error: 'Error: ',
  errorParsingBalance: 'Error parsing balance: ',
  skippingNonInteger: 'Skipping document due to non-integer amount: ',
  skippingAccount: 'Skipping management account or invalid username: ',
  search: 'Search accounts',
  searchHint: 'Search',
  exportCsv: 'EXPORT CSV',
  shownOf: (shown: number, all: number) => `Showing ${shown} of ${all} accounts`,
  noMatch: 'No account matches the search.',
  groupsTitle: 'Parts of the total',
  groups: {
    bettors: 'Bettors',
    house: 'House',
    cashAccount: 'Cash account',
    fancyPool: 'Fancy pool',
    masters: 'Masters',
    other: 'Other',
  },
} as const;

export const PASSWORD_TEXTS = {
  title: 'Change Password',
  name: 'Name:  ',
  currentPassword: 'Current Password',
  newPassword: 'Old password',
  newPasswordHint: 'Old Password',
  confirmPassword: 'Confirm Password',
  ownUpdate: 'Update ',
  othersUpdate: 'Update',
  selectUser: 'Select User',
  pleaseSelectUser: PASSWORDS.selectUser,
  passwordRequired: PASSWORDS.passwordRequired,
  mismatch: 'The passwords do not match.',
  selectValidUser: PASSWORDS.selectValidUser,
  userNotFound: PASSWORDS.userNotFound,
  updatedFor: passwordUpdatedText,
  updated: PASSWORDS.updated,
  updateFailed: PASSWORDS.failed,
  errorUpdating: PASSWORDS.failedLog,
  nobodySignedIn: PASSWORDS.noUserSignedIn,
} as const;

export const AMOUNT_TOOL_TEXTS = {
  title: 'Amount Fetch',
  total: 'Total Amount for User: ',
  minus600: '-600',
  fetch: 'Fetch User Amount',
  errorFetching: TOOL.fetchFailed,
  errorUpdating: TOOL.updateFailed,
  /** After errorUpdating when the typed amount is no number. */
  enterNumber: 'Enter a number',
  /** After errorFetching when a matching document's amount is text that is no number. */
  unreadableAmount: 'An amount stored there is not a number',
} as const;
