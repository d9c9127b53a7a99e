/*
 * Draws an animated loading screen whose motion bypasses React state. A single frame callback
 * takes the elapsed time, repaints the canvas, and writes styles straight to the logo, glow and
 * dot elements through refs, so no frame causes a render. Background and dots share one radar
 * phase and stay in step, while the pulse, orbits and particles run on their own periods. The JSX
 * supplies the look before the first frame and everything that doesn't move.
 */
import SpaRounded from '@mui/icons-material/SpaRounded';
import Box from '@mui/material/Box';
import { useId, useRef } from 'react';
import { withOpacity } from '../theme/colors';
import { cycle, fitCanvas, useAnimationFrame } from '../widgets/canvas_animation';
import {
  easeOut,
  easeOutCubic,
  loadingDot,
  logoPulse,
  paintSplashBackground,
  paintSplashOrbits,
  pingPong,
  SPLASH_TEAL,
} from './splash_painter';

const PULSE_MS = 2400;
/**
 * Drives both the canvas background and the loading dots, so changing it alters the tempo of both.
 */
const RADAR_MS = 2800;
const ROTATE_MS = 10000;
const PARTICLE_MS = 22000;
const ENTRY_MS = 1400;
const DOT_COUNT = 5;

const teal = (opacity: number) => withOpacity(SPLASH_TEAL, opacity);

