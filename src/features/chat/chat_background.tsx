import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useSettings } from '../../providers/app_providers';
import {
  type ChatBackgroundColors,
  type PaintKey,
  paintChatBackground,
  shouldRepaint,
} from './chat_background_painter';

/** The chat background: one canvas at the device pixel ratio, repainted on a size or theme change only. */
export function ChatBackground() {
  const theme = useTheme();
  const dark = useSettings().isDark;
  const c = theme.palette.chat;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const colorsRef = useRef<ChatBackgroundColors>({
    base: c.bgBase,
    glow1: c.bgGlow1,
    glow1Clear: c.bgGlow1Clear,
    glow2: c.bgGlow2,
    glow2Clear: c.bgGlow2Clear,
    leaf: c.bgLeaf,
    vein: c.bgVein,
  });
  colorsRef.current = {
    base: c.bgBase,
    glow1: c.bgGlow1,
    glow1Clear: c.bgGlow1Clear,
    glow2: c.bgGlow2,
    glow2Clear: c.bgGlow2Clear,
    leaf: c.bgLeaf,
    vein: c.bgVein,
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let last: PaintKey | null = null;
    const paint = () => {
      const rect = canvas.getBoundingClientRect();
      const key: PaintKey = {
        width: Math.round(rect.width),
        height: Math.round(rect.height),
        dark,
        ratio: window.devicePixelRatio || 1,
      };
      if (!shouldRepaint(last, key) || key.width === 0 || key.height === 0) return;
      last = key;
      canvas.width = Math.round(key.width * key.ratio);
      canvas.height = Math.round(key.height * key.ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(key.ratio, 0, 0, key.ratio, 0, 0);
      paintChatBackground(ctx, key.width, key.height, dark, colorsRef.current);
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [dark]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      aria-hidden
      data-testid="chat-background"
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        pointerEvents: 'none',
      }}
    />
  );
}
