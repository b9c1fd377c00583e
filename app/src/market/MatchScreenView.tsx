// The view of `MainFancy`, `OtherFancy` and `CricketPlusFancy`; what it draws
// differently for each comes from the screen's variant (matchVariants.ts). The
// favourite row and the match-odds panel redraw on their own refresh cycle's
// form; the rest of the screen redraws with the state object.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { AppColors } from '../shell/appColors.ts';
import { FeedNotice } from '../shell/FeedNotice.tsx';
import { Loader } from '../shell/Loader.tsx';
import { TitleBar } from '../shell/TitleBar.tsx';
import { useScreen } from '../shell/useScreen.ts';
import { FAIR_PLAY_TICKER, RULES_TICKER, type MatchScreen } from './matchScreen.ts';
import {
  BetSlips,
  BROWN,
  DARK_BLUE,
  FigureBox,
  GREEN,
  ImageButton,
  Label,
  PINK,
  PriceBox,
  PURPLE,
  SpreadRow,
  Ticker,
  useSignal,
} from './MarketParts.tsx';
import { cellText, rateText, realText, wholePartText, wholeText } from './text.ts';

const RED = '#D32F2F';
const BLUE = '#1565C0';
const LIGHT_BLUE = '#A6CBEA';

/**
 * One switch, `other`, picks the source of every figure here: the home runner's prices under the
 * away label, or the favourite's lowest prices under the favourite's name. The panel subscribes to
 * no signal itself, so its figures move only when the screen around it redraws. In the first case
 * the two small boxes have the constant identity '', so any price move flashes; in the second a
 * change of favourite team is not shown as a move.
 */
function FancyPanel({ screen }: { screen: MatchScreen }) {
  const other = screen.variant.view.fancyPanel === 'homeRunner';
  // The home runner variant shows its line figures whether or not the match is in play. The other
  // variants need `isInPlay`; without it all four boxes of the two fancy lines read "No Fancy".
  const shown = other || screen.isInPlay;
  // The trailing space reaches the screen because `FigureBox` draws its text with `whiteSpace:
  // 'pre'`.
  const yes = (value: number): string => (other ? `${wholePartText(value)} ` : realText(value));
  const no = (value: number): string => (other ? wholePartText(value) : realText(value));
  // Wraps text that is already formatted, so the number is formatted even when "No Fancy" replaces
  // it.
  const figure = (value: string): string => (shown ? value : 'No Fancy');
  // An undefined handler makes `FigureBox` disable its button, so only the home runner variant can
  // open a slip from this panel. The handler passes on the side alone: the favourite boxes and
  // both fancy lines make the same `openSlip` call, with nothing to tell them apart.
  const tap = (side: 'back' | 'lay') => (other ? () => screen.openSlip(side) : undefined);
  const noColour = other ? BLUE : RED;
  return (
    <Box sx={{ backgroundColor: AppColors.pinkColor, pb: 0.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '2vw', px: 1, pt: 0.5 }}>
        <Label
          text={other ? screen.awayLabel() : (screen.favouriteTeam ?? '')}
          colour="#5D1A0B"
          size={17}
          bold
          testId="favourite-name"
        />
        <FigureBox
          big={false}
          colour={AppColors.greenColor}
          textColour={DARK_BLUE}
          text={other ? cellText(screen.availableToBackHomeState.price) : rateText(screen.availableToBackLowest.price)}
          onTap={tap('back')}
          testId="favourite-back-rate"
          flash={other ? screen.availableToBackHomeState.price : screen.availableToBackLowest.price}
          flashIdentity={other ? '' : screen.favouriteTeam}
        />
        <FigureBox
          big={false}
          colour={AppColors.blueColor}
          textColour={DARK_BLUE}
          text={other ? cellText(screen.availableToLayHomeState.price) : rateText(screen.availableToLayLowest.price)}
          onTap={tap('lay')}
          testId="favourite-lay-rate"
          flash={other ? screen.availableToLayHomeState.price : screen.availableToLayLowest.price}
          flashIdentity={other ? '' : screen.favouriteTeam}
        />
      </Box>
      <SpreadRow>
        <Label text="[ Lay/No]" colour={RED} size={17} bold />
        <Loader size={36} />
        <Label text="[ Back/yes]" colour={DARK_BLUE} size={17} bold />
      </SpreadRow>
      <FancyLinePrices
        yesText={figure(yes(screen.fancyLines.fancyYesState))}
        noText={figure(no(screen.fancyLines.fancyNoState))}
        noColour={noColour}
        onBack={tap('back')}
        onLay={tap('lay')}
        testIds={['fancy-yes', 'fancy-no']}
      />
      <SpreadRow>
        <Label text="[ Lay/No]" colour={RED} size={17} bold />
        <Label
          text={screen.fancyLines.fancyNametwo}
          colour={other ? BROWN : DARK_BLUE}
          size={other ? 17 : 14}
          bold
          testId="fancy-name-two"
          shrink
        />
        <Label text="[ Back/yes]" colour={DARK_BLUE} size={17} bold />
      </SpreadRow>
      <FancyLinePrices
        yesText={figure(yes(screen.fancyLines.fancyYesStatetwo))}
        noText={figure(no(screen.fancyLines.fancyNoStatetwo))}
        noColour={noColour}
        onBack={tap('back')}
        onLay={tap('lay')}
        testIds={['fancy-yes-two', 'fancy-no-two']}
        last
      />
      <Ticker text={RULES_TICKER} colour={PURPLE} />
    </Box>
  );
}

