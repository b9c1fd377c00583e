/*
 * Draws the form that sets another account's password: an account is chosen by its uid, two
 * password fields are filled in, and PasswordForm passes the submit to the screen.
 */
import { useScreen } from '../../shell/useScreen.ts';
import { AccountSelect } from './AdminParts.tsx';
import type { OthersUpdatePassword } from './othersUpdatePassword.ts';
import { PasswordField, PasswordForm } from './PasswordParts.tsx';
import { PASSWORD_TEXTS as T } from './texts.ts';

export function OthersUpdatePasswordView({ screen }: { screen: OthersUpdatePassword }) {
  useScreen(screen);
  // A missing choice and a bad password are reported apart, userError at the selector and
  // passwordError at the first field. Neither password field sets autoComplete, so both use the
  // "new-password" default of PasswordField.
  return (
    <PasswordForm
      label="Others' password"
      onSubmit={() => screen.submit()}
      updating={screen.updating}
      buttonText={T.othersUpdate}
    >
      <AccountSelect
        accounts={screen.accounts}
        state={screen.accountsState}
        value={screen.selectedUid}
        onChange={(uid) => screen.choose(uid)}
        name={T.selectUser}
        label={T.selectUser}
        error={screen.userError}
      />
      <PasswordField
        label={T.currentPassword}
        value={screen.password}
        onChange={(value) => screen.setPassword(value)}
        error={screen.passwordError}
      />
      <PasswordField
        label={T.confirmPassword}
        value={screen.confirmPassword}
        onChange={(value) => screen.setConfirmPassword(value)}
      />
    </PasswordForm>
  );
}
