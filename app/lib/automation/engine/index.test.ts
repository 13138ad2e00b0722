/*
 * Exercises the assembled automation engine from the outside: the screen registry, the media
 * upload handler and the default section. The screen cases read the status snapshot and the
 * messages sent to the hub, using fake sockets and a clock that moves only when a test moves it,
 * which makes time limits exact to the millisecond. The upload cases send real HTTP requests to a
 * local server that writes into a temporary folder, both created once for the block and removed
 * after it.
 */
import fs from 'node:fs';
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import multer from 'multer';
import type { Server, Socket } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { createAutomationEngine, createDefaultAutomationConfig, createUploadMediaHandler, toScreenId, type AutomationDeps } from './index.js';

/**
 * Each call builds its own engine, clock and message list, so no case sees another's screens. The
 * deps are cast from three members; a test that reaches audio, chat or widget effects has to add
 * those first.
 */
function setup(config: ConfigRecord = { automation: createDefaultAutomationConfig() }) {
  const sent: Array<{ room: string; event: string; payload: any }> = [];
  // Mimics the io.to(room).emit(...) chain and records every message, so a test can count
  // broadcasts by comparing sent.length before and after a step.
  const io = { to: (room: string) => ({ emit: (event: string, payload: unknown) => sent.push({ room, event, payload }) }) };
  const clock = { t: 1_000_000 };
  const deps = { io: io as unknown as Server, getConfig: () => config, writes: fakeConfigWrites(() => config) } as unknown as AutomationDeps;
  const engine = createAutomationEngine(deps, { now: () => clock.t });
  const socket = (id: string) => {
    const rooms: string[] = [];
    return { id, rooms, join: (room: string) => void rooms.push(room), emit: () => true } as unknown as Socket & { rooms: string[] };
  };
  return { engine, sent, clock, socket, config };
}

