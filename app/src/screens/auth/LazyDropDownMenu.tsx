// The exchange selector. Until it is first pressed it is the login screen's own
// closed form, the hint with the arrow, drawn as the component library's
// closed selector looks and answering the same press and keys. The library's
// selector (its list, menu and popover code) is fetched with the code the first
// screens can do without, but drawn only once asked for: on a slow phone its
// first drawing is a long task that most sign-ins never need.
import { lazy, memo, Suspense, useEffect, useState, type KeyboardEvent } from 'react';
import { laterLoading } from '../../shell/laterLoading.ts';
import { ICON_PATHS, OwnIcon } from '../../shell/OwnParts.tsx';
import { EXCHANGES } from './dropDownMenu.ts';
import { ExchangeRow } from './ExchangeRow.tsx';

const loadSelector = () => import('./DropDownMenu.tsx');
const Selector = lazy(loadSelector);

// The keys that open the library's closed selector.
const OPEN_KEYS = new Set([' ', 'Enter', 'ArrowDown', 'ArrowUp']);

function ClosedSelector({ onOpen }: { onOpen?: () => void }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!onOpen || !OPEN_KEYS.has(event.key)) return;
    event.preventDefault();
    onOpen();
  };
  return (
    <div
      className="own-selector"
      role="combobox"
      aria-label="Exchange"
      aria-haspopup="listbox"
      aria-expanded="false"
      aria-busy={onOpen ? undefined : 'true'}
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      <ExchangeRow entry={EXCHANGES[0]} imageWidth="7vw" />
      <OwnIcon path={ICON_PATHS.arrowDropDown} />
    </div>
  );
}

// Memoised: the login screen's redraws (each keystroke) leave the selector alone.
export const DropDownMenu = memo(function DropDownMenu() {
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    void laterLoading().then(loadSelector);
  }, []);
  if (!asked) return <ClosedSelector onOpen={() => setAsked(true)} />;
  return (
    <Suspense fallback={<ClosedSelector />}>
      <Selector initiallyOpen />
    </Suspense>
  );
});
