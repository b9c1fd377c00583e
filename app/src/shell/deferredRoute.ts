// A route opened while the areas' route registrations are still loading:
// its page shows a loading state, and once they have loaded it builds the
// route's real screen and shows it in place, as if it had been pushed then.
// Closed before that, it builds nothing.
import { debugLog, errorText } from './debugLog.ts';
import type { Page, StackScreen } from './navigation.ts';
import { Signal } from './screenState.ts';

export class DeferredRoute implements StackScreen {
  /** Fires once the real page is there. */
  readonly change = new Signal();
  private built: Page | undefined;
  private isClosed = false;

  constructor(
    readonly route: string,
    private readonly loading: Promise<void>,
    private readonly build: () => Page | undefined,
  ) {}

  /** The real page, once the route's area has loaded. */
  get inner(): Page | undefined {
    return this.built;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  opened(): void {
    this.loading.then(
      () => {
        if (this.isClosed) return;
        const built = this.build();
        if (!built) {
          debugLog(`Could not find a generator for route "${this.route}" in the route table.`);
          return;
        }
        this.built = built;
        built.screen.opened?.();
        this.change.emit();
      },
      (error: unknown) => debugLog(`Could not open ${this.route}: ${errorText(error)}`),
    );
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.built?.screen.close();
  }
}
