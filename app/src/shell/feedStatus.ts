// Whether a screen's market data has arrived: loading until the first answer,
// unavailable while the source cannot be reached (no answer, or an answer
// other than 200), ok once data arrives. It has its own change signal, so the
// notice redraws alone and the screen's own drawings (which restart its
// refresh cycles) stay exactly as they are.
import { Signal } from './screenState.ts';

export type FeedState = 'loading' | 'unavailable' | 'ok';

export const FEED_UNAVAILABLE_TEXT = 'Market data unavailable, retrying';

export class FeedStatus {
  readonly change = new Signal();
  private current: FeedState = 'loading';

  get state(): FeedState {
    return this.current;
  }

  set(next: FeedState): void {
    if (next === this.current) return;
    this.current = next;
    this.change.emit();
  }

  /** After a request: a 200 answer is data; any other status means the source is not there. */
  answered(status: number): void {
    this.set(status === 200 ? 'ok' : 'unavailable');
  }
}
