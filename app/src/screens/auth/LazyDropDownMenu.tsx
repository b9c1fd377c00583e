// The exchange selector, loaded after the login screen shows (its list, menu
// and popover code is not needed to draw the screen). Meanwhile its closed
// form is drawn as it looks: the hint with the drop-down arrow.
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { EXCHANGES } from './dropDownMenu.ts';
import { ExchangeRow } from './ExchangeRow.tsx';

const Selector = lazy(() => import('./DropDownMenu.tsx'));

function ClosedSelector() {
  return (
    <Box
      aria-hidden
      sx={{ position: 'relative', width: '100%', pt: '4px', pb: '5px', pr: '24px', minHeight: '1.4375em' }}
    >
      <ExchangeRow entry={EXCHANGES[0]} imageWidth="7vw" />
      <ArrowDropDownIcon
        sx={{ position: 'absolute', right: 0, top: 'calc(50% - 0.5em)', color: 'rgba(0, 0, 0, 0.54)' }}
      />
    </Box>
  );
}

export function DropDownMenu() {
  return (
    <Suspense fallback={<ClosedSelector />}>
      <Selector />
    </Suspense>
  );
}
