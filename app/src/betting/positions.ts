// Positions and exposure on the market screens: per-team sums over the bet
// records by the viewer's role, the event summary's totals by role, the
// viewer's balance and the matched figure. Each operation logs what it does
// and hands its results to a sink (the screen stores them and redraws).
//
// A `user` may read only his own bet records, so his team sums and matched
// figure cover his own records (the query adds `usersUid` == his uid).
import { POSTS } from '@valtora/core/names.ts';
import { BalanceSchema } from '@valtora/core/records.ts';
import { isDecimalText, realNumberText } from '@valtora/core/textForms.ts';
import { cutFieldForRole } from '../data/access.ts';
import { currentAccount } from '../data/auth.ts';
import { visibleBetsOnEvent, visibleBetsOnTeam } from '../data/bets.ts';
import type { EventSummary, StoredData } from '../data/records.ts';
import { readSummary } from '../data/summaries.ts';
import { readOwnDocument, readRole } from '../data/users.ts';
import { debugLog, errorText } from '../shell/debugLog.ts';
import { SEPARATOR } from './texts.ts';

/** The one summary the master view reads, whatever event its screen shows. */
export const MASTER_SUMMARY_ID = '33211747';

export interface PositionSink {
  role(role: string): void;
  /** A new running sum; `side` tells the `CricketPlusFancy` split (home for lay records, away for back). */
  position(value: number, side: 'home' | 'away'): void;
}

export type SummarySink = (summaryBetAmount: number | null, summaryBetAmountAway: number | null) => void;

/** A record's money text read as a real number; the sign is part of the number. */
export function readMoneyText(value: string): number {
  if (!isDecimalText(value)) throw new SyntaxError(`Invalid double: ${value}`);
  return Number(value);
}

/**
 * Sums the viewer's figure over the bet records of `team`: admin cuts for the
 * administrator, master cuts for a master, stakes for a user.
 * `splitBySide` is the `CricketPlusFancy` form: one running sum, stored as the
 * home position after a lay record and as the away position otherwise.
 */
export async function getBetDataNow(
  team: string,
  splitBySide: boolean,
  sink: PositionSink,
  side: 'home' | 'away' = 'home',
): Promise<void> {
  const account = currentAccount();
  if (!account) {
    debugLog('User not authenticated.');
    return;
  }
  try {
    let viewerRole = '';
    const role = await readRole(account.uid);
    if (role !== undefined) {
      viewerRole = role;
      sink.role(viewerRole);
      debugLog('My Role: ' + viewerRole);
    }
    const found = await visibleBetsOnTeam(viewerRole, account.uid, team);
    if (found.length === 0) return;
    let sum = 0;
    let home = -2;
    let away = -2;
    for (const { record, problem } of found) {
      const field = cutFieldForRole(viewerRole);
      if (!field) {
        debugLog('Unknown user role');
        continue;
      }
      if (!record) {
        debugLog('Error parsing integer: ' + problem);
        continue;
      }
      try {
        const figure = readMoneyText(record[field]);
        debugLog((splitBySide ? 'Cut: ' : ' Cut: ') + realNumberText(figure));
        sum += figure;
      } catch (error) {
        debugLog('Error parsing integer: ' + errorText(error));
        continue;
      }
      if (splitBySide) {
        const recordSide = record.type ? 'home' : 'away';
        if (recordSide === 'home') home = sum;
        else away = sum;
        sink.position(sum, recordSide);
      } else {
        sink.position(sum, side);
      }
      debugLog(realNumberText(sum));
    }
    if (splitBySide) {
      debugLog('Total Bet Amount Home: ' + realNumberText(home));
      debugLog('Total Bet Amount Away: ' + realNumberText(away));
    } else {
      debugLog('Total Bet Amount: ' + realNumberText(sum));
    }
  } catch (error) {
    debugLog('Error fetching bet data: ' + errorText(error));
  }
}

/** The same sum for the away team, stored as the away position. */
export function getBetDataNowAway(team: string, sink: PositionSink): Promise<void> {
  return getBetDataNow(team, false, sink, 'away');
}

function figureText(figure: number | null): string {
  return figure === null ? 'null' : realNumberText(figure);
}

