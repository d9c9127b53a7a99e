import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';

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

/**
 * Tracks an element's width through ResizeObserver only: its callback runs after layout, so
 * nothing forces a synchronous layout while the first screen is being built.
 */
export function useElementWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) setWidth(box.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

export interface ResponsiveLayoutProps {
  children?: ReactNode;
  maxWidth: number;
  horizontalPadding: number;
}

/**
 * Centres a column of content under a maximum width, with side padding chosen by the available
 * width. Container queries apply the same rule as responsiveLayoutMetrics without measuring.
 */
export function ResponsiveLayout({ children, maxWidth, horizontalPadding }: ResponsiveLayoutProps) {
  const limitFrom = maxWidth + 2 * horizontalPadding;
  return (
    <Box sx={{ width: '100%', containerType: 'inline-size' }}>
      <Box
        sx={{
          boxSizing: 'border-box',
          px: `${PHONE_PADDING}px`,
          py: `${VERTICAL_PADDING}px`,
          [`@container (min-width: ${WIDE_FROM}px)`]: { px: `${horizontalPadding}px` },
        }}
      >
        <Box
          sx={{
            width: '100%',
            mx: 'auto',
            // Strictly wider than the limit: at exactly maxWidth + 2 * padding nothing is limited.
            [`@container (min-width: ${limitFrom + 0.02}px)`]: { maxWidth: `${maxWidth}px` },
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
