// The home screen, drawn with the entry's own style sheet (shell/ownStyles.css):
// it shows right after a sign-in, before the component library has loaded.
import { useEffect, useState } from 'react';
import { assetImage } from '../../shell/assets.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { APP_TITLE } from '../../shell/appTitle.ts';
import { OwnSpinner, OwnTitleBar } from '../../shell/OwnParts.tsx';
import { SEED_SCHEME } from '../../shell/seedScheme.ts';
import { useScreen } from '../../shell/useScreen.ts';
import { homeMenuForRole, type HomeMenuEntry } from './homeMenu.ts';
import { roleLookupErrorText, type HomeScreen } from './homeScreen.ts';
import { SESSION_TEXTS } from '../auth/sessionTexts.ts';

type RoleState = { status: 'waiting' } | { status: 'failed'; text: string } | { status: 'done'; role: string };

function MenuEntry({ entry, onTap }: { entry: HomeMenuEntry; onTap: () => void }) {
  return (
    <>
      <button type="button" className="own-home-entry" onClick={onTap} aria-label={entry.title.trim()}>
        <img {...assetImage(entry.image)} alt="" data-testid="home-entry-image" />
        <div>
          <p className="own-home-title">{entry.title}</p>
          <p className="own-home-subtitle">{entry.subtitle}</p>
        </div>
      </button>
      <hr className="own-home-divider" />
    </>
  );
}

/** Looks the role up again at every drawing of the screen; only this part redraws when it answers. */
function RoleMenu({ screen, drawing }: { screen: HomeScreen; drawing: number }) {
  // The answer of the lookup started at one drawing; until this drawing's arrives, the part waits.
  const [answer, setAnswer] = useState<{ drawing: number; role: RoleState }>();
  const role: RoleState = answer?.drawing === drawing ? answer.role : { status: 'waiting' };
  useEffect(() => {
    let current = true;
    screen.getroll().then(
      (found) => current && setAnswer({ drawing, role: { status: 'done', role: found } }),
      (error: unknown) => {
        debugLog(`Error: ${errorText(error)}`);
        if (current) setAnswer({ drawing, role: { status: 'failed', text: roleLookupErrorText(error) } });
      },
    );
    return () => {
      current = false;
    };
  }, [screen, drawing]);

  if (role.status === 'waiting') {
    return (
      <div className="own-centred">
        <OwnSpinner size={40} thickness={3.6} color={SEED_SCHEME.primary} label="Loading" />
      </div>
    );
  }
  if (role.status === 'failed') {
    return (
      <div className="own-centred own-home-failure">
        <p>{`Error: ${role.text}`}</p>
      </div>
    );
  }
  return (
    <nav className="own-home-menu">
      {homeMenuForRole(role.role).map((entry) => (
        <MenuEntry key={entry.route} entry={entry} onTap={() => screen.open(entry)} />
      ))}
    </nav>
  );
}

export function HomeView({ screen }: { screen: HomeScreen }) {
  const drawing = useScreen(screen);
  return (
    <div className="own-page own-home">
      <OwnTitleBar
        title={APP_TITLE}
        action={
          <button type="button" className="own-button own-bar-button" onClick={() => void screen.signOut()}>
            {SESSION_TEXTS.signOut}
          </button>
        }
      />
      <RoleMenu screen={screen} drawing={drawing} />
    </div>
  );
}
