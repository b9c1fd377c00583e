// A route opened while the areas' route registrations are still loading:
// its page shows a loading state, and once they have loaded it builds the
// route's real screen and shows it in place, as if it had been pushed then.
// Closed before that, it builds nothing. When its area could not be loaded
// it says so (`failed`) rather than waiting for ever.
import { debugLog, errorText } from './debugLog.ts';
import type { Page, StackScreen } from './navigation.ts';
import { Signal } from './screenState.ts';

export class DeferredRoute implements StackScreen {
  /** Fires once the real page is there, or once it is known that it cannot be. */
  readonly change = new Signal();
  private built: Page | undefined;
  private isClosed = false;
  private hasFailed = false;
  private isQuiet = false;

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

  /** The route's area did not load: there is no screen to show. */
  get failed(): boolean {
    return this.hasFailed;
  }

  opened(): void {
    this.loading.then(
      () => {
        if (this.isClosed) return;
        const built = this.build();
        if (!built) {
          this.fail(`Could not find a generator for route "${this.route}" in the route table.`);
          return;
        }
        this.built = built;
        built.screen.opened?.();
        if (this.isQuiet) built.screen.quieted?.(true);
        this.change.emit();
      },
      (error: unknown) => this.fail(`Could not open ${this.route}: ${errorText(error)}`),
    );
  }

  private fail(line: string): void {
    debugLog(line);
    if (this.isClosed) return;
    this.hasFailed = true;
    this.change.emit();
  }

  quieted(quiet: boolean): void {
    this.isQuiet = quiet;
    this.built?.screen.quieted?.(quiet);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.built?.screen.close();
  }
}
