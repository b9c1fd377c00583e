// Placing a back or lay bet on a match or race market. One call is one
// transaction: the balance checks, both balance moves, the bet record, the
// event marker and the event summary commit together or not at all, so a
// bet can never leave money moved without its record.
import { HttpsError } from '@valtora/core/errors.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { Real, type DocData, type Store, type TrustedFunction } from '@valtora/core/store.ts';
import { nowTimestampText, realNumberText, signedRealText, wholeNumberText } from '@valtora/core/textForms.ts';
import { drawBetId, secureRandomBelow, type RandomBelow } from './betId.ts';
import { readRequest } from '../input.ts';
import { balanceMoves, cutsOf, summaryFigures, type Side, type SummaryFigures } from './money.ts';
import { BET_CHECKER, BET_MANAGEMENT, BET_SUMMARY, FANCY_LAY_EVENT_ID, POSTS, USERS } from '@valtora/core/names.ts';
import { placeBetRequestSchema, type PlaceBetResult, type ScreenFamily } from '@valtora/core/requests.ts';
import { changedFigure, maxAmount } from '../exactFigures.ts';

export const USER_NOT_AUTHENTICATED = 'User not authenticated';
export const USER_DATA_NOT_FOUND = 'User data not found';
export const ADMIN_DATA_NOT_FOUND = 'Admin data not found';
export const INSUFFICIENT_BALANCE = 'Insufficient balance';

/** One placement as the trusted side sees it, after its data was checked. */
export interface Placement {
  uid: string;
  side: Side;
  family: ScreenFamily;
  eventId: string;
  stake: number;
  teamName: string;
  oddPrice: number | null;
  awayBetAmount: number | null;
  drawBetAmount: number | null;
  /** The phone's local-time offset east of UTC in minutes; the record's timestamp is its wall clock. */
  utcOffsetMinutes?: number;
}

export interface PlaceBetOptions {
  adminUid?: string;
  random?: RandomBelow;
  /** The `timestamp` text of now at the phone's offset (this machine's local time without one). */
  now?: (utcOffsetMinutes?: number) => string;
}

const PLACE_BET_REQUEST = placeBetRequestSchema(maxAmount);

/** The placement in `data`: its common fields, then those of the screen family that placed it. */
export function readPlacement(uid: string, data: unknown): Placement {
  const { utcOffsetMinutes, ...common } = readRequest(PLACE_BET_REQUEST.common, data);
  const clock = utcOffsetMinutes === undefined ? {} : { utcOffsetMinutes };
  const byFamily = PLACE_BET_REQUEST.byFamily;
  switch (common.family) {
    case 'fancyExchange':
      readRequest(byFamily.fancyExchange, data);
      return { uid, ...common, eventId: FANCY_LAY_EVENT_ID, teamName: '', oddPrice: null, ...clock };
    case 'raceCard':
      return { uid, ...common, ...readRequest(byFamily.raceCard, data), teamName: '', oddPrice: null, ...clock };
    case 'match':
      return { uid, ...common, ...readRequest(byFamily.match, data), ...clock };
  }
}

/**
 * A balance as the checks read it: missing counts as 0, anything but a finite
 * number is a damaged document (NaN would pass every "below the stake" test).
 */
function balanceOf(doc: DocData, who: string): number {
  const amount = doc.amount;
  if (amount === undefined || amount === null) return 0;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new HttpsError('FAILED_PRECONDITION', `The balance of ${who} is not a number`);
  }
  return amount;
}

/** The texts of a bet record's money: plain, or with the race card's signs. */
export function recordTexts(placement: Pick<Placement, 'side' | 'family' | 'stake'>): {
  amount: string;
  adminCut: string;
  masterCut: string;
} {
  const { adminCut, masterCut } = cutsOf(placement.stake);
  const amount = wholeNumberText(placement.stake);
  if (placement.family !== 'raceCard') {
    return { amount, adminCut: realNumberText(adminCut), masterCut: realNumberText(masterCut) };
  }
  // Race card: a lay bet is "-stake" with "+cuts", a back bet "stake" with "-cuts".
  const cutSign = placement.side === 'lay' ? '+' : '-';
  return {
    amount: placement.side === 'lay' ? '-' + amount : amount,
    adminCut: signedRealText(cutSign, adminCut),
    masterCut: signedRealText(cutSign, masterCut),
  };
}

export function buildBetRecord(placement: Placement, username: string, timestamp: string): DocData {
  const texts = recordTexts(placement);
  return {
    team: placement.teamName,
    username,
    type: placement.side === 'lay',
    amount: texts.amount,
    usersUid: placement.uid,
    timestamp,
    oddPrice: placement.oddPrice === null ? null : new Real(placement.oddPrice),
    adminCut: texts.adminCut,
    masterCut: texts.masterCut,
    matchTitle: placement.eventId,
  };
}

/** The bettor's user name from his users document; empty when the document or its text is missing. */
async function fetchU(store: Store, uid: string, log: string[]): Promise<string> {
  const user = await store.get(USERS, uid);
  if (!user) {
    log.push('username not found');
    return '';
  }
  return typeof user.username === 'string' ? user.username : '';
}

