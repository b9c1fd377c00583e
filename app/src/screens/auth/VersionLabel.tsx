import Typography from '@mui/material/Typography';
import { AppColors } from '../../shell/appColors.ts';

export function VersionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      sx={{ fontWeight: 700, fontSize: 18, backgroundColor: AppColors.versionColor, px: 0.5 }}
    >
      {text}
    </Typography>
  );
}
