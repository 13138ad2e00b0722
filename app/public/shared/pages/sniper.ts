// The sniper page's look and plans: gauge numbers, style extras, swap runs, roulette sounds and
// the preview demo's snipers. Pure; the page script draws them.
import type { SniperSnapshot, SniperSwapEvent } from '../../../lib/games/types.js';
import { hexToRgba } from '../colour.js';
import type { PageStyleDefaults } from '../../vq-overlay/style.js';

export const SNIPER_BG = '#0a0e18';
const ACCENT = '#38bdf8';
const HIGHLIGHT = '#facc15';
const DROP_SHADOW = '0 14px 34px rgba(0, 0, 0, 0.45)';

/** The frame's mapping on the gauge card (its background, border and halo). */
export const SNIPER_STYLE_DEFAULTS: PageStyleDefaults = {
  accent: ACCENT,
  highlight: HIGHLIGHT,
  bgColor: SNIPER_BG,
  bgOpacity: 0.88,
  radius: 14,
  align: 'center',
  border: { widthPx: 1.5, alpha: 0.5 },
  haloAlpha: 0.25,
};

export const POPUP_LAYOUTS = ['below', 'above', 'right', 'left', 'center'] as const;
export type PopupLayout = (typeof POPUP_LAYOUTS)[number];

type StyleRecord = Record<string, unknown>;

