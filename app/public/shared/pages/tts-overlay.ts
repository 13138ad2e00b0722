// The voice bubble's texts from the player's reports, and the waveform's motion frame by frame. Pure.
import { finiteNumber } from './numbers.js';

type Rec = Record<string, unknown>;
export const BAR_COUNT = 12;
export const BAR_GAP = 5;
/** Level reports older than this give way to the made-up voice motion. */
export const LEVEL_FRESH_MS = 250;

const BADGES: Record<string, string> = {
  gift: '🎁 CADEAU',
  subscribe: '🌟 SUBSCRIBER',
  follow: '⭐ FOLLOW',
  share: '↗️ PARTAGE',
};

export function badgeText(eventType: unknown, lang: unknown): string {
  const code = (typeof lang === 'string' ? lang : '').toUpperCase() || 'FR';
  const head = typeof eventType === 'string' && Object.prototype.hasOwnProperty.call(BADGES, eventType) ? BADGES[eventType] : '🗣️ TTS';
  return `${head} · ${code}`;
}

export const levelTarget = (value: unknown): number | null => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : null;
  return n === null ? null : Math.min(1, Math.max(0.05, n));
};

export const progressTarget = (value: unknown): number | null => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : null;
  return n === null ? null : Math.min(100, Math.max(0, n));
};

export type StateView =
  | { active: false }
  | { active: true; name: string; badge: string; text: string; avatar: string; level: number | null; progress: number | null };

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function stateView(payload: unknown): StateView {
  const p = payload && typeof payload === 'object' ? (payload as Rec) : null;
  if (!p || p.active !== true) return { active: false };
  const name = str(p.nickname) || str(p.username) || 'Viewer';
  return {
    active: true,
    name,
    badge: badgeText(p.eventType, p.detectedLang),
    text: str(p.comment) || str(p.spokenText),
    avatar: str(p.avatar).trim(),
    level: levelTarget(p.level),
    progress: progressTarget(p.progress),
  };
}

export interface WaveModel {
  speaking: boolean;
  target: number;
  smoothed: number;
  lastLevelAt: number;
  heights: number[];
}

export const newWaveModel = (): WaveModel => ({ speaking: false, target: 0, smoothed: 0, lastLevelAt: 0, heights: Array(BAR_COUNT).fill(0.15) });

/** The voice motion when no fresh level report exists (browser speech, preview). */
export const madeUpLevel = (t: number): number => 0.28 + 0.45 * Math.abs(Math.sin(0.0085 * t)) * Math.abs(Math.cos(0.0041 * t));

const IDLE_HEIGHT = 0.12;

/** Silent and every bar within a thousandth of its idle height: the waveform no longer moves. */
export const waveAtRest = (model: WaveModel): boolean => !model.speaking && model.heights.every((h) => Math.abs(h - IDLE_HEIGHT) < 0.001);

/** One animation frame at time t (ms, the same clock as `lastLevelAt`): moves the model in place. */
export function stepWave(model: WaveModel, t: number): void {
  if (model.speaking) {
    const source = t - model.lastLevelAt <= LEVEL_FRESH_MS ? model.target : madeUpLevel(t);
    model.smoothed += (source - model.smoothed) * 0.25;
  } else model.smoothed += (0.06 - model.smoothed) * 0.15;
  for (let i = 0; i < BAR_COUNT; i += 1) {
    const c = 1 - Math.abs((i - 5.5) / 5.5);
    const m = 0.55 + 0.45 * Math.sin(0.014 * t + 0.85 * i);
    const goal = model.speaking ? Math.max(0.14, model.smoothed * (0.45 + 0.85 * c) * m) : IDLE_HEIGHT;
    model.heights[i]! += (goal - model.heights[i]!) * 0.3;
  }
}

/** Bar rectangles on a w × h canvas, centred vertically. */
export function barRects(heights: readonly number[], w: number, h: number): { x: number; y: number; width: number; height: number }[] {
  const width = (w - BAR_GAP * (BAR_COUNT - 1)) / BAR_COUNT;
  return heights.map((frac, i) => {
    const height = Math.max(8, frac * (h - 10));
    return { x: i * (width + BAR_GAP), y: (h - height) / 2, width, height };
  });
}
