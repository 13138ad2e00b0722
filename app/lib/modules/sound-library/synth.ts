// The renderer of the built-in library: tones and noise bursts mixed into a float buffer by fixed
// recipes, then encoded as a WAV file. Noise draws from the given random source, so those sounds
// differ slightly at every rendering.
import { SAMPLE_RATE, encodeWav } from './wav.js';

export type Wave = 'sine' | 'tri' | 'saw' | 'square';
/**
 * Expected to give values from 0 up to but not including 1, as Math.random does; addNoise
 * stretches them to −1…1.
 */
export type Random = () => number;

const TWO_PI = 2 * Math.PI;
/**
 * 264.6 samples. The fraction does no harm, since the value is only compared with and divided into
 * a sample index.
 */
const TONE_ATTACK = SAMPLE_RATE * 0.006;
const NOISE_ATTACK = SAMPLE_RATE * 0.004;

/** First sample and length of a component; both whole, the length at least 1. */
function placement(startSec: number, durSec: number): [number, number] {
  // For example 0.5 s and 0.25 s give [22050, 11025]. The minimum length of 1 matters because
  // callers divide by it.
  return [Math.max(0, Math.floor(startSec * SAMPLE_RATE)), Math.max(1, Math.floor(durSec * SAMPLE_RATE))];
}

/**
 * Takes a phase in radians that may grow without limit; tri and saw wrap it themselves by dropping
 * the whole turns. An unknown wave name sounds as a sine.
 */
function waveValue(wave: string, phase: number): number {
  switch (wave) {
    case 'tri': {
      // (2/π)·asin(sin φ) without the two trigonometric calls: the same piecewise-linear wave.
      const turns = phase / TWO_PI + 0.25;
      // Phase 0 gives turns 0.25 and value 0; a quarter turn gives 0.5 and the top, 1; three
      // quarters give 1.0, which wraps to 0 and the bottom, −1.
      return 1 - 4 * Math.abs(turns - Math.floor(turns) - 0.5);
    }
    case 'saw': {
      const turns = phase / TWO_PI;
      // Climbs from −1 at the start of a turn through 0 at the half, then jumps back.
      return 2 * (turns - Math.floor(turns)) - 1;
    }
    case 'square':
      return Math.sin(phase) >= 0 ? 0.7 : -0.7;
    default:
      return Math.sin(phase);
  }
}

/**
 * Adds one tone gliding from f0 to f1. Its envelope and glide run over its full length even when
 * the buffer ends first: a component past the end is cut, not squeezed.
 */
export function addTone(out: Float32Array, startSec: number, durSec: number, f0: number, f1: number, amp: number, wave: string = 'sine', decay = 5): void {
  const [s0, len] = placement(startSec, durSec);
  // Negative when the component starts past the buffer, in which case the loop does not run at
  // all.
  const end = Math.min(len, out.length - s0);
  // e^(−decay·p) step by step: one multiplication a sample instead of an exponential.
  const fall = Math.exp(-decay / len);
  let decayed = 1;
  let phase = 0;
  for (let i = 0; i < end; i += 1) {
    const p = i / len;
    // The phase is summed sample by sample instead of computed as frequency × time, so a glide
    // bends the pitch without jumps in the wave. At a steady 440 Hz each step is about 0.063
    // radians.
    phase += (TWO_PI * (f0 + (f1 - f0) * p)) / SAMPLE_RATE;
    const p2 = p * p;
    const p4 = p2 * p2;
    // Three factors: a 6 ms ramp that avoids a click at the start, the exponential decay, and 1 −
    // p⁸, which stays near 1 (0.996 at half length, 0.57 at p = 0.9) and then brings the end down
    // towards zero. A tone shorter than the ramp does not reach full level.
    const envelope = (i < TONE_ATTACK ? i / TONE_ATTACK : 1) * decayed * (1 - p4 * p4);
    // Added, not assigned, so components overlap freely. The sum may pass ±1 here; encodeWav
    // scales the finished mix.
    out[s0 + i]! += waveValue(wave, phase) * amp * envelope;
    // Multiplied after use, so sample i is weighted by e^(−decay·i/len): exactly 1 at the first
    // sample.
    decayed *= fall;
  }
}

