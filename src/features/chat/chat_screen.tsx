/*
 * Lays out the chat screen and ties it to one ChatScreenState: the components read its fields
 * while rendering and call its methods on taps, so data flows down and events flow back into that
 * object. Only the menu anchor and the open composer sheet are kept in React state. The state
 * object is the same on each render and changes inside, so wrapping the components here in memo
 * would leave them showing old values. The tab row has its own subscription for its blinking.
 */
import Close from '@mui/icons-material/Close';
import MarkChatUnread from '@mui/icons-material/MarkChatUnreadOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { useAuth, useNavigator, useSettings } from '../../providers/app_providers';
import { useNotifier } from '../../providers/change_notifier';
import { useScreenState } from '../../providers/use_screen_state';
import { LinkSheet } from '../../widgets/link_sheet';
import { PhotoViewer } from '../../widgets/photo_viewer';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AiPanel } from './ai_panel';
import { ChatBackground } from './chat_background';
import { MessageBubble } from './chat_bubble';
import {
  ComposerActionsSheet,
  ComposerRow,
  EmojiSheet,
  PhotoPreview,
  ReplyBar,
  supportComposerActions,
} from './chat_composer';
import { messageInfoLines } from './chat_message_actions';
import { ChatMessageList } from './chat_message_list';
import type { ChatMessage } from './chat_message_record';
import { bubbleRights, isCenterMessageType, normalizeUrl, replyBarText } from './chat_message_rules';
import { InfoDialog, MessageActionsSheet, TextDialog, YesNoDialog } from './chat_message_sheets';
import { ChatOrderCard, type OrderCardActions } from './chat_order_card';
import { type ChatListPort, ChatScreenState, readChatRoute } from './chat_screen_state';
import { formatTime } from './chat_time';
import { ChatTopicTabs } from './chat_topic_tabs';
import { JumpDownButton } from './jump_down_button';
import { orderCardToShow, parseOrderCard } from './order_card_record';
import { QuickRepliesSheet } from './quick_replies_sheet';

/**
 * A null presence removes the second line altogether. The zero minimum width lets the block shrink
 * inside the header, without which long titles would push the actions aside instead of ending in
 * an ellipsis.
 */
function TitleBlock({ state }: { state: ChatScreenState }) {
  const presence = state.presenceLine;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: 17, lineHeight: '22px', color: 'inherit' }}>
        {state.titleLine}
      </Typography>
      {presence !== null && (
        <Typography noWrap data-testid="chat-presence" sx={{ fontSize: 12, color: 'app.secondaryText' }}>
          {presence}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Offers the ways to delete the chat; the screen shows it to administrators only. In the
 * favourites chat the "for everyone" item is left out and the other is worded as clearing the
 * favourites.
 */
function ChatMenu({ state }: { state: ChatScreenState }) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu first, then raises the question that DeleteDialog shows; the choice of an item
  // is not yet the confirmation.
  const pick = (forMeOnly: boolean) => {
    setAnchor(null);
    state.askDeleteChat(forMeOnly);
  };
  return (
    <>
      <Tooltip title="Меню чата">
        <IconButton aria-label="Меню чата" color="inherit" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick(true)}>
          {state.favorite ? 'Очистить избранное' : 'Очистить чат у себя'}
        </MenuItem>
        {!state.favorite && <MenuItem onClick={() => pick(false)}>Удалить чат у всех</MenuItem>}
      </Menu>
    </>
  );
}

/**
 * Asks before a chat is deleted, worded by how far the deletion reaches. Escape and a click
 * outside count as a refusal and go through the same method as the buttons, so the state hears of
 * every outcome.
 */
