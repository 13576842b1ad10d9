/**
 * Runs `run` once the browser has painted the next frame: in a task after the frame's
 * animation callbacks, so that the work does not hold up that frame.
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}
