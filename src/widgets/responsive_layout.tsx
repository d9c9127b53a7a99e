import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import css from './responsive_layout.module.css';

/** Below this available width the side padding is the phone padding. */
const WIDE_FROM = 600;
const PHONE_PADDING = 20;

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
 * width. Container queries apply the same rule as responsiveLayoutMetrics without measuring, and
 * plain styles keep the runtime style engine out of the first screen.
 */
export function ResponsiveLayout({ children, maxWidth, horizontalPadding }: ResponsiveLayoutProps) {
  // Strictly wider than the limit: at exactly maxWidth + 2 * padding nothing is limited.
  const limitFrom = maxWidth + 2 * horizontalPadding + 0.02;
  const vars = {
    '--layout-side': `${horizontalPadding}px`,
    '--layout-max': `${maxWidth}px`,
    '--layout-limit': `${limitFrom}px`,
  } as CSSProperties;
  return (
    <div className={css.outer} style={vars}>
      <div className={css.padded}>
        <div className={css.content}>{children}</div>
      </div>
    </div>
  );
}
