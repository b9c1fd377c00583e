// Draws a deferred route: a spinner until its screen is there, then the
// screen; when its area could not be loaded, a way back and a retry (a reload
// fetches the app's code anew). The spinner and the failure are drawn with
// the entry's own style sheet: they show before the component library has
// loaded, or when it could not be.
import { useSyncExternalStore } from 'react';
import { APP_TITLE } from './appTitle.ts';
import type { DeferredRoute } from './deferredRoute.ts';
import { OwnSpinner, OwnTitleBar } from './OwnParts.tsx';

export const SCREEN_NOT_LOADED_TEXT = 'This screen could not be loaded';

export function DeferredRouteView({ screen }: { screen: DeferredRoute }) {
  const inner = useSyncExternalStore(
    (onChange) => screen.change.subscribe(onChange),
    () => screen.inner,
  );
  const failed = useSyncExternalStore(
    (onChange) => screen.change.subscribe(onChange),
    () => screen.failed,
  );
  if (inner) return <div data-screen={inner.name}>{inner.render()}</div>;
  if (failed) {
    return (
      <div className="own-page">
        <OwnTitleBar title={APP_TITLE} backArrow />
        <div className="own-centred">
          <p>{SCREEN_NOT_LOADED_TEXT}</p>
          <button type="button" className="own-button own-button-contained" onClick={() => location.reload()}>
            RETRY
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="own-page">
      <div className="own-centred">
        <OwnSpinner size={40} thickness={3.6} color="#43A047" label="Loading" testId="screen-loading" />
      </div>
    </div>
  );
}