/** What shows while the saved session is checked; it only animates. */
export function SplashScreen() {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const outerGlowRef = useRef<HTMLDivElement>(null);
  const discRef = useRef<HTMLDivElement>(null);
  const dotRefs = useRef<Array<HTMLSpanElement | null>>([]);
  // React's generated ids can contain characters such as colons, which are awkward inside
  // url(#...). They are stripped, so ':r1:' becomes 'splash-leaf-r1'. The unique part keeps two
  // mounted splashes from sharing a gradient id.
  const gradientId = `splash-leaf-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useAnimationFrame((t) => {
    const radar = cycle(t, RADAR_MS);

    const fitted = fitCanvas(canvasRef.current);
    // Only the canvas painting depends on this; the entry, glows and dots below still move when
    // there is nothing to paint on.
    if (fitted) {
      paintSplashBackground(fitted.ctx, fitted.width, fitted.height, radar, cycle(t, PARTICLE_MS));
      // Painted after the background on the same context, so the orbits lie over it.
      paintSplashOrbits(fitted.ctx, fitted.width, fitted.height, cycle(t, ROTATE_MS));
    }

    const column = columnRef.current;
    if (column) {
      // Unlike the repeating phases, this one runs once: 700 ms gives 0.5, and from 1400 ms on it
      // stays at 1.
      const entry = Math.min(1, t / ENTRY_MS);
      const height = rootRef.current?.clientHeight ?? 0;
      column.style.opacity = String(easeOut(entry));
      // The offset shrinks from 6% of the screen's height to nothing. With a height of 800 and an
      // eased value of 0.5 it is 0.5 * 0.06 * 800 = 24px. This matches the 6vh in the initial
      // style, which hides and lowers the column until the first frame.
      column.style.transform = `translateY(${(1 - easeOutCubic(entry)) * 0.06 * height}px)`;
    }

    const pulse = logoPulse(pingPong(t, PULSE_MS));
    // Glows are blurred discs under the glass, as a box shadow would be if it filled the shape.
    if (glowRef.current) {
      glowRef.current.style.backgroundColor = teal(pulse.glowOpacity);
      // The inner glow gets half the blur that the outer one gets below: a glowBlur of 40 gives
      // 20px here and 40px there.
      glowRef.current.style.filter = `blur(${pulse.glowBlur / 2}px)`;
    }
    if (outerGlowRef.current) {
      // Follows the same pulse at 35% strength, so a glowOpacity of 0.4 becomes 0.14.
      outerGlowRef.current.style.backgroundColor = withOpacity(0xff00ffc8, 0.35 * pulse.glowOpacity);
      outerGlowRef.current.style.filter = `blur(${pulse.glowBlur}px)`;
    }
    if (discRef.current) discRef.current.style.borderColor = teal(pulse.borderOpacity);

    dotRefs.current.forEach((dot, i) => {
      // A slot holds null while its element is detached, since React calls the ref with null then.
      if (!dot) return;
      const look = loadingDot(i, radar);
      dot.style.backgroundColor = teal(look.opacity);
      dot.style.transform = `scale(${look.scale})`;
      // Compares with null rather than testing for truth, so a glow of 0 still yields a shadow,
      // only a transparent one.
      dot.style.boxShadow = look.glow === null ? 'none' : `0 0 7px 0 ${teal(look.glow)}`;
    });
  });

  // Centres layers of different sizes on one point: the 148px glow reaches 6px beyond each side of
  // its 136px box, and the 94px disc sits inside. The centring relies on transform, so the frame
  // callback must not write a transform to these layers as it does to the dots. "as const" keeps
  // 'absolute' a literal type that sx accepts.
  const centred = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
  } as const;

  return (
    <Box
      ref={rootRef}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: '100dvh',
        overflow: 'hidden',
        bgcolor: '#020A09',
      }}
    >
      <Box
        component="canvas"
        ref={canvasRef}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      <svg width="0" height="0" aria-hidden style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="24" y2="24">
            <stop offset="0" stopColor="#52FFD0" />
            <stop offset="1" stopColor="#1ABC9C" />
          </linearGradient>
        </defs>
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          ref={columnRef}
          style={{ opacity: 0, transform: 'translateY(6vh)' }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 'normal' }}
        >
          <Box sx={{ position: 'relative', width: 136, height: 136, flexShrink: 0 }}>
            <Box ref={glowRef} sx={{ ...centred, width: 148, height: 148, borderRadius: '50%' }} />
            <Box ref={outerGlowRef} sx={{ ...centred, width: 136, height: 136, borderRadius: '50%' }} />
            <Box
              ref={discRef}
              sx={{
                ...centred,
                width: 94,
                height: 94,
                boxSizing: 'border-box',
                borderRadius: '50%',
                overflow: 'hidden',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backdropFilter: 'blur(14px)',
                WebkitBackdropFilter: 'blur(14px)',
                background: `radial-gradient(circle 47px at 35% 30%, ${teal(0.2)}, ${withOpacity(0xff04544d, 0.08)})`,
                border: `1.3px solid ${teal(0.28)}`,
              }}
            >
              <SpaRounded sx={{ fontSize: 46, fill: `url(#${gradientId})` }} />
            </Box>
          </Box>
          <Box
            component="span"
            sx={{
              mt: '34px',
              fontSize: 24,
              fontWeight: 900,
              letterSpacing: '5px',
              color: 'transparent',
              background: 'linear-gradient(to right, #52FFD0, #1ABC9C, #0D9488)',
              backgroundClip: 'text',
              WebkitBackgroundClip: 'text',
            }}
          >
            BRANTOFELL
          </Box>
          <Box
            component="span"
            sx={{
              mt: '6px',
              whiteSpace: 'pre',
              fontSize: 10,
              fontWeight: 500,
              letterSpacing: '6px',
              color: teal(0.45),
            }}
          >
            C L U B
          </Box>
          <Box aria-hidden sx={{ mt: '56px', display: 'flex' }}>
            {Array.from({ length: DOT_COUNT }, (_, i) => (
              <Box
                component="span"
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
                key={i}
                ref={(el: HTMLSpanElement | null) => {
                  // Stored by index because loadingDot takes the dot's position in the row.
                  dotRefs.current[i] = el;
                }}
                sx={{ mx: '3.5px', width: 5.5, height: 5.5, borderRadius: '50%', bgcolor: teal(0.12) }}
              />
            ))}
          </Box>
          <Box
            component="span"
            sx={{
              mt: '14px',
              whiteSpace: 'pre',
              fontSize: 10,
              fontWeight: 400,
              letterSpacing: '4px',
              color: 'rgba(255, 255, 255, 0.26)',
            }}
          >
            З А Г Р У З К А
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export default SplashScreen;
