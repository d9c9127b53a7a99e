import EditNote from '@mui/icons-material/EditNote';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type SyntheticEvent,
  useRef,
} from 'react';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import css from './chat_bubble.module.css';
import type { ChatMessage, ChatReaction } from './chat_message_record';
import { extractUrls, highlightRuns, linkLabel } from './chat_message_rules';
import { formatTime } from './chat_time';

/** Where a bubble stands and how it is tinted; both chats' bubbles are built from these pieces. */
export type BubbleKind = 'mine' | 'other' | 'centre';
export type BubbleTint = 'flash' | 'focus' | null;

const cx = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ');

const LONG_PRESS_MS = 500;
const PRESS_SLOP = 8;

/**
 * A long press (touch, pen or mouse held still), also the platform's context menu gesture. The
 * pieces inside that have a long press of their own stop the events at their edge.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cb = useRef(onLongPress);
  cb.current = onLongPress;
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  if (!onLongPress) return {};
  return {
    onPointerDown(e: ReactPointerEvent) {
      fired.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      clear();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        cb.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: ReactPointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu(e: SyntheticEvent) {
      e.preventDefault();
      if (fired.current) return;
      clear();
      fired.current = true;
      cb.current?.();
    },
    /** A long press ends with a click: it must not count as a tap on what lies under it. */
    onClickCapture(e: SyntheticEvent) {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

const stopPress = {
  onPointerDown: (e: SyntheticEvent) => e.stopPropagation(),
  onContextMenu: (e: SyntheticEvent) => {
    e.stopPropagation();
    e.preventDefault();
  },
};

export function BubbleFrame({
  kind,
  tint,
  children,
  testId,
  className,
  rowClassName,
  onLongPress,
}: {
  kind: BubbleKind;
  tint: BubbleTint;
  children: ReactNode;
  testId?: string;
  /** The fill and text of another chat's bubbles (the consultation chat). */
  className?: string;
  /** The row's spacing of another chat. */
  rowClassName?: string;
  onLongPress?: () => void;
}) {
  const press = useLongPress(onLongPress);
  return (
    <div
      className={cx(
        css.row,
        kind === 'mine' ? css.rowMine : kind === 'other' ? css.rowOther : css.rowCentre,
        rowClassName,
      )}
    >
      <div
        {...press}
        data-testid={testId}
        data-kind={kind}
        data-tint={tint ?? undefined}
        className={cx(
          css.bubble,
          className ??
            (kind === 'centre' ? css.bubbleCentre : kind === 'mine' ? css.bubbleMine : css.bubbleOther),
          tint === 'focus' && css.tintFocus,
          tint === 'flash' && css.tintFlash,
        )}
      >
        {children}
      </div>
    </div>
  );
}

export function SenderLine({ login }: { login: string }) {
  return <p className={css.sender}>{login}</p>;
}

export function ReplyQuote({ who, text, onTap }: { who: string; text: string | null; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} aria-label={`Перейти к сообщению: ${who}`} className={css.quote}>
      <span className={css.quoteWho}>{who}</span>
      {text !== null && <span className={css.quoteText}>{text}</span>}
    </button>
  );
}

