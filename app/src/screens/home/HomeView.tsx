/*
 * Draws the home screen: a title bar with the sign-out button, and below it the menu that the
 * account's role allows. `HomeView` gets a drawing number from `useScreen` and passes it down;
 * `RoleMenu` uses it to match a role answer to the drawing it was asked for. Until that answer is
 * there a spinner shows, and a failed lookup shows its error text in place of the menu.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { assetImage } from '../../shell/assets.ts';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import { APP_TITLE } from '../../shell/appTitle.ts';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { homeMenuForRole, type HomeMenuEntry } from './homeMenu.ts';
import { roleLookupErrorText, type HomeScreen } from './homeScreen.ts';
import { SESSION_TEXTS } from '../auth/sessionTexts.ts';

/**
 * Only `failed` carries a text and only `done` a role, so the status must be checked before either
 * is read.
 */
type RoleState = { status: 'waiting' } | { status: 'failed'; text: string } | { status: 'done'; role: string };

/**
 * The label is trimmed because titles may end in blanks. The image has an empty `alt` since the
 * button's label already names the entry.
 */
function MenuEntry({ entry, onTap }: { entry: HomeMenuEntry; onTap: () => void }) {
  return (
    <>
      <ButtonBase
        onClick={onTap}
        aria-label={entry.title.trim()}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: 2,
          py: 1,
          gap: 2,
        }}
      >
        <Box
          component="img"
          {...assetImage(entry.image)}
          alt=""
          data-testid="home-entry-image"
          sx={{ width: '18vw', height: '18vh', objectFit: 'contain', flexShrink: 0 }}
        />
        <Box>
          <Typography sx={{ fontSize: 22, lineHeight: 1.25, whiteSpace: 'pre-wrap' }}>{entry.title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {entry.subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      <Divider sx={{ mx: '13px', borderColor: '#9E9E9E' }} />
    </>
  );
}

/** Looks the role up again at every drawing of the screen; only this part redraws when it answers. */
function RoleMenu({ screen, drawing }: { screen: HomeScreen; drawing: number }) {
  // The answer of the lookup started at one drawing; until this drawing's arrives, the part waits.
  const [answer, setAnswer] = useState<{ drawing: number; role: RoleState }>();
  // A drawing caused by the bet totals' read of the account's document has its lookup answered by it.
  const readWithDrawing = screen.roleReadFor(drawing);
  // An answer counts only for the drawing it was asked for: one stored for drawing 3 is passed
  // over at drawing 4, which waits again and does not show the older role.
  const role: RoleState =
    answer?.drawing === drawing
      ? answer.role
      : readWithDrawing !== undefined
        ? { status: 'done', role: readWithDrawing }
        : { status: 'waiting' };
  // Starts a lookup only when the role did not come with the drawing. If that role turns up while
  // a lookup is running, the changed dependency ends this effect and the lookup's answer is
  // dropped.
  useEffect(() => {
    if (readWithDrawing !== undefined) return;
    let current = true;
    screen.getroll().then(
      (found) => current && setAnswer({ drawing, role: { status: 'done', role: found } }),
      (error: unknown) => {
        // The error is logged even when the answer is no longer wanted; only the state change
        // depends on `current`.
        debugLog(`Error: ${errorText(error)}`);
        if (current) setAnswer({ drawing, role: { status: 'failed', text: roleLookupErrorText(error) } });
      },
    );
    // React runs this before the next effect and on unmount, so a late reply cannot overwrite the
    // answer of a newer drawing.
    return () => {
      current = false;
    };
  }, [screen, drawing, readWithDrawing]);

  if (role.status === 'waiting') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (role.status === 'failed') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>{`Error: ${role.text}`}</Typography>
      </Box>
    );
  }
  // Routes serve as keys, so they must be distinct within a role's menu.
  return (
    <Box component="nav" sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
      {homeMenuForRole(role.role).map((entry) => (
        <MenuEntry key={entry.route} entry={entry} onTap={() => screen.open(entry)} />
      ))}
    </Box>
  );
}

export function HomeView({ screen }: { screen: HomeScreen }) {
  const drawing = useScreen(screen);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}>
      <TitleBar
        title={APP_TITLE}
        action={
          <Button onClick={() => void screen.signOut()} sx={{ color: '#FFFFFF', fontWeight: 700 }}>
            {SESSION_TEXTS.signOut}
          </Button>
        }
      />
      <RoleMenu screen={screen} drawing={drawing} />
    </Box>
  );
}
