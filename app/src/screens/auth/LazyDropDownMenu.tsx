// The exchange selector, loaded with the code the first screens can do without
// (its list, menu and popover code is not needed to draw the screen nor to sign
// in). Meanwhile its closed form is drawn as it looks: the hint with the arrow.
import { lazy, memo, Suspense } from 'react';
import Box from '@mui/material/Box';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { laterLoading } from '../../shell/laterLoading.ts';
import { EXCHANGES } from './dropDownMenu.ts';
import { ExchangeRow } from './ExchangeRow.tsx';

const Selector = lazy(() => laterLoading().then(() => import('./DropDownMenu.tsx')));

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

// Memoised: the login screen's redraws (each keystroke) leave the selector alone.
export const DropDownMenu = memo(function DropDownMenu() {
  return (
    <Suspense fallback={<ClosedSelector />}>
      <Selector />
    </Suspense>
  );
});
