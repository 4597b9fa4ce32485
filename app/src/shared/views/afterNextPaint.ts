// What can wait until the screen drawn is on the glass: a frame, then a task, so that the work comes after the
// frame's paint rather than before it (a task queued at once may run before the browser paints).

/** Runs `action` once the next frame has been painted; returns the cancel. */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterFrame = () => {
    timer = setTimeout(action, 0);
  };
  // A page without frames (a test's document) has no paint to wait for.
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterFrame) : null;
  if (frame === null) afterFrame();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
