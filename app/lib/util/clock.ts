// The studio's clock: what every engine's timers run on. The platform carries one (the real one by
// default); tests hand `createServer` a fake one and move time on themselves.

/** A pending timer; the real clock's are Node timers, whose `unref` keeps them from holding the process. */
export interface TimerHandle {
  unref?(): unknown;
}

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

type NodeTimer = ReturnType<typeof globalThis.setTimeout>;

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as NodeTimer | undefined),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as NodeTimer | undefined),
};
