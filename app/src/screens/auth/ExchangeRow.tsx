// One exchange of the selector: its image, a gap and its name.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetImage } from '../../shell/assets.ts';
import type { ExchangeEntry } from './dropDownMenu.ts';

export function ExchangeRow({ entry, imageWidth }: { entry: ExchangeEntry; imageWidth: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        component="img"
        {...assetImage(entry.image)}
        alt=""
        sx={{ width: imageWidth, height: 'auto', display: 'block' }}
      />
      <Box sx={{ width: '5vw' }} />
      <Typography sx={{ fontSize: 16 }}>{entry.name}</Typography>
    </Box>
  );
}
