/*
 * Turns the stack of open entries held by the screen state's host into dialogs and bottom sheets,
 * choosing a view by each request's kind. The settings, exclusions and search views keep no typed
 * text or results themselves: they read a notifier object carried by the request, call its methods
 * on input and redraw when it notifies. A view is mounted open and goes away when its entry leaves
 * the host. So closing means either calling the host with the entry id, or, for the settings
 * dialog, letting the form run its own close callback. The search-hit menu also hands its choice
 * back through that host call.
 */
import Add from '@mui/icons-material/Add';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FormatQuote from '@mui/icons-material/FormatQuote';
import Lan from '@mui/icons-material/Lan';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect } from 'react';
import { useNavigatorOrNull } from '../../../providers/app_providers';
import { useNotifier } from '../../../providers/change_notifier';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { hitExcerpt, hitTitle, type MessageSearchHit, type MessageSearchSheet } from './admin_message_search';
import { UserActionSheet } from './admin_user_actions_sheets';
import type { AdminUsersScreenState, AdminUsersSheet } from './admin_users_screen_state';
import { VIP_GROUPS, type VipSettingsForm } from './admin_vip_settings';
import { SAMPLE_DOMAIN, type VpnExclusionsSheet, valueLabel } from './admin_vpn_exclusions';
import type { HostEntry } from './dialog_host';
import { useKeyboardHeight } from './use_keyboard_height';
import { usePress } from './use_press';

/** Draws whatever the state's host holds, newest on top. */
export function AdminUsersSheets({ state }: { state: AdminUsersScreenState }) {
  // Subscribing to the host is what makes an opened or closed entry appear or vanish here; the
  // entries are not copied into React state.
  const host = useNotifier(state.host);
  // The key is the entry id, not the position, so closing a lower entry leaves the ones above it
  // mounted with their focus and scroll. Later entries are rendered later, which is what puts them
  // on top.
  return (
    <>
      {host.entries.map((entry) => (
        <Fragment key={entry.id}>{sheetOf(state, entry)}</Fragment>
      ))}
    </>
  );
}

/**
 * A plain function called inside a map, not a component, so it must not call hooks: their number
 * would change with the number of open entries. Hooks belong in the views it returns.
 */
function sheetOf(state: AdminUsersScreenState, entry: HostEntry<AdminUsersSheet>) {
  const r = entry.request;
  // Four kinds have their own view and the rest fall through to the user action sheet. A new kind
  // of request needs a case here unless that sheet is meant to draw it.
  switch (r.kind) {
    case 'vipSettings':
      // No close callback is passed, unlike the cases below: the form owns closing, because it has
      // to refuse while a save is running.
      return <VipSettingsDialog form={r.form} />;
    case 'vpnExclusions':
      return <VpnExclusionsView sheet={r.sheet} onClose={() => state.host.close(entry.id)} />;
    case 'messageSearch':
      return <MessageSearchView state={state} entryId={entry.id} sheet={r.sheet} />;
    case 'searchHitActions':
      // The choice becomes the second argument of close, the entry's result. Dismissing the menu
      // closes with null, so whoever opened it can tell a dismissal from 'chat' or 'message'.
      return <HitActionsSheet onChoose={(choice) => state.host.close(entry.id, choice)} />;
    default:
      // The entry is rebuilt around r because the switch narrows the type of r, not that of
      // entry.request.
      return <UserActionSheet state={state} entry={{ id: entry.id, request: r }} />;
  }
}

/**
 * Shows one text field per entry of VIP_GROUPS, bound to the form by sendKey, which is also the
 * key in the request body. Input is free text, since inputMode merely suggests a numeric keyboard;
 * parsing waits until save. For example, "7.5" typed for vpn_gb_basic stays visible as typed, but
 * it is not a whole number, so the body carries the fallback 5.
 */
