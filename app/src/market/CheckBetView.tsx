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

function Cell({ value, lay }: { value: unknown; lay: boolean }) {
  return (
    <Typography
      sx={{
        flex: 1,
        fontSize: 12,
        color: '#FFFFFF',
        backgroundColor: lay ? '#F06292' : '#42A5F5',
        px: 1,
        py: 0.75,
        overflowWrap: 'anywhere',
      }}
    >
      {valueText(value)}
    </Typography>
  );
}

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
    body = screen.matchTile.map((_, index) => (
      <Box
        key={index}
        data-testid="bet-row"
        data-lay={String(screen.betType[index])}
        sx={{ display: 'flex', gap: '2px', mt: 0.75 }}
      >
        <Cell value={screen.matchTeam[index]} lay={screen.betType[index]} />
        <Cell value={screen.oddlist[index]} lay={screen.betType[index]} />
        <Cell value={screen.betAmount[index]} lay={screen.betType[index]} />
      </Box>
    ));
  }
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
      </Box>
    </Box>
  );
}
