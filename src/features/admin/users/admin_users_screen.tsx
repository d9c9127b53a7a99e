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
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAuth, useNavigator } from '../../../providers/app_providers';
import { useNotifier } from '../../../providers/change_notifier';
import { useScreenState } from '../../../providers/use_screen_state';
import { ListSkeleton, ScreenScaffold } from '../../../widgets/screen_scaffold';
import { CHAT_FILTERS, type ChatFilter, chatTitle } from './admin_chats_view';
import type { AdminUserEntry } from './admin_user_record';
import { USERS_CHIP_GROUPS } from './admin_users_directory';
import { ChatRow, UserRow } from './admin_users_rows';
import { type AdminUsersMode, AdminUsersScreenState } from './admin_users_screen_state';
import css from './admin_users_screen.module.css';
import { AdminUsersSheets } from './admin_users_sheets';

/** The administrator's users directory ("users") or support inbox ("chats"). */
export function AdminUsersScreen({ mode }: { mode: AdminUsersMode }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const state = useScreenState(() => new AdminUsersScreenState(mode, auth, navigator));
  const chats = mode === 'chats';
  // The scaffold is drawn once; the parts that follow the list subscribe to the state themselves,
  // so a new list or a keystroke redraws them and not the app bar.
  return useMemo(
    () => (
      <ScreenScaffold
        title={chats ? 'Чаты' : 'Пользователи'}
        titleAlign="start"
        actions={<BarActions state={state} chats={chats} />}
        onRefresh={() => state.refresh()}
        layout="fill"
        belowHeader={<ListHeader state={state} chats={chats} />}
      >
        {chats ? <ChatsList state={state} /> : <UsersList state={state} />}
        <Live state={state} render={() => <AdminUsersSheets state={state} />} />
      </ScreenScaffold>
    ),
    [state, chats],
  );
}

/** Draws `render()` again on every change of the state. */
function Live({ state, render }: { state: AdminUsersScreenState; render: () => ReactNode }) {
  useNotifier(state);
  return render();
}

function BarActions({ state, chats }: { state: AdminUsersScreenState; chats: boolean }) {
  if (chats)
    return (
      <Tooltip title="Поиск по сообщениям">
        <IconButton
          aria-label="Поиск по сообщениям"
          color="inherit"
          onClick={() => state.openGlobalMessageSearch()}
        >
          <ManageSearch />
        </IconButton>
      </Tooltip>
    );
  return (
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
}

/**
 * One value of the state; the caller is drawn again only when that value changes (a keystroke
 * then redraws the field, not the chips and lines around it).
 */
function useStateValue<T>(state: AdminUsersScreenState, read: (s: AdminUsersScreenState) => T): T {
  const subscribe = useCallback((cb: () => void) => state.subscribe(cb), [state]);
  return useSyncExternalStore(subscribe, () => read(state));
}

function ListHeader({ state, chats }: { state: AdminUsersScreenState; chats: boolean }) {
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ height: 2 }}>
        <LoadingLine state={state} />
      </Box>
      {chats ? <ChatsHeader state={state} /> : <UsersHeader state={state} />}
    </Box>
  );
}

const LOADING_LINE_CLASSES = { root: css.loadingLine, bar1: css.loadingBar1, bar2: css.loadingBar2 };

function LoadingLine({ state }: { state: AdminUsersScreenState }) {
  const loading = useStateValue(state, (s) => s._loading);
  return loading ? (
    <LinearProgress aria-label="Загрузка пользователей" classes={LOADING_LINE_CLASSES} sx={{ height: 2 }} />
  ) : null;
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

/** One chip of a choice; drawn again only when its own selection changes. */
const ChoiceChip = memo(function ChoiceChip({
  label,
  selected,
  value,
  onPick,
}: {
  label: string;
  selected: boolean;
  value: string;
  onPick: (value: string) => void;
}) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={() => onPick(value)}
      sx={{ flexShrink: 0, fontWeight: selected ? 700 : 500 }}
    />
  );
});

/** What the chats' chips and field show, as one comparable text. */
function chatsHeaderKey(s: AdminUsersScreenState): string {
  return [s._selectedFolder, s._chatFilter, s._chatSearchVisible, ...s._meta.folders].join('\u0000');
}

function ChatsHeader({ state }: { state: AdminUsersScreenState }) {
  useStateValue(state, chatsHeaderKey);
  const pickFolder = useCallback((name: string) => state.selectFolder(name), [state]);
  const pickFilter = useCallback((value: string) => state.setChatFilter(value as ChatFilter), [state]);
  return (
    <Box>
      <Box sx={chipRowSx} role="group" aria-label="Папки">
        {state._meta.folders.map((name) => (
          <ChoiceChip
            key={name}
            label={name}
            selected={state._selectedFolder === name}
            value={name}
            onPick={pickFolder}
          />
        ))}
      </Box>
      <Box sx={chipRowSx} role="group" aria-label="Фильтр">
        {CHAT_FILTERS.map((f) => (
          <ChoiceChip
            key={f.value}
            label={f.label}
            selected={state._chatFilter === f.value}
            value={f.value}
            onPick={pickFilter}
          />
        ))}
      </Box>
      {state._chatSearchVisible && (
        <Box sx={{ px: 1.5, pt: 0.5, pb: 1 }}>
          <SearchBox
            autoFocus
            label="Поиск по чатам и сообщениям"
            placeholder="Поиск по чатам и сообщениям"
            state={state}
            closable
          />
        </Box>
      )}
    </Box>
  );
}

