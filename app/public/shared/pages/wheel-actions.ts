// The wheel of actions page's geometry and texts: the slices drawn, where a spin ends, its easing
// and the result line. Pure; the page draws and animates. The spin itself is the runtime's too.
export { easeOut, spinEnd } from '../../../lib/widgets/wheel-spin.js';

export const LABEL_MAX = 18;
export const MIN_SPIN_MS = 1500;
export const DEFAULT_SPIN_SEC = 5;
export const WAITING_TEXT = "En attente d'un événement...";

export interface Slice {
  label: string;
  color: string;
}

export const PLACEHOLDER_SLICES: readonly Slice[] = Object.freeze([
  { label: '+100 pts', color: '#f43f5e' },
  { label: '+30s Timer', color: '#0ea5e9' },
  { label: 'Firework', color: '#f59e0b' },
  { label: 'Jackpot', color: '#10b981' },
]);

type Settings = Record<string, unknown>;

const segmentList = (settings: Settings): Record<string, unknown>[] =>
  Array.isArray(settings.segments) ? settings.segments.map((s) => (s && typeof s === 'object' ? (s as Record<string, unknown>) : {})) : [];

/** The slices to draw: the configured ones, else the placeholders. */
export function slicesOf(settings: Settings): Slice[] {
  const list = segmentList(settings);
  if (!list.length) return PLACEHOLDER_SLICES.map((s) => ({ ...s }));
  return list.map((s) => ({
    label: typeof s.label === 'string' ? s.label.slice(0, LABEL_MAX) : '',
    color: typeof s.color === 'string' && s.color ? s.color : '#f43f5e',
  }));
}

/** How many slices a spin is laid out over: the configured ones, at least 1. */
export const spinSliceCount = (settings: Settings): number => Math.max(1, segmentList(settings).length);


export const spinLengthMs = (durationSec: unknown): number => {
  const sec = typeof durationSec === 'number' && Number.isFinite(durationSec) && durationSec !== 0 ? durationSec : DEFAULT_SPIN_SEC;
  return Math.max(MIN_SPIN_MS, sec * 1000);
};


export const nameOr = (username: unknown): string => (typeof username === 'string' && username ? username : 'Viewer');
export const labelOr = (segment: unknown): string => {
  const label = segment && typeof segment === 'object' ? (segment as { label?: unknown }).label : undefined;
  return typeof label === 'string' && label ? label : 'Action';
};

export const resultText = (label: string, username: string): string => `⚡ ${label} (@${username})`;
export const spinningText = (username: string): string => `🎰 Spin de @${username}...`;
export const titleText = (settings: Settings): string => `⚡ ${typeof settings.title === 'string' && settings.title ? settings.title : "ROUE D'ACTIONS"}`;

/** The spin's full turns: the runtime's when it sent 5 or 6 (its tick sounds follow them), else a coin toss. */
export const turnsOr = (turns: unknown, random: () => number): number => (turns === 5 || turns === 6 ? turns : random() < 0.5 ? 5 : 6);

/** Most firework bursts one won slice sets off. */
export const MAX_FIREWORK_BURSTS = 3;

/** How many firework bursts a won slice sets off on landing: its `actionValue` (1 to 3) for a firework slice, else none. */
export function fireworkBurstsOf(segment: unknown): number {
  if (!segment || typeof segment !== 'object') return 0;
  const { actionType, actionValue } = segment as { actionType?: unknown; actionValue?: unknown };
  if (actionType !== 'firework') return 0;
  const n = typeof actionValue === 'number' && Number.isFinite(actionValue) ? Math.floor(actionValue) : 1;
  return Math.min(MAX_FIREWORK_BURSTS, Math.max(1, n));
}
