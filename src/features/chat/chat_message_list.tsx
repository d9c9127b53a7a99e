import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatListPort } from './chat_ports';

export interface ChatMessageListProps<T> {
  items: T[];
  keyOf: (item: T) => number;
  render: (item: T, index: number) => ReactNode;
  /** Every change of the offset, as the distance from the end in px. */
  onDistanceFromEnd?: (distance: number) => void;
  /** The user's own touch, wheel or drag starts and ends (the app's own scrolls never count). */
  onUserScrolling?: (scrolling: boolean) => void;
  /** The row the list opens at, 22 % from the top (a focused message); the end otherwise. */
  initialIndex?: number | null;
  /** Told the port while the list is on screen, and null when it leaves. */
  onPort: (port: ChatListPort | null) => void;
}

const FOCUS_ALIGN = 0.22;
const OVERSCAN_PX = 5000;
const OVERSCAN_BOTH_SIDES = { main: OVERSCAN_PX, reverse: 1500 };
const ROW_ESTIMATE_PX = 102;
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * The virtualised message list both chats use (react-virtuoso: it measures rows of any height,
 * keeps what the user reads in place when rows above change size, and reaches any index).
 */
export function ChatMessageList<T>(props: ChatMessageListProps<T>) {
  const { items, keyOf, render, onDistanceFromEnd, onUserScrolling, onPort, initialIndex } = props;
  const virtuoso = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const countRef = useRef(items.length);
  countRef.current = items.length;
  const touching = useRef(false);
  const scrolling = useRef(false);
  const userActive = useRef(false);
  // Set once the first rows stand: the list's own opening passes keep their frame between them.
  const [opened, setOpened] = useState(false);
  // Set once the list stands a screen or more above its end: only then does the step margin
  // reach below the view as well, so that the opening mounts no more rows than before.
  const [away, setAway] = useState(false);
  const awayRef = useRef(false);
  const cbs = useRef({ onDistanceFromEnd, onUserScrolling });
  cbs.current = { onDistanceFromEnd, onUserScrolling };

  const port = useMemo<ChatListPort>(
    () => ({
      scrollToEnd(durationMs: number) {
        const v = virtuoso.current;
        if (!v || countRef.current === 0) return;
        v.scrollToIndex({
          index: countRef.current - 1,
          align: 'end',
          behavior: durationMs > 0 ? 'smooth' : 'auto',
        });
        // Rows measured on the way may move the end: land exactly on it.
        void wait(durationMs + 60).then(() => {
          const el = scroller.current;
          if (!el || userActive.current) return;
          if (el.scrollHeight - el.scrollTop - el.clientHeight > 1) {
            virtuoso.current?.scrollToIndex({ index: countRef.current - 1, align: 'end', behavior: 'auto' });
          }
        });
      },
      async reveal(index: number, durationMs: number, align = FOCUS_ALIGN) {
        const v = virtuoso.current;
        const el = scroller.current;
        if (!v || !el || index < 0 || index >= countRef.current) return false;
        const offset = -Math.round(el.clientHeight * align);
        v.scrollToIndex({ index, align: 'start', offset, behavior: 'auto' });
        // Twice more after the rows around the target were measured.
        await frame();
        virtuoso.current?.scrollToIndex({ index, align: 'start', offset, behavior: 'auto' });
        await wait(Math.min(durationMs, 120));
        virtuoso.current?.scrollToIndex({ index, align: 'start', offset, behavior: 'auto' });
        await frame();
        return virtuoso.current !== null;
      },
    }),
    [],
  );

  useEffect(() => {
    onPort(port);
    return () => onPort(null);
  }, [port, onPort]);

  // A list that stood at its end stays there when its area shrinks or grows (the composer grows
  // with a reply bar, a photo preview or more lines of text).
  const outer = useRef<HTMLElement | null>(null);
  const atEnd = useRef(true);
  useEffect(() => {
    const box = outer.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    let height = box.clientHeight;
    const observer = new ResizeObserver(() => {
      if (box.clientHeight === height) return;
      height = box.clientHeight;
      if (!atEnd.current || countRef.current === 0 || userActive.current) return;
      // The scroller has its new height already; the list's own measure of it may lag a frame.
      const toEnd = () => {
        const el = scroller.current;
        if (el) el.scrollTop = el.scrollHeight;
      };
      toEnd();
      requestAnimationFrame(toEnd);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const attachScroller = (node: HTMLElement | Window | null) => {
    const el = node instanceof HTMLElement ? node : null;
    if (el === scroller.current) return;
    scroller.current = el;
    if (!el) return;
    const start = () => {
      userActive.current = true;
      cbs.current.onUserScrolling?.(true);
    };
    const stopIfIdle = () => {
      if (touching.current || scrolling.current || !userActive.current) return;
      userActive.current = false;
      cbs.current.onUserScrolling?.(false);
    };
    el.addEventListener(
      'touchstart',
      () => {
        touching.current = true;
        // Dragging the list hides the keyboard.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        start();
      },
      { passive: true },
    );
    el.addEventListener('touchend', () => {
      touching.current = false;
      stopIfIdle();
    });
    el.addEventListener('touchcancel', () => {
      touching.current = false;
      stopIfIdle();
    });
    el.addEventListener('wheel', start, { passive: true });
    el.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse') start();
    });
    el.addEventListener('pointerup', () => setTimeout(stopIfIdle, 0));
    el.addEventListener('keydown', start);
    el.addEventListener(
      'scroll',
      () => {
        const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
        atEnd.current = distance <= 4;
        if (!awayRef.current && distance > el.clientHeight) {
          awayRef.current = true;
          setAway(true);
        }
        cbs.current.onDistanceFromEnd?.(distance);
      },
      { passive: true },
    );
    (el as HTMLElement & { __stopIfIdle?: () => void }).__stopIfIdle = stopIfIdle;
  };

  return (
    <Box ref={outer} sx={{ position: 'absolute', inset: 0 }} data-testid="chat-list">
      <Virtuoso
        ref={virtuoso}
        // Its own layer, so that scrolling moves pixels instead of painting the list again (at
        // a pixel ratio of 1 the browser would otherwise keep the list in the page's layer).
        style={{ height: '100%', willChange: 'transform' }}
        data={items}
        computeItemKey={(_, item) => keyOf(item)}
        itemContent={(index, item) => render(item, index)}
        initialTopMostItemIndex={
          initialIndex !== null && initialIndex !== undefined && initialIndex >= 0
            ? {
                index: initialIndex,
                align: 'start',
                offset: -Math.round(window.innerHeight * 0.5 * FOCUS_ALIGN),
              }
            : { index: Math.max(0, items.length - 1), align: 'end' }
        }
        increaseViewportBy={{ top: 600, bottom: 600 }}
        // Rows are added in large steps ahead of the scroll instead of one or two in every frame:
        // most frames of a long scroll then only move pixels. Kept on both sides away from the
        // end: the list's own correction for rows above that measured taller than estimated
        // scrolls the other way for a moment, and a margin only ahead would then swap the step's
        // rows out and back in.
        overscan={away ? OVERSCAN_BOTH_SIDES : OVERSCAN_PX}
        // Afterwards new rows are measured before the frame is drawn, so a step costs one frame,
        // not two.
        skipAnimationFrameInResizeObserver={opened}
        itemsRendered={opened ? undefined : (rows) => rows.length > 0 && setOpened(true)}
        // A one-line bubble: the list opens without a probe pass to learn a row's height.
        defaultItemHeight={ROW_ESTIMATE_PX}
        scrollerRef={attachScroller}
        isScrolling={(s) => {
          scrolling.current = s;
          if (!s) {
            const el = scroller.current as (HTMLElement & { __stopIfIdle?: () => void }) | null;
            el?.__stopIfIdle?.();
          }
        }}
        components={{ Header: ListPad, Footer: ListPad }}
      />
    </Box>
  );
}

// Drawn again with the list at every step: a plain element, no runtime styles.
const PAD_STYLE = { height: 8 };
function ListPad() {
  return <div style={PAD_STYLE} />;
}
