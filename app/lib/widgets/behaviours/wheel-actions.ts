// The wheel of actions: a follow or a big enough gift spins it; the slice is drawn by weight, the
// page plays the spin, and when it has landed the slice's action runs and the result is announced.
// Spins that arrive while one runs wait in a short queue (when `queueEnabled`), the rest are dropped;
// with the queue, the next spin starts once the result has been on screen for RESULT_HOLD_MS.
// The tick sound plays whenever a slice edge passes the pointer, timed from where the last spin left the wheel.
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { toNumber } from '../../util/numbers.js';
import { leftOut, switchedOff, underMinimum, type LeftOut, type LiveViewer, type WidgetBehaviour, type WidgetCall } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';
import type { WidgetSettingsRecord } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';
// The page's own geometry, so the runtime knows exactly where each spin leaves the wheel.
import { spinEnd } from '../wheel-spin.js';

const KEY = 'wheel-actions';
export const WHEEL_QUEUE_CAP = 20;
const DEFAULT_SPIN_SEC = 5;
const DEFAULT_MIN_COINS = 10;
// The page never spins shorter than this.
const MIN_SPIN_MS = 1500;
const TAU = Math.PI * 2;
/** Ticks closer than this to the last one played are skipped: the start of a spin passes slices faster than a sound plays. */
export const MIN_TICK_GAP_MS = 80;
/** At most this many ticks per spin. */
export const TICK_CAP = 60;
/** How long a landed result stays on the page before a queued spin starts (the wheel game's own hold). */
export const RESULT_HOLD_MS = 3500;

export interface WheelActionsDeps {
  addViewerPoints: (change: ViewerPointsChange) => unknown;
  /** Runs `fn` once after `ms`, on the runtime's clock. */
  later: (ms: number, fn: () => void) => void;
}

type Segment = Record<string, unknown>;

export function segmentsOf(cfg: WidgetSettingsRecord): Segment[] {
  return Array.isArray(cfg.segments) ? cfg.segments.filter((s): s is Segment => !!s && typeof s === 'object' && !Array.isArray(s)) : [];
}

/** The slice index drawn by weight; a weight of 0, junk or less counts as 1. */
export function pickByWeight(segments: readonly Segment[], random: () => number): number {
  const weights = segments.map((s) => Math.max(1, toNumber(s.weight, 1)));
  const total = weights.reduce((a, b) => a + b, 0);
  let roll = random() * total;
  for (let i = 0; i < weights.length; i += 1) {
    roll -= weights[i]!;
    if (roll < 0) return i;
  }
  return weights.length - 1;
}

/**
 * When a slice edge passes the pointer during a spin from `start` to `end` over `lengthMs` (the page's
 * quartic ease-out), in ms from its start; thinned to one tick per MIN_TICK_GAP_MS, at most TICK_CAP.
 */
export function wheelTickTimes(start: number, end: number, n: number, lengthMs: number): number[] {
  const a = TAU / n;
  const span = end - start;
  const times: number[] = [];
  if (!(span > 0)) return times;
  // An edge sits under the pointer whenever the angle is a multiple of one slice.
  for (let m = Math.floor(start / a + 1e-9) + 1; m * a < end - 1e-9 && times.length < TICK_CAP; m += 1) {
    const t = (1 - (1 - (m * a - start) / span) ** 0.25) * lengthMs;
    if (!times.length || t - times[times.length - 1]! >= MIN_TICK_GAP_MS) times.push(Math.round(t));
  }
  return times;
}

export function createWheelActionsState() {
  let lastResult: { label: string; username: string } | undefined;
  return {
    setResult(label: string, username: string) {
      lastResult = { label, username };
    },
    view: () => (lastResult ? { lastResult: { ...lastResult } } : {}),
  };
}

export type WheelSpinOutcome = 'spun' | 'queued' | 'dropped' | 'none';

