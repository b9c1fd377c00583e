/*
 * Draws the account ledger page: dates, account selector, option checks, opening balance and the
 * transaction history. The AccountLedgerScreen object holds the state; the components here read it
 * while rendering and pass taps back through its methods. AccountLedgerView makes the useScreen
 * call and hands the same object to History, which decides between notes, spinner and table.
 * StatementTable receives only the rows and knows nothing of the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import { assetImage } from '../../shell/assets.ts';
import { useScreen } from '../../shell/useScreen.ts';
import type { AccountLedgerScreen, LedgerFlag } from './accountLedger.ts';
import { AccountSelect, Busy, FRAME_RED, LIGHT_BEIGE, Note, SmallCheck } from './AdminParts.tsx';
import { monthDayYear } from './dates.ts';
import { balanceLineText } from './figures.ts';
import { saveCsvFile } from './csv.ts';
import { statementTime, type StatementRow } from './statement.ts';
import { LEDGER_TEXTS as T } from './texts.ts';

/**
 * Pairs a flag's key in screen.flags with its caption. The array order is the order of the check
 * boxes, and the key is also what toggle receives, so a new flag needs an entry here to be shown.
 */
const FLAGS: ReadonlyArray<readonly [LedgerFlag, string]> = [
  ['plusCredit', T.plusCredit],
  ['withoutRisk', T.withoutRisk],
  ['plusOld', T.plusOld],
  ['incomeWinLoss', T.incomeWinLoss],
];

/**
 * The selected state is shown by the underline colour and repeated in aria-pressed, so it does not
 * depend on colour alone. The component holds no selection itself; the caller decides it.
 */
