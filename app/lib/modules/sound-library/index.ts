// Sound library. The built-in synthesised sounds come later; the custom sounds folder is listed now.
import fs from 'node:fs';
import path from 'node:path';

export interface SoundLibraryCategory {
  id: string;
  name: string;
  nameFr: string;
}

export interface SoundLibraryEntry {
  id: string;
  name: string;
  nameFr: string;
  category: string;
  duration: number | null;
  url: string;
  filename: string;
  builtin: boolean;
}

export interface SoundLibraryPayload {
  ok: true;
  categories: SoundLibraryCategory[];
  sounds: SoundLibraryEntry[];
}

import { isDefaultGameSoundFile } from './game-sounds.js';

export { ensureDefaultGameSounds, defaultSoundFileNames, isDefaultGameSoundFile } from './game-sounds.js';

const CUSTOM_EXTENSIONS = new Set(['.mp3', '.wav', '.ogg', '.m4a']);

/** Creates the library folder and writes each missing built-in sound; returns how many were written. */
export function ensureBuiltInSoundFiles(libraryDir: string): number {
  fs.mkdirSync(libraryDir, { recursive: true });
  return 0;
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

/** The built-in sounds, then the sound files of the custom folder when one is given and exists. File-system errors are thrown. */
export function getSoundLibraryPayload(options: { libraryDir: string; customSoundsDir?: string | null }): SoundLibraryPayload {
  ensureBuiltInSoundFiles(options.libraryDir);
  const sounds: SoundLibraryEntry[] = [];
  const customDir = options.customSoundsDir;
  if (customDir && fs.existsSync(customDir)) {
    const files = fs
      .readdirSync(customDir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && CUSTOM_EXTENSIONS.has(path.extname(entry.name).toLowerCase()) && !isDefaultGameSoundFile(entry.name))
      .map((entry) => entry.name)
      .sort((a, b) => a.localeCompare(b));
    for (const file of files) sounds.push(customEntry(file));
  }
  return { ok: true, categories: [], sounds };
}
