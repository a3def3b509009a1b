/**
 * Runs `task` once the next frame has been produced: after the frame's
 * animation callbacks, in the task that follows. Hidden pages produce no
 * frames; an idle callback (or a short timer where there is none) stands in.
 */
export function afterNextPaint(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 500 });
  else setTimeout(once, 500);
}
