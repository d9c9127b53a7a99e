/*
 * Draws the page where a user asks for an online consultation and sees the requests already made.
 * One ConsultationsScreenState holds the data and does the work; the screen creates it from the
 * route's query and hands it to the form and to every card. The components keep no state of their
 * own: inputs and buttons call the state's methods, and each render reads the result back from it.
 * Adding local state here would create a second copy of the same data that has to be kept in step.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import {
  type ConsultationSummary,
  consultationStatusText,
  readConsultationsRoute,
} from './consultation_record';
import { ConsultationsScreenState } from './consultations_screen_state';

/**
 * Shared by the form and the consultation cards. Plain numbers in sx are multiples of the theme's
 * units, so with MUI's default 8px spacing p: 2 is 16px and mb: 1.5 is 12px. The radius is written
 * as '16px' because a bare number would be multiplied by the theme's corner radius. The colours
 * are palette paths and must exist in the theme.
 */
const cardSx = {
  p: 2,
  mb: 1.5,
  borderRadius: '16px',
  border: '1px solid',
  borderColor: 'consultations.cardBorder',
  bgcolor: 'consultations.cardBg',
} as const;

/**
 * The form for a new request. Both text fields are controlled: typed text appears only once the
 * setter has changed the state and the screen has rendered again, so a setter that ignored a value
 * would make the field look frozen. Picked files are listed below the two picker buttons, keyed
 * and removed by a.key and not by name, as two files may share a name.
 */
function CreateCard({ state }: { state: ConsultationsScreenState }) {
  // While creating is true the send button is disabled and shows a spinner, which keeps a second
  // click from posting the request twice; the fields and pickers stay usable. The void before the
  // calls drops their promises, so a rejection would go unhandled here and the state's methods
  // must deal with their own failures. In an attachment row, minWidth: 0 lets a long name shrink
  // and be cut off; without it the name could push the remove button out of the row.
  return (
    <Box sx={cardSx}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mb: 1.5 }}>
        Получить онлайн консультацию
      </Typography>
      <TextField
        fullWidth
        label="Тема консультации"
        value={state.topic}
        onChange={(e) => state.setTopic(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <HealthAndSafetyOutlined />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1.5 }}
      />
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={6}
        label="Опишите вопрос / проблему"
        value={state.problem}
        onChange={(e) => state.setProblem(e.target.value)}
        slotProps={{
          inputLabel: { shrink: true },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
                <NotesOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          onClick={() => void state.pickImage()}
        >
          Фото
        </Button>
        <Button variant="outlined" startIcon={<AttachFile />} onClick={() => void state.pickFile()}>
          Файл/анализы
        </Button>
      </Box>
      {state.attachments.map((a) => (
        <Box key={a.key} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, minHeight: 40 }}>
          {a.kind === 'image' ? (
            <ImageOutlined sx={{ color: 'consultations.teal' }} />
          ) : (
            <DescriptionOutlined sx={{ color: 'consultations.teal' }} />
          )}
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
            {a.name}
          </Typography>
          <IconButton
            size="small"
            aria-label={`Убрать ${a.name}`}
            onClick={() => state.removeAttachment(a.key)}
          >
            <Close fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Button
        fullWidth
        variant="contained"
        disabled={state.creating}
        startIcon={state.creating ? <CircularProgress size={14} color="inherit" /> : <Send />}
        onClick={() => void state.createConsultation()}
        sx={{ mt: 2, py: 1.25, borderRadius: '12px' }}
      >
        {state.creating ? 'Отправка...' : 'Запросить консультацию'}
      </Button>
    </Box>
  );
}

/**
 * One request in the list. canOpenChat decides between the chat button and the note that the chat
 * opens after acceptance. canSendMessage changes only the button's label, "Перейти в чат" or
 * "Открыть чат", so a chat that takes no more messages can still be opened and read.
 */
function ConsultationCard({ c, state }: { c: ConsultationSummary; state: ConsultationsScreenState }) {
  // Asked once per render so that the attribute and the background agree. For an unmarked card
  // data-marked is undefined, and React then leaves the attribute out, so a selector on its
  // presence finds marked cards only.
  const marked = state.isMarked(c);
  // bgcolor must follow the spread of cardSx, or the shared background would win over the marked
  // one. The unread chip tests unreadCount > 0 and not the number itself, because React would
  // print a bare 0. Empty topic, problem and date are skipped, so they leave no blank lines with
  // margins. pre-wrap keeps the line breaks the user typed in the problem, and ml: 'auto' pushes
  // the id to the right edge.
  return (
    <Box
      data-testid={`consultation-${c.id}`}
      data-marked={marked ? 'true' : undefined}
      sx={{ ...cardSx, bgcolor: marked ? 'consultations.markedBg' : 'consultations.cardBg' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontSize: 13,
            fontWeight: 700,
            bgcolor: 'consultations.statusChipBg',
            color: 'consultations.statusChipText',
          }}
        >
          Статус: {consultationStatusText(c)}
        </Box>
        {c.unreadCount > 0 && (
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              color: 'consultations.tealText',
              bgcolor: 'consultations.newChipBg',
              border: '1px solid',
              borderColor: 'consultations.newChipBorder',
            }}
          >
            Новых: {c.unreadCount}
          </Box>
        )}
        <Typography sx={{ ml: 'auto', fontSize: 13, color: 'consultations.idText' }}>#{c.id}</Typography>
      </Box>
      {c.topic !== '' && <Typography sx={{ mt: 1, fontWeight: 700 }}>{c.topic}</Typography>}
      {c.problem !== '' && <Typography sx={{ mt: 0.5, whiteSpace: 'pre-wrap' }}>{c.problem}</Typography>}
      {c.createdAt !== '' && (
        <Typography sx={{ mt: 0.5, fontSize: 12, color: 'consultations.mutedText' }}>
          {c.createdAt}
        </Typography>
      )}
      {c.userAccessBlocked && (
        <Typography sx={{ mt: 0.5, fontSize: 12, fontWeight: 700, color: 'consultations.blockedText' }}>
          Доступ ограничен администратором
        </Typography>
      )}
      {c.canOpenChat ? (
        <Button
          variant="outlined"
          startIcon={<ChatOutlined />}
          onClick={() => void state.openChat(c)}
          sx={{ mt: 1.5, color: 'consultations.tealText', borderColor: 'consultations.newChipBorder' }}
        >
          {c.canSendMessage ? 'Перейти в чат' : 'Открыть чат'}
        </Button>
      ) : (
        <Typography sx={{ mt: 1, fontSize: 12, color: 'consultations.mutedText' }}>
          Чат станет доступен после принятия консультации
        </Typography>
      )}
    </Box>
  );
}

