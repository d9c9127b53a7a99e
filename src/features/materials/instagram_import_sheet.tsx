/*
 * Draws the sheet where pasted JSON is sent to the import queue, with the queue's tiles beneath
 * it. The state belongs to InstagramImporter: its sheet field is null while closed, the controls
 * call its methods, and its notifications redraw everything here. While the sheet is open the
 * importer reads the queue's status at a fixed interval, and the tiles show the last reply it
 * applied. batchView turns a batch into texts, progress and a tone, and the tone selects the icon
 * and colours.
 */
import AddTask from '@mui/icons-material/AddTask';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import ContentPaste from '@mui/icons-material/ContentPaste';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import QueueOutlined from '@mui/icons-material/QueueOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../providers/change_notifier';
import { BottomSheet } from '../../widgets/bottom_sheet';
import {
  type BatchTone,
  batchView,
  type InstagramImportBatch,
  SHOWN_BATCHES,
} from './instagram_import_record';
import type { InstagramImporter } from './instagram_importer';

/**
 * Cut off in the middle, so it is not valid JSON. It serves as a placeholder and does not enter
 * the sheet's text: with an empty field, send returns without a request.
 */
const HINT = '{"data":{"xdt_api__v1__feed__user_timeline_graphql_connection":...';

/**
 * The Record type makes the compiler ask for an icon when a tone is added. Keys are tones and not
 * backend statuses, so a batch with status "error" gets the hourglass of "pending".
 */
const TONE_ICON: Record<BatchTone, typeof Sync> = {
  done: CheckCircleOutline,
  processing: Sync,
  pending: HourglassEmpty,
};

