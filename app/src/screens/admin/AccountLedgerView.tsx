import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../../shell/assets.ts';
import { useScreen } from '../../shell/useScreen.ts';
import type { AccountLedgerScreen, LedgerFlag } from './accountLedger.ts';
import { AccountSelect, Busy, FRAME_RED, LIGHT_BEIGE, Note, SmallCheck } from './AdminParts.tsx';
import { monthDayYear } from './dates.ts';
import { balanceLineText } from './figures.ts';
import { splitHistoryLine } from './ledgerHistory.ts';
import { LEDGER_TEXTS as T } from './texts.ts';

const FLAGS: ReadonlyArray<readonly [LedgerFlag, string]> = [
  ['plusCredit', T.plusCredit],
  ['withoutRisk', T.withoutRisk],
  ['plusOld', T.plusOld],
  ['incomeWinLoss', T.incomeWinLoss],
];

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

const rule = {
  fontSize: 12,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textAlign: 'center',
  color: 'text.secondary',
} as const;

function History({ screen }: { screen: AccountLedgerScreen }) {
  const rows = screen.history.map((line, index) => {
    const { left, right } = splitHistoryLine(line);
    return (
      <Box
        key={index}
        role="row"
        sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5, borderBottom: '1px solid #EEEEEE' }}
      >
        <Typography role="cell" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
          {left}
        </Typography>
        <Typography role="cell" sx={{ overflowWrap: 'anywhere', textAlign: 'right', flexShrink: 0, maxWidth: '50%' }}>
          {right}
        </Typography>
      </Box>
    );
  });
  return (
    <>
      {screen.menu.selectedId === undefined ? <Note>Choose an account to see its ledger.</Note> : null}
      {screen.historyState === 'loading' ? <Busy label="Loading history" /> : null}
      {screen.historyState === 'failed' ? <Note tone="error">The transaction history could not be loaded.</Note> : null}
      {screen.historyState === 'ready' && screen.history.length === 0 ? <Note>{T.noEntries}</Note> : null}
      <Box role="table" aria-label="Transaction history">
        {rows}
      </Box>
    </>
  );
}

export function AccountLedgerView({ screen }: { screen: AccountLedgerScreen }) {
  useScreen(screen);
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
                src={assetUrl('button.png')}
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
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, whiteSpace: 'pre' }}>{T.openingBalance}</Typography>
          <Typography data-testid="opening-balance">
            {screen.balance === undefined ? T.loading : balanceLineText(screen.balance)}
          </Typography>
        </Box>
        <Typography sx={rule}>{T.transactionHistory}</Typography>
        <History screen={screen} />
      </Box>
    </Box>
  );
}
