// Shared pieces of the benchmarks: spawning servers, timing, memory, percentiles and chat latencies.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Socket } from 'socket.io-client';
import { preciseEpochMs } from '../app/lib/core/live-client/index.js';
import { SERVER_NODE_OPTIONS } from '../app/node-options.js';
import { CookieJarClient, ROOT, SERVER_ENTRY, connectSocket, freePort, nextEvent, uniqueEmail } from '../test/harness.js';

export interface Spawned {
  proc: ChildProcess;
  url: string;
  port: number;
  readyMs: number;
  dataDir: string;
  output: () => string;
  /** Resident size and heap of the server now (spawned with `{ probe: true }` only). */
  memory(): Promise<MemoryFigures>;
  stop(): Promise<void>;
}

/** One reading of a server's memory, in MiB. */
export interface MemoryFigures {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  /** Memory of C++ objects bound to JavaScript ones (buffers, native modules' own). */
  external: number;
}

export interface SpawnOptions {
  /** Loads bench/memory-probe.mjs into the server, for `memory()`. */
  probe?: boolean;
  /** Files written into the data folder before the start, by name (records as JSON). */
  files?: Record<string, unknown>;
  /** Options of the server's node process, before the entry. */
  nodeArgs?: string[];
}

const MEMORY_PROBE = path.join(ROOT, 'bench', 'memory-probe.mjs');
const MiB = 1024 * 1024;

export async function buildFloor(): Promise<string> {
  const out = path.join(os.tmpdir(), `vq-floor-${process.pid}.mjs`);
  // Loaded here only: the receiver processes import this file too and never build.
  const { build } = await import('esbuild');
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

export async function spawnServer(entry: string, extraEnv: Record<string, string> = {}, options: SpawnOptions = {}): Promise<Spawned> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-'));
  for (const [name, value] of Object.entries(options.files ?? {})) {
    fs.writeFileSync(path.join(dataDir, name), typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  }
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), VELQUIN_DATA_DIR: dataDir, DISABLE_AUTOCONNECT: '1', DISABLE_HOTKEYS: '1', VELQUIN_LIVE_CLIENT: 'simulator', ...extraEnv };
  const started = performance.now();
  // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.BENCH_CPU_PROF)] : [];
  const probe = options.probe ? ['--import', pathToFileURL(MEMORY_PROBE).href] : [];
  // The studio runs as its launchers run it.
  const launch = entry === SERVER_ENTRY ? SERVER_NODE_OPTIONS : [];
  const proc = spawn(process.execPath, [...launch, ...profile, ...(options.nodeArgs ?? []), ...probe, entry], { cwd: dataDir, env, stdio: ['ignore', 'pipe', 'pipe', ...(options.probe ? (['ipc'] as const) : [])] });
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
    memory: () => askMemory(proc),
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

/** One POST of a paced sequence. */
export interface PacedPost {
  path: string;
  body: unknown;
}

export interface PacedPosts {
  /** How many were answered `ok`, once every post went (or the round was stopped); rejects on the first refusal. */
  done: Promise<number>;
  /** Ends a repeating round after the post under way. */
  stop(): void;
}

/**
 * POSTs the requests in turn as the owner, one every `everyMs` (start to start), from a worker
 * thread: the HTTP client's own work then never holds up this thread, which stamps what the pages
 * receive. With `repeat` it goes round the list until stopped. An answer that is not `ok` ends the
 * round with an error when `refusals` is 'fail', and is only left out of the count otherwise.
 */
