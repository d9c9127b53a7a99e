import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';

/** Share of the row's width past which a released swipe counts as complete. */
const DISMISS_THRESHOLD = 0.4;
/** A quick flick (px/ms, leftwards) completes the swipe from a shorter distance. */
const FLING_VELOCITY = 0.8;
const FLING_MIN_DISTANCE = 32;
/** Movement before the gesture is taken as horizontal or left to the page. */
const SLOP = 8;
const SLIDE_MS = 200;

export interface SwipeToDeleteProps {
  children: ReactNode;
  /** Whether a completed swipe is accepted; otherwise the row springs back. */
  canDelete: boolean;
  /** Called once the row has slid out. If the row is still shown afterwards, it slides back in. */
  onDelete: () => unknown;
  /** Corner radius of the row, so the red background follows its shape. */
  borderRadius?: number | string;
  /**
   * "remove" (the default): a completed swipe slides the row out, then calls onDelete.
   * "springBack": the row never leaves; a completed swipe calls onDelete (an action: a menu, a
   * confirmation) and the row springs back at once.
   */
  mode?: 'remove' | 'springBack';
  /** The panel behind the row: its fill, border and icon (a red panel with a bin by default). */
  backgroundColor?: string;
  borderColor?: string;
  icon?: ReactNode;
}

type Phase = 'idle' | 'pending' | 'dragging' | 'ignored' | 'dismissing';

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  /** Recent samples for the release velocity. */
  samples: Array<{ x: number; t: number }>;
}

/**
 * A row that the user swipes from right to left, over a red background with a delete icon, to
 * delete it. Touch, pen and mouse alike; vertical drags are left to the page. The row's content
 * should be opaque, since the background lies under all of it.
 */
export function SwipeToDelete({
  children,
  canDelete,
  onDelete,
  borderRadius = 0,
  mode = 'remove',
  backgroundColor = '#E53935',
  borderColor,
  icon,
}: SwipeToDeleteProps) {
  const theme = useTheme();
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(false);
  const phase = useRef<Phase>('idle');
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const springBack = () => {
    phase.current = 'idle';
    setAnimated(true);
    setOffset(0);
  };

  const dismiss = (width: number) => {
    phase.current = 'dismissing';
    setAnimated(true);
    setOffset(-width);
    // Not cleared on unmount: a completed swipe deletes even if the list reloads meanwhile.
    timer.current = setTimeout(async () => {
      timer.current = null;
      try {
        await onDelete();
      } finally {
        // The owner kept the row (for example the deletion failed): bring it back.
        if (mounted.current) springBack();
      }
    }, SLIDE_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (phase.current === 'dismissing') return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      width: e.currentTarget.getBoundingClientRect().width,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
    phase.current = 'pending';
    suppressClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (phase.current === 'pending') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      if (dx < 0 && Math.abs(dx) > Math.abs(dy)) {
        phase.current = 'dragging';
        setAnimated(false);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else {
        phase.current = 'ignored';
        return;
      }
    }
    if (phase.current !== 'dragging') return;
    g.samples.push({ x: e.clientX, t: e.timeStamp });
    while (g.samples.length > 2 && e.timeStamp - g.samples[0].t > 100) g.samples.shift();
    setOffset(Math.min(0, dx));
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (phase.current !== 'dragging') {
      if (phase.current !== 'dismissing') phase.current = 'idle';
      return;
    }
    suppressClick.current = true;
    const dx = Math.min(0, e.clientX - g.startX);
    const first = g.samples[0];
    const dt = e.timeStamp - first.t;
    const velocity = dt > 0 ? (e.clientX - first.x) / dt : 0;
    const far = -dx >= g.width * DISMISS_THRESHOLD;
    const flung = velocity <= -FLING_VELOCITY && -dx >= FLING_MIN_DISTANCE;
    if (!cancelled && canDelete && (far || flung)) {
      if (mode === 'springBack') {
        springBack();
        void Promise.resolve()
          .then(() => onDelete())
          .catch(() => undefined);
      } else dismiss(g.width);
    } else springBack();
  };

  // A swipe ends with a click on the row underneath; it must not count as a tap.
  const onClickCapture = (e: ReactMouseEvent) => {
    if (suppressClick.current || phase.current === 'dismissing') {
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const revealed = offset < 0;
  // Plain elements unless the panel shows: long lists draw many of these rows, and runtime styles
  // for each one cost frames. A number is a multiple of the theme's corner radius, as in `sx`.
  const radius =
    typeof borderRadius === 'number' ? borderRadius * Number(theme.shape.borderRadius) : borderRadius;
  return (
    <div style={{ position: 'relative', overflow: 'hidden', borderRadius: radius }}>
      {revealed && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: backgroundColor,
            color: '#fff',
            ...(borderColor ? { border: 1, borderColor } : {}),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2.5,
            borderRadius: radius,
          }}
        >
          {icon ?? <DeleteOutline sx={{ color: '#fff' }} />}
        </Box>
      )}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        onClickCapture={onClickCapture}
        onDragStart={(e) => e.preventDefault()}
        style={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: animated ? `transform ${SLIDE_MS}ms ease-out` : 'none',
          userSelect: revealed ? 'none' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
