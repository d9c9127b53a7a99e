import { type ReactNode, useRef } from 'react';
import { cycle, fitCanvas, useAnimationFrame } from './canvas_animation';
import css from './tolva_animated_background.module.css';
import { paintTolvaBackground } from './tolva_background_painter';

const GRADIENT_PERIOD_MS = 8000;
const LEAF_PERIOD_MS = 25000;

export interface TolvaAnimatedBackgroundProps {
  children?: ReactNode;
  leafCount: number;
}

/** The slowly moving teal backdrop of the account screens, the same in both themes. */
export function TolvaAnimatedBackground({ children, leafCount }: TolvaAnimatedBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useAnimationFrame((elapsedMs) => {
    const fitted = fitCanvas(canvasRef.current);
    if (!fitted) return;
    paintTolvaBackground(
      fitted.ctx,
      fitted.width,
      fitted.height,
      cycle(elapsedMs, GRADIENT_PERIOD_MS),
      cycle(elapsedMs, LEAF_PERIOD_MS),
      leafCount,
    );
  });

  return (
    <div className={css.root}>
      <canvas ref={canvasRef} aria-hidden className={css.canvas} />
      <div className={css.content}>{children}</div>
    </div>
  );
}
