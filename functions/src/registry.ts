// Every trusted operation the backend serves, by callable name.
import { placeBet } from './betting/placeBet.ts';
import { placeFancyBet } from './betting/placeFancyBet.ts';
import { PLACE_BET, PLACE_FANCY_BET } from '@valtora/core/requests.ts';
import {
  CREATE_ACCOUNT,
  DECREMENT_AMOUNT,
  POST_TRANSACTION,
  SET_ACCOUNT_PASSWORD,
} from '@valtora/core/adminRequests.ts';
import { createAccount } from './admin/createAccount.ts';
import { decrementAmount } from './admin/decrementAmount.ts';
import { postTransaction } from './admin/postTransaction.ts';
import { setAccountPassword } from './admin/setAccountPassword.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';

/**
 * The keys are the core's request names, the same constants the clients call by. The local backend
 * is started with this table, and index.ts looks operations up in it and throws while loading if a
 * name is absent. A new operation needs an entry here and an export there.
 */
export const trustedFunctions: Record<string, TrustedFunction> = {
  [PLACE_BET]: placeBet,
  [PLACE_FANCY_BET]: placeFancyBet,
  [CREATE_ACCOUNT]: createAccount,
  [POST_TRANSACTION]: postTransaction,
  [SET_ACCOUNT_PASSWORD]: setAccountPassword,
  [DECREMENT_AMOUNT]: decrementAmount,
};
