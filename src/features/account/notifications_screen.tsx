/*
 * Draws the notification inbox: a header menu, a row of period chips, and below them a spinner, an
 * empty message or the list of cards. NotificationsScreen obtains one state object and passes it
 * down; the components read its fields while rendering and call its public methods on taps, so
 * loading, deleting and navigation happen there and not here. The components keep nothing of their
 * own except the anchor of an open menu.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import {
  Box,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import { type AppNotification, notificationTitle } from './notification_record';
import { NOTIFICATION_PERIODS, NotificationsScreenState } from './notifications_screen_state';

/**
 * Shared by the swipe wrapper and the card inside it so that their corners coincide. It is written
 * out with "px" where it is used, because sx multiplies a bare borderRadius number by the theme's
 * corner radius.
 */
const CARD_RADIUS = 18;

/** The app bar's menu: mark all read and clear all. */
function InboxMenu({ state }: { state: NotificationsScreenState }) {
  // Doubles as the open flag: null means closed, and the tapped button element means open and
  // tells the menu where to appear.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu first and then starts the request without waiting for it. Dropping the promise
  // is fine for the two actions used here, because both catch a failed request themselves and
  // report it in a snack.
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
        <MenuItem onClick={() => run(() => state.markAllRead())}>Прочитать все</MenuItem>
        <MenuItem onClick={() => run(() => state.clearAll())}>Очистить все</MenuItem>
      </Menu>
    </>
  );
}

/**
 * The menu button of one card also serves as its unread mark: a coloured dot stands in for the
 * three-dot icon until the notification is read. The "Прочитать" entry exists only while it is
 * unread.
 */
function CardMenu({
  notification,
  state,
  read,
}: {
  notification: AppNotification;
  state: NotificationsScreenState;
  read: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // This is 0 for a notification without a valid id; markRead and deleteOne then return without
  // sending anything, while opening still works.
  const id = notification.id;
  // The menu closes before the action runs, so it does not linger over a card that the action
  // marks as read or removes. Each entry discards its own promise, which is why the action type
  // here is plain void.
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
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'account.inboxAccent', m: '6px' }}
          />
        )}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => run(() => void state.open(notification))}>Открыть</MenuItem>
        {!read && <MenuItem onClick={() => run(() => void state.markRead(id))}>Прочитать</MenuItem>}
        <MenuItem onClick={() => run(() => void state.deleteOne(id))}>Очистить</MenuItem>
      </Menu>
    </>
  );
}

/**
 * The tap area and CardMenu are siblings, so a click on the menu button does not bubble into the
 * tap area and open the notification as well. Swiping is enabled only from id 1 up, matching the
 * check in the state's delete method.
 */
