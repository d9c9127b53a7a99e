import { type ReactNode, useRef } from 'react';
import { cycle, fitCanvas, useAnimationFrame } from './canvas_animation';
import css from './tolva_animated_background.module.css';
import { paintTolvaBase, paintTolvaLeaves } from './tolva_background_painter';

const GRADIENT_PERIOD_MS = 8000;
const LEAF_PERIOD_MS = 25000;
// The leaves move a few pixels a second and the gradient drifts over 8 s: 10 frames a second
// look the same as 60 at a sixth of the cost.
const FRAME_INTERVAL_MS = 100;
// The gradient and the orbs have no edges; a store a quarter of the size, scaled up, looks the same.
const BASE_SCALE = 0.25;

export interface TolvaAnimatedBackgroundProps {
  children?: ReactNode;
  leafCount: number;
}

/** The slowly moving teal backdrop of the account screens, the same in both themes. */
export function TolvaAnimatedBackground({ children, leafCount }: TolvaAnimatedBackgroundProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const leavesRef = useRef<HTMLCanvasElement>(null);

  useAnimationFrame(
    (elapsedMs) => {
      const base = fitCanvas(baseRef.current, BASE_SCALE);
      if (base) paintTolvaBase(base.ctx, base.width, base.height, cycle(elapsedMs, GRADIENT_PERIOD_MS));
      const leaves = fitCanvas(leavesRef.current);
      if (leaves)
        paintTolvaLeaves(
          leaves.ctx,
          leaves.width,
          leaves.height,
          cycle(elapsedMs, LEAF_PERIOD_MS),
          leafCount,
        );
    },
    { frameIntervalMs: FRAME_INTERVAL_MS, visibleTarget: rootRef },
  );

  return (
    <div ref={rootRef} className={css.root}>
      <canvas ref={baseRef} aria-hidden className={css.canvas} />
      <canvas ref={leavesRef} aria-hidden className={css.canvas} />
      <div className={css.content}>{children}</div>
    </div>
  );
}
