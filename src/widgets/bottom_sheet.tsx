import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { useNavigatorOrNull } from '../providers/app_providers';

/** A drag past this many pixels, or a quick flick, closes a draggable sheet. */
const DRAG_CLOSE_PX = 96;
const FLICK_VELOCITY = 0.6;

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Names the sheet for assistive technology and heads it unless `showTitle` is false. */
  title: string;
  /** Shows the title row (the default); without it the sheet is still named by `title`. */
  showTitle?: boolean;
  /** Buttons at the end of the title row. */
  actions?: ReactNode;
  /** A close button (tooltip "Закрыть") at the end of the title row. */
  closeButton?: boolean;
  /** Share of the screen's height: the most the sheet takes, or its height with `fixedHeight`. */
  heightFraction?: number;
  fixedHeight?: boolean;
  /** A drag handle on top; dragging the handle or the title row down closes the sheet. */
  draggable?: boolean;
  /** "scroll": the content scrolls (the default); "fill": it fills the rest of the sheet (a web view). */
  layout?: 'scroll' | 'fill';
  /** Tapping outside the sheet closes it (the default). */
  closeOnBackdrop?: boolean;
  /** Stays under the scrolling content (buttons of a form). */
  footer?: ReactNode;
  contentSx?: SxProps<Theme>;
  /** After the closing animation, when the content is gone. */
  onExited?: () => void;
  /** The sheet's own surface (a transparent sheet that holds floating buttons). */
  paperSx?: Record<string, unknown>;
  /**
   * Shares of the screen's height: the sheet opens at `initial` and its handle and title row
   * drag it between `min` and `max`; dragged further down past `min`, it closes. A touch drag
   * on the content moves the sheet first (up to `max`, or down while the content is at its top)
   * and scrolls the content only after that.
   */
  resizable?: { initial: number; min: number; max: number };
  children?: ReactNode;
}

