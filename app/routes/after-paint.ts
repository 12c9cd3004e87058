/** Runs `run` once the frame being prepared now is painted: after the next animation frame, in a task of its own. */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
