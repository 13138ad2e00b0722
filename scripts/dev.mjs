// `npm run dev`: the server `npm start` runs, built and started the same way, then built again and
// restarted whenever a source file changes. The pages (dashboard, overlays) exist only in the
// build, so the studio always runs from dist/app. Ctrl+C stops the server (its session saved) and
// then this script.
import { spawn } from 'node:child_process';
import { existsSync, watch } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'app', 'public');
const serverEntry = path.join(root, 'dist', 'app', 'server.js');
// The server's own Node options come in on this script's command line (package.json), as `npm start` gives them.
const serverNodeArgs = process.execArgv;
const QUIET_MS = 200;

function runBuild(args) {
  return new Promise((resolve) => {
    const build = spawn(process.execPath, [path.join(root, 'scripts', 'build.mjs'), ...args], { stdio: 'inherit', cwd: root });
    build.once('exit', (code) => resolve(code === 0));
  });
}

let server = null;
function startServer() {
  const child = spawn(process.execPath, [...serverNodeArgs, serverEntry], { stdio: 'inherit', cwd: process.cwd() });
  server = child;
  child.once('exit', (code, signal) => {
    if (server !== child) return;
    server = null;
    // The server stopped by itself (a port taken, a data folder it cannot write): nothing to watch for.
    if (!stopping) finish(code ?? (signal ? 1 : 0));
  });
}

function stopServer() {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// The build writes each page script's bundle beside its source: those are no change of the sources.
function isSourceChange(dir, name) {
  if (!name) return true;
  const file = path.join(dir, name);
  const base = path.basename(file);
  if (base.startsWith('.') || base.endsWith('~')) return false;
  if (file.startsWith(publicDir + path.sep) && file.endsWith('.js') && existsSync(file.slice(0, -3) + '.ts')) return false;
  return true;
}

let stopping = false;
let pending = null;
let rebuilding = false;
let again = false;

async function rebuild() {
  if (rebuilding) {
    again = true;
    return;
  }
  rebuilding = true;
  do {
    again = false;
    console.log('[Dev] sources changed: building again');
    if (!(await runBuild([]))) {
      // The running server stays as it was until the sources build.
      console.error('[Dev] the build failed; the server keeps running the last build');
      continue;
    }
    if (stopping) break;
    await stopServer();
    if (!stopping) startServer();
  } while (again && !stopping);
  rebuilding = false;
}

function finish(code) {
  stopping = true;
  for (const w of watchers) w.close();
  clearTimeout(pending);
  void stopServer().then(() => process.exit(code));
}

const watchers = [];
if (!(await runBuild(['--if-needed']))) process.exit(1);
for (const dir of [path.join(root, 'app'), path.join(root, 'scripts')]) {
  watchers.push(
    watch(dir, { recursive: true }, (_event, name) => {
      if (stopping || !isSourceChange(dir, name)) return;
      clearTimeout(pending);
      pending = setTimeout(() => void rebuild(), QUIET_MS);
    }),
  );
}
startServer();
process.on('SIGINT', () => finish(0));
process.on('SIGTERM', () => finish(0));
