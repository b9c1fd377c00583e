/*
 * Draws the balance sheet page: a header with date, name and prepare button, a row of check boxes,
 * and below them the searchable table with its CSV export. The page part follows the screen
 * through useScreen, while the table part subscribes to screen.tableChange for the load state and
 * the search text. Taps and typing go to the screen's methods, and what they change comes back
 * through those two channels.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import SearchIcon from '@mui/icons-material/Search';
import { useScreen } from '../../shell/useScreen.ts';
import { FRAME_RED, LIGHT_BEIGE, SmallCheck } from './AdminParts.tsx';
import type { BalanceSheetScreen, SheetFlag } from './balanceSheetScreen.ts';
import { saveCsvFile } from './csv.ts';
import { shortNumericDate } from './dates.ts';
import { BALANCE_SHEET_TEXTS as T } from './texts.ts';

/**
 * Each pair ties a flag to its label, in display order. The flag is used three times: as the React
 * key, as the index into screen.flags and as the argument of toggle. The type rejects an unknown
 * flag but does not notice one left out, so a new SheetFlag needs its own line here to get a check
 * box.
 */
const FLAGS: ReadonlyArray<readonly [SheetFlag, string]> = [
  ['withCredit', T.withCredit],
  ['withoutRisk', T.withoutRisk],
  ['discardLessThan10', T.discardLessThan10],
];

/**
 * The main table has a fixed layout at full width, so its two columns cannot grow with their
 * content; overflowWrap makes a long name break inside its cell. The as const keeps the literal
 * types that sx expects when the style is spread.
 */
const cell = { border: '1px solid #000000', px: 1, py: 0.75, overflowWrap: 'anywhere' } as const;
/**
 * The lighter look of the group totals: it recolours the cell's border and does not draw a black
 * grid.
 */
const part = { px: 1, py: 0.5, overflowWrap: 'anywhere', borderColor: '#D7CCC8' } as const;

/** The search box and the export button; they stay put while the table reloads. */
function SheetTools({ screen, ready }: { screen: BalanceSheetScreen; ready: boolean }) {
  // The search box is controlled by screen.search but subscribes to nothing here. It shows new
  // typing because SheetTable listens for the search and redraws this child.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TextField
        type="search"
        size="small"
        placeholder={T.searchHint}
        value={screen.search}
        onChange={(event) => screen.setSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': T.search, autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
        sx={{ flex: 1, minWidth: 0, backgroundColor: '#FFFFFF' }}
      />
      <Button
        size="small"
        variant="outlined"
        startIcon={<DownloadIcon />}
        disabled={!ready}
        onClick={() => {
          // Name and text are asked for at the tap, so the file reflects the screen at that
          // moment. The button is disabled unless the table is ready, so sheetCsv is not reached
          // from here during a load or after a failed or empty one.
          const { fileName, text } = screen.sheetCsv();
          saveCsvFile(fileName, text);
        }}
        sx={{ flexShrink: 0 }}
      >
        {T.exportCsv}
      </Button>
    </Box>
  );
}

/** The table area: it redraws on its own load's answer and its search, not with the page. */
function SheetTable({ screen }: { screen: BalanceSheetScreen }) {
  // React compares the old and new screen.table by identity. A new load state must therefore be a
  // new object; changing fields of the current one would not redraw the table. The subscribe call
  // must also hand back its unsubscribe function, which React runs on unmount and before
  // subscribing again.
  const table = useSyncExternalStore(
    (onChange) => screen.tableChange.subscribe(onChange),
    () => screen.table,
  );
  // The search changes the rows without a new table state.
  const search = useSyncExternalStore(
    (onChange) => screen.tableChange.subscribe(onChange),
    () => screen.search,
  );
  let body;
  // The checks on status also narrow the type: error is read only in the failed branch, and rows,
  // total and groups only in the last one.
  if (table.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading balances" />
      </Box>
    );
  } else if (table.status === 'failed') {
    body = <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>{T.error + table.error}</Typography>;
  } else if (table.status === 'empty') {
    body = <Typography>{T.noData}</Typography>;
  } else {
    // Only the listed rows follow the search; the total and the group sums come from the table
    // itself. With 3 matches among 40 rows the line above reads T.shownOf(3, 40), while the total
    // row still shows table.total. A search of blanks alone trims to nothing and gets no such
    // line.
    const rows = screen.shownRows;
    body = (
      <>
        {search.trim() === '' ? null : (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {rows.length === 0 ? T.noMatch : T.shownOf(rows.length, table.rows.length)}
          </Typography>
        )}
        <Table size="small" aria-label="Balance sheet" sx={{ tableLayout: 'fixed', width: '100%' }}>
          <TableHead>
            <TableRow>
              <TableCell sx={{ ...cell, fontWeight: 700 }}>{T.username}</TableCell>
              <TableCell sx={{ ...cell, fontWeight: 700 }}>{T.amount}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.id} data-group={row.group}>
                <TableCell sx={cell}>{row.name}</TableCell>
                <TableCell sx={cell}>{row.amount}</TableCell>
              </TableRow>
            ))}
            <TableRow>
              <TableCell sx={{ ...cell, fontWeight: 700 }}>{T.total}</TableCell>
              <TableCell sx={{ ...cell, fontWeight: 700 }} data-testid="sheet-total">
                {table.total}
              </TableCell>
            </TableRow>
          </TableBody>
        </Table>
        <Table size="small" aria-label={T.groupsTitle} sx={{ tableLayout: 'fixed', width: '100%' }}>
          <TableBody>
            {table.groups.map(({ group, total }) => (
              <TableRow key={group}>
                <TableCell sx={{ ...part, fontWeight: 600 }}>{T.groups[group]}</TableCell>
                <TableCell sx={part}>{total}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </>
    );
  }
  // The tools stand outside the switched body, at the same place for every status, so the input
  // keeps its focus and cursor when a reload swaps the table for the spinner.
  return (
    <>
      <SheetTools screen={screen} ready={table.status === 'ready'} />
      {body}
    </>
  );
}

export function BalanceSheetView({ screen }: { screen: BalanceSheetScreen }) {
  // Covers what the page itself reads: the name and the flags. The table's own changes arrive
  // through tableChange in SheetTable.
  useScreen(screen);
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: LIGHT_BEIGE, p: 1.5 }}
      role="region"
      aria-label="Balance sheet page"
    >
      <Box
        sx={{
          border: `2px solid ${FRAME_RED}`,
          borderRadius: 1,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 14 }}>{shortNumericDate(new Date())}</Typography>
          <Typography sx={{ color: '#9C27B0', fontWeight: 600, flex: 1, minWidth: 0 }} noWrap>
            {screen.name ?? ''}
          </Typography>
          <Button variant="contained" size="small" onClick={() => screen.tapPrepare()}>
            {T.prepare}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
          {FLAGS.map(([flag, text]) => (
            <SmallCheck key={flag} label={text} checked={screen.flags[flag]} onToggle={() => screen.toggle(flag)} />
          ))}
        </Box>
        <SheetTable screen={screen} />
      </Box>
    </Box>
  );
}
