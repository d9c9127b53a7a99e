import Tune from '@mui/icons-material/Tune';
import { memo, type ReactNode } from 'react';
import { argb as cssColorOf, withOpacity } from '../../../theme/colors';
import { cssVarName } from '../../../theme/tokens/define';
import { SwipeToDelete } from '../../../widgets/swipe_to_delete';
import { LABEL_PALETTE } from './admin_chat_meta';
import { chatSubtitle } from './admin_chats_view';
import type { AdminUserEntry } from './admin_user_record';
import {
  _lastSeenCompactLabel,
  _platformLabelCompact,
  fullNameLine,
  versionLabel,
} from './admin_users_directory';
import { Glyph } from './admin_users_glyphs';
import css from './admin_users_rows.module.css';
import { usePress } from './use_press';

// Rows are plain elements on a style sheet: thousands of users scroll past, and each row drawn
// through the styling runtime would cost a frame.

const LABEL_TEXT_TOKENS = [
  'labelGreenText',
  'labelBlueText',
  'labelAmberText',
  'labelRedText',
  'labelVioletText',
];

/** A palette label's text takes its readable shade; a colour from elsewhere is shown unchanged. */
function labelTextColor(color: number): string {
  const i = LABEL_PALETTE.indexOf(color as (typeof LABEL_PALETTE)[number]);
  return i >= 0 ? `var(${cssVarName('adminUsers', LABEL_TEXT_TOKENS[i])})` : cssColorOf(color);
}

function RowAvatar({ entry }: { entry: AdminUserEntry }) {
  const fav = entry.favorite;
  const picture = !fav && entry.avatarUrl !== '' ? entry.avatarUrl : null;
  const disc = fav
    ? `${css.disc} ${css.discFavorite}`
    : entry.blocked
      ? `${css.disc} ${css.discBlocked}`
      : css.disc;
  return (
    <span className={css.avatar}>
      <span className={disc}>
        {picture ? (
          <img className={css.picture} src={picture} alt="" loading="lazy" decoding="async" />
        ) : fav ? (
          <Glyph name="star" className={css.glyph} />
        ) : entry.blocked ? (
          <Glyph name="block" className={css.glyph} />
        ) : (
          <Glyph name="person" className={css.glyph} />
        )}
      </span>
      {entry.online && !fav && <span className={css.dot} role="img" aria-label="В приложении" />}
    </span>
  );
}

interface RowFrameProps {
  swipeKey: string;
  /** The frame's fixed height (the list places rows by it without measuring). */
  frameClass: string;
  entry: AdminUserEntry;
  onTap: (e: AdminUserEntry) => void;
  onActions: (e: AdminUserEntry) => Promise<void>;
  label: string;
  children: ReactNode;
  trailing: ReactNode;
  /** A control of its own over the card (never inside the card's button). */
  overlay?: ReactNode;
}

/** The card both views share: avatar, swipe to the actions, tap and long press. */
function RowFrame({
  swipeKey,
  frameClass,
  entry,
  onTap,
  onActions,
  label,
  children,
  trailing,
  overlay,
}: RowFrameProps) {
  const press = usePress(
    () => onTap(entry),
    () => void onActions(entry),
  );
  return (
    <div className={`${css.frame} ${frameClass}`} data-swipe-key={swipeKey}>
      <SwipeToDelete
        canDelete
        mode="springBack"
        onDelete={() => onActions(entry)}
        borderRadius="14px"
        backgroundColor="adminUsers.swipeStrip"
        icon={<Tune sx={{ color: 'adminUsers.swipeIcon' }} />}
      >
        <button type="button" className={css.card} aria-label={label} {...press}>
          <RowAvatar entry={entry} />
          <span className={css.body}>{children}</span>
          {trailing}
        </button>
        {overlay}
      </SwipeToDelete>
    </div>
  );
}

