/*
 * Draws the upload side of the lab screen: choosing a source, listing extra files, previewing what
 * was picked and paging through it full screen. The components keep no upload data of their own;
 * they read the screen state object passed in as a prop and answer clicks by calling its methods
 * or the caller's callbacks. A picked source leaves through onPick, and the resulting files come
 * back as the state's preview items and extra attachments. A tap on a thumbnail hands its
 * zero-based position to the caller, which mounts the gallery at that page. Files are addressed by
 * position rather than by address, because one upload may be listed twice.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { LabAttachment, LabsAnalysisScreenState, UploadSource } from './labs_analysis_screen_state';

/**
 * The array order is the order of the rows in the sheet. Each source value doubles as the React
 * key, so it must stay unique, and it is passed unchanged to onPick.
 */
const SOURCES: Array<{ source: UploadSource; label: string; icon: ReactNode }> = [
  { source: 'camera', label: 'Сканировать', icon: <DocumentScannerOutlined /> },
  { source: 'gallery', label: 'Из галереи', icon: <PhotoLibraryOutlined /> },
  { source: 'multiplePhotos', label: 'Несколько фото', icon: <CollectionsOutlined /> },
  { source: 'pdf', label: 'PDF', icon: <PictureAsPdf /> },
  { source: 'multiplePdf', label: 'Несколько PDF', icon: <LibraryBooksOutlined /> },
];

/** The five upload sources; each closes the sheet first, then runs. */
export function UploadPickerSheet({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  /**
   * Runs when the sheet is dismissed and also before each pick, so it must not be treated as a
   * sign that the user chose nothing.
   */
  onClose: () => void;
  /**
   * Runs right after onClose in the same click; its return value is ignored, so the caller has to
   * deal with failures of the upload it starts.
   */
  onPick: (source: UploadSource) => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Выберите источник" heightFraction={0.7}>
      <List component="div" sx={{ pt: 0 }}>
        {SOURCES.map((s) => (
          <ListItemButton
            key={s.source}
            sx={{ borderRadius: '14px' }}
            onClick={() => {
              // Closing comes first so that the sheet does not stay over the file dialog or the
              // upload progress, and so that it is asked to close even if the pick throws.
              onClose();
              onPick(s.source);
            }}
          >
            <ListItemIcon sx={{ color: 'primary.main' }}>{s.icon}</ListItemIcon>
            <ListItemText primary={s.label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** A chip's label: the name, or the kind and the position from 1 ("PDF 2", "Фото 1"). */
export function attachmentLabel(a: LabAttachment, index: number): string {
  // A null name and a name of spaces both count as no name. A real name is returned trimmed.
  const name = (a.name ?? '').trim();
  if (name !== '') return name;
  // A null kind is treated as an image, and so is any kind other than exactly 'pdf'. The number is
  // the position in the whole list, not within one kind: an unnamed photo after two PDFs has index
  // 2 and becomes "Фото 3".
  return `${(a.kind ?? 'image') === 'pdf' ? 'PDF' : 'Фото'} ${index + 1}`;
}

/**
 * Lists the extra attachments alone, not the main file. The position given to removeAttachment
 * belongs to the list as just rendered, and unnamed chips after a removed one are renumbered on
 * the next render.
 */
export function AttachmentChips({ state }: { state: LabsAnalysisScreenState }) {
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state._extraAttachments.map((a, i) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: the same upload may be attached twice
            key={`${a.url}_${i}`}
            label={attachmentLabel(a, i)}
            onDelete={() => state.removeAttachment(i)}
            sx={{ maxWidth: '100%' }}
          />
        ))}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: 'app.secondaryText' }}>
        Доп. изображения учитываются в одном разборе (удобно для 2-3 страниц).
      </Typography>
    </Box>
  );
}

/**
 * Takes the place of a picture when the main preview is a PDF: no page is rendered, just an icon,
 * the name and a request to check the table.
 */
function PdfPlaceholder({ item }: { item: LabAttachment }) {
  // Trimming serves the emptiness test alone; a name that passes is shown exactly as it came.
  const name = item.name.trim() !== '' ? item.name : 'Документ PDF';
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        textAlign: 'center',
      }}
    >
      <PictureAsPdf sx={{ fontSize: 72, color: 'lab.pdfIcon' }} />
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
      <Typography sx={{ fontSize: 13, color: 'app.secondaryText' }}>
        Проверьте, что таблица читаемая и не обрезана.
      </Typography>
    </Box>
  );
}

