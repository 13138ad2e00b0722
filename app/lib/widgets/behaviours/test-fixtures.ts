// The widget runtime as the behaviour tests drive it: real runtime, recorded sends and cues, a
// fixed clock and random source, no ticker, and only the reactions a test plugs in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import { headerOwnerGuard } from '../../core/test-fixtures.js';
import type { RoomEmitter } from '../../core/hub/events.js';
import type { ConfigRecord } from '../../core/types.js';
import type { Config } from '../../core/config/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import { createVelquinRuntime, type VelquinRuntime, type WidgetRuntimeSims } from '../runtime/index.js';

export interface SentEvent {
  room: string | string[];
  event: string;
  payload: any;
}

export interface TestRuntimeOptions {
  getConfig: () => ConfigRecord;
  sent: SentEvent[];
  cues?: unknown[];
  now?: () => number;
  moderate?: (text: unknown) => { blocked: boolean; text: string };
  /** The runtime's interval clock; by default nothing ever ticks. */
  every?: (ms: number, fn: () => void) => () => void;
}

export function makeTestRuntime(options: TestRuntimeOptions): VelquinRuntime {
  const io = { to: (room: string | string[]) => ({ emit: (event: string, payload?: unknown) => options.sent.push({ room, event, payload }) }) };
  return createVelquinRuntime({
    io: io as unknown as RoomEmitter,
    // The record a test sets up holds only the sections it reads.
    getConfig: options.getConfig as () => Config,
    writes: fakeConfigWrites(options.getConfig),
    getOwnerId: () => 'owner',
    saasDb: { getTopViewerPoints: () => [], resetViewerPoints: () => {} } as unknown as SaaSDatabase,
    masterSecret: 'x'.repeat(32),
    sanitizePlainText: (text, max = 300) => String(text ?? '').trim().slice(0, max),
    applyGlobalModeration: options.moderate ?? ((text) => ({ blocked: false, text: String(text ?? '') })),
    emitAudio: (cue) => void options.cues?.push(cue),
    pushLog: () => {},
    getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: 'Déconnecté', viewerCount: 0 }),
    now: options.now ?? (() => 1_000_000),
    random: () => 0.5,
    every: options.every ?? (() => () => {}),
    liveReactions: false,
  });
}

export type RoutePost = (path: string, body?: unknown) => Promise<{ status: number; body: any }>;

/** Serves the runtime's routes on a loopback port for the length of `run`, as the owner posts them. */
export async function withRuntimeRoutes(runtime: VelquinRuntime, run: (post: RoutePost) => Promise<void>, sims = {} as WidgetRuntimeSims): Promise<void> {
  const app = express();
  app.use(express.json());
  app.use(runtime.routes({ sims, owner: headerOwnerGuard('x-test-user', 'owner') }));
  const server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await run(async (path, body = {}) => {
      const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-test-user': 'owner' }, body: JSON.stringify(body) });
      return { status: res.status, body: await res.json() };
    });
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
