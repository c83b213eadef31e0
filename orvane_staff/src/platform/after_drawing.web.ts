// A step that should not hold up what the page is about to draw, in the
// browser: React draws in a task it queues while the page takes an answer,
// after the task that gave it. A first timer runs once that task is over, when
// React's is queued; a second, set then, runs after React's.

/** Runs `step` in a task after the drawing the page asks for now; gives the call that calls it off. */
export function afterDrawing(step: () => void): () => void {
  let timer = setTimeout(() => {
    timer = setTimeout(step, 0);
  }, 0);
  return () => clearTimeout(timer);
}
