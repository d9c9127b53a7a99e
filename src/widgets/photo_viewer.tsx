import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigatorOrNull } from '../providers/app_providers';

const PhotoZoom = lazy(() => import('./photo_zoom'));

export const PHOTO_UNAVAILABLE_TEXT = 'Изображение недоступно';

/** Pictures load only from web addresses or local previews; anything else counts as unavailable. */
export function isViewablePhoto(src: string): boolean {
  try {
    return ['https:', 'http:', 'blob:'].includes(new URL(src).protocol);
  } catch {
    return false;
  }
}

export interface PhotoViewerProps {
  /** The picture to show; null keeps the viewer closed. */
  src: string | null;
  onClose: () => void;
  alt?: string;
  /** Zoom limits (1x to 5x unless given). */
  minScale?: number;
  maxScale?: number;
  /** The text in place of a picture that cannot be loaded. */
  unavailableText?: string;
}

/**
 * A dialog with the picture fitted inside a pinch-zoom and pan view. A picture that cannot be
 * loaded shows "Изображение недоступно". The system back button closes it first.
 */
export function PhotoViewer({
  src,
  onClose,
  alt = 'Фото',
  minScale = 1,
  maxScale = 5,
  unavailableText = PHOTO_UNAVAILABLE_TEXT,
}: PhotoViewerProps) {
  const navigator = useNavigatorOrNull();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const [shown, setShown] = useState<string | null>(src);
  const [failed, setFailed] = useState(false);
  const open = src !== null;

  useEffect(() => {
    if (src !== null) {
      setShown(src);
      setFailed(false);
    }
  }, [src]);

  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.addBackHandler(() => {
      closeRef.current();
      return true;
    });
  }, [open, navigator]);

  const broken = failed || (shown !== null && !isViewablePhoto(shown));
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="md"
      slotProps={{
        transition: { onExited: () => setShown(null) },
        backdrop: { sx: { bgcolor: (t) => alpha(t.palette.common.black, 0.88) } },
        // The paper carries the dialog role, so it carries the name.
        paper: {
          // The dialog element is the paper: its name goes there.
          'aria-label': alt,
          sx: {
            m: 1.5,
            width: 'calc(100% - 24px)',
            overflow: 'hidden',
            bgcolor: 'transparent',
            boxShadow: 'none',
          },
        },
      }}
    >
      <Box sx={{ position: 'relative' }}>
        {shown !== null && broken ? (
          <Box
            sx={{
              height: 220,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: 3,
              borderRadius: 3,
              bgcolor: 'background.paper',
            }}
          >
            <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{unavailableText}</Typography>
          </Box>
        ) : shown !== null ? (
          <Box sx={{ height: 'min(78dvh, 720px)', touchAction: 'none' }} data-photo-viewer="">
            <Suspense
              fallback={
                <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress aria-label="Загрузка" />
                </Box>
              }
            >
              <PhotoZoom
                src={shown}
                alt={alt}
                minScale={minScale}
                maxScale={maxScale}
                onError={() => setFailed(true)}
              />
            </Suspense>
          </Box>
        ) : null}
        <Tooltip title="Закрыть">
          <IconButton
            aria-label="Закрыть"
            onClick={onClose}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              bgcolor: 'background.paper',
              boxShadow: 1,
              '&:hover': { bgcolor: 'background.paper' },
            }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
    </Dialog>
  );
}

export default PhotoViewer;