/** One fancy line's yes (back) and no (lay) figures. */
function FancyLinePrices({
  yesText,
  noText,
  noColour,
  onBack,
  onLay,
  testIds,
  last = false,
}: {
  /**
   * Both texts arrive ready to draw, possibly as "No Fancy", so nothing here may treat them as
   * numbers.
   */
  yesText: string;
  noText: string;
  noColour: string;
  /**
   * Required but allowed to be undefined: a caller has to state that a box is not tappable, and
   * can't just forget the handler.
   */
  onBack: (() => void) | undefined;
  onLay: (() => void) | undefined;
  /**
   * The order matters: the first id goes to the yes box, the second to the no box.
   */
  testIds: [yes: string, no: string];
  last?: boolean;
}) {
  // No `flash` is passed to these boxes, so `FlashTint` gets an undefined value and the line
  // figures change without a tint.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1, pb: last ? 0.5 : 0 }}>
      <FigureBox colour={AppColors.blueColor} textColour={RED} text={yesText} onTap={onBack} testId={testIds[0]} />
      <FigureBox colour={AppColors.greenColor} textColour={noColour} text={noText} onTap={onLay} testId={testIds[1]} />
    </Box>
  );
}

/**
 * Draws from the screen's fields at each redraw of its parent and keeps no state. A user name or
 * balance not yet known is drawn as nothing, giving "()" and "Bal: " rather than the word
 * undefined.
 */
