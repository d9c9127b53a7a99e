/*
 * Draws a support-chat screen: a status strip, one or two event lists, a message composer, and a
 * settings sheet and log dialogs laid over them. Everything reads from and writes to a single
 * AdminMarrowdockChatScreenState made by the screen; components call its methods and are drawn
 * again when it notifies. The status strip and the lists gather notifications into one redraw per
 * frame, while the composer follows them without that delay. Events pass from the state through
 * the lists into memoized tiles, keyed by the identity of the event object.
 */
import ApiOutlined from '@mui/icons-material/Api';
import AttachFile from '@mui/icons-material/AttachFile';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Send from '@mui/icons-material/Send';
import Settings from '@mui/icons-material/Settings';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useNotifier } from '../../providers/change_notifier';
import { useScreenState } from '../../providers/use_screen_state';
import { afterNextFrame } from '../../utils/frame';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AdminMarrowdockChatScreenState } from './admin_marrowdock_chat_screen_state';
import { attachmentLink, attachmentTitle, type BridgeAttachment, type BridgeEvent } from './bridge_record';
import css from './bridge_events.module.css';

/**
 * The memo depends on the state object, the sheet flag and the dialog choice, so a change inside
 * the state does not rebuild this tree. Anything added here that shows a live value has to
 * subscribe for itself, as StatusHeader, EventLists and LiveComposer do, or be drawn through Live.
 */
export function AdminMarrowdockChatScreen() {
  const state = useScreenState(() => new AdminMarrowdockChatScreenState());
  const [sheetOpen, setSheetOpen] = useState(false);
  // One value serves both log dialogs, so opening one can never leave the other open; null means
  // that neither is shown.
  const [dialog, setDialog] = useState<'raw' | 'api' | null>(null);
  // The scaffold is drawn again only for the sheet and the dialogs; the parts that follow the
  // bridge subscribe to it themselves, so a burst of frames redraws the lists and the status only.
  return useMemo(
    () => (
      <ScreenScaffold
        title={
          <Box component="span" sx={{ fontSize: 17 }}>
            Написать в Marrowdock
          </Box>
        }
        layout="fill"
        actions={
          <>
            <BarButton title="Показать raw-лог" onClick={() => setDialog('raw')}>
              <ReceiptLong />
            </BarButton>
            <BarButton title="Показать API лог (api.php)" onClick={() => setDialog('api')}>
              <ApiOutlined />
            </BarButton>
            <BarButton title="Переподключить" onClick={() => void state.reconnect()}>
              <Sync />
            </BarButton>
            <BarButton title="Настройки" onClick={() => setSheetOpen(true)}>
              <Settings />
            </BarButton>
          </>
        }
        belowHeader={<StatusHeader state={state} />}
        footer={<LiveComposer state={state} />}
      >
        <EventLists state={state} />
        <Live
          state={state}
          active={sheetOpen || dialog !== null}
          render={() => (
            <>
              <SettingsSheet state={state} open={sheetOpen} onClose={() => setSheetOpen(false)} />
              <LogDialog
                open={dialog === 'raw'}
                title="Raw лог Ri-Dozu"
                text={dialog === 'raw' ? state.rawLogText : null}
                emptyText="Лог пуст."
                onCopy={() => void state.copyText(state.rawLogText, 'Raw-лог скопирован')}
                onClear={async () => {
                  // The clearing is awaited before the dialog closes. If it rejects, the next line
                  // does not run and the dialog stays open.
                  await state.clearRawLog();
                  setDialog(null);
                }}
                onClose={() => setDialog(null)}
              />
              <LogDialog
                open={dialog === 'api'}
                title="API лог (api.php)"
                text={dialog === 'api' ? state.apiLogText : null}
                emptyText="API лог пуст."
                onCopy={() => void state.copyText(state.apiLogText, 'API лог скопирован')}
                onClose={() => setDialog(null)}
              />
            </>
          )}
        />
      </ScreenScaffold>
    ),
    [state, sheetOpen, dialog],
  );
}

/** Draws `render()` again on every change of the state while `active` (a sheet or dialog is open). */
function Live({
  state,
  active,
  render,
}: {
  state: AdminMarrowdockChatScreenState;
  active: boolean;
  render: () => ReactNode;
}) {
  // React needs hooks called in the same order on every render, so the hook is called in both
  // cases and gets null instead of the state while nothing is open.
  useNotifier(active ? state : null);
  return render();
}