/** Pasted Instagram JSON goes to the backend's import queue, shown below with its progress. */
export function InstagramImportSheet({ importer }: { importer: InstagramImporter }) {
  // The importer stays the same object while its fields change, so this subscription is what
  // causes a redraw. Queue does not subscribe itself and relies on being drawn again from here;
  // memoising it on its importer prop would freeze the list.
  useNotifier(importer);
  // Replaced by a new object on each change and null after closing, so it is read afresh in each
  // render. While the sheet slides away the field falls back to an empty text, but the queue stays
  // drawn, since closing does not clear the batches.
  const sheet = importer.sheet;
  // Locks the field, the paste button and the send button, while closing stays possible. A reply
  // that arrives after closing cannot touch a reopened sheet: if opening 1 is closed during its
  // request and opening 2 follows, the importer sees that the numbers differ and leaves the new
  // text alone.
  const sending = sheet?.sending ?? false;
  // The close button and a dismissal both end in closeSheet, which does nothing when the sheet is
  // already closed. The span around the paste button is needed because a disabled button fires no
  // pointer events, and the tooltip would have nothing to listen to.
  return (
    <BottomSheet
      open={sheet !== null}
      onClose={() => importer.closeSheet()}
      title="Импорт из Instagram"
      showTitle={false}
      heightFraction={1}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              // Read through the theme callback because a gradient is a CSS image: it needs the
              // background property, and bgcolor, which sets a plain colour, would not draw it.
              background: (t) => t.palette.materials.instagramGradient,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <CameraAltOutlined sx={{ color: 'common.white' }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Импорт из Instagram
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Вставьте JSON — посты встанут в очередь. Сервер сам скачает картинки, проанализирует нейронкой и
          создаст посты. Можно вставлять снова и снова.
        </Typography>
        <TextField
          label="JSON из Instagram"
          placeholder={HINT}
          multiline
          minRows={5}
          maxRows={8}
          disabled={sending}
          value={sheet?.text ?? ''}
          onChange={(e) => importer.setText(e.target.value)}
          slotProps={{
            // The hint shows what to paste, so it stays in sight.
            inputLabel: { shrink: true },
            htmlInput: { spellCheck: false, style: { fontFamily: 'monospace', fontSize: 12 } },
            input: {
              endAdornment: (
                <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1 }}>
                  <Tooltip title="Вставить из буфера">
                    <span>
                      <IconButton
                        aria-label="Вставить из буфера"
                        disabled={sending}
                        onClick={() => void importer.paste()}
                        edge="end"
                      >
                        <ContentPaste />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="outlined" onClick={() => importer.closeSheet()}>
            Закрыть
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={sending}
            startIcon={
              sending ? <CircularProgress size={14} color="inherit" aria-label="Отправка" /> : <AddTask />
            }
            onClick={() => void importer.send()}
          >
            {sending ? 'Отправляю...' : 'В очередь'}
          </Button>
        </Box>
        {importer._igBatches.length > 0 && <Queue importer={importer} />}
      </Box>
    </BottomSheet>
  );
}

/**
 * The spinner and the clear button judge the whole list, while the tiles stop at SHOWN_BATCHES.
 * With 12 batches of which only the last is processing, the spinner turns although no visible tile
 * is running. Tiles keep the order of the reply.
 */
function Queue({ importer }: { importer: InstagramImporter }) {
  // The header's minimum height equals that of the clear button, so the tiles below do not jump
  // when the button comes or goes. Clearing removes nothing locally: finished tiles leave once the
  // status read after the request brings a list without them.
  return (
    <Box
      component="section"
      aria-label="Очередь импорта"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
        <QueueOutlined sx={{ color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Очередь импорта</Typography>
        {importer.queueBusy && <CircularProgress size={16} aria-label="Идёт обработка" />}
        {importer.anyDone && (
          <Tooltip title="Очистить завершённые">
            <IconButton
              aria-label="Очистить завершённые"
              onClick={() => void importer.clearDone()}
              sx={{ color: 'materialsAdmin.danger' }}
            >
              <CleaningServicesOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {importer._igBatches.slice(0, SHOWN_BATCHES).map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeat in a malformed reply.
        <BatchTile key={`${i}:${b.idText}`} batch={b} importer={importer} />
      ))}
    </Box>
  );
}

/**
 * Holds no state of its own, so a new reply redraws it fully and a key based on place is harmless.
 * The title shows the id as text, while retry and delete send its integer reading. If either
 * request fails, the importer shows a snack and the tile stays as it was.
 */
function BatchTile({ batch, importer }: { batch: InstagramImportBatch; importer: InstagramImporter }) {
  // For 10 items with 4 done and 2 failed, progress is 0.6 and the bar stands at 60. A batch
  // without items has null progress and gets no bar. The cap at 100 covers counts that exceed the
  // total: 9 done and 3 failed of 10 would otherwise give 120.
  const view = batchView(batch);
  // The capital letter matters: JSX takes a lowercase name for an HTML tag and would not render
  // the chosen component.
  const Icon = TONE_ICON[view.tone];
  // Also builds the palette keys, for example doneBorder, doneTint, doneText and done itself. A
  // new tone therefore needs those four theme colours besides its icon; the compiler does not
  // check these composed strings.
  const tone = view.tone;
  // Retry and delete follow view.actions and not the tone, so a tile that looks like a waiting one
  // still offers both when its status is neither "pending" nor "processing". The data attribute
  // likewise carries the tone, not the raw status.
  return (
    <Box
      role="group"
      aria-label={`Партия #${batch.idText}`}
      data-batch-status={tone}
      sx={{
        border: 1,
        borderColor: `materialsAdmin.${tone}Border`,
        bgcolor: `materialsAdmin.${tone}Tint`,
        borderRadius: 3,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon sx={{ color: `materialsAdmin.${tone}` }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Партия #{batch.idText}</Typography>
          {batch.dateText !== '' && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {batch.dateText}
            </Typography>
          )}
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 99,
            fontSize: 12,
            fontWeight: 700,
            border: 1,
            borderColor: `materialsAdmin.${tone}Border`,
            color: `materialsAdmin.${tone}Text`,
          }}
        >
          {view.pill}
        </Box>
        {view.actions && (
          <>
            <Tooltip title="Повторить">
              <IconButton aria-label="Повторить" size="small" onClick={() => void importer.retry(batch)}>
                <Refresh fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title="Удалить">
              <IconButton
                aria-label="Удалить"
                size="small"
                onClick={() => void importer.deleteBatch(batch)}
                sx={{ color: 'materialsAdmin.danger' }}
              >
                <DeleteOutline fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      {view.progress !== null && (
        <LinearProgress
          variant="determinate"
          aria-label="Прогресс партии"
          value={Math.min(100, view.progress * 100)}
          sx={{
            height: 4,
            borderRadius: 2,
            bgcolor: `materialsAdmin.${tone}Tint`,
            '& .MuiLinearProgress-bar': { bgcolor: `materialsAdmin.${tone}` },
          }}
        />
      )}
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {view.line}
      </Typography>
    </Box>
  );
}