/** The search field; drawn again only when its text changes, not when the list does. */
const SearchBox = memo(function SearchBox({
  label,
  placeholder,
  state,
  autoFocus = false,
  closable = false,
}: {
  label: string;
  placeholder: string;
  state: AdminUsersScreenState;
  autoFocus?: boolean;
  closable?: boolean;
}) {
  const value = useStateValue(state, (s) => s._query);
  const onChange = useCallback((e: { target: { value: string } }) => state.setQuery(e.target.value), [state]);
  // Made once, so a keystroke leaves the adornments as they are.
  const slotProps = useMemo(
    () => ({
      htmlInput: { 'aria-label': label },
      input: {
        startAdornment: (
          <InputAdornment position="start">
            <Search />
          </InputAdornment>
        ),
        endAdornment: closable ? (
          <InputAdornment position="end">
            <IconButton aria-label="Закрыть поиск" edge="end" onClick={() => state.closeChatSearch()}>
              <Close />
            </IconButton>
          </InputAdornment>
        ) : undefined,
      },
    }),
    [label, closable, state],
  );
  return (
    <TextField
      autoFocus={autoFocus}
      fullWidth
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      slotProps={slotProps}
    />
  );
});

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
    const pickChip = useCallback(
      (key: string) => {
        const at = key.indexOf(':');
        onPick(key.slice(0, at) as ChipField, key.slice(at + 1));
      },
      [onPick],
    );
    return (
      <Box sx={chipRowSx} role="group" aria-label="Сортировка и фильтры">
        {USERS_CHIP_GROUPS.flatMap((group) =>
          group.chips.map((chip) => (
            <ChoiceChip
              key={`${group.field}:${chip.value}`}
              label={chip.label}
              selected={filters[group.field] === chip.value}
              value={`${group.field}:${chip.value}`}
              onPick={pickChip}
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
  return (
    <Box>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <SearchBox
          label="Поиск пользователей"
          placeholder="Поиск: логин, ФИО, телефон, email, Telegram, WhatsApp, MAX, Instagram, IP"
          state={state}
        />
      </Box>
      <UsersCounts state={state} />
      <UsersChipsOf state={state} />
    </Box>
  );
}

function UsersCounts({ state }: { state: AdminUsersScreenState }) {
  useNotifier(state);
  // The count follows the list, which follows the field a step behind (see `useListQuery`).
  const shown = state.userRowsFor(useListQuery(state)).length;
  return (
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
  );
}

/** The chips' values, as one comparable text. */
function usersChipsKey(s: AdminUsersScreenState): string {
  return USERS_CHIP_GROUPS.map((g) => s.usersFilters[g.field]).join('\u0000');
}

function UsersChipsOf({ state }: { state: AdminUsersScreenState }) {
  useStateValue(state, usersChipsKey);
  const onPick = useCallback(
    (field: ChipField, value: string) => state.setUsersFilter(field, value as never),
    [state],
  );
  return <UsersChips filters={state.usersFilters} onPick={onPick} />;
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

interface ListContext {
  /** The first load runs and nothing is held yet: shimmer rows. */
  skeleton: boolean;
  /** What an empty list says (none: nothing). */
  emptyText: string | null;
}

/** Rows of the list before the first load, or the word that there are none. */
function ListPlaceholder({ context, rowHeight }: { context?: ListContext; rowHeight: number }) {
  if (context?.skeleton) return <ListSkeleton rows={Math.ceil(700 / rowHeight)} height={rowHeight - 8} />;
  return context?.emptyText ? <EmptyList text={context.emptyText} /> : null;
}

/** Under the notes row alone, a word that there are no chats. */
function ChatsFooter({ context }: { context?: ListContext }) {
  return context?.emptyText ? <EmptyList text={context.emptyText} /> : <ListEnd />;
}

// Row heights as the style sheet fixes them (the rows' frames): the list places rows from them
// alone, so the reply's first frame has its rows and no scroll step waits on measuring.
const CHAT_ROW_HEIGHT = 71;
const USER_ROW_HEIGHT = 106;

const CHATS_COMPONENTS = {
  Footer: ChatsFooter,
  // The footer says when there are no chats.
  EmptyPlaceholder: ({ context }: { context?: ListContext }) =>
    context?.skeleton ? <ListPlaceholder context={context} rowHeight={CHAT_ROW_HEIGHT} /> : null,
};
const USERS_COMPONENTS = {
  Footer: ListEnd,
  EmptyPlaceholder: (p: { context?: ListContext }) => <ListPlaceholder {...p} rowHeight={USER_ROW_HEIGHT} />,
};

const NO_ROWS: AdminUserEntry[] = [];

// An opaque scroller in the page's colour scrolls without repainting what lies beneath it.
const LIST_STYLE = { flex: 1, background: 'var(--admin-users-page)' };

const chatKey = (_i: number, e: AdminUserEntry) => (e.favorite ? 'favorites' : `chat-${e.id}`);
const userKey = (i: number, e: AdminUserEntry) => (e.id >= 1 ? `user-${e.id}` : `row-${i}`);

/**
 * The search text the list is drawn for. A keystroke first redraws the field alone; the list
 * follows in a render React may interrupt, so typing is not held up by narrowing thousands of rows.
 */
function useListQuery(state: AdminUsersScreenState): string {
  return useDeferredValue(state._query);
}

// The lists stay mounted from the screen's first frame (the shimmer is their placeholder), so the
// reply only hands them rows.

function ChatsList({ state }: { state: AdminUsersScreenState }) {
  useNotifier(state);
  const skeleton = state._loading && state._users.length === 0;
  const query = useListQuery(state);
  const rows = skeleton ? NO_ROWS : state.chatRowsFor(query);
  const scrollerRef = usePullAtTop((d) => state.onPullAtTop(d));
  const onTap = useCallback((e: AdminUserEntry) => state.tapRow(e), [state]);
  const onActions = useCallback((e: AdminUserEntry) => state.rowActions(e), [state]);
  const names = state._internalNames;
  const meta = state._meta;
  // The organisation changes in place: its version tells the rows to read it again.
  const metaVersion = state.metaVersion;
  const emptyText = rows.length <= 1 && !state._loading ? 'Чатов пока нет' : null;
  const context = useMemo(() => ({ skeleton, emptyText }), [skeleton, emptyText]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: metaVersion stands for meta's contents
  const itemContent = useCallback(
    (_i: number, e: AdminUserEntry) => (
      <ChatRow
        entry={e}
        title={chatTitle(e, names)}
        label={e.favorite ? null : (meta.chatLabels.get(e.id) ?? null)}
        labelColor={meta.labelColor(e.id)}
        pinned={!e.favorite && meta.isPinned(e.id)}
        onTap={onTap}
        onActions={onActions}
      />
    ),
    [names, meta, metaVersion, onTap, onActions],
  );
  return (
    <ListView
      label="Чаты"
      rows={rows}
      context={context}
      itemContent={itemContent}
      scrollerRef={scrollerRef}
      rowHeight={CHAT_ROW_HEIGHT}
      computeItemKey={chatKey}
      components={CHATS_COMPONENTS}
    />
  );
}

function UsersList({ state }: { state: AdminUsersScreenState }) {
  useNotifier(state);
  const skeleton = state._loading && state._users.length === 0;
  const query = useListQuery(state);
  const rows = skeleton ? NO_ROWS : state.userRowsFor(query);
  const onTap = useCallback((e: AdminUserEntry) => state.tapRow(e), [state]);
  const onActions = useCallback((e: AdminUserEntry) => state.rowActions(e), [state]);
  const onSiblings = useCallback((e: AdminUserEntry) => state.openDeviceSiblings(e), [state]);
  const now = state.listTime;
  const counts = state._consultUnread;
  const emptyText = skeleton
    ? null
    : state._users.length === 0
      ? 'Пользователей пока нет'
      : 'Никого не найдено';
  const context = useMemo(() => ({ skeleton, emptyText }), [skeleton, emptyText]);
  const itemContent = useCallback(
    (_i: number, e: AdminUserEntry) => (
      <UserRow
        entry={e}
        consultUnread={counts.get(e.id) ?? 0}
        now={now}
        onTap={onTap}
        onActions={onActions}
        onSiblings={onSiblings}
      />
    ),
    [counts, now, onTap, onActions, onSiblings],
  );
  return (
    <ListView
      label="Пользователи"
      rows={rows}
      context={context}
      itemContent={itemContent}
      rowHeight={USER_ROW_HEIGHT}
      computeItemKey={userKey}
      components={USERS_COMPONENTS}
    />
  );
}

/**
 * The virtualised list; drawn again only when one of its inputs changes, so a redraw of the
 * screen that leaves the rows as they were does not walk the list's own machinery.
 */
const ListView = memo(function ListView({
  label,
  rows,
  context,
  itemContent,
  scrollerRef,
  rowHeight,
  computeItemKey,
  components,
}: {
  label: string;
  rows: AdminUserEntry[];
  context: ListContext;
  itemContent: (i: number, e: AdminUserEntry) => ReactNode;
  scrollerRef?: (el: HTMLElement | Window | null) => void;
  rowHeight: number;
  computeItemKey: (i: number, e: AdminUserEntry) => string;
  components: typeof CHATS_COMPONENTS | typeof USERS_COMPONENTS;
}) {
  return (
    <Virtuoso
      style={LIST_STYLE}
      tabIndex={0}
      aria-label={label}
      data={rows}
      scrollerRef={scrollerRef}
      fixedItemHeight={rowHeight}
      computeItemKey={computeItemKey}
      context={context}
      components={components}
      itemContent={itemContent}
    />
  );
});

export default AdminUsersScreen;