/**
 * Redraws on the state's changes at most once per frame: a burst of frames changes the bridge a few
 * hundred times in a moment, and only what a frame shows needs drawing.
 */
function useNotifierPerFrame(state: AdminMarrowdockChatScreenState): void {
  // The number itself is never read; changing it is what makes the component using this hook
  // render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Holds the id of the requested animation frame, or 0 when none is waiting. Browsers hand out
    // non-zero ids, so 0 is free to mean "none".
    let pending = 0;
    const off = state.subscribe(() => {
      // With 300 changes before the next frame, the first one requests the frame and the other 299
      // return here, so a single render follows.
      if (pending !== 0) return;
      pending = requestAnimationFrame(() => {
        // Reset as the frame runs, so that the next change can request a new one. Left set, it
        // would make the check above swallow all later changes.
        pending = 0;
        setTick((t) => t + 1);
      });
    });
    // Unsubscribing comes first so that no new frame can be requested; a frame still waiting is
    // then cancelled, and setTick is not called after the component is gone or has moved to
    // another state.
    return () => {
      off();
      if (pending !== 0) cancelAnimationFrame(pending);
    };
  }, [state]);
}

/**
 * The tabs exist only while debug output is switched on; without them the header is just the two
 * status lines. The strip has the status role with polite announcements, so screen readers speak a
 * changed status without interrupting.
 */
function StatusHeader({ state }: { state: AdminMarrowdockChatScreenState }) {
  useNotifierPerFrame(state);
  const showTabs = state._showDebug;
  const tab = showTabs ? state._tabIndex : 0;
  return (
    <>
      <Box sx={{ px: 2, py: 1, bgcolor: 'bridge.statusStrip' }} role="status" aria-live="polite">
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Статус: {state._status}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.72 }}>{state.operatorLine}</Typography>
      </Box>
      {showTabs && (
        <Tabs
          value={tab}
          onChange={(_e, v: number) => state.selectTab(v)}
          variant="fullWidth"
          aria-label="Разделы"
          sx={{ '& .MuiTab-root.Mui-selected': { color: 'bridge.tabText' } }}
        >
          <Tab label={<TabLabel text="Чат" count={state._chatUnread} />} />
          <Tab label={<TabLabel text="Диагностика" count={state._diagnosticsUnread} />} />
        </Tabs>
      )}
    </>
  );
}

/**
 * Subscribes through useNotifier instead of the per-frame hook because the text field is
 * controlled: if the typed text came back a frame late, React would first put the old value back
 * into the field. The values are then passed on as separate props, which lets the memoized
 * Composer skip changes that don't concern it.
 */
function LiveComposer({ state }: { state: AdminMarrowdockChatScreenState }) {
  useNotifier(state);
  return (
    <Composer
      state={state}
      text={state._messageController}
      sending={state._sending}
      uploading={state._uploading}
      attachments={state._attachments}
    />
  );
}

/**
 * Both lists stay mounted while debug output is on, and the unselected one is merely hidden, so
 * switching tabs does not build its tiles again. The refs give the two effects below access to the
 * scrolling elements.
 */
function EventLists({ state }: { state: AdminMarrowdockChatScreenState }) {
  useNotifierPerFrame(state);
  const chatList = useRef<HTMLDivElement | null>(null);
  const diagList = useRef<HTMLDivElement | null>(null);
  // The effect below depends on the identity of this object: a new request scrolls again even when
  // its target is the same, while redraws that carry the same request do nothing.
  const request = state.scrollRequest;
  useEffect(() => {
    if (!request) return;
    // The refs are read inside the callback, not when the effect runs, so a list that was mounted
    // or unmounted in the meantime is seen as it is at the moment of scrolling.
    afterNextFrame(() => scrollToEnd(request.target === 'chat' ? chatList.current : diagList.current));
  }, [request]);
  // A list coming on screen starts at its end.
  useEffect(() => {
    // Passes false to jump without animation, since the user should find the list already at its
    // end. This also runs on the first mount, not just on a change of tab.
    scrollToEnd(state._tabIndex === 1 ? diagList.current : chatList.current, false);
  }, [state._tabIndex]);
  const showTabs = state._showDebug;
  // With debug output off the chat list is shown whatever _tabIndex holds, because index 1 would
  // point to a list that is not rendered.
  const tab = showTabs ? state._tabIndex : 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <EventList
        listRef={chatList}
        hidden={tab !== 0}
        label="Чат"
        events={state.chatEvents}
        empty="Диалог пока пуст. Здесь будут только сообщения чата."
      />
      {showTabs && (
        <EventList
          listRef={diagList}
          hidden={tab !== 1}
          label="Диагностика"
          events={state.diagnosticEvents}
          empty="Диагностических событий пока нет."
        />
      )}
    </Box>
  );
}

