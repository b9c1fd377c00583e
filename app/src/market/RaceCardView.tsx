// The view of the race card `HorseRacingStarter`.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { argbColor } from '../shell/appColors.ts';
import { TitleBar } from '../shell/TitleBar.tsx';
import { useScreen } from '../shell/useScreen.ts';
import { FlashTint } from './FlashTint.tsx';
import { BetSlips, GREEN, Label, SpreadRow, useSignal } from './MarketParts.tsx';
import type { HorseRacingStarter } from './raceCard.ts';

/**
 * Marks "TL 0", "Active" and "(No UnMatched)" in the header; the lay buttons further up have their
 * own lighter red.
 */
const RED = '#D50000';
/**
 * Used for the balance and "Enjoy Is Open". The start time takes the imported GREEN instead, so
 * changing one leaves the other alone.
 */
const GREEN_ACCENT = '#00C853';
// Translucent colours given alpha first (#AARRGGBB).
const ROW_BACKGROUND = argbColor('#D7E7FBFA');
/**
 * Alpha BE is 190 of 255, about 75 %, so the runner's row shows through. CSS puts alpha last in an
 * eight-digit colour and would read this text as #BE8AB8 with alpha B8, which is why it goes
 * through argbColor.
 */
const PRICE_BOX_BACKGROUND = argbColor('#BE8AB8B8');
// On a narrow phone the header's fixed texts wrap instead of running out of the card.
const HEADER_ROW = { flexWrap: 'wrap', columnGap: '4px' } as const;

/** A fractional-odds part as a number, for the flash ("5" → 5); undefined when it is not one. */
function oddsFigure(text: string): number | undefined {
  // Number turns an empty or blank text into 0, not NaN, so the result cannot be trusted until the
  // text itself has been checked.
  const value = Number(text);
  // "5" gives 5, while "", " " and "5/2" give undefined. Without the blank test a missing price
  // would count as a real 0.
  return text.trim() === '' || !Number.isFinite(value) ? undefined : value;
}

/** Half filled over 13 seconds, fast then slow; it carries no data. */
function HalfBar() {
  // Starts at 0 because a CSS transition needs an earlier width to move away from; starting at 50
  // would draw the bar half full at once.
  const [filled, setFilled] = useState(0);
  useEffect(() => {
    // The change waits for an animation frame so that the 0 % width is in place before 50 %
    // replaces it.
    const frame = requestAnimationFrame(() => setFilled(50));
    // Drops the pending frame if the component goes away before it runs, so no state is set after
    // unmounting.
    return () => cancelAnimationFrame(frame);
  }, []);
  // The fill is a percentage of the outer box: 150px of 300px, or 144px on a 320px phone, where
  // 90vw limits the box to 288px.
  return (
    <Box
      sx={{
        width: 300,
        maxWidth: '90vw',
        height: 10,
        mx: 'auto',
        my: 2,
        borderRadius: '5px',
        backgroundColor: '#424242',
        boxShadow: '5px 5px 10px 2px #F48FB1',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: `${filled}%`,
          height: '100%',
          backgroundColor: '#2196F3',
          borderRadius: '5px',
          transition: 'width 13s cubic-bezier(0.1, 0.8, 0.2, 1)',
        }}
      />
    </Box>
  );
}

function RunnerArea({ screen }: { screen: HorseRacingStarter }) {
  // All the branches below use this one value, so the state that is tested and the runners that
  // are drawn belong to the same reading. The hook must stay above the early returns to run on
  // every render.
  const area = useSignal(screen.areaChange, () => screen.area);
  if (area.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Past this point the area is neither loading nor failed, which is what allows `area.runners` to
  // be read below.
  if (area.state === 'error')
    return <Typography sx={{ textAlign: 'center', p: 2 }}>{`Error: ${area.error}`}</Typography>;
  // Rows are keyed by position, so when the order changes React hands an existing row another
  // runner; passing runnerName as `identity` tells FlashTint whose figure it holds. An empty price
  // is drawn as "0" but reaches the flash as undefined.
  return (
    <Box>
      {area.runners.map((runner, index) => (
        <Box
          key={index}
          data-testid="runner"
          sx={{ display: 'flex', alignItems: 'center', backgroundColor: ROW_BACKGROUND, my: 0.5, px: 0.5 }}
        >
          <Checkbox size="small" checked={screen.tick} onChange={(event) => screen.setTick(event.target.checked)} />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: '#448AFF', minWidth: 0 }}>
            {runner.runnerName}
          </Typography>
          <Typography sx={{ mx: 1 }}>0</Typography>
          <Box
            data-testid="runner-prices"
            sx={{ display: 'flex', gap: '50px', backgroundColor: PRICE_BOX_BACKGROUND, p: 0.5, borderRadius: 1 }}
          >
            <ButtonBase
              data-testid="runner-yes"
              onClick={() => screen.openSlip('back', runner)}
              sx={{
                backgroundColor: '#1976D2',
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 20,
                minWidth: 44,
                minHeight: 40,
                borderRadius: 1,
              }}
            >
              {runner.oddsYes || '0'}
              <FlashTint value={oddsFigure(runner.oddsYes)} identity={runner.runnerName} />
            </ButtonBase>
            <ButtonBase
              data-testid="runner-no"
              onClick={() => screen.openSlip('lay', runner)}
              sx={{
                backgroundColor: '#FF5252',
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 20,
                minWidth: 44,
                minHeight: 40,
                borderRadius: 1,
              }}
            >
              {runner.oddsNo || '0'}
              <FlashTint value={oddsFigure(runner.oddsNo)} identity={runner.runnerName} />
            </ButtonBase>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A tap on a runner's price calls screen.openSlip, and the slip then appears through the holder in
 * screen.slips, which BetSlips draws.
 */
export function RaceCardView({ screen }: { screen: HorseRacingStarter }) {
  useScreen(screen);
  // HalfBar and BetSlips sit beside RunnerArea, not inside it, so a switch between loading, error
  // and runners neither restarts the bar nor removes an open slip.
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <TitleBar title="Greyhounds" backArrow />
      <Box data-testid="race-header" sx={{ border: '2px solid #2196F3', borderRadius: '5px', m: 1, py: 0.5 }}>
        <SpreadRow sx={HEADER_ROW}>
          <Label text="CR 1000000" colour="#212121" size={16} bold />
          <Label text={`BL: ${screen.balance}`} colour={GREEN_ACCENT} bold />
          <Label text="TL 0" colour={RED} bold />
          <Label text="Active" colour={RED} bold />
        </SpreadRow>
        <SpreadRow sx={HEADER_ROW}>
          <Label text="Matched: 6152" colour="#212121" bold />
          <Label text="(No UnMatched)" colour={RED} bold />
          <Label text="Enjoy Is Open" colour={GREEN_ACCENT} bold />
        </SpreadRow>
        <SpreadRow>
          <ButtonBase
            sx={{
              backgroundColor: '#48A9F8',
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 18,
              borderRadius: '10px',
              px: 1.5,
              py: 0.25,
            }}
          >
            Check Bet
          </ButtonBase>
          <Label text={`Time: ${screen.startTime}`} colour={GREEN} bold />
        </SpreadRow>
        <Typography sx={{ textAlign: 'center', fontWeight: 600 }}>Match Odds / Grey Hounds / Horse Racing</Typography>
      </Box>
      <HalfBar />
      <RunnerArea screen={screen} />
      <BetSlips holder={screen.slips} />
    </Box>
  );
}
