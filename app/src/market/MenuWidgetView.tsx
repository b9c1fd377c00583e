// The view of the demo market screen `MenuWidget`: constant figures.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { AppColors } from '../shell/appColors.ts';
import { assetImage } from '../shell/assets.ts';
import { useScreen } from '../shell/useScreen.ts';
import type { MenuWidget } from './menuWidget.ts';
import { DARK_BLUE, FigureBox, GREEN, ImageButton, Label, PINK, PriceBox, PURPLE, SpreadRow } from './MarketParts.tsx';

/**
 * Shared by the banner, the lay-side label and several status texts, so a change here recolours
 * all of them together. The race card has a RED of its own with a different value, and the two do
 * not follow each other.
 */
const RED = '#D32F2F';
/**
 * Colours the account figures such as "Risk 0" and "Available", and also the text of the second
 * fancy box. DARK_BLUE from MarketParts is a separate shade, used for the back-side label and the
 * "Lions" price row.
 */
const BLUE = '#1565C0';
/**
 * The lighter blue serves just the two "No task to do" labels, which sets them apart from the
 * darker figures on the same page.
 */
const BLUE_600 = '#1E88E5';
// The demo's price boxes: 18 % of the width, 5 % of the height, 10 points of margin.
const DEMO_PRICE_BOX = { width: '18vw', height: '5vh', margin: '10px' } as const;

/**
 * The screen object supplies the two ticks, their setters and goHome; nothing else drawn here
 * depends on it. Each checkbox is controlled: a tap sends the new state, event.target.checked, to
 * setBoland or setLions, and the box shows it once this component renders again with the changed
 * bolandTick or lionsTick. The home button calls screen.goHome() inside an arrow function so that
 * the method keeps its `this`; handing over the bare method would lose it.
 */
export function MenuWidgetView({ screen }: { screen: MenuWidget }) {
  // A hook has to run on every render and in the same order, so this stays above the return and
  // outside any condition. The ticks below are plain property reads, which React does not watch by
  // itself.
  useScreen(screen);
  // The top padding adds 8px to the safe-area inset, so an inset of 47px gives 55px and a screen
  // without one still gets 8px. In the last block the price columns keep their own width and the
  // tick column takes the rest through flex: 1; at a 400px viewport one 18vw price box is 72px
  // wide. The two columns come from a small table whose entries TypeScript widens to string, hence
  // the cast of `side`. The cast checks nothing at run time, so a new row must say 'back' or
  // 'lay', and differ from the others because `side` is also the key.
  return (
    <Box sx={{ p: 1, pt: 'calc(env(safe-area-inset-top) + 8px)' }}>
      <Typography
        sx={{
          backgroundColor: AppColors.topBar,
          height: '6vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: RED,
          fontWeight: 700,
          fontSize: 17,
        }}
      >
        Currently No Fancy Event,Wait for next
      </Typography>
      <Box sx={{ backgroundColor: AppColors.pinkColor, pb: 0.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '2vw', px: 1, pt: 0.5 }}>
          <Label text="Lions" colour="#5D1A0B" size={17} bold />
          <FigureBox
            big={false}
            height="5vh"
            colour={AppColors.greenColor}
            textColour={DARK_BLUE}
            text="0.74"
            testId="demo-rate"
          />
          <FigureBox big={false} height="5vh" colour={AppColors.blueColor} textColour={DARK_BLUE} text="0.75" />
        </Box>
        <SpreadRow>
          <Label text="[ Lay/No]" colour={RED} size={17} bold />
          <Label text="No task to do" colour={BLUE_600} bold />
          <Label text="[ Back/yes]" colour={DARK_BLUE} size={17} bold />
        </SpreadRow>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1 }}>
          <FigureBox height="7vh" colour={AppColors.blueColor} textColour={RED} text=": " testId="demo-fancy" />
          <FigureBox height="7vh" colour={AppColors.greenColor} textColour={BLUE} text=":" />
        </Box>
      </Box>
      <Box sx={{ backgroundColor: '#FFEB3B' }}>
        <Typography sx={{ color: RED, textAlign: 'center' }}>Swipe for fancy Bets List</Typography>
        <SpreadRow>
          <Label text="(No UnMatch)" colour={RED} size={17} />
          <Label text="No task to do" colour={BLUE_600} size={12} bold />
          <Label text="226 Msec" colour={BLUE} size={17} />
        </SpreadRow>
      </Box>
      <Box sx={{ backgroundColor: '#EBEBEB', py: 0.5 }}>
        <SpreadRow>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box component="img" {...assetImage('home.png')} alt="" sx={{ height: 50, width: 'auto' }} />
            <Label text="Cr 100000000" colour={BLUE} />
            <Label text="(Ferndike)" colour={PINK} size={16} />
          </Box>
          <Label text="Active" colour={PINK} size={14} />
        </SpreadRow>
        <SpreadRow>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Label text="Risk 0" colour={BLUE} />
            <Label text="Bal 120000" colour={GREEN} />
          </Box>
          <Label text="T.Liab" colour={BLUE} />
        </SpreadRow>
        <SpreadRow>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ImageButton image="edit.png" label="Home" onTap={() => screen.goHome()} round />
            <Label text="Available" colour={BLUE} />
            <Label text="1000202000" colour={BLUE} />
          </Box>
          <Label text="Enjoy is open" colour={GREEN} />
        </SpreadRow>
        <SpreadRow>
          <Label text="(Match:0  )" colour="#000000" />
          <Label text="Total Matched 227" colour={RED} />
          <Label text=" 1:58" colour={PURPLE} />
        </SpreadRow>
      </Box>
      <Typography sx={{ backgroundColor: '#FFFFFF', textAlign: 'center', color: GREEN, fontSize: 18, py: 0.5 }}>
        CSA- Boland Vs Lions
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', backgroundColor: '#A6CBEA' }}>
        <PriceBox side="back" text="1.74" {...DEMO_PRICE_BOX} testId="demo-price" />
        <PriceBox side="lay" text="1.75" {...DEMO_PRICE_BOX} />
        <Typography sx={{ color: DARK_BLUE, fontWeight: 700, fontSize: 18 }}>Lions</Typography>
      </Box>
      <Box sx={{ display: 'flex', backgroundColor: '#BBDEFB', py: 0.5 }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-around', pl: 0.5 }}>
          <FormControlLabel
            control={
              <Checkbox checked={screen.bolandTick} onChange={(event) => screen.setBoland(event.target.checked)} />
            }
            label="Boland"
          />
          <FormControlLabel
            control={
              <Checkbox checked={screen.lionsTick} onChange={(event) => screen.setLions(event.target.checked)} />
            }
            label="Lions"
          />
        </Box>
        <Box sx={{ display: 'flex' }}>
          {[
            ['back', '1.74', '1.74'],
            ['lay', '1.75', '1.75'],
          ].map(([side, first, last]) => (
            <Box key={side} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <PriceBox side={side as 'back' | 'lay'} text={first} {...DEMO_PRICE_BOX} />
              <Label text="21.99" colour={DARK_BLUE} size={14} bold />
              <PriceBox side={side as 'back' | 'lay'} text={last} {...DEMO_PRICE_BOX} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