export default AdminMarrowdockChatScreen;

function scrollToEnd(el: HTMLElement | null, smooth = true): void {
  // offsetParent is null for an element under display: none, which is how EventList hides the
  // unselected tab. Such an element has no scrollable box, so the request is dropped; the list
  // goes to its end when its tab is selected.
  if (!el || el.offsetParent === null) return;
  el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
}

/**
 * The title serves as both the tooltip and the accessible name, which the button needs because its
 * only content is an icon.
 */
function BarButton({
  title,
  onClick,
  children,
}: {
  title: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} color="inherit" onClick={onClick} size="small" sx={{ p: 0.75 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * A count of 0 draws no badge, 99 is drawn as it is, and 100 or more becomes "99+". The aria-label
 * keeps the exact number, so the shortened text hides nothing from screen readers.
 */
function TabLabel({ text, count }: { text: string; count: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
      {text}
      {count > 0 && (
        <Box
          component="span"
          aria-label={`непрочитанных: ${count}`}
          sx={{
            bgcolor: 'bridge.teal',
            color: 'bridge.onTeal',
            fontWeight: 700,
            fontSize: 11,
            lineHeight: '16px',
            minWidth: 18,
            px: 0.75,
            borderRadius: 999,
            textAlign: 'center',
          }}
        >
          {count >= 100 ? '99+' : count}
        </Box>
      )}
    </Box>
  );
}

/** One list of events; old events keep their tiles, only new ones are drawn. */
const EventList = memo(function EventList({
  listRef,
  hidden,
  label,
  events,
  empty,
}: {
  listRef: React.RefObject<HTMLDivElement | null>;
  hidden: boolean;
  label: string;
  /**
   * memo compares this by reference, so adding to the same array in place would not by itself
   * redraw the list; a changed log needs a new array.
   */
  events: BridgeEvent[];
  empty: string;
}) {
  return (
    <Box
      ref={listRef}
      role="log"
      aria-label={label}
      tabIndex={0}
      hidden={hidden}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 1.5,
        py: 1.5,
        display: hidden ? 'none' : 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {events.length === 0 ? (
        <Typography sx={{ color: 'bridge.emptyText', textAlign: 'center', mt: 4, px: 2, fontSize: 14 }}>
          {empty}
        </Typography>
      ) : (
        events.map((e) => <EventTile key={eventKey(e)} event={e} />)
      )}
    </Box>
  );
});

/**
 * Keys are held weakly: once an event has left the logs and nothing else refers to it, its entry
 * can be collected too, and the map does not grow with the length of the session.
 */
const eventKeys = new WeakMap<BridgeEvent, number>();
let nextEventKey = 0;
/** Events are kept whole from their arrival: the record itself names its row. */
function eventKey(e: BridgeEvent): number {
  let k = eventKeys.get(e);
  if (k === undefined) {
    // The first event gets 1, the next 2, and numbers are not reused. Identity decides: an event
    // replaced by an equal copy gets a new key, and React mounts a new tile for it.
    k = ++nextEventKey;
    eventKeys.set(e, k);
  }
  return k;
}

/**
 * Types not listed here give undefined, and the tile then uses the plain card class.
 */
const DIAG_CLASSES: Record<string, string> = { error: css.error, debug: css.debug };

/** One event: a chat bubble, or a diagnostics card. */
const EventTile = memo(function EventTile({ event }: { event: BridgeEvent }) {
  // These two types become chat bubbles with text and time. Any other type falls through to the
  // diagnostics card, which also prints the type.
  if (event.type === 'incoming' || event.type === 'outgoing') {
    const out = event.type === 'outgoing';
    return (
      <div data-event={event.type} className={out ? `${css.bubble} ${css.outgoing}` : css.bubble}>
        <p className={css.text}>{event.text}</p>
        <p className={css.time}>{event.time}</p>
      </div>
    );
  }
  // An empty type is shown as "system", both in the card's header and in data-event.
  const type = event.type === '' ? 'system' : event.type;
  const kind = DIAG_CLASSES[type];
  return (
    <div data-event={type} className={kind ? `${css.card} ${kind}` : css.card}>
      <p className={css.header}>
        {event.time} · {type}
      </p>
      <p className={type === 'debug' ? `${css.body} ${css.mono}` : css.body}>{event.text}</p>
    </div>
  );
});

/** The composer; drawn again only when what it shows changes, not with every frame that arrives. */
const Composer = memo(function Composer({
  state,
  text,
  sending,
  uploading,
  attachments,
}: {
  /**
   * Used for calling methods only. The state object stays the same while its contents change, so
   * memo would miss a change read through it; whatever is drawn must arrive as a prop of its own.
   */
  state: AdminMarrowdockChatScreenState;
  text: string;
  sending: boolean;
  uploading: boolean;
  attachments: BridgeAttachment[];
}) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        borderTop: 1,
        borderColor: 'divider',
        px: 1.5,
        pt: 1,
        pb: 1,
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <TextField
          value={text}
          onChange={(e) => state.setMessage(e.target.value)}
          placeholder="Сообщение в поддержку Marrowdock"
          slotProps={{ htmlInput: { 'aria-label': 'Сообщение в поддержку Marrowdock' } }}
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          fullWidth
        />
        <Tooltip title="Прикрепить изображение">
          <span>
            <IconButton
              aria-label="Прикрепить изображение"
              disabled={sending || uploading}
              onClick={() => void state.attach()}
            >
              {uploading ? <CircularProgress size={16} aria-label="Загрузка вложений" /> : <AttachFile />}
            </IconButton>
          </span>
        </Tooltip>
        <IconButton
          aria-label="Отправить"
          disabled={sending}
          onClick={() => void state.send()}
          sx={{
            bgcolor: 'bridge.teal',
            color: 'bridge.onTeal',
            '&:hover': { bgcolor: 'bridge.teal' },
            '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
          }}
        >
          {sending ? <CircularProgress size={16} aria-label="Отправка" /> : <Send />}
        </IconButton>
      </Box>
      {attachments.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }} aria-label="Вложения">
          {attachments.map((a, i) => (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: attachments are removed by their position.
              key={i}
              avatar={<AttachmentAvatar attachment={a} />}
              label={attachmentTitle(a)}
              onDelete={() => state.removeAttachment(i)}
              sx={{ maxWidth: '100%' }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
});

function AttachmentAvatar({ attachment }: { attachment: BridgeAttachment }) {
  // Set when the image fails to load. The render that follows finds no src and draws the
  // placeholder icon instead of a broken image.
  const [failed, setFailed] = useState(false);
  const link = attachmentLink(attachment);
  // A picked file's path is not readable from the page: the uploaded image's link shows it.
  const src = !failed && /^https?:\/\//i.test(link) ? link : null;
  return src ? (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 24, height: 24, borderRadius: '6px', objectFit: 'cover' }}
    />
  ) : (
    <Box
      sx={{
        width: 24,
        height: 24,
        borderRadius: '6px',
        bgcolor: 'bridge.avatarPlaceholder',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'bridge.teal',
      }}
    >
      <ImageOutlined sx={{ fontSize: 16 }} />
    </Box>
  );
}

/**
 * Pairs a property of the state with its label. "as const" keeps the names as literal types, so
 * that state[field] and setField are checked against the real properties. The name is also the
 * React key, so it must not appear twice.
 */
const FIELDS = [
  ['_orgIdController', 'orgId'],
  ['_siteIdController', 'siteId'],
  ['_clientIdController', 'clientId (WS)'],
  ['_talkIdController', 'talkID (send API)'],
  ['_operatorIdController', 'operatorId (ручной/fallback)'],
  ['_instanceIdController', 'instanceId'],
  ['_pageUrlController', 'URL страницы'],
  ['_pageTitleController', 'Title страницы'],
] as const;

/**
 * Switches and fields call the state's setters as they are changed, not when the button is
 * pressed. The sheet keeps no draft of its own, so closing it does not take back what was typed;
 * the save button runs saveFromSheet on what the state already holds.
 */
function SettingsSheet({
  state,
  open,
  onClose,
}: {
  state: AdminMarrowdockChatScreenState;
  open: boolean;
  onClose: () => void;
}) {
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Disables the save button for the duration of the wait, so a second press does not start
    // another save.
    setSaving(true);
    await state.saveFromSheet();
    setSaving(false);
    // The screen may have been left during the wait, so the sheet is closed only if the state
    // still counts as mounted.
    if (state.mounted) onClose();
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Настройки Marrowdock Chat"
      contentSx={{ pb: 'calc(14px + env(keyboard-inset-height, 0px))' }}
      footer={
        <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5 }}>
          <Button variant="outlined" fullWidth onClick={onClose}>
            Закрыть
          </Button>
          <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
            Сохранить
          </Button>
        </Box>
      }
    >
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SheetSwitch
          title="Автоподключение"
          subtitle="Подключаться и переподключаться автоматически"
          checked={state._autoEnabled}
          onChange={(v) => state.setAutoEnabled(v)}
        />
        <SheetSwitch
          title="Показывать debug-логи"
          subtitle="Техсобытия websocket (для диагностики)"
          checked={state._showDebug}
          onChange={(v) => state.setShowDebug(v)}
        />
        <SheetSwitch
          title="Только ответы поддержки (без бота)"
          subtitle="Скрывать входящие сообщения с isBotMessage=true"
          checked={state._supportOnlyWithoutBot}
          onChange={(v) => state.setSupportOnlyWithoutBot(v)}
        />
        {FIELDS.map(([field, label]) => (
          <TextField
            key={field}
            label={label}
            value={state[field]}
            onChange={(e) => state.setField(field, e.target.value)}
            size="small"
            fullWidth
            sx={{ mt: 1 }}
          />
        ))}
        <Button variant="outlined" sx={{ mt: 1 }} onClick={() => void state.clearEventLog()}>
          Очистить кэш логов
        </Button>
        <Button
          variant="outlined"
          onClick={() => void state.copyText(state.rawLogText, 'Raw-лог скопирован')}
        >
          Скопировать raw-лог
        </Button>
        <Button variant="outlined" onClick={() => void state.clearRawLog()}>
          Очистить raw-лог
        </Button>
      </Box>
    </BottomSheet>
  );
}

