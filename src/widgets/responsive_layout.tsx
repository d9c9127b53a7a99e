import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useState } from 'react';

/** Below this available width the side padding is the phone padding. */
const WIDE_FROM = 600;
const PHONE_PADDING = 20;
const VERTICAL_PADDING = 16;

export interface ResponsiveLayoutMetrics {
  /** Left and right padding. */
  padding: number;
  /** The content's width limit, or null when the content takes what the padding leaves. */
  maxContentWidth: number | null;
  /** The width the content ends up with. */
  contentWidth: number;
}

/** Side padding and content width for an available width. */
export function responsiveLayoutMetrics(
  width: number,
  maxWidth: number,
  horizontalPadding: number,
): ResponsiveLayoutMetrics {
  const padding = width < WIDE_FROM ? PHONE_PADDING : horizontalPadding;
  const limited = width > maxWidth + 2 * horizontalPadding;
  const room = Math.max(0, width - 2 * padding);
  return {
    padding,
    maxContentWidth: limited ? maxWidth : null,
    contentWidth: limited ? Math.min(maxWidth, room) : room,
  };
}

/** Tracks an element's client width (padding included), measured before the first paint. */
export function useElementWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [el]);
  return width;
}

export interface ResponsiveLayoutProps {
  children?: ReactNode;
  maxWidth: number;
  horizontalPadding: number;
}

/** Centres a column of content under a maximum width, with side padding chosen by the width. */
export function ResponsiveLayout({ children, maxWidth, horizontalPadding }: ResponsiveLayoutProps) {
  const [outer, setOuter] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(outer);
  const { padding, maxContentWidth } = responsiveLayoutMetrics(width, maxWidth, horizontalPadding);
  return (
    <Box
      ref={setOuter}
      sx={{ width: '100%', boxSizing: 'border-box', px: `${padding}px`, py: `${VERTICAL_PADDING}px` }}
    >
      <Box sx={{ width: '100%', maxWidth: maxContentWidth ?? 'none', mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
