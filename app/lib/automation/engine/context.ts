// What the engine's modules share: the dependency record, the clock, the random source and the
// repaired section.
import type { EngineBaseDeps } from '../../core/engine-base.js';
import type { Clock, TimerHandle } from '../../util/clock.js';
import type { EmitAudio, TikTokStatus } from '../../core/types.js';
import type { RankingListSnapshot } from '../../widgets/runtime/types.js';
import type { AutomationConfig } from './default-config.js';

/** The widget effects as the engine uses them; the members it lacks skip their effects. */
export interface AutomationRuntime {
  /** Spins the action wheel alone. */
  spinActionWheel(viewer: { username: string; avatarUrl: string; isSimulation: boolean }): void;
  addTimerSeconds?: (seconds: number, reason: string) => unknown;
  nextSong?: () => unknown;
  getRankingListSnapshot?: () => RankingListSnapshot;
}

export interface AutomationDeps extends EngineBaseDeps {
  emitAudio: EmitAudio;
  getTikTokStatus: () => TikTokStatus;
  sendTikTokChat?: (text: string) => Promise<unknown>;
  vqRuntime?: AutomationRuntime | null;
  triggerLegacyWheel?: (user: string, options?: Record<string, unknown>) => unknown;
  incrementCounter?: (target: string, value: unknown) => void;
}

export interface AutomationClock extends Partial<Clock> {
  /** A number in [0, 1). */
  random?: () => number;
}

export interface EngineContext {
  deps: AutomationDeps;
  now: () => number;
  random: () => number;
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
  /** The repaired live section. */
  section: () => AutomationConfig;
  /** Reports a dependency's failure in the activity log; the engine carries on. */
  report: (label: string, err: unknown) => void;
  /** Runs a dependency call; a throw or a rejected promise is reported, never passed on. */
  guard: <T>(label: string, fn: () => T) => T | undefined;
  /** Posts into the LIVE chat without waiting; a failure is ignored. */
  postChat: (message: string) => void;
}