function SheetSwitch({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Gets the new value directly; the change event is dropped by the wrapper around the Switch.
   */
  onChange: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, justifyContent: 'space-between', gap: 1 }}
      control={<Switch checked={checked} onChange={(_e, v) => onChange(v)} />}
      label={
        <Box>
          <Typography sx={{ fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
      }
    />
  );
}

function LogDialog({
  open,
  title,
  text,
  emptyText,
  onCopy,
  onClear,
  onClose,
}: {
  open: boolean;
  title: string;
  /** Worked out only while the dialog is open (the logs run to megabytes); null while closed. */
  text: string | null;
  emptyText: string;
  onCopy: () => void;
  /**
   * Optional: without it the clear button is not drawn, as with the API log, which can be copied
   * but not cleared from its dialog.
   */
  onClear?: () => Promise<void>;
  onClose: () => void;
}) {
  // The closing dialog keeps showing the text it had.
  const shown = useRef('');
  // Null leaves the ref alone, while an empty string overwrites it. A log emptied while open
  // therefore shows the empty text at once, and a dialog that is fading out keeps its last
  // contents instead of flashing empty.
  if (text !== null) shown.current = text;
  const body = text ?? shown.current;
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box
          component="pre"
          tabIndex={0}
          sx={{
            m: 0,
            maxWidth: 520,
            maxHeight: '60dvh',
            overflow: 'auto',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            fontFamily: 'monospace',
            fontSize: 12,
            userSelect: 'text',
          }}
        >
          {body === '' ? emptyText : body}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCopy}>Копировать</Button>
        {onClear && <Button onClick={() => void onClear()}>Очистить</Button>}
        <Button onClick={onClose}>Закрыть</Button>
      </DialogActions>
    </Dialog>
  );
}