export function postPaced(
  url: string,
  jar: CookieJarClient,
  posts: PacedPost[],
  everyMs: number,
  options: { repeat?: boolean; refusals?: 'fail' | 'count' } = {},
): PacedPosts {
  const csrf = jar.cookies.get('vq_csrf');
  const headers = { 'content-type': 'application/json', cookie: jar.cookieHeader(), ...(csrf ? { 'x-csrf-token': decodeURIComponent(csrf) } : {}) };
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const { url, headers, posts, everyMs, repeat, fail } = workerData;
    let stopped = false;
    parentPort.on('message', () => (stopped = true));
    (async () => {
      const start = performance.now();
      let answered = 0;
      for (let i = 0; !stopped && (repeat || i < posts.length); i += 1) {
        const due = start + i * everyMs - performance.now();
        if (due > 0) await new Promise((r) => setTimeout(r, due));
        if (stopped) break;
        const { path, body } = posts[i % posts.length];
        const res = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
        const text = await res.text();
        let ok = false;
        try { ok = res.status < 300 && JSON.parse(text).ok === true; } catch {}
        if (ok) answered += 1;
        else if (fail) throw new Error(path + ' refused: ' + res.status + ' ' + text);
      }
      parentPort.postMessage({ answered });
    })().catch((err) => parentPort.postMessage({ error: String(err && err.message || err) }));`;
  const worker = new Worker(code, { eval: true, workerData: { url, headers, posts, everyMs, repeat: options.repeat === true, fail: options.refusals === 'fail' } });
  const done = new Promise<number>((resolve, reject) => {
    worker.once('message', (reply: { answered?: number; error?: string }) => (reply.error === undefined ? resolve(reply.answered ?? 0) : reject(new Error(reply.error))));
    worker.once('error', reject);
  }).finally(() => worker.terminate());
  return { done, stop: () => worker.postMessage('stop') };
}

let memoryRequests = 0;

function askMemory(proc: ChildProcess): Promise<MemoryFigures> {
  if (!proc.send) return Promise.reject(new Error('server spawned without the memory probe'));
  const id = ++memoryRequests;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('memory probe did not answer')), 5000);
    const onMessage = (reply: { type?: string; id?: number } & Partial<Record<keyof MemoryFigures, number>>) => {
      if (reply?.type !== 'memory' || reply.id !== id) return;
      done(null, { rss: reply.rss! / MiB, heapUsed: reply.heapUsed! / MiB, heapTotal: reply.heapTotal! / MiB, external: reply.external! / MiB });
    };
    const done = (err: Error | null, figures?: MemoryFigures) => {
      clearTimeout(timer);
      proc.off('message', onMessage);
      if (err) reject(err);
      else resolve(figures!);
    };
    proc.on('message', onMessage);
    proc.send!({ type: 'memory', id });
  });
}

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

/** Both chat overlay events: one message, or the messages gathered during one tick. */
export const CHAT_EVENTS = ['chatOverlay:message', 'chatOverlay:messages'] as const;
const STAMP = /#t=(\d+\.\d+)/;

/** The send time (ms since the epoch) stamped into one text, or null. */
export function stampOf(text: unknown): number | null {
  const m = STAMP.exec(String(text ?? ''));
  return m ? Number(m[1]) : null;
}

/** Send times (ms since the epoch) stamped into the chat texts of one chat overlay payload. */
export function chatStamps(payload: unknown): number[] {
  const p = (payload ?? {}) as { comment?: unknown; entry?: { comment?: unknown }; entries?: unknown };
  const texts = Array.isArray(p.entries) ? p.entries.map((e) => (e as { comment?: unknown } | null)?.comment) : [p.entry?.comment ?? p.comment];
  const stamps: number[] = [];
  for (const text of texts) {
    const stamp = stampOf(text);
    if (stamp !== null) stamps.push(stamp);
  }
  return stamps;
}

/** Send time and latency of every stamped chat text that reached the sockets it listens on. */
export class ChatDeliveries {
  private sent: number[] = [];
  private latency: number[] = [];

  listen(socket: Socket): void {
    for (const event of CHAT_EVENTS) socket.on(event, (payload: unknown) => this.record(payload));
  }

  record(payload: unknown): void {
    const now = preciseEpochMs();
    for (const stamp of chatStamps(payload)) {
      this.sent.push(stamp);
      this.latency.push(now - stamp);
    }
  }

  get count(): number {
    return this.sent.length;
  }

  /** Latencies of the texts sent within [from, to) (epoch ms). */
  within(from = -Infinity, to = Infinity): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.sent.length; i += 1) if (this.sent[i]! >= from && this.sent[i]! < to) out.push(this.latency[i]!);
    return out;
  }

  /** The same latencies as counts per 0.01 ms bin: a few thousand pairs however many texts came. */
  histogramWithin(from = -Infinity, to = Infinity): Array<[number, number]> {
    const bins = new Map<number, number>();
    for (const latency of this.within(from, to)) {
      const bin = Math.round(latency * HISTOGRAM_BINS_PER_MS);
      bins.set(bin, (bins.get(bin) ?? 0) + 1);
    }
    return [...bins];
  }

  clear(): void {
    this.sent = [];
    this.latency = [];
  }
}

const HISTOGRAM_BINS_PER_MS = 100;

/** Latencies merged from several histograms: their count and percentiles (to 0.01 ms). */
export class LatencyHistogram {
  private readonly bins: Array<[number, number]>;
  readonly count: number;

  constructor(parts: Array<Array<[number, number]>>) {
    const merged = new Map<number, number>();
    for (const part of parts) for (const [bin, n] of part) merged.set(bin, (merged.get(bin) ?? 0) + n);
    this.bins = [...merged].sort((a, b) => a[0] - b[0]);
    this.count = this.bins.reduce((sum, [, n]) => sum + n, 0);
  }

  /** Same rank rule as `percentile`. */
  percentile(p: number): number {
    if (this.count === 0) return NaN;
    const rank = Math.min(this.count, Math.max(1, Math.ceil((p / 100) * this.count)));
    let seen = 0;
    for (const [bin, n] of this.bins) {
      seen += n;
      if (seen >= rank) return bin / HISTOGRAM_BINS_PER_MS;
    }
    return this.bins.at(-1)![0] / HISTOGRAM_BINS_PER_MS;
  }
}

/** One page for a receiver process: its `widget:register` payload, the event that acknowledges it, a cookie header. */
export interface PageSpec {
  payload: unknown;
  ack: string;
  cookie?: string;
}

/** What the parent asks a receiver process; each request is answered with the same id. */
export type ReceiverRequest =
  | { id: number; type: 'open'; url: string; pages: PageSpec[] }
  | { id: number; type: 'count' }
  | { id: number; type: 'within'; from: number; to: number }
  | { id: number; type: 'close' };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<ReceiverRequest>;
export type ReceiverReply = { id: number; ok: true; count?: number; histogram?: Array<[number, number]> } | { id: number; ok: false; error: string };

/**
 * The pages of a run spread over a few child processes, so that decoding 40 sockets' worth of
 * events does not cap what the server under test seems to deliver.
 */
export interface ReceiverFleet {
  open(url: string, pages: PageSpec[]): Promise<void>;
  /** Stamped texts received so far over every page. */
  count(): Promise<number>;
  /**
   * Latencies over every page of the texts sent within [from, to) (finite epoch ms: they cross IPC
   * as JSON, binned, so that millions of texts stay a small message).
   */
  within(from: number, to: number): Promise<LatencyHistogram>;
  /** Closes every page (the processes stay for the next run). */
  close(): Promise<void>;
  stop(): void;
}

export function startReceiverFleet(processes = Math.max(1, Math.min(6, os.cpus().length - 4))): ReceiverFleet {
  const script = path.join(ROOT, 'bench', 'receiver.ts');
  const children = Array.from({ length: processes }, () => fork(script, [], { cwd: ROOT, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  let nextId = 1;
  const ask = (child: ChildProcess, request: RequestBody): Promise<ReceiverReply & { ok: true }> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const onMessage = (reply: ReceiverReply) => {
        if (reply.id !== id) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (reply.ok) resolve(reply);
        else reject(new Error(reply.error));
      };
      const onExit = () => reject(new Error('receiver process exited'));
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send({ ...request, id });
    });
  const all = (request: RequestBody) => Promise.all(children.map((child) => ask(child, request)));
  return {
    async open(url, pages) {
      const shares: PageSpec[][] = children.map(() => []);
      pages.forEach((page, i) => shares[i % shares.length]!.push(page));
      await Promise.all(children.map((child, i) => ask(child, { type: 'open', url, pages: shares[i]! })));
    },
    async count() {
      return (await all({ type: 'count' })).reduce((sum, r) => sum + (r.count ?? 0), 0);
    },
    async within(from, to) {
      return new LatencyHistogram((await all({ type: 'within', from, to })).map((r) => r.histogram ?? []));
    },
    async close() {
      await all({ type: 'close' });
    },
    stop() {
      for (const child of children) if (child.exitCode === null) child.kill();
    },
  };
}
