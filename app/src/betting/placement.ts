// Placing back and lay bets from a market screen. The checks and the money
// move run in the trusted `placeBet` operation, one transaction on the
// server; the phone hands it the stake and what the screen recorded, and
// reports the outcome by toast.
import {
  PLACE_BET,
  type PlaceBetRequest,
  type PlaceBetResult,
  type ScreenFamily,
  type Side,
} from '@valtora/core/requests.ts';
import { FANCY_LAY_EVENT_ID } from '@valtora/core/names.ts';
import { currentAccount } from '../data/auth.ts';
import { callTrusted } from '../data/trusted.ts';
import { AppException, debugLog, debugLogAll, errorText } from '../shell/debugLog.ts';
import { failureText } from './callError.ts';
import { toast } from './toast.ts';
import { BET_FAILED, BET_PLACED, USER_NOT_AUTHENTICATED } from './texts.ts';

/** The screen a placement reads when it writes the record, and whose `username` it fills. */
export interface PlacementHost {
  readonly eventId: string;
  readonly teamName: string;
  readonly oddPrice: number | null;
  readonly awayBetAmount: number | null;
  readonly drawBetAmount: number | null;
  /** Race card records carry signed texts. */
  readonly signedTexts: boolean;
  /** Which screen family placed it; worked out from the other fields when absent. */
  readonly family?: ScreenFamily;
  username: string;
}

function familyOf(host: PlacementHost): ScreenFamily {
  if (host.family) return host.family;
  if (host.signedTexts) return 'raceCard';
  return host.eventId === FANCY_LAY_EVENT_ID ? 'fancyExchange' : 'match';
}

export function placementRequest(side: Side, stake: string, host: PlacementHost): PlaceBetRequest {
  return {
    side,
    stake,
    family: familyOf(host),
    eventId: host.eventId,
    teamName: host.teamName,
    oddPrice: host.oddPrice,
    awayBetAmount: host.awayBetAmount,
    drawBetAmount: host.drawBetAmount,
    // The record's timestamp is the phone's local time (+0 rather than −0 for UTC).
    utcOffsetMinutes: 0 - new Date().getTimezoneOffset(),
  };
}

/**
 * A bet on one side: `placeBetForBackBet` (back: the bettor gains the stake, the
 * administrator pays it) or `placeBetForLay` (lay: the bettor pays the stake to
 * the administrator). Resolves with the result, undefined on failure.
 */
export async function placeBet(side: Side, stake: string, host: PlacementHost): Promise<PlaceBetResult | undefined> {
  try {
    if (!currentAccount()) throw new AppException(USER_NOT_AUTHENTICATED);
    const data = await callTrusted<PlaceBetRequest, PlaceBetResult>(PLACE_BET, placementRequest(side, stake, host));
    host.username = data.username;
    debugLogAll(data.log);
    toast(BET_PLACED);
    return data;
  } catch (error) {
    debugLog(BET_FAILED + errorText(error));
    toast(BET_FAILED + failureText(error));
    return undefined;
  }
}
