import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import type { Socket } from 'socket.io';
import type { RoomEmitter } from '../../core/hub/events.js';
import { createOwnerGuard } from '../../core/owner-guard.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import { WIDGET_CATALOG, WIDGET_CATEGORIES } from '../catalog/index.js';
import { createVelquinRuntime, type WidgetRuntimeSims } from './index.js';

const calls: unknown[][] = [];
const sent: Array<{ room: string; event: string; payload: any }> = [];
let config: ConfigRecord = {};

const io = { to: (room: string) => ({ emit: (event: string, payload?: unknown) => sent.push({ room, event, payload }) }) };
const runtime = createVelquinRuntime({
  io: io as unknown as RoomEmitter,
  getConfig: () => config,
  getOwnerId: () => 'local',
  saasDb: null as unknown as SaaSDatabase,
  masterSecret: 'x'.repeat(32),
  sanitizePlainText: (t) => String(t ?? ''),
  applyGlobalModeration: (t) => ({ blocked: false, text: String(t ?? '') }),
  emitAudio: () => {},
  pushLog: () => {},
  getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: 'Déconnecté', viewerCount: 0 }),
});
const sims: WidgetRuntimeSims = {
  handleFollowSim: (name) => void calls.push(['follow', name]),
  handleLikesSim: (name, count) => void calls.push(['likes', name, count]),
  handleGiftSim: (gift) => void calls.push(['gift', gift]),
  handleChatSim: (name, comment) => void calls.push(['chat', name, comment]),
};

let server: http.Server;
let base = '';
beforeAll(async () => {
  const app = express();
  app.use(express.json());
  const owner = createOwnerGuard({ getRequestUser: (req) => ({ id: req.get('x-test-user') ?? 'owner' }), getOwnerId: () => 'owner' });
  app.use(runtime.routes({ sims, owner }));
  server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const post = (path: string, body: unknown = {}) =>
  fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('widget runtime routes', () => {
  it('GET /api/vq/catalog answers the categories, presets and the forty rows in order', async () => {
    const res = await fetch(`${base}/api/vq/catalog`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as any;
    expect(body.ok).toBe(true);
    expect(body.categories).toEqual(JSON.parse(JSON.stringify(WIDGET_CATEGORIES)));
    expect(body.widgets).toHaveLength(40);
    expect(body.widgets.map((w: { key: string }) => w.key)).toEqual(WIDGET_CATALOG.map((w) => w.key));
    expect(body.widgets.filter((w: { defaultConfig: unknown }) => w.defaultConfig !== null)).toHaveLength(29);
    expect(Object.keys(body.presets)).toHaveLength(6);
  });

  it.each([
    ['follow', ['follow', 'TestViewer']],
    ['like10', ['likes', 'TestViewer', 10]],
    ['like100', ['likes', 'TestViewer', 100]],
    ['gift_lion', ['gift', { username: 'TestViewer', giftName: 'Lion', count: 1, diamondUnit: 29999 }]],
    ['chat', ['chat', 'TestViewer', 'Hello from the simulator! 👋']],
  ])('simulate/%s runs the live pipeline hook', async (type, call) => {
    calls.length = 0;
    const res = await post(`/api/vq/simulate/${type}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, type });
    expect(calls).toEqual([call]);
  });

  it.each([
    ['unknown type', '/api/vq/simulate/explode', {}, 400],
    ['unknown target widget', '/api/vq/simulate/follow', { targetWidget: 'nope' }, 400],
    ['a widget-only simulation', '/api/vq/simulate/auction', {}, 501],
    ['a test aimed at one widget', '/api/vq/simulate/gift_rose', { targetWidget: 'coin-jar' }, 501],
  ])('%s is refused without running anything', async (_label, path, body, status) => {
    calls.length = 0;
    const res = await post(path, body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as any;
    expect(answer.ok).toBe(false);
    expect(typeof answer.error).toBe('string');
    expect(calls).toEqual([]);
  });
});

describe('widget configuration pushes', () => {
  it('sends vq:config to every studio role and to a registering studio page only', () => {
    config = { globalPaused: false, modules: { coinJar: false }, vqWidgets: { coinJar: { title: 'Jar' } } };
    sent.length = 0;
    runtime.broadcastAllWidgetConfigs();
    expect(sent).toHaveLength(29);
    expect(sent.find((s) => s.room === 'role:coin-jar')!.payload).toEqual({ cfg: { title: 'Jar' }, enabled: false });
    expect(sent.some((s) => s.room === 'role:follow')).toBe(false);

    const emitted: unknown[][] = [];
    const socket = { emit: (...args: unknown[]) => emitted.push(args) } as unknown as Socket;
    runtime.sendInitialStateToSocket(socket, 'follow');
    expect(emitted).toEqual([]);
    config.globalPaused = true;
    runtime.sendInitialStateToSocket(socket, 'gift-feed');
    expect(emitted).toHaveLength(1);
    expect(emitted[0]![0]).toBe('vq:config');
    expect(emitted[0]![1]).toMatchObject({ enabled: false });
  });
});
