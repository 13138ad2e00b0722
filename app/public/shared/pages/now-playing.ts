// What the now-playing card shows for a music snapshot or tick: texts, progress, bar count, hiding. Pure.
import type { MusicTrack } from '../../../lib/widgets/runtime/types.js';
import { finiteNumber } from './numbers.js';

type Rec = Record<string, unknown>;
const DEFAULT_BARS = 14;
const FALLBACK_DURATION_SEC = 200;

/** `equalizerBars` as a bar count: 14 when absent or zero, else held to 6..28. */
export function barCount(value: unknown): number {
  const n = finiteNumber(value);
  if (n === null || n === 0) return DEFAULT_BARS;
  return Math.min(28, Math.max(6, Math.round(n)));
}

/** A bar's height in px for a uniform random number u in [0, 1), or flat while nothing plays. */
export const barHeight = (playing: boolean, u: number): number => (playing ? 4 + Math.floor(18 * u) : 4);

/** The bar's width as a CSS percentage with one decimal; an unknown duration counts as 200 s. */
export function progressWidth(elapsedSec: unknown, durationSec: unknown): string {
  const elapsed = finiteNumber(elapsedSec) ?? 0;
  const duration = finiteNumber(durationSec) || FALLBACK_DURATION_SEC;
  const pct = Math.min(100, (elapsed / Math.max(1, duration)) * 100);
  return `${pct.toFixed(1)}%`;
}

export interface TrackView {
  title: string;
  artist: string;
  coverUrl: string;
  progress: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function trackView(track: Partial<MusicTrack> | Rec): TrackView {
  const t = track as Rec;
  const requester = str(t.requester);
  const app = str(t.app);
  const tail = requester ? ` · @${requester}` : app ? ` · ${app}` : '';
  return {
    title: str(t.title) || 'Untitled',
    artist: (str(t.artist) || 'Artist') + tail,
    coverUrl: str(t.coverUrl).trim(),
    progress: progressWidth(t.elapsedSec, t.durationSec),
  };
}

export const IDLE_VIEW: TrackView = { title: 'No music playing', artist: 'Play Spotify, YouTube or !sr', coverUrl: '', progress: '0.0%' };

/** Whether the card carries `vq-disabled`; a preview frame never hides. */
export function cardHidden(opts: { preview: boolean; enabled: unknown; hideWhenPaused: unknown; playing: boolean }): boolean {
  if (opts.preview) return false;
  return opts.enabled === false || (opts.hideWhenPaused === true && !opts.playing);
}
