import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useNotifier } from '../../providers/change_notifier';
import { argb, withAlpha, withOpacity } from '../../theme/colors';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Snack } from '../../services/snack_service';
import {
  HeartsHistoryScreenState,
  type TransactionKind,
  type TransactionRow,
} from './hearts_history_screen_state';

const PURPLE_LIGHT = 0xff7c5cbf;
const PURPLE_DARK = 0xff1a1040;

/** Badge background and text per kind: [light, dark]. */
const KIND_COLORS: Record<TransactionKind, [[number, number], [number, number]]> = {
  blocked: [
    [0xfffff3cd, 0xffb45309],
    [0xff2d1f00, 0xfffbbf24],
  ],
  positive: [
    // The text is a shade darker than the positive green (0xff388e3c), which is too light on its badge.
    [0xffe8f5e9, 0xff2e7d32],
    [0xff1b3a2a, 0xff81c784],
  ],
  negative: [
    [0xffffebee, 0xffc62828],
    [0xff3a1b1b, 0xffef9a9a],
  ],
};

function useDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

function Card({ children, dark }: { children: ReactNode; dark: boolean }) {
  return (
    <Box
      sx={{
        borderRadius: '20px',
        p: 2,
        bgcolor: 'background.paper',
        border: `1px solid ${dark ? withOpacity(0xffffffff, 0.08) : withOpacity(0xff000000, 0.06)}`,
        boxShadow: dark ? 'none' : `0 6px 18px ${withOpacity(0xff000000, 0.05)}`,
      }}
    >
      {children}
    </Box>
  );
}

function BalanceCard({ balance, dark }: { balance: number; dark: boolean }) {
  const from = dark ? 0xff2b1d66 : PURPLE_LIGHT;
  const to = dark ? 0xff16203f : 0xffa58be0;
  return (
    <Box
      sx={{
        borderRadius: '24px',
        px: 2.5,
        py: 2.5,
        color: '#fff',
        textAlign: 'center',
        background: `linear-gradient(135deg, ${argb(from)}, ${argb(to)})`,
        border: dark ? `1px solid ${withOpacity(0xffffffff, 0.08)}` : 'none',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 600, opacity: 0.85, color: 'inherit' }}>
        Текущий баланс
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, my: 0.5 }}>
        <Typography component="span" sx={{ fontSize: 32, lineHeight: '44px' }}>
          ❤️
        </Typography>
        <Typography
          component="span"
          data-testid="hearts-balance"
          sx={{ fontSize: 44, lineHeight: '52px', fontWeight: 800, color: 'inherit' }}
        >
          {balance}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, opacity: 0.85, color: 'inherit' }}>сердечек</Typography>
    </Box>
  );
}

function SquareButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        color: 'primary.main',
        bgcolor: (t) => withOpacity(t.palette.mode === 'dark' ? 0xff1abc9c : 0xff078278, 0.12),
        '&:hover': { bgcolor: (t) => withOpacity(t.palette.mode === 'dark' ? 0xff1abc9c : 0xff078278, 0.2) },
      }}
    >
      {children}
    </IconButton>
  );
}

function StatChip({
  icon,
  value,
  label,
  dark,
}: {
  icon: string;
  value: string;
  label: string;
  dark: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '14px',
        bgcolor: dark ? withOpacity(0xffffffff, 0.05) : withOpacity(PURPLE_LIGHT, 0.08),
      }}
    >
      <Typography component="span" sx={{ fontSize: 20 }}>
        {icon}
      </Typography>
      <Box>
        <Typography sx={{ fontSize: 16, fontWeight: 800, lineHeight: '20px' }}>{value}</Typography>
        <Typography sx={{ fontSize: 12, lineHeight: '16px', color: 'text.secondary' }}>{label}</Typography>
      </Box>
    </Box>
  );
}

