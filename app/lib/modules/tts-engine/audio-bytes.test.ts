/*
 * Feeds the detector short byte prefixes of audio formats and of other answers: the former must
 * give an audio type, the latter null.
 */
import { describe, expect, it } from 'vitest';
import { audioTypeOf } from './audio-bytes.js';

/**
 * Joins text and raw byte values; latin1 keeps one byte per character, so signatures stay at their
 * offsets.
 */
const of = (...parts: Array<string | number[]>) => new Uint8Array(Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p)))));

describe('audio by its bytes', () => {
  it.each([
    ['an ID3 tag', of('ID3', [4, 0, 0])],
    ['an MP3 frame', of([0xff, 0xfb, 0x90, 0x64])],
    ['an ADTS frame', of([0xff, 0xf1, 0x50, 0x80])],
    ['an Ogg page', of('OggS', [0, 2])],
    ['a WAV file', of('RIFF', [36, 0, 0, 0], 'WAVEfmt ')],
    ['a WebM file', of([0x1a, 0x45, 0xdf, 0xa3, 0x9f])],
    ['an MP4 file', of([0, 0, 0, 0x20], 'ftypM4A ')],
  ])('knows %s', (_label, bytes) => {
    // Checks only the `audio/` prefix, so a mix-up between two audio types would pass here.
    expect(audioTypeOf(bytes)).toMatch(/^audio\//);
  });

  // The AVI case shows that `RIFF` alone is not enough.
  it.each([
    ['an HTML page', of('<!doctype html><html><body>Service busy</body></html>')],
    ['a JSON error', of('{"detail":{"status":"quota_exceeded"}}')],
    ['zeros', new Uint8Array(300)],
    ['a RIFF file that is not WAV', of('RIFF', [36, 0, 0, 0], 'AVI LIST')],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s', (_label, bytes) => {
    expect(audioTypeOf(bytes)).toBeNull();
  });
});
