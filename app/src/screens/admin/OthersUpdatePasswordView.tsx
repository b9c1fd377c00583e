import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useScreen } from '../../shell/useScreen.ts';
import { AccountSelect, FRAME_YELLOW, Frame } from './AdminParts.tsx';
import type { OthersUpdatePassword } from './othersUpdatePassword.ts';
import { PASSWORD_TEXTS as T } from './texts.ts';

export function OthersUpdatePasswordView({ screen }: { screen: OthersUpdatePassword }) {
  useScreen(screen);
  return (
    <Frame color={FRAME_YELLOW} label="Others' password">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void screen.submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {T.title}
        </Typography>
        <AccountSelect
          accounts={screen.accounts}
          state={screen.accountsState}
          value={screen.selectedUid}
          onChange={(uid) => screen.choose(uid)}
          name={T.selectUser}
          label={T.selectUser}
          error={screen.userError}
        />
        <TextField
          label={T.currentPassword}
          placeholder={T.currentPassword}
          type="password"
          value={screen.password}
          onChange={(event) => screen.setPassword(event.target.value)}
          error={screen.passwordError !== undefined}
          helperText={screen.passwordError}
          slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
        />
        <TextField
          label={T.confirmPassword}
          placeholder={T.confirmPassword}
          type="password"
          value={screen.confirmPassword}
          onChange={(event) => screen.setConfirmPassword(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            type="submit"
            variant="contained"
            disabled={screen.updating}
            startIcon={
              screen.updating ? <CircularProgress size={16} color="inherit" aria-label="Updating" /> : undefined
            }
            sx={{ textTransform: 'none' }}
          >
            {T.othersUpdate}
          </Button>
        </Box>
      </Box>
    </Frame>
  );
}
