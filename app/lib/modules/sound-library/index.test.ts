/*
 * Checks the two jobs of the sound library against real temporary folders: writing the built-in
 * sounds that are missing, and listing them with the user's uploads. The first group of tests
 * follows a file through fresh start, later start, replacement and deletion, and expects an
 * existing file to be left alone. The second group pins the order, names and addresses of the
 * listing. Since listing also writes missing sounds, each listing test gives it a library folder
 * it may create.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILTIN_SOUNDS, SOUND_CATEGORIES, ensureBuiltInSoundFiles, getSoundLibraryPayload } from './index.js';
import { synthesizeSound } from './synth.js';

/**
 * Shared by the tests through `tempDir`; `splice(0)` takes the folders out as they are deleted.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-sounds-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uploads are the entries with `builtin` false, in the order the listing gave them.
 */
const uploads = (payload: ReturnType<typeof getSoundLibraryPayload>) => payload.sounds.filter((s) => !s.builtin);

describe('sound library', () => {
  it('writes the 42 built-in sounds on a fresh folder and nothing on the next start', () => {
    // Neither `sounds` nor `library` exists yet, so the call has to create both levels.
    const libraryDir = path.join(tempDir(), 'sounds', 'library');
    expect(ensureBuiltInSoundFiles(libraryDir)).toBe(42);
    const files = fs.readdirSync(libraryDir).sort();
    expect(files).toEqual(BUILTIN_SOUNDS.map((s) => `${s.id}.wav`).sort());
    // 44 header bytes and 33,075 samples of 2 bytes, which is 0.75 s at 44,100 samples a second.
    expect(fs.statSync(path.join(libraryDir, 'soft-chime.wav')).size).toBe(66_194);
    // 15,434 samples, one less than 0.35 × 44,100 = 15,435: the product falls just below the whole
    // number in floating point, so a change in how the length is rounded shows up here.
    expect(fs.statSync(path.join(libraryDir, 'modern-pop.wav')).size).toBe(30_912);
    // The unchanged time shows that the file was not rewritten, which the returned 0 alone would
    // not prove.
    const before = fs.statSync(path.join(libraryDir, 'zen-ding.wav')).mtimeMs;
    expect(ensureBuiltInSoundFiles(libraryDir)).toBe(0);
    expect(fs.statSync(path.join(libraryDir, 'zen-ding.wav')).mtimeMs).toBe(before);
  });

  it('copies a sound rendered ahead of time as it stands and renders the ones missing there', () => {
    const libraryDir = path.join(tempDir(), 'library');
    const prerendered = tempDir();
    // Text instead of a WAV: finding it in the library proves a plain copy, with no look at the
    // content.
    fs.writeFileSync(path.join(prerendered, 'soft-chime.wav'), 'rendered by the build');
    expect(ensureBuiltInSoundFiles(libraryDir, prerendered)).toBe(42);
    expect(fs.readFileSync(path.join(libraryDir, 'soft-chime.wav'), 'utf8')).toBe('rendered by the build');
    const modernPop = BUILTIN_SOUNDS.find((s) => s.id === 'modern-pop')!;
    // Needs `synthesizeSound` to give the same bytes on each call for this sound.
    expect(fs.readFileSync(path.join(libraryDir, 'modern-pop.wav')).equals(synthesizeSound(modernPop))).toBe(true);
    expect(fs.readdirSync(libraryDir).filter((f) => !f.endsWith('.wav'))).toEqual([]);
    // A later start neither copies nor renders.
    fs.writeFileSync(path.join(prerendered, 'modern-pop.wav'), 'a newer build');
    // The build's `modern-pop.wav` now differs, yet the copy in the library stays: a new rendering
    // reaches only folders that lack the file.
    expect(ensureBuiltInSoundFiles(libraryDir, prerendered)).toBe(0);
    expect(fs.readFileSync(path.join(libraryDir, 'modern-pop.wav')).equals(synthesizeSound(modernPop))).toBe(true);
  });

  it('keeps a built-in file the user replaced and writes back one that was deleted before listing', () => {
    const libraryDir = path.join(tempDir(), 'library');
    fs.mkdirSync(libraryDir);
    fs.writeFileSync(path.join(libraryDir, 'vine-boom.wav'), 'my own boom');
    // 42 sounds less the one already in place.
    expect(ensureBuiltInSoundFiles(libraryDir)).toBe(41);
    expect(fs.readFileSync(path.join(libraryDir, 'vine-boom.wav'), 'utf8')).toBe('my own boom');
    fs.rmSync(path.join(libraryDir, 'laser-pew.wav'));
    // Called for its side effect: the listing restores missing files first, so the addresses it
    // returns have a file behind them.
    getSoundLibraryPayload({ libraryDir });
    expect(fs.statSync(path.join(libraryDir, 'laser-pew.wav')).size).toBe(44 + 2 * 17_640);
    expect(fs.readdirSync(libraryDir).filter((f) => !f.endsWith('.wav'))).toEqual([]);
  });

  it('passes on a folder that cannot be made', () => {
    const root = tempDir();
    // A plain file where the parent folder should be makes the folder's creation fail, and the
    // error must reach the caller.
    fs.writeFileSync(path.join(root, 'sounds'), 'a file, not a folder');
    expect(() => ensureBuiltInSoundFiles(path.join(root, 'sounds', 'library'))).toThrow();
  });

  it('lists the seven categories and the built-in sounds in table order, with their stable URLs', () => {
    const payload = getSoundLibraryPayload({ libraryDir: path.join(tempDir(), 'library') });
    expect(payload.categories.map((c) => c.id)).toEqual(['all', 'follow', 'gifts', 'gaming', 'memes', 'tts', 'custom']);
    expect(payload.categories[6]).toEqual({ id: 'custom', label: 'My Uploads', labelFr: 'Mes Sons Importés' });
    expect(payload.sounds.map((s) => s.id)).toEqual(BUILTIN_SOUNDS.map((s) => s.id));
    // Index 12 follows eight `follow` sounds and four of `gifts`. The exact match also keeps the
    // recipe key `synth` out of the listing.
    expect(payload.sounds[12]).toEqual({
      id: 'firework-burst',
      name: 'Firework Burst',
      nameFr: 'Feu d’Artifice',
      category: 'gifts',
      duration: 1.45,
      url: '/sounds/library/firework-burst.wav',
      filename: 'firework-burst.wav',
      builtin: true,
    });
    // Counted in category order, 42 in all. `all` is 0 because no sound carries it as its own
    // category, and `custom` is 0 because no upload folder was given.
    const perCategory = SOUND_CATEGORIES.map((c) => payload.sounds.filter((s) => s.category === c.id).length);
    expect(perCategory).toEqual([0, 8, 9, 9, 8, 8, 0]);
  });

  it('lists the custom sound files after the built-in ones, with their display names and encoded URLs', () => {
    const root = tempDir();
    const custom = path.join(root, 'sounds');
    fs.mkdirSync(custom);
    // Written out of order to test the sorting, with an upper-case extension that must pass and a
    // `.txt` that must not.
    for (const name of ['air_horn--loud.MP3', 'ding.wav', 'notes.txt', 'bell.ogg', 'voice.m4a', 'mon-son_final-lx2k3a.mp3']) fs.writeFileSync(path.join(custom, name), 'x');
    // A folder with a sound's extension: the name alone would let it through, so the listing must
    // also check that the entry is a file.
    fs.mkdirSync(path.join(custom, 'folder.mp3'));
    const payload = getSoundLibraryPayload({ libraryDir: path.join(custom, 'library'), customSoundsDir: custom });
    expect(payload.ok).toBe(true);
    expect(payload.sounds.slice(0, 42).every((s) => s.builtin)).toBe(true);
    expect(uploads(payload).map((s) => s.filename)).toEqual(['air_horn--loud.MP3', 'bell.ogg', 'ding.wav', 'mon-son_final-lx2k3a.mp3', 'voice.m4a']);
    // Each run of `_` or `-` becomes one space in the name, while id, address and filename keep
    // the original spelling. The duration is null because uploads are not measured.
    expect(uploads(payload)[0]).toEqual({
      id: 'custom:air_horn--loud.MP3',
      name: 'air horn loud',
      nameFr: 'air horn loud',
      category: 'custom',
      duration: null,
      url: '/sounds/air_horn--loud.MP3',
      filename: 'air_horn--loud.MP3',
      builtin: false,
    });
    expect(uploads(payload)[3]).toMatchObject({ id: 'custom:mon-son_final-lx2k3a.mp3', name: 'mon son final lx2k3a', url: '/sounds/mon-son_final-lx2k3a.mp3' });
  });

  it('encodes names that need it and skips a missing custom folder', () => {
    const root = tempDir();
    fs.writeFileSync(path.join(root, 'mon son #1.wav'), 'x');
    // A bare `#` in the address would start a fragment and cut off the rest of the name.
    expect(uploads(getSoundLibraryPayload({ libraryDir: path.join(root, 'lib'), customSoundsDir: root }))[0]!.url).toBe('/sounds/mon%20son%20%231.wav');
    expect(uploads(getSoundLibraryPayload({ libraryDir: path.join(root, 'lib'), customSoundsDir: path.join(root, 'none') }))).toEqual([]);
    expect(uploads(getSoundLibraryPayload({ libraryDir: path.join(root, 'lib') }))).toEqual([]);
  });
});
