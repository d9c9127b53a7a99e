/*
 * Shows the symptom diary: stored entries as cards that can be deleted, a floating button that
 * opens the entry sheet, and a dialog explaining why the diary helps. SymptomTrackerScreenState
 * owns the list and the loading flag, while the component itself holds only whether the sheet and
 * the dialog are open. Adding and deleting go to the state, which changes its list in memory,
 * notifies, and then writes the whole list. Cards identify themselves by position, so each index
 * must come from the list currently drawn.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import CleaningServices from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MedicalServices from '@mui/icons-material/MedicalServicesOutlined';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOverOutlined';
import TipsAndUpdates from '@mui/icons-material/TipsAndUpdatesOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useScreenState } from '../../providers/use_screen_state';
import { showSnack } from '../../services/snack_service';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';
import { AddSymptomSheet } from './add_symptom_sheet';
import { entryText, type SymptomHistoryEntry } from './symptom_history';
import { SymptomTrackerScreenState } from './symptom_tracker_screen_state';

/**
 * Every string needs a colon, since bulletParts sets the part before the first one in bold. The
 * strings also serve as React keys in the dialog, so they must differ from each other.
 */
const INFO_BULLETS = [
  'Выявление кортизола и дефицитов: AI находит прямую корреляцию между симптомами (выпадение волос) и дефицитами крови (Ферритин, B12).',
  'Отслеживание динамики: Вы сможете видеть, как меняется ваше самочувствие приемом нутрицевтиков.',
  'Реакция на препараты: Если у вас скрутило живот после железа, врач увидит это и скорректирует форму.',
];

/** "Title: rest" as a bold title with ": " and the rest in regular weight. */
export function bulletParts(text: string): { bold: string; rest: string } {
  // Only the first colon divides title from rest. "a: b: c" splits into "a", " b" and " c", giving
  // bold "a: " and rest " b: c". Text without a colon becomes all title, with an empty rest.
  const [first, ...rest] = text.split(':');
  // Joining with ":" puts back the later colons that split removed. The rest keeps its leading
  // blank; next to the blank ending the bold part, normal HTML white space shows just one.
  return { bold: `${first}: `, rest: rest.join(':') };
}

/**
 * The size is in pixels as long as it is above 1, since sx reads a width of 1 or less as a
 * fraction. flexShrink 0 keeps the circle round when long text beside it competes for the row.
 */
function TealCircle({ children, size = 40 }: { children: React.ReactNode; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: 'diary.tealFaint',
        color: 'diary.teal',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Passed straight to map, which also supplies an index and the array; taking one parameter ignores
 * them. The dot's 8px top margin centres it on the first line: a line is 14 × 1.45 = 20.3px high,
 * with its middle near 10px, and the 6px dot has its middle at 11px.
 */
function _bulletItem(text: string) {
  const { bold, rest } = bulletParts(text);
  return (
    <Box key={text} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
      <Box
        sx={{ width: 6, height: 6, mt: '8px', borderRadius: '50%', bgcolor: 'diary.teal', flexShrink: 0 }}
      />
      <Typography sx={{ fontSize: 14, lineHeight: 1.45 }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {bold}
        </Box>
        <Box component="span" sx={{ fontWeight: 400 }}>
          {rest}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: the cross, the backdrop and Escape all call onClose, and the parent
 * lowers the flag. The paper stops growing at 650px, and the inner box scrolls whatever does not
 * fit.
 */
function InfoDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="symptom-info-title"
      slotProps={{ paper: { sx: { borderRadius: '24px', maxHeight: 650, m: 2 } } }}
    >
      <Box sx={{ p: 2.5, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <TealCircle>
            <TipsAndUpdates />
          </TealCircle>
          <Typography id="symptom-info-title" component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
            Зачем это нужно?
          </Typography>
          <IconButton aria-label="Закрыть" onClick={onClose}>
            <Close />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 14 }}>Отслеживайте симптомы при ухудшении самочувствия.</Typography>
        <Typography sx={{ fontSize: 14 }}>
          Позже наш искусственный интеллект сопоставит ваши жалобы с загруженными анализами и планом лечения,
          чтобы найти скрытые связи.
        </Typography>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800 }}>
          Почему это важно:
        </Typography>
        {INFO_BULLETS.map(_bulletItem)}
        <Box sx={{ display: 'flex', gap: 1.5, p: 1.75, borderRadius: '16px', bgcolor: 'diary.tipBox' }}>
          <LightbulbOutlined sx={{ color: 'diary.teal' }} />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Просто продиктуйте:</Typography>
            <Typography sx={{ fontSize: 14, fontStyle: 'italic' }}>
              "Вчера вечером сильно болела голова, а сегодня утром проснулась с отеками на лице."
            </Typography>
          </Box>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * The position is the entry's index in the drawn list, and both the swipe and the bin button hand
 * it back through onDelete. The state removes by that index, so the list must not be sorted or
 * filtered before mapping without translating positions back.
 */
function _buildSymptomCard(entry: SymptomHistoryEntry, position: number, onDelete: (i: number) => void) {
  // The date alone would not do as a key, because two entries can carry the same date text; adding
  // the position keeps siblings distinct. In the body text, pre-wrap preserves line breaks the
  // user entered, and overflowWrap breaks a long unspaced word instead of widening the card.
  return (
    <Box
      key={`${entryText(entry, 'date')}_${position}`}
      sx={{
        animation: 'diaryCardIn 400ms ease-out both',
        '@keyframes diaryCardIn': {
          from: { opacity: 0, transform: 'translateY(8px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <SwipeToDelete
        canDelete
        onDelete={() => onDelete(position)}
        borderRadius="20px"
        backgroundColor="diary.swipeDelete"
        icon={<CleaningServices sx={{ color: 'common.white' }} />}
      >
        <Box
          component="article"
          aria-label={`Запись ${entryText(entry, 'date')}`}
          sx={{
            display: 'flex',
            gap: 1.5,
            p: 2,
            borderRadius: '20px',
            bgcolor: 'diary.card',
            border: 1,
            borderColor: 'diary.cardBorder',
          }}
        >
          <TealCircle size={36}>
            <MedicalServices sx={{ fontSize: 20 }} />
          </TealCircle>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: 'diary.dateText' }}>
                {entryText(entry, 'date')}
              </Typography>
              <IconButton
                size="small"
                aria-label="Удалить запись"
                onClick={() => onDelete(position)}
                sx={{ mr: -1 }}
              >
                <DeleteOutline fontSize="small" />
              </IconButton>
            </Box>
            <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {entryText(entry, 'text')}
            </Typography>
          </Box>
        </Box>
      </SwipeToDelete>
    </Box>
  );
}

/**
 * Shown only once loading has ended with no entries, which includes a failed read, since the state
 * then falls back to an empty list.
 */
function _buildEmptyState() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 2 }}>
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: 'diary.tealFaint',
          color: 'diary.teal',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RecordVoiceOver sx={{ fontSize: 56 }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        Дневник пока пуст
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'diary.captionText', maxWidth: 300 }}>
        Добавьте первый симптом. Нажмите кнопку ниже и просто продиктуйте голосом, как вы себя чувствуете.
      </Typography>
    </Box>
  );
}

