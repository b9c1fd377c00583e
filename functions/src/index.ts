// The Cloud Functions entry: every trusted operation of the registry as a
// callable (firebase-functions v2 `onCall`), running the same operation code
// as the local backend, on the Admin SDK store.
//
// Bet placement is grouped: all placements of the one administrator's book go
// to one instance (maxInstances 1, up to `PLACEMENT_CONCURRENCY` requests at
// once), which commits the placements that arrive together as one transaction
// (see betting/placeBetGroup.ts), keeping the administrator's balance document
// within Firestore's sustained rate of about one write a second. The other
// operations run one transaction per call on as many instances as needed.
// Groups start at most once a second (VALTORA_PLACEMENT_GROUP_INTERVAL_MS);
// VALTORA_PLACEMENT_GROUPING=off places every bet in a transaction of its own
// (for comparison runs).
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { onCall, type CallableOptions } from 'firebase-functions/v2/https';
import { HttpsError } from '@valtora/core/errors.ts';
import {
  CREATE_ACCOUNT,
  DECREMENT_AMOUNT,
  POST_TRANSACTION,
  SET_ACCOUNT_PASSWORD,
} from '@valtora/core/adminRequests.ts';
import { PLACE_BET, PLACE_FANCY_BET } from '@valtora/core/requests.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import { runInAdminTransaction } from './adminSdk/adminStore.ts';
import { callableHandler, callerOf, functionsErrorOf } from './adminSdk/callable.ts';
import { storeFirestore } from './adminSdk/connect.ts';
import { deployedSettings } from './deployedSettings.ts';
import { FIRESTORE_GROUP_INTERVAL_MS, PlacementGroups } from './betting/placeBetGroup.ts';
import { readPlacement, USER_NOT_AUTHENTICATED } from './betting/placeBet.ts';
import { trustedFunctions } from './registry.ts';

/** Requests one placement instance serves at once (Cloud Run's ceiling is 1000). */
export const PLACEMENT_CONCURRENCY = 1000;

// Refuses to load (and so to deploy or start) on a real project without its settings.
const settings = deployedSettings();
const app = getApps()[0] ?? initializeApp();
let db: Firestore | undefined;
const firestore = (): Firestore => (db ??= storeFirestore(app));
const services = (): { db: Firestore; auth: Auth } => ({ db: firestore(), auth: getAuth(app) });

const common: CallableOptions = { region: settings.functionsRegion };

/**
 * The placement instance: one instance for the administrator's whole book,
 * so that concurrent placements meet in one process and share commits; kept
 * warm, with a whole CPU (a concurrency above 1 needs at least one).
 */
export const placementInstance: CallableOptions = {
  ...common,
  maxInstances: 1,
  minInstances: 1,
  concurrency: PLACEMENT_CONCURRENCY,
  cpu: 1,
  memory: '512MiB',
};

function operation(name: string): TrustedFunction {
  const fn = trustedFunctions[name];
  if (!fn) throw new Error(`no trusted operation named ${name}`);
  return fn;
}

const groups = new PlacementGroups((work) => runInAdminTransaction(firestore(), work), {
  minIntervalMs: Number(process.env.VALTORA_PLACEMENT_GROUP_INTERVAL_MS ?? FIRESTORE_GROUP_INTERVAL_MS),
});

function placeBetCallable() {
  if (process.env.VALTORA_PLACEMENT_GROUPING === 'off')
    return onCall(placementInstance, callableHandler(operation(PLACE_BET), services));
  return onCall(placementInstance, async (request) => {
    const caller = callerOf(request);
    try {
      // The same refusals, in the same order, as the operation placed alone.
      if (!caller) throw new HttpsError('UNAUTHENTICATED', USER_NOT_AUTHENTICATED);
      return await groups.place(readPlacement(caller.uid, request.data));
    } catch (error) {
      throw functionsErrorOf(error);
    }
  });
}

const callable = (name: string) => onCall(common, callableHandler(operation(name), services));

// Each name is the callable's name, the same as in the registry (a test keeps the two alike).
export const placeBet = placeBetCallable();
export const placeFancyBet = callable(PLACE_FANCY_BET);
export const createAccount = callable(CREATE_ACCOUNT);
export const postTransaction = callable(POST_TRANSACTION);
export const setAccountPassword = callable(SET_ACCOUNT_PASSWORD);
export const decrementAmount = callable(DECREMENT_AMOUNT);
