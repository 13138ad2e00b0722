/*
 * Checks the games' default cues from the scan of a configuration record, through the writing of
 * missing files, to the bytes of the WAV itself. The tests work on real temporary folders and read
 * the results back from disk. Files holding plain text stand for a user's own cue or a cue
 * rendered by the build, so a kept or copied file is easily told from a synthesised one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../../../app.js';
import { defaultGameSoundFiles, defaultSoundFileNames, encodeWav, ensureDefaultGameSounds, renderDefaultGameSound, renderTones } from './game-sounds.js';
import { getSoundLibraryPayload } from './index.js';

/**
 * Filled by `tempDir` and emptied by `splice(0)` after each test, so a folder is removed once and
 * the next test starts with an empty list.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-game-sounds-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads fields at fixed offsets, which holds only for a header of exactly 44 bytes with the data
 * size at byte 40.
 */
function readWav(buf: Buffer) {
  return {
    riff: buf.toString('ascii', 0, 4),
    wave: buf.toString('ascii', 8, 12),
    riffSize: buf.readUInt32LE(4),
    format: buf.readUInt16LE(20),
    channels: buf.readUInt16LE(22),
    rate: buf.readUInt32LE(24),
    bits: buf.readUInt16LE(34),
    dataSize: buf.readUInt32LE(40),
  };
}

describe('default game sounds', () => {
  it('finds every /sounds/<name>.wav of a record, not library sounds nor uploads elsewhere', () => {
    // `f` repeats `a` and must appear once. The pattern takes lower-case letters, digits and
    // hyphens before `.wav`, so the slash in `d`, the capital and `%20` in `e` and the dots in `g`
    // rule those out.
    const record = { a: '/sounds/level-up.wav', b: [{ c: '/sounds/win-ding.wav' }], d: '/sounds/library/x.wav', e: '/sounds/My%20file.mp3', f: '/sounds/level-up.wav', g: '/sounds/../x.wav' };
    expect(defaultSoundFileNames(record)).toEqual(['level-up.wav', 'win-ding.wav']);
  });

  it('are every cue the default configuration names, so none answers 404 on a fresh install', () => {
    expect(defaultGameSoundFiles().sort()).toEqual(defaultSoundFileNames(DEFAULT_CONFIG));
  });

  it('writes every default of the configuration as a valid mono 16-bit WAV, and keeps files already there', () => {
    const dir = tempDir();
    const names = defaultSoundFileNames(DEFAULT_CONFIG);
    expect(names).toEqual(expect.arrayContaining(['level-up.wav', 'roulette-tick.wav', 'hype-alert.wav', 'win-ding.wav']));
    // Must be there before the call below, since only a missing file is written.
    fs.writeFileSync(path.join(dir, 'win-ding.wav'), 'my own');
    expect(ensureDefaultGameSounds(dir, DEFAULT_CONFIG)).toEqual(names.filter((n) => n !== 'win-ding.wav'));
    expect(fs.readFileSync(path.join(dir, 'win-ding.wav'), 'utf8')).toBe('my own');
    for (const name of names.filter((n) => n !== 'win-ding.wav')) {
      const buf = fs.readFileSync(path.join(dir, name));
      const wav = readWav(buf);
      // The RIFF size leaves out the 8 bytes before `WAVE`, and the data size leaves out the whole
      // 44-byte header.
      expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, bits: 16, riffSize: buf.length - 8, dataSize: buf.length - 44 });
      // A short cue, not silence.
      expect(wav.dataSize / 2 / wav.rate).toBeLessThan(2);
      expect(buf.subarray(44).some((b) => b !== 0)).toBe(true);
    }
    // An exact listing, so a leftover temporary file would fail here too.
    expect(fs.readdirSync(dir).sort()).toEqual(names);
    expect(ensureDefaultGameSounds(dir, DEFAULT_CONFIG)).toEqual([]);
  });

  it('copies a cue rendered ahead of time as it stands and renders the ones missing there', () => {
    const dir = tempDir();
    const prerendered = tempDir();
    fs.writeFileSync(path.join(prerendered, 'level-up.wav'), 'rendered by the build');
    expect(ensureDefaultGameSounds(dir, DEFAULT_CONFIG, prerendered)).toEqual(defaultSoundFileNames(DEFAULT_CONFIG));
    expect(fs.readFileSync(path.join(dir, 'level-up.wav'), 'utf8')).toBe('rendered by the build');
    // Comparing with a second rendering works because the recipes hold no randomness: the same
    // tones give the same bytes.
    expect(fs.readFileSync(path.join(dir, 'win-ding.wav')).equals(renderDefaultGameSound('win-ding.wav'))).toBe(true);
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('are not listed as uploads beside the files the user put in the sounds folder', () => {
    const dir = tempDir();
    ensureDefaultGameSounds(dir);
    fs.writeFileSync(path.join(dir, 'my-horn.wav'), 'x');
    // The default cues lie in the same folder as the upload and have an accepted extension, so
    // only the check by name keeps them out of the list.
    const listed = getSoundLibraryPayload({ libraryDir: path.join(dir, 'library'), customSoundsDir: dir }).sounds.filter((s) => !s.builtin).map((s) => s.filename);
    expect(listed).toEqual(['my-horn.wav']);
  });

  it('normalises the mix below full scale, and an all-silent mix stays silent', () => {
    // Two tones of gain 5 add up far beyond 1. `encodeWav` scales the highest sample to 0.85,
    // about 27,852 of 32,767, which lies between the two bounds below.
    const loud = encodeWav(renderTones([{ freq: 440, startSec: 0, durSec: 0.1, gain: 5 }, { freq: 660, startSec: 0, durSec: 0.1, gain: 5 }]));
    let peak = 0;
    for (let i = 44; i < loud.length; i += 2) peak = Math.max(peak, Math.abs(loud.readInt16LE(i)));
    expect(peak).toBeGreaterThan(20_000);
    expect(peak).toBeLessThan(32_767);
    // A peak of 0 takes the scale 0 instead of dividing by zero, so ten samples become twenty zero
    // bytes.
    const silent = encodeWav(new Float32Array(10));
    expect(silent.subarray(44).every((b) => b === 0)).toBe(true);
  });
});
