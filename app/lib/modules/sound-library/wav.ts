// Mono 16-bit PCM WAV files: the 44-byte header and the encoder of the built-in library sounds.

export const SAMPLE_RATE = 44_100;

const HEADER_BYTES = 44;
const LOUD_PEAK = 0.88;
const QUIET_PEAK = 0.85;
const MAX_BOOST = 1.6;

/** Writes the RIFF/WAVE header of a mono 16-bit PCM file of `sampleCount` samples at the start of `out`. */
export function writeWavHeader(out: Buffer, sampleCount: number, sampleRate: number): void {
  const dataBytes = sampleCount * 2;
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
}

/** The gain the encoder applies: a loud mix comes down to 0.88, a quieter one up to 0.85, by at most 1.6. */
export function mixGain(peak: number): number {
  const p = Math.max(0.001, peak);
  return p > LOUD_PEAK ? LOUD_PEAK / p : Math.min(MAX_BOOST, QUIET_PEAK / p);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

const pcmValue = (sample: number, gain: number): number => Math.round(Math.max(-1, Math.min(1, Math.tanh(sample * gain))) * 32767);

/** The whole WAV file of a mix: normalised, soft-clipped through tanh, rounded to 16 bits. */
export function encodeWav(samples: ArrayLike<number>, sampleRate: number = SAMPLE_RATE): Buffer {
  const n = samples.length;
  let peak = 0;
  for (let i = 0; i < n; i += 1) {
    const a = Math.abs(samples[i]!);
    if (a > peak) peak = a;
  }
  const gain = mixGain(peak);
  // A fresh ArrayBuffer, so the samples start on an even byte for the 16-bit view.
  const out = Buffer.from(new ArrayBuffer(HEADER_BYTES + n * 2));
  writeWavHeader(out, n, sampleRate);
  if (LITTLE_ENDIAN) {
    const pcm = new Int16Array(out.buffer, HEADER_BYTES, n);
    for (let i = 0; i < n; i += 1) pcm[i] = pcmValue(samples[i]!, gain);
  } else {
    for (let i = 0; i < n; i += 1) out.writeInt16LE(pcmValue(samples[i]!, gain), HEADER_BYTES + i * 2);
  }
  return out;
}
