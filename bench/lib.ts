// Shared pieces of the benchmarks: spawning servers, timing, memory and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Socket } from 'socket.io-client';
import { CookieJarClient, ROOT, SERVER_ENTRY, connectSocket, freePort, nextEvent, uniqueEmail } from '../test/harness.js';

export interface Spawned {
  proc: ChildProcess;
  url: string;
  port: number;
  readyMs: number;
  dataDir: string;
  output: () => string;
  stop(): Promise<void>;
}

export async function buildFloor(): Promise<string> {
  const out = path.join(os.tmpdir(), `vq-floor-${process.pid}.mjs`);
  await build({
    entryPoints: [path.join(ROOT, 'bench', 'floor-server.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
    absWorkingDir: ROOT,
  });
  // Resolve packages from the project, not from the temp folder.
  const inProject = path.join(ROOT, 'dist', 'bench-floor.mjs');
  fs.mkdirSync(path.dirname(inProject), { recursive: true });
  fs.copyFileSync(out, inProject);
  fs.rmSync(out, { force: true });
  return inProject;
}

export async function spawnServer(entry: string, extraEnv: Record<string, string> = {}): Promise<Spawned> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-'));
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), VELQUIN_DATA_DIR: dataDir, DISABLE_AUTOCONNECT: '1', DISABLE_HOTKEYS: '1', VELQUIN_LIVE_CLIENT: 'simulator', ...extraEnv };
  const started = performance.now();
  const proc = spawn(process.execPath, [entry], { cwd: dataDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (out += c));
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${out}`);
    try {
      const res = await fetch(`${url}/api/public/stats`);
      if (res.status === 200) break;
    } catch {
      /* not yet */
    }
    if (performance.now() - started > 20_000) throw new Error(`server not ready:\n${out}`);
    await new Promise((r) => setTimeout(r, 5));
  }
  const readyMs = performance.now() - started;
  return {
    proc,
    url,
    port,
    readyMs,
    dataDir,
    output: () => out,
    async stop() {
      if (proc.exitCode === null) {
        const exited = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { SERVER_ENTRY };

/** Resident memory of a process in MiB (Linux). */
export function rssMiB(pid: number | undefined): number {
  if (!pid) return NaN;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx]!;
}

export const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
export const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

/** Registers the owner account of a fresh studio and gives its overlay tokens by widget key. */
export async function registerOwner(url: string): Promise<{ jar: CookieJarClient; tokens: Record<string, string> }> {
  const jar = new CookieJarClient(url);
  const reg = await jar.post('/api/auth/register', { email: uniqueEmail(), password: 'BenchPass123', displayName: 'Bench' });
  if (reg.status >= 300) throw new Error(`register failed: ${reg.status} ${reg.text}`);
  const overlays = await jar.get('/api/overlays');
  const urls = (overlays.body?.overlayUrls ?? overlays.body) as Record<string, { token?: string }>;
  const tokens: Record<string, string> = {};
  for (const [key, entry] of Object.entries(urls ?? {})) if (entry && typeof entry === 'object' && entry.token) tokens[key] = entry.token;
  return { jar, tokens };
}

/** Connects one socket per registration and waits for each page's first configuration. */
export async function registerPages(url: string, registrations: Array<{ payload: unknown; jar?: CookieJarClient }>): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (const { payload, jar } of registrations) {
    const s = connectSocket(url, jar);
    const first = nextEvent(s, 'config:update');
    s.emit('widget:register', payload);
    await first;
    sockets.push(s);
  }
  return sockets;
}
