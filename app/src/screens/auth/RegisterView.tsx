import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../shell/appColors.ts';
import { APP_TITLE } from '../../shell/appTitle.ts';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { REGISTER_TEXTS, type Register } from './register.ts';
import { VersionLabel } from './VersionLabel.tsx';

export function RegisterView({ screen }: { screen: Register }) {
  useScreen(screen);
  const helperId = useId();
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
          screen.connect();
        }}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 3, px: 3, pb: 8 }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 18, whiteSpace: 'pre' }}>{REGISTER_TEXTS.label}</Typography>
        <FormControl
          error={screen.errorText !== null}
          sx={{ '& input': { fontWeight: 700, fontSize: 19 }, backgroundColor: 'transparent' }}
        >
          <OutlinedInput
            value={screen.text}
            onChange={(event) => screen.setText(event.target.value)}
            slotProps={{ input: { 'aria-label': 'Id', autoComplete: 'off', 'aria-describedby': helperId } }}
          />
          <FormHelperText id={helperId}>{screen.errorText ?? ' '}</FormHelperText>
        </FormControl>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            type="submit"
            sx={{
              width: '30vw',
              minWidth: 110,
              height: '6vh',
              minHeight: 44,
              backgroundColor: AppColors.buttonColor,
              color: '#000000',
              fontWeight: 700,
              fontSize: 17,
              borderRadius: 1,
              '&:hover': { backgroundColor: AppColors.buttonColor },
            }}
          >
            {REGISTER_TEXTS.button}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <VersionLabel text={REGISTER_TEXTS.version} />
        </Box>
      </Box>
    </Box>
  );
}