function DeleteDialog({ state }: { state: ChatScreenState }) {
  const ask = state._confirmDelete;
  // With no question pending this falls back to the "only for me" wording, since the texts are
  // built even while the dialog is closed.
  const me = ask?.forMeOnly ?? true;
  return (
    <Dialog open={ask !== null} onClose={() => void state.answerDeleteChat(false)}>
      <DialogTitle>{me ? 'Очистить чат у себя?' : 'Удалить чат у всех?'}</DialogTitle>
      <DialogContent>
        <Typography>
          {me ? 'Сообщения исчезнут только у вас.' : 'Чат и все сообщения будут удалены у всех участников.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void state.answerDeleteChat(false)}>Отмена</Button>
        <Button variant="contained" onClick={() => void state.answerDeleteChat(true)}>
          Подтвердить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds the overlays for one message and for cancelling an order. All are mounted at once, and
 * each opens from a field of the state, so a new one needs such a field and a way to clear it.
 */
function MessageDialogs({ state }: { state: ChatScreenState }) {
  // Null when nothing is being edited. The empty-string fallback below keeps the field's value a
  // string, as a controlled input must not switch to undefined.
  const ed = state._editing;
  // One object drives both cancel dialogs. Its step is either "ask" or "reason", so the yes/no
  // question and the reason form can't be open together.
  const ask = state._cancelAsk;
  return (
    <>
      <MessageActionsSheet
        open={state._actionsFor !== null}
        entries={state.actionEntries}
        emoji={state.reactionChoices}
        onResult={(r) => state.chooseAction(r)}
      />
      <InfoDialog
        lines={state._infoFor ? messageInfoLines(state._infoFor, formatTime) : null}
        onClose={() => state.closeInfo()}
      />
      <TextDialog
        open={ed !== null}
        title="Редактировать сообщение"
        text={ed?.text ?? ''}
        placeholder="Новый текст"
        minRows={2}
        maxRows={6}
        busy={ed?.busy}
        onText={(t) => state.setEditText(t)}
        onAnswer={(ok) => void state.answerEdit(ok)}
      />
      <YesNoDialog
        open={ask?.step === 'ask'}
        title="Отменить заказ"
        text="Без причины?"
        onAnswer={(yes) => state.answerCancelWithoutReason(yes)}
      />
      <TextDialog
        open={ask?.step === 'reason'}
        title="Причина отмены"
        text={ask?.text ?? ''}
        placeholder="Введите причину"
        minRows={2}
        maxRows={4}
        busy={ask?.busy}
        okLabel="Отправить"
        onText={(t) => state.setCancelReason(t)}
        onAnswer={(ok) => state.answerCancelReason(ok)}
      />
    </>
  );
}

function PinnedBar({ state }: { state: ChatScreenState }) {
  // Without a pinned message the bar renders nothing and takes no room under the header. The unpin
  // button sits beside the clickable text, not inside it, so tapping it doesn't also open the
  // pinned message.
  const pin = state._pinnedMessage;
  if (!pin) return null;
  return (
    <Box
      data-testid="pinned-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 1,
        mt: 1,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        borderRadius: '12px',
        bgcolor: 'chat.pinnedBg',
        border: '1px solid',
        borderColor: 'chat.pinnedBorder',
      }}
    >
      <PushPin sx={{ fontSize: 18, color: 'chat.pinnedIcon' }} />
      <ButtonBase
        onClick={() => state.openPinned()}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left' }}
      >
        <Typography noWrap sx={{ fontSize: 13 }}>
          Закреп: <b>{pin.pinnedByLogin}</b>
        </Typography>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {pin.message === '' ? '[вложение]' : pin.message}
        </Typography>
      </ButtonBase>
      <Tooltip title="Снять закреп">
        <IconButton size="small" aria-label="Снять закреп" onClick={() => void state.unpin()}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Stacks the reply bar, the photo preview and the AI panel above the input row. The typed text is
 * not read here: ComposerRow gets the composer object itself, so typing need not redraw this part.
 */
function Composer({ state }: { state: ChatScreenState }) {
  // One value for both sheets means that at most one of them is open. The actions sheet clears it
  // only if it still says "actions": after a tap on emoji the value is already "emoji", and a late
  // close must not wipe that out.
  const [sheet, setSheet] = useState<'actions' | 'emoji' | null>(null);
  const openActions = useCallback(() => setSheet('actions'), []);
  // The state is a dependency because the callback closes over it; while the object stays the
  // same, so does the function handed to ComposerRow.
  const send = useCallback(() => void state.send(), [state]);
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: 'chat.composerBg',
        borderTop: '1px solid',
        borderColor: 'chat.composerBorder',
      }}
    >
      {state._replyTo && (
        <ReplyBar text={replyBarText(state._replyTo)} onClose={() => state.clearReplyTo()} />
      )}
      {state._pickedImage && (
        <PhotoPreview url={state._pickedImage.previewUrl} onClose={() => state.dropPickedImage()} />
      )}
      <AiPanel ai={state.ai} onApply={() => state.applyAiSuggestion()} scrollable />
      <ComposerRow composer={state.composer} onActions={openActions} onSend={send} />
      <ComposerActionsSheet
        open={sheet === 'actions'}
        onClose={() => setSheet((s) => (s === 'actions' ? null : s))}
        entries={supportComposerActions(state.isAdmin, {
          // Swaps the actions sheet for the emoji sheet in one update. Picking an emoji there only
          // appends it to the text; this component closes that sheet through its onClose alone.
          emoji: () => setSheet('emoji'),
          // The promise is not awaited here; the chosen photo appears once the state holds it as
          // the picked image.
          photo: () => void state.pickImage(),
          // The quick replies sheet is opened through the state and its own manager, not through
          // the local sheet value.
          quickReplies: () => void state.openQuickReplies(),
        })}
      />
      <EmojiSheet
        open={sheet === 'emoji'}
        onClose={() => setSheet(null)}
        onPick={(e) => state.appendEmoji(e)}
      />
      <QuickRepliesSheet manager={state.quickReplies} onPick={(q) => state.pickQuickReply(q)} />
    </Box>
  );
}