/** Adds one burst of one-pole low-passed noise: bright when lpAlpha is near 1, dull when small. */
export function addNoise(out: Float32Array, startSec: number, durSec: number, amp: number, decay = 8, lpAlpha = 0.25, random: Random = Math.random): void {
  const [s0, len] = placement(startSec, durSec);
  const end = Math.min(len, out.length - s0);
  const fall = Math.exp(-decay / len);
  let decayed = 1;
  let state = 0;
  for (let i = 0; i < end; i += 1) {
    // The state moves the fraction lpAlpha towards a new random value: from 0, with 0.25 and a
    // draw of 0.9 (target 0.8), it becomes 0.2. One number is drawn per sample written, so the cut
    // at the buffer's end also decides how many a seeded source gives up.
    state += lpAlpha * (random() * 2 - 1 - state);
    // Unlike a tone, a burst has no closing fade and relies on its decay: 8 leaves about 0.0003 of
    // the level at the end, 4.5 about 0.011.
    out[s0 + i]! += state * amp * (i < NOISE_ATTACK ? i / NOISE_ATTACK : 1) * decayed;
    decayed *= fall;
  }
}

/**
 * What a recipe gets to work with. `tone` and `noise` add components to the row's buffer; `out` is
 * for recipes that compute each sample themselves, and `random` for those that also vary their
 * timing or levels.
 */
interface Mixer {
  tone(startSec: number, durSec: number, f0: number, f1: number, amp: number, wave: Wave, decay: number): void;
  noise(startSec: number, durSec: number, amp: number, decay: number, lpAlpha: number): void;
  out: Float32Array;
  random: Random;
}

/**
 * Recipes place components in absolute seconds and are not told the row's duration, so a row
 * shorter than its recipe loses the tail.
 */
type Recipe = (m: Mixer) => void;

/** One component per value, the k-th starting at k × step. */
const each = (values: readonly number[], step: number, add: (value: number, start: number, k: number) => void) =>
  values.forEach((value, k) => add(value, k * step, k));

/**
 * Keyed by a row's `synth`. The arguments of `tone` are start, length, first and last frequency,
 * amplitude, wave, decay; those of `noise` are start, length, amplitude, decay, lpAlpha.
 * Amplitudes count relative to each other, because the encoder sets the final level: changing one
 * can shift the loudness of the whole sound.
 */
