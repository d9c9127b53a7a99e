import Check from '@mui/icons-material/Check';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorIcon from '@mui/icons-material/Error';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useRef } from 'react';
import type { ChatMessage, ChatReaction } from './chat_message_record';
import { extractUrls, highlightRuns, linkLabel } from './chat_message_rules';
import { formatTime } from './chat_time';

/** Where a bubble stands and how it is tinted; both chats' bubbles are built from these pieces. */
export type BubbleKind = 'mine' | 'other' | 'centre';
export type BubbleTint = 'flash' | 'focus' | null;

export function BubbleFrame({
  kind,
  tint,
  children,
  testId,
}: {
  kind: BubbleKind;
  tint: BubbleTint;
  children: ReactNode;
  testId?: string;
}) {
  const bg =
    tint === 'flash'
      ? 'chat.bubbleFlash'
      : tint === 'focus'
        ? 'chat.bubbleFocus'
        : kind === 'centre'
          ? 'chat.bubbleCentre'
          : kind === 'mine'
            ? 'chat.bubbleMine'
            : 'chat.bubbleOther';
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: kind === 'centre' ? 'center' : kind === 'mine' ? 'flex-end' : 'flex-start',
        pl: kind === 'mine' ? '56px' : '8px',
        pr: kind === 'other' ? '56px' : '8px',
        py: '4px',
      }}
    >
      <Box
        data-testid={testId}
        data-kind={kind}
        data-tint={tint ?? undefined}
        sx={{
          maxWidth: kind === 'centre' ? '86vw' : '72vw',
          minWidth: 0,
          px: '12px',
          py: '12px',
          borderRadius: '14px',
          bgcolor: bg,
          border: '1px solid',
          borderColor: tint === 'flash' ? 'chat.bubbleFlashBorder' : 'chat.bubbleBorder',
          // The tints are light in both themes: their text stays dark.
          color: tint ? 'chat.bodyTextOnLight' : 'chat.bodyText',
          '--chat-muted': (t) => (tint ? t.palette.chat.mutedTextOnLight : t.palette.chat.mutedText),
          transition: 'background-color 120ms',
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function SenderLine({ login }: { login: string }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 13, mb: '4px', color: 'inherit' }} noWrap>
      {login}
    </Typography>
  );
}

export function ReplyQuote({ login, text, onTap }: { login: string; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Перейти к сообщению"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        mb: '6px',
        px: '8px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: 'chat.quoteBg',
        border: '1px solid',
        borderColor: 'chat.quoteBorder',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'chat.tealText' }} noWrap>
        {login === '' ? 'Ответ' : `Ответ: ${login}`}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          color: 'inherit',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text === '' ? 'Сообщение' : text}
      </Typography>
    </ButtonBase>
  );
}