function VipSettingsDialog({ form }: { form: VipSettingsForm }) {
  // The form is one mutable object whose identity never changes while typing, so without this
  // subscription the controlled fields would not show new text, and neither the busy state nor the
  // error would appear.
  useNotifier(form);
  const navigator = useNavigatorOrNull();
  // Routes the navigator's back action to the form while the dialog is mounted. The value
  // addBackHandler returns becomes the effect's cleanup, so the handler lives as long as this
  // navigator and form do. With no navigator the effect does nothing.
  useEffect(
    () =>
      navigator?.addBackHandler(() => {
        // Goes through cancel() rather than the host, so a back press during a save is ignored
        // just like the other ways of closing.
        form.cancel();
        // Returned whether or not cancel() closed anything, so the navigator gets the same answer
        // during a save.
        return true;
      }),
    [navigator, form],
  );
  // Backdrop click, Escape and the cancel button share form.cancel(). Fields are disabled while
  // saving because the body is built when the save starts, so later typing would not be sent. The
  // error sits outside the scrolling content, which keeps it in view however far the fields are
  // scrolled.
  return (
    <Dialog
      open
      onClose={() => form.cancel()}
      scroll="paper"
      aria-labelledby="vip-settings-title"
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 420, m: 2, borderRadius: '20px' } } }}
    >
      <DialogTitle id="vip-settings-title" sx={{ fontWeight: 800 }}>
        Глобальные настройки
      </DialogTitle>
      <DialogContent dividers>
        {VIP_GROUPS.map((group, gi) => (
          <Box key={group.heading} sx={{ pt: gi === 0 ? 0 : 1.5 }}>
            {gi > 0 && <Divider sx={{ mb: 1.5 }} />}
            <Typography sx={{ fontWeight: 700, fontSize: 14.5, mb: 1, color: 'adminUsers.groupHeading' }}>
              {group.heading}
            </Typography>
            <Box sx={{ display: 'grid', gap: 1.25 }}>
              {group.fields.map((f) => (
                <TextField
                  key={f.sendKey}
                  label={f.label}
                  placeholder={f.hint ?? undefined}
                  value={form.values[f.sendKey] ?? ''}
                  onChange={(e) => form.setValue(f.sendKey, e.target.value)}
                  size="small"
                  fullWidth
                  disabled={form.saving}
                  slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': f.sendKey } }}
                />
              ))}
            </Box>
          </Box>
        ))}
      </DialogContent>
      {form.error && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 13.5, px: 3, pt: 1.5 }}>
          {form.error}
        </Typography>
      )}
      <DialogActions sx={{ px: 2.5, py: 1.5 }}>
        <Button onClick={() => form.cancel()} disabled={form.saving}>
          Отмена
        </Button>
        <Button
          variant="contained"
          onClick={() => void form.save()}
          disabled={form.saving}
          startIcon={
            form.saving ? <CircularProgress size={16} color="inherit" aria-label="Сохранение" /> : undefined
          }
          sx={{ borderRadius: 999, px: 2.5 }}
        >
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Edits the exclusion list in place: additions and deletions go to the backend at once, so there
 * is no save button and closing discards nothing but the unfinished add form.
 */
