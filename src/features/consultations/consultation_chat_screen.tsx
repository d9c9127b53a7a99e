import AttachFile from '@mui/icons-material/AttachFile';
import Bolt from '@mui/icons-material/Bolt';
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/DescriptionOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useAuth, useNavigator, useSettings } from '../../providers/app_providers';
import { useNotifier } from '../../providers/change_notifier';
import { useScreenState } from '../../providers/use_screen_state';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { PhotoViewer } from '../../widgets/photo_viewer';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AiPanel } from '../chat/ai_panel';
import { ChatBackground } from '../chat/chat_background';
import { type ComposerAction, ComposerActionsSheet, ComposerRow } from '../chat/chat_composer';
import { ChatMessageList } from '../chat/chat_message_list';
import { InfoDialog, MessageActionsSheet } from '../chat/chat_message_sheets';
import type { ChatListPort } from '../chat/chat_ports';
import { JumpDownButton } from '../chat/jump_down_button';
import { QuickRepliesSheet } from '../chat/quick_replies_sheet';
import { ConsultationBubble } from './consultation_bubble';
import { ConsultationChatScreenState } from './consultation_chat_screen_state';
import {
  attachmentTitle,
  type ConsultationMessage,
  consultationInfoLines,
  consultationStatusText,
  readConsultationChatRoute,
} from './consultation_record';

const ACTIONS = [
  { action: 'reply' as const, label: 'Ответить' },
  { action: 'copy' as const, label: 'Копировать' },
  { action: 'info' as const, label: 'Информация' },
];

function TranscriptMenu({ state }: { state: ConsultationChatScreenState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const run = (kind: 'print' | 'share') => {
    setAnchor(null);
    void state.exportTranscript(kind);
  };
  return (
    <>
      <Tooltip title="Меню">
        <IconButton aria-label="Меню" color="inherit" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => run('print')}>Распечатать чат</MenuItem>
        <MenuItem onClick={() => run('share')}>Скачать PDF</MenuItem>
      </Menu>
    </>
  );
}

function StatusBox({ state }: { state: ConsultationChatScreenState }) {
  const blocked = state.consultation?.userAccessBlocked === true;
  return (
    <Box
      data-testid="consultation-status"
      sx={{
        mx: 1,
        mt: 1,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: '1px solid',
        bgcolor: blocked ? 'consultations.blockedBoxBg' : 'consultations.statusBoxBg',
        borderColor: blocked ? 'consultations.blockedBoxBorder' : 'consultations.statusBoxBorder',
        color: blocked ? 'consultations.blockedBoxText' : 'consultations.statusBoxText',
      }}
    >
      <Typography sx={{ fontWeight: 700, color: 'inherit' }}>
        Статус: {consultationStatusText(state.consultation)}
        {blocked ? ' • доступ ограничен' : ''}
      </Typography>
    </Box>
  );
}