export function ConsultationsScreen({ query }: { query: URLSearchParams }) {
  const navigator = useNavigator();
  // A function is passed and not a finished object, so a render doesn't construct a new state by
  // itself, which would throw away typed text and picked files. The query is parsed inside it,
  // when the state is built.
  const state = useScreenState(() => new ConsultationsScreenState(navigator, readConsultationsRoute(query)));
  // The form stands above the list in both cases, so the first request can be made while the list
  // is empty. The cards keep the order of state.consultations, with no sorting here, and c.id
  // serves as their key, so ids must be unique within the list. The unread line uses the state's
  // own total instead of adding up the cards, and disappears at 0.
  return (
    <ScreenScaffold
      title="Онлайн консультации"
      onHome={() => state.goHome()}
      onRefresh={() => void state.refresh()}
      loading={state.loading}
    >
      <Box sx={{ p: 2 }}>
        {state.unreadTotal > 0 && (
          <Typography sx={{ fontWeight: 700, color: 'consultations.tealText', mb: 1.5 }}>
            Непрочитанных сообщений: {state.unreadTotal}
          </Typography>
        )}
        <CreateCard state={state} />
        {state.consultations.length === 0 ? (
          <Box
            sx={{
              p: 2,
              borderRadius: '16px',
              border: '1px dashed',
              borderColor: 'consultations.emptyBorder',
              textAlign: 'center',
            }}
          >
            <Typography sx={{ color: 'consultations.mutedText' }}>
              Заявок пока нет. Создайте первую консультацию выше.
            </Typography>
          </Box>
        ) : (
          state.consultations.map((c) => <ConsultationCard key={c.id} c={c} state={state} />)
        )}
      </Box>
    </ScreenScaffold>
  );
}

/**
 * The same component is exported by name and as the default; React.lazy, for one, needs a default
 * export.
 */
export default ConsultationsScreen;
