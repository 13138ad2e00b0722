// The studio built in this process over a fake clock: a test moves time on itself instead of
// waiting for the engines' real timers. Its data folder sits in the run's temporary folder.
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { createServer, type ServerOptions, type Studio } from '../app/app.js';
import { createSimulatedLiveClient, type SimulatedLiveClient } from '../app/lib/core/live-client/index.js';
import { createFakeClock, type FakeClock } from '../app/lib/util/fake-clock.js';
import { WIDGET_CATALOG } from '../app/lib/widgets/catalog/index.js';
import { makeTempDir, registerAccount, SERVER_ENTRY, waitFor, type Account } from './harness.js';
import { startUpstreamStub, type UpstreamStub } from './upstream-stub.js';

export interface FakeClockStudio {
  clock: FakeClock;
  studio: Studio;
  url: string;
  dataDir: string;
  /** The local stand-in every outside call of the studio goes to (none reaches off this machine). */
  upstream: UpstreamStub;
  /** Closes the studio (which writes its session) and removes its folder. */
  close(): Promise<void>;
  /** Closes the studio and keeps its folder, for a test to read what it wrote; `close` removes it later. */
  stop(): Promise<void>;
}

export interface FakeClockStudioOptions {
  /** Serves the built pages (`dist/app/public`), for a browser to open. */
  pages?: boolean;
  /** Files of the data folder written before the studio starts (JSON unless text), by name. */
  files?: Record<string, unknown>;
  /** The clock's start time (now by default). */
  start?: number;
  /** The studio's random source. */
  random?: () => number;
  /** The LIVE client in place of the one the environment names (a simulated room a test pushes events into). */
  liveClient?: (clock: FakeClock) => ServerOptions['liveClient'];
  /** The outgoing HTTPS client in place of the real one (a stub, so a test never reaches the network). */
  http?: ServerOptions['http'];
}

/**
 * A listening studio with the simulated room, no hotkeys or automatic connections, and its outside
 * calls sent to a local stand-in; `env` adds to that.
 */
export async function startStudioOnFakeClock(env: Record<string, string> = {}, options: FakeClockStudioOptions = {}): Promise<FakeClockStudio> {
  const upstream = await startUpstreamStub();
  const dir = makeTempDir('vq-clock-');
  const clock = createFakeClock(options.start ?? Date.now());
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  for (const [name, value] of Object.entries(options.files ?? {})) {
    fs.writeFileSync(path.join(dataDir, name), typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  }
  const studio = createServer({
    rootDir: options.pages ? path.dirname(SERVER_ENTRY) : dir,
    cwd: dir,
    env: { VELQUIN_DATA_DIR: dataDir, DISABLE_AUTOCONNECT: '1', DISABLE_HOTKEYS: '1', VELQUIN_LIVE_CLIENT: 'simulator', NODE_ENV: 'test', VELQUIN_UPSTREAM_BASE: upstream.url, ...env },
    clock,
    random: options.random,
    liveClient: options.liveClient?.(clock),
    http: options.http,
  });
  const port = await studio.listen(0);
  let stopping: Promise<void> | null = null;
  const stop = () => (stopping ??= studio.close().finally(() => upstream.close()));
  return {
    clock,
    studio,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    upstream,
    stop,
    async close() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SimulatedRoomStudio {
  s: FakeClockStudio;
  owner: Account;
  /** The LIVE room the studio is connected to; a test pushes its events. */
  sim: SimulatedLiveClient;
}

/**
 * A studio on a fake clock connected to a simulated LIVE room that sends nothing by itself, its
 * owner with every widget switched on and `config` applied, and the automation's own events and
 * commands left out (they would answer with their own cards and points).
 */
export async function startSimulatedRoom(config: Record<string, unknown> = {}, options: Omit<FakeClockStudioOptions, 'liveClient'> = {}): Promise<SimulatedRoomStudio> {
  let sim!: SimulatedLiveClient;
  const s = await startStudioOnFakeClock({}, { ...options, liveClient: (clock) => (sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, clock })) });
  const owner = await registerAccount(s);
  const modules = Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, true]));
  expect((await owner.jar.post('/api/config', { modules, ...config })).status).toBe(200);
  expect((await owner.jar.post('/api/automation/save', { events: [], advancedCommands: [] })).status).toBe(200);
  expect((await owner.jar.post('/api/tiktok/connect', { username: 'streamer' })).status).toBe(200);
  s.clock.advance(10);
  await waitFor(() => sim.isConnected());
  return { s, owner, sim };
}
