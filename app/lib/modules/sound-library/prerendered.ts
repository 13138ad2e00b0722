// Sounds the build renders once beside the server bundle (scripts/sounds.mjs): a start copies the
// missing ones into the data folder instead of synthesising them again, and renders only those the
// build did not leave there (beside the sources, under `npm run dev`, there are none).
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writeFileAtomic } from './atomic-file.js';

/** Folder of the prerendered sounds beside the server bundle: the games' cues at its top. */
export const PRERENDERED_SOUNDS_DIR = 'default-sounds';
/** The built-in library inside it, laid out as in the data folder's `sounds` folder. */
export const PRERENDERED_LIBRARY_DIR = 'library';

/** Beside the bundle once built (the bundle holds this module); beside the sources it does not exist. */
export function prerenderedSoundsDir(): string {
  return fileURLToPath(new URL(`./${PRERENDERED_SOUNDS_DIR}/`, import.meta.url));
}

/**
 * Writes `target` when no file of that name exists: the bytes of `prerendered` when that file
 * exists, else `render()`. A file already there is the user's to keep, whatever it holds.
 */
export function writeMissingSound(target: string, prerendered: string, render: () => Uint8Array): boolean {
  if (fs.existsSync(target)) return false;
  writeFileAtomic(target, fs.existsSync(prerendered) ? fs.readFileSync(prerendered) : render());
  return true;
}
