import { memo } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../shell/appColors.ts';

export const VersionLabel = memo(function VersionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      sx={{ fontWeight: 700, fontSize: 18, backgroundColor: AppColors.versionColor, px: 0.5 }}
    >
      {text}
    </Typography>
  );
});
