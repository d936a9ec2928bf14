/** Without a frame (a page in the background, a test without frames) the wait ends after this long all the same. */
const NO_FRAME_MS = 100;

/**
 * Settles in a task of its own once the next frame has been drawn. Work the screen does not need (the requests
 * of a start) waits for it, so that neither the frame it would hold up nor the input read around it waits for
 * that work.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let frame: number | undefined;
    const drawn = (): void => {
      clearTimeout(fallback);
      if (frame !== undefined) cancelAnimationFrame(frame);
      // The task after the frame's own: the frame is on its way to the screen by then.
      setTimeout(resolve);
    };
    const fallback = setTimeout(drawn, NO_FRAME_MS);
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(drawn);
  });
}
