/*
 * Draws the form that creates an account, with the creator's name and the role above two inputs.
 * The create button starts screen.create(); while screen.creating is true a dialog covers the
 * form, and a failure text appears above the button.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { interceptBack } from '../../shell/navigation.ts';
import { useScreen } from '../../shell/useScreen.ts';
import { FRAME_YELLOW, Frame, Note } from './AdminParts.tsx';
import type { NewAccount } from './newAccount.ts';
import { NEW_ACCOUNT_TEXTS as T } from './texts.ts';

const RED = '#F44336';

/** The blocking waiting dialog: a tap outside and the back action do not close it. */
function CreatingDialog({ open }: { open: boolean }) {
  // The empty handler swallows the back action while the dialog is open. What interceptBack
  // returns becomes the effect's cleanup, so back works again once open turns false or the page
  // goes away.
  useEffect(() => (open ? interceptBack(() => {}) : undefined), [open]);
  // Without an onClose handler, the Escape key and a tap on the backdrop have no effect. Only open
  // turning false ends the wait, so the screen must reset creating after a failure as well as
  // after a success.
  return (
    <Dialog
      open={open}
      aria-label={T.waiting}
      slotProps={{ paper: { sx: { borderRadius: 3, backgroundColor: '#FFFFFF' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
        <CircularProgress sx={{ color: '#9C27B0' }} aria-label="Creating" />
        <Typography>{T.waiting}</Typography>
      </Box>
    </Dialog>
  );
}

export function NewAccountView({ screen, name }: { screen: NewAccount; name: string | undefined }) {
  useScreen(screen);
  // The role line is built from four pieces, and JSX drops the line breaks between them. Any
  // blanks around the red name and role must come from the texts themselves, and pre-wrap
  // preserves them.
  return (
    <Frame color={FRAME_YELLOW} label="New account">
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {T.title}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="role-line">
        {T.parentName}
        <Box component="span" sx={{ color: RED }}>
          {name ?? ''}
        </Box>
        {T.role}
        <Box component="span" sx={{ color: RED }}>
          {screen.role ?? ''}
        </Box>
      </Typography>
      <TextField
        label={T.newUser}
        placeholder={T.newUserHint}
        value={screen.userName}
        onChange={(event) => screen.setUserName(event.target.value)}
        slotProps={{
          htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', autoComplete: 'off', spellCheck: false },
        }}
      />
      <TextField
        label={T.password}
        placeholder={T.password}
        type="password"
        value={screen.password}
        onChange={(event) => screen.setPassword(event.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
      />
      {screen.failure ? <Note tone="error">{screen.failure}</Note> : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={() => void screen.create()}>
          {T.create}
        </Button>
      </Box>
      <CreatingDialog open={screen.creating} />
    </Frame>
  );
}
