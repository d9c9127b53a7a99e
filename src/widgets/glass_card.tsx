import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../theme/colors';

export interface GlassCardProps {
  children?: ReactNode;
  padding?: number;
  radius?: number;
  /** Blur (standard deviation, px) of what lies behind the card. */
  blur?: number;
}

/** The frosted card that holds the account forms over the animated background. */
export function GlassCard({ children, padding = 26, radius = 28, blur = 18 }: GlassCardProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        padding: `${padding}px`,
        boxSizing: 'border-box',
        backgroundColor: dark ? withOpacity(0xff131d1d, 0.92) : withOpacity(0xffffffff, 0.95),
        border: `1.2px solid ${dark ? withOpacity(0xff2a3939, 0.75) : withOpacity(0xffffffff, 0.35)}`,
        boxShadow: `0 12px 32px 0 ${withOpacity(0xff000000, dark ? 0.24 : 0.08)}`,
      }}
    >
      {children}
    </Box>
  );
}
