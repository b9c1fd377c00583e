import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useScreen } from '../../shell/useScreen.ts';
import { FRAME_YELLOW, Frame } from './AdminParts.tsx';
import type { ChangePassword } from './changePassword.ts';
import { PASSWORD_TEXTS as T } from './texts.ts';

export function ChangePasswordView({ screen, name }: { screen: ChangePassword; name: string | undefined }) {
  useScreen(screen);
  return (
    <Frame color={FRAME_YELLOW} label="Change password">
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
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {T.name}
          <Box component="span" sx={{ color: '#F44336' }}>
            {name ?? ''}
          </Box>
        </Typography>
        <TextField
          label={T.currentPassword}
          placeholder={T.currentPassword}
          type="password"
          value={screen.currentPassword}
          onChange={(event) => screen.setCurrentPassword(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        />
        <TextField
          label={T.newPassword}
          placeholder={T.newPasswordHint}
          type="password"
          value={screen.newPassword}
          onChange={(event) => screen.setNewPassword(event.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
        />
        <TextField
          label={T.confirmPassword}
          placeholder={T.confirmPassword}
          type="password"
          value={screen.confirmPassword}
          onChange={(event) => screen.setConfirmPassword(event.target.value)}
          error={screen.confirmError !== undefined}
          helperText={screen.confirmError}
          slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
        />
        {screen.outcome ? (
          <Typography
            role="status"
            sx={{ color: screen.outcome.ok ? '#2E7D32' : 'error.main', overflowWrap: 'anywhere' }}
          >
            {screen.outcome.text}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            type="submit"
            variant="contained"
            disabled={screen.updating}
            startIcon={
              screen.updating ? <CircularProgress size={16} color="inherit" aria-label="Updating" /> : undefined
            }
            sx={{ whiteSpace: 'pre', textTransform: 'none' }}
          >
            {T.ownUpdate}
          </Button>
        </Box>
      </Box>
    </Frame>
  );
}
