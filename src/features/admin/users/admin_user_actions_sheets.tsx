/*
 * Turns one queued admin request into the dialog or bottom sheet that answers it. The request's
 * kind picks the component. Action lists, the confirmation and the information dialog hand their
 * answer straight to the host's close, while form dialogs and most sheets work on an object
 * carried by the request and call its methods. Those objects hold the mutable state, such as typed
 * text, busy marks, errors and loaded rows; components keep none of it themselves, pass the object
 * to useNotifier and read its fields while rendering. Parsing, formatting and limits come from the
 * record module, so the code here decides layout and which controls are available.
 */
import Add from '@mui/icons-material/Add';
import Badge from '@mui/icons-material/BadgeOutlined';
import Block from '@mui/icons-material/Block';
import CleaningServices from '@mui/icons-material/CleaningServicesOutlined';
import CreateNewFolder from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteForever from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Devices from '@mui/icons-material/Devices';
import Edit from '@mui/icons-material/EditOutlined';
import Favorite from '@mui/icons-material/Favorite';
import Folder from '@mui/icons-material/FolderOutlined';
import Forum from '@mui/icons-material/ForumOutlined';
import HideImage from '@mui/icons-material/HideImageOutlined';
import Info from '@mui/icons-material/InfoOutlined';
import Label from '@mui/icons-material/LabelOutlined';
import LockOpen from '@mui/icons-material/LockOpen';
import Notifications from '@mui/icons-material/NotificationsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import PushPin from '@mui/icons-material/PushPinOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import Shield from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId } from 'react';
import { useNavigatorOrNull } from '../../../providers/app_providers';
import { useNotifier } from '../../../providers/change_notifier';
import { argb as cssColorOf } from '../../../theme/colors';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { LABEL_PALETTE } from './admin_chat_meta';
import type { ChatActionWord, UserActionKey, UserActionRequest } from './admin_user_actions';
import type {
  DevicesSheet,
  DialogControls,
  FolderSheet,
  HeartsForm,
  LabelForm,
  ProfileEditForm,
  PushForm,
  SiblingsSheet,
  TextForm,
  VpnSheet,
} from './admin_user_actions_forms';
import {
  _vpnFmtBytes,
  type AdminDeviceRecord,
  deviceIdsLine,
  HEARTS_SHOWN,
  type InfoLine,
  PROFILE_TEXT_FIELDS,
  PUSH_BODY_MAX,
  PUSH_TITLE_MAX,
  vpnBarLevel,
  vpnRatio,
  vpnRemaining,
} from './admin_user_actions_record';
import type { AdminUsersScreenState } from './admin_users_screen_state';
import type { HostEntry } from './dialog_host';
import { useKeyboardHeight } from './use_keyboard_height';

/** Draws one request of the per-user and per-chat actions. */
export function UserActionSheet({
  state,
  entry,
}: {
  /**
   * Used here for its host alone, which receives the closing call; everything that is drawn comes
   * from the entry.
   */
  state: AdminUsersScreenState;
  /**
   * The id tells the host which entry is being closed, and the request carries the data to draw.
   * Both must come from the same entry, or an answer would settle a different request.
   */
  entry: HostEntry<UserActionRequest>;
}) {
  // The value given here becomes the answer of the request, and null stands for "dismissed without
  // a choice". Lists pass this function directly as onChoose, so the chosen key is the answer.
  // Where a component only reports closing, the call is wrapped as () => close(), because handlers
  // such as a button's onClick pass their event as the first argument, and that event would
  // otherwise become the answer in place of null.
  const close = (value: unknown = null) => state.host.close(entry.id, value);
  const r = entry.request;
  // The kind narrows the request's type, so each case can read only the fields that kind carries.
  // There is no default branch: a kind added to the union needs its own case here, or the
  // component returns undefined for it and nothing is drawn.
  switch (r.kind) {
    case 'userActions':
      return <UserActionsList blocked={r.blocked} onChoose={close} />;
    case 'chatActions':
      return <ChatActionsList blocked={r.blocked} pinned={r.pinned} onChoose={close} />;
    case 'favoritesActions':
      return (
        <ActionList
          title="Избранное"
          onClose={() => close()}
          items={[{ key: 'clear', title: 'Очистить избранное', icon: <CleaningServices />, danger: true }]}
          onChoose={close}
        />
      );
    case 'confirm':
      // Three answers are possible: true from the action button, false from «Отмена», and null
      // from a backdrop click, Escape or the back button. Code that waits for the answer should go
      // ahead on true alone, since both other values mean no.
      return <ConfirmDialog title={r.title} text={r.text} action={r.action} onClose={close} />;
    case 'profileEdit':
      // The form dialogs get no close function. Their buttons call submit and cancel on the form
      // object, so it is the form that decides when the entry ends; a failed submit can thus leave
      // the dialog open with its error line and the typed text.
      return <ProfileEditDialog form={r.form} />;
    case 'clientInfo':
      return <ClientInfoDialog title={r.title} lines={r.lines} onClose={() => close()} />;
    case 'push':
      return <PushDialog form={r.form} />;
    case 'hearts':
      return <HeartsDialog form={r.form} />;
    case 'devices':
      // The sheet object stays in charge of loading, banning and its own errors while the view is
      // open. Closing carries no result, so the answer is null however many devices were changed
      // in the meantime.
      return <DevicesView sheet={r.sheet} onClose={() => close()} />;
    case 'banReason':
      return <BanReasonDialog form={r.form} />;
    case 'siblings':
      return <SiblingsView sheet={r.sheet} onClose={() => close()} />;
    case 'vpn':
      return <VpnView sheet={r.sheet} onClose={() => close()} />;
    case 'internalName':
      // Shares its component with the new folder dialog; the two differ in the form object, the
      // title and the hint. Whatever makes saving a name different from creating a folder
      // therefore belongs in the form, not in the component.
      return <SingleFieldDialog form={r.form} title="Внутреннее имя" hint="Например: Иванов" />;
    case 'label':
      return <LabelDialog form={r.form} />;
    case 'folder':
      // The answer is the chosen folder's name, or null when the sheet is dismissed. Unlike the
      // other sheets, this one gets close itself and not a wrapped call, because here the argument
      // matters.
      return <FolderView sheet={r.sheet} onChoose={close} />;
    case 'newFolder':
      return <SingleFieldDialog form={r.form} title="Новая папка" hint="Название папки" />;
  }
}

