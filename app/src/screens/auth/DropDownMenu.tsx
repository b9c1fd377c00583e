// The exchange selector: a drop-down without underline whose hint is the
// first exchange's logo and name. It is the component library's, in its
// frame, inside a screen drawn without it. It is drawn when the screen's own
// closed form is first pressed, so it opens at once and has the focus.
import { useEffect, useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { interceptBack } from '../../shell/navigation.ts';
import { Themed } from '../../shell/ThemeFrame.tsx';
import { EXCHANGES } from './dropDownMenu.ts';
import { ExchangeRow } from './ExchangeRow.tsx';

export default function DropDownMenu() {
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(true);
  // The back action closes the open list, not the login screen.
  useEffect(() => (open ? interceptBack(() => setOpen(false)) : undefined), [open]);
  return (
    <Themed>
      <Select
        variant="standard"
        disableUnderline
        displayEmpty
        open={open}
        // The list gives the focus back to it when closed.
        autoFocus
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        value={selectedId ?? ''}
        onChange={(event) => setSelectedId(event.target.value)}
        inputProps={{ 'aria-label': 'Exchange' }}
        renderValue={(value) => {
          const chosen = EXCHANGES.find((entry) => entry.id === value);
          return <ExchangeRow entry={chosen ?? EXCHANGES[0]} imageWidth="7vw" />;
        }}
        // A block, not the library's inline-flex: on a text line it would stand 2 px taller than the
        // closed form it replaces and push the fields below it down.
        sx={{ width: '100%', display: 'flex' }}
      >
        {EXCHANGES.map((entry) => (
          <MenuItem key={entry.id} value={entry.id}>
            <ExchangeRow entry={entry} imageWidth="10vw" />
          </MenuItem>
        ))}
      </Select>
    </Themed>
  );
}
