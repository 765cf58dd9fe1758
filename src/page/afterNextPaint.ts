/**
 * Runs `run` once the browser has drawn the next frame, so work the screen does not need for that
 * frame (a read it can show later, an address change) does not hold it up. Answers a function that
 * cancels the run if it has not started.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
