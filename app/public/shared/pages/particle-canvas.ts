// The one full-window canvas of a particle page: sized to the window at load, on resize and on
// every frame when it drifted, cleared each frame, then drawn by the page. The canvas carries the
// number of live particles in `data-live`, so tests need not read pixels.
export interface ParticleCanvas {
  readonly ctx: CanvasRenderingContext2D;
  readonly width: number;
  readonly height: number;
}

export function startParticleCanvas(canvas: HTMLCanvasElement, frame: (view: ParticleCanvas) => number, onResize?: () => void): ParticleCanvas {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const view = {
    ctx,
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
  };
  const fit = (notify: boolean) => {
    if (window.innerWidth <= 20) return;
    if (canvas.width === window.innerWidth && canvas.height === window.innerHeight) return;
    canvas.width = window.innerWidth;
    canvas.height = window.innerHeight;
    if (notify) onResize?.();
  };
  // The page builds its first particles itself, once this returns.
  fit(false);
  window.addEventListener('resize', () => fit(true));
  const loop = () => {
    fit(true);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const live = String(frame(view));
    if (canvas.dataset.live !== live) canvas.dataset.live = live;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  return view;
}

/** Runs `fn` every `ms` while the page is visible. */
export function everyWhileVisible(ms: number, fn: () => void): void {
  setInterval(() => {
    if (document.visibilityState === 'visible') fn();
  }, ms);
}