/** The administrator's summary view of the event. */
export async function getBetInfoAdmin(eventId: string, sink: SummarySink): Promise<void> {
  try {
    const summary = await readSummary(eventId);
    if (!summary) {
      debugLog('Document does not exist');
      return;
    }
    if (summary.totalAdminCut === null) {
      debugLog('Admins Cut is null');
      return;
    }
    sink(summary.totalBetAmount, summary.totalBetAmountAway);
    debugLog('Admins Cut: ' + figureText(summary.totalAdminCut));
  } catch (error) {
    debugLog('Error fetching data: ' + errorText(error));
  }
}

async function summaryView(
  id: string,
  figure: (summary: EventSummary) => number | null,
  label: string,
  sink: SummarySink,
): Promise<void> {
  try {
    const summary = await readSummary(id);
    if (!summary) throw new Error('Bad state: cannot get a field on a DocumentSnapshot which does not exist');
    sink(summary.totalBetAmount, summary.totalBetAmountAway);
    debugLog(label + figureText(figure(summary)));
  } catch (error) {
    debugLog('Error fetching data: ' + errorText(error));
  }
}

/** A master's summary view: always the summary "33211747". */
export function getBetInfoMaster(sink: SummarySink): Promise<void> {
  return summaryView(MASTER_SUMMARY_ID, (summary) => summary.totalMasterCut, 'Masters Cut: ', sink);
}

/**
 * What a plain user's summary read answers: the access policy lets only the
 * administrator and masters read summaries, so the read is always refused.
 */
export const USER_SUMMARY_REFUSED_LINE =
  'Error fetching data: FirebaseError: Request failed with error: Missing or insufficient permissions.';

/**
 * A user's summary view. Summaries hold no `amount` and a plain user may not
 * read them at all: the refusal is logged without asking for it.
 */
export function getBetInfoUser(_eventId: string, _sink: SummarySink): Promise<void> {
  debugLog(USER_SUMMARY_REFUSED_LINE);
  return Promise.resolve();
}

/** The summary view of the signed-in account's role. */
export async function drumlinBetRetrieval(role: string, eventId: string, sink: SummarySink): Promise<void> {
  if (role === 'admin') await getBetInfoAdmin(eventId, sink);
  else if (role === 'user') await getBetInfoUser(eventId, sink);
  else if (role === 'master') await getBetInfoMaster(sink);
  else debugLog('Invalid user role or user role not specified.');
}

/**
 * The signed-in account's balance, cut to its whole part. `strict` is the fancy
 * exchange's form: a missing or non-numeric amount fails instead of counting as 0.
 */
export async function getUserBalance(strict: boolean, sink: (balance: number) => void): Promise<void> {
  try {
    const own = await readOwnDocument(POSTS, BalanceSchema);
    if (!own) return;
    const amount = own.record.amount;
    let balance: number;
    if (typeof amount === 'number') balance = Math.trunc(amount);
    else if (strict) throw new Error('Amount field is neither int nor double');
    else balance = 0;
    sink(balance);
    debugLog('User ID: ' + own.uid);
    debugLog('User Balance: ' + balance);
    debugLog(SEPARATOR);
  } catch (error) {
    debugLog('Error fetching user balance: ' + errorText(error));
  }
}

const REAL_RECORD_FIELDS = new Set(['oddPrice']);

/** A record's fields as the text form {name: value, name: value}. */
export function recordText(data: StoredData): string {
  const parts = Object.entries(data).map(([name, value]) => {
    const text = typeof value === 'number' && REAL_RECORD_FIELDS.has(name) ? realNumberText(value) : String(value);
    return `${name}: ${text}`;
  });
  return `{${parts.join(', ')}}`;
}

/** The "Total Matched" figure: the text length of the event's last bet record. Returns an empty list. */
export async function getDocumentLengths(eventId: string, sink: (length: number) => void): Promise<never[]> {
  try {
    const account = currentAccount();
    if (!account) throw new Error('no signed-in account');
    const role = (await readRole(account.uid)) ?? '';
    const found = await visibleBetsOnEvent(role, account.uid, eventId);
    for (const data of found) sink(recordText(data).length);
  } catch (error) {
    debugLog('Error retrieving document lengths: ' + errorText(error));
  }
  return [];
}
