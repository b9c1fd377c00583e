// The shared controller that holds the current cricket match's event key, found
// at start-up by scanning the match-details server's in-play keys.
import { debugLog, debugLogAll, errorText } from '../shell/debugLog.ts';
import type { Initialisable } from '../shell/locator.ts';
import { Observable } from '../shell/observable.ts';
import { getText, type FetchLike } from './http.ts';
import { decodeJson } from './json.ts';
import { readInplayKeys, readScanDocument } from './matchDetails.ts';
import { inplayKeysUrl, matchDetailsUrl } from './requests.ts';

export class FancyEventController implements Initialisable {
  /** The current match's event key; empty until the scan finds one, never cleared. */
  readonly eventKey = new Observable('');
  readonly #fetch: FetchLike | undefined;

  constructor(options: { fetch?: FetchLike } = {}) {
    this.#fetch = options.fetch;
  }

  get fetchImpl(): FetchLike | undefined {
    return this.#fetch;
  }

  /** Registration starts the scan, once per process. */
  onInit(): void {
    void this.getFancyEventId();
  }

  /**
   * The event-key scan: examines every in-play key in order, one request at a
   * time, and keeps the last key whose document offers the current-match
   * market. A failure for one key is logged and the scan goes on. Never rejects.
   */
  async getFancyEventId(): Promise<void> {
    let keys: string[];
    try {
      const reply = await getText(inplayKeysUrl(), this.#fetch);
      if (reply.status !== 200) {
        debugLog(`Failed to fetch event keys. Status code: ${reply.status}`);
        debugLog(`Response body: ${reply.body}`);
        return;
      }
      const decoded = decodeJson(reply.body);
      if (!decoded.ok) throw decoded.error;
      const read = readInplayKeys(decoded.value);
      if (!read.ok) throw read.error;
      keys = read.value;
    } catch (error) {
      debugLog('Error fetching event keys');
      debugLog(errorText(error));
      return;
    }
    debugLog(`Checking ${keys.length} events...`);
    let found = false;
    for (const key of keys) {
      if (await this.#checkKey(key)) found = true;
    }
    if (!found) debugLog('All events checked. No matching event found.');
  }

  /** Examines one key; true when its document offers the market (the key is then set). */
  async #checkKey(key: string): Promise<boolean> {
    debugLog(`Checking event with key: ${key}`);
    try {
      const reply = await getText(matchDetailsUrl(key), this.#fetch);
      if (reply.status !== 200) {
        debugLog(`Failed to fetch market data for event key: ${key}. Status code: ${reply.status}`);
        debugLog(`Response body: ${reply.body}`);
        return false;
      }
      if (reply.body === '') {
        debugLog(`Empty response body received for event key: ${key}`);
        return false;
      }
      const decoded = decodeJson(reply.body);
      if (!decoded.ok) throw decoded.error;
      const read = readScanDocument(decoded.value, key);
      debugLogAll(read.log);
      if (!read.ok) throw read.error;
      if (!read.value.successful || !read.value.matched) return false;
      this.eventKey.value = key;
      return true;
    } catch (error) {
      debugLog(`Error processing market data for event key: ${key}`);
      debugLog(errorText(error));
      return false;
    }
  }
}
