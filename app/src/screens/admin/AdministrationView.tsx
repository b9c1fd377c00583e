// The administration screen: the black "Valtora" bar, the scrollable row of
// seven tab labels and the pages a horizontal swipe moves between. Which
// pages exist follows which slides are in view (TapBar.showPages).
import { memo, useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { AppColors } from '../../shell/appColors.ts';
import { TitleBar } from '../../shell/TitleBar.tsx';
import { useScreen } from '../../shell/useScreen.ts';
import { AccountLedgerScreen } from './accountLedger.ts';
import { AccountLedgerView } from './AccountLedgerView.tsx';
import { BalanceSheetScreen } from './balanceSheetScreen.ts';
import { BalanceSheetView } from './BalanceSheetView.tsx';
import { ChangePassword } from './changePassword.ts';
import { ChangePasswordView } from './ChangePasswordView.tsx';
import { NewAccount } from './newAccount.ts';
import { NewAccountView } from './NewAccountView.tsx';
import { OthersUpdatePassword } from './othersUpdatePassword.ts';
import { OthersUpdatePasswordView } from './OthersUpdatePasswordView.tsx';
import { PostingScreen } from './postingScreen.ts';
import { PostingView } from './PostingView.tsx';
import type { AdminPage, Administration, TapBar } from './tapBar.ts';
import { ADMIN_TABS, ADMIN_TITLE } from './texts.ts';

const TAB_RED = '#F44336';

/** The slides that show at least a sliver of themselves in the page area. */
function slidesInView(embla: EmblaCarouselType): number[] {
  // The carousel's root is the clipping viewport, so its rectangle is the visible page area. Both
  // rectangles are in window coordinates and can be compared directly.
  const view = embla.rootNode().getBoundingClientRect();
  return embla.slideNodes().flatMap((node, index) => {
    const slide = node.getBoundingClientRect();
    // Width shared by the slide and the viewport, negative when they are apart. With a viewport
    // from 0 to 400, a slide at -100 to 300 gives 300, the next at 300 to 700 gives 100, and one
    // at 700 gives -300.
    const overlap = Math.min(slide.right, view.right) - Math.max(slide.left, view.left);
    // The one-pixel margin leaves out a neighbour that merely touches the edge or overlaps by a
    // rounding fraction, so its page is not reported as shown.
    return overlap > 1 ? [index] : [];
  });
}

/**
 * Picks the view by the page's class; the first match wins and an unlisted class draws nothing.
 * Memo skips the redraw while page and name are unchanged, which matters because the tab bar
 * redraws during swipes. Changes inside a page object therefore do not pass through here: its view
 * has to follow them itself, as AccountLedgerView does with useScreen.
 */
const PageView = memo(function PageView({ page, name }: { page: AdminPage; name: string | undefined }) {
  if (page instanceof AccountLedgerScreen) return <AccountLedgerView screen={page} />;
  if (page instanceof ChangePassword) return <ChangePasswordView screen={page} name={name} />;
  if (page instanceof NewAccount) return <NewAccountView screen={page} name={name} />;
  if (page instanceof BalanceSheetScreen) return <BalanceSheetView screen={page} />;
  if (page instanceof PostingScreen) return <PostingView screen={page} />;
  if (page instanceof OthersUpdatePassword) return <OthersUpdatePasswordView screen={page} />;
  return null;
});

/**
 * Keeps two things in step: the carousel owns the scroll position, while tapBar owns the selected
 * tab and the pages that exist. Swipes reach tapBar through carousel events, and taps on a tab go
 * to both through selectTab.
 */
function TapBarView({ tapBar }: { tapBar: TapBar }) {
  useScreen(tapBar);
  const [viewportRef, embla] = useEmblaCarousel({
    align: 'start',
    containScroll: false,
    skipSnaps: false,
    duration: 22,
  });

  useEffect(() => {
    // The carousel object does not exist until its viewport element is mounted; the effect runs
    // again once it does.
    if (!embla) return;
    const track = (): void => tapBar.showPages(slidesInView(embla));
    const selected = (): void => tapBar.select(embla.selectedScrollSnap());
    // Reports the starting slide straight away, since no event need come before the first swipe
    // and its page would stay empty.
    track();
    // Position and size events refresh the set of visible slides. The select event comes when the
    // target slide changes, so the tab can switch before the movement has settled.
    embla.on('scroll', track).on('settle', track).on('reInit', track).on('resize', track).on('select', selected);
    return () => {
      // Removal needs the very same function objects that were registered, which is why track and
      // selected are constants within the effect.
      embla.off('scroll', track).off('settle', track).off('reInit', track).off('resize', track).off('select', selected);
    };
  }, [embla, tapBar]);

  // From tab 0, tapping tab 1 gives a distance of 1 and slides; tapping tab 5 gives 5, which is
  // more than 1, and jumps.
  const selectTab = useCallback(
    (index: number) => {
      // Done first, so the tab responds even before the carousel is ready. The scroll that follows
      // raises a select event that calls this again with the same index, so select must tolerate a
      // repeat.
      tapBar.select(index);
      if (!embla) return;
      // A neighbour slides in; a tab further away is shown at once, without
      // bringing every page in between into view (and loading it) on the way.
      embla.scrollTo(index, Math.abs(index - embla.selectedScrollSnap()) > 1);
    },
    [embla, tapBar],
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <TitleBar title={ADMIN_TITLE} />
      <Tabs
        value={tapBar.selected}
        onChange={(_event, index: number) => selectTab(index)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Administration"
        slotProps={{ indicator: { sx: { backgroundColor: TAB_RED, height: 3 } } }}
        sx={{ backgroundColor: AppColors.appBarColor, borderBottom: '1px solid #9E9E9E', minHeight: 56, flexShrink: 0 }}
      >
        {ADMIN_TABS.map((tab) => (
          <Tab
            key={tab.page}
            aria-label={tab.lines.join(' ')}
            label={tab.lines.join('\n')}
            sx={{
              color: 'rgba(255,255,255,0.72)',
              '&.Mui-selected': { color: '#FFFFFF' },
              whiteSpace: 'pre-line',
              lineHeight: 1.25,
              fontSize: 13,
              minHeight: 56,
              minWidth: 0,
              px: 1.5,
            }}
          />
        ))}
      </Tabs>
      <Box ref={viewportRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }} data-testid="admin-pages">
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {ADMIN_TABS.map((tab, index) => {
            // The panel is drawn even when there is no page for it yet. Its full-width slot keeps
            // slide numbers equal to positions in ADMIN_TABS; leaving out empty panels would shift
            // them, and taps and swipes would land on the wrong page.
            const page = tapBar.page(index);
            return (
              <Box
                key={tab.page}
                role="tabpanel"
                aria-label={tab.lines.join(' ')}
                data-page={tab.page}
                sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              >
                {page ? <PageView page={page} name={tapBar.name} /> : null}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Administration and its tapBar each get their own useScreen call, this one here and the other in
 * TapBarView.
 */
export function AdministrationView({ screen }: { screen: Administration }) {
  useScreen(screen);
  return <TapBarView tapBar={screen.tapBar} />;
}
