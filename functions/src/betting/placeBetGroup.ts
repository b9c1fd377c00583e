// Placements grouped into one transaction: Firestore sustains about one write
// a second on one document, and every bet writes the administrator's balance
// (and its event's summary). Placements that reach one instance while a group
// is being committed wait and form the next group; the group runs each of its
// bets in arrival order, exactly as a bet placed alone (placeBetInStore, same
// checks, texts and results), against the running balances left by the bets
// before it, and a bet that fails its checks is refused alone and leaves
// nothing. The group then commits once: the administrator's balance, each
// bettor's balance, each event's summary and marker are written once per
// group, each bet record once.
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import type { Store } from '@valtora/core/store.ts';
import type { PlaceBetResult } from '@valtora/core/requests.ts';
import { BET_CHECKER, BET_MANAGEMENT, BET_SUMMARY, POSTS, USERS } from '@valtora/core/names.ts';
import { BET_ID_MAX, BET_ID_MIN, secureRandomBelow, type RandomBelow } from './betId.ts';
import { GroupStore } from './groupStore.ts';
import { placeBetInStore, type PlaceBetOptions, type Placement } from './placeBet.ts';

export type BetOutcome = { ok: true; value: PlaceBetResult } | { ok: false; error: unknown };

/** Firestore's limit of writes in one commit. */
export const MAX_COMMIT_WRITES = 500;

/**
 * The most writes a group of these placements can make: per bet its record,
 * per bettor his balance, per event its summary and marker, and the
 * administrator's balance; each document that holds a whole real number
 * (a price of 2.0, a summary's cut total of 75.0) takes a second write
 * that keeps it a double.
 */
export function groupWrites(placements: readonly Placement[]): number {
  const bettors = new Set(placements.map((p) => p.uid)).size;
  const events = new Set(placements.map((p) => p.eventId)).size;
  return 2 * placements.length + 2 * bettors + 3 * events + 2;
}

/** Every bet of the group, in order, in one transaction of `store`; one outcome per bet. */
export async function placeBetsInStore(
  store: Store,
  placements: readonly Placement[],
  options: PlaceBetOptions = {},
): Promise<BetOutcome[]> {
  const adminUid = options.adminUid ?? loadServerSettings().adminUid;
  const random = options.random ?? secureRandomBelow;
  const width = BET_ID_MAX - BET_ID_MIN;
  // Each bet's first bet-id draw is made up front, so the group reads every candidate at once.
  const firstDraws = placements.map(() => random(width));
  const group = new GroupStore(store);
  await group.prefetch([
    [POSTS, adminUid],
    ...placements.flatMap((p) => [
      [POSTS, p.uid] as const,
      [USERS, p.uid] as const,
      [BET_SUMMARY, p.eventId] as const,
      [BET_CHECKER, p.eventId] as const,
    ]),
    ...firstDraws.map((draw) => [BET_MANAGEMENT, String(draw)] as const),
  ]);
  const outcomes: BetOutcome[] = [];
  for (const [i, placement] of placements.entries()) {
    let first: number | undefined = firstDraws[i];
    const draws: RandomBelow = (bound) => {
      if (first !== undefined && bound === width) {
        const drawn = first;
        first = undefined;
        return drawn;
      }
      return random(bound);
    };
    const scope = group.scope();
    try {
      const value = await placeBetInStore(scope, placement, { ...options, adminUid, random: draws });
      scope.keep();
      outcomes.push({ ok: true, value });
    } catch (error) {
      scope.drop();
      outcomes.push({ ok: false, error });
    }
  }
  await group.replay();
  return outcomes;
}

/** Runs one piece of work as one transaction (retried as a whole on a conflict). */
export type TransactionRunner = <T>(work: (store: Store) => Promise<T>) => Promise<T>;

interface Waiting {
  placement: Placement;
  resolve: (result: PlaceBetResult) => void;
  reject: (error: unknown) => void;
}

export interface PlacementGroupsStats {
  groups: number;
  bets: number;
  largest: number;
}

export interface PlacementGroupsOptions extends PlaceBetOptions {
  /** At most this many writes per group (default just under Firestore's 500). */
  maxWrites?: number;
  /**
   * Groups start at most this often (milliseconds), so that their commits on
   * the administrator's balance keep to the rate one document sustains; the
   * placements that arrive meanwhile join the next group. 0: a group starts
   * as soon as the one before it ended.
   */
  minIntervalMs?: number;
}

/** Firestore's guideline for one document: about one sustained write a second. */
export const FIRESTORE_GROUP_INTERVAL_MS = 1000;

/**
 * Collects the placements of one instance into groups, one group in flight
 * at a time (two would contend on the administrator's balance).
 */
export class PlacementGroups {
  private waiting: Waiting[] = [];
  private running = false;
  private lastStart = -Infinity;
  private readonly maxWrites: number;
  private readonly minIntervalMs: number;
  readonly stats: PlacementGroupsStats = { groups: 0, bets: 0, largest: 0 };

  constructor(
    private readonly run: TransactionRunner,
    private readonly options: PlacementGroupsOptions = {},
  ) {
    this.maxWrites = options.maxWrites ?? MAX_COMMIT_WRITES - 10;
    this.minIntervalMs = options.minIntervalMs ?? 0;
  }

  place(placement: Placement): Promise<PlaceBetResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ placement, resolve, reject });
      if (!this.running) {
        this.running = true;
        // Placements that arrive together start together.
        setImmediate(() => void this.drain());
      }
    });
  }

  /** The next group: the waiting placements in order, as many as keep it under the write limit. */
  private take(): Waiting[] {
    let count = 1;
    while (
      count < this.waiting.length &&
      groupWrites(this.waiting.slice(0, count + 1).map((w) => w.placement)) <= this.maxWrites
    )
      count++;
    return this.waiting.splice(0, count);
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const wait = this.lastStart + this.minIntervalMs - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        this.lastStart = performance.now();
        const group = this.take();
        this.stats.groups++;
        this.stats.bets += group.length;
        this.stats.largest = Math.max(this.stats.largest, group.length);
        try {
          const { maxWrites: _maxWrites, minIntervalMs: _minIntervalMs, ...placing } = this.options;
          const outcomes = await this.run((store) =>
            placeBetsInStore(
              store,
              group.map((w) => w.placement),
              placing,
            ),
          );
          outcomes.forEach((outcome, i) =>
            outcome.ok ? group[i].resolve(outcome.value) : group[i].reject(outcome.error),
          );
        } catch (error) {
          for (const waiting of group) waiting.reject(error);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
