/*
 * Checks the encoder byte by byte: header fields at their offsets, then the level of the samples
 * after gain, soft clipping and rounding.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, mixGain } from './wav.js';

/**
 * Reads 16-bit samples from byte 44 on, so header bytes do not count as sound.
 */
const peakOf = (wav: Buffer) => {
  let peak = 0;
  for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
  return peak;
};

describe('WAV encoder', () => {
  it('writes a bare 44-byte header before the samples', () => {
    const wav = encodeWav(new Float32Array(3));
    expect(wav.length).toBe(50);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes: 50 − 8 = 42.
    expect(wav.readUInt32LE(4)).toBe(42);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22)]).toEqual([16, 1, 1]);
    expect([wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([44100, 88200, 2, 16]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(6);
    expect(encodeWav([]).length).toBe(44);
  });

  // The loudest sample is tanh(peak × gain) × 32767: tanh(0.88) gives 23147. A peak of exactly
  // 0.88 still counts as quiet and goes to 0.85.
  it.each([
    // peak of the mix, gain, loudest 16-bit sample
    [2, 0.44, 23147],
    [0.881, 0.88 / 0.881, 23147],
    [0.88, 0.85 / 0.88, 22644],
    [0.6, 0.85 / 0.6, 22644],
    [0.25, 1.6, 12450],
  ])('a mix peaking at %s is scaled by %s', (peak, gain, loudest) => {
    expect(mixGain(peak)).toBeCloseTo(gain, 12);
    const wav = encodeWav([0, peak / 2, -peak, peak]);
    expect(peakOf(wav)).toBe(loudest);
    // Soft clipping is symmetric.
    expect(wav.readInt16LE(48)).toBe(-loudest);
  });

  it('keeps silence silent', () => {
    const wav = encodeWav(new Float32Array(100));
    expect(wav.subarray(44).every((b) => b === 0)).toBe(true);
  });
});
