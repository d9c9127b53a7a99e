import { type ReactNode, useEffect, useRef } from 'react';
import { afterNextFrame } from '../utils/frame';
import { fitCanvas, prefersReducedMotion } from './canvas_animation';
import { playWhileOnScreen } from './compositor_motion';
import css from './tolva_animated_background.module.css';
import {
  crossfadeKeyframes,
  leafDriftKeyframes,
  leafDriftPose,
  paintLeafSprite,
  paintTolvaBase,
  tolvaLeafBases,
} from './tolva_background_painter';

const GRADIENT_PERIOD_MS = 8000;
const LEAF_PERIOD_MS = 25000;
// The gradient and the orbs change slowly and have no edges: pictures of 16 moments of their cycle,
// each mixed into the next, stay within a fraction of a colour step of the picture of every moment.
const BASE_FRAMES = 16;
// The gradient and the orbs have no edges; a store a quarter of the size, scaled up, looks the same.
const BASE_SCALE = 0.25;
const LEAF_STEPS = 48;
// The leaf's outline stays within 0.82 of its size from its centre.
const SPRITE_REACH = 0.85;

export interface TolvaAnimatedBackgroundProps {
  children?: ReactNode;
  leafCount: number;
}

/**
 * The slowly moving teal backdrop of the account screens, the same in both themes. Everything is
 * painted once (again on resize) and moved by the compositor, so the main thread is idle while it
 * plays: the gradient and the orbs as a cross-fade of pictures of their cycle, each leaf as a
 * sprite on its path. It holds while off screen, and stands still under reduced motion.
 */
export function TolvaAnimatedBackground({ children, leafCount }: TolvaAnimatedBackgroundProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const baseRefs = useRef<Array<HTMLCanvasElement | null>>([]);
  const leafRefs = useRef<Array<HTMLDivElement | null>>([]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;

    // Every canvas's CSS size follows from the root's: one layout, read once, instead of one
    // for each canvas resized before the next is measured.
    let width = root.clientWidth;
    let height = root.clientHeight;
    const paintBase = (i: number) => {
      const fitted = fitCanvas(baseRefs.current[i] ?? null, BASE_SCALE, { width, height });
      if (fitted) paintTolvaBase(fitted.ctx, fitted.width, fitted.height, (i % BASE_FRAMES) / BASE_FRAMES);
    };
    const sprites = () =>
      leafRefs.current
        .slice(0, leafCount)
        .map((holder) => (holder?.firstElementChild as HTMLCanvasElement | null | undefined) ?? null);
    const paintLeaves = () => {
      const bases = tolvaLeafBases(width, height, leafCount);
      const reaches = bases.map((base) => Math.ceil(SPRITE_REACH * base.size) + 1);
      const canvases = sprites();
      bases.forEach((base, i) => {
        const holder = leafRefs.current[i];
        const sprite = canvases[i];
        if (!holder || !sprite) return;
        const reach = reaches[i];
        holder.style.transform = `translate(${base.x}px, ${base.y}px)`;
        sprite.style.left = `${-reach}px`;
        sprite.style.top = `${-reach}px`;
        sprite.style.width = `${2 * reach}px`;
        sprite.style.height = `${2 * reach}px`;
        const fitted = fitCanvas(sprite, undefined, { width: 2 * reach, height: 2 * reach });
        if (fitted) paintLeafSprite(fitted.ctx, reach, reach, base.size, base.turn);
      });
    };
    const paintAll = () => {
      width = root.clientWidth;
      height = root.clientHeight;
      for (let i = 0; i <= BASE_FRAMES; i++) paintBase(i);
      paintLeaves();
    };

    // The first frame shows the first moment: the first picture and every leaf at the start of its
    // drift. The motion is set up once that frame is drawn, from the same start time, so the
    // screen is usable as early as it can be drawn.
    paintBase(0);
    paintLeaves();
    sprites().forEach((sprite, i) => {
      if (!sprite) return;
      const pose = leafDriftPose(LEAF_STEPS, i / leafCount);
      sprite.style.transform = pose.transform;
      sprite.style.opacity = String(pose.opacity);
    });
    const start = document.timeline?.currentTime ?? null;

    let closed = false;
    let later: ReturnType<typeof setTimeout> | undefined;
    const animations: Animation[] = [];
    let unwatch = () => {};
    let resizer: ResizeObserver | null = null;

    afterNextFrame(() => {
      if (closed) return;
      // Picture k only begins to fade in after (k - 1) / 16 of the cycle: the second one is needed
      // at once, the others are painted one per task.
      paintBase(1);
      const paintLater = (i: number) => {
        later = setTimeout(() => {
          later = undefined;
          paintBase(i);
          if (i < BASE_FRAMES) paintLater(i + 1);
        }, 0);
      };
      paintLater(2);

      const animate = (
        el: Element | null | undefined,
        keyframes: Keyframe[],
        options: KeyframeAnimationOptions,
      ) => {
        if (el && typeof el.animate === 'function') animations.push(el.animate(keyframes, options));
      };
      baseRefs.current.forEach((canvas, i) => {
        animate(canvas, crossfadeKeyframes(i, BASE_FRAMES), {
          duration: GRADIENT_PERIOD_MS,
          iterations: Number.POSITIVE_INFINITY,
        });
      });
      const drift = leafDriftKeyframes(LEAF_STEPS);
      sprites().forEach((sprite, i) => {
        animate(sprite, drift, {
          duration: LEAF_PERIOD_MS,
          iterations: Number.POSITIVE_INFINITY,
          // Leaf i runs i/n of the cycle ahead of the first.
          delay: -(i / leafCount) * LEAF_PERIOD_MS,
        });
      });
      for (const a of animations) if (start !== null) a.startTime = start;

      const still = prefersReducedMotion();
      if (still)
        for (const a of animations) {
          a.pause();
          a.currentTime = 0;
        }
      unwatch = playWhileOnScreen(root, animations, still);
      if (typeof ResizeObserver === 'function') {
        let first = true;
        resizer = new ResizeObserver(() => {
          // The first report only repeats the size just painted.
          if (first) first = false;
          else paintAll();
        });
        resizer.observe(root);
      }
    });

    return () => {
      closed = true;
      unwatch();
      if (later !== undefined) clearTimeout(later);
      resizer?.disconnect();
      for (const a of animations) a.cancel();
    };
  }, [leafCount]);

  return (
    <div ref={rootRef} className={css.root}>
      {Array.from({ length: BASE_FRAMES + 1 }, (_, i) => (
        <canvas
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          key={i}
          ref={(el: HTMLCanvasElement | null) => {
            baseRefs.current[i] = el;
          }}
          aria-hidden
          className={css.canvas}
          // Until the cross-fade runs, the first picture alone.
          style={{ opacity: i === 0 ? 1 : 0 }}
        />
      ))}
      {Array.from({ length: leafCount }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          key={i}
          ref={(el: HTMLDivElement | null) => {
            leafRefs.current[i] = el;
          }}
          aria-hidden
          className={css.leaf}
        >
          <canvas className={css.sprite} style={{ opacity: 0 }} />
        </div>
      ))}
      <div className={css.content}>{children}</div>
    </div>
  );
}
