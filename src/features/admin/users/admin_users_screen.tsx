import Close from '@mui/icons-material/Close';
import ManageSearch from '@mui/icons-material/ManageSearch';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import VpnLock from '@mui/icons-material/VpnLock';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAuth, useNavigator } from '../../../providers/app_providers';
import { useScreenState } from '../../../providers/use_screen_state';
import { ListSkeleton, ScreenScaffold } from '../../../widgets/screen_scaffold';
import { CHAT_FILTERS, chatTitle } from './admin_chats_view';
import type { AdminUserEntry } from './admin_user_record';
import { USERS_CHIP_GROUPS } from './admin_users_directory';
import { ChatRow, UserRow } from './admin_users_rows';
import { type AdminUsersMode, AdminUsersScreenState } from './admin_users_screen_state';
import { AdminUsersSheets } from './admin_users_sheets';

/** The administrator's users directory ("users") or support inbox ("chats"). */
export function AdminUsersScreen({ mode }: { mode: AdminUsersMode }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const state = useScreenState(() => new AdminUsersScreenState(mode, auth, navigator));
  const chats = mode === 'chats';
  const actions = chats ? (
    <Tooltip title="Поиск по сообщениям">
      <IconButton
        aria-label="Поиск по сообщениям"
        color="inherit"
        onClick={() => state.openGlobalMessageSearch()}
      >
        <ManageSearch />
      </IconButton>
    </Tooltip>
  ) : (
    <>
      <Tooltip title="VIP лимиты и цены">
        <IconButton aria-label="VIP лимиты и цены" color="inherit" onClick={() => state.openVipSettings()}>
          <WorkspacePremium />
        </IconButton>
      </Tooltip>
      <Tooltip title="VPN — исключения (split tunneling)">
        <IconButton
          aria-label="VPN — исключения (split tunneling)"
          color="inherit"
          onClick={() => state.openVpnExclusions()}
        >
          <VpnLock />
        </IconButton>
      </Tooltip>
      <Tooltip title="Очистить поиск">
        <IconButton aria-label="Очистить поиск" color="inherit" onClick={() => state.clearSearch()}>
          <SearchOff />
        </IconButton>
      </Tooltip>
    </>
  );
  return (
    <ScreenScaffold
      title={chats ? 'Чаты' : 'Пользователи'}
      titleAlign="start"
      actions={actions}
      onRefresh={() => state.refresh()}
      layout="fill"
      belowHeader={
        <Box sx={{ flexShrink: 0 }}>
          <Box sx={{ height: 2 }}>
            {state._loading && <LinearProgress aria-label="Загрузка пользователей" sx={{ height: 2 }} />}
          </Box>
          {chats ? <ChatsHeader state={state} /> : <UsersHeader state={state} />}
        </Box>
      }
    >
      {chats ? <ChatsList state={state} /> : <UsersList state={state} />}
      <AdminUsersSheets state={state} />
    </ScreenScaffold>
  );
}

const chipRowSx = {
  display: 'flex',
  gap: 1,
  overflowX: 'auto',
  px: 1.5,
  py: 0.75,
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
      sx={{ flexShrink: 0, fontWeight: selected ? 700 : 500 }}
    />
  );
}

