/*
 * Draws a sport menu as a column of tile buttons and holds the tile styles that the event list and
 * My Markets views spread into their own. A tap hands the tile's position to the screen, which
 * finds the route.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../shell/appColors.ts';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { MENU_TITLE, type MenuScreen } from './menus.ts';

export const tileSx = {
  backgroundColor: AppColors.containerColor,
  border: '1px solid #9E9E9E',
  borderRadius: '4px',
} as const;

/**
 * `pre-wrap` keeps blanks at the end of a text, which normal white-space handling would drop.
 */
export const tileTextSx = {
  fontWeight: 700,
  fontSize: 22,
  color: AppColors.containerTextColor,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  lineHeight: 1.2,
} as const;

/**
 * One index ties title, key and tap together, so the routes within a menu must differ from each
 * other.
 */
export function MenuView({ screen }: { screen: MenuScreen }) {
  useScreen(screen);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={MENU_TITLE} />
      <Box
        component="nav"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: '4vh',
          pt: '4vh',
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {screen.titles.map((title, index) => (
          <ButtonBase
            key={screen.routes[index]}
            onClick={() => screen.tap(index)}
            sx={{ ...tileSx, minHeight: '5vh', px: 1 }}
          >
            <Typography sx={tileTextSx}>{title}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