function AccountPanel({ screen }: { screen: MatchScreen }) {
  // The current event the start-up scan found is always in play.
  const open = screen.isInPlay;
  // With 'read', both match figures come from `matchedCharacters`: a value of 5 gives "(Match: 5
  // )" and "Total Matched 5". Any other setting draws the fixed texts "(Match:2  )" and "Total
  // Matched 227". The double spaces survive because `Label` without `shrink` uses `whiteSpace:
  // 'pre'`.
  const matched = screen.variant.view.matchedFigure === 'read';
  return (
    <Box sx={{ backgroundColor: '#EBEBEB', py: 0.5 }}>
      <SpreadRow>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ImageButton image="home.png" label="Home" onTap={() => screen.goHome()} />
          <Label text="Cr 100000000" colour={BLUE} />
          <Label text={`(${screen.headerUserName ?? ''})`} colour={PURPLE} size={16} testId="header-user" />
        </Box>
        <Label text="In Play" colour={PINK} size={14} />
      </SpreadRow>
      <SpreadRow>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Label text="Risk 0" colour={BLUE} />
          <Label text={`Bal: ${screen.userBalance ?? ''}`} colour={GREEN} bold testId="balance" />
        </Box>
        <Label text="T.Liab" colour={BLUE} />
      </SpreadRow>
      <SpreadRow>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ImageButton image="edit.png" label="Bet monitor" onTap={() => screen.openBetMonitor()} round />
          <Label text="Available: " colour={BLUE} />
        </Box>
        <Label text={open ? 'Enjoy is open' : 'Enjoy is not open'} colour={open ? GREEN : RED} testId="enjoy" />
      </SpreadRow>
      <SpreadRow>
        <Label text={matched ? `(Match: ${screen.matchedCharacters}  )` : '(Match:2  )'} colour="#000000" />
        <Label text={`Total Matched ${matched ? screen.matchedCharacters : 227}`} colour={RED} />
        <Label text={screen.time} colour={PURPLE} />
      </SpreadRow>
    </Box>
  );
}

/**
 * Shows the number it is handed and measures nothing; `MatchScreenView` draws that number afresh
 * at each of its own redraws.
 */
function UnmatchRow({ msec }: { msec: number }) {
  return (
    <SpreadRow>
      <Label text="(No UnMatch)" colour={RED} size={17} />
      <Loader size={32} />
      <Label text={`${msec}Msec`} colour={BLUE} size={17} />
    </SpreadRow>
  );
}

