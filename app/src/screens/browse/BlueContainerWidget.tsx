// The tile list of an event list screen: one light-blue tile per entry.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { tileSx, tileTextSx } from './MenuView.tsx';
import type { EventListScreen } from './eventLists.ts';
import { eventTileText, raceTileText } from './tiles.ts';

/**
 * One tappable row, shared by both kinds of entry: the caller supplies the finished text and the
 * tap handler.
 */
function Tile({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ ...tileSx, width: '100%', my: '5px', p: '10px', display: 'block' }}>
      <Typography component="span" sx={{ ...tileTextSx, display: 'block' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The check on `list.kind` narrows the entry type, so each tile's text function and tap handler
 * match its entry. The index is part of the key because ids need not be unique or present: two
 * races without an id get `null-0` and `null-1`, where the id alone would give React the same key
 * twice.
 */
export function BlueContainerWidget({ screen }: { screen: EventListScreen }) {
  const { list } = screen;
  return (
    <Box role="list" sx={{ mx: '5vw' }}>
      {list.kind === 'event'
        ? list.entries.map((entry, index) => (
            <Box role="listitem" key={`${entry.id}-${index}`}>
              <Tile text={eventTileText(entry)} onTap={() => screen.tapEvent(entry)} />
            </Box>
          ))
        : list.entries.map((entry, index) => (
            <Box role="listitem" key={`${entry.id}-${index}`}>
              <Tile text={raceTileText(entry)} onTap={() => screen.tapRace(entry)} />
            </Box>
          ))}
    </Box>
  );
}
