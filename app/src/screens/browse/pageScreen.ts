// A page that only wraps another screen so that it can be reached by a
// named route; the wrapped screen opens and closes with it.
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

  override close(): void {
    this.inner.screen.close();
    super.close();
  }
}
