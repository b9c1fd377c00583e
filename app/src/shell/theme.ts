// The root theme: the Material 3 scheme of the seed colour mapped onto MUI,
// the green text cursor, no touch splash or highlight, English (US).
import { createTheme, type Theme } from '@mui/material/styles';
import { SEED_COLOR, SEED_SCHEME } from './seedScheme.ts';

export { APP_TITLE } from './appTitle.ts';

export function buildTheme(): Theme {
  const s = SEED_SCHEME;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 4 },
    typography: { fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif' },
    components: {
      MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
      MuiCssBaseline: {
        styleOverrides: {
          'input, textarea': { caretColor: SEED_COLOR },
          body: { WebkitTapHighlightColor: 'transparent', overscrollBehaviorY: 'contain' },
        },
      },
    },
  });
}
