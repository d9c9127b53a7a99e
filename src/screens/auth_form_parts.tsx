/*
 * Supplies the muted text colour, entry animation and easing curve that sign-in screens share.
 */
import { Box, keyframes, useTheme } from '@mui/material';
import type { ReactNode } from 'react';

/** Muted text of the sign-in screens. */
export function useMutedColor(): string {
  return useTheme().palette.mode === 'dark' ? '#A7BAB5' : '#677070';
}

/**
 * An equal dy gives an equal keyframe name, so a re-render doesn't restart the animation.
 */
const slide = (dy: number) => keyframes`
  from { opacity: 0; transform: translateY(${dy}px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** Fades in while sliding into place from dy (negative = from above). */
export function EntryMotion({
  dy,
  durationMs,
  delayMs = 0,
  easing = 'ease-out',
  children,
}: {
  dy: number;
  durationMs: number;
  delayMs?: number;
  easing?: string;
  children: ReactNode;
}) {
  // The fill mode "both" applies the first keyframe during delayMs, keeping the content invisible
  // until its turn.
  return (
    <Box
      sx={{
        animation: `${slide(dy)} ${durationMs}ms ${easing} ${delayMs}ms both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
