// What runs when the studio starts listening and when it closes: each engine registers its own
// start and stop, so `close()` stops exactly what was started, whoever started it.
import { safeCall } from '../util/safe-call.js';

export interface LifecycleHooks {
  /** Runs once the studio listens (timers, pollers, connections made at start). */
  start?(): void;
  /** Stops its timers and connections; may be async. A failing stop does not stop the others. */
  stop?(): unknown;
}

export interface Lifecycle {
  add(name: string, hooks: LifecycleHooks): void;
  /** Every start, in registration order. */
  start(): void;
  /** Every stop, newest first, so engines stop before what they use; runs once. */
  stop(): Promise<void>;
}

export function createLifecycle(logError: (line: string) => void = (line) => console.error(line)): Lifecycle {
  const entries: Array<{ name: string; hooks: LifecycleHooks }> = [];
  let stopping: Promise<void> | null = null;
  return {
    add(name, hooks) {
      if (hooks.start || hooks.stop) entries.push({ name, hooks });
    },
    start() {
      for (const { name, hooks } of entries) if (hooks.start) safeCall(`[Démarrage] ${name}`, () => hooks.start!(), logError);
    },
    stop() {
      stopping ??= (async () => {
        for (const { hooks } of [...entries].reverse()) {
          if (!hooks.stop) continue;
          try {
            await hooks.stop();
          } catch {
            /* each part reports its own faults */
          }
        }
      })();
      return stopping;
    },
  };
}
