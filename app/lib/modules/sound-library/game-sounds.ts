// The games' default sound cues (`/sounds/level-up.wav` and the others of `DEFAULT_CUES`, which
// the games' defaults name) as short synthesised WAV files in the sounds folder, written when missing so a
// fresh install never answers a default cue with 404. The build renders them once beside the
// server bundle; a start copies those instead of synthesising them again.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CUES } from './default-cues.js';
import { prerenderedSoundsDir, writeMissingSound } from './prerendered.js';
import { writeWavHeader } from './wav.js';

const SAMPLE_RATE = 22_050;

type Wave = 'sine' | 'triangle' | 'square';

interface Tone {
  freq: number;
  startSec: number;
  durSec: number;
  gain: number;
  wave?: Wave;
  /** Exponential decay rate per second; 0 keeps a flat note with short fades. */
  decay?: number;
}

const RECIPES: Readonly<Record<string, readonly Tone[]>> = {
  'level-up': [523.25, 659.25, 783.99, 1046.5].map((freq, i) => ({ freq, startSec: i * 0.085, durSec: i === 3 ? 0.32 : 0.11, gain: 0.8, wave: 'triangle' as const, decay: 5 })),
  'roulette-tick': [{ freq: 1800, startSec: 0, durSec: 0.035, gain: 0.9, wave: 'square', decay: 90 }],
  'hype-alert': [0, 1, 2, 3, 4, 5].map((i) => ({ freq: i % 2 ? 1174.66 : 880, startSec: i * 0.1, durSec: 0.095, gain: 0.6, wave: 'square' as const })),
  'win-ding': [
    { freq: 1318.51, startSec: 0, durSec: 0.7, gain: 0.9, decay: 6 },
    { freq: 2637.02, startSec: 0, durSec: 0.5, gain: 0.35, decay: 9 },
  ],
};

const FALLBACK: readonly Tone[] = [{ freq: 880, startSec: 0, durSec: 0.25, gain: 0.8, decay: 8 }];

function sample(wave: Wave, phase: number): number {
  if (wave === 'square') return Math.sin(phase) >= 0 ? 1 : -1;
  if (wave === 'triangle') return (2 / Math.PI) * Math.asin(Math.sin(phase));
  return Math.sin(phase);
}

export function renderTones(tones: readonly Tone[], sampleRate = SAMPLE_RATE): Float32Array {
  const endSec = Math.max(...tones.map((t) => t.startSec + t.durSec)) + 0.02;
  const out = new Float32Array(Math.ceil(endSec * sampleRate));
  const fade = Math.round(0.004 * sampleRate);
  for (const tone of tones) {
    const first = Math.round(tone.startSec * sampleRate);
    const count = Math.round(tone.durSec * sampleRate);
    for (let i = 0; i < count && first + i < out.length; i += 1) {
      const t = i / sampleRate;
      // Short fades at both ends keep the note from clicking.
      const edge = Math.min(1, i / fade, (count - i) / fade);
      const envelope = edge * Math.exp(-(tone.decay ?? 0) * t);
      out[first + i]! += tone.gain * envelope * sample(tone.wave ?? 'sine', 2 * Math.PI * tone.freq * t);
    }
  }
  return out;
}

/** Mono 16-bit PCM WAV of the samples, normalised to a safe peak. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? 0.85 / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s * scale)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  writeWavHeader(header, samples.length, sampleRate);
  return Buffer.concat([header, data]);
}

const DEFAULT_SOUND_URL = /^\/sounds\/([a-z0-9][a-z0-9-]*)\.wav$/;

/** The file names of every `/sounds/<name>.wav` address found in a configuration record. */
export function defaultSoundFileNames(record: unknown): string[] {
  const names = new Set<string>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      const m = DEFAULT_SOUND_URL.exec(value);
      if (m) names.add(`${m[1]}.wav`);
    } else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  visit(record);
  return [...names].sort();
}

const DEFAULT_GAME_SOUND_FILES: ReadonlySet<string> = new Set(defaultSoundFileNames(DEFAULT_CUES));

/** The file names of the default configuration's cues. */
export function defaultGameSoundFiles(): string[] {
  return [...DEFAULT_GAME_SOUND_FILES];
}

/** A file of the sounds folder that is one of the games' default cues, not an upload. */
export function isDefaultGameSoundFile(filename: string): boolean {
  return DEFAULT_GAME_SOUND_FILES.has(filename);
}

/** The WAV file of one default cue (`level-up.wav`); a name without a recipe gets a plain beep. */
export function renderDefaultGameSound(file: string): Buffer {
  return encodeWav(renderTones(RECIPES[file.replace(/\.wav$/, '')] ?? FALLBACK));
}

/**
 * Writes each default sound of the record that the sounds folder lacks; returns the names written.
 * A cue found in `prerenderedDir` is copied, any other is rendered.
 */
export function ensureDefaultGameSounds(soundsDir: string, defaultConfig: unknown = DEFAULT_CUES, prerenderedDir: string = prerenderedSoundsDir()): string[] {
  fs.mkdirSync(soundsDir, { recursive: true });
  return defaultSoundFileNames(defaultConfig).filter((file) =>
    writeMissingSound(path.join(soundsDir, file), path.join(prerenderedDir, file), () => renderDefaultGameSound(file)),
  );
}
