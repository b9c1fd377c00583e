// Pieces shared by the market screens' views: price boxes, tickers, the
// account panel and the bet slip dialogs.
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Marquee from 'react-fast-marquee';
import { AppColors } from '../shell/appColors.ts';
import { assetImage } from '../shell/assets.ts';
import { interceptBack } from '../shell/navigation.ts';
import type { Signal } from '../shell/screenState.ts';
import { PLACING_TEXT, slipSummary, type BetSlip, type SlipHolder } from './betSlip.ts';
import { lastStakeLabel, QUICK_STAKES } from './stake.ts';
import { FlashTint } from './FlashTint.tsx';

export const BACK_GRADIENT = 'linear-gradient(180deg, #BBDEFB, #90CAF9)';
export const LAY_GRADIENT = 'linear-gradient(180deg, #F8BBD0, #FF80AB)';
export const DARK_BLUE = '#0D2A6B';
export const PURPLE = '#7B1FA2';
export const PINK = '#E91E63';
export const GREEN = '#2E7D32';
export const BROWN = '#6D4C41';

/** Re-renders a part of a screen on its own signal (not a drawing of the screen). */
export function useSignal<T>(signal: Signal, read: () => T): T {
  return useSyncExternalStore((onChange) => signal.subscribe(onChange), read);
}

export interface PriceBoxProps {
  side: 'back' | 'lay';
  text: string;
  onTap?: () => void;
  testId?: string;
  width?: string | number;
  /** A fixed height and margin where a screen gives them (the demo screen). */
  height?: string | number;
  margin?: string | number;
  /** The figure shown, when it comes from refreshes: the box flashes when it moves. */
  flash?: number;
  /** What the figure stands for; a change of it is not a move. */
  flashIdentity?: string;
}

/** A price box: blue for back, pink for lay, dark blue bold digits. */
export function PriceBox({
  side,
  text,
  onTap,
  testId,
  width = '22vw',
  height,
  margin = '6px',
  flash,
  flashIdentity,
}: PriceBoxProps) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width,
        maxWidth: height === undefined ? 110 : undefined,
        minHeight: height === undefined ? 44 : undefined,
        height,
        m: margin,
        border: '2px solid #9E9E9E',
        borderRadius: 1,
        background: side === 'back' ? BACK_GRADIENT : LAY_GRADIENT,
        color: DARK_BLUE,
        fontWeight: 700,
        fontSize: 18,
      }}
    >
      {text}
      <FlashTint value={flash} identity={flashIdentity} />
    </ButtonBase>
  );
}

export interface FigureBoxProps {
  colour: string;
  text: string;
  textColour: string;
  onTap?: () => void;
  testId?: string;
  big?: boolean;
  /** A fixed height where a screen gives one (the demo screen). */
  height?: string | number;
  /** The figure shown, when it comes from refreshes: the box flashes when it moves. */
  flash?: number;
  flashIdentity?: string;
}

/** A fancy figure box (green or blue background). */
export function FigureBox({
  colour,
  text,
  textColour,
  onTap,
  testId,
  big = true,
  height,
  flash,
  flashIdentity,
}: FigureBoxProps) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: big ? '35vw' : '17vw',
        minHeight: height === undefined ? (big ? 52 : 36) : undefined,
        height,
        border: '1px solid #9E9E9E',
        borderRadius: 1,
        backgroundColor: colour,
        color: textColour,
        fontWeight: 700,
        fontSize: big ? 22 : 15,
        whiteSpace: 'pre',
      }}
    >
      {text}
      <FlashTint value={flash} identity={flashIdentity} />
    </ButtonBase>
  );
}

/**
 * A one-line ticker: 40 px/s, 20 px between rounds, a 1 s pause after each round.
 * Drawn again only when its own text or colour changes: the marquee measures
 * itself (a layout of the whole page) at every drawing it gets.
 */
export const Ticker = memo(function Ticker({ text, colour }: { text: string; colour: string }) {
  const [play, setPlay] = useState(true);
  useEffect(() => {
    if (play) return;
    const resume = setTimeout(() => setPlay(true), 1000);
    return () => clearTimeout(resume);
  }, [play]);
  return (
    <Box sx={{ height: 20, backgroundColor: AppColors.pinkColor, overflow: 'hidden' }}>
      <Marquee speed={40} play={play} onCycleComplete={() => setPlay(false)} pauseOnHover={false} autoFill={false}>
        <Typography
          component="span"
          sx={{
            pl: '10px',
            pr: '20px',
            fontWeight: 700,
            fontSize: 16,
            lineHeight: '20px',
            color: colour,
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </Typography>
      </Marquee>
    </Box>
  );
});

/** A row with items at the left and at the right. */
export function SpreadRow({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, minHeight: 28, ...sx }}>
      {children}
    </Box>
  );
}

