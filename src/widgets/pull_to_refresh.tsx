import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

/** How far (px, after damping) the indicator must travel for a release to refresh. */
export const PULL_TRIGGER = 72;
const PULL_MAX = 110;
/** The finger moves twice as far as the indicator. */
const DAMPING = 0.5;
const SLOP = 8;
const INDICATOR = 40;

export interface PullToRefreshProps {
  children: ReactNode;
  /** Runs on a completed pull; the spinner stays until it settles. Its failure is the caller's to show. */
  onRefresh: () => Promise<unknown>;
  /** Styles of the scrolling container (it fills its parent by default). */
  sx?: SxProps<Theme>;
  /** Receives the scrolling element (a virtualised list inside scrolls with it). */
  scrollRef?: (element: HTMLDivElement | null) => void;
}

type Phase = 'idle' | 'pending' | 'pulling' | 'ignored';

/**
 * A scrolling container that refreshes when pulled down from its top, by touch or by mouse drag,
 * with a spinner that follows the pull and keeps turning while the refresh runs.
 */
export function PullToRefresh({ children, onRefresh, sx, scrollRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [animated, setAnimated] = useState(false);
  const phase = useRef<Phase>('idle');
  const start = useRef<{ x: number; y: number; pointerId: number | null } | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const suppressClick = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullTo = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const begin = (x: number, y: number, pointerId: number | null) => {
    if (refreshingRef.current) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { x, y, pointerId };
    phase.current = 'pending';
  };

  /** Returns whether this move belongs to a pull. */
  const move = (x: number, y: number): boolean => {
    const s = start.current;
    if (!s) return false;
    const dx = x - s.x;
    const dy = y - s.y;
    if (phase.current === 'pending') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
      phase.current = dy > 0 && dy > Math.abs(dx) && atTop ? 'pulling' : 'ignored';
      if (phase.current === 'pulling') setAnimated(false);
    }
    if (phase.current !== 'pulling') return false;
    setPullTo(Math.min(PULL_MAX, Math.max(0, dy * DAMPING)));
    return true;
  };

  const runRefresh = async () => {
    refreshingRef.current = true;
    setRefreshing(true);
    setAnimated(true);
    setPullTo(PULL_TRIGGER);
    try {
      await onRefresh();
    } catch {
      // The caller reports its own failures.
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        setPullTo(0);
      }
    }
  };

  const end = () => {
    const wasPulling = phase.current === 'pulling';
    phase.current = 'idle';
    start.current = null;
    if (!wasPulling) return;
    suppressClick.current = true;
    if (pullRef.current >= PULL_TRIGGER) {
      void runRefresh();
    } else {
      setAnimated(true);
      setPullTo(0);
    }
  };

  // Touch goes through touch events: a touch pointer is cancelled as soon as the page pans.
  const onTouchStart = (e: ReactTouchEvent) => {
    if (e.touches.length !== 1) return;
    suppressClick.current = false;
    begin(e.touches[0].clientX, e.touches[0].clientY, null);
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    if (e.touches.length === 1) move(e.touches[0].clientX, e.touches[0].clientY);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    suppressClick.current = false;
    begin(e.clientX, e.clientY, e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (e.pointerType !== 'mouse' || !s || s.pointerId !== e.pointerId) return;
    const wasPulling = phase.current === 'pulling';
    if (move(e.clientX, e.clientY) && !wasPulling) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || start.current?.pointerId !== e.pointerId) return;
    end();
  };

  // The release of a pull must not count as a tap on the row under it.
  const onClickCapture = (e: ReactMouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const shown = pull > 0 || refreshing;
  const progress = Math.min(1, pull / PULL_TRIGGER);
  return (
    <Box
      ref={setScroller}
      // A scrolling region must be reachable from the keyboard even when nothing in it is focusable.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      sx={[
        {
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          userSelect: pull > 0 ? 'none' : undefined,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!shown}
        sx={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 2,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            width: INDICATOR,
            height: INDICATOR,
            mt: `${pull - INDICATOR}px`,
            opacity: shown ? Math.max(0.3, progress) : 0,
            transition: animated ? 'margin-top 180ms ease-out, opacity 180ms ease-out' : 'none',
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {shown && (
            <CircularProgress
              size={22}
              thickness={4.5}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : progress * 100}
              aria-label="Обновление"
            />
          )}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