export interface ChatRowProps {
  entry: AdminUserEntry;
  title: string;
  label: string | null;
  labelColor: number;
  pinned: boolean;
  onTap: (e: AdminUserEntry) => void;
  onActions: (e: AdminUserEntry) => Promise<void>;
}

export const ChatRow = memo(function ChatRow({
  entry,
  title,
  label,
  labelColor,
  pinned,
  onTap,
  onActions,
}: ChatRowProps) {
  return (
    <RowFrame
      swipeKey={`admin_chat_user_${entry.id}`}
      frameClass={css.chatFrame}
      entry={entry}
      onTap={onTap}
      onActions={onActions}
      label={title}
      trailing={
        pinned ? (
          <Glyph name="pushPin" className={`${css.trailing} ${css.pin}`} aria-label="Закреплён" />
        ) : (
          <Glyph name="chevronRight" className={`${css.trailing} ${css.chevron}`} />
        )
      }
    >
      <span className={css.titleLine}>
        <span className={css.title}>{title}</span>
        {label && (
          <span
            className={css.pill}
            style={{
              color: labelTextColor(labelColor),
              background: withOpacity(labelColor, 0.18),
              border: `1px solid ${withOpacity(labelColor, 0.45)}`,
            }}
          >
            {label}
          </span>
        )}
        {entry.hasUnreadChat && <span className={`${css.pill} ${css.brandPill}`}>Новое</span>}
      </span>
      <span className={css.subtitle} style={{ display: 'block' }}>
        {chatSubtitle(entry)}
      </span>
    </RowFrame>
  );
});

export interface UserRowProps {
  entry: AdminUserEntry;
  consultUnread: number;
  now: Date;
  onTap: (e: AdminUserEntry) => void;
  onActions: (e: AdminUserEntry) => Promise<void>;
  onSiblings: (e: AdminUserEntry) => void;
}

export const UserRow = memo(function UserRow({
  entry,
  consultUnread,
  now,
  onTap,
  onActions,
  onSiblings,
}: UserRowProps) {
  const siblings = entry.deviceAccounts > 1;
  return (
    <RowFrame
      swipeKey={`admin_user_${entry.id}`}
      frameClass={css.userFrame}
      entry={entry}
      onTap={onTap}
      onActions={onActions}
      label={entry.usersName}
      overlay={
        siblings && (
          <button
            type="button"
            className={css.siblings}
            aria-label={`Аккаунтов на устройстве: ${entry.deviceAccounts}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => onSiblings(entry)}
          >
            <Glyph name="devices" className={css.icon} />
            {entry.deviceAccounts}
          </button>
        )
      }
      trailing={
        entry.blocked ? (
          <Glyph name="block" className={`${css.trailing} ${css.blocked}`} aria-label="Заблокирован" />
        ) : entry.isAdmin ? (
          <Glyph name="adminPanel" className={`${css.trailing} ${css.admin}`} aria-label="Администратор" />
        ) : (
          <Glyph name="chevronRight" className={`${css.trailing} ${css.chevron}`} />
        )
      }
    >
      <span className={`${css.titleLine} ${siblings ? css.reserve : ''}`}>
        <span className={css.title}>{entry.usersName}</span>
        {consultUnread >= 1 && <span className={`${css.pill} ${css.brandPill}`}>Конс: {consultUnread}</span>}
      </span>
      <span className={css.line}>
        <span className={css.lineText}>{fullNameLine(entry)}</span>
      </span>
      <span className={css.line}>
        <span className={css.lineText}>
          {_platformLabelCompact(entry.platform)} · {versionLabel(entry)}
        </span>
        <Glyph name="devices" className={css.icon} aria-label="Устройств" />
        {entry.deviceTokens ?? 0}
      </span>
      <span className={css.line}>
        {entry.online ? <span className={css.smallDot} /> : <Glyph name="schedule" className={css.icon} />}
        <span className={css.lineText}>{_lastSeenCompactLabel(entry.lastSeenAt, entry.online, now)}</span>
      </span>
    </RowFrame>
  );
});