export function wheelActionsBehaviour(deps: WheelActionsDeps) {
  const later = deps.later;
  const waiting: LiveViewer[] = [];
  let spinning = false;
  // A result on screen that queued spins wait for; the number tells a later hold from an earlier one.
  let holding = 0;
  let holds = 0;
  // The wheel's rest angle on the page, which every spin starts from.
  let angle = 0;

  function runAction(segment: Segment, viewer: LiveViewer, tools: WidgetTools, cfg: WidgetSettingsRecord) {
    const value = toNumber(segment.actionValue, 0);
    const text = typeof segment.actionText === 'string' ? segment.actionText.split('{username}').join(viewer.username) : '';
    switch (segment.actionType) {
      case 'points':
        // A simulated spin shows its segment but earns nothing.
        if (value > 0 && !viewer.isSimulation) {
          deps.addViewerPoints({ username: viewer.username, nickname: viewer.nickname, avatarUrl: viewer.avatarUrl, deltaPoints: Math.floor(value), reason: 'Wheel' });
          tools.sender.pushState('ranking-list');
        }
        break;
      case 'timer':
        if (value > 0) tools.controls.addTimerSeconds(value, 'Wheel');
        break;
      case 'tts':
        if (text) tools.emitAudio({ ttsText: text, reason: `widget-${KEY}` });
        break;
      case 'action':
        tools.controls.triggerMyActions({ screen: cfg.targetScreen, title: segment.label, subtitle: text, username: viewer.username });
        break;
      default:
        break;
    }
    const win = typeof cfg.soundWin === 'string' ? cfg.soundWin.trim() : '';
    if (win) tools.emitAudio({ soundFile: win, reason: `widget-${KEY}` });
  }

  function spin(viewer: LiveViewer, call: WidgetCall<WidgetTools>): WheelSpinOutcome {
    const { cfg, tools } = call;
    const segments = segmentsOf(cfg);
    if (!segments.length) return 'none';
    const queued = cfg.queueEnabled !== false;
    if (spinning || (holding && queued)) {
      if (!queued || waiting.length >= WHEEL_QUEUE_CAP) return 'dropped';
      waiting.push(viewer);
      return 'queued';
    }
    const winIdx = pickByWeight(segments, tools.random);
    const segment = segments[winIdx]!;
    const sec = toNumber(cfg.spinDurationSec, DEFAULT_SPIN_SEC);
    const durationSec = sec > 0 ? sec : DEFAULT_SPIN_SEC;
    const turns = tools.random() < 0.5 ? 5 : 6;
    if (!tools.sender.effect(KEY, 'vq:wheel-actions:spin', { cfg, winIdx, durationSec, turns, segment, username: viewer.username })) return 'none';
    spinning = true;
    holding = 0;
    const lengthMs = Math.max(MIN_SPIN_MS, durationSec * 1000);
    const start = angle;
    const end = spinEnd(start, winIdx, segments.length, turns);
    angle = end % TAU;
    later(lengthMs, () => {
      const label = typeof segment.label === 'string' && segment.label ? segment.label : 'Action';
      tools.state.wheelActions.setResult(label, viewer.username);
      tools.sender.pushState(KEY);
      runAction(segment, viewer, tools, cfg);
      tools.raise('wheel_segment', { segmentLabel: label, username: viewer.username });
      spinning = false;
      const hold = (holding = ++holds);
      later(RESULT_HOLD_MS, () => {
        if (holding !== hold) return;
        holding = 0;
        const next = waiting.shift();
        // The queued viewer spins with the settings of the moment.
        const head = tools.sender.settingsOf(KEY);
        if (next && head?.enabled) {
          const nextCfg = head.cfg && typeof head.cfg === 'object' && !Array.isArray(head.cfg) ? (head.cfg as WidgetSettingsRecord) : {};
          spin(next, { ...call, settings: head, cfg: nextCfg });
        } else waiting.length = 0;
      });
    });
    const tick = typeof cfg.soundTick === 'string' ? cfg.soundTick.trim() : '';
    if (tick) {
      for (const ms of wheelTickTimes(start, end, segments.length, lengthMs)) {
        later(ms, () => tools.emitAudio({ soundFile: tick, reason: `widget-${KEY}` }));
      }
    }
    return 'spun';
  }

  /** What the page shows of a spin asked for: nothing when there is no slice or no room in the queue. */
  const spun = (viewer: LiveViewer, call: WidgetCall<WidgetTools>): LeftOut | undefined => {
    const outcome = spin(viewer, call);
    if (outcome === 'dropped') return leftOut(call.cfg.queueEnabled === false ? 'La roue tourne déjà et sa file est désactivée.' : 'La roue tourne déjà et sa file est pleine.');
    if (outcome === 'none') return leftOut("La roue n'a aucun segment.");
    return undefined;
  };

  const behaviour: WidgetBehaviour<WidgetTools> = {
    key: KEY,
    follow: (follow, call) => {
      if (call.cfg.triggerOnFollow === false) return switchedOff('Trigger on Follow');
      return spun(follow, call);
    },
    gift: (gift, call) => {
      if (call.cfg.triggerOnGift === false) return switchedOff('Trigger on Gift');
      const min = toNumber(call.cfg.minCoins, DEFAULT_MIN_COINS);
      const floor = min >= 0 ? min : DEFAULT_MIN_COINS;
      if (gift.totalCoins < floor) return underMinimum(gift.totalCoins, floor);
      return spun(gift, call);
    },
    // An automation action spins the wheel whatever its own triggers say.
    effects: { wheel_actions: (viewer, call) => void spin(viewer, call) },
  };
  return { behaviour, spin, waitingCount: () => waiting.length };
}

export const wheelActionsUnit: WidgetUnit<'wheelActions', ReturnType<typeof createWheelActionsState>> = {
  key: KEY,
  state: { name: 'wheelActions', create: createWheelActionsState },
  snapshot: ({ head, tools }) => [['vq:wheel-actions:status', { ...head, ...tools.state.wheelActions.view() }]],
  behaviour: (deps) => wheelActionsBehaviour(deps).behaviour,
};
