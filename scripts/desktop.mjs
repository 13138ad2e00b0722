// `npm run desktop`: builds the server and the desktop shell into dist/app and starts the shell in
// Electron. The electron package is installed without its binary; without it this says so and stops.
import { build } from 'esbuild';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distApp = path.join(root, 'dist', 'app');
const distDesktop = path.join(distApp, 'desktop');

function electronBinary() {
  try {
    const binary = createRequire(import.meta.url)('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

const binary = electronBinary();
if (!binary) {
  console.error(
    [
      '[Desktop] The Electron binary is not installed: the electron package came without it',
      '(ELECTRON_SKIP_BINARY_DOWNLOAD / allowScripts), so the desktop shell cannot start here.',
      'Where downloads are possible, fetch it with `node node_modules/electron/install.js`,',
      'then run `npm run desktop` again. `npm start` runs the studio without the shell.',
    ].join('\n'),
  );
  process.exit(1);
}

const server = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--if-needed'], { stdio: 'inherit', cwd: root });
if (server.status !== 0) process.exit(server.status ?? 1);

await build({
  entryPoints: [path.join(root, 'app', 'desktop', 'main', 'index.ts')],
  outfile: path.join(distDesktop, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['electron'],
  sourcemap: true,
  logLevel: 'warning',
});
copyFileSync(path.join(root, 'app', 'desktop', 'package.json'), path.join(distDesktop, 'package.json'));
mkdirSync(path.join(distApp, 'build'), { recursive: true });
copyFileSync(path.join(root, 'app', 'build', 'icon.png'), path.join(distApp, 'build', 'icon.png'));

// The server's native modules are built for this Node.js, not for Electron's own.
const shell = spawn(binary, [distDesktop, ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, VELQUIN_NODE: process.execPath } });
shell.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
