// The login screen, drawn with the entry's own style sheet (shell/ownStyles.css).
import { memo } from 'react';
import { APP_TITLE } from '../../shell/appTitle.ts';
import { ICON_PATHS, OwnIcon, OwnSpinner, OwnTitleBar } from '../../shell/OwnParts.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { DropDownMenu } from './LazyDropDownMenu.tsx';
import { LOGIN_TEXTS, type LoginScreen } from './loginScreen.ts';
import { VersionLabel } from './VersionLabel.tsx';

// The texts that never change, memoised: each keystroke redraws only the form's fields.
const Greeting = memo(function Greeting({ id }: { id: string }) {
  // The screen's id is readonly, so this prop stays equal across redraws of one screen and memo
  // can skip the paragraph.
  return <p className="own-greeting">{LOGIN_TEXTS.greeting(id)}</p>;
});

/**
 * It takes no props, so a redraw of the form never reaches it. The selector inside still redraws
 * from its own state, which is how it can open and change while the rest of the form stands still.
 */
const ExchangeChoice = memo(function ExchangeChoice() {
  return (
    <div className="own-row">
      <p className="own-field-label" style={{ flex: 1 }}>
        {LOGIN_TEXTS.loginTo}
      </p>
      <div style={{ flex: 3 }}>
        <DropDownMenu />
      </div>
    </div>
  );
});

const Terms = memo(function Terms() {
  return <p className="own-terms">{LOGIN_TEXTS.terms}</p>;
});

/**
 * The view keeps no state of its own. Each input shows a value held by the screen and hands every
 * change to a setter there, which stores it and asks for a redraw; an input whose setter did not
 * store the text would snap back to the old value.
 */
export function LoginView({ screen }: { screen: LoginScreen }) {
  // The screen is one object changed in place, so its prop never differs between redraws. This
  // call ties the component to the screen's updates; without it, typed text, the spinner and the
  // messages would not appear.
  useScreen(screen);
  // The two messages live for different times. The failure goes as soon as the user name or
  // password changes, while the notice above the fields stays during typing and goes only when a
  // login attempt passes the screen's checks.
  return (
    <div className="own-page own-auth">
      <OwnTitleBar title={APP_TITLE} />
      <form
        className="own-login-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the typed texts held in memory.
          event.preventDefault();
          // Not awaited: a refused sign-in is caught inside login and comes back as the failure
          // text, and the loading flag disables the button until the attempt settles.
          void screen.login();
        }}
      >
        <Greeting id={screen.id} />
        {screen.notice ? (
          <p role="status" data-testid="login-notice" className="own-notice">
            {screen.notice}
          </p>
        ) : null}
        <ExchangeChoice />
        <div className="own-row">
          <p className="own-field-label">{LOGIN_TEXTS.userName}</p>
          <div className="own-underlined">
            <input
              value={screen.userName}
              onChange={(event) => screen.setUserName(event.target.value)}
              aria-label="User Name"
              autoCapitalize="none"
              autoCorrect="off"
              autoComplete="username"
            />
          </div>
        </div>
        <div className="own-row">
          <p className="own-field-label">{LOGIN_TEXTS.password}</p>
          <div className="own-underlined">
            <input
              type="password"
              value={screen.password}
              onChange={(event) => screen.setPassword(event.target.value)}
              aria-label="Password"
              autoComplete="current-password"
            />
          </div>
        </div>
        <div className="own-row own-login-actions">
          <label className="own-check">
            <span className="own-check-box">
              <input
                type="checkbox"
                checked={screen.remember}
                onChange={(event) => screen.setRemember(event.target.checked)}
              />
              <OwnIcon path={screen.remember ? ICON_PATHS.checkBox : ICON_PATHS.checkBoxBlank} />
            </span>
            <span>{LOGIN_TEXTS.remember}</span>
          </label>
          <button
            type="submit"
            className="own-button own-login-button"
            aria-label="Login"
            aria-busy={screen.loading}
            disabled={screen.loading}
          >
            {screen.loading ? <OwnSpinner size={20} thickness={4} color="#FFFFFF" turn={1.2} /> : LOGIN_TEXTS.button}
          </button>
        </div>
        {screen.failure ? (
          <p role="alert" data-testid="login-failure" className="own-failure">
            {screen.failure}
          </p>
        ) : null}
        <Terms />
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <VersionLabel text={LOGIN_TEXTS.version} />
        </div>
      </form>
    </div>
  );
}
