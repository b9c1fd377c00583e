/*
 * Draws a posting page whose colour, region label and button text come from screen.traits, so one
 * view can serve differing postings. Choosing an account and refreshing drive the figures; amount,
 * description and the credit check box feed the posting. The button calls screen.post(), and when
 * the screen sets asking, a dialog puts the question and answers with confirmPosting or
 * cancelPosting. Every value lives in the screen, and the view only draws it.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { interceptBack } from '../../shell/navigation.ts';
import { useScreen } from '../../shell/useScreen.ts';
import { AccountSelect, Busy, Note } from './AdminParts.tsx';
import type { PostingScreen } from './postingScreen.ts';
import { POSTING_TEXTS as T } from './texts.ts';

/**
 * The pre setting keeps blanks that belong to a label's text. With no shrinking, a label holds its
 * width and the value beside it has to wrap. The two input rows add a minimum width of 100 so that
 * short labels still line up their fields.
 */
const label = { whiteSpace: 'pre', fontWeight: 600, flexShrink: 0 } as const;

function Figure({ name, value, testId }: { name: string; value: string; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={label}>{name}</Typography>
      <Typography data-testid={testId} sx={{ overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The question before a large posting: account, amount and side, then "CANCEL" or the posting button. */
function ConfirmLargePosting({ screen }: { screen: PostingScreen }) {
  // Two fields steer the dialog: asking opens it, confirming fills it. The dialog stays drawn
  // while it fades out, so clearing confirming together with asking would make the three lines
  // vanish before the dialog does. Without confirming, only the question and the buttons appear.
  const open = screen.asking;
  const shown = screen.confirming;
  // While the question is open, the back action cancels the posting. The cleanup returned by
  // interceptBack lifts this when the dialog closes, and a different screen object registers
  // afresh so that back never cancels on the old one.
  useEffect(() => (open ? interceptBack(() => screen.cancelPosting()) : undefined), [open, screen]);
  // Escape and a tap outside arrive through onClose and count as a cancel, just like the cancel
  // button and the back action. Only the contained button leads to confirmPosting, and it carries
  // the same traits.button text as the one that started the posting.
  return (
    <Dialog open={open} onClose={() => screen.cancelPosting()} aria-labelledby="large-posting-title">
      <DialogTitle id="large-posting-title">{T.confirmTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography>{T.confirmQuestion(screen.largePostingAmount)}</Typography>
        {shown
          ? (
              [
                [T.confirmAccount, shown.account, 'confirm-account'],
                [T.confirmAmount, shown.amount, 'confirm-amount'],
                [T.confirmSide, shown.side, 'confirm-side'],
              ] as const
            ).map(([name, value, testId]) => (
              <Typography key={testId} data-testid={testId} sx={{ overflowWrap: 'anywhere' }}>
                <Box component="span" sx={{ whiteSpace: 'pre', fontWeight: 600 }}>
                  {name}
                </Box>
                {value}
              </Typography>
            ))
          : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.cancelPosting()}>{T.cancel}</Button>
        <Button variant="contained" onClick={() => void screen.confirmPosting()}>
          {screen.traits.button}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function PostingView({ screen }: { screen: PostingScreen }) {
  // The dialog has no subscription of its own; it opens and closes because this hook redraws the
  // page and with it the child.
  useScreen(screen);
  const { traits } = screen;
  // Loading and failure notes stand beside the figures and do not replace them, so earlier values
  // stay visible during a refresh. A shownCredit of "0" is drawn as it is; only an absent one
  // becomes T.noFigure. Both risk lines show the fixed text T.fixedRisk and do not depend on the
  // account. The amount is kept as typed text, and inputMode only suggests a keyboard, so
  // setAmount can receive letters. The posting button is disabled while posting is true, which
  // blocks a second tap during the write.
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: traits.background }}
      role="region"
      aria-label={traits.screen}
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography sx={{ ...label, fontSize: 13 }}>{T.accountName}</Typography>
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <AccountSelect
              accounts={screen.accounts}
              state={screen.accountsState}
              value={screen.userId}
              onChange={(id) => screen.choose(id)}
              name="Account"
            />
          </Box>
          <Button
            variant="outlined"
            size="small"
            onClick={() => void screen.refresh()}
            sx={{ flexShrink: 0, px: 0.75, minWidth: 0, fontSize: 12 }}
          >
            {T.refresh}
          </Button>
        </Box>
        {screen.figuresLoading ? <Busy label="Loading figures" /> : null}
        {screen.figuresFailed ? (
          <Note tone="error">The figures could not be loaded; the ones shown may be old.</Note>
        ) : null}
        <Figure name={T.credit} value={screen.shownCredit ?? T.noFigure} testId="shown-credit" />
        <Figure name={T.balance} value={screen.shownBalance ?? T.noFigure} testId="shown-balance" />
        <Figure name={T.risk} value={T.fixedRisk} />
        <Figure name={T.withoutRisk} value={T.fixedRisk} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ ...label, minWidth: 100 }}>{T.amount}</Typography>
          <TextField
            size="small"
            fullWidth
            value={screen.amount}
            onChange={(event) => screen.setAmount(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Amount', inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ ...label, minWidth: 100 }}>{T.description}</Typography>
          <TextField
            size="small"
            fullWidth
            value={screen.description}
            onChange={(event) => screen.setDescription(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Description', autoComplete: 'off' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <FormControlLabel
            control={<Checkbox checked={screen.creditEntry} onChange={() => screen.toggleCreditEntry()} />}
            label={T.creditEntry}
            sx={{ m: 0, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
          />
          <Button
            variant="contained"
            disabled={screen.posting}
            onClick={() => void screen.post()}
            startIcon={screen.posting ? <CircularProgress size={16} color="inherit" aria-label="Posting" /> : undefined}
            sx={{ ml: 'auto' }}
          >
            {traits.button}
          </Button>
        </Box>
      </Box>
      <ConfirmLargePosting screen={screen} />
    </Box>
  );
}
