/** How a screen moves: a kept screen shown again slides a little and fades in; the one left fades out. */
export type Move = 'enter' | 'leave';

const MOTIONS: Record<Move, { keyframes: Keyframe[]; timing: KeyframeAnimationOptions }> = {
  enter: { keyframes: [{ opacity: 0, transform: 'translateX(24px)' }, { opacity: 1, transform: 'none' }], timing: { duration: 160, easing: 'ease-out' } },
  // held at its end until `done` has hidden the screen, or it would show again for a frame
  leave: { keyframes: [{ opacity: 1 }, { opacity: 0 }], timing: { duration: 120, easing: 'ease-in', fill: 'forwards' } },
};

/**
 * Runs `move` on a screen's box, then `done`; returns the function that stops it (cut short by the
 * next move, or ended). By the Web Animations API rather than a transition's classes: those make
 * the browser lay the whole page out at once, in the middle of the tap's work, for the screen left.
 */
export function moveScreen(element: Element, move: Move, done: () => void, reducedMotion = prefersReducedMotion()): () => void {
  if (reducedMotion || typeof element.animate !== 'function') {
    done();
    return () => undefined;
  }
  const { keyframes, timing } = MOTIONS[move];
  const animation = element.animate(keyframes, timing);
  animation.onfinish = () => done();
  // held at its first frame until the new screen is drawn, so that drawing it bears no animation
  animation.pause();
  let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => animation.play())));
  return () => {
    cancelAnimationFrame(frame);
    animation.cancel();
  };
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
