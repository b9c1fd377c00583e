// The last stake placed on this phone, offered first among the quick stakes
// the next time a slip opens. Kept in the phone's local storage beside the
// registration id; a phone without storage simply offers none.
import type { StorageLike } from '../shell/keyValueStore.ts';
import { readStake } from './stake.ts';

export const LAST_STAKE_KEY = 'lastStake';

export interface StakeMemory {
  /** The last stake placed, if any. */
  recall(): number | undefined;
  /** Remembers a stake being placed (a stake of 0 or less is not worth offering). */
  remember(stake: number): void;
}

/** The phone's memory; `storage` is localStorage unless a test hands in another. */
export function phoneStakeMemory(storage?: StorageLike): StakeMemory {
  const backing = (): StorageLike | undefined => storage ?? globalThis.localStorage;
  return {
    recall() {
      try {
        const stake = readStake(backing()?.getItem(LAST_STAKE_KEY) ?? '');
        return stake > 0 ? stake : undefined;
      } catch {
        return undefined;
      }
    },
    remember(stake) {
      if (!(stake > 0)) return;
      try {
        backing()?.setItem(LAST_STAKE_KEY, String(stake));
      } catch {
        // Storage full or refused: the slip just offers no last stake.
      }
    },
  };
}
