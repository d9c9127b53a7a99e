/*
 * Renders the animated splash and drives it from one animation-frame callback. React lays out the
 * elements once, and each frame then writes to them through refs, so the motion needs no state and
 * no re-render. The elapsed time is turned into separate phases for the radar, particles, orbits,
 * logo pulse and entry, and the painter module turns those into canvas drawing and style values.
 */
import { useId, useRef } from 'react';
import { withOpacity } from '../../theme/colors';
import { SPLASH_COLORS } from '../../theme/tokens/auth';
import { cycle, fitCanvas, prefersReducedMotion, useAnimationFrame } from '../../widgets/canvas_animation';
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
import css from './splash_screen.module.css';

/**
 * Time for pingPong to run one way. logoPulse takes a sine of that value, so the glow peaks
 * halfway, at 1200 ms, and is back at its minimum at 2400 ms.
 */
const PULSE_MS = 2400;
/**
 * Drives the loading dots as well as the radar rings, so the two stay in step.
 */
const RADAR_MS = 2800;
const ROTATE_MS = 10000;
const PARTICLE_MS = 22000;
/**
 * Length of the one-time fade and rise of the column; the other durations repeat.
 */
const ENTRY_MS = 1400;
/**
 * loadingDot delays each dot by 0.14 of a cycle, so the fifth trails the first by 0.56.
 */
const DOT_COUNT = 5;

const teal = (opacity: number) => withOpacity(SPLASH_TEAL, opacity);

// The rounded spa glyph of the icon set, drawn as a plain SVG: the splash renders before the
// session is known, and a plain element keeps the runtime styling out of its first frame.
const SPA_ROUNDED_PATH =
  'M15.49 9.63c-.16-2.42-1.03-4.79-2.64-6.76-.41-.5-1.16-.5-1.57 0-1.65 1.98-2.57 4.35-2.77 6.76 1.28.68 2.46 1.56 3.49 2.63 1.03-1.06 2.21-1.94 3.49-2.63m-6.5 2.65c-.14-.1-.3-.19-.45-.29.15.11.31.19.45.29m6.42-.25c-.13.09-.27.16-.4.26.13-.1.27-.17.4-.26M12 15.45c-1.95-2.97-5.14-5.03-8.83-5.39-.64-.06-1.17.47-1.11 1.11.45 4.8 3.65 8.78 7.98 10.33.63.23 1.29.4 1.97.51.68-.12 1.33-.29 1.97-.51 4.33-1.55 7.53-5.52 7.98-10.33.06-.64-.48-1.17-1.11-1.11-3.71.36-6.9 2.42-8.85 5.39';

