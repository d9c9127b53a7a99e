import ArrowBack from '@mui/icons-material/ArrowBack';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import {
  AppBar,
  Box,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useNotifier } from '../../providers/change_notifier';
import { argb } from '../../theme/colors';
import { Snack } from '../../services/snack_service';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import {
  type AppNotification,
  isNotificationRead,
  NOTIFICATION_PERIODS,
  NotificationsScreenState,
  notificationBody,
  notificationCreatedAt,
  notificationIdOf,
  notificationRouteText,
  notificationTitle,
} from './notifications_screen_state';

const ACCENT = 0xff078278;
/** The accent as small text on the dark cards, where ACCENT itself is too dim (AA contrast). */
const ACCENT_TEXT_DARK = 0xff089c90;
const CARD_RADIUS = 18;

function useInboxColors() {
  const dark = useTheme().palette.mode === 'dark';
  return {
    dark,
    accent: argb(ACCENT),
    accentText: argb(dark ? ACCENT_TEXT_DARK : ACCENT),
    grey: argb(dark ? 0xff9fb0ac : 0xff677070),
    highlightBg: argb(dark ? 0xff12362f : 0xffe7fbf3),
    border: argb(dark ? 0xff2a3939 : 0xffe0e8e7),
  };
}

/** The app bar's menu: mark all read and clear all. */
function InboxMenu({ state }: { state: NotificationsScreenState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const run = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <Tooltip title="Показать меню">
        <IconButton aria-label="Показать меню" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => run(() => state._markAllRead())}>Прочитать все</MenuItem>
        <MenuItem onClick={() => run(() => state._clearAll())}>Очистить все</MenuItem>
      </Menu>
    </>
  );
}

function CardMenu({
  notification,
  state,
  read,
}: {
  notification: AppNotification;
  state: NotificationsScreenState;
  read: boolean;
}) {
  const { accent } = useInboxColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const id = notificationIdOf(notification);
  const run = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label="Действия"
        size="small"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ alignSelf: 'center', mr: 0.5 }}
      >
        {read ? (
          <MoreVert fontSize="small" />
        ) : (
          <Box
            data-testid="unread-dot"
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: accent, m: '6px' }}
          />
        )}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => run(() => void state._openNotification(notification))}>Открыть</MenuItem>
        {!read && <MenuItem onClick={() => run(() => void state._markRead(id))}>Прочитать</MenuItem>}
        <MenuItem onClick={() => run(() => void state._deleteOne(id))}>Очистить</MenuItem>
      </Menu>
    </>
  );
}

function NotificationCard({
  notification,
  state,
}: {
  notification: AppNotification;
  state: NotificationsScreenState;
}) {
  const theme = useTheme();
  const { accent, accentText, grey, highlightBg, border } = useInboxColors();
  const id = notificationIdOf(notification);
  const read = isNotificationRead(notification);
  const highlighted = state._highlightId !== null && id === state._highlightId;
  const body = notificationBody(notification);
  const createdAt = notificationCreatedAt(notification);
  const route = notificationRouteText(notification);

  return (
    <SwipeToDelete
      canDelete={id >= 1}
      onDelete={() => state._deleteOne(id)}
      borderRadius={`${CARD_RADIUS}px`}
    >
      <Box
        data-notification-id={id}
        data-read={read ? 'true' : 'false'}
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: `${CARD_RADIUS}px`,
          border: highlighted ? `1.5px solid ${accent}` : `1px solid ${border}`,
          bgcolor: highlighted ? highlightBg : theme.palette.background.paper,
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          component="div"
          role="button"
          onClick={() => void state._openNotification(notification)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1.75,
            py: 1.75,
            pl: 2,
            pr: 0.5,
          }}
        >
          <Box sx={{ pt: '2px', display: 'flex', color: read ? grey : accent }}>
            {read ? <NotificationsNone /> : <NotificationsActive />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, lineHeight: '21px', fontWeight: 700, overflowWrap: 'anywhere' }}>
              {notificationTitle(notification)}
            </Typography>
            {body !== '' && (
              <Typography
                sx={{
                  mt: 0.5,
                  fontSize: 14,
                  lineHeight: '20px',
                  whiteSpace: 'pre-line',
                  overflowWrap: 'anywhere',
                }}
              >
                {body}
              </Typography>
            )}
            {createdAt !== '' && (
              <Typography sx={{ mt: 0.75, fontSize: 12, lineHeight: '16px', color: grey }}>
                {createdAt}
              </Typography>
            )}
            {route !== '' && (
              <Typography
                noWrap
                sx={{ mt: 0.5, fontSize: 12, lineHeight: '16px', fontWeight: 600, color: accentText }}
              >
                {`Перейти: ${route}`}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <CardMenu notification={notification} state={state} read={read} />
      </Box>
    </SwipeToDelete>
  );
}

function cardKeys(items: AppNotification[]): string[] {
  const seen = new Map<number, number>();
  return items.map((n) => {
    const id = notificationIdOf(n);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    // Notifications without an id share "0"; the suffix keeps their keys apart.
    return count === 0 ? `notif_${id}` : `notif_${id}_${count}`;
  });
}

export function NotificationsScreen({ notificationId }: { notificationId: number | null }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const { accent, grey, dark } = useInboxColors();
  const [state] = useState(
    () => new NotificationsScreenState(auth, navigator, notificationId, (t) => Snack.show(t)),
  );
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const items = state._items;
  const keys = cardKeys(items);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          {navigator.canPop && (
            <IconButton aria-label="Назад" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, pl: navigator.canPop ? 0.5 : 1.5 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800, letterSpacing: 0 }}
            >
              Уведомления
            </Typography>
          </Box>
          <InboxMenu state={state} />
          <Tooltip title="Главная">
            <IconButton aria-label="Главная" onClick={() => state._goHome()}>
              <HomeOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Обновить">
            <IconButton aria-label="Обновить" onClick={() => void state._load()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box
        role="group"
        aria-label="Период"
        sx={{
          display: 'flex',
          gap: 1,
          px: 2,
          pb: 1.5,
          pt: 0.5,
          overflowX: 'auto',
          flexShrink: 0,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {NOTIFICATION_PERIODS.map((p) => {
          const selected = p.key === state._period;
          return (
            <Chip
              key={p.key}
              label={p.label}
              aria-pressed={selected}
              clickable
              onClick={() => state._selectPeriod(p.key)}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                flexShrink: 0,
                fontWeight: 600,
                borderRadius: '999px',
                ...(selected
                  ? {
                      bgcolor: accent,
                      color: '#fff',
                      '&:hover': { bgcolor: accent },
                      '&.MuiChip-clickable:hover': { bgcolor: accent },
                    }
                  : { borderColor: dark ? '#2A3939' : '#E0E8E7' }),
              }}
            />
          );
        })}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state._loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        ) : items.length === 0 ? (
          <Box
            sx={{
              height: '100%',
              minHeight: 240,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              px: 4,
              pb: 8,
            }}
          >
            <NotificationsNone sx={{ fontSize: 48, color: grey, opacity: 0.6 }} />
            <Typography sx={{ textAlign: 'center', color: grey, fontSize: 15 }}>
              Пока уведомлений нет
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              px: 2,
              pt: 0.5,
              pb: 'calc(24px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
            }}
          >
            {items.map((n, i) => (
              <li key={keys[i]}>
                <NotificationCard notification={n} state={state} />
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export default NotificationsScreen;