/** The body as selectable text (never markup), with search hits marked. */
export function HighlightedText({
  text,
  search,
  hitClass,
}: {
  text: string;
  search: string;
  hitClass?: string;
}) {
  const runs = highlightRuns(text, search);
  let offset = 0;
  return (
    <div className={css.text}>
      {runs.map((r) => {
        // A run is named by where it starts in the text.
        const at = offset;
        offset += r.text.length;
        return r.hit ? (
          <mark key={at} className={hitClass ?? css.hit}>
            {r.text}
          </mark>
        ) : (
          <span key={at}>{r.text}</span>
        );
      })}
    </div>
  );
}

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
      onPointerDown={(e) => {
        e.stopPropagation();
        longPressed.current = false;
        clear();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onCopy();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={stopPress.onContextMenu}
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
        <div className={css.links}>
          {urls.map((u) => (
            <LinkButton key={u} url={u} onOpen={() => onOpenLink(u)} onCopy={() => onCopyLink(u)} />
          ))}
        </div>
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
  if (broken) return <div className={cx(css.photoBroken, gapAbove && css.gapAbove)}>Фото недоступно</div>;
  return (
    <button
      type="button"
      onClick={onOpen}
      aria-label="Открыть фото"
      className={cx(css.photoButton, gapAbove && css.gapAbove)}
    >
      <img src={url} alt="" onError={onBroken} className={css.photo} />
    </button>
  );
}

export type DeliveryState = 'pending' | 'failed' | 'read' | 'delivered' | null;

// The Material icons' shapes, drawn as plain elements: one of these stands in most bubbles, and
// the icon component's runtime styles cost every bubble that a scroll step adds.
const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const DONE_ALL_PATH =
  'm18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z';
const ERROR_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z';

function MarkIcon({ path, label, className }: { path: string; label: string; className?: string }) {
  return (
    <svg
      className={cx(css.mark, className)}
      focusable="false"
      aria-hidden="true"
      aria-label={label}
      viewBox="0 0 24 24"
    >
      <path d={path} />
    </svg>
  );
}

/** The time and, for one's own messages, the delivery mark. */
export function BubbleMeta({ time, delivery }: { time: string; delivery: DeliveryState }) {
  return (
    <div className={css.meta}>
      <span>{time}</span>
      {delivery === 'pending' && (
        <CircularProgress size={14} thickness={1.8 * (44 / 14)} aria-label="Отправляется" color="inherit" />
      )}
      {delivery === 'failed' && (
        <MarkIcon path={ERROR_PATH} label="Не отправлено" className={css.markFailed} />
      )}
      {delivery === 'read' && <MarkIcon path={DONE_ALL_PATH} label="Прочитано" className={css.markRead} />}
      {delivery === 'delivered' && <MarkIcon path={CHECK_PATH} label="Доставлено" />}
    </div>
  );
}

export interface ChipClasses {
  chip: string;
  mine: string;
  burst: string;
}

const CHAT_CHIPS: ChipClasses = { chip: css.chip, mine: css.chipMine, burst: css.chipBurst };

export function ReactionChips({
  reactions,
  myReaction,
  burst,
  onTap,
  classes = CHAT_CHIPS,
}: {
  reactions: ChatReaction[];
  myReaction: string;
  burst: (emoji: string) => boolean;
  onTap?: (emoji: string) => void;
  classes?: ChipClasses;
}) {
  if (reactions.length === 0) return null;
  return (
    <div className={css.reactions}>
      {reactions.map((r) => {
        const big = burst(r.emoji);
        const mine = !big && r.emoji === myReaction;
        return (
          <button
            type="button"
            key={r.emoji}
            {...stopPress}
            onClick={onTap ? () => onTap(r.emoji) : undefined}
            aria-label={`${r.emoji} ${r.count}`}
            aria-pressed={r.emoji === myReaction}
            className={cx(classes.chip, mine && classes.mine, big && classes.burst)}
          >
            {r.emoji} {r.count}
          </button>
        );
      })}
    </div>
  );
}

/** A right-to-left swipe over a pale red strip opens the message's actions; the bubble springs back. */
export function ActionSwipe({ onAction, children }: { onAction: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <SwipeToDelete
      mode="springBack"
      canDelete
      onDelete={onAction}
      backgroundColor={theme.palette.chat.swipeStrip}
      icon={<EditNote sx={{ color: 'chat.swipeIcon' }} />}
    >
      {children}
    </SwipeToDelete>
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
  /** The ids of the chips shown enlarged for a moment ("<id>|<emoji>"). */
  bursts: ReadonlySet<string>;
  /** The order card shown instead of the text, when the message is one. */
  card?: ReactNode;
  onPhotoBroken: (url: string) => void;
  onOpenPhoto: (url: string) => void;
  onOpenLink: (url: string) => void;
  onCopyLink: (url: string) => void;
  onQuoteTap: (id: number) => void;
  onRetry: (id: number) => void;
  onDiscard: (id: number) => void;
  onActions: (message: ChatMessage) => void;
  onReaction: (message: ChatMessage, emoji: string) => void;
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
  const open = () => p.onActions(m);
  return (
    <ActionSwipe onAction={open}>
      <BubbleFrame kind={p.kind} tint={p.tint} testId={`bubble-${m.id}`} onLongPress={open}>
        {p.kind !== 'centre' && <SenderLine login={m.senderLogin ?? 'user'} />}
        {m.replyToMessageId > 0 && (
          <ReplyQuote
            who={m.replyToSenderLogin === '' ? 'Ответ' : `Ответ: ${m.replyToSenderLogin}`}
            text={m.replyToMessageText === '' ? 'Сообщение' : m.replyToMessageText}
            onTap={() => p.onQuoteTap(m.replyToMessageId)}
          />
        )}
        {p.card ??
          (m.message !== '' && (
            <TextWithLinks
              text={m.message}
              search={p.search}
              showLinks={p.showLinks}
              onOpenLink={p.onOpenLink}
              onCopyLink={p.onCopyLink}
            />
          ))}
        {photo !== '' && (
          <BubblePhoto
            url={photo}
            broken={m.localPhotoUrl === null && p.photoBroken}
            gapAbove={m.message !== ''}
            onBroken={() => p.onPhotoBroken(photo)}
            onOpen={() => p.onOpenPhoto(photo)}
          />
        )}
        {m.createdAt !== '' && <BubbleMeta time={formatTime(m.createdAt)} delivery={deliveryOf(m, p.mine)} />}
        {m.refused && (
          <div className={css.refused}>
            <span className={css.refusedText}>Сервер отклонил сообщение</span>
            <Button
              size="small"
              {...stopPress}
              onClick={() => p.onRetry(m.id)}
              sx={{ color: 'chat.tealText' }}
            >
              Повторить
            </Button>
            <Button
              size="small"
              {...stopPress}
              onClick={() => p.onDiscard(m.id)}
              sx={{ color: 'chat.failedText' }}
            >
              Удалить
            </Button>
          </div>
        )}
        <ReactionChips
          reactions={m.reactions}
          myReaction={m.myReaction}
          burst={(e) => p.bursts.has(`${m.id}|${e}`)}
          onTap={(e) => p.onReaction(m, e)}
        />
      </BubbleFrame>
    </ActionSwipe>
  );
});
