/*
 * Draws the My Markets screen: two buttons without a click handler, then one row per label with a
 * checkbox and a tile. The ticks live in the screen object, not in the view: a change goes to
 * `setTick`, and the checkbox shows what the screen then holds.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../shell/appColors.ts';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { tileSx, tileTextSx } from './MenuView.tsx';
import { MY_MARKET_BUTTONS, MY_MARKET_TITLE, type MyMarket } from './myMarket.ts';

/**
 * Labels and ticks are matched by index, so both must keep the same order and length; labels also
 * serve as keys and must be distinct. The tile beside a checkbox is a plain box, so tapping it
 * does not change the tick, and the input needs its own `aria-label` because nothing links it to
 * the visible text. The hover colour repeats the button colour to override the one Material UI
 * would apply.
 */
export function MyMarketView({ screen }: { screen: MyMarket }) {
  useScreen(screen);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={MY_MARKET_TITLE} backArrow />
      <Box sx={{ height: '3vh' }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '2vw' }}>
        {MY_MARKET_BUTTONS.map((label) => (
          <Button
            key={label}
            sx={{
              width: '30vw',
              height: '5vh',
              minHeight: 36,
              backgroundColor: AppColors.buttonColor,
              color: '#000000',
              fontWeight: 700,
              fontSize: 13,
              lineHeight: 1.1,
              '&:hover': { backgroundColor: AppColors.buttonColor },
            }}
          >
            {label}
          </Button>
        ))}
      </Box>
      <Box sx={{ height: '4vh' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}>
        {screen.labels.map((label, index) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center' }}>
            <Checkbox
              checked={screen.ticks[index]}
              onChange={(event) => screen.setTick(index, event.target.checked)}
              slotProps={{ input: { 'aria-label': label } }}
            />
            <Box
              sx={{
                ...tileSx,
                width: '80vw',
                minHeight: '5vh',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                px: 1,
              }}
            >
              <Typography sx={tileTextSx}>{label}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
