// The sound alerts page's alerts: a follow (with `ttsOnFollow`), a gift streak once its running
// total reaches `ttsMinCoins` coins and the chat command `ttsCommand` (its text, moderated) each
// send one alert, spoken when `ttsEnabled`, at the widget's `volume`. With `queueEnabled` off an alert that would wait behind the
// one on screen is dropped instead. The command is paced by a cooldown per viewer. The studio's test
// shows a silent test alert.
import { clampNumber, firstReaches, toNumber } from '../../util/numbers.js';
import { positive } from '../runtime/boards.js';
import type { LiveEvents, WidgetBehaviour, WidgetCall } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import type { SoundAlertTrigger } from '../runtime/types.js';
import { WIDGET_DISABLED } from '../runtime/controls.js';
import { SIM_USER } from '../runtime/studio-tests.js';
import type { WidgetUnit } from '../runtime/unit.js';
import { createCommandPacer } from './chat-cards.js';

const KEY = 'sound-alerts';
const DEFAULT_MIN_COINS = 5;
const DEFAULT_COMMAND = '!tts';
const DEFAULT_VOLUME = 0.85;
// The page's own timing: each alert holds max(1.5 s, durationSec) and 300 ms pass before the next.
const DEFAULT_HOLD_SEC = 4;
const MIN_HOLD_MS = 1500;
const GAP_MS = 300;

export function createSoundAlertsState(now: () => number) {
  return {
    pacer: createCommandPacer(now),
    /** When the page is done with every alert sent so far. */
    busyUntil: 0,
  };
}

function send(alert: Pick<SoundAlertTrigger, 'username' | 'text'>, { cfg, tools }: WidgetCall<WidgetTools>) {
  const state = tools.state.soundAlerts;
  const t = tools.now();
  if (cfg.queueEnabled === false && t < state.busyUntil) return;
  const hold = Math.max(MIN_HOLD_MS, positive(cfg.durationSec, DEFAULT_HOLD_SEC) * 1000);
  if (!tools.sender.effect(KEY, 'vq:sound-alerts:trigger', { ...alert, volume: clampNumber(cfg.volume, 0, 1, DEFAULT_VOLUME), ttsEnabled: cfg.ttsEnabled !== false })) return;
  state.busyUntil = Math.max(t, state.busyUntil) + hold + GAP_MS;
}

/**
 * Whether this gift brings its streak's running total (repeat count × coins of one unit) to the
 * threshold for the first time. A streak counted at its end arrives whole; one counted by the rise
 * of its repeat count arrives piece by piece, and only the piece that reaches the threshold alerts.
 */
export function streakReaches(gift: LiveEvents['gift'], minCoins: number): boolean {
  const total = (gift.repeatCount * gift.totalCoins) / gift.count;
  return firstReaches(total - gift.totalCoins, total, minCoins);
}

export function soundAlertsBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: KEY,
    follow: (follow, call) => {
      if (call.cfg.ttsOnFollow === true) send({ username: follow.username, text: `${follow.username} vient de suivre le live !` }, call);
    },
    gift: (gift, call) => {
      if (!streakReaches(gift, toNumber(call.cfg.ttsMinCoins, DEFAULT_MIN_COINS))) return;
      send({ username: gift.username, text: `${gift.username} a offert ${gift.repeatCount} ${gift.giftName || 'cadeau'} !` }, call);
    },
    chat: (chat, call) => {
      const command = (typeof call.cfg.ttsCommand === 'string' ? call.cfg.ttsCommand : DEFAULT_COMMAND).trim().toLowerCase();
      const [word, ...rest] = chat.comment.trim().split(/\s+/);
      if (!command || word!.toLowerCase() !== command || call.tools.commandTaken(command)) return;
      const said = call.tools.moderate(rest.join(' '));
      if (said.blocked || !said.text.trim()) return;
      if (!call.tools.state.soundAlerts.pacer.take(chat.username)) return;
      send({ username: chat.username, text: said.text.trim() }, call);
    },
  };
}

export const soundAlertsUnit: WidgetUnit<'soundAlerts', ReturnType<typeof createSoundAlertsState>> = {
  key: KEY,
  state: { name: 'soundAlerts', create: createSoundAlertsState },
  behaviour: soundAlertsBehaviour,
  // The studio's test: a silent test alert, whatever the widget's triggers say.
  cardTest: (tools) =>
    tools.sender.effect(KEY, 'vq:sound-alerts:trigger', { username: SIM_USER, text: 'Sound alert test', cfg: tools.sender.settingsOf(KEY)!.cfg }) ? { ok: true } : WIDGET_DISABLED,
};
