import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Input from '@mui/material/Input';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../shell/appColors.ts';
import { APP_TITLE } from '../../shell/appTitle.ts';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { DropDownMenu } from './LazyDropDownMenu.tsx';
import { LOGIN_TEXTS, type LoginScreen } from './loginScreen.ts';
import { VersionLabel } from './VersionLabel.tsx';

const fieldLabel = { fontWeight: 400, fontSize: 16, whiteSpace: 'pre', minWidth: 100 } as const;

// The texts that never change, memoised: each keystroke redraws only the form's fields.
const Greeting = memo(function Greeting({ id }: { id: string }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>{LOGIN_TEXTS.greeting(id)}</Typography>
  );
});

const ExchangeChoice = memo(function ExchangeChoice() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ ...fieldLabel, flex: 1 }}>{LOGIN_TEXTS.loginTo}</Typography>
      <Box sx={{ flex: 3 }}>
        <DropDownMenu />
      </Box>
    </Box>
  );
});

const Terms = memo(function Terms() {
  return <Typography sx={{ fontSize: 14 }}>{LOGIN_TEXTS.terms}</Typography>;
});

export function LoginView({ screen }: { screen: LoginScreen }) {
  useScreen(screen);
  return (
    <Box
      sx={{ minHeight: '100dvh', backgroundColor: AppColors.backgroundColor, display: 'flex', flexDirection: 'column' }}
    >
      <TitleBar title={APP_TITLE} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void screen.login();
        }}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5, px: 2.5, pt: 4, pb: 2 }}
      >
        <Greeting id={screen.id} />
        {screen.notice ? (
          <Typography
            role="status"
            data-testid="login-notice"
            sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center' }}
          >
            {screen.notice}
          </Typography>
        ) : null}
        <ExchangeChoice />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={fieldLabel}>{LOGIN_TEXTS.userName}</Typography>
          <Input
            fullWidth
            value={screen.userName}
            onChange={(event) => screen.setUserName(event.target.value)}
            slotProps={{
              input: {
                'aria-label': 'User Name',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                autoComplete: 'username',
              },
            }}
            sx={{ '& input': { fontWeight: 700, fontSize: 18 } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={fieldLabel}>{LOGIN_TEXTS.password}</Typography>
          <Input
            fullWidth
            type="password"
            value={screen.password}
            onChange={(event) => screen.setPassword(event.target.value)}
            slotProps={{ input: { 'aria-label': 'Password', autoComplete: 'current-password' } }}
            sx={{ '& input': { fontWeight: 700, fontSize: 18 } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <FormControlLabel
            control={
              <Checkbox checked={screen.remember} onChange={(event) => screen.setRemember(event.target.checked)} />
            }
            label={LOGIN_TEXTS.remember}
          />
          <Button
            type="submit"
            aria-label="Login"
            aria-busy={screen.loading}
            disabled={screen.loading}
            sx={{
              width: '20vw',
              minWidth: 84,
              height: '5vh',
              minHeight: 40,
              backgroundColor: AppColors.buttonColor,
              color: '#000000',
              fontWeight: 700,
              fontSize: 13,
              borderRadius: 1,
              '&:hover, &.Mui-disabled': { backgroundColor: AppColors.buttonColor },
            }}
          >
            {screen.loading ? (
              <CircularProgress size={20} thickness={4} sx={{ color: '#FFFFFF', animationDuration: '1.2s' }} />
            ) : (
              LOGIN_TEXTS.button
            )}
          </Button>
        </Box>
        {screen.failure ? (
          <Typography role="alert" data-testid="login-failure" sx={{ color: '#C62828', fontWeight: 700, fontSize: 16 }}>
            {screen.failure}
          </Typography>
        ) : null}
        <Terms />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <VersionLabel text={LOGIN_TEXTS.version} />
        </Box>
      </Box>
    </Box>
  );
}
