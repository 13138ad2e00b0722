// The sound alerts' studio test: a silent test alert card on the widget's page.
import { WIDGET_DISABLED } from '../runtime/controls.js';
import { SIM_USER } from '../runtime/studio-tests.js';
import type { WidgetUnit } from '../runtime/unit.js';

const KEY = 'sound-alerts';

export const soundAlertsUnit: WidgetUnit = {
  key: KEY,
  cardTest: (tools) =>
    tools.sender.effect(KEY, 'vq:sound-alerts:trigger', { username: SIM_USER, text: 'Sound alert test', cfg: tools.sender.settingsOf(KEY)!.cfg }) ? { ok: true } : WIDGET_DISABLED,
};