/** The body as selectable text (never markup), with search hits marked. */
export function HighlightedText({ text, search }: { text: string; search: string }) {
  const runs = highlightRuns(text, search);
  let offset = 0;
  return (
    <Typography
      component="div"
      sx={{ fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-wrap', userSelect: 'text', color: 'inherit' }}
    >
      {runs.map((r) => {
        // A run is named by where it starts in the text.
        const at = offset;
        offset += r.text.length;
        return r.hit ? (
          <Box
            key={at}
            component="mark"
            sx={{ bgcolor: 'chat.highlightBg', color: 'inherit', fontWeight: 700 }}
          >
            {r.text}
          </Box>
        ) : (
          <span key={at}>{r.text}</span>
        );
      })}
    </Typography>
  );
}

const LONG_PRESS_MS = 500;

/** An outlined link button: a tap opens the link sheet, a long press copies the link. */
export function LinkButton({ url, onOpen, onCopy }: { url: string; onOpen: () => void; onCopy: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={<OpenInNew sx={{ fontSize: 16 }} />}
      title={url}
      onPointerDown={() => {
        longPressed.current = false;
        clear();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onCopy();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) return;
        onOpen();
      }}
      sx={{
        maxWidth: '100%',
        textTransform: 'none',
        borderRadius: '10px',
        color: 'chat.linkButtonText',
        borderColor: 'chat.linkButtonBorder',
        justifyContent: 'flex-start',
        '& .MuiButton-startIcon': { flexShrink: 0 },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {linkLabel(url)}
      </Box>
    </Button>
  );
}

export function TextWithLinks({
  text,
  search,
  showLinks,
  onOpenLink,
  onCopyLink,
}: {
  text: string;
  search: string;
  showLinks: boolean;
  onOpenLink: (url: string) => void;
  onCopyLink: (url: string) => void;
}) {
  const urls = showLinks ? extractUrls(text) : [];
  return (
    <>
      <HighlightedText text={text} search={search} />
      {urls.length > 0 && (
        <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {urls.map((u) => (
            <LinkButton key={u} url={u} onOpen={() => onOpenLink(u)} onCopy={() => onCopyLink(u)} />
          ))}
        </Box>
      )}
    </>
  );
}

/** A photo at full bubble width, 180 px high; a photo that failed once shows the placeholder from then on. */
export function BubblePhoto({
  url,
  broken,
  gapAbove,
  onBroken,
  onOpen,
}: {
  url: string;
  broken: boolean;
  gapAbove: boolean;
  onBroken: () => void;
  onOpen: () => void;
}) {
  if (broken) {
    return (
      <Box
        sx={{
          mt: gapAbove ? '8px' : 0,
          height: 120,
          width: 240,
          maxWidth: '100%',
          borderRadius: '10px',
          bgcolor: 'chat.photoPlaceholder',
          color: 'chat.photoPlaceholderText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
        }}
      >
        Фото недоступно
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label="Открыть фото"
      sx={{
        mt: gapAbove ? '8px' : 0,
        display: 'block',
        width: 240,
        maxWidth: '100%',
        borderRadius: '10px',
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        src={url}
        alt=""
        onError={onBroken}
        sx={{ display: 'block', width: '100%', height: 180, objectFit: 'cover' }}
      />
    </ButtonBase>
  );
}

export type DeliveryState = 'pending' | 'failed' | 'read' | 'delivered' | null;

export function BubbleMeta({ createdAt, delivery }: { createdAt: string; delivery: DeliveryState }) {
  return (
    <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '6px', justifyContent: 'flex-end' }}>
      <Typography sx={{ fontSize: 12, color: 'var(--chat-muted)' }}>{formatTime(createdAt)}</Typography>
      {delivery === 'pending' && (
        <CircularProgress
          size={14}
          thickness={1.8 * (44 / 14)}
          aria-label="Отправляется"
          sx={{ color: 'var(--chat-muted)' }}
        />
      )}
      {delivery === 'failed' && (
        <ErrorIcon aria-label="Не отправлено" sx={{ fontSize: 16, color: 'chat.failed' }} />
      )}
      {delivery === 'read' && <DoneAll aria-label="Прочитано" sx={{ fontSize: 16, color: 'chat.teal' }} />}
      {delivery === 'delivered' && (
        <Check aria-label="Доставлено" sx={{ fontSize: 16, color: 'var(--chat-muted)' }} />
      )}
    </Box>
  );
}

export function ReactionChips({
  reactions,
  myReaction,
  burst,
  onTap,
}: {
  reactions: ChatReaction[];
  myReaction: string;
  burst: (emoji: string) => boolean;
  onTap?: (emoji: string) => void;
}) {
  if (reactions.length === 0) return null;
  return (
    <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {reactions.map((r) => {
        const big = burst(r.emoji);
        const mine = r.emoji === myReaction;
        return (
          <ButtonBase
            key={r.emoji}
            onClick={onTap ? () => onTap(r.emoji) : undefined}
            aria-label={`${r.emoji} ${r.count}`}
            aria-pressed={mine}
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: 999,
              fontSize: 13,
              border: '1px solid',
              color: 'inherit',
              borderColor: big ? 'chat.chipBurstBorder' : mine ? 'chat.chipMineBorder' : 'chat.chipBorder',
              bgcolor: big ? 'chat.chipBurstBg' : mine ? 'chat.chipMineBg' : 'chat.chipBg',
              transform: big ? 'scale(1.18)' : 'none',
              transition: 'all 180ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            }}
          >
            {r.emoji} {r.count}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface BubbleProps {
  message: ChatMessage;
  kind: BubbleKind;
  mine: boolean;
  showLinks: boolean;
  tint: BubbleTint;
  search: string;
  photoBroken: boolean;
  onPhotoBroken: (url: string) => void;
  onOpenPhoto: (url: string) => void;
  onOpenLink: (url: string) => void;
  onCopyLink: (url: string) => void;
  onQuoteTap: (id: number) => void;
  onRetry: (id: number) => void;
  onDiscard: (id: number) => void;
}

function deliveryOf(m: ChatMessage, mine: boolean): DeliveryState {
  if (!mine) return null;
  if (m.status === 'pending') return 'pending';
  if (m.status === 'failed') return 'failed';
  return m.isReadByPeer ? 'read' : 'delivered';
}

/** One support chat message. */
export const MessageBubble = memo(function MessageBubble(p: BubbleProps) {
  const m = p.message;
  const photo = m.localPhotoUrl ?? m.attachmentUrl;
  return (
    <BubbleFrame kind={p.kind} tint={p.tint} testId={`bubble-${m.id}`}>
      {p.kind !== 'centre' && <SenderLine login={m.senderLogin ?? 'user'} />}
      {m.replyToMessageId > 0 && (
        <ReplyQuote
          login={m.replyToSenderLogin}
          text={m.replyToMessageText}
          onTap={() => p.onQuoteTap(m.replyToMessageId)}
        />
      )}
      {m.message !== '' && (
        <TextWithLinks
          text={m.message}
          search={p.search}
          showLinks={p.showLinks}
          onOpenLink={p.onOpenLink}
          onCopyLink={p.onCopyLink}
        />
      )}
      {photo !== '' && (
        <BubblePhoto
          url={photo}
          broken={m.localPhotoUrl === null && p.photoBroken}
          gapAbove={m.message !== ''}
          onBroken={() => p.onPhotoBroken(photo)}
          onOpen={() => p.onOpenPhoto(photo)}
        />
      )}
      {m.createdAt !== '' && <BubbleMeta createdAt={m.createdAt} delivery={deliveryOf(m, p.mine)} />}
      {m.refused && (
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 12, color: 'chat.failedText', flex: '1 1 auto' }}>
            Сервер отклонил сообщение
          </Typography>
          <Button size="small" onClick={() => p.onRetry(m.id)} sx={{ color: 'chat.tealText' }}>
            Повторить
          </Button>
          <Button size="small" onClick={() => p.onDiscard(m.id)} sx={{ color: 'chat.failedText' }}>
            Удалить
          </Button>
        </Box>
      )}
      <ReactionChips reactions={m.reactions} myReaction={m.myReaction} burst={() => false} />
    </BubbleFrame>
  );
});
