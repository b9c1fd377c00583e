// The view of the bet monitor `CheckBetScreen`.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { valueText } from '../feeds/numberText.ts';
import { navigateBack } from '../shell/rootNavigator.ts';
import { useScreen } from '../shell/useScreen.ts';
import type { CheckBetScreen } from './betMonitor.ts';

/**
 * Match bets take the first two colours by side; fancy bets use the third for both of their cells.
 */
const BACK = '#42A5F5';
const LAY = '#F06292';
const FANCY = '#9575CD';

/**
 * Takes any value because `valueText` turns each kind into text: an absent one shows as "null",
 * and the number 2 as "2.0". Cells share the row's width equally, and long texts break at any
 * character so that they stay inside their cell.
 */
function Cell({ value, color }: { value: unknown; color: string }) {
  return (
    <Typography
      sx={{
        flex: 1,
        fontSize: 12,
        color: '#FFFFFF',
        backgroundColor: color,
        px: 1,
        py: 0.75,
        overflowWrap: 'anywhere',
      }}
    >
      {valueText(value)}
    </Typography>
  );
}

/** The line under a row: who, which side, the stake and when ("bettor1 · Back · Stake 500 · 2026-12-20 14:05:07"). */
function Details({ parts, tint }: { parts: string[]; tint: string }) {
  // Empty parts are dropped before joining, so a bet without bettor and time reads "Back · Stake
  // 500" with no stray dots. Both callers build the stake part with its "Stake " prefix, so that
  // part is never empty.
  return (
    <Typography
      data-testid="bet-details"
      sx={{ fontSize: 11, px: 1, py: 0.25, backgroundColor: tint, overflowWrap: 'anywhere' }}
    >
      {parts.filter((part) => part !== '').join(' · ')}
    </Typography>
  );
}

function FancySection({ screen }: { screen: CheckBetScreen }) {
  let body;
  // The order of the checks matters: an empty `fancyRows` means "no bets" only once loading has
  // ended without an error.
  if (!screen.fancyLoaded) body = null;
  else if (screen.fancyError !== undefined) body = <Typography>{`Error: ${screen.fancyError}`}</Typography>;
  else if (screen.fancyRows.length === 0)
    body = <Typography sx={{ fontSize: 13 }}>No fancy bets on this match.</Typography>;
  else {
    body = screen.fancyRows.map((row, index) => (
      <Box key={index} data-testid="fancy-bet" sx={{ mt: 0.75 }}>
        <Box sx={{ display: 'flex', gap: '2px' }}>
          <Cell value={row.price} color={FANCY} />
          <Cell value={row.amount} color={FANCY} />
        </Box>
        <Details parts={[row.bettor, row.side, `Stake ${row.stake}`, row.time]} tint="#EDE7F6" />
      </Box>
    ));
  }
  // The heading stays while the body is null, so the section is already in place before its rows
  // arrive.
  return (
    <Box component="section" aria-label="Fancy bets" sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Fancy bets:</Typography>
      {body}
    </Box>
  );
}

/**
 * Draws match bets and fancy bets from one screen object, each with its own loaded flag and error,
 * so a failure in one still lets the other show.
 */
export function CheckBetView({ screen }: { screen: CheckBetScreen }) {
  useScreen(screen);
  let body;
  if (!screen.loaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (screen.loadError !== undefined) {
    body = <Typography>{`Error: ${screen.loadError}`}</Typography>;
  } else {
    // `matchTile` only supplies the number of cards. The values come from parallel arrays read at
    // the same index, so all of them must keep the same order; a shift in one would show another
    // bet's odds or amount.
    body = screen.matchTile.map((_, index) => {
      const lay = screen.betType[index];
      // A bet without details keeps its three cells and just loses the line below them.
      const details = screen.betDetails[index];
      return (
        <Box key={index} data-testid="bet-card" sx={{ mt: 0.75 }}>
          <Box data-testid="bet-row" data-lay={String(lay)} sx={{ display: 'flex', gap: '2px' }}>
            <Cell value={screen.matchTeam[index]} color={lay ? LAY : BACK} />
            <Cell value={screen.oddlist[index]} color={lay ? LAY : BACK} />
            <Cell value={screen.betAmount[index]} color={lay ? LAY : BACK} />
          </Box>
          {details ? (
            <Details
              parts={[details.bettor, details.side, `Stake ${details.stake}`, details.time]}
              tint={lay ? '#FCE4EC' : '#E3F2FD'}
            />
          ) : null}
        </Box>
      );
    });
  }
  // The bar and the heading lie outside `body`, so Back works while the bets load and after a
  // failure. The fancy section waits for `loaded` but not for a read without error.
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: '#2196F3' }}>
        <Toolbar disableGutters sx={{ px: 1 }}>
          <IconButton aria-label="Back" onClick={navigateBack} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, color: '#FFFFFF', fontSize: 20 }}>
            Bet History
          </Typography>
          <Typography sx={{ color: '#FFFFFF', fontSize: 13 }}>Refresh Rate: 5 seconds</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>Bet Data:</Typography>
        {body}
        {screen.loaded ? <FancySection screen={screen} /> : null}
      </Box>
    </Box>
  );
}
