import Box from '@mui/material/Box';
import { type ReactNode, useRef } from 'react';
import { cycle, fitCanvas, useAnimationFrame } from './canvas_animation';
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
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: '#084A4D' }}>
      <Box
        component="canvas"
        ref={canvasRef}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
