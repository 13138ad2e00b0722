// Pure parts of the dashboard's audio output: effective volumes, cue targets and roulette planning.
import type { ConfigRecord } from '../admin/types.js';
import { SOUND_PICKERS } from '../admin/sound-picker.js';

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

// The first section whose word appears in the reason gives the multiplier.
const REASON_SECTIONS: Array<[string, keyof ConfigRecord]> = [
  ['follow', 'follow'],
  ['sniper', 'sniper'],
  ['score', 'score'],
  ['gift', 'giftAlerts'],
  ['goal', 'goals'],
  ['wheel', 'wheel'],
];

type ConfigLike = Partial<ConfigRecord>;

/** A stored section read field by field: one that is missing or not a record reads as empty. */
function sectionOf(config: ConfigLike | null | undefined, name: keyof ConfigRecord): Record<string, unknown> {
  const s: unknown = config?.[name];
  return s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
}

export function computeAdminEffVol(config: ConfigLike | null | undefined, reason = 'sniper'): number {
  if (!config) return 0;
  const audio = sectionOf(config, 'audio');
  if (audio.muted === true) return 0;
  const masterRaw = Number(audio.sfxVolume ?? 0.75);
  const master = clamp01(Number.isFinite(masterRaw) ? masterRaw : 0.75);
  let mult = 1;
  const hit = REASON_SECTIONS.find(([word]) => String(reason).includes(word));
  if (hit) {
    const section = sectionOf(config, hit[1]);
    const raw = section.soundVolume !== undefined ? Number(section.soundVolume) : 1;
    mult = Number.isFinite(raw) ? raw : 1;
  }
  return clamp01(master * mult);
}

/** Whether a cue is for this dashboard: its own target, else the configured one, else "admin". */
export function cueForDashboard(target: unknown, config: ConfigLike | null | undefined): boolean {
  const t = (typeof target === 'string' && target) || sectionOf(config, 'audio').ttsTarget || 'admin';
  return t === 'admin' || t === 'both';
}

export function finiteOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** A clip shorter than 0.45 s is a tick played at each step; anything else plays once as a track. */
export function isTickClip(durationSec: number): boolean {
  return Number.isFinite(durationSec) && durationSec > 0 && durationSec < 0.45;
}

export function rouletteStopDelay(totalMs: unknown): number {
  const total = Number(totalMs) || 3000;
  return Math.max(200, total - 20);
}

/** What the audio settings card and the sound pickers show; a field missing from the page is left out. */
export interface AudioCardShown {
  ttsEnabled?: boolean;
  sniperTts?: boolean;
  followTts?: boolean;
  ttsTarget?: string;
  voiceName?: string;
  volume?: number;
  rate?: number;
  sfxVolume?: number;
  /** Picker id to the sound URL it shows. */
  sounds?: Record<string, string | undefined>;
}

const TTS_TARGETS = ['admin', 'widgets', 'both'];

/**
 * The audio card's save: only the fields that differ from what the stored configuration shows, so a
 * save held while another tab changes a field never writes back the older value.
 */
export function audioCardPatch(config: ConfigLike | null | undefined, shown: AudioCardShown): Record<string, Record<string, unknown>> {
  const section = (name: keyof ConfigRecord): Record<string, unknown> => sectionOf(config, name);
  const audio = section('audio');
  const patch: Record<string, Record<string, unknown>> = {};
  const put = (name: string, field: string, value: unknown, stored: unknown): void => {
    if (value === undefined || value === stored) return;
    (patch[name] ??= {})[field] = value;
  };
  put('audio', 'ttsEnabled', shown.ttsEnabled, audio.ttsEnabled !== false);
  put('audio', 'ttsTarget', shown.ttsTarget === undefined ? undefined : shown.ttsTarget || 'admin', typeof audio.ttsTarget === 'string' && TTS_TARGETS.includes(audio.ttsTarget) ? audio.ttsTarget : 'admin');
  put('audio', 'voiceName', shown.voiceName, String(audio.voiceName ?? ''));
  put('audio', 'volume', shown.volume, finiteOr(audio.volume, 0.9));
  put('audio', 'rate', shown.rate, finiteOr(audio.rate, 1.05));
  put('audio', 'sfxVolume', shown.sfxVolume, finiteOr(audio.sfxVolume, 0.75));
  put('follow', 'ttsEnabled', shown.followTts, section('follow').ttsEnabled !== false);
  put('sniper', 'ttsEnabled', shown.sniperTts, section('sniper').ttsEnabled !== false);
  for (const { id, section: name, field } of SOUND_PICKERS) {
    const stored = section(name)[field];
    put(name, field, shown.sounds?.[id], typeof stored === 'string' ? stored : '');
  }
  return patch;
}
