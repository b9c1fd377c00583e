// The component library's frame: the app's theme and its baseline styles,
// put around every page but the first screens (see pageFrame.ts), and around
// the library's parts that show on them (the exchange selector, the update prompt).
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { setPageFrame } from './pageFrame.ts';
import { buildTheme } from './theme.ts';

const theme = buildTheme();

export function ThemeFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

setPageFrame((page) => <ThemeFrame>{page}</ThemeFrame>);
