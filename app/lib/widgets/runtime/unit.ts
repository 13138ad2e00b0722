// What one studio widget brings to the runtime: its live state, its snapshot, its reactions, its
// operations and control routes, its studio tests and its clock. Its catalog row and defaults stay in
// the catalog; the runtime registers every unit of `WIDGET_UNITS` (behaviours/index.ts).
import type { ServerEventName, ServerEventPayload } from '../../core/hub/events.js';
import type { ViewerPointsChange, ViewerStats } from '../../saas/db/types.js';
import type { ControlResult } from './controls.js';
import type { WidgetBehaviour } from './dispatch.js';
import type { WidgetControls, WidgetTools } from './index.js';
import type { SimulationType } from './routes.js';
import type { WidgetConfigEvent, WidgetSettingsRecord } from './types.js';

/** One state event and its payload. */
export type StateEvent = { [E in ServerEventName]: [E, ServerEventPayload<E>] }[ServerEventName];

/** The change behind a state event: the timer's signed seconds and reason, the scoreboard's flash. */
export interface StateChange {
  deltaSec: number;
  reason?: string;
  flash?: boolean;
}

/** What a unit's reactions need from outside the runtime. */
export interface UnitDeps {
  /** One change to the owner's viewer points ledger; answers the viewer's new record. */
  addViewerPoints: (change: ViewerPointsChange) => ViewerStats;
  /** Runs `fn` once after `ms`, on the runtime's clock. */
  later: (ms: number, fn: () => void) => void;
}

export interface SnapshotCall {
  /** The role asked for (a unit shown by several roles is asked for each). */
  key: string;
  head: WidgetConfigEvent;
  cfg: WidgetSettingsRecord;
  change?: StateChange;
  /** Sent after a change to the pages and dashboards that hold the last state; false for a page that registers and for configuration pushes. */
  afterChange: boolean;
  tools: WidgetTools;
}

export type ControlRoute = (body: Record<string, unknown>, controls: WidgetControls) => ControlResult | Promise<ControlResult>;

/**
 * `Name` and `State` type `tools.state[Name]`; `Actions` joins `tools.controls`. Declare them in the
 * unit's annotation, so the runtime's types can be read off the list.
 */
export interface WidgetUnit<Name extends string = never, State = never, Actions extends object = object> {
  /** The widget's catalog key. */
  key: string;
  /** Other roles whose pages show this unit's state (the now-playing page shows the song requests'). */
  shownBy?: readonly string[];
  /** Its live state, one per runtime, under `tools.state[name]`. */
  state?: { name: Name; create: (now: () => number) => State };
  /** The state events of a role, each a whole snapshot; a widget without state has none. */
  snapshot?: (call: SnapshotCall) => StateEvent[];
  /** Its reactions to follows, likes, gifts and chat, and its own tests; made once per runtime. */
  behaviour?: (deps: UnitDeps) => WidgetBehaviour<WidgetTools>;
  /** The room's viewer count, heard whatever the switches say. */
  viewerCount?: (count: unknown, tools: WidgetTools) => void;
  /** Operations the routes, other widgets and other engines run, under `tools.controls`. */
  actions?: (tools: WidgetTools) => Actions;
  /** Its studio controls, by path under "/api/vq/": the body in, the answer out. */
  routes?: Readonly<Record<string, ControlRoute>>;
  /** Studio tests that answer their own result, whichever widget the test is aimed at. */
  tests?: Partial<Record<SimulationType, (tools: WidgetTools) => ControlResult | Promise<ControlResult>>>;
  /**
   * What a studio test aimed at this widget runs when the widget has no reaction of that type (its
   * card's test); without it, its first own test or reaction. `screen` is the editor's action screen, as sent.
   */
  cardTest?: (tools: WidgetTools, screen: unknown) => ControlResult | Promise<ControlResult>;
  /** While this answers true the runtime's 1-second ticker runs, calling `tick`. */
  ticking?: (tools: WidgetTools) => boolean;
  tick?: (tools: WidgetTools) => void;
  /** Starts the unit's own timers with the runtime's interval clock; answers their stop. */
  start?: (tools: WidgetTools, every: (ms: number, fn: () => void) => () => void) => () => void;
}

/** Any unit, as the runtime walks the list. */
export type AnyUnit = WidgetUnit<string, unknown, object>;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type StateOfUnit<U> = U extends { state?: { name: infer N extends string; create: (now: () => number) => infer S } } ? { [K in N]: S } : never;
type ActionsOfUnit<U> = U extends { actions?: (tools: WidgetTools) => infer A } ? A : never;

/** Every unit's state, by its name. */
export type StateOfUnits<L extends readonly AnyUnit[]> = UnionToIntersection<StateOfUnit<L[number]>>;
/** Every unit's operations in one record. */
export type ActionsOfUnits<L extends readonly AnyUnit[]> = UnionToIntersection<ActionsOfUnit<L[number]>>;

/** A configured sound address, or nothing. */
export const soundOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
