import AddIcon from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Reply from '@mui/icons-material/Reply';
import Send from '@mui/icons-material/Send';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAlt';
import Bolt from '@mui/icons-material/Bolt';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import { useNotifier } from '../../providers/change_notifier';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { ComposerText } from './chat_ports';

export const COMPOSER_EMOJI = [
  '😀',
  '😁',
  '😂',
  '🤣',
  '😊',
  '😍',
  '😘',
  '😎',
  '🤝',
  '🙏',
  '👍',
  '👀',
  '🔥',
  '✨',
  '🌿',
  '📦',
  '\u2764\uFE0F',
  '💚',
  '🤍',
  '🎉',
] as const;

/** A one-line bar above the composer (the reply target, the picked photo) with a close icon. */
export function ComposerBar({
  icon,
  text,
  closeLabel,
  onClose,
}: {
  icon: ReactNode;
  text: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, minHeight: 40 }}>
      {icon}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
        {text}
      </Typography>
      <IconButton size="small" aria-label={closeLabel} onClick={onClose}>
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
}

export function ReplyBar({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <ComposerBar
      icon={<Reply fontSize="small" sx={{ color: 'chat.tealText' }} />}
      text={text}
      closeLabel="Не отвечать"
      onClose={onClose}
    />
  );
}

export function PhotoPreview({ url, onClose }: { url: string; onClose: () => void }) {
  return (
    <ComposerBar
      icon={
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: 36, height: 36, objectFit: 'cover', borderRadius: '6px' }}
        />
      }
      text="Фото прикреплено"
      closeLabel="Убрать фото"
      onClose={onClose}
    />
  );
}

/**
 * The text field and the buttons of a chat's composer row. It draws again only for its own text
 * or props (pass stable callbacks): the field measures its height on every draw, which costs a
 * layout of the page.
 */
export const ComposerRow = memo(function ComposerRow({
  composer,
  onActions,
  onSend,
  disabled = false,
  placeholder = 'Введите сообщение...',
  maxRows = 8,
}: {
  composer: ComposerText;
  onActions: () => void;
  onSend: () => void;
  disabled?: boolean;
  placeholder?: string;
  maxRows?: number;
}) {
  useNotifier(composer);
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Text set by the screen (prefill, emoji) puts the cursor after its last character.
  useEffect(() => {
    const el = input.current;
    if (el && composer.revision > 0) el.setSelectionRange(el.value.length, el.value.length);
  }, [composer.revision]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, py: 1 }}>
      <Tooltip title="Действия">
        <IconButton aria-label="Действия" onClick={onActions} disabled={disabled}>
          <AddIcon />
        </IconButton>
      </Tooltip>
      <InputBase
        inputRef={input}
        multiline
        minRows={1}
        maxRows={maxRows}
        value={composer.text}
        disabled={disabled}
        onChange={(e) => composer.set(e.target.value)}
        placeholder={placeholder}
        inputProps={{ 'aria-label': 'Сообщение' }}
        sx={{
          flex: 1,
          px: 1.5,
          py: 1,
          borderRadius: '20px',
          border: '1px solid',
          borderColor: 'chat.composerBorder',
          fontSize: 15,
        }}
      />
      <IconButton
        aria-label="Отправить"
        onClick={onSend}
        disabled={disabled}
        sx={{ bgcolor: 'app.accent', color: 'app.onAccent', '&:hover': { bgcolor: 'app.accent' } }}
      >
        <Send />
      </IconButton>
    </Box>
  );
});

export interface ComposerAction {
  label: string;
  icon: ReactNode;
  run: () => void;
}

/** The "+" sheet: each entry closes the sheet first, then runs. */
export function ComposerActionsSheet({
  open,
  onClose,
  entries,
}: {
  open: boolean;
  onClose: () => void;
  entries: ComposerAction[];
}) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Действия" showTitle={false} fixedHeight={false}>
      <List>
        {entries.map((e) => (
          <ListItem key={e.label} disablePadding>
            <ListItemButton
              onClick={() => {
                onClose();
                e.run();
              }}
            >
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText primary={e.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}

/** The support chat's "+" entries: emoji, a photo and, for administrators, the quick replies. */
export function supportComposerActions(
  isAdmin: boolean,
  run: { emoji: () => void; photo: () => void; quickReplies: () => void },
): ComposerAction[] {
  const entries: ComposerAction[] = [
    { label: 'Смайлики', icon: <SentimentSatisfiedAlt />, run: run.emoji },
    { label: 'Прикрепить фото', icon: <ImageOutlined />, run: run.photo },
  ];
  if (isAdmin) entries.push({ label: 'Быстрые ответы', icon: <Bolt />, run: run.quickReplies });
  return entries;
}

export function EmojiSheet({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (e: string) => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Смайлики" showTitle={false} fixedHeight={false}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 0.5, p: 1 }}>
        {COMPOSER_EMOJI.map((e) => (
          <ButtonBase
            key={e}
            aria-label={e}
            onClick={() => {
              onPick(e);
              onClose();
            }}
            sx={{ aspectRatio: '1', fontSize: 26, borderRadius: '12px' }}
          >
            {e}
          </ButtonBase>
        ))}
      </Box>
    </BottomSheet>
  );
}