const RECIPES: Readonly<Record<string, Recipe>> = {
  softChime: (m) => {
    m.tone(0, 0.7, 587.3, 587.3, 0.55, 'sine', 4);
    m.tone(0.11, 0.62, 880, 880, 0.55, 'sine', 4.5);
    m.tone(0.11, 0.5, 1760, 1760, 0.18, 'sine', 6);
  },
  modernPop: (m) => {
    m.tone(0, 0.16, 260, 740, 0.7, 'sine', 9);
    m.tone(0.08, 0.24, 987.8, 987.8, 0.45, 'tri', 7);
  },
  // Starts fall at 0, 0.07, 0.14 and 0.21 s, so the notes overlap and the last ends at 0.76 s.
  crystalNotify: (m) => each([1046.5, 1318.5, 1568, 2093], 0.07, (f, s) => m.tone(s, 0.55, f, f, 0.42, 'sine', 5)),
  levelUp: (m) =>
    each([523.25, 659.25, 783.99, 1046.5, 1318.5], 0.09, (f, s) => {
      m.tone(s, 0.35, f, f, 0.42, 'tri', 4);
      m.tone(s, 0.35, 2 * f, 2 * f, 0.15, 'sine', 5);
    }),
  powerUp: (m) => {
    m.tone(0, 0.75, 220, 1320, 0.55, 'tri', 2.4);
    m.tone(0.05, 0.65, 330, 1760, 0.25, 'sine', 3);
  },
  sparkleBell: (m) => each([1318.5, 1760, 2093, 2637, 3136], 0.06, (f, s) => m.tone(s, 0.6, f, 1.01 * f, 0.32, 'sine', 5.5)),
  subChord: (m) => each([440, 554.37, 659.25, 880], 0.04, (f, s) => m.tone(s, 1.0, f, f, 0.36, 'tri', 3.2)),
  velquinPing: (m) => {
    m.tone(0, 0.22, 660, 990, 0.5, 'sine', 6);
    m.tone(0.14, 0.4, 1320, 1320, 0.5, 'sine', 5);
  },
  coinDrop: (m) => {
    m.tone(0, 0.12, 987.77, 987.77, 0.55, 'square', 6);
    m.tone(0.09, 0.44, 1318.5, 1318.5, 0.6, 'sine', 4.5);
  },
  // Both ends of the glide rise with k: the fifth note starts at 0.52 s and runs from 1627 to 2038
  // Hz.
  coinCombo: (m) => each([0, 1, 2, 3, 4], 0.13, (k, s) => m.tone(s, 0.28, 987 + 160 * k, 1318 + 180 * k, 0.42, 'sine', 5.5)),
  cashRegister: (m) => {
    m.noise(0, 0.14, 0.4, 14, 0.6);
    m.tone(0.1, 0.68, 2200, 2200, 0.55, 'sine', 3.5);
    m.tone(0.1, 0.55, 3300, 3300, 0.25, 'sine', 5);
  },
  victoryFanfare: (m) => {
    // Start, length and frequency of each note. The first three last 0.2 s but follow at 0.18 s,
    // so neighbours overlap by 0.02 s.
    for (const [s, d, f] of [[0, 0.2, 523.25], [0.18, 0.2, 659.25], [0.36, 0.2, 783.99], [0.54, 0.9, 1046.5]] as const) {
      m.tone(s, d, f, f, 0.45, 'saw', 3);
      m.tone(s, d, f / 2, f / 2, 0.35, 'tri', 2.8);
    }
  },
  fireworkBurst: (m) => {
    m.tone(0, 0.38, 420, 1450, 0.28, 'sine', 3);
    // The burst and the low thump start at 0.38 s, exactly where the rising whistle ends; move all
    // three together.
    m.noise(0.38, 0.95, 0.75, 4.5, 0.35);
    m.tone(0.38, 0.45, 130, 42, 0.65, 'sine', 5);
    each([1800, 2300, 2900], 0.08, (f, s) => m.tone(0.45 + s, 0.45, f, 0.9 * f, 0.2, 'sine', 6));
  },
  megaDrop: (m) => {
    m.tone(0, 1.45, 110, 38, 0.8, 'sine', 2.4);
    m.noise(0, 0.4, 0.5, 8, 0.28);
    for (const f of [220, 330, 440, 660]) m.tone(0.06, 1.4, f, 1.01 * f, 0.25, 'saw', 3.2);
  },
  jackpotBell: (m) => {
    // Only the number of values counts here: six equal strikes. The closing note at 0.84 s takes
    // the next place in the same 0.14 s rhythm.
    each([0, 1, 2, 3, 4, 5], 0.14, (_k, s) => m.tone(s, 0.35, 1568, 1568, 0.45, 'sine', 5));
    m.tone(0.84, 0.4, 2093, 2093, 0.55, 'sine', 4);
  },
  diamondShimmer: (m) => each([1174, 1480, 1760, 2349, 2960, 3520], 0.06, (f, s) => m.tone(s, 0.65, f, f, 0.28, 'sine', 4.5)),
  treasureChest: (m) => each([392, 493.88, 587.33, 783.99, 987.77, 1174.66], 0.1, (f, s) => m.tone(s, 0.55, f, f, 0.36, 'tri', 3.5)),
  hitmarker: (m) => {
    m.noise(0, 0.05, 0.8, 22, 0.85);
    m.tone(0, 0.09, 2200, 900, 0.55, 'square', 14);
  },
  headshotDing: (m) => {
    m.noise(0, 0.04, 0.5, 20, 0.8);
    m.tone(0.01, 0.42, 2480, 2460, 0.65, 'sine', 6);
    m.tone(0.01, 0.3, 3720, 3700, 0.3, 'sine', 7);
  },
  sniperBolt: (m) => {
    m.noise(0, 0.09, 0.65, 14, 0.5);
    m.tone(0.05, 0.12, 520, 320, 0.45, 'square', 10);
    m.noise(0.22, 0.11, 0.7, 13, 0.6);
    m.tone(0.26, 0.18, 380, 620, 0.45, 'tri', 9);
  },
  airhorn: (m) => {
    for (const [s, d] of [[0, 0.18], [0.22, 0.18], [0.44, 0.55]] as const) {
      for (const f of [392, 493.88, 587.33]) m.tone(s, d, f, 1.02 * f, 0.32, 'saw', 2.2);
    }
  },
  koImpact: (m) => {
    m.tone(0, 0.8, 160, 34, 0.85, 'sine', 4.5);
    m.noise(0, 0.3, 0.75, 9, 0.35);
  },
  victoryHorn: (m) => {
    // Each voice starts 2% flat and slides up to its pitch by the end.
    for (const f of [261.63, 329.63, 392, 523.25]) m.tone(0, 1.25, 0.98 * f, f, 0.3, 'saw', 2.4);
  },
  countdownBeep: (m) => {
    for (const s of [0, 0.4, 0.8]) m.tone(s, 0.18, 660, 660, 0.55, 'sine', 5);
    m.tone(1.15, 0.38, 1320, 1320, 0.68, 'tri', 4);
  },
  buzzer: (m) => {
    // The two voices lie 7 Hz apart at the start and 6 Hz at the end, which gives a rough beating.
    m.tone(0, 0.7, 135, 118, 0.55, 'saw', 3);
    m.tone(0, 0.7, 142, 124, 0.45, 'square', 3);
  },
  rouletteTick: (m) => {
    m.tone(0, 0.06, 1500, 650, 0.6, 'tri', 16);
    m.noise(0, 0.03, 0.45, 22, 0.7);
  },
  vineBoom: (m) => {
    m.tone(0, 1.1, 108, 36, 0.9, 'sine', 3.2);
    m.tone(0, 0.45, 162, 52, 0.45, 'tri', 5);
    m.noise(0, 0.16, 0.4, 12, 0.15);
  },
  rimshot: (m) => {
    m.tone(0, 0.14, 180, 90, 0.7, 'sine', 10);
    m.noise(0.16, 0.14, 0.65, 12, 0.55);
    m.noise(0.34, 0.7, 0.55, 4.5, 0.85);
  },
  sadTrombone: (m) => {
    for (const [s, d, f0, f1] of [[0, 0.36, 311.13, 305], [0.38, 0.36, 293.66, 288], [0.76, 0.36, 277.18, 271], [1.14, 0.58, 261.63, 232]] as const) {
      m.tone(s, d, f0, f1, 0.48, 'saw', 2.4);
      m.tone(s, d, f0 / 2, f1 / 2, 0.25, 'tri', 2.4);
    }
  },
  applause: (m) => {
    for (let k = 0; k < 24; k += 1) {
      // Drawn before the burst because the burst takes its samples from the same source; another
      // order would change what a given seed renders. The last burst starts between 1.15 and 1.18
      // s.
      const r1 = m.random();
      const r2 = m.random();
      const r3 = m.random();
      m.noise(k * 0.05 + 0.03 * r1, 0.14, 0.28 + 0.2 * r2, 11, 0.5 + 0.3 * r3);
    }
  },
  drumroll: (m) => {
    for (let k = 0; k < 26; k += 1) {
      // Runs from 0 to 25/26, so the noise swells from 0.2 to about 0.68. The last stroke starts
      // at 1.375 s, just before the closing burst at 1.4 s.
      const q = k / 26;
      const s = k * 0.055;
      m.noise(s, 0.06, 0.2 + 0.5 * q, 16, 0.45);
      m.tone(s, 0.05, 160 + 40 * q, 120, 0.18 + 0.25 * q, 'sine', 14);
    }
    m.noise(1.4, 0.2, 0.7, 9, 0.8);
  },
  dramaticSting: (m) => {
    for (const [s, d, f] of [[0, 0.25, 196], [0.28, 0.25, 185], [0.56, 0.75, 146.83]] as const) {
      m.tone(s, d, f, f, 0.45, 'saw', 2.8);
      m.tone(s, d, 1.5 * f, 1.5 * f, 0.3, 'saw', 3);
      m.tone(s, d, f / 2, f / 2, 0.4, 'sine', 2.5);
    }
  },
  // Assigns the samples directly and scales its envelope to the buffer, so unlike the recipes made
  // of components it stretches with the row's duration.
  boing: ({ out }) => {
    const n = out.length;
    let phase = 0;
    for (let i = 0; i < n; i += 1) {
      const p = i / n;
      const freq = 220 + 280 * Math.sin(28 * (i / SAMPLE_RATE)) * Math.exp(-3 * p) + 180 * p;
      // The wobble can take up to 280 Hz from a base of 220, so the floor of 80 Hz keeps the
      // frequency from going negative.
      phase += (TWO_PI * Math.max(80, freq)) / SAMPLE_RATE;
      out[i] = Math.sin(phase) * 0.65 * Math.exp(-3.5 * p);
    }
  },
  wowChord: (m) => each([523.25, 659.25, 783.99, 987.77, 1318.5], 0.05, (f, s) => m.tone(s, 0.8, f, 1.03 * f, 0.3, 'sine', 3.5)),
  ttsSoft: (m) => {
    m.tone(0, 0.22, 698.46, 698.46, 0.42, 'sine', 7);
    m.tone(0.09, 0.3, 1046.5, 1046.5, 0.4, 'sine', 6.5);
  },
  ttsGlass: (m) => {
    m.tone(0, 0.45, 1396.9, 1396.9, 0.45, 'sine', 6);
    m.tone(0.07, 0.4, 2093, 2093, 0.25, 'sine', 7);
  },
  whoosh: ({ out, random }) => {
    const n = out.length;
    let state = 0;
    for (let i = 0; i < n; i += 1) {
      // Rises from 0 to 1 at the middle and falls again. It drives both the level and the filter,
      // whose coefficient moves between 0.08 and 0.58, so the noise is brightest where it is
      // loudest.
      const bell = Math.sin(Math.PI * (i / n));
      state += (0.08 + 0.5 * bell) * (random() * 2 - 1 - state);
      out[i] = state * bell * 0.75;
    }
  },
  // The remainders fold the rising series back for an irregular pattern: k = 3 starts at 1410 Hz,
  // k = 4 at 380, since 1480 % 1400 is 80.
  cyberGlitch: (m) => each([0, 1, 2, 3, 4, 5], 0.07, (k, s) => m.tone(s, 0.06, 300 + ((370 * k) % 1400), 180 + ((210 * k) % 900), 0.45, 'square', 10)),
  laser: (m) => m.tone(0, 0.36, 1650, 180, 0.65, 'saw', 5.5),
  zenDing: (m) => {
    m.tone(0, 1.25, 528, 528, 0.55, 'sine', 2.8);
    m.tone(0, 1.0, 1056, 1056, 0.2, 'sine', 4);
  },
  uiClick: (m) => m.tone(0, 0.05, 1200, 480, 0.55, 'sine', 18),
  radioBlip: (m) => {
    m.noise(0, 0.06, 0.35, 16, 0.7);
    m.tone(0.05, 0.1, 1450, 1450, 0.48, 'sine', 9);
    m.tone(0.16, 0.1, 1750, 1750, 0.48, 'sine', 9);
  },
};

/** The recipe keys the renderer knows. */
export const RECIPE_KEYS: readonly string[] = Object.keys(RECIPES);

/** Renders one library row into a whole WAV file; an unknown recipe gives silence of the row's length. */
export function synthesizeSound(item: { duration: number; synth: string }, random: Random = Math.random): Buffer {
  // A zero or negative duration gives an empty buffer and so a file with a header alone.
  const out = new Float32Array(Math.max(0, Math.floor(item.duration * SAMPLE_RATE)));
  // The own-key check keeps inherited names such as `toString` from being called as recipes.
  const recipe = Object.hasOwn(RECIPES, item.synth) ? RECIPES[item.synth] : undefined;
  recipe?.({
    out,
    random,
    tone: (s, d, f0, f1, amp, wave, decay) => addTone(out, s, d, f0, f1, amp, wave, decay),
    // Bursts share the random source that the recipe sees, so one seeded source fixes the whole
    // sound.
    noise: (s, d, amp, decay, lpAlpha) => addNoise(out, s, d, amp, decay, lpAlpha, random),
  });
  return encodeWav(out);
}
