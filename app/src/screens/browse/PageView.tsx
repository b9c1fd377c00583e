import { useScreen } from '../../shell/useScreen.ts';
import type { PageScreen } from './pageScreen.ts';

/** Shows the wrapped screen and nothing else. */
export function PageView({ screen }: { screen: PageScreen }) {
  useScreen(screen);
  return <>{screen.inner.render()}</>;
}
