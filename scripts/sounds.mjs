// The sounds a start would otherwise synthesise (the games' default cues and the 42 built-in
// library sounds), rendered once at build time into a folder beside the server bundle, so that a
// fresh data folder gets them by a copy.
import { build } from 'esbuild';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Renders every prerendered sound into `<distApp>/<folder>`; returns their paths inside it. */
export async function writeDefaultSounds(appDir, distApp) {
  const out = await build({
    entryPoints: [path.join(appDir, 'lib', 'modules', 'sound-library', 'index.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
  const dir = path.join(distApp, mod.PRERENDERED_SOUNDS_DIR);
  await rm(dir, { recursive: true, force: true });
  const sounds = mod.prerenderedSounds();
  await Promise.all([...new Set(sounds.map(({ file }) => path.dirname(path.join(dir, file))))].map((sub) => mkdir(sub, { recursive: true })));
  await Promise.all(sounds.map(({ file, render }) => writeFile(path.join(dir, file), render())));
  return sounds.map(({ file }) => file);
}
