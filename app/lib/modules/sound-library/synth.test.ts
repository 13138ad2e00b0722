/*
 * Pins what the sound renderer puts out: file sizes, silence, repeatability, and how single
 * components land in a buffer. The first cases render whole rows of BUILTIN_SOUNDS to WAV bytes;
 * the later ones call addTone and addNoise on bare float arrays, before the encoder's gain and
 * clipping can hide a level.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_SOUNDS } from './library.js';
import { RECIPE_KEYS, addNoise, addTone, synthesizeSound } from './synth.js';

/**
 * The parameter itself holds the generator's state, so two calls of seeded(7) give independent,
 * identical sequences, starting near 0.597.
 */
const seeded = (seed: number) => () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const sound = (id: string) => BUILTIN_SOUNDS.find((s) => s.id === id)!;

describe('sound synthesiser', () => {
  // Lengths are floored, not rounded: 0.35 × 44,100 lands just below 15,435 in floating point,
  // hence 15,434.
  it.each([
    ['soft-chime', 33_075],
    ['modern-pop', 15_434],
    ['new-sub-chord', 50_714],
    ['applause-crowd', 61_739],
    ['roulette-tick', 5_292],
  ])('renders %s as %i samples', (id, samples) => {
    const wav = synthesizeSound(sound(id));
    expect(wav.length).toBe(44 + 2 * samples);
    expect(wav.readUInt32LE(40)).toBe(2 * samples);
  });

  it('renders all 42 rows, none silent, in 3,328,744 bytes', () => {
    // Checked first because an unknown recipe key does not throw; it would only render silence.
    expect(BUILTIN_SOUNDS.every((s) => RECIPE_KEYS.includes(s.synth))).toBe(true);
    let total = 0;
    for (const row of BUILTIN_SOUNDS) {
      const wav = synthesizeSound(row);
      total += wav.length;
      expect(wav.subarray(44).some((b) => b !== 0), row.id).toBe(true);
    }
    expect(total).toBe(3_328_744);
  });

  // `toString` exists on plain objects by inheritance, so it proves that only a recipe's own key
  // counts.
  it('gives silence of the row length for an unknown recipe, and a bare header for no length', () => {
    const silent = synthesizeSound({ duration: 0.1, synth: 'toString' });
    expect(silent.length).toBe(44 + 2 * 4410);
    expect(silent.subarray(44).every((b) => b === 0)).toBe(true);
    const empty = synthesizeSound({ duration: 0, synth: 'softChime' });
    expect(empty.length).toBe(44);
    expect(empty.readUInt32LE(40)).toBe(0);
  });

  it('renders tones the same every time and noise anew from its random source', () => {
    expect(synthesizeSound(sound('tts-chime-soft')).equals(synthesizeSound(sound('tts-chime-soft')))).toBe(true);
    expect(synthesizeSound(sound('applause-crowd')).equals(synthesizeSound(sound('applause-crowd')))).toBe(false);
    expect(synthesizeSound(sound('applause-crowd'), seeded(7)).equals(synthesizeSound(sound('applause-crowd'), seeded(7)))).toBe(true);
  });

  it('cuts a component at the end of the buffer without shortening its envelope or glide', () => {
    const short = new Float32Array(1000);
    const long = new Float32Array(5000);
    addTone(short, 0, 4000 / 44100, 200, 2000, 0.5, 'saw', 5);
    addTone(long, 0, 4000 / 44100, 200, 2000, 0.5, 'saw', 5);
    expect(Array.from(short)).toEqual(Array.from(long.subarray(0, 1000)));
    // A start at 0.1 s is sample 4,410, past the 1,000 of `short`, so the noise must change
    // nothing.
    addNoise(short, 0.1, 0.05, 1, 8, 0.25, seeded(1));
    expect(Array.from(short)).toEqual(Array.from(long.subarray(0, 1000)));
  });

  it('plays the square wave at ±0.7 before amplitude and envelope', () => {
    const out = new Float32Array(2000);
    addTone(out, 0, 1, 440, 440, 1, 'square', 0);
    // The first 300 samples are skipped because the attack ramp lasts about 265.
    const levels = new Set(Array.from(out.subarray(300)).map((v) => Math.abs(v).toFixed(4)));
    expect(levels).toEqual(new Set(['0.7000']));
  });

  it('adds nothing for a component that starts after the end', () => {
    const out = new Float32Array(100);
    addTone(out, 1, 0.5, 440, 440, 1);
    addNoise(out, 1, 0.5, 1);
    expect(out.every((v) => v === 0)).toBe(true);
  });
});