function AttachmentsSheet({ state }: { state: ConsultationChatScreenState }) {
  return (
    <BottomSheet
      open={state.attachmentsOpen}
      onClose={() => state.closeAttachments()}
      title="Вложения консультации"
      heightFraction={0.75}
      fixedHeight
    >
      {state.attachments.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
          <Typography sx={{ color: 'consultations.mutedText' }}>Вложений пока нет</Typography>
        </Box>
      ) : (
        state.attachments.map((a, i) => (
          // Files have no id of their own; their place in the list names them.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole
          <Fragment key={i}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
              {a.fileKind === 'image' ? (
                <ImageOutlined sx={{ color: 'consultations.teal' }} />
              ) : (
                <Description sx={{ color: 'consultations.teal' }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{attachmentTitle(a.originalName, i)}</Typography>
                <Typography noWrap sx={{ fontSize: 12, color: 'consultations.mutedText' }}>
                  {a.createdAt}
                </Typography>
              </Box>
              <Button size="small" onClick={() => void state.openAttachment(a.fileUrl, a.fileKind)}>
                Посмотреть
              </Button>
              <Button size="small" onClick={() => void state.openAttachment(a.fileUrl, a.fileKind)}>
                Скачать
              </Button>
            </Box>
          </Fragment>
        ))
      )}
    </BottomSheet>
  );
}

function MessageArea({ state, listShown }: { state: ConsultationChatScreenState; listShown: boolean }) {
  const onPort = useCallback((p: ChatListPort | null) => state.attachList(p), [state]);
  const handlers = useMemo(
    () => ({
      onActions: (m: ConsultationMessage) => state.openMessageActions(m),
      onReaction: (m: ConsultationMessage, e: string) => void state.tapReaction(m, e),
      onQuoteTap: (id: number) => void state.jumpTo(id),
      onAttachment: (url: string, kind: string) => void state.openAttachment(url, kind),
      onRetry: (id: number) => state.retryMessage(id),
      onDiscard: (id: number) => state.discardMessage(id),
    }),
    [state],
  );
  const byId = useMemo(() => new Map(state.messages.map((m) => [m.id, m])), [state.messages]);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', mt: 1 }}>
      <ChatBackground />
      {listShown && (
        <>
          <ChatMessageList
            items={state.messages}
            keyOf={(m) => m.id}
            render={(m) => (
              <ConsultationBubble
                message={m}
                quoted={m.replyToMessageId > 0 ? (byId.get(m.replyToMessageId) ?? null) : null}
                search={state.searchText}
                highlighted={state.highlightOn && state.highlightId === m.id}
                pulses={state.pulses}
                {...handlers}
              />
            )}
            onPort={onPort}
            onDistanceFromEnd={(d) => state.listScrolled(d)}
          />
          <JumpDownButton shown={state.showJumpDown} onClick={() => state.jumpDown()} />
        </>
      )}
    </Box>
  );
}

const SHOWN: CSSProperties = { display: 'contents' };
const HIDDEN: CSSProperties = { display: 'none' };

/** Out of sight while the loader stands; in place without a box of its own otherwise. */
function Veil({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <div style={shown ? SHOWN : HIDDEN}>{children}</div>;
}

function BottomBlock({ state }: { state: ConsultationChatScreenState }) {
  const [actions, setActions] = useState(false);
  const openActions = useCallback(() => setActions(true), []);
  const send = useCallback(() => void state.send(), [state]);
  const entries: ComposerAction[] = [
    { label: 'Прикрепить фото', icon: <ImageOutlined />, run: () => void state.pickPhoto() },
    { label: 'Прикрепить файл', icon: <AttachFile />, run: () => void state.pickFile() },
  ];
  if (state.admin)
    entries.push({ label: 'Быстрые ответы', icon: <Bolt />, run: () => state.openQuickReplies() });
  const reply = state.replyTo;
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: 'chat.composerBg',
        borderTop: '1px solid',
        borderColor: 'chat.composerBorder',
      }}
    >
      {reply && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 0.75 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'consultations.replyBannerTitle' }}>
              Ответ на сообщение
            </Typography>
            <Typography noWrap sx={{ fontSize: 13 }}>
              {reply.message}
            </Typography>
          </Box>
          <IconButton size="small" aria-label="Не отвечать" onClick={() => state.clearReplyTo()}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      )}
      <AiPanel ai={state.ai} onApply={() => state.applyAiSuggestion()} scrollable={false} />
      <ComposerRow
        composer={state.composer}
        onActions={openActions}
        onSend={send}
        disabled={!state.canSend}
        placeholder={state.canSend ? 'Введите сообщение...' : 'Чат закрыт для новых сообщений'}
        maxRows={6}
      />
      <ComposerActionsSheet open={actions} onClose={() => setActions(false)} entries={entries} />
    </Box>
  );
}

export function ConsultationChatScreen({ query }: { query: URLSearchParams }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const settings = useSettings();
  // The AI panel follows the switch at once.
  useNotifier(settings);
  const state = useScreenState(
    () => new ConsultationChatScreenState(auth, settings, navigator, readConsultationChatRoute(query)),
  );
  const info = state.infoFor;
  // While the first load is under way (its request is already out) the body is drawn out of
  // sight, so its reply only adds the list; later loads with the loader draw it afresh.
  const [requested, setRequested] = useState(false);
  useEffect(() => setRequested(true), []);
  const bodyShownOnce = useRef(false);
  if (!state.loading) bodyShownOnce.current = true;
  const bodyShown = !state.loading;
  const bodyDrawn = bodyShown || (requested && !bodyShownOnce.current);
  return (
    <ScreenScaffold
      title={
        // A size that keeps the number beside three buttons on a phone.
        <Box component="span" sx={{ fontSize: 19 }}>{`Консультация #${state.consultationId}`}</Box>
      }
      titleAlign="start"
      layout="fill"
      actions={
        <>
          <Tooltip title="Назад к списку">
            <IconButton aria-label="Назад к списку" color="inherit" onClick={() => state.backToList()}>
              <HomeOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Обновить">
            <IconButton aria-label="Обновить" color="inherit" onClick={() => void state.refresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <TranscriptMenu state={state} />
        </>
      }
      footer={
        bodyDrawn ? (
          <Veil shown={bodyShown}>
            <BottomBlock state={state} />
          </Veil>
        ) : undefined
      }
    >
      {state.loading && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
      {bodyDrawn && (
        <Veil shown={bodyShown}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <StatusBox state={state} />
            <Box sx={{ px: 1, pt: 1 }}>
              <Button variant="outlined" startIcon={<AttachFile />} onClick={() => state.openAttachments()}>
                Посмотреть вложения ({state.attachments.length})
              </Button>
            </Box>
            <MessageArea state={state} listShown={bodyShown} />
          </Box>
        </Veil>
      )}
      <AttachmentsSheet state={state} />
      <MessageActionsSheet
        open={state.actionsFor !== null}
        entries={ACTIONS}
        emoji={state.reactionChoices}
        onResult={(r) => state.chooseAction(r)}
      />
      <InfoDialog lines={info ? consultationInfoLines(info) : null} onClose={() => state.closeInfo()} />
      <QuickRepliesSheet
        manager={state.quickReplyManager}
        onPick={(q) => state.pickQuickReply(q)}
        onClose={() => state.closeQuickReplies()}
      />
      <PhotoViewer src={state.photoUrl} onClose={() => state.closePhoto()} />
    </ScreenScaffold>
  );
}

export default ConsultationChatScreen;