export function SymptomTrackerScreen() {
  // The state starts with _loading true and an empty list, so the first render shows the spinner
  // rather than the empty diary.
  const state = useScreenState(() => new SymptomTrackerScreenState(showSnack));
  // Whether the sheet or the dialog is open matters to this view alone, so both flags stay in the
  // component and out of the state that is written to storage.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  // Adding and deleting replace this array instead of changing it in place, so a render keeps
  // working on the list it started with.
  const history = state._history;

  // The 120px bottom padding lets the last card scroll clear of the fixed button, which takes 24px
  // of offset plus its 48px height, 72px before any safe-area inset. The button's keyframes repeat
  // the -50% shift because an animated transform replaces the whole property; without it the
  // button would slide in off centre. minmax(0, 1fr) lets the grid column shrink below the width
  // of its content.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'diary.pageBackground', position: 'relative' }}>
      <ScreenScaffold
        title="Дневник самочувствия"
        actions={
          <Tooltip title="Зачем это нужно?">
            <IconButton aria-label="Зачем это нужно?" color="inherit" onClick={() => setInfoOpen(true)}>
              <HelpOutline />
            </IconButton>
          </Tooltip>
        }
        empty={!state._loading && history.length === 0 ? _buildEmptyState() : undefined}
      >
        {state._loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        ) : (
          <Box
            component="section"
            aria-label="Записи дневника"
            sx={{ p: 2, pb: '120px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}
          >
            {history.map((entry, i) => _buildSymptomCard(entry, i, (p) => void state.deleteSymptom(p)))}
          </Box>
        )}
      </ScreenScaffold>
      <Fab
        variant="extended"
        onClick={() => setSheetOpen(true)}
        sx={{
          position: 'fixed',
          left: '50%',
          bottom: 'calc(24px + env(safe-area-inset-bottom))',
          transform: 'translateX(-50%)',
          bgcolor: 'diary.teal',
          color: 'diary.onTeal',
          px: 3,
          fontWeight: 700,
          textTransform: 'none',
          fontSize: 16,
          '&:hover': { bgcolor: 'diary.teal' },
          animation: 'diaryFabIn 600ms ease-out both',
          '@keyframes diaryFabIn': {
            from: { transform: 'translate(-50%, 80px)', opacity: 0 },
            to: { transform: 'translate(-50%, 0)', opacity: 1 },
          },
        }}
      >
        <Add sx={{ mr: 1 }} />
        Записать
      </Fab>
      <AddSymptomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onSave={(text) => {
          // addSymptom puts the entry in the list and notifies before it awaits the write, so the
          // card is already there when the sheet closes. The sheet does not wait for storage: a
          // failed write shows a snack, and the entry stays in memory for the next write to
          // include.
          void state.addSymptom(text);
          setSheetOpen(false);
        }}
      />
      <InfoDialog open={infoOpen} onClose={() => setInfoOpen(false)} />
    </Box>
  );
}

export default SymptomTrackerScreen;
