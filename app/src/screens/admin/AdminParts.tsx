// Pieces the administration pages share: the coloured frame, the account
// selector, small check boxes and the loading and failure notes.
import { useEffect, useState, type ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { interceptBack } from '../../shell/navigation.ts';
import type { AccountEntry } from './accountLists.ts';
import type { ListState } from './postingScreen.ts';
import { SELECT_USER_HINT } from './texts.ts';

export const FRAME_YELLOW = '#FFC107';
export const FRAME_RED = '#E53935';
export const LIGHT_BEIGE = '#F5F5DC';

/** A page inside a coloured frame, scrolling when the keyboard covers it. */
export function Frame({
  color,
  background = '#FFFFFF',
  children,
  label,
}: {
  color: string;
  background?: string;
  children: ReactNode;
  label: string;
}) {
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: background, p: 1.5 }}
      role="region"
      aria-label={label}
    >
      <Box
        sx={{
          border: `2px solid ${color}`,
          borderRadius: 1,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          minWidth: 0,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function Note({ children, tone = 'muted' }: { children: ReactNode; tone?: 'muted' | 'error' }) {
  return (
    <Typography sx={{ fontSize: 13, color: tone === 'error' ? 'error.main' : 'text.secondary' }}>{children}</Typography>
  );
}

export function Busy({ label }: { label: string }) {
  return <CircularProgress size={20} aria-label={label} />;
}

export interface AccountSelectProps {
  accounts: readonly AccountEntry[];
  state: ListState;
  value: string | undefined;
  onChange: (id: string | undefined) => void;
  /** The field's accessible name and, where given, its label. */
  name: string;
  label?: string;
  error?: string;
}

/**
 * An account selector: the hint "Select user", one entry per account showing
 * its user name on one line (cut with an ellipsis), the account id as value;
 * typing narrows the list. The phone's back action closes an open list before
 * it leaves the page.
 */
export function AccountSelect({ accounts, state, value, onChange, name, label, error }: AccountSelectProps) {
  const selected = accounts.find((account) => account.id === value) ?? null;
  const [open, setOpen] = useState(false);
  useEffect(() => (open ? interceptBack(() => setOpen(false)) : undefined), [open]);
  return (
    <Autocomplete
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      options={accounts as AccountEntry[]}
      value={selected}
      onChange={(_event, next) => onChange(next?.id)}
      getOptionLabel={(option) => option.username}
      isOptionEqualToValue={(option, chosen) => option.id === chosen.id}
      getOptionKey={(option) => option.id}
      loading={state === 'loading'}
      loadingText="Loading accounts..."
      noOptionsText={state === 'failed' ? 'The accounts could not be loaded.' : 'No accounts'}
      fullWidth
      size="small"
      autoHighlight
      renderOption={(props, option) => {
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <li key={key} {...rest}>
            <Typography noWrap sx={{ minWidth: 0 }}>
              {option.username}
            </Typography>
          </li>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={SELECT_USER_HINT}
          error={Boolean(error) || state === 'failed'}
          helperText={error ?? (state === 'failed' ? 'The accounts could not be loaded.' : undefined)}
          slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, 'aria-label': name } }}
          // The field keeps its room for the clear and open buttons, so a long name ends in an ellipsis before them.
          sx={{ '& input': { textOverflow: 'ellipsis', fontSize: 15 } }}
        />
      )}
      sx={{ minWidth: 0 }}
    />
  );
}

export function SmallCheck({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <FormControlLabel
      control={<Checkbox size="small" checked={checked} onChange={onToggle} sx={{ p: 0.5 }} />}
      label={label}
      sx={{ m: 0, mr: 1, '& .MuiFormControlLabel-label': { fontSize: 12, whiteSpace: 'pre' } }}
    />
  );
}
