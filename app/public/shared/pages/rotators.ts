// The rotators' pure parts: their own starting settings, the top-level merge of each `vq:config`,
// the rotation period, and the entry shown at a position with its field fallbacks.
import { finiteNumber } from './numbers.js';

type Cfg = Record<string, unknown>;

export const MIN_INTERVAL_MS = 2000;

export interface SocialEntry {
  platform: string;
  handle: string;
  /** Empty means the accent colour. */
  color: string;
  icon: string;
}

export interface SlideEntry {
  icon: string;
  trigger: string;
  effect: string;
}

export const SOCIAL_START: Cfg = { intervalSec: 6, socials: [{ platform: 'TikTok', handle: '@velquin', color: '#f43f5e', icon: '🎵' }] };
export const SLIDER_START: Cfg = { intervalSec: 5, items: [{ icon: '🌹', trigger: '1× Rose (1 💎)', effect: 'Tir au but + Coin Jar' }] };
const SOCIAL_FALLBACK = { platform: 'Velquin', handle: '@velquin', color: '#f43f5e', icon: '⚡' };
const SLIDE_FALLBACK = { icon: '✨', trigger: 'Interagissez !', effect: 'Follows, likes et gifts actifs' };

/** Keys the new settings lack keep their previous values. */
export function mergeTop(current: Cfg, next: unknown): Cfg {
  return next && typeof next === 'object' && !Array.isArray(next) ? { ...current, ...(next as Cfg) } : current;
}

/** max(2 s, intervalSec × 1 s); 0 or absent uses the page's own interval. */
export function intervalMs(value: unknown, fallbackSec: number): number {
  const sec = finiteNumber(value) || fallbackSec;
  return Math.max(MIN_INTERVAL_MS, sec * 1000);
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
const listOf = (value: unknown): Cfg[] =>
  Array.isArray(value) ? value.map((e) => (e && typeof e === 'object' && !Array.isArray(e) ? (e as Cfg) : {})) : [];

/** The position reduced modulo the list's length (the fallback entry when the list is empty). */
export function pick<T>(entries: T[], fallback: T, position: number): { entry: T; index: number; count: number } {
  const list = entries.length ? entries : [fallback];
  const index = ((Math.floor(position) % list.length) + list.length) % list.length;
  return { entry: list[index]!, index, count: list.length };
}

export function socialAt(cfg: Cfg, position: number) {
  const entries = listOf(cfg.socials).map((e): SocialEntry => ({
    platform: text(e.platform, 'Social'),
    handle: text(e.handle, ''),
    color: text(e.color, ''),
    icon: text(e.icon, '🌐'),
  }));
  return pick(entries, SOCIAL_FALLBACK, position);
}

export function slideAt(cfg: Cfg, position: number) {
  const entries = listOf(cfg.items).map((e): SlideEntry => ({ icon: text(e.icon, '✨'), trigger: text(e.trigger, ''), effect: text(e.effect, '') }));
  return pick(entries, SLIDE_FALLBACK, position);
}

export const counterText = (index: number, count: number) => `${index + 1}/${count}`;
