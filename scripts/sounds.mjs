// The games' default sound cues, rendered once at build time into a folder beside the server
// bundle, so that a fresh data folder gets them by a copy instead of a synthesis at start-up.
import { build } from 'esbuild';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Renders every default cue of the default configuration into `<distApp>/<folder>`; returns the names. */
export async function writeDefaultSounds(appDir, distApp) {
  const out = await build({
    entryPoints: [path.join(appDir, 'lib', 'modules', 'sound-library', 'game-sounds.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
  const dir = path.join(distApp, mod.PRERENDERED_SOUNDS_DIR);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const names = mod.defaultGameSoundFiles();
  await Promise.all(names.map((name) => writeFile(path.join(dir, name), mod.renderDefaultGameSound(name))));
  return names;
}