async function writeBetRecord(
  store: Store,
  placement: Placement,
  log: string[],
  options: Required<PlaceBetOptions>,
): Promise<{ betId: string; username: string }> {
  const username = await fetchU(store, placement.uid, log);
  const betId = await drawBetId(store, options.random);
  await store.set(BET_MANAGEMENT, betId, buildBetRecord(placement, username, options.now(placement.utcOffsetMinutes)));
  log.push('Bet entry created for user: ' + placement.uid);
  return { betId, username };
}

/** The event's bet_checker marker, written by its first bet. */
async function createDocumentEntry(store: Store, eventId: string, log: string[]): Promise<void> {
  if (await store.get(BET_CHECKER, eventId)) {
    log.push('Document with sportId ' + eventId + ' already exists.');
    return;
  }
  await store.set(BET_CHECKER, eventId, { sportId: eventId });
  log.push('Document with sportId ' + eventId + ' created successfully.');
}

function damagedSummary(eventId: string, field: string, kind: string): HttpsError {
  return new HttpsError('FAILED_PRECONDITION', `The bet summary of ${eventId} is damaged: ${field} is not ${kind}`);
}

function storedTotal(summary: DocData, eventId: string, field: string, whole: boolean): number {
  const value = summary[field];
  if (value === undefined) return 0;
  if (typeof value !== 'number' || (whole && !Number.isSafeInteger(value))) {
    throw damagedSummary(eventId, field, whole ? 'a whole number' : 'a number');
  }
  return value;
}

async function updateBetSummary(
  store: Store,
  placement: Placement,
  figures: SummaryFigures,
  log: string[],
): Promise<void> {
  const { eventId } = placement;
  const summary = await store.get(BET_SUMMARY, eventId);
  const before = summary
    ? {
        stake: storedTotal(summary, eventId, 'totalBetAmount', true),
        admin: storedTotal(summary, eventId, 'totalAdminCut', false),
        master: storedTotal(summary, eventId, 'totalMasterCut', false),
      }
    : { stake: 0, admin: 0, master: 0 };
  const totals: DocData = {
    totalBetAmount: changedFigure(before.stake, figures.sign * figures.stake, `stake total of ${eventId}`),
    totalAdminCut: new Real(before.admin + figures.sign * figures.admin),
    totalMasterCut: new Real(before.master + figures.sign * figures.master),
    totalBetAmountAway: placement.awayBetAmount,
    totalBetAmountDraw: placement.drawBetAmount,
  };
  if (summary) await store.update(BET_SUMMARY, eventId, totals);
  else await store.set(BET_SUMMARY, eventId, totals);
  log.push('Bet summary updated for match: ' + eventId);
}

let cachedAdminUid: string | undefined;

function defaultAdminUid(): string {
  cachedAdminUid ??= loadServerSettings().adminUid;
  return cachedAdminUid;
}

export async function placeBetInStore(
  store: Store,
  placement: Placement,
  options: PlaceBetOptions = {},
): Promise<PlaceBetResult> {
  const settled: Required<PlaceBetOptions> = {
    adminUid: options.adminUid ?? defaultAdminUid(),
    random: options.random ?? secureRandomBelow,
    now: options.now ?? nowTimestampText,
  };
  const log: string[] = [];
  const bettor = await store.get(POSTS, placement.uid);
  if (!bettor) throw new HttpsError('NOT_FOUND', USER_DATA_NOT_FOUND);
  const admin = await store.get(POSTS, settled.adminUid);
  if (!admin) throw new HttpsError('NOT_FOUND', ADMIN_DATA_NOT_FOUND);
  const { stake, side } = placement;
  const bettorBalance = balanceOf(bettor, 'the bettor');
  const adminBalance = balanceOf(admin, 'the administrator');
  if (bettorBalance < stake || adminBalance < stake) {
    throw new HttpsError('FAILED_PRECONDITION', INSUFFICIENT_BALANCE);
  }
  const moves = balanceMoves(side, stake);
  if (placement.uid === settled.adminUid) {
    // The administrator betting against himself: the two moves cancel out.
    await store.increment(POSTS, placement.uid, 'amount', moves.bettor + moves.admin);
  } else {
    // Both results must be exact before either balance is written.
    changedFigure(bettorBalance, moves.bettor, "bettor's balance");
    changedFigure(adminBalance, moves.admin, "administrator's balance");
    await store.increment(POSTS, placement.uid, 'amount', moves.bettor);
    await store.increment(POSTS, settled.adminUid, 'amount', moves.admin);
  }
  // The record of a back bet (betEntryMakingBack) and of a lay bet (betEntryMaking) differ only in its `type`.
  const { betId, username } = await writeBetRecord(store, placement, log, settled);
  await createDocumentEntry(store, placement.eventId, log);
  // Back bets add to the event's totals (updateBetSummaryBackBet), lay bets subtract (updateBetSummaryLayBet): the sign of the figures.
  await updateBetSummary(store, placement, summaryFigures(side, stake), log);
  return { betId, username, log };
}

export function makePlaceBet(options: PlaceBetOptions = {}): TrustedFunction {
  return async (request, store) => {
    // The bettor is always the verified caller, never an id from the data.
    if (!request.auth) throw new HttpsError('UNAUTHENTICATED', USER_NOT_AUTHENTICATED);
    const placement = readPlacement(request.auth.uid, request.data);
    return placeBetInStore(store, placement, options);
  };
}

export const placeBet: TrustedFunction = makePlaceBet();
