// An animation loop that sleeps: a canvas left as it is costs the page (and OBS) nothing, where a
// loop that redraws a still picture makes the browser paint and composite it at every frame.

export interface FrameLoop {
  /** Runs the loop from the next frame, unless it is running. */
  wake(): void;
}

/** `step` draws one frame and says whether anything still moves; the loop stops after a `false` until the next `wake`. */
export function frameLoop(step: (now: number) => boolean, raf: (cb: (now: number) => void) => unknown = (cb) => requestAnimationFrame(cb)): FrameLoop {
  let running = false;
  const tick = (now: number): void => {
    if (step(now)) raf(tick);
    else running = false;
  };
  return {
    wake() {
      if (running) return;
      running = true;
      raf(tick);
    },
  };
}
