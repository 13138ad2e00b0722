// Builds the server bundle into dist/ and the browser scripts next to their pages,
// then mirrors the public folder into dist/app/public so both layouts serve the same files.
import { build } from 'esbuild';
import { cp, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FRAGMENTS_DIR, PAGE_TEMPLATE, PUBLIC_FRAGMENTS_DIR, PUBLIC_TEMPLATE, loadCatalogRows, writeOverlayPages, writePublicPages } from './pages.mjs';
import { DASHBOARD_DIR, writeDashboardPage } from './dashboard.mjs';
import { writeDefaultSounds } from './sounds.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const publicDir = path.join(appDir, 'public');
const distApp = path.join(root, 'dist', 'app');
const stampPath = path.join(root, 'dist', '.build-stamp');
// Page sources: generated into dist, never served themselves.
const PAGE_SOURCES = [PAGE_TEMPLATE, FRAGMENTS_DIR, PUBLIC_TEMPLATE, PUBLIC_FRAGMENTS_DIR, DASHBOARD_DIR].map((name) => path.join(publicDir, name));

const SERVER_EXTERNALS = [
  'better-sqlite3',
  'argon2',
  're2',
  'uiohook-napi',
  'tiktok-live-connector',
  // The neural voice client, loaded on the first spoken item.
  'msedge-tts',
  // Native serial bindings, loaded on first use when present.
  'serialport',
  '@serialport/parser-readline',
  '@serialport/binding-mock',
  // Serves its browser client from its own folder.
  'socket.io',
  // Served as a file from its package.
  'chart.js',
  // Optional speed-ups of the WebSocket library.
  'bufferutil',
  'utf-8-validate',
];

// A page's script lies in the public folder or its widgets folder; every other folder holds the
// modules those scripts import, bundled into them and never served alone.
const ENTRY_DIRS = [publicDir, path.join(publicDir, 'widgets')];

async function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules') continue;
      await walk(full, out);
    } else out.push(full);
  }
  return out;
}

async function newestSourceTime() {
  let newest = 0;
  const files = [...(await walk(appDir)), path.join(root, 'package-lock.json'), ...(await walk(path.join(root, 'scripts')))];
  for (const file of files) {
    if (file.startsWith(path.join(publicDir)) && file.endsWith('.js') && existsSync(file.slice(0, -3) + '.ts')) continue;
    try { newest = Math.max(newest, (await stat(file)).mtimeMs); } catch { /* vanished */ }
  }
  return newest;
}

async function upToDate() {
  if (!existsSync(stampPath) || !existsSync(path.join(distApp, 'server.js'))) return false;
  return (await stat(stampPath)).mtimeMs >= (await newestSourceTime());
}

function isBrowserEntry(file) {
  return file.endsWith('.ts') && !file.endsWith('.d.ts') && !file.endsWith('.test.ts') && ENTRY_DIRS.includes(path.dirname(file));
}

async function main() {
  if (process.argv.includes('--if-needed') && (await upToDate())) return;
  const started = Date.now();
  const browserEntries = (await walk(publicDir)).filter(isBrowserEntry);
  await Promise.all([
    build({
      entryPoints: [path.join(appDir, 'server.ts')],
      outfile: path.join(distApp, 'server.js'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // Dependencies are bundled: resolving hundreds of package files at every start costs more than
      // the server's own work. Native modules, modules loaded on first use, and packages that read
      // files beside themselves stay outside.
      external: SERVER_EXTERNALS,
      banner: { js: "import { createRequire as __vqCreateRequire } from 'node:module'; const require = __vqCreateRequire(import.meta.url);" },
      // Without the packages' comments the source is smaller, and it stays a one-byte string in the
      // heap for the process's life: a single dash outside Latin-1 in one comment doubles it.
      minifyWhitespace: true,
      sourcemap: true,
      logLevel: 'warning',
    }),
    browserEntries.length
      ? build({
          entryPoints: browserEntries,
          outdir: publicDir,
          outbase: publicDir,
          bundle: true,
          platform: 'browser',
          format: 'iife',
          target: 'es2020',
          logLevel: 'warning',
        })
      : Promise.resolve(),
  ]);
  await mkdir(distApp, { recursive: true });
  // The hardware controller's serial bridge script lies beside the server bundle.
  await cp(path.join(appDir, 'lib', 'esp32-controller', 'serial-bridge.ps1'), path.join(distApp, 'serial-bridge.ps1'));
  await cp(publicDir, path.join(distApp, 'public'), {
    recursive: true,
    filter: (src) =>
      !src.endsWith('.ts') &&
      !src.endsWith('tsconfig.json') &&
      !src.includes(`${path.sep}media${path.sep}`) &&
      !PAGE_SOURCES.some((source) => src === source || src.startsWith(source + path.sep)),
  });
  // The Windows media bridge is run from the lib folder beside the server bundle.
  await mkdir(path.join(distApp, 'lib'), { recursive: true });
  await cp(path.join(appDir, 'lib', 'media-bridge.ps1'), path.join(distApp, 'lib', 'media-bridge.ps1'));
  const pages = await writeOverlayPages({ publicDir, outDir: path.join(distApp, 'public'), rows: await loadCatalogRows(appDir) });
  await writePublicPages({ publicDir, outDir: path.join(distApp, 'public') });
  await writeDashboardPage({ publicDir, outDir: path.join(distApp, 'public') });
  await writeDefaultSounds(appDir, distApp);
  await writeFile(stampPath, new Date().toISOString() + '\n');
  if (!process.env.CI) console.log(`[Build] ${browserEntries.length} browser script(s), ${pages.length} overlay page(s) and the server built in ${Date.now() - started} ms`);
}

main().catch((err) => {
  console.error('[Build] failed:', err?.message ?? err);
  process.exit(1);
});
