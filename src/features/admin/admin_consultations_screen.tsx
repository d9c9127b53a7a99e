/*
 * Shows consultations to administrators in two steps: a list of users, then the chosen user's
 * consultations with status chips, message search and action buttons. One
 * AdminConsultationsScreenState is passed down to the views, which read its fields and report taps
 * by calling its methods. Whether a user is selected decides which view is mounted. Rejection and
 * deletion go through dialogs that sit beside both views, so a card's button only opens the dialog
 * and the dialog's own button starts the change.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Lock from '@mui/icons-material/LockOutlined';
import LockOpen from '@mui/icons-material/LockOpenOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Person from '@mui/icons-material/PersonOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import {
  type AdminConsultation,
  CONSULTATION_CHIPS,
  type ConsultationUserGroup,
  consultationActions,
  consultationUserLabel,
} from './admin_consultation_record';
import { AdminConsultationsScreenState } from './admin_consultations_screen_state';

/** Destructive actions in the darker red that passes AA on cards in both themes. */
const DANGER = { color: 'admin.dangerText', borderColor: 'admin.dangerText' } as const;

/**
 * consultationId names the consultation to highlight, or is null when there is none. The empty
 * text depends on the whole list, not on the filtered one; a filter without matches has its own
 * message in UserView. The deletion dialog is open as long as deleteDialogId holds an id, and
 * confirmDelete takes no argument because the state already knows which consultation is meant.
 */
export function AdminConsultationsScreen({ consultationId }: { consultationId: number | null }) {
  const navigator = useNavigator();
  // The state receives the navigator as well, because opening a chat is its task: it has to reload
  // the list once the chat closes.
  const state = useScreenState(() => new AdminConsultationsScreenState(consultationId, navigator));
  // The test is on the id, not on the user's records. If a refresh removes a user's last
  // consultation while others remain, the view stays on that user and shows the message for an
  // empty filter.
  const chosen = state.selectedUserId !== null;
  return (
    <ScreenScaffold
      title="Консультации (админ)"
      onHome={() => navigator.go('/admin')}
      onRefresh={() => void state.refresh()}
      loading={state.loading}
      empty={state.items.length === 0 ? <Typography>Пока нет заявок</Typography> : undefined}
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {chosen ? <UserView state={state} /> : <UsersView state={state} />}
      </Box>
      <RejectDialog state={state} />
      <Dialog open={state.deleteDialogId !== null} onClose={() => state.cancelDelete()}>
        <DialogTitle>Удалить консультацию?</DialogTitle>
        <DialogContent>
          <DialogContentText>Консультация и весь диалог будут удалены полностью.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.cancelDelete()}>Нет</Button>
          <Button sx={DANGER} onClick={() => void state.confirmDelete()}>
            Удалить
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenScaffold>
  );
}

/**
 * Callers show the pill only for counts above zero, so it has no empty form of its own. The text
 * arrives ready made: the bare number on a user's card, 'Новых: 3' on a consultation with three
 * unread messages.
 */
