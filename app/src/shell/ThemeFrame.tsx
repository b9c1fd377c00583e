// The component library's frame: the app's theme and its baseline styles,
// put around every page but the first screens (see pageFrame.ts) and around the
// update prompt; the theme alone around the exchange selector of the login screen.
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { setPageFrame } from './pageFrame.ts';
import { buildTheme } from './theme.ts';

const theme = buildTheme();

/**
 * The theme alone, for a part of the library drawn inside a first screen (the exchange
 * selector): without the baseline's page-wide styles, whose arrival would make the browser
 * restyle the whole screen for nothing (it draws itself with its own style sheet).
 */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export function ThemeFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

setPageFrame((page) => <ThemeFrame>{page}</ThemeFrame>);