/** What shows while the saved session is checked; it only animates. */
export function SplashScreen() {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const outerGlowRef = useRef<HTMLDivElement>(null);
  const discRef = useRef<HTMLDivElement>(null);
  // Filled by index from the ref callbacks below; the index also sets each dot's delay.
  const dotRefs = useRef<Array<HTMLSpanElement | null>>([]);
  // useId may return characters such as colons; removing them leaves a plain id that works inside
  // url(#…). A per-instance id keeps two gradients on one page apart.
  const gradientId = `splash-leaf-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Counts frames in a ref, because a state update here would render on every frame.
  const ticks = useRef(0);

  // Draws one canvas frame for time t in milliseconds, and skips it when fitCanvas gives nothing
  // to draw on.
  const paintCanvas = (t: number) => {
    const fitted = fitCanvas(canvasRef.current);
    if (!fitted) return;
    paintSplashBackground(fitted.ctx, fitted.width, fitted.height, cycle(t, RADAR_MS), cycle(t, PARTICLE_MS));
    // The orbits come second because the background fills the whole area and would cover them.
    paintSplashOrbits(fitted.ctx, fitted.width, fitted.height, cycle(t, ROTATE_MS));
  };

  useAnimationFrame((t) => {
    const radar = cycle(t, RADAR_MS);

    // The first frame shows the backdrop's CSS base under a clear canvas: a session answered at
    // once then reaches the login without paying for a full canvas paint nobody would see.
    if (ticks.current++ > 0) paintCanvas(t);
    else if (prefersReducedMotion()) requestAnimationFrame(() => paintCanvas(0));

    const column = columnRef.current;
    if (column) {
      // Capped at 1, so the column stays in place after 1400 ms.
      const entry = Math.min(1, t / ENTRY_MS);
      // Without a root element the height counts as 0 and the column gets no offset.
      const height = rootRef.current?.clientHeight ?? 0;
      column.style.opacity = String(easeOut(entry));
      // On a root 1000 px high the offset starts at 60 px and eases to 0. The fade uses a
      // different curve from the rise.
      column.style.transform = `translateY(${(1 - easeOutCubic(entry)) * 0.06 * height}px)`;
    }

    const pulse = logoPulse(pingPong(t, PULSE_MS));
    // Glows are blurred discs under the glass, as a box shadow would be if it filled the shape.
    if (glowRef.current) {
      glowRef.current.style.backgroundColor = teal(pulse.glowOpacity);
      // CSS blur() takes a standard deviation, which is half of a box shadow's blur radius, hence
      // the division. The range of 52 to 74 becomes 26 to 37 px.
      glowRef.current.style.filter = `blur(${pulse.glowBlur / 2}px)`;
    }
    if (outerGlowRef.current) {
      // The outer glow is fainter, at 0.077 to 0.14 opacity, but takes the full blur and so
      // spreads wider.
      outerGlowRef.current.style.backgroundColor = withOpacity(SPLASH_COLORS.glow, 0.35 * pulse.glowOpacity);
      outerGlowRef.current.style.filter = `blur(${pulse.glowBlur}px)`;
    }
    if (discRef.current) discRef.current.style.borderColor = teal(pulse.borderOpacity);

    dotRefs.current.forEach((dot, i) => {
      // A slot is null once React has detached its element.
      if (!dot) return;
      const look = loadingDot(i, radar);
      dot.style.backgroundColor = teal(look.opacity);
      dot.style.transform = `scale(${look.scale})`;
      // Away from its peak a dot has no glow, and 'none' clears the shadow left by an earlier
      // frame.
      dot.style.boxShadow = look.glow === null ? 'none' : `0 0 7px 0 ${teal(look.glow)}`;
    });
  });

  // The column starts transparent and 6vh down, so it does not flash in its final place before the
  // first frame callback; that matches the 6 % offset when the root fills the viewport. The
  // zero-sized SVG just holds the gradient that the icon's fill refers to.
  return (
    <div ref={rootRef} className={css.root}>
      <canvas ref={canvasRef} aria-hidden className={css.canvas} />
      <svg width="0" height="0" aria-hidden style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="24" y2="24">
            <stop offset="0" stopColor={SPLASH_COLORS.logoGradientFrom} />
            <stop offset="1" stopColor={SPLASH_COLORS.logoGradientTo} />
          </linearGradient>
        </defs>
      </svg>
      <div className={css.center}>
        <div ref={columnRef} className={css.column} style={{ opacity: 0, transform: 'translateY(6vh)' }}>
          <div className={css.logo}>
            <div ref={glowRef} className={`${css.centred} ${css.glow}`} />
            <div ref={outerGlowRef} className={`${css.centred} ${css.outerGlow}`} />
            <div ref={discRef} className={`${css.centred} ${css.disc}`}>
              <svg
                className={`MuiSvgIcon-root MuiSvgIcon-fontSizeMedium ${css.icon}`}
                style={{ fill: `url(#${gradientId})` }}
                focusable="false"
                aria-hidden="true"
                viewBox="0 0 24 24"
                data-testid="SpaRoundedIcon"
              >
                <path d={SPA_ROUNDED_PATH} />
              </svg>
            </div>
          </div>
          <span className={css.title}>BRANTOFELL</span>
          <span className={css.club}>C L U B</span>
          <div aria-hidden className={css.dots}>
            {Array.from({ length: DOT_COUNT }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
                key={i}
                ref={(el: HTMLSpanElement | null) => {
                  dotRefs.current[i] = el;
                }}
                className={css.dot}
              />
            ))}
          </div>
          <span className={css.loading}>З А Г Р У З К А</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Default export of the same component, alongside the named one.
 */
export default SplashScreen;
