/** How long work put off for a quiet moment waits at most. */
const IDLE_MAX_MS = 3000;

/** Runs `run` once the frame being prepared now is painted: after the next animation frame, in a task of its own. */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Runs `run` once the frame being prepared now is painted and the browser has a quiet moment, so
 * that work which can wait (the code of the screens that may come next) holds up nothing drawn now.
 */
export function whenPaintedAndIdle(run: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_MAX_MS });
    else run();
  });
}
