import Download from '@mui/icons-material/Download';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Button from '@mui/material/Button';
import { memo } from 'react';
import {
  BubbleFrame,
  BubbleMeta,
  type DeliveryState,
  HighlightedText,
  ReactionChips,
  SenderLine,
} from '../chat/chat_bubble';
import css from './consultation_bubble.module.css';
import { type ConsultationMessage, formatConsultationTime } from './consultation_record';

const CHIPS = { chip: css.chip, mine: css.chipMine, burst: css.chipPulse };

export interface ConsultationBubbleProps {
  message: ConsultationMessage;
  /** The answered message, when it is in the list. */
  quoted: ConsultationMessage | null;
  search: string;
  highlighted: boolean;
  pulses: ReadonlySet<string>;
  onActions: (m: ConsultationMessage) => void;
  onReaction: (m: ConsultationMessage, emoji: string) => void;
  onQuoteTap: (id: number) => void;
  onAttachment: (url: string, kind: string) => void;
  onRetry: (id: number) => void;
  onDiscard: (id: number) => void;
}

function markOf(m: ConsultationMessage): DeliveryState {
  if (!m.isMine) return null;
  if (m.status === 'pending') return 'pending';
  if (m.status === 'failed') return 'failed';
  return m.isReadByPeer ? 'read' : 'delivered';
}

/** One consultation message: sender, quote, text, attachment, reactions, time and mark. */
export const ConsultationBubble = memo(function ConsultationBubble(p: ConsultationBubbleProps) {
  const m = p.message;
  const open = () => p.onActions(m);
  const mine = m.isMine;
  return (
    <BubbleFrame
      kind={mine ? 'mine' : 'other'}
      tint={null}
      testId={`cbubble-${m.id}`}
      className={`${mine ? css.mine : css.other} ${p.highlighted ? css.highlight : ''}`}
      rowClassName={mine ? css.rowMine : css.rowOther}
      onLongPress={open}
    >
      <SenderLine login={m.senderLogin} />
      {p.quoted && (
        <button
          type="button"
          className={css.quote}
          aria-label={`Перейти к сообщению: ${p.quoted.senderLogin === '' ? 'сообщение' : p.quoted.senderLogin}`}
          onClick={() => p.onQuoteTap(m.replyToMessageId)}
        >
          <span className={css.quoteWho}>
            {p.quoted.senderLogin === '' ? 'сообщение' : p.quoted.senderLogin}
          </span>
          {p.quoted.message !== '' && <span className={css.quoteText}>{p.quoted.message}</span>}
        </button>
      )}
      {m.message !== '' && <HighlightedText text={m.message} search={p.search} hitClass={css.hit} />}
      {m.attachmentUrl !== '' && (
        <Button
          variant="outlined"
          size="small"
          className={css.attachment}
          startIcon={m.attachmentKind === 'image' ? <ImageOutlined /> : <Download />}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => p.onAttachment(m.attachmentUrl, m.attachmentKind)}
          sx={{
            textTransform: 'none',
            color: 'consultations.attachmentText',
            borderColor: 'consultations.attachmentBorder',
            maxWidth: '100%',
          }}
        >
          {m.attachmentName === '' ? 'Открыть вложение' : m.attachmentName}
        </Button>
      )}
      <ReactionChips
        reactions={m.reactions}
        myReaction={m.myReaction.trim()}
        burst={(e) => p.pulses.has(`${m.id}|${e}`)}
        onTap={(e) => p.onReaction(m, e)}
        classes={CHIPS}
      />
      <BubbleMeta time={formatConsultationTime(m.createdAt)} delivery={markOf(m)} />
      {m.refused && (
        <div>
          <Button
            size="small"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => p.onRetry(m.id)}
            sx={{ color: 'consultations.attachmentText' }}
          >
            Повторить
          </Button>
          <Button
            size="small"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => p.onDiscard(m.id)}
            sx={{ color: 'consultations.attachmentText' }}
          >
            Удалить
          </Button>
        </div>
      )}
    </BubbleFrame>
  );
});
