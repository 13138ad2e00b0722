// Spin wheel: the server draws the winner before anything moves, works out the angle the page
// turns by and when its pointer passes each segment border, and runs one spin at a time with a
// bounded queue behind it.
import type { RouletteCue } from '../core/types.js';
import { clamp, withinBounds } from '../util/numbers.js';
import { fillTemplate, formatUsername } from '../util/template.js';
import { numberOrDefault, textOrDefault, type GamesContext } from './context.js';
import { GAME_FIELD_BOUNDS } from './default-config.js';
import type { WheelResult, WheelSegment, WheelSnapshot, WheelSpinOptions, WheelSpinResult } from './types.js';
import type { TimerHandle } from '../util/clock.js';
export type { WheelResult, WheelSegment, WheelSnapshot, WheelSpinEvent, WheelSpinOptions, WheelSpinResult } from './types.js';

export const WHEEL_QUEUE_MAX = 20;
/** Closer ticks are dropped, so the fast start ticks at most about 20 times a second. */
const MIN_TICK_GAP_MS = 48;
const DEFAULT_TTS_TEMPLATE = 'The wheel landed on {result}!';

/** The page's easing: turned fraction = 1 − (1 − time fraction)³. */
export const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;

const mod360 = (deg: number): number => ((deg % 360) + 360) % 360;

/**
 * The page's turn for a spin: from its rest angle it first completes the revolution, then covers
 * the target, so it lands on the target modulo 360 whatever the rest angle.
 */
export const pageTurnDeg = (restDeg: number, targetDeg: number): number => 360 - mod360(restDeg) + targetDeg;

/**
 * Times (ms from the start) at which a turn of `turnDeg` from `startDeg` under the cubic ease-out
 * passes a segment border, i.e. where the page's pointer flicks.
 */
export function wheelTickTimes(startDeg: number, turnDeg: number, segmentDeg: number, spinMs: number): number[] {
  const times: number[] = [];
  if (!(turnDeg > 0) || !(segmentDeg > 0)) return times;
  const first = Math.floor(startDeg / segmentDeg) + 1;
  const last = Math.floor((startDeg + turnDeg) / segmentDeg);
  for (let border = first; border <= last; border += 1) {
    const f = (border * segmentDeg - startDeg) / turnDeg;
    const ms = Math.round((1 - (1 - Math.min(0.9999, f)) ** (1 / 3)) * spinMs);
    if (times.length === 0 || ms - times[times.length - 1]! >= MIN_TICK_GAP_MS) times.push(ms);
  }
  return times;
}

/** The segments that take part in a spin: those whose label is not blank, in their order. */
export function usableSegments(raw: unknown): WheelSegment[] {
  if (!Array.isArray(raw)) return [];
  const out: WheelSegment[] = [];
  for (const seg of raw) {
    if (!seg || typeof seg !== 'object') continue;
    const { id, label, color } = seg as Record<string, unknown>;
    if (typeof label !== 'string' || label.trim() === '') continue;
    out.push({ id: id === undefined || id === null ? '' : String(id), label, color: typeof color === 'string' ? color : '' });
  }
  return out;
}

interface WheelRequest {
  user: string;
  isSimulation: boolean;
  reason: string;
}

/** The page's turn in progress, to know where it rests when the next spin starts. */
interface PageTurn {
  startedAt: number;
  startDeg: number;
  turnDeg: number;
  spinMs: number;
}