function num(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

/** A size in px: the default when missing or zero, never below the minimum. */
function sizePx(value: unknown, fallback: number, min: number): number {
  const n = num(value);
  return Math.max(min, Number.isFinite(n) && n !== 0 ? n : fallback);
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const colourOr = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

export interface SniperStyleExtras {
  props: Record<string, string>;
  layout: PopupLayout;
  gaugeBottom: boolean;
  popupTransparent: boolean;
}

/** The page's own custom properties and marks, on top of the frame's. */
export function sniperStyleExtras(style: StyleRecord): SniperStyleExtras {
  const accent = colourOr(style.accentColor, ACCENT);
  const glow = style.glowEnabled !== false;
  const border = style.showBorder !== false;
  const bg = colourOr(style.bgColor, SNIPER_BG);
  const opacity = num(style.bgOpacity);
  const popupOpacity = clamp(Number.isFinite(opacity) ? opacity : 0.92, 0.2, 0.96);
  const gap = num(style.popupGapPx);
  const layout = (POPUP_LAYOUTS as readonly unknown[]).includes(style.popupPosition) ? (style.popupPosition as PopupLayout) : 'below';
  const halo = (alpha: number) => `0 0 26px ${hexToRgba(accent, alpha, ACCENT)}`;
  return {
    props: {
      '--gauge-w': `${sizePx(style.gaugeWidthPx, 500, 260)}px`,
      '--popup-w': `${sizePx(style.popupWidthPx, 440, 260)}px`,
      '--gap': `${Number.isFinite(gap) ? Math.max(0, gap) : 18}px`,
      '--accent-glow': glow ? hexToRgba(accent, 0.55, ACCENT) : 'transparent',
      '--bar-glow': glow ? `0 0 14px ${hexToRgba(accent, 0.7, ACCENT)}` : 'none',
      '--bar-h': `${sizePx(style.barHeightPx, 14, 6)}px`,
      '--img-w': `${sizePx(style.popupImgWidthPx, 340, 120)}px`,
      '--img-h': `${sizePx(style.popupImgHeightPx, 165, 60)}px`,
      '--popup-bg': hexToRgba(bg, popupOpacity, SNIPER_BG),
      '--popup-border': border ? `2px solid ${hexToRgba(accent, 0.85, ACCENT)}` : 'none',
      '--popup-shadow': glow ? `${DROP_SHADOW}, ${halo(0.4)}` : DROP_SHADOW,
    },
    layout,
    gaugeBottom: style.gaugePosition === 'bottom',
    popupTransparent: style.popupBgTransparent === true,
  };
}

/** The gauge shows in likes mode, with the gauge switched on in the style, while the game runs. */
export function gaugeVisible(triggerType: string, style: StyleRecord | null, enabled: boolean): boolean {
  return triggerType === 'likes' && style?.showGauge !== false && enabled;
}

const grouped = new Intl.NumberFormat('en-US');

export interface GaugeView {
  barLabel: string;
  hypeBadge: string;
  likes: string;
  goal: string;
  goalSuffix: string;
  /** Fill width in per cent, one decimal. */
  fillPct: string;
}

export function gaugeView(snapshot: Partial<SniperSnapshot>): GaugeView {
  const rawLikes = num(snapshot.likes);
  const likes = Math.max(0, Number.isFinite(rawLikes) ? rawLikes : 0);
  const rawGoal = num(snapshot.goal);
  const goal = Math.max(1, Number.isFinite(rawGoal) && rawGoal !== 0 ? rawGoal : 5000);
  return {
    barLabel: typeof snapshot.barLabel === 'string' && snapshot.barLabel !== '' ? snapshot.barLabel : 'SNIPER SWAP',
    hypeBadge: `🔥 ${typeof snapshot.hypeBadgeText === 'string' && snapshot.hypeBadgeText !== '' ? snapshot.hypeBadgeText : 'HYPE COMBO!'}`,
    likes: grouped.format(likes),
    goal: grouped.format(goal),
    goalSuffix: typeof snapshot.goalSuffix === 'string' ? snapshot.goalSuffix.trim() : '',
    fillPct: Math.min(100, (likes / goal) * 100).toFixed(1),
  };
}

/** The triggered-by line: the prefix in capitals, then "@" and the viewer. */
export function triggeredByLine(prefix: unknown, user: string): string {
  const text = typeof prefix === 'string' && prefix !== '' ? prefix : 'TRIGGERED BY';
  return `${text.toUpperCase()} @${user}`;
}

export interface ShownSniper {
  name: string;
  image: string;
}

export function shownSniper(sniper: { name?: unknown; image?: unknown } | null | undefined): ShownSniper {
  return {
    name: typeof sniper?.name === 'string' && sniper.name !== '' ? sniper.name : 'SNIPER',
    image: typeof sniper?.image === 'string' ? sniper.image : '',
  };
}

export interface SwapStep {
  atMs: number;
  sniper: ShownSniper;
  final: boolean;
}

export interface SwapPlan {
  user: string;
  holdMs: number;
  /** Empty for an instant reveal. */
  steps: SwapStep[];
  rouletteKicker: string;
  winner: ShownSniper;
}

/** How a swap runs on the page: a roulette when it has more than one step, else an instant reveal. */
export function swapPlan(event: Partial<SniperSwapEvent>): SwapPlan {
  const duration = num(event.durationSec);
  const steps = Array.isArray(event.steps) ? event.steps : [];
  const rolling = event.rouletteEnabled === true && steps.length > 1;
  return {
    user: typeof event.triggeredBy === 'string' && event.triggeredBy !== '' ? event.triggeredBy : 'VIEWER',
    holdMs: Math.max(500, 1000 * (Number.isFinite(duration) && duration !== 0 ? duration : 2.5)),
    steps: rolling
      ? steps.map((step, i) => ({
          atMs: Math.max(0, Number.isFinite(num(step?.atMs)) ? num(step.atMs) : 0),
          sniper: shownSniper(step?.sniper),
          final: step?.final === true || i === steps.length - 1,
        }))
      : [],
    rouletteKicker: typeof event.rouletteKicker === 'string' && event.rouletteKicker !== '' ? event.rouletteKicker : 'ROLLING SNIPER...',
    winner: shownSniper(event.sniper),
  };
}

/** Sounds shorter than this are ticks replayed at each flip; longer ones play once as a track. */
export const TICK_MAX_SEC = 0.45;

export type RouletteSoundPlan = { kind: 'tick'; atMs: number[] } | { kind: 'track'; stopAfterMs: number } | null;

/** What a roulette sound does once its length is known. */
export function rouletteSoundPlan(durationSec: number, stepTimesMs: unknown, totalMs: unknown): RouletteSoundPlan {
  if (!Number.isFinite(durationSec) || durationSec <= 0) return null;
  if (durationSec < TICK_MAX_SEC) {
    const times = Array.isArray(stepTimesMs) ? stepTimesMs.map(num).filter((t) => Number.isFinite(t)).map((t) => Math.max(0, t)) : [];
    return { kind: 'tick', atMs: times };
  }
  const total = num(totalMs);
  return { kind: 'track', stopAfterMs: Math.max(200, (Number.isFinite(total) ? total : 0) - 20) };
}

/** Placeholder pictures of old installs that the demo never shows. */
const LEGACY_PLACEHOLDERS = new Set(['dlq33.png', 'koshka.png', 'locus.png', 'tundra.png']);

/** A demo name from an image file name: "ghost_rifle-a1b2c3d4.png" → "GHOST RIFLE". */
export function nameFromFile(file: string): string {
  const name = file
    .replace(/\.[^.]*$/, '')
    .replace(/-[a-z0-9]{6,}$/i, '')
    .replace(/[-_]+/g, ' ')
    .trim()
    .toUpperCase();
  return name || 'SNIPER';
}

/** The preview demo's snipers: the account's active snipers with a picture, else its images. */
export function demoSnipers(state: unknown, assets: unknown): ShownSniper[] {
  const config = (state as { config?: { sniper?: { snipers?: unknown } } } | null)?.config;
  const snipers = Array.isArray(config?.sniper?.snipers) ? (config.sniper.snipers as Array<Record<string, unknown>>) : [];
  const own = snipers
    .filter((s) => s && typeof s.image === 'string' && s.image !== '' && s.active !== false)
    .map((s) => ({ name: typeof s.name === 'string' && s.name !== '' ? s.name : 'SNIPER', image: s.image as string }));
  if (own.length > 0) return own;
  const images = (assets as { images?: unknown } | null)?.images;
  if (!Array.isArray(images)) return [];
  return images
    .filter((img): img is { filename: string; url: string } => !!img && typeof img.filename === 'string' && typeof img.url === 'string')
    .filter((img) => !LEGACY_PLACEHOLDERS.has(img.filename.toLowerCase()))
    .map((img) => ({ name: nameFromFile(img.filename), image: img.url }));
}

export const acceptsSniperReason = (reason: string) => reason === 'sniper-swap' || reason === 'sniper-hype';
