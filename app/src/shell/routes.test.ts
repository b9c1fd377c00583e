import { describe, expect, it } from 'vitest';
import { NavigatorState, page } from './navigation.ts';
import { registerRoute, routesLoading } from './routes.ts';
import { ScreenState } from './screenState.ts';

const screenPage = (name: string) => () => page(name, new ScreenState(), () => null);
const settle = () => new Promise((done) => setTimeout(done, 0));

/** Areas that are still loading until `finish` is called. */
function areasStillLoading(): { finish: () => void } {
  let finish = (): void => {};
  routesLoading(new Promise<void>((done) => (finish = done)));
  return { finish };
}

describe('a route opened while the areas load', () => {
  it('shows its real screen once its own area registers it, while other areas still load', async () => {
    const areas = areasStillLoading();
    const navigator = new NavigatorState();
    navigator.pushNamed('/early');
    expect(navigator.top?.page.name).toBe('Loading');
    registerRoute('/early', screenPage('Early'));
    await settle();
    expect(navigator.top?.page.name).toBe('Early');
    areas.finish();
  });
});
