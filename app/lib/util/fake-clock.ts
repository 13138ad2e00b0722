// A clock that moves only when told: timers run in due order as `advance` passes their time, each
// seeing `now()` at its own due time. For tests of timed behaviour without real waits.
import type { Clock, TimerHandle } from './clock.js';

interface Pending extends TimerHandle {
  id: number;
  due: number;
  every: number | null;
  run: () => void;
}

export interface FakeClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void;
  /** Timers still pending. */
  pending(): number;
}

export function createFakeClock(start = Date.UTC(2024, 0, 1)): FakeClock {
  let time = start;
  let seq = 0;
  const timers = new Map<number, Pending>();

  const add = (run: () => void, ms: number, every: number | null): Pending => {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const timer: Pending = { id: ++seq, due: time + delay, every: every === null ? null : Math.max(1, delay), run, unref: () => timer };
    timers.set(timer.id, timer);
    return timer;
  };
  const clear = (handle: TimerHandle | null | undefined) => {
    if (handle && typeof (handle as Pending).id === 'number') timers.delete((handle as Pending).id);
  };
  const nextDue = (until: number): Pending | null => {
    let next: Pending | null = null;
    for (const timer of timers.values()) {
      if (timer.due <= until && (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))) next = timer;
    }
    return next;
  };

  return {
    now: () => time,
    setTimeout: (run, ms) => add(run, ms, null),
    setInterval: (run, ms) => add(run, ms, ms),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const until = time + Math.max(0, ms);
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        time = timer.due;
        if (timer.every === null) timers.delete(timer.id);
        else timer.due += timer.every;
        timer.run();
      }
      time = until;
    },
    pending: () => timers.size,
  };
}
