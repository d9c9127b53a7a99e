import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Devices from '@mui/icons-material/Devices';
import Person from '@mui/icons-material/Person';
import PushPin from '@mui/icons-material/PushPin';
import Schedule from '@mui/icons-material/Schedule';
import Star from '@mui/icons-material/Star';
import Tune from '@mui/icons-material/Tune';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { argb as cssColorOf, withOpacity } from '../../../theme/colors';
import type { AdminUsersTokens } from '../../../theme/tokens/admin_users';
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
import { usePress } from './use_press';

const LABEL_TEXT_TOKENS: Array<keyof AdminUsersTokens> = [
  'labelGreenText',
  'labelBlueText',
  'labelAmberText',
  'labelRedText',
  'labelVioletText',
];

/** A palette label's text takes its readable shade; a colour from elsewhere is shown unchanged. */
function labelTextColor(theme: Theme, color: number): string {
  const i = LABEL_PALETTE.indexOf(color as (typeof LABEL_PALETTE)[number]);
  return i >= 0 ? theme.palette.adminUsers[LABEL_TEXT_TOKENS[i]] : cssColorOf(color);
}

function RowAvatar({ entry }: { entry: AdminUserEntry }) {
  const fav = entry.favorite;
  const picture = !fav && entry.avatarUrl !== '' ? entry.avatarUrl : undefined;
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40, flexShrink: 0 }}>
      <Avatar
        src={picture}
        alt=""
        sx={{
          width: 40,
          height: 40,
          bgcolor: fav
            ? 'adminUsers.avatarFavoriteBg'
            : entry.blocked
              ? 'adminUsers.avatarBlockedBg'
              : 'adminUsers.avatarBg',
        }}
      >
        {fav ? (
          <Star sx={{ color: 'adminUsers.star' }} />
        ) : entry.blocked ? (
          <Block sx={{ color: 'adminUsers.blockSign' }} />
        ) : (
          <Person sx={{ color: 'adminUsers.personSign' }} />
        )}
      </Avatar>
      {entry.online && !fav && (
        <Box
          aria-label="В приложении"
          role="img"
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: 'adminUsers.online',
            boxSizing: 'content-box',
            border: 2,
            borderColor: 'background.default',
          }}
        />
      )}
    </Box>
  );
}

function Pill({ children, sx }: { children: ReactNode; sx: object }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 0.875,
        py: 0.125,
        borderRadius: 999,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: '17px',
        whiteSpace: 'nowrap',
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

interface RowFrameProps {
  swipeKey: string;
  entry: AdminUserEntry;
  onTap: (e: AdminUserEntry) => void;
  onActions: (e: AdminUserEntry) => Promise<void>;
  title: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
  label: string;
  /** A control of its own over the card (never inside the card's button). */
  overlay?: ReactNode;
}

/** The card both views share: avatar, swipe to the actions, tap and long press. */
function RowFrame({
  swipeKey,
  entry,
  onTap,
  onActions,
  title,
  subtitle,
  trailing,
  label,
  overlay,
}: RowFrameProps) {
  const press = usePress(
    () => onTap(entry),
    () => void onActions(entry),
  );
  return (
    <Box data-swipe-key={swipeKey} sx={{ px: 1.5, py: 0.5 }}>
      <SwipeToDelete
        canDelete
        mode="springBack"
        onDelete={() => onActions(entry)}
        borderRadius="14px"
        backgroundColor="adminUsers.swipeStrip"
        icon={<Tune sx={{ color: 'adminUsers.swipeIcon' }} />}
      >
        <ButtonBase
          {...press}
          aria-label={label}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 1.5,
            py: 1.25,
            textAlign: 'left',
            borderRadius: '14px',
            bgcolor: 'adminUsers.rowCard',
            border: 1,
            borderColor: 'adminUsers.rowBorder',
            WebkitTouchCallout: 'none',
            userSelect: 'none',
          }}
        >
          <RowAvatar entry={entry} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>{title}</Box>
            {subtitle}
          </Box>
          {trailing}
        </ButtonBase>
        {overlay}
      </SwipeToDelete>
    </Box>
  );
}

