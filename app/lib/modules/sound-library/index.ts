// Sound library: the 42 built-in sounds written into the library folder when missing (copied from
// the build's rendering, rendered when it is absent), and the listing of those sounds followed by
// the user's uploads.
import fs from 'node:fs';
import path from 'node:path';
import { defaultGameSoundFiles, isDefaultGameSoundFile, renderDefaultGameSound } from './game-sounds.js';
import { PRERENDERED_LIBRARY_DIR, prerenderedSoundsDir, writeMissingSound } from './prerendered.js';
import { BUILTIN_SOUNDS, SOUND_CATEGORIES, builtInSoundUrl, type SoundCategory } from './library.js';
import { synthesizeSound } from './synth.js';

export { BUILTIN_SOUNDS, SOUND_CATEGORIES } from './library.js';
export type { BuiltInSound, SoundCategory } from './library.js';

export type SoundLibraryCategory = SoundCategory;

export interface LibrarySound {
  id: string;
  name: string;
  nameFr: string;
  category: string;
  duration: number | null;
  url: string;
  filename: string;
  builtin: boolean;
}

export type SoundLibraryEntry = LibrarySound;

export interface SoundLibraryPayload {
  ok: true;
  categories: SoundLibraryCategory[];
  sounds: SoundLibraryEntry[];
}

export { ensureDefaultGameSounds, defaultSoundFileNames, isDefaultGameSoundFile } from './game-sounds.js';
export { PRERENDERED_SOUNDS_DIR } from './prerendered.js';

const CUSTOM_EXTENSIONS = new Set(['.mp3', '.wav', '.ogg', '.m4a']);

/**
 * Creates the library folder and writes each missing built-in sound; returns how many were written.
 * A sound found in `prerenderedDir` is copied, any other is rendered.
 */
export function ensureBuiltInSoundFiles(libraryDir: string, prerenderedDir: string = path.join(prerenderedSoundsDir(), PRERENDERED_LIBRARY_DIR)): number {
  fs.mkdirSync(libraryDir, { recursive: true });
  let written = 0;
  for (const sound of BUILTIN_SOUNDS) {
    const file = `${sound.id}.wav`;
    if (writeMissingSound(path.join(libraryDir, file), path.join(prerenderedDir, file), () => synthesizeSound(sound))) written += 1;
  }
  return written;
}

/** Every sound the build renders ahead, by its path inside the prerendered folder. */
export function prerenderedSounds(): Array<{ file: string; render: () => Buffer }> {
  return [
    ...defaultGameSoundFiles().map((file) => ({ file, render: () => renderDefaultGameSound(file) })),
    ...BUILTIN_SOUNDS.map((sound) => ({ file: `${PRERENDERED_LIBRARY_DIR}/${sound.id}.wav`, render: () => synthesizeSound(sound) })),
  ];
}

function builtInEntry(sound: (typeof BUILTIN_SOUNDS)[number]): SoundLibraryEntry {
  return {
    id: sound.id,
    name: sound.name,
    nameFr: sound.nameFr,
    category: sound.category,
    duration: sound.duration,
    url: builtInSoundUrl(sound.id),
    filename: `${sound.id}.wav`,
    builtin: true,
  };
}

function customEntry(filename: string): SoundLibraryEntry {
  const base = filename.slice(0, filename.length - path.extname(filename).length).replace(/[_-]+/g, ' ');
  return {
    id: `custom:${filename}`,
    name: base,
    nameFr: base,
    category: 'custom',
    duration: null,
    url: `/sounds/${encodeURIComponent(filename)}`,
    filename,
    builtin: false,
  };
}

/** The built-in sounds (written again when missing), then the sound files of the custom folder when one is given and exists. File-system errors are thrown. */
export function getSoundLibraryPayload(options: { libraryDir: string; customSoundsDir?: string | null }): SoundLibraryPayload {
  ensureBuiltInSoundFiles(options.libraryDir);
  const sounds: SoundLibraryEntry[] = BUILTIN_SOUNDS.map(builtInEntry);
  const customDir = options.customSoundsDir;
  if (customDir && fs.existsSync(customDir)) {
    const files = fs
      .readdirSync(customDir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && CUSTOM_EXTENSIONS.has(path.extname(entry.name).toLowerCase()) && !isDefaultGameSoundFile(entry.name))
      .map((entry) => entry.name)
      .sort((a, b) => a.localeCompare(b));
    for (const file of files) sounds.push(customEntry(file));
  }
  return { ok: true, categories: SOUND_CATEGORIES.map((c) => ({ ...c })), sounds };
}
