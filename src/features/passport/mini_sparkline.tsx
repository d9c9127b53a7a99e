/*
 * Draws a list of numbers as a small line that ends in a ringed dot. Each render reduces the
 * values to one text key, and the effect redraws the whole canvas when that key, a colour or the
 * size changes. sparklinePoints supplies the coordinates in CSS pixels, and the canvas transform
 * scales them to device pixels.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { sparklinePoints } from './passport_texts';

/** The small line of a marker card, drawn on a canvas at the device's pixel ratio. */
export function MiniSparkline({
  values,
  color,
  width = 64,
  height = 34,
}: {
  values: number[];
  color: string;
  width?: number;
  height?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ring = useTheme().palette.passport.ring;
  const key = values.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the values are compared by their text
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    // Must follow the two size assignments, since resizing a canvas resets its transform. At ratio
    // 2 a 64 × 34 line gets a 128 × 68 bitmap.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const points = sparklinePoints(values, width, height);
    // Comes after the clearing, so a list that shrinks to one value leaves an empty canvas, not
    // the old line.
    if (points.length < 2) return;
    ctx.strokeStyle = color;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
    ctx.stroke();
    const [lx, ly] = points[points.length - 1];
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(lx, ly, 3.5, 0, Math.PI * 2);
    ctx.fill();
    // The arc is still the current path, so this stroke outlines the dot just filled.
    ctx.strokeStyle = ring;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }, [key, color, ring, width, height]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label="Динамика значений"
      style={{ width, height, display: 'block', overflow: 'visible' }}
    />
  );
}