/** An image fitted inside its box, zoomable from 1x to 5x. */
function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  // The wrapper and the content both need the full size, because the image is sized in percent and
  // would otherwise have no definite height to fit into. For the same reason the parent must have
  // a height: the preview card gives a clamped one, the gallery a full-height page.
  return (
    <TransformWrapper minScale={1} maxScale={5} centerOnInit>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <Box
          component="img"
          src={src}
          alt={alt}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * One square of the preview strip. The picture has an empty alt because the button's aria-label
 * already names it, and a screen reader would otherwise announce the file twice.
 */
function Thumb({
  item,
  src,
  onClick,
  index,
}: {
  item: LabAttachment;
  /**
   * Used for images only; a PDF shows an icon and ignores it.
   */
  src: string;
  onClick: () => void;
  /**
   * Zero-based; the spoken label adds one, so index 0 is read as file 1.
   */
  index: number;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`Открыть файл ${index + 1}`}
      sx={{
        width: 66,
        height: 66,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        border: 1,
        borderColor: 'lab.thumbBorder',
        bgcolor: 'lab.previewFill',
      }}
    >
      {item.kind === 'pdf' ? (
        <PictureAsPdf sx={{ color: 'lab.pdfIcon' }} />
      ) : (
        <Box component="img" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </ButtonBase>
  );
}

/**
 * Shows the first item large and, from two items on, a strip of all of them, the first included,
 * with a button that opens the gallery at page 0. Confirm starts the analysis on the state object,
 * and Cancel drops the selection.
 */
export function UploadPreviewCard({
  state,
  onOpenGallery,
}: {
  state: LabsAnalysisScreenState;
  /**
   * Receives a position in the same order as state.previewItems(), so the gallery has to be given
   * that same list.
   */
  onOpenGallery: (index: number) => void;
}) {
  const items = state.previewItems();
  // Undefined when there are no items; the large preview is then left out, while the notice and
  // the two buttons remain.
  const first = items[0];
  // Either kind of work blocks both buttons, so the selection cannot be reset, nor a second
  // analysis started, from here while a request is running. The spinner and the changed label
  // depend on the analysis alone.
  const busy = state._analyzing || state._uploading;
  return (
    <Box
      component="section"
      aria-label="Предпросмотр"
      sx={{
        p: 1.5,
        borderRadius: '18px',
        border: 1,
        borderColor: 'app.cardBorder',
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1.5,
      }}
    >
      <Typography component="h3" sx={{ fontWeight: 800 }}>
        Предпросмотр
      </Typography>
      {first && (
        <Box
          sx={{
            height: 'clamp(190px, 45vw, 320px)',
            borderRadius: '14px',
            overflow: 'hidden',
            bgcolor: 'lab.previewFill',
          }}
        >
          {first.kind === 'pdf' ? (
            <PdfPlaceholder item={first} />
          ) : (
            <ZoomableImage src={state.previewSource(first)} alt="Предпросмотр файла" />
          )}
        </Box>
      )}
      {items.length >= 2 && (
        <Box>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {items.map((item, i) => (
              <Thumb
                // biome-ignore lint/suspicious/noArrayIndexKey: the same upload may be listed twice
                key={`${item.url}_${i}`}
                item={item}
                index={i}
                src={state.previewSource(item)}
                onClick={() => onOpenGallery(i)}
              />
            ))}
          </Box>
          <Button size="small" onClick={() => onOpenGallery(0)} sx={{ mt: 0.5 }}>
            {`Открыть все (${items.length})`}
          </Button>
        </Box>
      )}
      <Box
        sx={{
          p: 1.25,
          borderRadius: '12px',
          bgcolor: 'lab.noticeFill',
          border: 1,
          borderColor: 'lab.noticeBorder',
          color: 'lab.notice',
          fontWeight: 700,
          fontSize: 13,
          textAlign: 'center',
        }}
      >
        Проверьте качество изображения. Убедитесь, что весь текст читаем.
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<Close />}
          disabled={busy}
          onClick={() => state.resetSelectedFile()}
          sx={{ flex: 2, borderRadius: 999 }}
        >
          Отмена
        </Button>
        <Button
          variant="contained"
          startIcon={
            state._analyzing ? (
              <CircularProgress size={16} color="inherit" aria-label="Обрабатываю" />
            ) : (
              <Check />
            )
          }
          disabled={busy}
          onClick={() => void state.runAnalyze()}
          sx={{ flex: 3, borderRadius: 999 }}
        >
          {state._analyzing ? 'Обрабатываю...' : 'Подтвердить'}
        </Button>
      </Box>
    </Box>
  );
}

/** The full-screen gallery of the preview items, one per page. */
export function PreviewGalleryDialog({
  state,
  items,
  startIndex,
  onClose,
}: {
  state: LabsAnalysisScreenState;
  /**
   * Must hold at least one item; the caller mounts the dialog only when that is so.
   */
  items: LabAttachment[];
  startIndex: number;
  onClose: () => void;
}) {
  // Keeps the start page inside the list: with 3 items, 5 becomes 2 and -1 becomes 0. An empty
  // list would give -1, which is why the list must not be empty.
  const start = Math.min(Math.max(0, startIndex), items.length - 1);
  // The carousel (the page controller) lives as long as the dialog.
  const [viewport, api] = useEmblaCarousel({ startIndex: start, watchDrag: true });
  // Backs the "2/3" counter in the header. It starts from the same clamped value as the carousel,
  // because the handler below reports later page changes, not the opening page.
  const [_index, setIndex] = useState(start);
  useEffect(() => {
    // The carousel api is undefined until its viewport element is mounted. The effect depends on
    // api, so it runs again and subscribes once the api exists.
    if (!api) return;
    // Each slide takes the full width, so one snap point equals one page and the snap index can be
    // used directly as the item index.
    const onSelect = () => setIndex(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      // Needs the same function object that was passed to on(), hence the named constant; a fresh
      // arrow function here would leave the old listener attached.
      api.off('select', onSelect);
    };
  }, [api]);

  // The dialog is permanently open while mounted, so the caller shows and hides it by mounting and
  // unmounting. Each opening therefore builds a new carousel at the requested page.
  return (
    <Dialog
      open
      onClose={onClose}
      fullScreen
      slotProps={{
        paper: {
          'aria-label': 'Просмотр файлов',
          sx: {
            bgcolor: 'lab.galleryScrim',
            m: 1,
            borderRadius: '16px',
            width: 'calc(100% - 16px)',
            height: 'calc(100% - 16px)',
            maxWidth: 'none',
            maxHeight: 'none',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, color: 'lab.onGallery' }}>
        <Typography aria-live="polite" sx={{ flex: 1, fontWeight: 700, color: 'lab.onGallery' }}>
          {`${_index + 1}/${items.length}`}
        </Typography>
        <IconButton aria-label="Закрыть" onClick={onClose} sx={{ color: 'lab.onGallery' }}>
          <Close />
        </IconButton>
      </Box>
      <Box ref={viewport} sx={{ flex: 1, overflow: 'hidden', minHeight: 0 }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {items.map((item, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be listed twice
              key={i}
              role="group"
              aria-roledescription="страница"
              aria-label={`${i + 1} из ${items.length}`}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {item.kind === 'pdf' ? (
                <PictureAsPdf sx={{ fontSize: 80, color: 'lab.onGallery' }} />
              ) : (
                <ZoomableImage src={state.previewSource(item)} alt={`Файл ${i + 1}`} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </Dialog>
  );
}
