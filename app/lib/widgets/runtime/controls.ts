// The runtime's control operations: every unit's actions in one record (what the studio's quick
// controls, the automation actions and other widgets run), and the ticker step over the units'
// clocks. Each action answers an `{ ok, ... }` record and never throws.
import { safeCall } from '../../util/safe-call.js';
import type { WidgetControls, WidgetTools } from './index.js';
import type { AnyUnit } from './unit.js';

export type ControlResult<T extends object = object> = ({ ok: true } & T) | { ok: false; status: number; error: string; code?: string };

export const WIDGET_DISABLED = { ok: false, status: 409, error: 'Ce widget est désactivé.', code: 'WIDGET_DISABLED' } as const;

/** A refused request body. */
export const badRequest = (error: string, code: string) => ({ ok: false, status: 400, error, code }) as const;

export function createControls(units: readonly AnyUnit[], tools: WidgetTools, logError: (line: string) => void) {
  // Action names are unique across the units (the list's test keeps them so).
  const actions = Object.assign({}, ...units.map((unit) => unit.actions?.(tools) ?? {})) as WidgetControls;
  const ticking = () => units.filter((unit) => unit.tick && unit.ticking?.(tools));

  return {
    actions,
    /** One ticker step: each running clock counts down and ends what is over. */
    tick() {
      for (const unit of ticking()) safeCall(`[Widgets] ${unit.key} (tick)`, () => unit.tick!(tools), logError);
    },
    needsTicker: () => ticking().length > 0,
  };
}