export function createWheel(ctx: GamesContext) {
  const queue: WheelRequest[] = [];
  let spinning = false;
  let revealTimer: TimerHandle | null = null;
  let finishTimer: TimerHandle | null = null;
  let lastResult: WheelResult | null = null;
  // A fresh page rests at 0°; afterwards it rests where the last turn got to.
  let lastTurn: PageTurn | null = null;

  function getWheelSnapshot(): WheelSnapshot {
    return {
      spinning,
      queueLength: queue.length,
      lastResult: lastResult ? { ...lastResult } : null,
      enabled: ctx.flagNotOff('wheel') && !ctx.isPaused(),
      cfg: ctx.section('wheel'),
    };
  }

  const broadcastStatus = () => ctx.emitToRole('wheel', 'wheel:status', getWheelSnapshot());

  /** The page's angle (0..360) now: a spin cut off halfway rests where it was cut. */
  function pageRestAngle(): number {
    if (!lastTurn) return 0;
    const progress = clamp((ctx.now() - lastTurn.startedAt) / lastTurn.spinMs, 0, 1);
    return mod360(lastTurn.startDeg + lastTurn.turnDeg * easeOutCubic(progress));
  }

  function cancelTimers(): void {
    if (revealTimer) ctx.clock.clearTimeout(revealTimer);
    if (finishTimer) ctx.clock.clearTimeout(finishTimer);
    revealTimer = null;
    finishTimer = null;
  }

  function sendTickCue(cfg: Record<string, any>, stepTimesMs: number[], spinMs: number): void {
    const sound = typeof cfg.soundTick === 'string' ? cfg.soundTick : '';
    const audio = ctx.deps.audio;
    if (!sound || !audio) return;
    const sfxVolume = audio.computeEffectiveVolume('wheel-tick');
    const target = ctx.section('audio').ttsTarget;
    const cue: RouletteCue = {
      soundFile: sfxVolume > 0 ? sound : '',
      sfxVolume,
      stepTimesMs,
      totalMs: spinMs,
      target: typeof target === 'string' && target ? target : 'admin',
    };
    audio.dispatchAudioToSingleTarget('audio:roulette', cue, 'wheel-tick');
  }

  function runWheelSpinNow(request: WheelRequest): WheelSegment | null {
    const cfg = ctx.section('wheel');
    const segments = usableSegments(cfg.segments);
    if (segments.length < 2) {
      spinning = false;
      ctx.deps.pushLog('warn', 'Ajoutez au moins 2 segments dans la Roue de la Fortune.');
      return null;
    }
    const startDeg = pageRestAngle();
    cancelTimers();
    spinning = true;
    const user = formatUsername(request.user);
    const n = segments.length;
    const winnerIndex = Math.min(n - 1, Math.floor(ctx.random() * n));
    const winner = segments[winnerIndex]!;
    const spinMs = Math.round(withinBounds(cfg.spinDurationSec, GAME_FIELD_BOUNDS.wheel.spinDurationSec) * 1000);
    const holdMs = Math.round(clamp(numberOrDefault(cfg.holdResultSec, 3.5), 1, 15) * 1000);
    const segmentDeg = 360 / n;
    const fullTurns = 5 + Math.min(2, Math.floor(ctx.random() * 3));
    const jitter = (ctx.random() - 0.5) * segmentDeg * 0.65;
    const targetAngleDeg = fullTurns * 360 + (360 - (winnerIndex * segmentDeg + segmentDeg / 2)) + jitter;
    // The ticks follow the page's real turn (from its rest angle), so they fall on the pointer's flicks.
    const turnDeg = pageTurnDeg(startDeg, targetAngleDeg);
    const stepTimesMs = wheelTickTimes(startDeg, turnDeg, segmentDeg, spinMs);
    const startedAt = ctx.now();
    lastTurn = { startedAt, startDeg, turnDeg, spinMs };
    lastResult = { label: winner.label, color: winner.color, triggeredBy: user, ts: startedAt };

    ctx.emitToRole('wheel', 'wheel:spin', {
      segments,
      winnerIndex,
      winner,
      triggeredBy: user,
      reason: request.reason,
      targetAngleDeg,
      startAngleDeg: startDeg,
      spinMs,
      holdMs,
      queueLength: queue.length,
      cfg,
    });
    sendTickCue(cfg, stepTimesMs, spinMs);

    revealTimer = ctx.clock.setTimeout(() => {
      revealTimer = null;
      const now = ctx.section('wheel');
      const speech = now.ttsEnabled === true ? fillTemplate(textOrDefault(now.ttsTemplate, DEFAULT_TTS_TEMPLATE), { result: winner.label, user }) : '';
      ctx.deps.emitAudio({ ttsText: speech, soundFile: typeof now.soundWin === 'string' ? now.soundWin : '', reason: 'wheel-win' });
      ctx.deps.pushLog('score', `${request.isSimulation ? '[TEST] ' : ''}🎡 Roue → ${winner.label} (@${user})`);
    }, spinMs);
    finishTimer = ctx.clock.setTimeout(() => {
      finishTimer = null;
      spinning = false;
      const next = queue.shift();
      if (next && runWheelSpinNow(next)) return;
      // Without two segments none of the waiting spins can start: they go too, so nothing stalls.
      queue.length = 0;
      broadcastStatus();
    }, spinMs + holdMs + 500);
    return winner;
  }

  /** Asks for a spin; a request during a spin waits in the queue, or is dropped when 20 already wait. */
  function triggerWheelSpin(username: unknown, options: WheelSpinOptions = {}): WheelSpinResult {
    const request: WheelRequest = {
      user: formatUsername(username),
      isSimulation: options.isSimulation === true,
      reason: typeof options.reason === 'string' ? options.reason : '',
    };
    if (spinning && ctx.section('wheel').queueEnabled !== false) {
      if (queue.length >= WHEEL_QUEUE_MAX) return { dropped: true, queueLength: queue.length };
      queue.push(request);
      broadcastStatus();
      ctx.deps.pushLog('system', `🎡 Tour de roue de @${request.user} mis en file (${queue.length} en attente)`);
      return { queued: true, queueLength: queue.length };
    }
    return runWheelSpinNow(request);
  }

  /** Drops every waiting request; the running spin goes on. */
  function clearWheelQueue(): void {
    queue.length = 0;
    broadcastStatus();
    ctx.deps.pushLog('system', 'File d\'attente de la Roue vidée.');
  }

  return { getWheelSnapshot, clearWheelQueue, triggerWheelSpin };
}
