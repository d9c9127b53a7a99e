/*
 * Draws a user's hearts: the balance, a referral card and the list of past transactions.
 * HeartsHistoryScreen creates one HeartsHistoryScreenState from the auth provider and passes it
 * down; the components keep no state of their own and read its fields at each render. Taps and
 * pulls go back as calls on that same object, which loads, copies and shares. Colours are named by
 * palette path or read from the theme in a callback, as a feature may not write colour literals.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Share from '@mui/icons-material/Share';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAuth } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import {
  HeartsHistoryScreenState,
  type TransactionKind,
  type TransactionRow,
} from './hearts_history_screen_state';

/** Palette paths of each kind's badge: background and text. */
const KIND_COLORS: Record<TransactionKind, [string, string]> = {
  blocked: ['account.heartsBlockedBg', 'account.heartsBlockedText'],
  positive: ['account.heartsPositiveBg', 'account.heartsPositiveText'],
  negative: ['account.heartsNegativeBg', 'account.heartsNegativeText'],
};

/**
 * The white-space and frame shared by card content; it takes its colours from the theme, so the
 * same markup serves dark and light.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        borderRadius: '20px',
        p: 2,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'app.cardBorder',
        // A palette path is resolved only when it is the whole value, as in `bgcolor`. Here the
        // colour is one part of a longer shadow string, so it has to be read from the theme in a
        // callback.
        boxShadow: (t) => `0 6px 18px ${t.palette.app.cardShadow}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Prints the number exactly as given. Cutting fractions is the state's work: a reply of 12.7
 * arrives here as 12.
 */
function BalanceCard({ balance }: { balance: number }) {
  return (
    <Box
      sx={{
        borderRadius: '24px',
        px: 2.5,
        py: 2.5,
        color: 'app.onColoured',
        textAlign: 'center',
        background: (t) =>
          `linear-gradient(135deg, ${t.palette.account.heartsBalanceFrom}, ${t.palette.account.heartsBalanceTo})`,
        // This palette entry supplies the entire border value, while the transaction rows take
        // only a colour from the palette and add width and style themselves.
        border: (t) => t.palette.account.heartsBalanceBorder,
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

/**
 * The button shows just an icon, so `label` is the name that screen readers announce and that
 * tests can find it by.
 */
function SquareButton({
  label,
  onClick,
  children,
}: {
  label: string;
  /**
   * Returns nothing, so callers put `void` before the state's async methods to drop the promise on
   * purpose.
   */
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
        bgcolor: 'account.heartsButtonFill',
        '&:hover': { bgcolor: 'account.heartsButtonHover' },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * `value` is text so that the caller decides its form: a plain count such as "2", or earned hearts
 * with a sign such as "+10". `flex: 1` gives chips standing side by side equal widths.
 */
function StatChip({ icon, value, label }: { icon: string; value: string; label: string }) {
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
        bgcolor: 'account.heartsStatFill',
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

/**
 * While the referral data loads, a spinner takes the place of the code, the buttons and the
 * figures; the invitation text above stays. The two chips depend on `hasReferralStats`, which is
 * false for a reply with no code and a count of 0, so a new user sees no row of zeros.
 */
function ReferralCard({ state }: { state: HeartsHistoryScreenState }) {
  // An empty string means there is no code. Dashes in the secondary colour are then shown, and the
  // buttons stay enabled, because `copyCode` and `shareInvitation` do nothing without a code.
  const code = state._referralCode;
  return (
    <Card>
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
              <StatChip icon="👥" value={String(state._referralSuccessful)} label="приглашено" />
              <StatChip icon="❤️" value={`+${state._referralHeartsEarned}`} label="заработано" />
            </Box>
          )}
        </>
      )}
    </Card>
  );
}

/**
 * Badge, text and date come ready-made in the row; only the look is chosen here, from `kind`. For
 * example `{ delta: 5, description: 'Бонус' }` arrives as a positive row with the badge "+5 ❤️". A
 * blocked row differs in more than colour: its ⛔ is drawn at 22 instead of 14, its border is
 * thicker, and its text is shown in full where other rows are cut after three lines.
 */
function Row({ row }: { row: TransactionRow }) {
  // The order matters: background first, then text, as the pairs in KIND_COLORS are written. A new
  // kind needs an entry there, which the Record type enforces.
  const [bg, fg] = KIND_COLORS[row.kind];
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
        // Width and style differ by kind as well as colour, so the full border string is put
        // together here.
        border: (t) =>
          blocked
            ? `1.2px solid ${t.palette.account.heartsBlockedBorder}`
            : `1px solid ${t.palette.account.heartsRowBorder}`,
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
          bgcolor: bg,
          color: fg,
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

/**
 * Returns a bare fragment with no box around it, so the spacing and centring of the two parts are
 * left to whatever receives it as `empty`.
 */
function EmptyHistory() {
  return (
    <>
      <Typography component="span" sx={{ fontSize: 56, lineHeight: '64px' }}>
        ❤️
      </Typography>
      <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>История транзакций пуста</Typography>
    </>
  );
}

/**
 * The promise from `refresh` is handed on to PullToRefresh rather than dropped as in the header's
 * handler, so the widget can tell when loading ends. The `minmax(0, 1fr)` column may become
 * narrower than its content; a plain `1fr` would let a long unbroken text widen the list past the
 * screen.
 */
function TransactionList({ state }: { state: HeartsHistoryScreenState }) {
  return (
    <PullToRefresh onRefresh={() => state.refresh()}>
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
        {state.rows.map((row, i) => (
          // The backend sends no id; the order it returns is the order shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole on reload
          <Box component="li" key={i}>
            <Row row={row} />
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Loading, error and empty are worked out independently and may hold at once, for instance no rows
 * during the first load; ScreenScaffold decides which of them to show. The retry button, the
 * header refresh and the pull gesture all lead to the same `refresh`.
 */
export function HeartsHistoryScreen() {
  const auth = useAuth();
  // The state takes the auth provider because it works both ways: the session's last known balance
  // is the starting value, and a loaded balance is handed back to the session.
  const state = useScreenState(() => new HeartsHistoryScreenState(auth));
  return (
    <ScreenScaffold
      title="Мои сердечки ❤️"
      headerBackground="account.heartsHeader"
      reserveBackSpace
      onRefresh={() => void state.refresh()}
      layout="fill"
      belowHeader={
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
          <BalanceCard balance={state._balance} />
          <ReferralCard state={state} />
        </Box>
      }
      loading={state._loading ? { label: 'Загрузка истории' } : false}
      error={state._error !== null ? { text: state._error, onRetry: () => void state.refresh() } : null}
      empty={state.rows.length === 0 ? <EmptyHistory /> : undefined}
    >
      <TransactionList state={state} />
    </ScreenScaffold>
  );
}

/**
 * React.lazy expects a module's component as its default export, so this allows the screen to be
 * loaded on demand, while the named export serves direct imports.
 */
export default HeartsHistoryScreen;