const titleSx = {
  fontSize: 15,
  fontWeight: 700,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre',
} as const;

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
  const subtitle = chatSubtitle(entry);
  return (
    <RowFrame
      swipeKey={`admin_chat_user_${entry.id}`}
      entry={entry}
      onTap={onTap}
      onActions={onActions}
      label={title}
      title={
        <>
          <Typography component="span" sx={titleSx}>
            {title}
          </Typography>
          {label && (
            <Pill
              sx={{
                color: (t: Theme) => labelTextColor(t, labelColor),
                bgcolor: withOpacity(labelColor, 0.18),
                border: `1px solid ${withOpacity(labelColor, 0.45)}`,
                maxWidth: 120,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {label}
            </Pill>
          )}
          {entry.hasUnreadChat && (
            <Pill sx={{ color: 'adminUsers.brandText', bgcolor: 'adminUsers.brandPillBg' }}>Новое</Pill>
          )}
        </>
      }
      subtitle={
        <Typography
          sx={{
            fontSize: 13,
            color: 'adminUsers.secondary',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre',
          }}
        >
          {subtitle}
        </Typography>
      }
      trailing={
        pinned ? (
          <PushPin aria-label="Закреплён" sx={{ color: 'adminUsers.star', fontSize: 20 }} />
        ) : (
          <ChevronRight aria-hidden sx={{ color: 'adminUsers.chevron' }} />
        )
      }
    />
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

const lineSx = {
  fontSize: 12.5,
  lineHeight: '18px',
  color: 'adminUsers.secondary',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

export const UserRow = memo(function UserRow({
  entry,
  consultUnread,
  now,
  onTap,
  onActions,
  onSiblings,
}: UserRowProps) {
  return (
    <RowFrame
      swipeKey={`admin_user_${entry.id}`}
      entry={entry}
      onTap={onTap}
      onActions={onActions}
      label={entry.usersName}
      overlay={
        entry.deviceAccounts > 1 && (
          <ButtonBase
            aria-label={`Аккаунтов на устройстве: ${entry.deviceAccounts}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => onSiblings(entry)}
            sx={{
              position: 'absolute',
              top: 10,
              right: 44,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.25,
              px: 0.875,
              borderRadius: 999,
              fontSize: 11.5,
              fontWeight: 700,
              lineHeight: '20px',
              color: 'adminUsers.amberText',
              bgcolor: 'adminUsers.amberPillBg',
            }}
          >
            <Devices sx={{ fontSize: 13 }} />
            {entry.deviceAccounts}
          </ButtonBase>
        )
      }
      title={
        <>
          <Typography component="span" sx={{ ...titleSx, ...(entry.deviceAccounts > 1 ? { mr: 5 } : {}) }}>
            {entry.usersName}
          </Typography>
          {consultUnread >= 1 && (
            <Pill sx={{ color: 'adminUsers.brandText', bgcolor: 'adminUsers.brandPillBg' }}>
              Конс: {consultUnread}
            </Pill>
          )}
        </>
      }
      subtitle={
        <Box sx={{ mt: 0.25 }}>
          <Typography sx={{ ...lineSx, whiteSpace: 'pre' }}>{fullNameLine(entry)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ ...lineSx, flex: 1, whiteSpace: 'pre' }}>
              {_platformLabelCompact(entry.platform)} · {versionLabel(entry)}
            </Typography>
            <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, ...lineSx }}>
              <Devices aria-label="Устройств" sx={{ fontSize: 14 }} />
              {entry.deviceTokens ?? 0}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {entry.online ? (
              <Box
                sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'adminUsers.online', flexShrink: 0 }}
              />
            ) : (
              <Schedule sx={{ fontSize: 14, color: 'adminUsers.secondary' }} />
            )}
            <Typography sx={lineSx}>{_lastSeenCompactLabel(entry.lastSeenAt, entry.online, now)}</Typography>
          </Box>
        </Box>
      }
      trailing={
        entry.blocked ? (
          <Block aria-label="Заблокирован" sx={{ color: 'adminUsers.blockSign' }} />
        ) : entry.isAdmin ? (
          <AdminPanelSettings aria-label="Администратор" sx={{ color: 'adminUsers.adminSign' }} />
        ) : (
          <ChevronRight aria-hidden sx={{ color: 'adminUsers.chevron' }} />
        )
      }
    />
  );
});
