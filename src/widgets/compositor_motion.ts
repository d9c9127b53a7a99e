/**
 * Holds the animations while `target` is off screen and plays them again when it shows. A covered
 * page is display: none, and an animation without a box would otherwise be stepped on the main
 * thread on every frame. Returns the function that stops watching.
 */
export function playWhileOnScreen(target: Element, animations: Animation[], still = false): () => void {
  if (typeof IntersectionObserver !== 'function') return () => {};
  const observer = new IntersectionObserver((entries) => {
    const shown = entries[entries.length - 1]?.isIntersecting ?? true;
    for (const a of animations) {
      if (!shown) a.pause();
      else if (!still) a.play();
    }
  });
  observer.observe(target);
  return () => observer.disconnect();
}
