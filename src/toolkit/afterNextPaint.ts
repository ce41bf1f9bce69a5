/**
 * Runs `task` once the next frame is painted: a task queued from the frame's callback runs after
 * the frame. For work the frame does not need, so that neither its download nor its evaluation
 * holds the frame back. Gives a function that cancels the task if it has not run yet.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
