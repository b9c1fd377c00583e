// The view of the fancy exchange `Fancy`, the whole body of `FancyScreen`.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors } from '../shell/appColors.ts';
import { Loader } from '../shell/Loader.tsx';
import { useScreen } from '../shell/useScreen.ts';
import type { Fancy, FancyBox } from './fancyExchange.ts';
import { RULES_TICKER } from './matchScreen.ts';
import {
  BetSlips,
  BROWN,
  DARK_BLUE,
  FigureBox,
  GREEN,
  Label,
  PURPLE,
  SpreadRow,
  Ticker,
  useSignal,
} from './MarketParts.tsx';
import { realText } from './text.ts';

/**
 * Marks the No side, the risk figure and the top bar's text, and also the predictors whose price
 * is not above the first line's Yes figure.
 */
const RED = '#D32F2F';
const BLUE = '#1565C0';

/**
 * Shows bettors' bets on the left and predictors on the right. The lists come through
 * `listsChange`, a signal of their own, apart from the `useScreen` call that serves the rest of
 * the view.
 */
function BetLists({ screen }: { screen: Fancy }) {
  const lists = useSignal(screen.listsChange, () => screen.lists);
  // The second argument is a function, so each call takes the lists the screen holds at that
  // moment and not a value captured earlier.
  if (lists.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Loading and error must be ruled out first, because `bets` and `predictors` are read only from
  // the state that remains.
  if (lists.state === 'error') return <Typography sx={{ p: 2 }}>{`Error: ${lists.error}`}</Typography>;
  // One empty list is enough for the message: with three bets and no predictors, the bets are not
  // shown either.
  if (lists.bets.length === 0 || lists.predictors.length === 0) {
    return <Typography sx={{ p: 2, textAlign: 'center' }}>No data available</Typography>;
  }
  // The two columns get equal widths and each has its own vertical overflow. Rows are keyed by
  // position, which fits here because they hold no state of their own.
  return (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <Box data-testid="fancy-bets" sx={{ flex: 1, overflowY: 'auto' }}>
        {lists.bets.map((bet, index) => (
          <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', px: 1, py: 0.5 }}>
            <Label text={bet.userKey ?? ''} colour="#FF5252" />
            <Label text={realText(bet.price)} colour="#000000" />
            <Label text={realText(bet.stake)} colour="#000000" />
          </Box>
        ))}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box data-testid="fancy-predictors" sx={{ flex: 1, overflowY: 'auto' }}>
        {lists.predictors.map((bet, index) => {
          // The comparison is strict: with a Yes figure of 50, a price of 51 is green, while 50
          // and 49 are red. The figure is read at each render, so a row can change colour although
          // its bet stays the same.
          const colour = bet.price > screen.fancyLines.fancyYesState ? GREEN : RED;
          return (
            <Box key={index} sx={{ display: 'flex', justifyContent: 'space-around', px: 1, py: 0.5 }}>
              <Label text={realText(bet.price)} colour={colour} />
              <Label text={realText(bet.stake)} colour={colour} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Draws the two fancy lines with their tappable figures, then the user's key and balance, the bet
 * lists and the slips. The view keeps no state itself: figures come from `screen.fancyLines`, and
 * taps go back to the screen's dialog methods.
 */
export function FancyView({ screen }: { screen: Fancy }) {
  useScreen(screen);
  // Returns a handler instead of opening the dialog, so `back('one', 'no')` can be called during
  // render and acts only on a tap, with line "one" and figure "no". Three of the four tappable
  // boxes use it; the second line's No box calls `showCustomDialogLay` without a choice. The
  // argument types are taken from `FancyBox`, so a line or figure that the dialog does not know
  // fails to compile.
  const back = (line: FancyBox['line'], figure: FancyBox['figure']) => () => screen.showCustomDialog({ line, figure });
  // The first line's figures appear twice: small and without a tap handler at the top, Yes before
  // No, then large and tappable, No before Yes. The top padding keeps the bar clear of a phone's
  // notch. The fallback title shows only for a null or undefined `fancyName`; an empty one leaves
  // the bar blank.
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        overflowX: 'hidden',
      }}
    >
      <Typography
        data-testid="top-bar"
        sx={{
          backgroundColor: AppColors.topBar,
          textAlign: 'center',
          minHeight: 40,
          lineHeight: '40px',
          color: RED,
          fontWeight: 700,
          fontSize: 17,
        }}
      >
        {screen.fancyLines.fancyName ?? 'No fancy event live'}
      </Typography>
      <Box sx={{ backgroundColor: AppColors.pinkColor, pb: 0.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '2vw', px: 1, pt: 0.5 }}>
          <FigureBox
            big={false}
            colour={AppColors.greenColor}
            textColour={DARK_BLUE}
            text={realText(screen.fancyLines.fancyYesState)}
          />
          <FigureBox
            big={false}
            colour={AppColors.blueColor}
            textColour={DARK_BLUE}
            text={realText(screen.fancyLines.fancyNoState)}
          />
        </Box>
        <SpreadRow>
          <Label text="[ Lay/No]" colour={RED} size={17} bold />
          <Loader size={36} />
          <Label text="[ Back/yes]" colour={DARK_BLUE} size={17} bold />
        </SpreadRow>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1 }}>
          <FigureBox
            colour={AppColors.blueColor}
            textColour={RED}
            text={realText(screen.fancyLines.fancyNoState)}
            onTap={back('one', 'no')}
            testId="fancy-no"
          />
          <FigureBox
            colour={AppColors.greenColor}
            textColour={BLUE}
            text={realText(screen.fancyLines.fancyYesState)}
            onTap={back('one', 'yes')}
            testId="fancy-yes"
          />
        </Box>
        <SpreadRow>
          <Label text="[ Lay/No]" colour={RED} size={17} bold />
          <Label text={screen.fancyLines.fancyNametwo} colour={BROWN} size={14} bold testId="fancy-name-two" shrink />
          <Label text="[ Back/yes]" colour={DARK_BLUE} size={17} bold />
        </SpreadRow>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1, pb: 0.5 }}>
          <FigureBox
            colour={AppColors.blueColor}
            textColour={RED}
            text={realText(screen.fancyLines.fancyNoStatetwo)}
            onTap={() => screen.showCustomDialogLay()}
            testId="fancy-no-two"
          />
          <FigureBox
            colour={AppColors.greenColor}
            textColour={BLUE}
            text={realText(screen.fancyLines.fancyYesStatetwo)}
            onTap={back('two', 'yes')}
            testId="fancy-yes-two"
          />
        </Box>
        <Ticker text={RULES_TICKER} colour={PURPLE} />
      </Box>
      <SpreadRow sx={{ backgroundColor: AppColors.pinkColor }}>
        <Box>
          <Label text="user: " colour={BROWN} />
          <Label text={screen.userKey} colour={BROWN} bold testId="user-key" />
        </Box>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Label text={`Bal: ${screen.userBalance}`} colour={GREEN} bold testId="balance" />
          <Label text={`Rsk: ${screen.userBalance}`} colour={RED} bold />
        </Box>
      </SpreadRow>
      <BetLists screen={screen} />
      <BetSlips holder={screen.slips} />
    </Box>
  );
}
