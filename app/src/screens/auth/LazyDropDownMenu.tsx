// The exchange selector. Until it is first pressed it is the login screen's own
// closed form, the hint with the arrow, drawn as the component library's
// closed selector looks and answering the same press and keys. The library's
// selector (its list, menu and popover code) is fetched with the code the first
// screens can do without, but drawn only once asked for: on a slow phone its
// first drawing is a long task that most sign-ins never need.
import { memo, useEffect, useState, type KeyboardEvent } from 'react';
import { laterLoading } from '../../shell/laterLoading.ts';
import { ICON_PATHS, OwnIcon } from '../../shell/OwnParts.tsx';
import { EXCHANGES } from './dropDownMenu.ts';
import { ExchangeRow } from './ExchangeRow.tsx';

const loadSelector = () => import('./DropDownMenu.tsx');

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

type SelectorComponent = Awaited<ReturnType<typeof loadSelector>>['default'];

// Memoised: the login screen's redraws (each keystroke) leave the selector alone.
export const DropDownMenu = memo(function DropDownMenu() {
  const [asked, setAsked] = useState(false);
  const [Selector, setSelector] = useState<SelectorComponent>();
  useEffect(() => {
    laterLoading()
      .then(loadSelector)
      .catch(() => undefined); // asked for again at the press
  }, []);
  useEffect(() => {
    if (!asked) return undefined;
    let drawn = true;
    loadSelector().then(
      (module) => drawn && setSelector(() => module.default),
      // The code did not come (a broken link): the closed form again. A later press asks anew, but the
      // browser may keep a failed import failed until the page is loaded again.
      () => drawn && setAsked(false),
    );
    return () => {
      drawn = false;
    };
  }, [asked]);
  if (Selector) return <Selector />;
  return <ClosedSelector onOpen={asked ? undefined : () => setAsked(true)} />;
});
