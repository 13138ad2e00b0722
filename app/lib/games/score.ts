import { isPlainObject } from '../util/deep-merge.js';
import { clamp, safeCount } from '../util/numbers.js';
import { numberOrDefault, styleOf, textOrDefault, textOrMissing, type GamesContext } from './context.js';
import type { ScoreDelta, ScoreSnapshot } from './types.js';
export type { ScoreDelta, ScoreSnapshot } from './types.js';

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
/** A counter raised by n, kept a safe whole number. */
const raised = (value: unknown, n: number) => safeCount(count(value) + n);

export function createScore(ctx: GamesContext) {
  function getScoreSnapshot(delta: ScoreDelta = 'sync'): ScoreSnapshot {
    const cfg = ctx.section('score');
    const s = ctx.session();
    return {
      wins: count(s.wins),
      losses: count(s.losses),
      streak: count(s.streak),
      bestStreak: count(s.bestStreak),
      mode: textOrDefault(cfg.mode, 'full'),
      streakLabel: textOrDefault(cfg.streakLabel, 'WIN STREAK'),
      shortStreakLabel: textOrDefault(cfg.shortStreakLabel, 'STREAK'),
      // An empty suffix is the streamer's choice: the pill then shows the bare numbers.
      winSuffix: textOrMissing(cfg.winSuffix, 'W'),
      lossSuffix: textOrMissing(cfg.lossSuffix, 'L'),
      animation: textOrDefault(cfg.animation, 'pop-glow'),
      fireThreshold: numberOrDefault(cfg.fireThreshold, 3),
      enabled: ctx.flagOn('score') && !ctx.isPaused(),
      style: styleOf(cfg),
      delta,
    };
  }

  const broadcastScore = (delta: ScoreDelta) => ctx.emitToRole('score', 'score:update', getScoreSnapshot(delta));

  // A new match starts on the default loadout, so the controller's idea of the current slot is reset.
  function resetEsp32SlotOnMatchEnd(reason: string): void {
    const esp32 = ctx.section('esp32');
    if (!isPlainObject(esp32.gamepad) || esp32.gamepad.resetSlotOnWinLoss === false) return;
    const raw = Math.trunc(Number(esp32.gamepad.defaultSlot));
    const defaultSlot = clamp(Number.isFinite(raw) ? raw : 1, 1, 10);
    if (Number(esp32.gamepad.currentSlot) === defaultSlot) return;
    const controller = ctx.deps.hardware;
    if (!controller) return;
    // The controller stores the slot through the write road itself.
    controller.setCurrentSlot(defaultSlot);
    ctx.deps.pushLog('system', `[Manette ESP32] Position remise sur Classe par défaut #${defaultSlot} (${reason}).`);
  }

  function recordWin(source = 'Dashboard'): void {
    const s = ctx.session();
    s.wins = raised(s.wins, 1);
    s.streak = raised(s.streak, 1);
    if (s.streak > count(s.bestStreak)) s.bestStreak = s.streak;
    ctx.deps.markSessionDirty();
    broadcastScore('win');
    const sound = ctx.section('score').soundWin;
    if (typeof sound === 'string' && sound) ctx.deps.emitAudio({ ttsText: '', soundFile: sound, reason: 'score-win' });
    ctx.deps.pushLog('score', `+1 WIN (${source}) — ${s.wins}W - ${count(s.losses)}L | Streak: ${s.streak}`);
    resetEsp32SlotOnMatchEnd('+1 WIN');
  }

  function recordLoss(source = 'Dashboard'): void {
    const s = ctx.session();
    s.losses = raised(s.losses, 1);
    s.streak = 0;
    ctx.deps.markSessionDirty();
    broadcastScore('loss');
    const sound = ctx.section('score').soundLoss;
    if (typeof sound === 'string' && sound) ctx.deps.emitAudio({ ttsText: '', soundFile: sound, reason: 'score-loss' });
    ctx.deps.pushLog('score', `+1 LOSS (${source}) — ${count(s.wins)}W - ${s.losses}L | Streak reset`);
    resetEsp32SlotOnMatchEnd('+1 LOSS');
  }

  /** Corrections of the dashboard: no sound and no slot change; the best streak stays. */
  function undoWin(): void {
    const s = ctx.session();
    s.wins = Math.max(0, count(s.wins) - 1);
    s.streak = Math.max(0, count(s.streak) - 1);
    ctx.deps.markSessionDirty();
    broadcastScore('sync');
    ctx.deps.pushLog('score', `-1 WIN (Correction) — ${s.wins}W - ${count(s.losses)}L | Streak: ${s.streak}`);
  }

  /** The streak broken by the loss is not given back. */
  function undoLoss(): void {
    const s = ctx.session();
    s.losses = Math.max(0, count(s.losses) - 1);
    ctx.deps.markSessionDirty();
    broadcastScore('sync');
    ctx.deps.pushLog('score', `-1 LOSS (Correction) — ${count(s.wins)}W - ${s.losses}L | Streak: ${count(s.streak)}`);
  }

  /** Typed values: each given one as a whole number, at least 0; the best streak only rises. */
  function setScoreValues(values: unknown): void {
    const record: Record<string, unknown> = isPlainObject(values) ? values : {};
    const s = ctx.session();
    for (const key of ['wins', 'losses', 'streak'] as const) {
      if (!(key in record)) continue;
      s[key] = safeCount(record[key]);
    }
    if (count(s.streak) > count(s.bestStreak)) s.bestStreak = count(s.streak);
    ctx.deps.markSessionDirty();
    broadcastScore('sync');
    ctx.deps.pushLog('score', `Score ajusté : ${count(s.wins)}W - ${count(s.losses)}L | Streak: ${count(s.streak)}`);
  }

  /** The automation engine's score counter: no sound, no log line, no slot reset. */
  function incrementCounter(target: unknown, value: unknown): void {
    const n = typeof value === 'number' && Number.isFinite(value) && value >= 1 ? value : 1;
    const s = ctx.session();
    if (target === 'reset') {
      s.wins = 0;
      s.losses = 0;
      s.streak = 0;
    } else if (target === 'loss') {
      s.losses = raised(s.losses, n);
      s.streak = 0;
    } else {
      s.wins = raised(s.wins, n);
      s.streak = raised(s.streak, n);
      s.bestStreak = Math.max(count(s.bestStreak), s.streak);
    }
    ctx.deps.markSessionDirty();
    broadcastScore('sync');
  }

  return { getScoreSnapshot, recordWin, recordLoss, undoWin, undoLoss, setScoreValues, incrementCounter };
}
