/** Without frames (a page in the background) the work still runs, this much later. */
const NO_FRAME_MS = 100;

/**
 * Runs `fn` in the task after the next frame is drawn, so that what the current task rendered is on
 * the screen before `fn`'s work starts. Answers a cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  let done = false;
  let port: MessagePort | undefined;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    fn();
  };
  // A message posted in a frame's callback is handled once that frame's rendering is done.
  const raf = requestAnimationFrame(() => {
    const ch = new MessageChannel();
    port = ch.port1;
    ch.port1.onmessage = run;
    ch.port2.postMessage(null);
  });
  const timer = setTimeout(run, NO_FRAME_MS);
  const stop = () => {
    cancelAnimationFrame(raf);
    clearTimeout(timer);
    port?.close();
  };
  return () => {
    done = true;
    stop();
  };
}

/** Runs `fn` once the phone is idle (at the latest after `ms`); answers a cancel. */
export function whenIdle(fn: () => void, ms = 3000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fn, 500);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(fn, { timeout: ms });
  return () => cancelIdleCallback(id);
}
