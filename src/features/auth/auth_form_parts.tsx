import type { CSSProperties, ReactNode } from 'react';
import css from './auth_form_parts.module.css';
import { VisibilityIcon, VisibilityOffIcon } from './auth_icons';
import { PlainIconButton } from './plain_controls';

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

/**
 * The show / hide button of a password field. A press keeps the focus (and the phone's keyboard)
 * in the field, so no typed character goes elsewhere.
 */
export function PasswordEye({
  hidden,
  onToggle,
  labels = ['Показать пароль', 'Скрыть пароль'],
}: {
  hidden: boolean;
  onToggle: () => void;
  labels?: [string, string];
}) {
  return (
    <PlainIconButton label={hidden ? labels[0] : labels[1]} onClick={onToggle}>
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </PlainIconButton>
  );
}
