/*
 * Draws the overlays that act on one chat message: a sheet of reactions and actions, a list of
 * information lines, a form with one text field and a yes/no question. The components keep no
 * state: the owner passes in what is open and the current text, and each tap goes back through a
 * callback. Nothing here closes itself, so an overlay stays up until the owner changes its open or
 * lines prop. A dialog dismissed by its backdrop or Escape gives the same answer as its cancel
 * button, and a dismissed sheet reports null.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Reply from '@mui/icons-material/Reply';
import Shortcut from '@mui/icons-material/Shortcut';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { ActionEntry, MessageAction } from './chat_message_actions';

/**
 * Typed as a full Record, so adding a value to MessageAction fails to compile until it gets an
 * icon here. The delete_all icon uses the same warning colour that MessageActionsSheet gives to
 * its label; change both together.
 */
const ICONS: Record<MessageAction, ReactNode> = {
  copy: <ContentCopy />,
  reply: <Reply />,
  forward: <Shortcut />,
  favorite: <Star sx={{ color: 'chat.favoriteStar' }} />,
  pin: <PushPinOutlined />,
  unpin: <PushPin />,
  info: <InfoOutlined />,
  edit: <EditOutlined />,
  delete_all: <DeleteOutline sx={{ color: 'chat.failedText' }} />,
  delete_me: <DeleteSweepOutlined />,
};

/** A row of reaction emoji that scrolls sideways, each in a chip. */
export function ReactionRow({
  emoji,
  onPick,
}: {
  /**
   * Each emoji is also its React key, so the list must hold no duplicates.
   */
  emoji: readonly string[];
  /**
   * Receives the bare emoji; the "react:" prefix is added by MessageActionsSheet, not here.
   */
  onPick: (emoji: string) => void;
}) {
  // The chips must not shrink: with flexShrink 0 a long row overflows and scrolls, where it would
  // otherwise squeeze the 44 px buttons.
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, height: 54, alignItems: 'center', overflowX: 'auto' }}>
      {emoji.map((e) => (
        <ButtonBase
          key={e}
          aria-label={`Реакция ${e}`}
          onClick={() => onPick(e)}
          sx={{
            flexShrink: 0,
            fontSize: 22,
            width: 44,
            height: 40,
            borderRadius: 999,
            bgcolor: 'chat.sheetEmojiBg',
            border: '1px solid',
            borderColor: 'chat.sheetEmojiBorder',
          }}
        >
          {e}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The list of a message's actions; each closes the sheet with its result. */
export function MessageActionsSheet({
  open,
  entries,
  emoji,
  onResult,
  title = 'Действия с сообщением',
}: {
  /**
   * The owner has to turn this false after onResult; a tap alone leaves the sheet open.
   */
  open: boolean;
  /**
   * Shown in the given order without filtering, so the owner decides which actions are allowed.
   * The action is the row's key and may appear only once.
   */
  entries: ActionEntry[];
  emoji: readonly string[];
  /**
   * One channel for three outcomes: null for a dismissal, "react:" plus the emoji for a reaction
   * (👍 gives "react:👍"), or the plain action name such as "copy".
   */
  onResult: (result: string | null) => void;
  title?: string;
}) {
  return (
    <BottomSheet
      open={open}
      onClose={() => onResult(null)}
      title={title}
      showTitle={false}
      heightFraction={0.8}
    >
      <ReactionRow emoji={emoji} onPick={(e) => onResult(`react:${e}`)} />
      <List dense>
        {entries.map((e) => (
          <ListItem key={e.action} disablePadding>
            <ListItemButton onClick={() => onResult(e.action)}>
              <ListItemIcon>{ICONS[e.action]}</ListItemIcon>
              <ListItemText
                primary={e.label}
                slotProps={{ primary: { sx: e.action === 'delete_all' ? { color: 'chat.failedText' } : {} } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * Null lines mean closed, while an empty array still opens a dialog without content. The fallback
 * to an empty list is needed because the content is built even when closed. Each line's text is
 * its key, so the lines should differ.
 */
export function InfoDialog({ lines, onClose }: { lines: string[] | null; onClose: () => void }) {
  return (
    <Dialog open={lines !== null} onClose={onClose}>
      <DialogTitle>Информация</DialogTitle>
      <DialogContent>
        {(lines ?? []).map((l) => (
          <Typography key={l} sx={{ mb: '6px' }}>
            {l}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Ок</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog with one multi-line field; the text lives in the state, so a failed save keeps it. */
export function TextDialog({
  open,
  title,
  text,
  label,
  placeholder,
  minRows,
  maxRows,
  busy = false,
  cancelLabel = 'Отмена',
  okLabel = 'Сохранить',
  onText,
  onAnswer,
}: {
  open: boolean;
  title: string;
  text: string;
  /**
   * Also names the field for screen readers; without it the placeholder is used, and then the
   * title.
   */
  label?: string;
  placeholder?: string;
  /**
   * The field starts at this height and grows with its text up to maxRows, after which it scrolls
   * inside.
   */
  minRows: number;
  maxRows: number;
  /**
   * Disables only the confirm button. Cancel, backdrop and Escape still work, so the owner can get
   * a false answer while its save is running.
   */
  busy?: boolean;
  cancelLabel?: string;
  okLabel?: string;
  /**
   * The field is controlled: unless the owner stores this value and passes it back as text, typing
   * shows nothing.
   */
  onText: (text: string) => void;
  /**
   * True comes only from the confirm button. The text is not sent along, as the owner already
   * holds it from onText.
   */
  onAnswer: (ok: boolean) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={minRows}
          maxRows={maxRows}
          value={text}
          label={label}
          placeholder={placeholder}
          slotProps={{ htmlInput: { 'aria-label': label ?? placeholder ?? title } }}
          onChange={(e) => onText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{cancelLabel}</Button>
        <Button variant="contained" disabled={busy} onClick={() => onAnswer(true)}>
          {okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks a question with two answers. Dismissing the dialog counts as "no", so the caller can't tell
 * a refusal from a click outside.
 */
export function YesNoDialog({
  open,
  title,
  text,
  onAnswer,
}: {
  open: boolean;
  title: string;
  text: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Нет</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Да
        </Button>
      </DialogActions>
    </Dialog>
  );
}
