// The action screens: a card (title, subtitle) sent to one of the eight screens, from the studio's
// test, the automation and other widgets (a penalty goal, a wheel slice).
import { clampInt } from '../../util/numbers.js';
import { WIDGET_DISABLED, type ControlResult } from '../runtime/controls.js';
import type { MyActionsTrigger } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';

const KEY = 'my-actions';
const MAX_SCREENS = 8;

export interface MyActionsActions {
  triggerMyActions(input: { screen?: unknown; title?: unknown; subtitle?: unknown }): ControlResult<{ screen: number }>;
}

export const myActionsUnit: WidgetUnit<never, never, MyActionsActions> = {
  key: KEY,
  actions: (tools) => ({
    triggerMyActions(input) {
      const screen = clampInt(input.screen, 1, MAX_SCREENS, 1);
      const item: MyActionsTrigger = {
        screen,
        screenId: screen,
        title: tools.sanitizePlainText(input.title, 200),
        subtitle: tools.sanitizePlainText(input.subtitle, 300),
        cfg: tools.sender.settingsOf(KEY)!.cfg,
      };
      if (!tools.sender.effect(KEY, 'vq:my-actions:trigger', item)) return WIDGET_DISABLED;
      return { ok: true, screen };
    },
  }),
  routes: { 'my-actions/trigger': (body, controls) => controls.triggerMyActions(body) },
  // A studio test shows a test card on the editor's action screen.
  cardTest: (tools, chosen) => {
    const screen = clampInt(chosen, 1, MAX_SCREENS, 1);
    return tools.controls.triggerMyActions({ screen, title: `⚡ TEST SCREEN #${screen}`, subtitle: 'Velquin visual alert!' });
  },
};
