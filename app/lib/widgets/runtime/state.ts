// The studio widgets' live state: each unit's own record, in memory for the life of the process
// (the settings live in `vqWidgets`, the viewer points in the account database). Every reader takes
// the widget's settings, since they change between calls; times come from `now`.
import { WIDGET_UNITS } from '../behaviours/index.js';
import type { StateOfUnits } from './unit.js';

export { viewerKey } from './boards.js';

export type WidgetState = StateOfUnits<typeof WIDGET_UNITS>;

export function createWidgetState(now: () => number): WidgetState {
  const state: Record<string, unknown> = {};
  for (const unit of WIDGET_UNITS) if (unit.state) state[unit.state.name] = unit.state.create(now);
  return state as WidgetState;
}