/**
 * Shows a spinner, a note for an empty chat, or the list, tested in that order, so the empty note
 * can't appear while loading. The list exists only in the last case and is mounted afresh after a
 * loading phase. The initial index stays null until the state marks its focus as done.
 */
function MessageArea({ state }: { state: ChatScreenState }) {
  const viewer = state.viewer;
  // Hands the list's scroll port to the state, or null when there is none. It is memoised so the
  // list sees one steady callback, not a new one on each redraw.
  const onPort = useCallback((p: ChatListPort | null) => state.attachList(p), [state]);
  // Built once per state object, so every bubble gets the same functions on each redraw. They must
  // read what they need from the state when called: a value captured from one render would go
  // stale, as only the state is a dependency.
  const handlers = useMemo(
    () => ({
      onPhotoBroken: (u: string) => state.markImageBroken(u),
      onOpenPhoto: (u: string) => state.openPhoto(u),
      onOpenLink: (u: string) => void state.openLink(u),
      onCopyLink: (u: string) => void state.copyLink(normalizeUrl(u)),
      // Takes the id of the message to jump to, not its position in the list.
      onQuoteTap: (id: number) => void state.jumpTo(id),
      onRetry: (id: number) => state.retryMessage(id),
      onDiscard: (id: number) => state.discardMessage(id),
      onActions: (m: ChatMessage) => state.openMessageActions(m),
      onReaction: (m: ChatMessage, e: string) => void state.tapReaction(m, e),
    }),
    [state],
  );
  // The same pattern as the bubble handlers: one steady object for all order cards, with the order
  // id coming in as an argument.
  const cardActions = useMemo<OrderCardActions>(
    () => ({
      onOpenLink: (u) => void state.openLink(u),
      onOpenPhoto: (u) => state.openPhoto(u),
      onSetProcessing: (id) => void state.setOrderProcessing(id),
      onCancel: (id) => state.cancelOrder(id),
      onMyOrders: (id) => state.openMyOrders(id),
    }),
    [state],
  );
  // Read once per redraw and shared by the bubbles, so all cards of one pass are drawn from the
  // same set of order states.
  const latest = state.latestOrderCards;
  const render = (m: ChatMessage) => {
    const rights = bubbleRights(m, viewer);
    // The payload as written in this message. It decides whether there is a card at all; what the
    // card shows may come from a newer state of the order.
    const raw = parseOrderCard(m.message);
    // Centring wins over the sender's side: an order card or a system-style note is centred even
    // when it is mine, which is why mine is also passed to the bubble separately.
    const centre = isCenterMessageType(raw !== null, m.message);
    // Flash comes before focus. If message 5 is both, it alternates between "flash" and "focus" as
    // the flash goes on and off, and a message that only flashes alternates with no tint.
    const tint =
      state._flashMessageId === m.id && state._flashOn
        ? 'flash'
        : state._focusMessageId === m.id
          ? 'focus'
          : null;
    // The card is left undefined for ordinary messages. The search text goes to every bubble, and
    // a photo that failed to load is recognised by its url, so all messages sharing that url are
    // marked.
    return (
      <MessageBubble
        message={m}
        kind={centre ? 'centre' : rights.mine ? 'mine' : 'other'}
        mine={rights.mine}
        showLinks={rights.showLinks}
        tint={tint}
        search={state._searchText}
        photoBroken={state._brokenImageUrls.has(m.attachmentUrl)}
        bursts={state._reactionBursts}
        card={
          raw ? (
            <ChatOrderCard
              card={orderCardToShow(raw, latest)}
              isAdmin={viewer.isAdmin}
              actions={cardActions}
            />
          ) : undefined
        }
        {...handlers}
      />
    );
  };
  // The area may shrink below its content (zero minimum height) and hides the overflow, so the
  // list scrolls inside it and the composer stays in view. Relative positioning anchors the
  // spinner and the empty note, which are laid over the background.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <ChatBackground />
      {state._loading ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : state._messages.length === 0 ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ color: 'chat.emptyText' }}>Пока нет сообщений</Typography>
        </Box>
      ) : (
        <>
          <ChatMessageList
            items={state._messages}
            keyOf={(m) => m.id}
            render={render}
            onPort={onPort}
            initialIndex={
              state._focusDone ? state._messages.findIndex((m) => m.id === state._focusMessageId) : null
            }
            onDistanceFromEnd={(d) => state.listScrolled(d)}
            onUserScrolling={(s) => state.setUserScrolling(s)}
          />
          <JumpDownButton shown={state._showJumpDown} onClick={() => state.jumpDown()} />
        </>
      )}
    </Box>
  );
}

