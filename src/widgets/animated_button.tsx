import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../theme/colors';
import css from './animated_button.module.css';
import { useElementWidth } from './responsive_layout';
import { diagonalGradientAngle, startShineSweep } from './shine_sweep';

const HEIGHT = 58;
const INK = '#0E1414';
export interface AnimatedButtonProps {
  text: string;
  onPressed: () => void;
  isLoading?: boolean;
  icon?: ReactNode;
}

/** The gold primary button of the account forms. */
export function AnimatedButton({ text, onPressed, isLoading = false, icon }: AnimatedButtonProps) {
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  const width = useElementWidth(element) || 340;
  const angle = diagonalGradientAngle(width, HEIGHT);
  const release = () => setPressed(false);
  const shineRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const shine = shineRef.current;
    return shine ? startShineSweep(shine) : undefined;
  }, []);

  return (
    <ButtonBase
      ref={setElement}
      type="button"
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      // Inline, so it wins over the base button's own runtime styles without adding more of them.
      style={{
        position: 'relative',
        display: 'flex',
        width: '100%',
        height: HEIGHT,
        borderRadius: 16,
        overflow: 'hidden',
        fontFamily: theme.typography.fontFamily,
        color: INK,
        background: `linear-gradient(${angle.toFixed(2)}deg, #F7E2A8 0%, #DFBA6B 50%, #B88C22 100%)`,
        boxShadow: `0 8px 18px 0 ${withOpacity(0xffb88c22, 0.35)}`,
        transform: pressed ? 'scale(0.97)' : 'scale(1)',
        // Ease out on the way in; the way back is the same curve run backwards.
        transition: pressed
          ? 'transform 120ms cubic-bezier(0, 0, 0.58, 1)'
          : 'transform 120ms cubic-bezier(0.42, 0, 1, 1)',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* Kept mounted while loading so the sweep keeps its pace; only hidden. */}
      <span
        ref={shineRef}
        aria-hidden
        data-testid="animated-button-shine"
        className={css.shine}
        style={{ visibility: isLoading ? 'hidden' : 'visible' }}
      />
      <span className={css.content}>
        {isLoading ? (
          // The ring is drawn in a 44-unit box, so thickness 4.4 is a 2.2 px stroke at 22 px.
          <CircularProgress size={22} thickness={4.4} sx={{ color: withOpacity(0xff0e1414, 0.85) }} />
        ) : (
          <>
            {icon}
            <span className={css.label}>{text}</span>
          </>
        )}
      </span>
    </ButtonBase>
  );
}
