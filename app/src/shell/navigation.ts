// The navigation stack: screen pages pushed by route name or directly with
// their constructor arguments. Every `NavigationService` pushes onto the one
// stack held by `navigatorKey`; the browser history is bound to it elsewhere
// (historyBinding.ts) so the phone's back button pops one screen.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { Signal } from './screenState.ts';
import { buildRoute } from './routes.ts';
import { navigatorKey } from './rootNavigator.ts';

/** What the stack needs of a screen's state object. */
export interface StackScreen {
  opened?(): void;
  close(): void;
  /** Told whether the screen is seen: quiet while covered by another screen or on a hidden page. */
  quieted?(quiet: boolean): void;
}

/** One screen on the stack: its state object and how to draw it. */
export interface Page {
  /** The screen's name, e.g. "HomeScreen". */
  readonly name: string;
  readonly screen: StackScreen;
  readonly render: () => ReactNode;
  /** The back action leaves the app instead of popping this screen. */
  readonly leavesAppOnBack?: boolean;
  /**
   * The page draws itself with the first screens' own style sheet, outside the
   * component library's frame (see pageFrame.ts): it can show before the library has loaded.
   */
  readonly ownStyles?: boolean;
}

export interface PageOptions {
  leavesAppOnBack?: boolean;
  ownStyles?: boolean;
}

/** Pairs a state object with the view that draws it. */
export function page<S extends StackScreen>(
  name: string,
  screen: S,
  View: ComponentType<{ screen: S }>,
  options: PageOptions = {},
): Page {
  return { name, screen, render: () => createElement(View, { screen }), ...options };
}

export interface StackEntry {
  readonly key: number;
  readonly route?: string;
  readonly page: Page;
}

export class NavigatorState {
  /** Fires after every push and pop. */
  readonly change = new Signal();
  private stack: StackEntry[] = [];
  private nextKey = 1;
  private pageHidden = false;
  /** Dialogs open over the top screen, latest last: the back action closes them first. */
  private readonly backHandlers: (() => void)[] = [];

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Pushes a screen object; its loading starts now, and the screen it covers goes quiet. */
  push(pushed: Page, route?: string): void {
    this.top?.page.screen.quieted?.(true);
    this.stack = [...this.stack, { key: this.nextKey++, route, page: pushed }];
    pushed.screen.opened?.();
    if (this.pageHidden) pushed.screen.quieted?.(true);
    this.change.emit();
  }

  /** The page was hidden or shown again (the browser's `visibilitychange`): only the top screen is ever seen. */
  setPageHidden(hidden: boolean): void {
    this.pageHidden = hidden;
    this.top?.page.screen.quieted?.(hidden);
  }

  /** The screen now on top is seen again, unless the page is hidden. */
  private uncoverTop(): void {
    this.top?.page.screen.quieted?.(this.pageHidden);
  }

  /** Pushes a new screen built by the named route; an unknown name is an error. */
  pushNamed(route: string): void {
    const built = buildRoute(route);
    if (!built) throw new Error(`Could not find a generator for route "${route}" in the route table.`);
    this.push(built, route);
  }

  /** Removes the top screen (never the last one); false when nothing was popped. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    const removed = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    removed.page.screen.close();
    this.uncoverTop();
    this.change.emit();
    return true;
  }

  /**
   * A dialog over the top screen takes the back action while it is open
   * (closing itself, or ignoring it while it blocks). Returns the release.
   */
  interceptBack(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.lastIndexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** Gives a back action to the latest open dialog; false when none is open. */
  backToDialog(): boolean {
    const handler = this.backHandlers[this.backHandlers.length - 1];
    if (!handler) return false;
    handler();
    return true;
  }

  /** Pops until `depth` screens remain (at least one). */
  popTo(depth: number): void {
    const keep = Math.max(1, depth);
    if (this.stack.length <= keep) return;
    const removed = this.stack.slice(keep).reverse();
    this.stack = this.stack.slice(0, keep);
    for (const entry of removed) entry.page.screen.close();
    this.uncoverTop();
    this.change.emit();
  }
}

export class NavigationService {
  /** Pushes the named route when the root navigator exists; never replaces or pops. */
  navigateToRoute(routeName: string, _text = ''): void {
    navigatorKey.currentState?.pushNamed(routeName);
  }
}

/** Pushes a screen object with its arguments onto the root stack. */
export function pushScreen(pushed: Page): void {
  navigatorKey.currentState?.push(pushed);
}

/** Lets a dialog open over the top screen take the back action (see `NavigatorState.interceptBack`). */
export function interceptBack(handler: () => void): () => void {
  return navigatorKey.currentState?.interceptBack(handler) ?? (() => {});
}
