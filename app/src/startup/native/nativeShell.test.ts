/*
 * Checks the Android package's behaviour without a phone, by recording in one ordered list what
 * the code asks of a platform object. The back button is tested as a bare handler and then wired
 * through `startNativeShell`, with real navigation stacks. Native HTTP is tested through
 * `getText`, the function the feeds' side exports. The last table covers telling the package from
 * a browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getText, useHttpTransport } from '../../feeds/http.ts';
import { NavigatorState, page } from '../../shell/navigation.ts';
import { ScreenState } from '../../shell/screenState.ts';
import { backButtonHandler, startNativeShell, STATUS_BAR_COLOR, type NativePlatform } from './nativeShell.ts';
import { isNativeShell } from './isNativeShell.ts';

/** The platform seam, recording what the app asked of it. */
function fakePlatform() {
  const calls: string[] = [];
  // Empty until `startNativeShell` registers a handler; before that, `pressBack` does nothing.
  let back: (() => void) | undefined;
  const platform: NativePlatform = {
    onBackButton: (handler) => {
      back = handler;
    },
    exitApp: () => void calls.push('exit'),
    setStatusBar: ({ color, lightText }) => void calls.push(`status bar ${color} ${lightText ? 'light' : 'dark'} text`),
    httpGet: async (url) => {
      calls.push(`GET ${url}`);
      return { status: 200, body: '{"success":true}' };
    },
  };
  return { platform, calls, pressBack: () => back?.() };
}

function stackOf(...screens: { name: string; home?: boolean }[]): NavigatorState {
  const nav = new NavigatorState();
  for (const { name, home } of screens) nav.push(page(name, new ScreenState(), () => null, { leavesAppOnBack: home }));
  return nav;
}

// The transport is set for the whole HTTP module, so it is cleared to keep one test's platform out
// of the next.
afterEach(() => useHttpTransport(undefined));

describe('the Android back button', () => {
  // `left` is the stack's length before the press; a case that expects a pop ends one lower, so 2
  // becomes 1.
  it.each([
    {
      on: 'a screen above home',
      stack: [{ name: 'HomeScreen', home: true }, { name: 'SportsExchangeScreen' }],
      expected: ['pop'],
      left: 2,
    },
    {
      on: 'home above login',
      stack: [{ name: 'LoginScreen' }, { name: 'HomeScreen', home: true }],
      expected: ['exit'],
      left: 2,
    },
    { on: 'the first screen alone', stack: [{ name: 'Register' }], expected: ['exit'], left: 1 },
    { on: 'no stack yet', stack: undefined, expected: ['exit'], left: 0 },
  ])('on $on: $expected', ({ stack, expected, left }) => {
    const { platform, calls } = fakePlatform();
    const nav = stack ? stackOf(...stack) : undefined;
    const handler = backButtonHandler(
      platform,
      () => nav,
      () => {
        // Recorded here because the platform object never sees a pop, only an exit.
        calls.push('pop');
        nav?.pop();
      },
    );
    handler();
    expect(calls).toEqual(expected);
    expect(nav?.entries.length ?? 0).toBe(left - (expected[0] === 'pop' ? 1 : 0));
  });

  it('closes an open dialog first, then pops the screen, then closes the app from home', () => {
    const { platform, calls, pressBack } = fakePlatform();
    const nav = stackOf({ name: 'HomeScreen', home: true }, { name: 'MainFancy' });
    startNativeShell(platform, { navigator: () => nav, popScreen: () => nav.pop(), useHttpTransport });
    // The handler releases itself, so the second press finds no dialog. `release` is already
    // assigned by then, as the handler runs only on a press.
    const release = nav.interceptBack(() => {
      calls.push('dialog closed');
      release();
    });
    pressBack();
    expect(nav.top?.page.name).toBe('MainFancy');
    pressBack();
    expect(nav.top?.page.name).toBe('HomeScreen');
    pressBack();
    // The pop leaves no record because this `popScreen` calls the stack directly. The status bar
    // entry comes first, since it is set during start.
    expect(calls).toEqual([`status bar ${STATUS_BAR_COLOR} light text`, 'dialog closed', 'exit']);
  });

  it('reads the market-data sources through native HTTP once started', async () => {
    const { platform, calls } = fakePlatform();
    // No stack is needed: `navigator` is called only on a back press.
    startNativeShell(platform, { navigator: () => undefined, popScreen: () => {}, useHttpTransport });
    expect(await getText('https://feeds.example/temp_api/inplay.php')).toEqual({
      status: 200,
      body: '{"success":true}',
    });
    expect(calls).toContain('GET https://feeds.example/temp_api/inplay.php');
  });

  // A missing bridge or a missing method gives undefined, which the strict comparison with true
  // turns into false.
  it.each([
    [{}, false],
    [{ Capacitor: {} }, false],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: { isNativePlatform: () => true } }, true],
  ])('tells the package from a browser: %o → %s', (host, expected) => {
    expect(isNativeShell(host)).toBe(expected);
  });
});
