// The pieces both password pages share: the framed form with its title and
// its update button at the lower right, and a password field that hides its text.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FRAME_YELLOW, Frame } from './AdminParts.tsx';
import { PASSWORD_TEXTS as T } from './texts.ts';

export function PasswordForm({
  label,
  onSubmit,
  updating,
  buttonText,
  children,
}: {
  label: string;
  onSubmit: () => Promise<void>;
  updating: boolean;
  /** Shown exactly as written ("Update " keeps its trailing blank). */
  buttonText: string;
  children: ReactNode;
}) {
  return (
    <Frame color={FRAME_YELLOW} label={label}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void onSubmit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {T.title}
        </Typography>
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            type="submit"
            variant="contained"
            disabled={updating}
            startIcon={updating ? <CircularProgress size={16} color="inherit" aria-label="Updating" /> : undefined}
            sx={{ whiteSpace: 'pre', textTransform: 'none' }}
          >
            {buttonText}
          </Button>
        </Box>
      </Box>
    </Frame>
  );
}

export function PasswordField({
  label,
  placeholder = label,
  value,
  onChange,
  error,
  autoComplete = 'new-password',
}: {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  /** A message shown under the field; the field is marked as in error while there is one. */
  error?: string;
  autoComplete?: 'current-password' | 'new-password';
}) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      type="password"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { autoComplete } }}
    />
  );
}
