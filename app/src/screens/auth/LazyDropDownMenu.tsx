// The exchange selector, loaded with the code the first screens can do without
// (its list, menu and popover code is not needed to draw the screen nor to sign
// in). Meanwhile its closed form is drawn as it looks: the hint with the arrow.
import { lazy, memo, Suspense } from 'react';
import { laterLoading } from '../../shell/laterLoading.ts';
import { ICON_PATHS, OwnIcon } from '../../shell/OwnParts.tsx';
import { EXCHANGES } from './dropDownMenu.ts';
import { ExchangeRow } from './ExchangeRow.tsx';

const Selector = lazy(() => laterLoading().then(() => import('./DropDownMenu.tsx')));

function ClosedSelector() {
  return (
    <div className="own-selector" aria-hidden>
      <ExchangeRow entry={EXCHANGES[0]} imageWidth="7vw" />
      <OwnIcon path={ICON_PATHS.arrowDropDown} />
    </div>
  );
}

// Memoised: the login screen's redraws (each keystroke) leave the selector alone.
export const DropDownMenu = memo(function DropDownMenu() {
  return (
    <Suspense fallback={<ClosedSelector />}>
      <Selector />
    </Suspense>
  );
});
