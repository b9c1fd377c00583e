// A page that only wraps another screen so that it can be reached by a
// named route; the wrapped screen opens, goes quiet and closes with it.
import type { Page } from '../../shell/navigation.ts';
import { ScreenState } from '../../shell/screenState.ts';

export class PageScreen extends ScreenState {
  constructor(
    readonly pageName: string,
    readonly inner: Page,
  ) {
    super();
  }

  override opened(): void {
    this.inner.screen.opened?.();
  }

  override quieted(quiet: boolean): void {
    this.inner.screen.quieted?.(quiet);
    super.quieted(quiet);
  }

  override close(): void {
    this.inner.screen.close();
    super.close();
  }
}
