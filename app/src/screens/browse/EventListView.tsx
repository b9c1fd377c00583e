/*
 * Draws an event list screen: the title bar, a notice fed by the screen's feed status, and the
 * tiles. The screen object holds the state and handles the taps; the view only reads it.
 */
import Box from '@mui/material/Box';
import { FeedNotice } from '../../shell/FeedNotice.tsx';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { BlueContainerWidget } from './BlueContainerWidget.tsx';
import { EVENT_LIST_TITLE, type EventListScreen } from './eventLists.ts';

export function EventListView({ screen }: { screen: EventListScreen }) {
  useScreen(screen);
  // Turns the count into keys: 2 gives `[0, 1]`, so the same entries are drawn twice.
  const copies = Array.from({ length: screen.params.copies }, (_, copy) => copy);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={EVENT_LIST_TITLE} backArrow={screen.params.backArrow} />
      <Box sx={{ flex: 1, overflowY: 'auto', py: 2 }}>
        <FeedNotice status={screen.feedStatus} />
        {copies.map((copy) => (
          <BlueContainerWidget key={copy} screen={screen} />
        ))}
      </Box>
    </Box>
  );
}
