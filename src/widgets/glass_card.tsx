import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import css from './glass_card.module.css';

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
    <div
      className={`${css.card} ${dark ? css.dark : css.light}`}
      style={{
        borderRadius: radius,
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        padding,
      }}
    >
      {children}
    </div>
  );
}
