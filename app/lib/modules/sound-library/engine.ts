// The sound library as the studio takes it: the built-in sounds and the games' default cues written
// into the data folder before anything reads them, and its listing for the engines that show sounds.
import { defineEngine } from '../../core/engine-module.js';
import { ensureBuiltInSoundFiles, ensureDefaultGameSounds, getSoundLibraryPayload, isDefaultGameSoundFile } from './index.js';

export interface SoundLibrarySurface {
  getSoundLibraryPayload: typeof getSoundLibraryPayload;
  isDefaultGameSoundFile: typeof isDefaultGameSoundFile;
}

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    soundLibrary: SoundLibrarySurface;
  }
}

export const soundLibraryEngine = defineEngine({
  name: 'soundLibrary',
  prepareDataFolder(paths) {
    ensureBuiltInSoundFiles(paths.SOUND_LIBRARY_DIR);
    ensureDefaultGameSounds(paths.SOUNDS_DIR);
  },
  create: () => ({ surface: { getSoundLibraryPayload, isDefaultGameSoundFile } }),
});