function DateText({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{ borderBottom: `2px solid ${selected ? '#4CAF50' : '#9E9E9E'}`, px: 0.25, fontSize: 13 }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * Style for the two section captions. They stay on one line and are clipped at the frame's width,
 * so a long text cannot widen the page.
 */
const rule = {
  fontSize: 12,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textAlign: 'center',
  color: 'text.secondary',
} as const;

/**
 * Shared by the header and body cells of both figure columns, which keeps figures right-aligned
 * under their headings. No wrapping keeps an amount in one piece; the description column breaks
 * instead.
 */
const figureCell = { whiteSpace: 'nowrap', textAlign: 'right', px: 0.5, py: 0.75, verticalAlign: 'top' } as const;

/**
 * Rows appear in the order given, without sorting. A row that is not a posting gets a tinted
 * background and its kind after the time. A missing time shows T.noTime and a missing balance
 * shows a dash, so an absent balance is not mistaken for zero. The amount arrives as finished
 * text, while the balance is formatted here.
 */
function StatementTable({ rows }: { rows: readonly StatementRow[] }) {
  // Unpacked by position: T.columns must keep the order entry, amount, balance, or the headings
  // will stand over the wrong figures.
  const [entry, amount, balance] = T.columns;
  return (
    <Table size="small" aria-label="Transaction history" sx={{ '& td, & th': { borderColor: '#EEEEEE' } }}>
      <TableHead>
        <TableRow>
          <TableCell sx={{ px: 0.5, fontWeight: 700 }}>{entry}</TableCell>
          <TableCell sx={{ ...figureCell, fontWeight: 700 }}>{amount}</TableCell>
          <TableCell sx={{ ...figureCell, fontWeight: 700 }}>{balance}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow
            key={row.key}
            data-kind={row.kind}
            sx={row.kind === 'posting' ? {} : { backgroundColor: '#F3F8FF' }}
          >
            <TableCell sx={{ px: 0.5, py: 0.75, overflowWrap: 'anywhere', verticalAlign: 'top' }}>
              <Typography component="div" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                {row.description}
              </Typography>
              <Typography component="div" data-testid="entry-time" sx={{ fontSize: 11, color: 'text.secondary' }}>
                {row.at === undefined ? T.noTime : statementTime(row.at)}
                {row.kind === 'posting' ? '' : ` · ${T.kinds[row.kind]}`}
              </Typography>
            </TableCell>
            <TableCell sx={figureCell}>{row.amountText}</TableCell>
            <TableCell sx={figureCell}>{row.balance === undefined ? '—' : balanceLineText(row.balance)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Shows the controls once an account is chosen, then whichever notes apply. The conditions below
 * are separate, not one switch: the table depends on the rows alone, so rows the screen still
 * supplies stay visible beside the spinner or a failure note.
 */
function History({ screen }: { screen: AccountLedgerScreen }) {
  const rows = screen.statement;
  const chosen = screen.menu.selectedId !== undefined;
  // Being loaded is not enough: the statement must carry the same account id as the current
  // selection. If account B is chosen while the statement held is still that of A, this is false,
  // and neither the "no entries" note nor the failed-bets note is shown for B on the strength of
  // A's data.
  const ready = screen.historyState === 'ready' && screen.ledgerStatement?.accountId === screen.menu.selectedId;
  return (
    <>
      {chosen ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <FormControlLabel
            control={<Switch size="small" checked={screen.showBets} onChange={() => screen.toggleBets()} />}
            label={T.showBets}
            sx={{ m: 0, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
          />
          <Button
            size="small"
            variant="outlined"
            startIcon={<DownloadIcon />}
            disabled={rows.length === 0}
            onClick={() => {
              // The CSV is built at the tap, not during rendering, so it reflects the screen's
              // state at that moment. The button is disabled while there are no rows.
              const { fileName, text } = screen.statementCsv();
              saveCsvFile(fileName, text);
            }}
          >
            {T.exportCsv}
          </Button>
        </Box>
      ) : (
        <Note>Choose an account to see its ledger.</Note>
      )}
      {screen.historyState === 'loading' ? <Busy label="Loading history" /> : null}
      {screen.historyState === 'failed' ? <Note tone="error">The transaction history could not be loaded.</Note> : null}
      {ready && screen.betsFailed ? <Note tone="error">{T.betsFailed}</Note> : null}
      {ready && rows.length === 0 ? <Note>{T.noEntries}</Note> : null}
      {rows.length > 0 ? <StatementTable rows={rows} /> : null}
    </>
  );
}

/**
 * Apart from today's date, what is shown comes from the screen object. The account selector and
 * the redraw button call different objects: choosing goes to screen.menu, redrawing to the screen
 * itself.
 */
export function AccountLedgerView({ screen }: { screen: AccountLedgerScreen }) {
  // History has no such call of its own and redraws as a child of this component. Wrapping it in
  // memo would freeze it, because its screen prop stays the same object while the contents change.
  useScreen(screen);
  // Read from the device's clock at each render, so the text moves on to a new day with the next
  // redraw, not at midnight itself.
  const today = monthDayYear(new Date());
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', backgroundColor: LIGHT_BEIGE, p: 1.5 }}
      role="region"
      aria-label="Account ledger"
    >
      <Box
        sx={{
          border: `2px solid ${FRAME_RED}`,
          borderRadius: 1,
          backgroundColor: '#FFFFFF',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <DateText text={today} selected={screen.firstDateSelected} onTap={() => screen.selectDate('first')} />
          <DateText text={today} selected={screen.secondDateSelected} onTap={() => screen.selectDate('second')} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flex: '1 1 180px', minWidth: 0 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <AccountSelect
                accounts={screen.menu.accounts}
                state={screen.menu.accountsState}
                value={screen.menu.selectedId}
                onChange={(id) => screen.menu.choose(id)}
                name="Account"
              />
            </Box>
            <IconButton aria-label="Redraw" onClick={() => screen.redraw()} sx={{ p: 0.5 }}>
              <Box
                component="img"
                {...assetImage('button.png')}
                alt=""
                sx={{ width: 32, height: 32, objectFit: 'contain' }}
              />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
          {FLAGS.map(([flag, text]) => (
            <SmallCheck key={flag} label={text} checked={screen.flags[flag]} onToggle={() => screen.toggle(flag)} />
          ))}
        </Box>
        <Typography sx={rule}>{T.ledgerHistory}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', columnGap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 600, whiteSpace: 'pre' }}>{T.openingBalance}</Typography>
          <Typography data-testid="opening-balance" sx={{ whiteSpace: 'nowrap', ml: 'auto' }}>
            {screen.balance === undefined ? T.loading : balanceLineText(screen.balance)}
          </Typography>
        </Box>
        <Typography sx={rule}>{T.transactionHistory}</Typography>
        <History screen={screen} />
      </Box>
    </Box>
  );
}
