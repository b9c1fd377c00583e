/*
 * Draws a small page around one screen object: the total on top, a button labelled T.minus600, an
 * amount box, and a fetch button with its progress and failure notes below. The component keeps no
 * state; taps and typing call methods on the screen, and the next draw reads the results back from
 * its fields.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { Note } from './AdminParts.tsx';
import type { AmountFetchWidget } from './amountFetchWidget.ts';
import { AMOUNT_TOOL_TEXTS as T } from './texts.ts';

/**
 * A total of 0 is printed as 0, because only null or undefined falls back to the word "null". Both
 * buttons discard the promise they start, so a failure reaches the user only through
 * screen.failure. The decimal inputMode merely suggests a keyboard: any text can arrive in
 * setAmountInput.
 */
export function AmountFetchView({ screen }: { screen: AmountFetchWidget }) {
  // The screen object is changed in place, so redraws hang on this hook.
  useScreen(screen);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={T.title} backArrow />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2.5,
          px: 2,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere' }} data-testid="amount-total">
          {T.total + (screen.total ?? 'null')}
        </Typography>
        <ButtonBase
          onClick={() => void screen.updateAmountInFirestore()}
          aria-label={T.minus600}
          sx={{ width: 72, height: 72, backgroundColor: '#BDBDBD', borderRadius: 1 }}
        >
          <Typography sx={{ fontWeight: 700 }}>{T.minus600}</Typography>
        </ButtonBase>
        <Box sx={{ width: 160, backgroundColor: '#FFFFFF', p: 1, borderRadius: 1, boxShadow: 1 }}>
          <TextField
            variant="standard"
            fullWidth
            value={screen.amountInput}
            onChange={(event) => screen.setAmountInput(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Amount', inputMode: 'decimal', autoComplete: 'off' } }}
          />
        </Box>
        <Button
          variant="contained"
          onClick={() => void screen.fetchUserAmount()}
          disabled={screen.busy}
          sx={{ textTransform: 'none' }}
        >
          {T.fetch}
        </Button>
        {screen.busy ? <CircularProgress size={24} aria-label="Working" /> : null}
        {screen.failure ? <Note tone="error">{screen.failure}</Note> : null}
      </Box>
    </Box>
  );
}
