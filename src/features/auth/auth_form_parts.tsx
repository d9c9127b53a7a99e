import type { CSSProperties, ReactNode } from 'react';
import css from './auth_form_parts.module.css';

/** Muted text of the sign-in screens (a theme variable, so plain styles can use it too). */
export const MUTED_COLOR = 'var(--auth-muted)';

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
  const style = {
    '--entry-dy': `${dy}px`,
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: easing,
    animationDelay: `${delayMs}ms`,
  } as CSSProperties;
  return (
    <div className={css.entry} style={style}>
      {children}
    </div>
  );
}

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
