// A step that should not hold up what the page is about to draw: on the phone,
// React draws in an immediate it queues when the page takes an answer, and a
// timer set before runs after it. (The browser's own is in after_drawing.web.ts.)

/** Runs `step` in a task after the drawing the page asks for now; gives the call that calls it off. */
export function afterDrawing(step: () => void): () => void {
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