// ---- action lists ----

interface ActionItem<K extends string> {
  /**
   * Serves both as the React key and as the answer passed to onChoose, so it has to be unique
   * within one list.
   */
  key: K;
  title: string;
  icon: ReactNode;
  /**
   * Changes the colour of the icon and the text only. It asks for no confirmation: a click on a
   * danger row reports its key at once, like a click on any other row.
   */
  danger?: boolean;
}

/**
 * The type parameter ties the rows to the callback: a list built with UserActionKey rows can only
 * report a UserActionKey. A misspelt key therefore fails type checking where the rows are written,
 * not later where the answer is handled.
 */
function ActionList<K extends string>({
  title,
  items,
  onChoose,
  onClose,
}: {
  title: string;
  items: ActionItem<K>[];
  onChoose: (key: K) => void;
  onClose: () => void;
}) {
  // The list's negative side margin and each row's equal padding cancel out: the rows, with their
  // hover and press background, reach 2.5 spacing units further on both sides, while icons and
  // text keep their original position. Change the two numbers together, or the text moves out of
  // line.
  return (
    <BottomSheet open onClose={onClose} title={title} showTitle={false} heightFraction={0.8}>
      <List component="div" sx={{ mx: -2.5 }}>
        {items.map((item) => (
          <ListItemButton key={item.key} onClick={() => onChoose(item.key)} sx={{ px: 2.5 }}>
            <ListItemIcon sx={{ color: item.danger ? 'userActions.danger' : undefined }}>
              {item.icon}
            </ListItemIcon>
            <ListItemText
              primary={item.title}
              slotProps={{ primary: { sx: { color: item.danger ? 'userActions.danger' : undefined } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

function UserActionsList({
  blocked,
  onChoose,
}: {
  blocked: boolean;
  /**
   * Receives null when the list is dismissed, so one callback covers both outcomes and the parent
   * can pass its close function unchanged.
   */
  onChoose: (key: UserActionKey | null) => void;
}) {
  // Both states of the blocking row use the key 'block'; only the title and icon follow the flag.
  // The answer therefore does not say which way to switch, and the code acting on it must take the
  // direction from the user's current state. For example, with blocked true the row reads
  // «Разблокировать» but still answers 'block'.
  const items: ActionItem<UserActionKey>[] = [
    { key: 'edit', title: 'Редактировать профиль', icon: <Edit /> },
    blocked
      ? { key: 'block', title: 'Разблокировать', icon: <LockOpen /> }
      : { key: 'block', title: 'Блокировать', icon: <Block /> },
    { key: 'avatar_delete', title: 'Удалить аватар', icon: <HideImage /> },
    { key: 'info', title: 'Полная информация', icon: <Info /> },
    { key: 'push', title: 'Отправить push', icon: <Notifications /> },
    { key: 'vpn', title: 'VPN — трафик', icon: <Shield /> },
    { key: 'devices', title: 'Устройства', icon: <Devices /> },
    { key: 'chat', title: 'Открыть чат', icon: <Forum /> },
    {
      key: 'hearts',
      title: 'Сердечки ❤️ — баланс и пополнение',
      icon: <Favorite sx={{ color: 'userActions.heart' }} />,
    },
    { key: 'delete', title: 'Удалить пользователя', icon: <DeleteOutline />, danger: true },
  ];
  return (
    <ActionList
      title="Действия с пользователем"
      items={items}
      onChoose={onChoose}
      onClose={() => onChoose(null)}
    />
  );
}

function ChatActionsList({
  blocked,
  pinned,
  onChoose,
}: {
  blocked: boolean;
  pinned: boolean;
  /**
   * As in the user list, null reports a dismissal. The keys come from a separate type, so the
   * words for chat actions and user actions can differ even where the titles look alike.
   */
  onChoose: (key: ChatActionWord | null) => void;
}) {
  // The rows for blocking and pinning are toggles with one key each: pinned true shows «Открепить
  // чат» and false «Закрепить чат», yet both answer 'pin'. Clearing the chat for oneself and
  // deleting it for everyone are separate keys, and only the second is drawn as dangerous.
  const items: ActionItem<ChatActionWord>[] = [
    blocked
      ? { key: 'block', title: 'Разблокировать', icon: <LockOpen /> }
      : { key: 'block', title: 'Блокировать', icon: <Block /> },
    { key: 'info', title: 'Информация об участнике', icon: <Info /> },
    { key: 'push', title: 'Отправить push', icon: <Notifications /> },
    { key: 'internal_name', title: 'Внутреннее имя', icon: <Badge /> },
    { key: 'pin', title: pinned ? 'Открепить чат' : 'Закрепить чат', icon: <PushPin /> },
    { key: 'label', title: 'Ярлык чата', icon: <Label /> },
    { key: 'folder', title: 'Папка чата', icon: <Folder /> },
    { key: 'clear_me', title: 'Очистить чат у себя', icon: <CleaningServices /> },
    { key: 'delete_all', title: 'Удалить чат у всех', icon: <DeleteForever />, danger: true },
  ];
  return (
    <ActionList title="Действия с чатом" items={items} onChoose={onChoose} onClose={() => onChoose(null)} />
  );
}

// ---- dialogs ----

const paperSx = (width: number) => ({
  paper: { sx: { width: `calc(100% - 32px)`, maxWidth: width, m: 2, borderRadius: '20px' } },
});

/**
 * The hover rule repeats the background because a contained MUI button switches to its own darker
 * theme colour on hover, which would replace the danger colour under the pointer. The brightness
 * filter then supplies the hover feedback by darkening the whole button to 92 percent. Spread this
 * object last in a button's sx, as the callers do, so that its colours win.
 */
const DANGER_FILL = {
  bgcolor: 'userActions.dangerFill',
  color: 'userActions.onDangerFill',
  '&:hover': { bgcolor: 'userActions.dangerFill', filter: 'brightness(0.92)' },
} as const;

/** The system back button cancels the dialog first. */
function useBackCancels(cancel: () => void) {
  // With no navigator around the component nothing is registered, and the dialog can still be
  // closed by its own controls.
  const navigator = useNavigatorOrNull();
  // The effect returns whatever addBackHandler returns, so React runs that as the cleanup before
  // the next registration and when the dialog goes away. It depends on the identity of cancel:
  // callers that pass an inline arrow register again after each render, which keeps the handler on
  // the latest closure. Dropping cancel from the dependencies would leave the handler calling the
  // closure of an earlier render.
  useEffect(
    () =>
      navigator?.addBackHandler(() => {
        cancel();
        return true;
      }),
    [navigator, cancel],
  );
}

function ConfirmDialog({
  title,
  text,
  action,
  onClose,
}: {
  title: string;
  text: string;
  action: string;
  /**
   * True confirms, false is an explicit refusal, and null is a dismissal without pressing either
   * button.
   */
  onClose: (yes: boolean | null) => void;
}) {
  const titleId = useId();
  // The back button gives the same null as the backdrop and Escape, so «Отмена» is the one control
  // that answers false.
  useBackCancels(() => onClose(null));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} slotProps={paperSx(400)}>
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, py: 1.5 }}>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ borderRadius: 999, px: 2.5, ...DANGER_FILL }}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog over a sending form: busy while it sends, the failure's or the input's line above the buttons. */
function FormDialog({
  form,
  title,
  confirm,
  confirmIcon,
  cancel = 'Отмена',
  danger = false,
  width = 400,
  children,
}: {
  /**
   * The shared part needs four things from a form: busy, error, submit and cancel. Fields specific
   * to one form stay in the component that supplies the children, which lets one frame serve
   * texts, hearts, labels and profiles.
   */
  form: DialogControls;
  title: string;
  confirm: string;
  confirmIcon?: ReactNode;
  cancel?: string;
  /**
   * Restyles the confirm button only; submitting works the same way, with no extra question.
   */
  danger?: boolean;
  width?: number;
  children: ReactNode;
}) {
  // The form is one long-lived object whose fields change in place, so React would not notice a
  // new error or busy value from the prop alone. The frame passes it to useNotifier for the values
  // it reads itself, and the components around it do the same for the fields they draw as
  // children.
  useNotifier(form);
  const titleId = useId();
  // Back, backdrop, Escape and the cancel button all end in form.cancel, so rules about leaving a
  // form have one place to live. Only the button is disabled while busy; the other three ways
  // still reach cancel during a request, and the form has to deal with that call.
  useBackCancels(() => form.cancel());
  return (
    <Dialog
      open
      onClose={() => form.cancel()}
      scroll="paper"
      aria-labelledby={titleId}
      slotProps={paperSx(width)}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          autoComplete="off"
          onSubmit={(e) => {
            // Enter in a single-line field submits the HTML form, and without this call the
            // browser would navigate and reload the page. The hidden submit button inside the form
            // is what makes Enter work when there are several fields: browsers then submit
            // implicitly only if a submit button exists, and the visible one sits outside the form
            // element, in the dialog's actions.
            e.preventDefault();
            // The promise is dropped on purpose with void: nothing here waits for the outcome,
            // which shows up through the form's busy and error fields.
            void form.submit();
          }}
        >
          {children}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      {form.error && (
        <Typography role="alert" sx={{ color: 'userActions.danger', fontSize: 13.5, px: 3, pt: 1 }}>
          {form.error}
        </Typography>
      )}
      <DialogActions sx={{ px: 2.5, py: 1.5 }}>
        <Button onClick={() => form.cancel()} disabled={form.busy}>
          {cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => void form.submit()}
          disabled={form.busy}
          startIcon={
            form.busy ? <CircularProgress size={16} color="inherit" aria-label="Отправка" /> : confirmIcon
          }
          sx={{ borderRadius: 999, px: 2.5, ...(danger ? DANGER_FILL : {}) }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function BanReasonDialog({ form }: { form: TextForm }) {
  // The text field below reads form.text and form.busy in this component's own render, so the call
  // inside FormDialog does not stand in for this one. Being controlled, the field shows what
  // setText has stored and not what the browser holds.
  useNotifier(form);
  return (
    <FormDialog form={form} title="Причина бана" confirm="Забанить" danger>
      <TextField
        autoFocus
        fullWidth
        label="Причина"
        value={form.text}
        disabled={form.busy}
        onChange={(e) => form.setText(e.target.value)}
        sx={{ mt: 1 }}
      />
    </FormDialog>
  );
}

/**
 * The field has a placeholder but no visible label, and a placeholder disappears once text is
 * typed. The dialog's title is therefore also set as the input's aria-label, which keeps the field
 * named for screen readers.
 */
function SingleFieldDialog({ form, title, hint }: { form: TextForm; title: string; hint: string }) {
  useNotifier(form);
  return (
    <FormDialog form={form} title={title} confirm="Сохранить">
      <TextField
        autoFocus
        fullWidth
        placeholder={hint}
        value={form.text}
        disabled={form.busy}
        onChange={(e) => form.setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': title } }}
        sx={{ mt: 1 }}
      />
    </FormDialog>
  );
}

/**
 * The text fields come from PROFILE_TEXT_FIELDS, the same table that profileValuesOf reads and
 * profileBody writes. Adding a row there adds the field to the opening values, to this dialog and
 * to the request body in one step, and its position in the table sets the order in all three.
 */
function ProfileEditDialog({ form }: { form: ProfileEditForm }) {
  useNotifier(form);
  // A select reports its value as a plain string, so each handler maps it back to the allowed
  // pair: exactly 'admin', 'vip' or 'year' is kept, and anything else falls to 'user' or 'month'.
  // The period select is drawn only for the VIP tier, matching profileBody, which leaves out
  // vip_period for 'user'; a period picked earlier stays in the values and is sent if the tier
  // returns to 'vip'.
  const v = form.values;
  const disabled = form.busy;
  return (
    <FormDialog form={form} title="Редактировать участника" confirm="Сохранить" width={420}>
      <Box sx={{ display: 'grid', gap: 1.5, pt: 1 }}>
        {PROFILE_TEXT_FIELDS.map(([key, label]) => (
          <TextField
            key={key}
            label={label}
            size="small"
            value={v.texts[key]}
            disabled={disabled}
            onChange={(e) => form.setText(key, e.target.value)}
          />
        ))}
        <TextField
          label="Новый пароль (необязательно)"
          type="password"
          size="small"
          autoComplete="new-password"
          value={v.password}
          disabled={disabled}
          onChange={(e) => form.setPassword(e.target.value)}
        />
        <TextField
          select
          label="Роль"
          size="small"
          value={v.role}
          disabled={disabled}
          onChange={(e) => form.setRole(e.target.value === 'admin' ? 'admin' : 'user')}
        >
          <MenuItem value="user">Участник</MenuItem>
          <MenuItem value="admin">Админ</MenuItem>
        </TextField>
        <TextField
          select
          label="Роль клуба"
          size="small"
          value={v.tier}
          disabled={disabled}
          onChange={(e) => form.setTier(e.target.value === 'vip' ? 'vip' : 'user')}
        >
          <MenuItem value="user">Базовый</MenuItem>
          <MenuItem value="vip">VIP</MenuItem>
        </TextField>
        {v.tier === 'vip' && (
          <TextField
            select
            label="Срок VIP"
            size="small"
            value={v.period}
            disabled={disabled}
            onChange={(e) => form.setPeriod(e.target.value === 'year' ? 'year' : 'month')}
          >
            <MenuItem value="month">1 месяц</MenuItem>
            <MenuItem value="year">1 год</MenuItem>
          </TextField>
        )}
        <FormControlLabel
          control={
            <Switch
              checked={v.blocked}
              disabled={disabled}
              onChange={(e) => form.setBlocked(e.target.checked)}
            />
          }
          label="Заблокирован"
        />
      </Box>
    </FormDialog>
  );
}

/**
 * The lines arrive finished, so there is no useNotifier call here and no state to follow. Each
 * line's flags map to style alone: a heading is bold, gapBefore adds a top margin of 2 units, and
 * gapAfter raises the bottom margin from 0.25 to 1. An error line also gets the alert role, so a
 * failed usage request is announced and not just coloured.
 */
function ClientInfoDialog({
  title,
  lines,
  onClose,
}: {
  title: string;
  lines: InfoLine[];
  onClose: () => void;
}) {
  const titleId = useId();
  // onClose is passed as it stands to the back handler, the dialog and the button. The latter two
  // add arguments of their own, which is harmless only while the parent hands over a function that
  // ignores them.
  useBackCancels(onClose);
  return (
    <Dialog open onClose={onClose} scroll="paper" aria-labelledby={titleId} slotProps={paperSx(440)}>
      <DialogTitle id={titleId} sx={{ fontWeight: 800, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {title}
      </DialogTitle>
      {/* Long reports scroll: focusable so the keyboard can scroll them too. */}
      <DialogContent dividers tabIndex={0} role="region" aria-labelledby={titleId}>
        {lines.map((line, i) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the dialog's life
            key={i}
            role={line.error ? 'alert' : undefined}
            sx={{
              fontSize: 14.5,
              lineHeight: 1.45,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
              fontWeight: line.heading ? 700 : 400,
              color: line.error ? 'userActions.danger' : undefined,
              mt: line.gapBefore ? 2 : 0,
              mb: line.gapAfter ? 1 : 0.25,
            }}
          >
            {line.text}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 2.5, py: 1.5 }}>
        <Button variant="contained" onClick={onClose} sx={{ borderRadius: 999, px: 3 }}>
          Ок
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The counters use the string's length, which counts UTF-16 units just as the maxLength attribute
 * does, so counter and limit agree: an emoji such as 😀 takes 2 of the 90. Spaces at the ends count
 * too, although pushRequest trims them: " Hi " shows 4/90 and yields a title of 2 characters.
 * maxLength restrains typing and pasting by the user, not values set from code.
 */
function PushDialog({ form }: { form: PushForm }) {
  useNotifier(form);
  return (
    <FormDialog form={form} title={form.dialogTitle} confirm="Отправить" confirmIcon={<Send />} width={420}>
      <Box sx={{ display: 'grid', gap: 2, pt: 1 }}>
        <TextField
          label="Заголовок"
          placeholder="Например: Напоминание"
          value={form.title}
          disabled={form.busy}
          onChange={(e) => form.setTitle(e.target.value)}
          helperText={`${form.title.length}/${PUSH_TITLE_MAX}`}
          slotProps={{
            htmlInput: { maxLength: PUSH_TITLE_MAX },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <TextField
          label="Сообщение"
          placeholder="Текст push-уведомления"
          multiline
          minRows={3}
          maxRows={6}
          value={form.body}
          disabled={form.busy}
          onChange={(e) => form.setBody(e.target.value)}
          helperText={`${form.body.length}/${PUSH_BODY_MAX}`}
          slotProps={{
            htmlInput: { maxLength: PUSH_BODY_MAX },
            inputLabel: { shrink: true },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </Box>
    </FormDialog>
  );
}

function HeartsDialog({ form }: { form: HeartsForm }) {
  // The amount is kept as text while it is edited, because half-typed input such as "-" is not yet
  // a number. parseAmount in the record module defines what counts as valid: "-10" gives -10,
  // while "50.5" and "0" give null.
  useNotifier(form);
  // Takes the first ten rows in the order of the reply, without sorting; with 12 transactions the
  // last two are not drawn, and with none the whole section including its divider is left out. A
  // positive delta gets an explicit plus and the credit colour: 5 shows as +5, whereas -5 and 0
  // are printed as they are in the debit colour.
  const shown = form.data.transactions.slice(0, HEARTS_SHOWN);
  return (
    <FormDialog
      form={form}
      title={`❤️ Сердечки — ${form.name}`}
      confirm="Применить"
      cancel="Закрыть"
      width={400}
    >
      <Typography sx={{ textAlign: 'center', fontSize: 26, fontWeight: 800, my: 1 }}>
        Баланс: {form.data.balance} ❤️
      </Typography>
      <Typography sx={{ fontWeight: 700, mt: 1.5, mb: 1 }}>Добавить / снять сердечки</Typography>
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <TextField
          label="Количество (минус — снять)"
          placeholder="Например: 50 или -10"
          value={form.amount}
          disabled={form.busy}
          onChange={(e) => form.setAmount(e.target.value)}
          // Android's numeric pad has no minus sign; the phone pad has one.
          slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'done' } }}
        />
        <TextField
          label="Комментарий"
          value={form.comment}
          disabled={form.busy}
          onChange={(e) => form.setComment(e.target.value)}
        />
      </Box>
      {shown.length > 0 && (
        <>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Последние транзакции</Typography>
          <Box component="ul" aria-label="Последние транзакции" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((t, i) => (
              <Box
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: transactions come without a stable key
                key={i}
                sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5, minWidth: 0 }}
              >
                <Typography
                  component="span"
                  sx={{
                    fontWeight: 700,
                    flexShrink: 0,
                    color: t.delta > 0 ? 'userActions.credit' : 'userActions.debit',
                  }}
                >
                  {t.delta > 0 ? `+${t.delta}` : t.delta} ❤️
                </Typography>
                <Typography
                  component="span"
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 12.5,
                    color: 'adminUsers.secondary',
                    whiteSpace: 'pre',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {`${t.text}  ${t.date}`}
                </Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
    </FormDialog>
  );
}

function LabelDialog({ form }: { form: LabelForm }) {
  // Text and colour live on the same form object, so a click on a swatch and a keystroke both go
  // through the form and are submitted together.
  useNotifier(form);
  return (
    <FormDialog form={form} title="Ярлык чата" confirm="Сохранить">
      <TextField
        autoFocus
        fullWidth
        placeholder="Например: VIP"
        value={form.text}
        onChange={(e) => form.setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Ярлык чата' } }}
        sx={{ mt: 1 }}
      />
      <Box
        role="radiogroup"
        aria-label="Цвет ярлыка"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}
      >
        {LABEL_PALETTE.map((c, i) => {
          // Selection is by exact value, so a stored colour outside the palette leaves every
          // swatch unmarked until one is clicked. The colour is also the React key, which requires
          // the palette to hold no duplicates. The explicit type="button" matters because the
          // swatches sit inside FormDialog's form, where a button without a type would submit it
          // on click.
          const selected = form.color === c;
          return (
            <Box
              key={c}
              component="button"
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={`Цвет ${i + 1}`}
              onClick={() => form.setColor(c)}
              sx={{
                width: 28,
                height: 28,
                p: 0,
                borderRadius: '50%',
                cursor: 'pointer',
                bgcolor: cssColorOf(c),
                border: '2px solid',
                borderColor: selected ? 'adminUsers.ringSelected' : 'transparent',
                boxSizing: 'border-box',
              }}
            />
          );
        })}
      </Box>
    </FormDialog>
  );
}

// ---- sheets ----

function InfoRow({ label, value }: { label: string; value: string }) {
  // The label column has a fixed width so that values line up across rows. The value may shrink
  // below its content width and break anywhere, which keeps a long IPv6 address from pushing the
  // row past the card's edge. Callers replace missing values with a dash beforehand; nothing is
  // substituted here.
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25, minWidth: 0 }}>
      <Typography sx={{ width: 100, flexShrink: 0, fontSize: 13, color: 'adminUsers.secondary' }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * busy is optional because the two users differ: DevicesView swaps this panel for a spinner during
 * a reload, while VpnView keeps it on screen, so there the button has to show the progress and
 * refuse a second click.
 */
function FailureWithRetry({ text, busy, onRetry }: { text: string; busy?: boolean; onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 3 }}>
      <Typography role="alert" sx={{ color: 'userActions.danger', mb: 1.5, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Button
        variant="outlined"
        startIcon={busy ? <CircularProgress size={16} color="inherit" aria-label="Загрузка" /> : <Refresh />}
        disabled={busy}
        onClick={onRetry}
        sx={{ borderRadius: 999 }}
      >
        Повторить
      </Button>
    </Box>
  );
}

/**
 * Shared by the device cards and the account rows. A row that needs other colours spreads this
 * first and puts its own bgcolor and borderColor after it; in the reverse order the card's colours
 * would win.
 */
const cardSx = {
  border: '1px solid',
  borderColor: 'userActions.rowBorder',
  bgcolor: 'userActions.rowCard',
  borderRadius: '14px',
  p: 1.5,
} as const;

function DevicesView({ sheet, onClose }: { sheet: DevicesSheet; onClose: () => void }) {
  // The checks below go loading, error, list, and the order matters: while a retry is running the
  // spinner shows even if the previous error is still stored. Error is compared with null and not
  // tested for truth, so an empty message still counts as a failure and offers the retry, instead
  // of passing for an empty list.
  useNotifier(sheet);
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={`Устройства — ${sheet.name}`}
      resizable={{ initial: 0.6, min: 0.3, max: 0.95 }}
    >
      {sheet.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Загрузка устройств" />
        </Box>
      ) : sheet.error !== null ? (
        <FailureWithRetry text={sheet.error} onRetry={() => void sheet.load()} />
      ) : (
        <>
          <Typography sx={{ color: 'adminUsers.secondary', mb: 1.5 }}>
            {sheet.devices.length} устройств
          </Typography>
          {sheet.devices.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 3, color: 'adminUsers.secondary' }}>
              Нет зарегистрированных устройств
            </Typography>
          ) : (
            <Box
              component="ul"
              aria-label="Устройства"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}
            >
              {sheet.devices.map((d, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: device ids may repeat in a reply
                <DeviceCard key={i} sheet={sheet} device={d} />
              ))}
            </Box>
          )}
        </>
      )}
    </BottomSheet>
  );
}

/**
 * Only a platform of exactly 'ios' sets the iphone flag in readDevice, so an unknown platform also
 * gets the Android icon. The last-online value is printed as the reply's own text, without the
 * local-time formatting used in the information dialog. The ban reason needs both the banned flag
 * and a reason, so a reason left over on an unbanned device stays hidden.
 */
function DeviceCard({ sheet, device: d }: { sheet: DevicesSheet; device: AdminDeviceRecord }) {
  // Read during the parent's render: the card makes no useNotifier call of its own and relies on
  // DevicesView being drawn again. The whole record goes to isBusy, ban and unban, not a text form
  // of its id, because deviceId may be a number or a text and has to return to the server
  // unchanged.
  const busy = sheet.isBusy(d);
  return (
    <Box component="li" sx={cardSx} aria-label={`Устройство ${d.platform}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        {d.iphone ? <PhoneIphone /> : <PhoneAndroid />}
        <Typography sx={{ fontWeight: 700 }}>{d.platform}</Typography>
        {d.banned && (
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.125,
              borderRadius: 999,
              fontSize: 11.5,
              fontWeight: 800,
              bgcolor: 'userActions.banned',
              color: 'userActions.bannedText',
            }}
          >
            ЗАБАНЕН
          </Box>
        )}
      </Box>
      <InfoRow label="Реальный IP" value={d.realIp ?? '—'} />
      <InfoRow label="Последний IP" value={d.seenIp ?? '—'} />
      <InfoRow label="Был онлайн" value={d.seenAt ?? '—'} />
      {d.banned && d.banReason !== null && <InfoRow label="Причина бана" value={d.banReason} />}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
        {d.banned ? (
          <Button
            size="small"
            startIcon={<LockOpen />}
            disabled={busy}
            onClick={() => void sheet.unban(d)}
            sx={{ color: 'userActions.unban' }}
          >
            Разбанить
          </Button>
        ) : (
          <Button
            size="small"
            startIcon={<Block />}
            disabled={busy}
            onClick={() => void sheet.ban(d)}
            sx={{ color: 'userActions.ban' }}
          >
            Забанить
          </Button>
        )}
      </Box>
    </Box>
  );
}

function SiblingsView({ sheet, onClose }: { sheet: SiblingsSheet; onClose: () => void }) {
  // The heading, user name and device ids stay in place while only the box below the divider
  // scrolls. That box needs minHeight 0 along with flex 1: a flex child otherwise refuses to be
  // smaller than its content, and a long list would stretch past the sheet instead of scrolling.
  // As in the devices sheet, loading is tested before error, and error before the empty list.
  useNotifier(sheet);
  return (
    <BottomSheet
      open
      onClose={onClose}
      title="Аккаунты на том же устройстве"
      showTitle={false}
      resizable={{ initial: 0.6, min: 0.4, max: 0.95 }}
      paperSx={{ bgcolor: 'background.default' }}
      layout="fill"
    >
      <Box sx={{ px: 2.5, pb: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <Devices />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            Аккаунты на том же устройстве
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>Пользователь: {sheet.name}</Typography>
        {sheet.deviceIds.length > 0 && (
          <Typography sx={{ fontSize: 12.5, color: 'adminUsers.secondary', overflowWrap: 'anywhere' }}>
            {deviceIdsLine(sheet.deviceIds)}
          </Typography>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        {sheet.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Загрузка аккаунтов" />
          </Box>
        ) : sheet.error !== null ? (
          <Typography role="alert" sx={{ color: 'userActions.danger', textAlign: 'center', py: 3 }}>
            {sheet.error}
          </Typography>
        ) : sheet.siblings.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 3, color: 'adminUsers.secondary' }}>
            Нет данных об устройствах
          </Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Аккаунты"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
          >
            {sheet.siblings.map((row, i) => {
              // Marks the account the sheet was opened for, and this wins over the other states.
              // Take userId 7 and a row with id 7 that is blocked and VIP: it gets the own
              // colours, the badge «этот» in place of «VIP», and no delete button, yet the
              // «заблок» mark still appears in its last line, because that depends on the blocked
              // flag alone.
              const own = row.id === sheet.userId;
              // The delete button's disabled state is looked up by account id, so rows repeating
              // an id are disabled together. The span between Tooltip and IconButton is required:
              // a disabled button fires no pointer events, and the tooltip needs an enabled
              // element to listen on.
              return (
                <Box
                  component="li"
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may be 0 or repeat in a reply
                  key={`${row.id}-${i}`}
                  aria-label={row.name}
                  sx={{
                    ...cardSx,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    ...(own ? { bgcolor: 'userActions.ownBg', borderColor: 'userActions.ownBorder' } : {}),
                  }}
                >
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      flexShrink: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: own
                        ? 'userActions.ownBg'
                        : row.blocked
                          ? 'userActions.blockedBg'
                          : 'userActions.avatarGrey',
                      color: own
                        ? 'userActions.ownText'
                        : row.blocked
                          ? 'userActions.blockedIcon'
                          : 'userActions.avatarGreyIcon',
                    }}
                  >
                    {own ? <Person /> : <PersonOutline />}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
                      <Typography
                        sx={{
                          fontWeight: 700,
                          overflowWrap: 'anywhere',
                          color: own ? 'userActions.ownText' : undefined,
                        }}
                      >
                        {row.name}
                      </Typography>
                      {own ? (
                        <SmallBadge bg="userActions.ownBg" color="userActions.ownText" text="этот" />
                      ) : row.vip ? (
                        <SmallBadge bg="userActions.vipBadgeBg" color="userActions.vipBadgeText" text="VIP" />
                      ) : null}
                    </Box>
                    {row.fullName !== '' && (
                      <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{row.fullName}</Typography>
                    )}
                    <Typography
                      sx={{
                        fontSize: 12.5,
                        color: 'adminUsers.secondary',
                        display: 'flex',
                        gap: 1,
                        flexWrap: 'wrap',
                      }}
                    >
                      <span>Рег: {row.createdAt}</span>
                      <span>❤️ {row.hearts}</span>
                      {row.blocked && (
                        <Box
                          component="span"
                          sx={{
                            display: 'inline-flex',
                            alignItems: 'center',
                            gap: 0.25,
                            color: 'adminUsers.blockText',
                          }}
                        >
                          <Block sx={{ fontSize: 14 }} /> заблок
                        </Box>
                      )}
                    </Typography>
                  </Box>
                  {!own && (
                    <Tooltip title="Удалить аккаунт">
                      <span>
                        <IconButton
                          aria-label={`Удалить аккаунт ${row.name}`}
                          disabled={sheet.isDeleting(row.id)}
                          onClick={() => void sheet.remove(row)}
                          sx={{ color: 'userActions.danger' }}
                        >
                          <DeleteOutline />
                        </IconButton>
                      </span>
                    </Tooltip>
                  )}
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}

/**
 * The colours are theme palette paths such as 'userActions.ownBg', which sx resolves for bgcolor
 * and color; this lets the badge follow the theme without knowing which one is active.
 */
function SmallBadge({ bg, color, text }: { bg: string; color: string; text: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.125, borderRadius: 999, fontSize: 11.5, fontWeight: 800, bgcolor: bg, color }}
    >
      {text}
    </Box>
  );
}

/**
 * Has one entry for each BarLevel, so the lookup by vpnBarLevel always finds a colour; a new level
 * needs an entry here too. The thresholds are strict: 9 of 10 used is a ratio of 0.9 and still
 * orange, and 7 of 10 is still green.
 */
const BAR_COLOR = {
  red: 'userActions.barRed',
  orange: 'userActions.barOrange',
  green: 'userActions.barGreen',
} as const;

function VpnView({ sheet, onClose }: { sheet: VpnSheet; onClose: () => void }) {
  useNotifier(sheet);
  // The keyboard's height is added to the sheet's bottom padding so that the extra-gigabytes field
  // and the save button can be scrolled above it: a height of 300 gives 324px, and with no
  // keyboard the usual 24px remain.
  const keyboard = useKeyboardHeight();
  // Null means there are no figures to show, and the retry panel takes the whole sheet; the limit
  // controls are then absent too, so nothing can be saved over values that were not read. Once
  // info is set, hasClient false hides only the usage figures and quick actions, while the limit
  // can still be edited.
  const info = sheet.info;
  // Any running operation disables all the action buttons, so two cannot be started from here at
  // once, while the particular value ('reset', 'add' or 'save') decides which button shows the
  // spinner.
  const busy = sheet.busy !== null;
  // With 7.5 of 10 GiB used, the rows read «7.50 ГБ», «10.00 ГБ» and a remainder of «2.50 ГБ», and
  // the bar stands at 75 in orange. With 12 of 10 used, the ratio is held at 1 and the remainder
  // at 0, giving a full red bar and «0 Б». A total of 0 means no limit: the row shows «∞
  // безлимит», and both remainder and bar are left out, since a ratio would have no meaning.
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={`VPN — ${sheet.name}`}
      resizable={{ initial: 0.7, min: 0.4, max: 0.95 }}
      contentSx={{ pb: `${keyboard + 24}px` }}
    >
      {info === null ? (
        <FailureWithRetry
          text={sheet.error ?? ''}
          busy={sheet.busy === 'load'}
          onRetry={() => void sheet.retry()}
        />
      ) : (
        <>
          {info.hasClient ? (
            <Box>
              <InfoRow label="Использовано" value={_vpnFmtBytes(info.used)} />
              <InfoRow label="Лимит" value={info.total === 0 ? '∞ безлимит' : _vpnFmtBytes(info.total)} />
              {vpnRemaining(info) !== null && (
                <InfoRow label="Остаток" value={_vpnFmtBytes(vpnRemaining(info) as number)} />
              )}
              <InfoRow label="Период" value={info.lastReset === '' ? '—' : info.lastReset} />
              {info.total > 0 && (
                <LinearProgress
                  variant="determinate"
                  value={vpnRatio(info) * 100}
                  aria-label="Использование трафика"
                  sx={{
                    mt: 1.25,
                    height: 8,
                    borderRadius: 999,
                    bgcolor: 'userActions.barTrack',
                    '& .MuiLinearProgress-bar': {
                      borderRadius: 999,
                      bgcolor: BAR_COLOR[vpnBarLevel(vpnRatio(info))],
                    },
                  }}
                />
              )}
              <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Быстрые действия</Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  variant="outlined"
                  startIcon={
                    sheet.busy === 'reset' ? <CircularProgress size={16} color="inherit" /> : <Refresh />
                  }
                  disabled={busy}
                  onClick={() => void sheet.reset()}
                  sx={{ flex: 1, borderRadius: 999 }}
                >
                  Сбросить трафик
                </Button>
                <Button
                  variant="outlined"
                  startIcon={sheet.busy === 'add' ? <CircularProgress size={16} color="inherit" /> : <Add />}
                  disabled={busy}
                  onClick={() => void sheet.addGb()}
                  sx={{ flex: 1, borderRadius: 999 }}
                >
                  +5 ГБ
                </Button>
              </Box>
              <Divider sx={{ my: 2 }} />
            </Box>
          ) : (
            <Typography sx={{ color: 'adminUsers.secondary', mb: 2 }}>VPN-клиент не создан</Typography>
          )}
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Лимит трафика</Typography>
          <FormControlLabel
            control={
              <Switch checked={sheet.unlimited} onChange={(e) => sheet.setUnlimited(e.target.checked)} />
            }
            label="Безлимит"
          />
          {!sheet.unlimited && (
            <TextField
              fullWidth
              label="Дополнительные ГБ (добавка к плану)"
              placeholder="0 = без добавки"
              value={sheet.extraGb}
              onChange={(e) => sheet.setExtraGb(e.target.value)}
              error={sheet.extraGbInvalid}
              helperText="Basic = план + добавка, VIP = план + добавка"
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ mt: 1 }}
            />
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            startIcon={sheet.busy === 'save' ? <CircularProgress size={16} color="inherit" /> : undefined}
            onClick={() => void sheet.save()}
            sx={{ mt: 2, borderRadius: 999, py: 1 }}
          >
            Сохранить лимит
          </Button>
        </>
      )}
    </BottomSheet>
  );
}

/**
 * Choosing a folder closes the sheet with its name, but the create row does not: it calls the
 * sheet object's create and leaves onChoose alone, so opening the name dialog is not mistaken for
 * a choice. Folder names double as React keys and must therefore be distinct.
 */
function FolderView({ sheet, onChoose }: { sheet: FolderSheet; onChoose: (name: string | null) => void }) {
  // folders() is called anew on each render and no copy is kept here, so a redraw after a change
  // picks up the current names.
  useNotifier(sheet);
  return (
    <BottomSheet
      open
      onClose={() => onChoose(null)}
      title="Папка чата"
      showTitle={false}
      heightFraction={0.8}
    >
      <List component="div" sx={{ mx: -2.5 }} aria-label="Папки чата">
        {sheet.folders().map((name) => (
          <ListItemButton key={name} onClick={() => onChoose(name)} sx={{ px: 2.5 }}>
            <ListItemIcon>
              <Folder />
            </ListItemIcon>
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => void sheet.create(sheet)} sx={{ px: 2.5 }}>
          <ListItemIcon>
            <CreateNewFolder />
          </ListItemIcon>
          <ListItemText primary="Создать папку" />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}