describe('action screens', () => {
  it('counts live pages by heartbeat and forgets them after 20 s', () => {
    const { engine, sent, clock, socket } = setup();
    const page = socket('s1');
    engine.registerScreenSocket(page, 3, false);
    expect(page.rooms).toEqual(['screen:3']);
    expect(sent.at(-1)!.event).toBe('automation:screens:status');
    // The snapshot is a list ordered by screen number, so index 2 is screen 3.
    expect(engine.getScreenStatusSnapshot()[2]).toMatchObject({ screenId: 3, name: 'Screen 3', ready: true, connections: 1, maxQueueSize: 5, overflowPolicy: 'ignore', activeItem: null, queueLength: 0 });

    // The limit is inclusive: a page last heard exactly 20,000 ms ago still counts, and one more
    // millisecond drops it.
    clock.t += 20_000;
    expect(engine.getScreenStatusSnapshot()[2]!.ready).toBe(true);
    clock.t += 1;
    expect(engine.getScreenStatusSnapshot()[2]).toMatchObject({ ready: false, connections: 0 });

    // The first heartbeat after the expiry makes the screen ready again and sends one status
    // message; the second changes nothing and must stay silent, or every page would cause a
    // broadcast at each beat.
    const before = sent.length;
    engine.heartbeatScreenSocket(page, 3, false);
    expect(sent.length).toBe(before + 1);
    engine.heartbeatScreenSocket(page, 3, false);
    expect(sent.length).toBe(before + 1);
    expect(engine.getScreenStatusSnapshot()[2]!.ready).toBe(true);
  });

  // A preview still joins the screen's room, but neither its registration nor its heartbeat sends
  // a status or makes the screen ready.
  it('ignores previews for readiness and removes a socket from every screen at once', () => {
    const { engine, sent, socket } = setup();
    const preview = socket('p');
    engine.registerScreenSocket(preview, 1, true);
    engine.heartbeatScreenSocket(preview, 1, true);
    expect(preview.rooms).toEqual(['screen:1']);
    expect(sent).toEqual([]);
    expect(engine.getScreenStatusSnapshot().every((s) => !s.ready)).toBe(true);

    const page = socket('s2');
    engine.registerScreenSocket(page, 2, false);
    // The heartbeat names another screen than the registration, so the socket is now known on
    // screens 2 and 5. Removing it must clear both with a single message, and a repeated removal
    // sends none.
    engine.heartbeatScreenSocket(page, 5, false);
    const before = sent.length;
    engine.unregisterScreenSocket('s2');
    expect(sent.length).toBe(before + 1);
    engine.unregisterScreenSocket('s2');
    expect(sent.length).toBe(before + 1);
    expect(engine.getScreenStatusSnapshot().filter((s) => s.ready)).toEqual([]);
  });

  it('reads the screen settings and gives eight entries', () => {
    // Only two incomplete screens are stored. The size 80 is cut to 50, 0 falls back to 5, the
    // unknown policy 'drop' reads as 'ignore', and screen 4 gets its default name.
    const config = { automation: { screens: { '2': { name: 'Alerts', maxQueueSize: 80, overflowPolicy: 'replace_oldest' }, '4': { maxQueueSize: 0, overflowPolicy: 'drop' } } } };
    const list = setup(config).engine.getScreenStatusSnapshot();
    expect(list.map((s) => s.screenId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(list[1]).toMatchObject({ name: 'Alerts', maxQueueSize: 50, overflowPolicy: 'replace_oldest' });
    expect(list[3]).toMatchObject({ name: 'Screen 4', maxQueueSize: 5, overflowPolicy: 'ignore' });
  });

  // Numbers out of range go to the nearer end, 12 to 8 and -2 to 1, while a missing or unreadable
  // value gives 1, so the result is a valid screen in each case.
  it.each([
    [12, 8],
    [0, 1],
    ['abc', 1],
    [undefined, 1],
    ['3', 3],
    [-2, 1],
  ])('screen number %s addresses screen %i', (input, expected) => {
    expect(toScreenId(input)).toBe(expected);
  });
});

describe('POST /api/automation/upload-media', () => {
  let server: http.Server;
  let base = '';
  let dir = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-media-'));
    // Storing under a lower-cased name makes the stored name differ from the sent one, so
    // 'anim.GIF' shows that the answer is built from the file on disk, 'anim.gif'.
    const storage = multer.diskStorage({ destination: dir, filename: (_req, file, cb) => cb(null, file.originalname.toLowerCase()) });
    const app = express();
    app.post('/api/automation/upload-media', multer({ storage }).single('media'), createUploadMediaHandler());
    server = http.createServer(app);
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // base address is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The server closes before the folder goes, so no request can still be writing into it.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // With null the form carries only a text field: the request is still valid multipart, but multer
  // finds no file and the handler itself has to answer 400.
  const upload = (name: string | null) => {
    const form = new FormData();
    if (name) form.append('media', new Blob([new Uint8Array([1, 2, 3])]), name);
    else form.append('other', 'x');
    return fetch(`${base}/api/automation/upload-media`, { method: 'POST', body: form });
  };

  it.each([
    ['clip one.mp4', 'video'],
    ['anim.GIF', 'gif'],
    ['photo.png', 'image'],
  ])('answers the stored %s as %s with its encoded URL', async (name, mediaType) => {
    const res = await upload(name);
    expect(res.status).toBe(200);
    const stored = name.toLowerCase();
    // Encoding matters for the name with a space: 'clip one.mp4' must come back as
    // /media/clip%20one.mp4, while filename stays unencoded.
    expect(await res.json()).toEqual({ ok: true, filename: stored, mediaType, url: `/media/${encodeURIComponent(stored)}` });
    expect(fs.existsSync(path.join(dir, stored))).toBe(true);
  });

  it('answers 400 without a file', async () => {
    const res = await upload(null);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, error: 'Aucun fichier média reçu.' });
  });
});

describe('default automation section', () => {
  it('has eight screens, the welcome rules, one timer that is off and two commands, fresh on every call', () => {
    const a = createDefaultAutomationConfig();
    expect(Object.keys(a.screens)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(a.screens['8']).toEqual({ id: 8, name: 'Screen 8', maxQueueSize: 5, overflowPolicy: 'ignore' });
    expect(a.actions.map((x: any) => x.id)).toEqual(['act_welcome_follow', 'act_big_gift_vip']);
    expect(a.events.map((x: any) => [x.id, x.triggerType, x.actionIds])).toEqual([
      ['evt_follow_default', 'follow', ['act_welcome_follow']],
      ['evt_big_gift_default', 'gift', ['act_big_gift_vip']],
    ]);
    expect(a.timers).toMatchObject([{ id: 'tmr_socials_reminder', enabled: false, intervalMin: 10, minChatMessages: 5 }]);
    expect(a.advancedCommands.map((x: any) => [x.trigger, x.aliases])).toEqual([
      ['!score', ['!points', '!rank']],
      ['!luck', ['!roll', '!chance']],
    ]);
    // Changes a nested record in the first result, then builds a second one; if the two calls
    // shared any of these objects, 'changed' would show up in b.
    (a.actions[0] as any).name = 'changed';
    a.screens['1']!.name = 'changed';
    const b = createDefaultAutomationConfig();
    expect((b.actions[0] as any).name).toBe('Alerte Nouveau Follow');
    expect(b.screens['1']!.name).toBe('Screen 1');
  });
});
