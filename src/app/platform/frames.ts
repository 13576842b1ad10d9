/** Settles at the browser's next animation frame, before that frame is drawn. */
export const nextFrame = (): Promise<void> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Runs `run` once the browser has painted the next frame: in a task after the frame's
 * animation callbacks, so that the work does not hold up that frame.
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}

/** Runs once the page has nothing more urgent to do; after a moment where that is unknown. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
}