function UnreadPill({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 700,
        color: 'admin.tealText',
        bgcolor: 'admin.tealSoft',
        border: 1,
        borderColor: 'admin.tealBorder',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The unread line uses the state's own total instead of adding up the cards. The two can differ,
 * as grouping leaves out records without a valid user id. Grouping yields one entry per user id,
 * which makes userId a stable key. The whole group is handed to chooseUser, so its label is at
 * hand along with the id.
 */
function UsersView({ state }: { state: AdminConsultationsScreenState }) {
  return (
    <>
      {state.unreadTotal > 0 && (
        <Typography sx={{ fontWeight: 700, color: 'admin.tealText' }}>
          Непрочитанных сообщений в консультациях: {state.unreadTotal}
        </Typography>
      )}
      <Typography component="h2" variant="h6">
        Пользователи с консультациями
      </Typography>
      {state.userGroups.map((g) => (
        <UserCard key={g.userId} group={g} onTap={() => state.chooseUser(g)} />
      ))}
    </>
  );
}

/**
 * The whole card is a single button, so a tap on the name, the counts or the arrow does the same
 * thing. The card knows only its group and a callback, not the screen state. Total may exceed
 * pending plus accepted: four records with one pending, one accepted and two finished read 4, 1
 * and 1.
 */
function UserCard({ group, onTap }: { group: ConsultationUserGroup; onTap: () => void }) {
  return (
    <Card variant="outlined">
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Person sx={{ color: 'admin.tealText' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{group.label}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Всего: {group.total} • Ожидают: {group.pending} • В работе: {group.accepted}
          </Typography>
        </Box>
        {group.unread > 0 && <UnreadPill text={String(group.unread)} />}
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * The search hits form a block of their own above the cards and do not depend on the filtered
 * list, so hits can be visible while the list below is empty. The hits are keyed by position,
 * which is sufficient because the rows hold no state of their own. A tapped hit opens its chat
 * through openHit, which passes the search text along.
 */
function UserView({ state }: { state: AdminConsultationsScreenState }) {
  // Read once, so the emptiness check and the cards below work on the same array.
  const list = state.userConsultations;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="К пользователям" onClick={() => state.leaveUser()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h2" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {state.selectedUserLabel ?? 'Консультации'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} role="radiogroup" aria-label="Статус">
        {CONSULTATION_CHIPS.map((c) => {
          // The chip compares its value with the filter held by the state. Choosing another user
          // sets that filter back to 'all', so the first chip is then the selected one.
          const selected = state.statusFilter === c.value;
          return (
            <Chip
              key={c.value}
              label={c.label}
              role="radio"
              aria-checked={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => state.setFilter(c.value)}
            />
          );
        })}
      </Box>
      <Box
        component="form"
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state. Both Enter and the button arrive here. While a search runs the submit
          // button is disabled, which also stops Enter from submitting the form.
          e.preventDefault();
          // The text is not passed along, because the field already writes each change into
          // state.searchText.
          void state.searchMessages();
        }}
      >
        <TextField
          size="small"
          fullWidth
          placeholder="Поиск по сообщениям консультаций..."
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Поиск по сообщениям консультаций', enterKeyHint: 'search' },
            input: { startAdornment: <Search sx={{ mr: 1, color: 'text.secondary' }} /> },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={state.searching}
          startIcon={
            state.searching ? <CircularProgress size={14} color="inherit" aria-label="Поиск" /> : <Search />
          }
        >
          Найти
        </Button>
      </Box>
      {state.searchResults.length > 0 && (
        <Box>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Результаты поиска</Typography>
          {state.searchResults.map((hit, i) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: hits carry no id of their own
              key={i}
              onClick={() => void state.openHit(hit)}
              sx={{ width: '100%', py: 1, gap: 1, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {hit.message}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  Консультация #{hit.consultationId} • {hit.createdAt}
                </Typography>
              </Box>
              <OpenInNew fontSize="small" sx={{ color: 'text.secondary' }} />
            </ButtonBase>
          ))}
          <Divider />
        </Box>
      )}
      {list.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', py: 2, textAlign: 'center' }}>
          По выбранному фильтру консультаций нет
        </Typography>
      ) : (
        list.map((c) => <ConsultationCard key={c.id} c={c} state={state} />)
      )}
    </>
  );
}

/**
 * Draws one consultation, leaving out the lines whose text is empty. The buttons come from
 * consultationActions, so which ones appear and in what order is decided there, and this component
 * only maps them to calls. Long problem texts are cut after three lines, and the full conversation
 * is reached through the chat.
 */
function ConsultationCard({ c, state }: { c: AdminConsultation; state: AdminConsultationsScreenState }) {
  // With consultationId 9 the card of record 9 gets the tint and the data-highlighted attribute.
  // On the other cards the attribute is undefined, so React leaves it out of the markup.
  const highlighted = state.consultationId !== null && c.id === state.consultationId;
  return (
    <Card
      variant="outlined"
      data-testid={`consultation-${c.id}`}
      data-highlighted={highlighted ? 'true' : undefined}
      sx={{
        p: 1.5,
        bgcolor: highlighted ? 'admin.tealSoft' : undefined,
        // On the tinted ground the teal of the buttons takes its darker text shade.
        '& .MuiButton-colorPrimary:not(.MuiButton-contained)': highlighted ? { color: 'admin.tealText' } : {},
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 800 }}>#{c.id}</Typography>
        <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
          {consultationUserLabel(c)}
        </Typography>
        <Box
          component="span"
          sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, bgcolor: 'admin.goldSoft' }}
        >
          {c.statusLabel}
        </Box>
        {c.unreadCount > 0 && <UnreadPill text={`Новых: ${c.unreadCount}`} />}
      </Box>
      {c.topic !== '' && <Typography sx={{ fontWeight: 700, mt: 1 }}>{c.topic}</Typography>}
      {c.problem !== '' && (
        <Typography
          variant="body2"
          sx={{
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {c.problem}
        </Typography>
      )}
      {c.createdAt !== '' && (
        <Typography variant="caption" sx={{ display: 'block', mt: 0.5, color: 'text.secondary' }}>
          {c.createdAt}
        </Typography>
      )}
      {c.accessBlocked && (
        <Typography variant="body2" sx={{ mt: 0.5, color: 'admin.dangerText', fontWeight: 600 }}>
          Доступ пользователя заблокирован
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {consultationActions(c.status).map((a) => {
          // An action occurs at most once in the list, so its name can serve as the key.
          switch (a) {
            case 'open':
              return (
                <Button key={a} size="small" variant="contained" onClick={() => void state.openChat(c.id)}>
                  Открыть чат
                </Button>
              );
            // Acts at once, without a dialog. The new status is a plain string and must match the
            // spelling consultationActions and the filter chips compare against.
            case 'accept':
              return (
                <Button
                  key={a}
                  size="small"
                  variant="outlined"
                  onClick={() => void state.setStatus(c.id, 'accepted')}
                >
                  Принять
                </Button>
              );
            // Only opens the dialog for this id. The status changes when confirmReject runs, after
            // the administrator has had a chance to type a reason.
            case 'reject':
              return (
                <Button
                  key={a}
                  size="small"
                  variant="outlined"
                  sx={DANGER}
                  onClick={() => state.openReject(c.id)}
                >
                  Отказать
                </Button>
              );
            // Offered only while the status is 'accepted'. Once finished, the card shows the
            // reopen button instead.
            case 'finish':
              return (
                <Button
                  key={a}
                  size="small"
                  variant="outlined"
                  onClick={() => void state.setStatus(c.id, 'finished')}
                >
                  Завершить
                </Button>
              );
            // Reopening is a move back to 'accepted', the same call as accepting. No separate
            // status exists for a reopened consultation.
            case 'reopen':
              return (
                <Button
                  key={a}
                  size="small"
                  variant="outlined"
                  onClick={() => void state.setStatus(c.id, 'accepted')}
                >
                  Разблокировать чат
                </Button>
              );
            // The second argument is the wanted state, not the present one: a blocked user gives
            // false, which is sent as blocked 0, and an unblocked one gives true, sent as 1. Icon
            // and label follow the same flag, so they describe what a tap will do.
            case 'access':
              return (
                <Button
                  key={a}
                  size="small"
                  variant="text"
                  startIcon={c.accessBlocked ? <LockOpen /> : <Lock />}
                  onClick={() => void state.toggleAccess(c.id, !c.accessBlocked)}
                >
                  {c.accessBlocked ? 'Открыть доступ' : 'Блокировать доступ'}
                </Button>
              );
            // Asks first; the deletion itself waits for confirmDelete in the screen's dialog.
            case 'delete':
              return (
                <Button key={a} size="small" variant="text" sx={DANGER} onClick={() => state.askDelete(c.id)}>
                  Удалить
                </Button>
              );
            // The cases above cover the whole ConsultationAction type. An action added there
            // without a case here would still compile and simply show no button.
            default:
              return null;
          }
        })}
      </Box>
    </Card>
  );
}

/**
 * Stays mounted and opens when the state holds a rejection. The typed reason lives in the state,
 * not in the field, so a failed attempt can leave the dialog open with the text intact. While
 * busy, the field and both buttons are disabled, which prevents a second click from sending the
 * rejection twice.
 */
function RejectDialog({ state }: { state: AdminConsultationsScreenState }) {
  // This is null while the dialog is closed, yet the elements below are still evaluated, so d
  // needs optional access throughout. The '' fallback keeps the text field controlled; an
  // undefined value would make React treat it as uncontrolled.
  const d = state.rejectDialog;
  return (
    <Dialog open={d !== null} onClose={() => state.closeReject()} fullWidth>
      <DialogTitle>Отклонить консультацию</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label="Причина (необязательно)"
          value={d?.reason ?? ''}
          disabled={d?.busy}
          onChange={(e) => state.setRejectReason(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={d?.busy} onClick={() => state.closeReject()}>
          Отмена
        </Button>
        <Button
          sx={DANGER}
          disabled={d?.busy}
          startIcon={
            d?.busy ? <CircularProgress size={14} color="inherit" aria-label="Отправка" /> : undefined
          }
          onClick={() => void state.confirmReject()}
        >
          Отклонить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default AdminConsultationsScreen;
