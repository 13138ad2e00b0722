import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureBuiltInSoundFiles, getSoundLibraryPayload } from './index.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-sounds-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('sound library', () => {
  it('creates the library folder', () => {
    const libraryDir = path.join(tempDir(), 'sounds', 'library');
    expect(ensureBuiltInSoundFiles(libraryDir)).toBe(0);
    expect(fs.statSync(libraryDir).isDirectory()).toBe(true);
  });

  it('lists the custom sound files with their display names and encoded URLs', () => {
    const root = tempDir();
    const custom = path.join(root, 'sounds');
    fs.mkdirSync(custom);
    for (const name of ['air_horn--loud.MP3', 'ding.wav', 'notes.txt', 'bell.ogg', 'voice.m4a']) fs.writeFileSync(path.join(custom, name), 'x');
    fs.mkdirSync(path.join(custom, 'folder.mp3'));
    const payload = getSoundLibraryPayload({ libraryDir: path.join(custom, 'library'), customSoundsDir: custom });
    expect(payload.ok).toBe(true);
    expect(payload.sounds.map((s) => s.filename)).toEqual(['air_horn--loud.MP3', 'bell.ogg', 'ding.wav', 'voice.m4a']);
    expect(payload.sounds[0]).toEqual({
      id: 'custom:air_horn--loud.MP3',
      name: 'air horn loud',
      nameFr: 'air horn loud',
      category: 'custom',
      duration: null,
      url: '/sounds/air_horn--loud.MP3',
      filename: 'air_horn--loud.MP3',
      builtin: false,
    });
  });

  it('encodes names that need it and skips a missing custom folder', () => {
    const root = tempDir();
    fs.writeFileSync(path.join(root, 'mon son #1.wav'), 'x');
    expect(getSoundLibraryPayload({ libraryDir: path.join(root, 'lib'), customSoundsDir: root }).sounds[0]!.url).toBe('/sounds/mon%20son%20%231.wav');
    expect(getSoundLibraryPayload({ libraryDir: path.join(root, 'lib'), customSoundsDir: path.join(root, 'none') }).sounds).toEqual([]);
    expect(getSoundLibraryPayload({ libraryDir: path.join(root, 'lib') }).sounds).toEqual([]);
  });
});
