// The action screen page's decisions: its screen number, what an item shows and for how long,
// which engine messages end the card, and the sparks of a particle effect. Pure.
import type { ScreenPlayItem } from '../../../lib/automation/engine/types.js';
import { getEnterAnimClass } from '../../vq-widget-engine/widget-style.js';

export const SCREEN_MIN = 1;
export const SCREEN_MAX = 8;
export const HEARTBEAT_MS = 5000;
export const DEFAULT_WIDTH_PX = 440;

/** An engine item or a runtime trigger, as received: every field may be missing or mistyped. */
export type CardItem = Partial<Record<keyof ScreenPlayItem, unknown>> & { cfg?: unknown };

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const bounded = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The `screen` query value: leading base-10 digits, 1 when unreadable or 0, then 1..8. */
export function screenFromSearch(search: string): number {
  const n = Number.parseInt(new URLSearchParams(String(search ?? '')).get('screen') ?? '', 10);
  return bounded(Number.isFinite(n) && n !== 0 ? n : 1, SCREEN_MIN, SCREEN_MAX);
}

function numberOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The screen an item is for: `screenId`, else `screen`, else 1. */
export function itemScreen(item: CardItem): number {
  return numberOf(item.screenId) ?? numberOf(item.screen) ?? 1;
}

/** Outside a preview frame a page shows only its own screen's items. */
export function itemIsForPage(item: CardItem, screen: number, preview: boolean): boolean {
  return preview || itemScreen(item) === screen;
}

/** Key by key: a key of the newer record replaces the older value whole. */
export function mergeCfg(cfg: Record<string, unknown>, next: unknown): Record<string, unknown> {
  if (!next || typeof next !== 'object' || Array.isArray(next)) return cfg;
  return { ...cfg, ...(next as Record<string, unknown>) };
}

/** The card's width in px, or null to keep the previous one. */
export function cardWidthPx(widthPx: unknown): number | null {
  const n = numberOf(widthPx);
  return n === null || n === 0 ? null : bounded(n, 160, 1200);
}

/** The stage's anchor class, or null to keep the previous one. */
export function anchorClass(position: unknown): string | null {
  const name = text(position);
  return name === '' ? null : `align-${name}`;
}

const VIDEO_URL = /\.(mp4|webm)(\?.*)?$/i;

export function mediaKind(mediaType: unknown, mediaUrl: unknown): string {
  const type = text(mediaType);
  if (type !== '') return type;
  const url = text(mediaUrl);
  if (url === '') return 'none';
  return VIDEO_URL.test(url) ? 'video' : 'image';
}

export type MediaPlan =
  | { kind: 'video'; url: string; volume: number }
  | { kind: 'image'; url: string }
  | { kind: 'lottie'; preset: string; emoji: string }
  | { kind: 'none' };

const EFFECT_EMOJI: Readonly<Record<string, string>> = { fire: '🔥', stars: '✨', pulse: '⚡' };

export function effectEmoji(preset: string): string {
  return Object.prototype.hasOwnProperty.call(EFFECT_EMOJI, preset) ? EFFECT_EMOJI[preset]! : '🎉';
}

export function videoVolume(volume: unknown): number {
  const n = numberOf(volume);
  return n === null ? 0.8 : bounded(n, 0, 1);
}

export function mediaPlan(item: CardItem): MediaPlan {
  const kind = mediaKind(item.mediaType, item.mediaUrl);
  const url = text(item.mediaUrl);
  if (kind === 'lottie') {
    const preset = text(item.lottiePreset) || 'confetti';
    return { kind, preset, emoji: effectEmoji(preset) };
  }
  if (url === '') return { kind: 'none' };
  if (kind === 'video') return { kind, url, volume: videoVolume(item.volume) };
  if (kind === 'image' || kind === 'gif') return { kind: 'image', url };
  return { kind: 'none' };
}

export interface CardTexts {
  title: string;
  subtitle: string;
  /** The name of the avatar's monogram. */
  avatarName: string;
}

export function cardTexts(item: CardItem): CardTexts {
  const username = text(item.username);
  return {
    title: text(item.title) || '⚡ ACTION',
    subtitle: text(item.subtitle) || (username ? `@${username}` : ''),
    avatarName: username || 'Viewer',
  };
}

export const ENTER_ANIM_CLASSES = ['vq-anim-spring', 'vq-anim-bounce', 'vq-anim-slide', 'vq-anim-zoom', 'vq-anim-fade'] as const;

/** The item's own entrance, else the style's. */
export function enterClass(enterAnim: unknown, style: unknown): string {
  const name = text(enterAnim);
  return name !== '' ? `vq-anim-${name}` : getEnterAnimClass(style);
}

export function holdMs(durationSec: unknown): number {
  const d = Number(durationSec);
  return Math.max(1200, (Number.isFinite(d) && d !== 0 ? d : 4.5) * 1000);
}

/** What the page has on its card: an engine item (by id), or a runtime trigger's card. */
export type Shown = { kind: 'engine'; id: string } | { kind: 'trigger' } | null;

/**
 * Whether a runtime trigger may take the card: never while an engine item holds it, since the
 * engine counts that item as on air until its own stop.
 */
export function triggerMayShow(shown: Shown): boolean {
  return shown?.kind !== 'engine';
}

interface EndEvent {
  screenId?: unknown;
  id?: unknown;
  includeActive?: unknown;
}

const isRecord = (value: unknown): value is EndEvent => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Whether an engine stop or skip ends the card: for the page's screen (or with no payload), and,
 * when it names an item, only the engine item of that id.
 */
export function stopEndsCard(payload: unknown, screen: number, shown: Shown): boolean {
  if (!isRecord(payload)) return true;
  if (numberOf(payload.screenId) !== screen) return false;
  const id = text(payload.id);
  return id === '' || (shown?.kind === 'engine' && shown.id === id);
}

/** A clear ends the card only for the page's screen and with its active item. */
export function clearEndsCard(payload: unknown, screen: number): boolean {
  return isRecord(payload) && numberOf(payload.screenId) === screen && payload.includeActive === true;
}

export interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  life: number;
  color: string;
}

export const SPARKS_PER_BURST = 48;

export function sparkPalette(preset: string): readonly string[] {
  if (preset === 'fire') return ['#f43f5e', '#f97316', '#facc15'];
  if (preset === 'stars') return ['#fde047', '#38bdf8', '#ffffff'];
  return ['#f43f5e', '#facc15', '#34d399', '#38bdf8', '#a855f7'];
}

/** One burst from (cx, cy); `random` gives 0..1. */
export function burst(preset: string, cx: number, cy: number, random: () => number): Spark[] {
  const palette = sparkPalette(preset);
  const sparks: Spark[] = [];
  for (let i = 0; i < SPARKS_PER_BURST; i += 1) {
    const a = Math.PI * 2 * random();
    const s = 2.5 + 7 * random();
    sparks.push({ x: cx, y: cy, vx: Math.cos(a) * s, vy: Math.sin(a) * s - 2.5, r: 3 + 4 * random(), life: 1, color: palette[i % palette.length]! });
  }
  return sparks;
}

/** One frame: spent sparks dropped, the others moved, pulled down and faded. */
export function stepSparks(sparks: readonly Spark[]): Spark[] {
  const next: Spark[] = [];
  for (const spark of sparks) {
    if (spark.life <= 0) continue;
    next.push({ ...spark, x: spark.x + spark.vx, y: spark.y + spark.vy, vy: spark.vy + 0.14, life: spark.life - 0.018 });
  }
  return next;
}

export const sparkOpacity = (spark: Spark) => Math.max(0, spark.life);