function NotificationCard({
  notification,
  state,
}: {
  notification: AppNotification;
  state: NotificationsScreenState;
}) {
  const id = notification.id;
  const read = notification.isRead;
  // Depends on the id alone, so the highlight stays after the notification is marked read and
  // returns after a reload that still contains it.
  const highlighted = state._highlightId !== null && id === state._highlightId;
  const { body, createdAt, route } = notification;

  return (
    <SwipeToDelete canDelete={id >= 1} onDelete={() => state.deleteOne(id)} borderRadius={`${CARD_RADIUS}px`}>
      <Box
        data-notification-id={id}
        data-read={read ? 'true' : 'false'}
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: `${CARD_RADIUS}px`,
          // A function of the theme is needed here: sx resolves palette paths such as
          // "account.inboxAccent" for colour properties, but not inside a border shorthand string.
          border: (t) =>
            highlighted
              ? `1.5px solid ${t.palette.account.inboxAccent}`
              : `1px solid ${t.palette.account.inboxBorder}`,
          bgcolor: highlighted ? 'account.inboxHighlight' : 'background.paper',
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          component="div"
          role="button"
          onClick={() => void state.open(notification)}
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
          <Box sx={{ pt: '2px', display: 'flex', color: read ? 'account.inboxGrey' : 'account.inboxAccent' }}>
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
              <Typography sx={{ mt: 0.75, fontSize: 12, lineHeight: '16px', color: 'account.inboxGrey' }}>
                {createdAt}
              </Typography>
            )}
            {route !== '' && (
              <Typography
                noWrap
                sx={{
                  mt: 0.5,
                  fontSize: 12,
                  lineHeight: '16px',
                  fontWeight: 600,
                  color: 'account.inboxAccentText',
                }}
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

/**
 * Builds the React keys as an array parallel to the items. Ids 0, 7, 0 give "notif_0", "notif_7",
 * "notif_0_1": the map counts how often an id has been seen so far. A unique id keeps its key when
 * rows around it disappear, so its card is not remounted.
 */
function cardKeys(items: AppNotification[]): string[] {
  const seen = new Map<number, number>();
  return items.map((n) => {
    const id = n.id;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    // Notifications without an id share "0"; the suffix keeps their keys apart.
    return count === 0 ? `notif_${id}` : `notif_${id}_${count}`;
  });
}

/**
 * The chips stay on one line and scroll sideways with the scrollbar hidden; flexShrink 0 keeps
 * them from being squeezed instead. Tapping the chip that is already selected does nothing,
 * because the state ignores an unchanged key.
 */
function PeriodChips({ state }: { state: NotificationsScreenState }) {
  return (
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
        // The state changes this field at the tap, before the new list arrives, so the chip
        // responds at once; a failed load puts the previous key back.
        const selected = p.key === state._period;
        return (
          <Chip
            key={p.key}
            label={p.label}
            aria-pressed={selected}
            clickable
            onClick={() => state.selectPeriod(p.key)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              flexShrink: 0,
              fontWeight: 600,
              borderRadius: '999px',
              ...(selected
                ? {
                    bgcolor: 'account.inboxAccent',
                    color: 'account.inboxOnAccent',
                    '&:hover': { bgcolor: 'account.inboxAccent' },
                    '&.MuiChip-clickable:hover': { bgcolor: 'account.inboxAccent' },
                  }
                : { borderColor: 'account.inboxBorder' }),
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The loading check comes first, so a refresh hides the current cards behind the spinner even
 * though the state still holds them; if the load fails, they appear again. minHeight 0 lets this
 * flex child become smaller than its content, which makes the list scroll here instead of
 * stretching its parent.
 */
function InboxBody({ state }: { state: NotificationsScreenState }) {
  const items = state._items;
  // Must come from the same array that is mapped below, since keys[i] is matched to items[i] by
  // position.
  const keys = cardKeys(items);
  return (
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
          <NotificationsNone sx={{ fontSize: 48, color: 'account.inboxGrey', opacity: 0.6 }} />
          <Typography sx={{ textAlign: 'center', color: 'account.inboxGrey', fontSize: 15 }}>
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
            pb: '24px',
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
  );
}

/**
 * Connects the inbox to the app's auth and navigator. A non-null notificationId names the
 * notification to highlight and, after the first successful load, to mark as read or report on.
 */
export function NotificationsScreen({ notificationId }: { notificationId: number | null }) {
  const auth = useAuth();
  const navigator = useNavigator();
  // The hook receives a factory and not an instance: constructing the state directly here would
  // produce a new one, with an empty list, on each render.
  const state = useScreenState(() => new NotificationsScreenState(auth, navigator, notificationId));
  return (
    <ScreenScaffold
      title="Уведомления"
      titleAlign="start"
      layout="fill"
      actions={<InboxMenu state={state} />}
      onHome={() => state.goHome()}
      onRefresh={() => void state.refresh()}
      belowHeader={<PeriodChips state={state} />}
    >
      <InboxBody state={state} />
    </ScreenScaffold>
  );
}

export default NotificationsScreen;
