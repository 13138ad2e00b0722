// The action screens: a card (title, subtitle) sent to one of the eight screens, from the studio's
// test, the automation and other widgets (a penalty goal, a wheel slice), with the widget's default
// duration, image and sound.
import { clampInt, toNumber } from '../../util/numbers.js';
import { fillTemplate } from '../../util/template.js';
import { WIDGET_DISABLED, type ControlResult } from '../runtime/controls.js';
import { settingsRecord } from '../runtime/settings.js';
import type { MyActionsTrigger } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';

const KEY = 'my-actions';
const MAX_SCREENS = 8;
const DEFAULT_DURATION_SEC = 4.5;
const DEFAULT_TEMPLATE = '{username} triggered an Action!';

export interface MyActionsActions {
  /** `username` names the viewer whose live event asked for the card, when there is one. */
  triggerMyActions(input: { screen?: unknown; title?: unknown; subtitle?: unknown; username?: unknown }): ControlResult<{ screen: number }>;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export const myActionsUnit: WidgetUnit<never, never, MyActionsActions> = {
  key: KEY,
  actions: (tools) => ({
    triggerMyActions(input) {
      const screen = clampInt(input.screen, 1, MAX_SCREENS, 1);
      const head = tools.sender.settingsOf(KEY)!;
      const cfg = settingsRecord(head);
      const username = tools.sanitizePlainText(input.username, 64);
      let title = tools.sanitizePlainText(input.title, 200);
      // A viewer's card that names no title reads the widget's template.
      if (!title && username) title = tools.sanitizePlainText(fillTemplate(text(cfg.template) || DEFAULT_TEMPLATE, { username }), 200);
      const duration = toNumber(cfg.defaultDurationSec, DEFAULT_DURATION_SEC);
      const image = text(cfg.defaultImageUrl);
      const item: MyActionsTrigger = {
        screen,
        screenId: screen,
        title,
        subtitle: tools.sanitizePlainText(input.subtitle, 300),
        ...(username ? { username } : {}),
        ...(image ? { mediaUrl: image } : {}),
        durationSec: duration > 0 ? duration : DEFAULT_DURATION_SEC,
        cfg: head.cfg,
      };
      if (!tools.sender.effect(KEY, 'vq:my-actions:trigger', item)) return WIDGET_DISABLED;
      const sound = text(cfg.defaultSoundFile);
      if (sound) tools.emitAudio({ soundFile: sound, reason: 'widget-my-actions' });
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
