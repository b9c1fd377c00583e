// The registration screen, drawn with the entry's own style sheet (shell/ownStyles.css).
import { useId } from 'react';
import { APP_TITLE } from '../../shell/appTitle.ts';
import { OwnTitleBar } from '../../shell/OwnParts.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { REGISTER_TEXTS, type Register } from './register.ts';
import { VersionLabel } from './VersionLabel.tsx';

/**
 * The typed text and the error both live in the screen, and the view only mirrors them. Submitting
 * by the button or by Enter in the field takes the same path through connect, which decides
 * whether the id is accepted.
 */
export function RegisterView({ screen }: { screen: Register }) {
  useScreen(screen);
  // Gives the message paragraph an id unique in the page and stable across redraws, so the input's
  // description keeps pointing at it.
  const helperId = useId();
  // Null alone means no error: a plain truth test would let an empty error text pass as valid.
  const error = screen.errorText !== null;
  return (
    <div className="own-page own-auth">
      <OwnTitleBar title={APP_TITLE} />
      <form
        className="own-register-form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page, which would drop
          // the screen's state.
          event.preventDefault();
          screen.connect();
        }}
      >
        <p className="own-register-label">{REGISTER_TEXTS.label}</p>
        <div className="own-field">
          <div className={error ? 'own-outlined own-error' : 'own-outlined'}>
            <input
              value={screen.text}
              onChange={(event) => screen.setText(event.target.value)}
              aria-label="Id"
              aria-invalid={error}
              aria-describedby={helperId}
              autoComplete="off"
            />
          </div>
          <p id={helperId} className={error ? 'own-helper own-error' : 'own-helper'}>
            {/* A zero-width space keeps the line's height while there is no message. */}
            {screen.errorText ?? <span aria-hidden>{'\u200b'}</span>}
          </p>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="submit" className="own-button own-connect-button">
            {REGISTER_TEXTS.button}
          </button>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
          <VersionLabel text={REGISTER_TEXTS.version} />
        </div>
      </form>
    </div>
  );
}