function ReferralCard({ state, dark }: { state: HeartsHistoryScreenState; dark: boolean }) {
  const code = state._referralCode;
  return (
    <Card dark={dark}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Typography component="span" sx={{ fontSize: 28, lineHeight: '32px' }}>
          🎁
        </Typography>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, lineHeight: '22px' }}>
            Пригласи друга — получи сердечки
          </Typography>
          <Typography sx={{ mt: 0.25, fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {'Ты +5 ❤️  ·  Друг +10 ❤️'}
          </Typography>
        </Box>
      </Box>
      {state._referralLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <CircularProgress size={22} aria-label="Загрузка" />
        </Box>
      ) : (
        <>
          <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              data-testid="referral-code"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 24,
                lineHeight: '32px',
                fontWeight: 800,
                letterSpacing: '4px',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                color: code === '' ? 'text.secondary' : 'text.primary',
              }}
            >
              {code === '' ? '——————' : code}
            </Typography>
            <SquareButton label="Скопировать код" onClick={() => void state.copyCode()}>
              <ContentCopy fontSize="small" />
            </SquareButton>
            <SquareButton label="Поделиться" onClick={() => void state.shareInvitation()}>
              <Share fontSize="small" />
            </SquareButton>
          </Box>
          {state.hasReferralStats && (
            <Box sx={{ mt: 1.5, display: 'flex', gap: 1 }}>
              <StatChip icon="👥" value={String(state._referralSuccessful)} label="приглашено" dark={dark} />
              <StatChip icon="❤️" value={`+${state._referralHeartsEarned}`} label="заработано" dark={dark} />
            </Box>
          )}
        </>
      )}
    </Card>
  );
}

function Row({ row, dark }: { row: TransactionRow; dark: boolean }) {
  const [bg, fg] = KIND_COLORS[row.kind][dark ? 1 : 0];
  const blocked = row.kind === 'blocked';
  return (
    <Box
      data-kind={row.kind}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: blocked
          ? `1.2px solid ${withAlpha(0xfff59e0b, 80)}`
          : `1px solid ${dark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xff000000, 0.05)}`,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          minWidth: 56,
          height: 56,
          px: 0.75,
          boxSizing: 'border-box',
          borderRadius: '14px',
          bgcolor: argb(bg),
          color: argb(fg),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          component="span"
          sx={{ fontSize: blocked ? 22 : 14, fontWeight: 800, color: 'inherit', whiteSpace: 'nowrap' }}
        >
          {row.badge}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            lineHeight: '20px',
            overflowWrap: 'anywhere',
            ...(blocked
              ? {}
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }),
          }}
        >
          {row.text}
        </Typography>
        {row.date !== '' && (
          <Typography sx={{ mt: 0.25, fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {row.date}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function ListArea({ state, dark }: { state: HeartsHistoryScreenState; dark: boolean }) {
  if (state._loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка истории" />
      </Box>
    );
  }
  if (state._error !== null) {
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          px: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ fontSize: 15 }}>{state._error}</Typography>
        <Button variant="contained" onClick={() => void state._load()} sx={{ borderRadius: 999, px: 3 }}>
          Повторить
        </Button>
      </Box>
    );
  }
  const rows = state.rows;
  if (rows.length === 0) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <Typography component="span" sx={{ fontSize: 56, lineHeight: '64px' }}>
          ❤️
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>История транзакций пуста</Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={() => state._load()}>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: 2,
          pt: 0.5,
          pb: 3,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: 1,
        }}
      >
        {rows.map((row, i) => (
          // The backend sends no id; the order it returns is the order shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole on reload
          <Box component="li" key={i}>
            <Row row={row} dark={dark} />
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}

export function HeartsHistoryScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const dark = useDark();
  const [state] = useState(() => new HeartsHistoryScreenState(auth, (t, d) => Snack.show(t, d)));
  useNotifier(state);
  useEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        sx={{
          flexShrink: 0,
          pt: 'env(safe-area-inset-top)',
          backgroundColor: argb(dark ? PURPLE_DARK : PURPLE_LIGHT),
          color: '#fff',
          '& .MuiToolbar-root > .MuiTypography-root': { color: '#fff' },
        }}
      >
        <Toolbar>
          {navigator.canPop ? (
            <IconButton aria-label="Назад" edge="start" color="inherit" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          ) : (
            <Box sx={{ width: 40 }} />
          )}
          <Typography component="h1">Мои сердечки ❤️</Typography>
          <IconButton aria-label="Обновить" edge="end" color="inherit" onClick={() => void state._load()}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flexShrink: 0,
          px: 2,
          pt: 2,
          pb: 1.5,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: 1.5,
        }}
      >
        <BalanceCard balance={state._balance} dark={dark} />
        <ReferralCard state={state} dark={dark} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ListArea state={state} dark={dark} />
      </Box>
    </Box>
  );
}

export default HeartsHistoryScreen;
