// The black title bar of the home, menu, list, login and registration screens.
import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from './appColors.ts';
import { navigateBack } from './rootNavigator.ts';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow, which acts like the phone's back button. */
  backArrow?: boolean;
  /** A control at the bar's right end (the home screen's sign-out). */
  action?: ReactNode;
}

// Memoised: a screen's redraws (each keystroke in a form) leave the bar alone.
export const TitleBar = memo(function TitleBar({ title, backArrow = false, action }: TitleBarProps) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: AppColors.appBarColor, color: '#FFFFFF' }}>
      <Toolbar sx={{ minHeight: 56, px: 1 }} disableGutters>
        {backArrow ? (
          <IconButton aria-label="Back" onClick={navigateBack} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 400, ml: backArrow ? 1 : 2, whiteSpace: 'pre' }}>
          {title}
        </Typography>
        {action ? <Box sx={{ ml: 'auto', pr: 1 }}>{action}</Box> : null}
      </Toolbar>
    </AppBar>
  );
});
