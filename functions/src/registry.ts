// Every trusted operation the backend serves, by callable name.
import { placeBet } from './betting/placeBet.ts';
import { placeFancyBet } from './betting/placeFancyBet.ts';
import { PLACE_BET, PLACE_FANCY_BET } from '@valtora/core/requests.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';

export const trustedFunctions: Record<string, TrustedFunction> = {
  [PLACE_BET]: placeBet,
  [PLACE_FANCY_BET]: placeFancyBet,
};
