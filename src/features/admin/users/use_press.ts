import {
  type PointerEvent as ReactPointerEvent,
  type MouseEvent as ReactMouseEvent,
  useEffect,
  useRef,
} from 'react';

const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag (a scroll or a swipe), which is neither tap nor long press. */
const MOVE_SLOP = 8;

/**
 * A tap and a long press on one element, kept apart: a press held still for half a second is a
 * long press and the click that follows it is swallowed; a press that moves is left to the scroll
 * or the swipe around it.
 */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const fired = useRef(false);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(e: ReactPointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        fired.current = true;
        handlers.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: ReactPointerEvent) {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      if (Math.abs(e.clientX - s.x) > MOVE_SLOP || Math.abs(e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: ReactMouseEvent) {
      // The system's own long-press menu would cover the sheet.
      e.preventDefault();
    },
    onClick(e: ReactMouseEvent) {
      if (fired.current) {
        fired.current = false;
        e.preventDefault();
        return;
      }
      handlers.current.onTap();
    },
  };
}
