// The triggers between the studio widgets and the engines that drive them (the automation rules):
// what a widget raises, and the effects of an action on a widget, which reach it through the
// runtime's own sender (a switched-off widget hears nothing).
/** An automation action's effect on one studio widget. */
export type WidgetEffect =
  | { type: 'wheel_actions'; username: string; avatarUrl: string; isSimulation: boolean }
  | { type: 'timer_add'; seconds: number; reason: string }
  | { type: 'music_skip' };

declare module '../../core/triggers.js' {
  interface PlatformTriggers {
    /** A widget's own event for the automation rules (a coin match won, a penalty goal, a wheel result). */
    'widgets:raised': { type: string; payload: Record<string, unknown> };
    /** An effect on a studio widget. */
    'widgets:effect': WidgetEffect;
  }
}