/** Cycle A: the favourite in the pending form, the home team when settled. */
function FavouriteRow({ screen }: { screen: MatchScreen }) {
  // The snapshot is only the form, so a signal that leaves the form as it was does not redraw the
  // row. New prices under an unchanged form appear when the whole screen redraws.
  const form = useSignal(screen.cycleA.change, () => screen.cycleA.form);
  // Prices, name and flash identity all follow this one value. They have to switch together, or
  // the row would show one runner's name beside another's prices.
  const settled = form === 'settled';
  const back = settled ? screen.availableToBackHomeState : screen.availableToBackLowest;
  const lay = settled ? screen.availableToLayHomeState : screen.availableToLayLowest;
  const name = settled ? screen.homeLabel() : (screen.favouriteTeam ?? '');
  // The row shows another runner's prices when the form or the favourite changes: not a move.
  const shows = `${form}|${name}`;
  // Suppose the favourite's back price goes from 1.85 to 1.9 while form and name stay the same:
  // the box flashes up. If the form turns to settled and the home team's 2.1 takes its place,
  // `shows` differs and nothing flashes, even when the home team is also the favourite. Taps pass
  // only the side, so which runner is meant is left to the screen.
  return (
    <Box
      data-testid="favourite-row"
      data-form={form}
      sx={{ display: 'flex', alignItems: 'center', backgroundColor: LIGHT_BLUE, px: 0.5 }}
    >
      <PriceBox
        side="back"
        text={cellText(back.price)}
        onTap={() => screen.tapFavourite('back')}
        testId="favourite-back"
        flash={back.price}
        flashIdentity={shows}
      />
      <PriceBox
        side="lay"
        text={cellText(lay.price)}
        onTap={() => screen.tapFavourite('lay')}
        testId="favourite-lay"
        flash={lay.price}
        flashIdentity={shows}
      />
      <Typography
        data-testid="favourite-team"
        sx={{
          fontWeight: 700,
          fontSize: 18,
          lineHeight: 1.2,
          color: DARK_BLUE,
          ml: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </Typography>
    </Box>
  );
}

/**
 * The box is controlled: it keeps no tick of its own and changes only when a redraw brings a new
 * `checked`.
 */
function TickLine({
  checked,
  onToggle,
  text,
  colour,
  testId,
}: {
  checked: boolean;
  onToggle: () => void;
  /**
   * Also the checkbox's accessible name, so a screen reader hears the team and its figure
   * together.
   */
  text: string;
  colour: string;
  testId: string;
}) {
  // `minWidth: 0` lets the line become narrower than its text inside the flex column, so a long
  // team name wraps instead of pushing the price grid aside.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Checkbox checked={checked} onChange={onToggle} slotProps={{ input: { 'aria-label': text } }} sx={{ p: 1 }} />
      <Typography data-testid={testId} sx={{ fontSize: 14, fontWeight: 600, color: colour, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Cycle B: positions in the pending form, summary totals when settled; the price grid in both. */
function MatchOddsPanel({ screen }: { screen: MatchScreen }) {
  // This follows cycle B alone, so the panel can be settled while the favourite row is still
  // pending, and the other way round. As in that row, only a change of form redraws it from here;
  // other changes arrive with the screen.
  const form = useSignal(screen.cycleB.change, () => screen.cycleB.form);
  const settled = form === 'settled';
  const home = screen.homeLabel();
  const away = screen.awayLabel();
  // The form picks both the source and the formatting: summary totals go through `wholeText`,
  // positions through `realText`. Home and away have to use the same form, or the two lines would
  // not be comparable.
  const homeFigure = settled ? wholeText(screen.summaryBetAmount) : realText(screen.homePosition);
  const awayFigure = settled ? wholeText(screen.summaryBetAmountAway) : realText(screen.awayPosition);
  // Colours tell the sign of a position, so they are dropped once settled, when the lines show
  // summary totals instead.
  const plus = screen.variant.view.positionColours && !settled;
  // Zero counts as not positive. With positions of 250 for home and -100 for away, home is green
  // and away light red; at 0 and 0 home is red and away light red.
  const homeColour = plus ? (screen.homePosition > 0 ? GREEN : RED) : '#000000';
  const awayColour = plus ? (screen.awayPosition > 0 ? GREEN : '#EF9A9A') : '#000000';
  // The grid reads the same fields in both forms, and each cell keeps its runner, so its flashes
  // need no identity. Taps name the cell by number: 2 and 3 are back and lay for home, 4 and 5
  // back and lay for away. Renumbering them means changing `tapSelection` too.
  return (
    <Box data-testid="match-odds" data-form={form} sx={{ display: 'flex', backgroundColor: '#BBDEFB', py: 0.5 }}>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-around', pl: 0.5, minWidth: 0 }}
      >
        <TickLine
          checked={screen.ticks.homeTick}
          onToggle={() => screen.toggleHomeTick()}
          text={`${home} ------- ${homeFigure}`}
          colour={homeColour}
          testId="home-line"
        />
        <TickLine
          checked={screen.ticks.awayTick}
          onToggle={() => screen.toggleAwayTick()}
          text={`${away} ------- ${awayFigure}`}
          colour={awayColour}
          testId="away-line"
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Box sx={{ display: 'flex' }}>
          <PriceBox
            side="back"
            text={cellText(screen.availableToBackHomeState.price)}
            onTap={() => screen.tapSelection(2)}
            testId="back-home"
            flash={screen.availableToBackHomeState.price}
          />
          <PriceBox
            side="lay"
            text={cellText(screen.availableToLayHomeState.price)}
            onTap={() => screen.tapSelection(3)}
            testId="lay-home"
            flash={screen.availableToLayHomeState.price}
          />
        </Box>
        <Box sx={{ display: 'flex', width: '100%', justifyContent: 'space-around' }}>
          <Label
            text={cellText(screen.availableToBackHomeState.size)}
            colour={DARK_BLUE}
            size={13}
            bold
            testId="back-home-size"
            flash={screen.availableToBackHomeState.size}
          />
          <Label
            text={cellText(screen.availableToBackAwayState.size)}
            colour={DARK_BLUE}
            size={13}
            bold
            testId="back-away-size"
            flash={screen.availableToBackAwayState.size}
          />
        </Box>
        <Box sx={{ display: 'flex' }}>
          <PriceBox
            side="back"
            text={cellText(screen.availableToBackAwayState.price)}
            onTap={() => screen.tapSelection(4)}
            testId="back-away"
            flash={screen.availableToBackAwayState.price}
          />
          <PriceBox
            side="lay"
            text={cellText(screen.availableToLayAwayState.price)}
            onTap={() => screen.tapSelection(5)}
            testId="lay-away"
            flash={screen.availableToLayAwayState.price}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Chooses between two layouts that share the account panel, title, favourite row, odds panel and
 * slips. A redraw here reaches the parts below it, while the favourite row, the odds panel and the
 * slips can also redraw alone through their own signals.
 */
export function MatchScreenView({ screen }: { screen: MatchScreen }) {
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // at every drawing.
  useScreen(screen);
  // A new figure at every drawing of the screen.
  const msec = Math.floor(screen.random() * 1000);
  // In this component it only styles the top bar; `FancyPanel` works out the same switch for
  // itself.
  const other = screen.variant.view.fancyPanel === 'homeRunner';
  // Built once, ahead of the branch, so both layouts show the same heading.
  const title = (
    <Typography
      data-testid="match-title"
      sx={{ textAlign: 'center', color: GREEN, backgroundColor: '#FFFFFF', fontWeight: 600, fontSize: 18, py: 0.5 }}
    >
      {`${screen.homeLabel()} Vs ${screen.awayLabel()}`}
    </Typography>
  );
  // The shared parts sit one place later in the fancy layout, so React mounts them anew if
  // `hasFancy` changes. Their first figures then do not flash, while an open slip and its amount
  // remain, because they live in `screen.slips` and not in component state.
  if (!screen.hasFancy) {
    return (
      <Box sx={{ minHeight: '100vh', backgroundColor: '#FFFFFF', overflowX: 'hidden' }}>
        <TitleBar title="Bet Now" backArrow />
        <UnmatchRow msec={msec} />
        <AccountPanel screen={screen} />
        <Ticker text={FAIR_PLAY_TICKER} colour={RED} />
        {title}
        <FeedNotice status={screen.feedStatus} loaderSize={48} />
        <FavouriteRow screen={screen} />
        <MatchOddsPanel screen={screen} />
        <BetSlips holder={screen.slips} />
      </Box>
    );
  }
  // This layout has no `TitleBar`, so it pads for the phone's safe area itself. The bar's minimum
  // height keeps its place when there is no fancy name yet.
  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: '#FFFFFF', pt: 'env(safe-area-inset-top)', overflowX: 'hidden' }}>
      <Typography
        data-testid="top-bar"
        sx={{
          backgroundColor: AppColors.topBar,
          textAlign: 'center',
          minHeight: 40,
          lineHeight: '40px',
          fontWeight: other ? 700 : 500,
          color: other ? RED : '#000000',
          fontSize: 17,
        }}
      >
        {screen.fancyLines.fancyName ?? ''}
      </Typography>
      <FancyPanel screen={screen} />
      <Box sx={{ backgroundColor: '#FFF9C4' }}>
        <Typography sx={{ color: RED, textAlign: 'center', fontSize: 15 }}>Swipe for fancy Bets List</Typography>
        <UnmatchRow msec={msec} />
      </Box>
      <AccountPanel screen={screen} />
      <Ticker text={FAIR_PLAY_TICKER} colour={RED} />
      {title}
      <FeedNotice status={screen.feedStatus} loaderSize={48} />
      <FavouriteRow screen={screen} />
      <MatchOddsPanel screen={screen} />
      <BetSlips holder={screen.slips} />
    </Box>
  );
}