/** A text in a row; `shrink` lets it take the room left and wrap (a line name is never cut short). */
export function Label({
  text,
  colour,
  size = 15,
  bold = false,
  testId,
  shrink = false,
  flash,
}: {
  text: string;
  colour: string;
  size?: number;
  bold?: boolean;
  testId?: string;
  shrink?: boolean;
  /** The figure shown, when it comes from refreshes (a size): the label flashes when it moves. */
  flash?: number;
}) {
  const fit = shrink
    ? ({ minWidth: 0, flex: 1, textAlign: 'center', overflowWrap: 'anywhere', lineHeight: 1.2, px: 0.5 } as const)
    : ({ whiteSpace: 'pre', flexShrink: 0 } as const);
  return (
    <Typography
      data-testid={testId}
      component="span"
      sx={{ color: colour, fontSize: size, fontWeight: bold ? 700 : 400, ...fit, position: 'relative' }}
    >
      {text}
      {flash === undefined ? null : <FlashTint value={flash} />}
    </Typography>
  );
}

export function ImageButton({
  image,
  label,
  onTap,
  round = false,
}: {
  image: 'home.png' | 'edit.png';
  label: string;
  onTap: () => void;
  round?: boolean;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ borderRadius: round ? '50%' : 1, overflow: 'hidden', flexShrink: 0 }}
    >
      <Box
        component="img"
        {...assetImage(image)}
        alt=""
        sx={{ height: round ? 44 : 40, width: round ? 44 : 40, objectFit: 'cover', borderRadius: round ? '50%' : 0 }}
      />
    </ButtonBase>
  );
}

/** What the slip bets, above the stake; read anew whenever its screen changes. */
function SlipBetSummary({ slip, screenChange }: { slip: BetSlip; screenChange: Signal }) {
  // Redrawn when the bet reads differently after a change of its screen.
  useSignal(screenChange, () => JSON.stringify(slip.describe()));
  const bet = slip.describe();
  const { selection, terms } = slipSummary(bet);
  return (
    <Box data-testid="slip-bet" sx={{ mb: 1 }}>
      <Typography data-testid="slip-selection" sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
        {selection}
      </Typography>
      <Typography data-testid="slip-terms" sx={{ fontSize: 16 }}>
        {terms}
      </Typography>
      {slip.refused && bet.refusal ? (
        <Typography role="alert" data-testid="slip-refusal" sx={{ color: '#C62828', fontWeight: 700, mt: 0.5 }}>
          {bet.refusal}
        </Typography>
      ) : null}
    </Box>
  );
}

function SlipDialog({ slip, screenChange }: { slip: BetSlip; screenChange: Signal }) {
  useSignal(slip.change, () => `${slip.amount}|${slip.placing}|${slip.isOpen}|${slip.refused}`);
  // The phone's back action closes an open slip (not the screen under it);
  // while the placing dialog blocks, it does nothing.
  const open = slip.isOpen;
  useEffect(() => (open ? interceptBack(() => slip.dismiss()) : undefined), [slip, open]);
  return (
    <>
      <Dialog open={slip.isOpen} onClose={() => slip.dismiss()} fullWidth maxWidth="xs" aria-labelledby="slip-title">
        <DialogTitle id="slip-title" sx={{ fontWeight: 700, whiteSpace: 'pre' }}>
          {slip.title}
        </DialogTitle>
        <DialogContent>
          <SlipBetSummary slip={slip} screenChange={screenChange} />
          <TextField
            autoFocus
            fullWidth
            label="Enter Bet Amount"
            value={slip.amount}
            onChange={(event) => slip.setAmount(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'slip-amount' } }}
            sx={{ mt: 1 }}
          />
          {slip.lastStake === undefined ? null : (
            <Button
              fullWidth
              variant="contained"
              color="success"
              sx={{ mt: 1.5, textTransform: 'none', fontWeight: 700 }}
              onClick={() => slip.quickStake(slip.lastStake ?? 0)}
            >
              {lastStakeLabel(slip.lastStake)}
            </Button>
          )}
          {[QUICK_STAKES.slice(0, 3), QUICK_STAKES.slice(3)].map((row, index) => (
            <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1.5 }}>
              {row.map((stake) => (
                <Button
                  key={stake.label}
                  variant="outlined"
                  sx={{ flex: 1, textTransform: 'none', fontWeight: 700 }}
                  onClick={() => slip.quickStake(stake.amount)}
                >
                  {stake.label}
                </Button>
              ))}
            </Box>
          ))}
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
          <Button onClick={() => slip.cancel()} sx={{ textTransform: 'none' }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => slip.place()} sx={{ textTransform: 'none' }}>
            Place
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={slip.placing} onClose={() => {}} aria-live="polite">
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={28} />
          <Typography>{PLACING_TEXT}</Typography>
        </DialogContent>
      </Dialog>
    </>
  );
}

/** The slip open over a screen, if any. */
export function BetSlips({ holder }: { holder: SlipHolder }) {
  const slip = useSignal(holder.change, () => holder.current);
  return slip ? <SlipDialog key={slip.serial} slip={slip} screenChange={holder.screenChange} /> : null;
}
