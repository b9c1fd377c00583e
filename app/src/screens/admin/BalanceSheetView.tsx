import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useScreen } from '../../shell/useScreen.ts';
import { FRAME_RED, LIGHT_BEIGE, SmallCheck } from './AdminParts.tsx';
import type { BalanceSheetScreen, SheetFlag } from './balanceSheetScreen.ts';
import { shortNumericDate } from './dates.ts';
import { BALANCE_SHEET_TEXTS as T } from './texts.ts';

const FLAGS: ReadonlyArray<readonly [SheetFlag, string]> = [
  ['withCredit', T.withCredit],
  ['withoutRisk', T.withoutRisk],
  ['discardLessThan10', T.discardLessThan10],
];

const cell = { border: '1px solid #000000', px: 1, py: 0.75, overflowWrap: 'anywhere' } as const;

/** The table area: it redraws on its own load's answer, not with the page. */
function SheetTable({ screen }: { screen: BalanceSheetScreen }) {
  const table = useSyncExternalStore(
    (onChange) => screen.tableChange.subscribe(onChange),
    () => screen.table,
  );
  if (table.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading balances" />
      </Box>
    );
  }
  if (table.status === 'failed')
    return <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>{T.error + table.error}</Typography>;
  if (table.status === 'empty') return <Typography>{T.noData}</Typography>;
  return (
    <Table size="small" aria-label="Balance sheet" sx={{ tableLayout: 'fixed', width: '100%' }}>
      <TableHead>
        <TableRow>
          <TableCell sx={{ ...cell, fontWeight: 700 }}>{T.username}</TableCell>
          <TableCell sx={{ ...cell, fontWeight: 700 }}>{T.amount}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {table.rows.map((row, index) => (
          <TableRow key={index}>
            <TableCell sx={cell}>{row.username}</TableCell>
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
  );
}

export function BalanceSheetView({ screen }: { screen: BalanceSheetScreen }) {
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
