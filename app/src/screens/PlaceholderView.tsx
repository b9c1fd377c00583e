/*
 * Draws a full-height page with the app's title bar, a back arrow and one centred sentence built
 * from the screen's screenName; it reads nothing else from the screen and keeps no state, so one
 * component serves any name.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { APP_TITLE } from '../shell/appTitle.ts';
import { TitleBar } from '../shell/TitleBar.tsx';
import type { PlaceholderScreen } from './placeholderScreen.ts';

/** Stands in for an area whose screens are not part of this build. */
export function PlaceholderView({ screen }: { screen: PlaceholderScreen }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={APP_TITLE} backArrow />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography
          sx={{ textAlign: 'center', color: 'text.secondary' }}
        >{`${screen.screenName} is not available yet.`}</Typography>
      </Box>
    </Box>
  );
}
