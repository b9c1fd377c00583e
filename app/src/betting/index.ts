// The betting operations the market screens call, in one bundle of the shape
// the screens' service interface expects.
import type { BettingServices } from './services.ts';
import { fancyBettingPlacing, fetchBetFancy, fetchBetFancyPredictor, getUserBalanceUsername } from './fancy.ts';
import { placeBet } from './placement.ts';
import { drumlinBetRetrieval, getBetDataNow, getDocumentLengths, getUserBalance } from './positions.ts';

export * from './fancy.ts';
export * from './placement.ts';
export * from './positions.ts';
export { setToastSink, toast, type ToastSink } from './toast.ts';

export const liveBetting: BettingServices = {
  async placeBet(side, stake, host) {
    // The name here means the imported function, not this method, so nothing recurses. The result
    // is dropped: a caller that awaits this cannot tell a failed placement from a booked one.
    await placeBet(side, stake, host);
  },
  async fancyBettingPlacing(price, eventKey, stake, userKey) {
    await fancyBettingPlacing(price, eventKey, stake, userKey);
  },
  // Leaves out the fourth argument, so an unsplit sum reaches the sink as the home position;
  // `getBetDataNowAway` is the form that reports away.
  getBetDataNow: (team, splitBySide, sink) => getBetDataNow(team, splitBySide, sink),
  drumlinBetRetrieval,
  getUserBalance,
  async getDocumentLengths(eventId, sink) {
    await getDocumentLengths(eventId, sink);
  },
  getUserBalanceUsername,
  fetchBetFancy,
  fetchBetFancyPredictor,
};