/** The tab row follows the blink on its own; the rest of the screen is not drawn for it. */
function TopicTabs({ state }: { state: ChatScreenState }) {
  // Needed only for the redraw on each blink; the phase that is drawn comes from the state's own
  // field. Without this line the tabs would change only when the whole screen is redrawn.
  useNotifier(state.blinkPhase);
  return (
    <ChatTopicTabs
      topic={state._topic}
      unread={state._topicUnread}
      blinkOn={state._topicBlinkOn}
      onSwitch={(t) => void state.switchTopic(t)}
    />
  );
}

/**
 * Creates the state from the route's query and assembles the screen around it. The header buttons
 * depend on the state: resetting a search shows only while there is search text, the "new" button
 * only with new messages, and the menu only for an administrator.
 */
export function ChatScreen({ query }: { query: URLSearchParams }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const settings = useSettings();
  // The AI panel follows the switch at once.
  useNotifier(settings);
  // The constructor call is wrapped in a function, so it is left to the hook when to run it;
  // calling it directly here would build a new chat state on every render.
  const state = useScreenState(
    () => new ChatScreenState(auth, navigator, readChatRoute(query), { settings }),
  );
  // The dialogs stand next to the message area but open above the page, so they take no space in
  // the layout. The link sheet copies through the same normalizeUrl as the bubbles, which keeps
  // the two ways of copying a link in agreement.
  return (
    <ScreenScaffold
      title={<TitleBlock state={state} />}
      titleAlign="start"
      layout="fill"
      onHome={() => state.goHome()}
      onRefresh={() => void state.refresh()}
      actions={
        <>
          {state._searchText !== '' && (
            <Button color="inherit" size="small" onClick={() => state.clearSearch()} sx={{ flexShrink: 0 }}>
              Сбросить поиск
            </Button>
          )}
          {state._hasNewMessages && (
            <Button
              color="inherit"
              size="small"
              startIcon={<MarkChatUnread />}
              onClick={() => state.showNew()}
              sx={{ flexShrink: 0 }}
            >
              Новые
            </Button>
          )}
          {state.isAdmin && <ChatMenu state={state} />}
        </>
      }
      belowHeader={
        <>
          <PinnedBar state={state} />
          {state.showTabs && <TopicTabs state={state} />}
        </>
      }
      footer={<Composer state={state} />}
    >
      <MessageArea state={state} />
      <DeleteDialog state={state} />
      <MessageDialogs state={state} />
      <LinkSheet
        url={state._linkUrl}
        title="Ссылка"
        onClose={() => state.closeLink()}
        copyLink
        copyText={normalizeUrl}
      />
      <PhotoViewer src={state._photoUrl} onClose={() => state.closePhoto()} />
    </ScreenScaffold>
  );
}

export default ChatScreen;