function VpnExclusionsView({ sheet, onClose }: { sheet: VpnExclusionsSheet; onClose: () => void }) {
  useNotifier(sheet);
  // Added to the bottom padding so the last rows can be scrolled clear of the on-screen keyboard:
  // a height of 300 gives 324px, and 0 leaves the plain 24px.
  const keyboard = useKeyboardHeight();
  // An exclusive toggle group reports null when the selected button is pressed again; the check
  // before setType ignores that, so one type stays chosen. The add button is disabled for the
  // whole add, while a delete button is disabled by its own item's id, so other rows stay usable.
  // Row icons treat any type other than 'ip' as a domain.
  return (
    <BottomSheet
      open
      onClose={onClose}
      title="VPN — исключения (split tunneling)"
      resizable={{ initial: 0.75, min: 0.4, max: 0.95 }}
      contentSx={{ px: 2.5, pb: `${keyboard + 24}px` }}
    >
      <Typography sx={{ color: 'adminUsers.secondary', fontSize: 13.5, lineHeight: 1.5, mb: 2 }}>
        Домены и IP из этого списка идут напрямую, минуя VPN.
        <br />• {SAMPLE_DOMAIN} — только этот домен
        <br />• domain:{SAMPLE_DOMAIN} — домен + все поддомены
        <br />
        Применяется при следующем подключении.
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={sheet.type}
          onChange={(_e, v) => v && sheet.setType(v)}
          aria-label="Тип исключения"
          sx={{ '& .MuiToggleButton-root.Mui-selected': { color: 'adminUsers.brandText', fontWeight: 700 } }}
        >
          <ToggleButton value="domain">Домен</ToggleButton>
          <ToggleButton value="ip">IP / CIDR</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label={valueLabel(sheet.type)}
          value={sheet.value}
          onChange={(e) => sheet.setValue(e.target.value)}
        />
        <TextField
          label="Комментарий (необязательно)"
          value={sheet.comment}
          onChange={(e) => sheet.setComment(e.target.value)}
        />
        <Button
          variant="contained"
          fullWidth
          startIcon={
            sheet.adding ? <CircularProgress size={16} color="inherit" aria-label="Добавление" /> : <Add />
          }
          disabled={sheet.adding}
          onClick={() => void sheet.addItem()}
          sx={{ borderRadius: 999, py: 1 }}
        >
          Добавить
        </Button>
      </Box>
      <Divider sx={{ my: 2 }} />
      {sheet.items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'adminUsers.secondary', py: 2 }}>
          Список пуст
        </Typography>
      ) : (
        <List disablePadding aria-label="Исключения">
          {sheet.items.map((item, i) => (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be 0 in a reply
              key={`${item.id}-${i}`}
              disableGutters
              secondaryAction={
                <Tooltip title="Удалить">
                  <IconButton
                    edge="end"
                    aria-label={`Удалить ${item.value}`}
                    disabled={sheet.isDeleting(item.id)}
                    onClick={() => void sheet.deleteItem(item.id)}
                    sx={{ color: 'adminUsers.deleteSign' }}
                  >
                    <DeleteOutline />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {item.type === 'ip' ? (
                  <Lan aria-label="IP" sx={{ color: 'adminUsers.personSign' }} />
                ) : (
                  <Public aria-label="Домен" sx={{ color: 'adminUsers.personSign' }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={item.value}
                secondary={item.comment !== '' ? item.comment : undefined}
                slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </BottomSheet>
  );
}

/**
 * Draws the search field and its hits. Typing goes to the sheet object, which supplies the loading
 * flag and hits, while opening a hit goes to the screen state, since that involves this entry in
 * the host as well as the sheet.
 */
function MessageSearchView({
  state,
  entryId,
  sheet,
}: {
  state: AdminUsersScreenState;
  /**
   * Names this sheet's entry in the host, both for closing it and for the state's handlers of a
   * chosen hit.
   */
  entryId: number;
  sheet: MessageSearchSheet;
}) {
  useNotifier(sheet);
  // The height is fixed so the sheet does not resize as hits come and go. The 2px box around the
  // progress bar is present even when idle, so the list does not jump when loading starts. In the
  // results box, minHeight 0 lets the flex child shrink below its content and scroll by itself.
  return (
    <BottomSheet
      open
      onClose={() => state.host.close(entryId)}
      title="Поиск по сообщениям"
      showTitle={false}
      heightFraction={0.82}
      fixedHeight
      layout="fill"
    >
      <Box sx={{ px: 2, pt: 0.5, pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Поиск по всем сообщениям"
          value={sheet.query}
          onChange={(e) => sheet.setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Поиск по всем сообщениям', enterKeyHint: 'search' },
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
      <Box sx={{ height: 2 }}>
        {sheet.loading && <LinearProgress aria-label="Поиск" sx={{ height: 2 }} />}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {sheet.hits.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ color: 'adminUsers.secondary' }}>Введите минимум 2 символа</Typography>
          </Box>
        ) : (
          <List component="div" aria-label="Найденные сообщения">
            {sheet.hits.map((hit, i) => (
              <HitRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a message may be found twice
                key={`${hit.userId}-${hit.messageId}-${i}`}
                hit={hit}
                onTap={() => state.openSearchHit(entryId, sheet, hit)}
                onLongPress={() => void state.openSearchHitActions(entryId, sheet, hit)}
              />
            ))}
          </List>
        )}
      </Box>
    </BottomSheet>
  );
}

/**
 * A component of its own because usePress is a hook, which could not be called inside the map over
 * the hits.
 */
function HitRow({
  hit,
  onTap,
  onLongPress,
}: {
  hit: MessageSearchHit;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Tap and long press are told apart by one hook, and its handlers are spread onto the button.
  // Adding a separate onClick there could override or double the tap.
  const press = usePress(onTap, onLongPress);
  // Text selection and the iOS touch callout are switched off because both would compete with the
  // long press. The title stays on one line and ends in an ellipsis; the excerpt keeps its line
  // breaks but is cut after two lines.
  return (
    <ListItemButton {...press} sx={{ px: 2.5, WebkitTouchCallout: 'none', userSelect: 'none' }}>
      <ListItemText
        primary={hitTitle(hit)}
        secondary={hitExcerpt(hit)}
        slotProps={{
          primary: {
            sx: { fontWeight: 700, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' },
          },
          secondary: {
            sx: {
              whiteSpace: 'pre-wrap',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: 'adminUsers.secondary',
            },
          },
        }}
      />
    </ListItemButton>
  );
}

/**
 * Reports a choice and does not close itself: the sheet disappears because the caller's onChoose
 * closes the host entry. Null stands for dismissal without a choice.
 */
function HitActionsSheet({ onChoose }: { onChoose: (choice: 'chat' | 'message' | null) => void }) {
  return (
    <BottomSheet open onClose={() => onChoose(null)} title="Действия с сообщением" showTitle={false}>
      <List component="div">
        <ListItemButton onClick={() => onChoose('chat')}>
          <ListItemIcon>
            <ChatOutlined />
          </ListItemIcon>
          <ListItemText primary="Перейти в чат с пользователем" />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('message')}>
          <ListItemIcon>
            <FormatQuote />
          </ListItemIcon>
          <ListItemText primary="Открыть найденное сообщение" />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}
