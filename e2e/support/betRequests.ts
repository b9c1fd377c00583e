// Real bets for tests that need some on the book: the trusted betting
// operations called as a bettor's phone calls them.
import { httpsCallable, type Functions } from 'firebase/functions';
import { PLACE_BET, PLACE_FANCY_BET, type PlaceBetRequest, type PlaceFancyBetRequest } from '@valtora/core/requests.ts';

/** A match bet on "Home XI" at 1.85. */
export function matchBet(side: 'back' | 'lay', stake: string, eventId = '31000001'): PlaceBetRequest {
  return {
    side,
    stake,
    family: 'match',
    eventId,
    teamName: 'Home XI',
    oddPrice: 1.85,
    awayBetAmount: null,
    drawBetAmount: null,
  };
}

export async function placeMatchBet(functions: Functions, request: PlaceBetRequest): Promise<void> {
  await httpsCallable<PlaceBetRequest>(functions, PLACE_BET)(request);
}

export async function placeFancyBet(functions: Functions, request: PlaceFancyBetRequest): Promise<void> {
  await httpsCallable<PlaceFancyBetRequest>(functions, PLACE_FANCY_BET)(request);
}
