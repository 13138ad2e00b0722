// Spin wheel: snapshot and queue clearing are in place; spinning comes later.
import type { GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';
import type { WheelSnapshot, WheelSpinOptions } from './types.js';
export type { WheelSnapshot, WheelSpinOptions } from './types.js';

export function createWheel(ctx: GamesContext) {
  function getWheelSnapshot(): WheelSnapshot {
    return {
      spinning: false,
      queueLength: 0,
      lastResult: null,
      enabled: ctx.flagNotOff('wheel') && !ctx.isPaused(),
      cfg: ctx.section('wheel'),
    };
  }

  function clearWheelQueue(): void {
    ctx.emitToRole('wheel', 'wheel:status', getWheelSnapshot());
    ctx.deps.pushLog('system', 'File d\'attente de la Roue vidée.');
  }

  /** Not built yet: no spin starts, so there is no result (null, as when a spin cannot start). */
  function triggerWheelSpin(_username: unknown, _options: WheelSpinOptions = {}): null {
    return null;
  }

  return { getWheelSnapshot, clearWheelQueue, triggerWheelSpin };
}