function ChatsHeader({ state }: { state: AdminUsersScreenState }) {
  return (
    <Box>
      <Box sx={chipRowSx} role="group" aria-label="Папки">
        {state._meta.folders.map((name) => (
          <ChoiceChip
            key={name}
            label={name}
            selected={state._selectedFolder === name}
            onClick={() => state.selectFolder(name)}
          />
        ))}
      </Box>
      <Box sx={chipRowSx} role="group" aria-label="Фильтр">
        {CHAT_FILTERS.map((f) => (
          <ChoiceChip
            key={f.value}
            label={f.label}
            selected={state._chatFilter === f.value}
            onClick={() => state.setChatFilter(f.value)}
          />
        ))}
      </Box>
      {state._chatSearchVisible && (
        <Box sx={{ px: 1.5, pt: 0.5, pb: 1 }}>
          <TextField
            autoFocus
            fullWidth
            size="small"
            placeholder="Поиск по чатам и сообщениям"
            value={state._query}
            onChange={(e) => state.setQuery(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Поиск по чатам и сообщениям' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Закрыть поиск" edge="end" onClick={() => state.closeChatSearch()}>
                      <Close />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
    </Box>
  );
}

type ChipField = (typeof USERS_CHIP_GROUPS)[number]['field'];

/** The 18 chips; drawn again only when one of their values changes, not on every keystroke. */
const UsersChips = memo(
  function UsersChips({
    filters,
    onPick,
  }: {
    filters: Record<ChipField, string>;
    onPick: (field: ChipField, value: string) => void;
  }) {
    return (
      <Box sx={chipRowSx} role="group" aria-label="Сортировка и фильтры">
        {USERS_CHIP_GROUPS.flatMap((group) =>
          group.chips.map((chip) => (
            <ChoiceChip
              key={`${group.field}:${chip.value}`}
              label={chip.label}
              selected={filters[group.field] === chip.value}
              onClick={() => onPick(group.field, chip.value)}
            />
          )),
        )}
      </Box>
    );
  },
  (a, b) =>
    a.onPick === b.onPick && USERS_CHIP_GROUPS.every((g) => a.filters[g.field] === b.filters[g.field]),
);

function UsersHeader({ state }: { state: AdminUsersScreenState }) {
  const shown = state.userRows.length;
  const filters = state.usersFilters;
  const onPick = useCallback(
    (field: ChipField, value: string) => state.setUsersFilter(field, value as never),
    [state],
  );
  return (
    <Box>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Поиск: логин, ФИО, телефон, email, Telegram, WhatsApp, MAX, Instagram, IP"
          value={state._query}
          onChange={(e) => state.setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Поиск пользователей' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ px: 1.5, pt: 1, display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            bgcolor: 'adminUsers.countsBg',
            color: 'adminUsers.brandText',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          Всего пользователей: {state._users.length}
        </Box>
        <Typography component="span" sx={{ fontSize: 13, color: 'adminUsers.secondary' }}>
          Показано: {shown}
        </Typography>
      </Box>
      <UsersChips filters={filters} onPick={onPick} />
    </Box>
  );
}

/** Reports a pull-down at the list's top (touch drag or wheel) to the state. */
function usePullAtTop(onPull: (distance: number) => void) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pull = useRef(onPull);
  pull.current = onPull;
  useEffect(() => {
    if (!scroller) return;
    let startY: number | null = null;
    let wheel = 0;
    let wheelAt = 0;
    const atTop = () => scroller.scrollTop <= 0;
    const onTouchStart = (e: TouchEvent) => {
      startY = atTop() ? e.touches[0].clientY : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      if (!atTop()) {
        startY = null;
        return;
      }
      pull.current(e.touches[0].clientY - startY);
    };
    const onTouchEnd = () => {
      startY = null;
    };
    const onWheel = (e: WheelEvent) => {
      if (!atTop() || e.deltaY >= 0) {
        wheel = 0;
        return;
      }
      // Wheel steps close together add up to one pull.
      if (e.timeStamp - wheelAt > 400) wheel = 0;
      wheelAt = e.timeStamp;
      wheel += -e.deltaY;
      pull.current(wheel);
    };
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    scroller.addEventListener('touchend', onTouchEnd, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('wheel', onWheel);
    };
  }, [scroller]);
  return useCallback(
    (el: HTMLElement | Window | null) => setScroller(el instanceof HTMLElement ? el : null),
    [],
  );
}

function EmptyList({ text }: { text: string }) {
  return (
    <Box sx={{ py: 6, px: 3, textAlign: 'center' }}>
      <Typography sx={{ color: 'adminUsers.secondary' }}>{text}</Typography>
    </Box>
  );
}

function ListEnd() {
  return <Box sx={{ height: 12 }} />;
}

/** Under the notes row alone, a word that there are no chats. */
function ChatsFooter({ context }: { context?: { empty: boolean } }) {
  return context?.empty ? <EmptyList text="Чатов пока нет" /> : <ListEnd />;
}

const CHATS_COMPONENTS = { Footer: ChatsFooter };
const USERS_COMPONENTS = { Footer: ListEnd };

function ChatsList({ state }: { state: AdminUsersScreenState }) {
  const rows = state.chatRows;
  const scrollerRef = usePullAtTop((d) => state.onPullAtTop(d));
  const onTap = useCallback((e: AdminUserEntry) => state.tapRow(e), [state]);
  const onActions = useCallback((e: AdminUserEntry) => state.rowActions(e), [state]);
  const names = state._internalNames;
  const meta = state._meta;
  if (state._loading && state._users.length === 0) return <ListSkeleton rows={7} height={64} />;
  return (
    <Virtuoso
      style={{ flex: 1 }}
      tabIndex={0}
      aria-label="Чаты"
      data={rows}
      scrollerRef={scrollerRef}
      computeItemKey={(_i, e) => (e.favorite ? 'favorites' : `chat-${e.id}`)}
      context={{ empty: rows.length <= 1 && !state._loading }}
      components={CHATS_COMPONENTS}
      itemContent={(_i, e) => (
        <ChatRow
          entry={e}
          title={chatTitle(e, names)}
          label={e.favorite ? null : (meta.chatLabels.get(e.id) ?? null)}
          labelColor={meta.labelColor(e.id)}
          pinned={!e.favorite && meta.isPinned(e.id)}
          onTap={onTap}
          onActions={onActions}
        />
      )}
    />
  );
}

function UsersList({ state }: { state: AdminUsersScreenState }) {
  const rows = state.userRows;
  const onTap = useCallback((e: AdminUserEntry) => state.tapRow(e), [state]);
  const onActions = useCallback((e: AdminUserEntry) => state.rowActions(e), [state]);
  const onSiblings = useCallback((e: AdminUserEntry) => state.openDeviceSiblings(e), [state]);
  const now = state.listTime;
  const counts = state._consultUnread;
  if (state._loading && state._users.length === 0) return <ListSkeleton rows={6} height={96} />;
  if (rows.length === 0)
    return <EmptyList text={state._users.length === 0 ? 'Пользователей пока нет' : 'Никого не найдено'} />;
  return (
    <Virtuoso
      style={{ flex: 1 }}
      tabIndex={0}
      aria-label="Пользователи"
      data={rows}
      computeItemKey={(i, e) => (e.id >= 1 ? `user-${e.id}` : `row-${i}`)}
      components={USERS_COMPONENTS}
      itemContent={(_i, e) => (
        <UserRow
          entry={e}
          consultUnread={counts.get(e.id) ?? 0}
          now={now}
          onTap={onTap}
          onActions={onActions}
          onSiblings={onSiblings}
        />
      )}
    />
  );
}

export default AdminUsersScreen;
