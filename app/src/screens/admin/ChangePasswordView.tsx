/*
 * Draws the form for changing one's own password. Each field shows a value held by the screen and
 * sends typing back to it; PasswordForm turns a submit into screen.submit(), and the screen
 * answers through updating, confirmError and outcome.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreen } from '../../shell/useScreen.ts';
import type { ChangePassword } from './changePassword.ts';
import { PasswordField, PasswordForm } from './PasswordParts.tsx';
import { PASSWORD_TEXTS as T } from './texts.ts';

/**
 * The name comes from the caller, not from the screen, and may be absent. confirmError must be
 * undefined when there is nothing to report, since PasswordField marks any other value, even an
 * empty string, as an error. While updating is true the submit button is disabled, which also
 * stops the Enter key from submitting.
 */
export function ChangePasswordView({ screen, name }: { screen: ChangePassword; name: string | undefined }) {
  useScreen(screen);
  return (
    <PasswordForm
      label="Change password"
      onSubmit={() => screen.submit()}
      updating={screen.updating}
      buttonText={T.ownUpdate}
    >
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {T.name}
        <Box component="span" sx={{ color: '#F44336' }}>
          {name ?? ''}
        </Box>
      </Typography>
      <PasswordField
        label={T.currentPassword}
        value={screen.currentPassword}
        onChange={(value) => screen.setCurrentPassword(value)}
        autoComplete="current-password"
      />
      <PasswordField
        label={T.newPassword}
        placeholder={T.newPasswordHint}
        value={screen.newPassword}
        onChange={(value) => screen.setNewPassword(value)}
      />
      <PasswordField
        label={T.confirmPassword}
        value={screen.confirmPassword}
        onChange={(value) => screen.setConfirmPassword(value)}
        error={screen.confirmError}
      />
      {screen.outcome ? (
        <Typography
          role="status"
          sx={{ color: screen.outcome.ok ? '#2E7D32' : 'error.main', overflowWrap: 'anywhere' }}
        >
          {screen.outcome.text}
        </Typography>
      ) : null}
    </PasswordForm>
  );
}
