// Routed cues on the game pages: what a cue asks the page to play, from the cue and the account's
// audio settings. Pure; the frame plays the plan.
import type { AudioCue } from '../../lib/core/types.js';

export interface AudioSettings {
  ttsEnabled: boolean;
  ttsTarget: string;
  voiceName: string;
  rate: number;
  pitch: number;
  volume: number;
  sfxVolume: number;
  muted: boolean;
}

export const DEFAULT_AUDIO_SETTINGS: Readonly<AudioSettings> = Object.freeze({
  ttsEnabled: true,
  ttsTarget: 'admin',
  voiceName: '',
  rate: 1.05,
  pitch: 1,
  volume: 0.9,
  sfxVolume: 0.75,
  muted: false,
});

export interface CueRules {
  /** Reasons this page plays. */
  accepts: (reason: string) => boolean;
  /** The page speaks `ttsText`. */
  speech?: boolean;
  /** The page uses the settings' voice name. */
  voiceChoice?: boolean;
}

export interface CuePlan {
  sound: { url: string; volume: number } | null;
  speech: { text: string; rate: number; pitch: number; volume: number; voiceName: string } | null;
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

function finite(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Settings as a page keeps them: the slice's `audio` record over the built-in defaults. */
export function audioSettingsFrom(raw: unknown): AudioSettings {
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return { ...DEFAULT_AUDIO_SETTINGS, ...r } as AudioSettings;
}

/** Whether a routed cue is for this page's overlay at all: live page, and target widgets or both. */
export function cueReachesWidgets(cue: { target?: unknown } | null | undefined, settings: AudioSettings, preview: boolean): boolean {
  if (preview || !cue) return false;
  const target = typeof cue.target === 'string' && cue.target ? cue.target : typeof settings.ttsTarget === 'string' && settings.ttsTarget ? settings.ttsTarget : 'admin';
  return target === 'widgets' || target === 'both';
}

/** The cue's sound volume: its own `sfxVolume`, else the settings', else 0.75. */
export function cueSoundVolume(cue: { sfxVolume?: unknown }, settings: AudioSettings): number {
  return finite(cue.sfxVolume) ?? finite(settings.sfxVolume) ?? 0.75;
}

export function planCue(cue: AudioCue | null | undefined, settings: AudioSettings, rules: CueRules, preview: boolean): CuePlan | null {
  if (!cue || typeof cue !== 'object') return null;
  const reason = typeof cue.reason === 'string' ? cue.reason : '';
  if (!rules.accepts(reason) || !cueReachesWidgets(cue, settings, preview)) return null;
  let sound: CuePlan['sound'] = null;
  if (typeof cue.soundFile === 'string' && cue.soundFile !== '') {
    const volume = cueSoundVolume(cue, settings);
    if (volume > 0) sound = { url: cue.soundFile, volume: clamp01(volume) };
  }
  let speech: CuePlan['speech'] = null;
  if (rules.speech && typeof cue.ttsText === 'string' && cue.ttsText !== '') {
    speech = {
      text: cue.ttsText,
      rate: finite(settings.rate) || 1.05,
      pitch: finite(settings.pitch) || 1,
      volume: clamp01(finite(cue.ttsVolume) ?? finite(settings.volume) ?? 0.9),
      voiceName: rules.voiceChoice && typeof settings.voiceName === 'string' ? settings.voiceName : '',
    };
  }
  return { sound, speech };
}

/** Reason filters the pages use. */
export const reasons = {
  prefix: (prefix: string) => (reason: string) => reason.startsWith(prefix),
  oneOf: (...names: string[]) => (reason: string) => names.includes(reason),
};