/**
 * The one bottom-sheet frame of the app: full width, rounded top, inside the safe area. The
 * system back button closes the open sheet before it reaches the page.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  showTitle = true,
  actions,
  closeButton = false,
  heightFraction = 0.9,
  fixedHeight = false,
  draggable = true,
  layout = 'scroll',
  closeOnBackdrop = true,
  footer,
  contentSx,
  onExited,
  paperSx,
  resizable,
  children,
}: BottomSheetProps) {
  const navigator = useNavigatorOrNull();
  const titleId = useId();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<{ y: number; t: number; id: number; fraction: number } | null>(null);
  const [size, setSize] = useState(resizable?.initial ?? null);
  // State, not a ref: the portal mounts the content after the sheet's first render.
  const [contentEl, setContentEl] = useState<HTMLDivElement | null>(null);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const dragRef = useRef(drag);
  dragRef.current = drag;
  const limits = resizable && draggable ? resizable : null;
  const minSize = limits?.min;
  const maxSize = limits?.max;

  // Touch listeners of our own: a drag that moves the sheet must cancel the content's scrolling,
  // which React's passive touch handlers cannot do.
  useEffect(() => {
    const el = contentEl;
    if (!open || !el || minSize === undefined || maxSize === undefined) return;
    let last: number | null = null;
    let start = 0;
    let moved = false;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        last = null;
        return;
      }
      last = e.touches[0].clientY;
      start = performance.now();
      moved = false;
    };
    const onMove = (e: TouchEvent) => {
      if (last === null || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const dy = y - last;
      last = y;
      const current = sizeRef.current ?? maxSize;
      const h = window.innerHeight || 1;
      if (dy < 0 && dragRef.current > 0) {
        setDrag(Math.max(0, dragRef.current + dy));
      } else if (dy < 0 && current < maxSize) {
        setSize(Math.min(maxSize, current - dy / h));
      } else if (dy > 0 && el.scrollTop <= 0) {
        if (current > minSize) setSize(Math.max(minSize, current - dy / h));
        else setDrag(dragRef.current + dy);
      } else {
        return;
      }
      moved = true;
      if (e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (last === null) return;
      last = null;
      if (!moved) return;
      const dy = dragRef.current;
      const velocity = dy / Math.max(1, performance.now() - start);
      if (dy > DRAG_CLOSE_PX || (dy > 24 && velocity > FLICK_VELOCITY)) closeRef.current();
      else setDrag(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [open, contentEl, minSize, maxSize]);

  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.addBackHandler(() => {
      closeRef.current();
      return true;
    });
  }, [open, navigator]);

  useEffect(() => {
    if (!open) {
      setDrag(0);
      setSize(resizable?.initial ?? null);
    }
  }, [open, resizable?.initial]);

  const fraction = Math.min(1, Math.max(0.1, size ?? heightFraction));
  const height = `calc(${(fraction * 100).toFixed(2)}dvh - env(safe-area-inset-top))`;

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (!draggable || (e.target as Element).closest('button')) return;
    dragStart.current = { y: e.clientY, t: performance.now(), id: e.pointerId, fraction };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const start = dragStart.current;
    if (!start || start.id !== e.pointerId) return;
    if (resizable) {
      // The sheet follows the finger between its limits; below the lower one it slides away.
      const wanted = start.fraction - (e.clientY - start.y) / window.innerHeight;
      const next = Math.min(resizable.max, Math.max(resizable.min, wanted));
      setSize(next);
      setDrag(Math.max(0, (next - wanted) * window.innerHeight));
      return;
    }
    setDrag(Math.max(0, e.clientY - start.y));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const start = dragStart.current;
    if (!start || start.id !== e.pointerId) return;
    dragStart.current = null;
    const dy = resizable ? drag : Math.max(0, e.clientY - start.y);
    const velocity = dy / Math.max(1, performance.now() - start.t);
    if (e.type === 'pointerup' && (dy > DRAG_CLOSE_PX || (dy > 24 && velocity > FLICK_VELOCITY))) onClose();
    else setDrag(0);
  };
  const dragHandlers = draggable
    ? { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd }
    : {};

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && !closeOnBackdrop) return;
        onClose();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': showTitle ? undefined : title,
          'aria-labelledby': showTitle ? titleId : undefined,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: height,
            ...(fixedHeight || resizable ? { height } : {}),
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            transform: drag > 0 ? `translateY(${drag}px) !important` : undefined,
            transition: drag > 0 ? 'none' : undefined,
            ...paperSx,
          },
        },
        transition: { onExited },
      }}
    >
      {(draggable || showTitle) && (
        <Box sx={{ flexShrink: 0, touchAction: draggable ? 'none' : undefined }} {...dragHandlers}>
          {draggable && (
            <Box
              data-sheet-handle=""
              sx={{
                width: 40,
                height: 4,
                borderRadius: 2,
                bgcolor: 'text.disabled',
                opacity: 0.5,
                mx: 'auto',
                mt: 1.25,
                mb: showTitle ? 0 : 1,
              }}
            />
          )}
          {showTitle && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                pl: 2.5,
                pr: 1,
                pt: 1.25,
                pb: 0.75,
                minHeight: 52,
              }}
            >
              <Typography
                id={titleId}
                component="h2"
                sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}
              >
                {title}
              </Typography>
              {actions}
              {closeButton && (
                <Tooltip title="Закрыть">
                  <IconButton aria-label="Закрыть" onClick={onClose}>
                    <Close />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          )}
        </Box>
      )}
      <Box
        ref={setContentEl}
        sx={[
          layout === 'fill'
            ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
            : { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2.5, pb: 2 },
          ...(Array.isArray(contentSx) ? contentSx : [contentSx]),
        ]}
      >
        {children}
      </Box>
      {footer && <Box sx={{ flexShrink: 0, px: 2.5, pt: 1 }}>{footer}</Box>}
      <Box sx={{ flexShrink: 0, height: 'env(safe-area-inset-bottom)' }} />
    </Drawer>
  );
}

export default BottomSheet;
