// The hardware controller on the fake board: how soon a forced loadout switch puts its macro line
// on the port, and whether presses sent back to back reach the board whole and in order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { Esp32Controller } from '../app/lib/esp32-controller/index.js';
import { createSerialAccess } from '../app/lib/esp32-controller/serial-access.js';
import type { Socket } from 'socket.io-client';
import { nextEvent, waitFor } from '../test/harness.js';
import { ChatDeliveries, SERVER_ENTRY, fmt, percentile, postPaced, ratio, registerOwner, registerPages, spawnServer } from './lib.js';
import { DASHBOARDS, OVERLAYS, RATES, floor } from './live-load.js';
import { benchConfig } from './records.js';

/** Presses during the LIVE burst: their p99 at most this many times the bare relay's. */
export const PRESS_P99_LIMIT = 1.5;

const SWITCHES = 300;
const PRESSES = 200;
const BURST_HOLD_MS = 35;
/**
 * The presses during the burst are spread over this window, one after the other. Sent back to back
 * they took a quarter of a second, some fifty chat messages: their p99 was the slowest one or two
 * of them, and moved from run to run with whatever else the machine did in that instant.
 */
const PRESS_WINDOW_MS = 15_000;

function summary(label: string, times: number[]): void {
  console.log(`  ${label}: median ${fmt(percentile(times, 50))} ms, p99 ${fmt(percentile(times, 99))} ms, max ${fmt(Math.max(...times))} ms (n=${times.length})`);
}

/** The controller in this process, so the moment the board receives the line can be stamped. */
async function inProcess(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-esp32-'));
  const { store, writes } = benchConfig(dataDir);
  writes.change((config) => void Object.assign(config.esp32, { port: 'FAKE0', jitterMs: 0, cooldownSec: 0 }));
  const serial = createSerialAccess({ env: { VELQUIN_SERIAL: 'fake' } });
  const board = serial.fakeBoard!;
  const controller = new Esp32Controller({ getConfig: () => store.getConfig(), writes, serial });
  try {
    if (!(await controller.connect()).ok) throw new Error('the fake board did not connect');
    let arrived: ((at: number) => void) | null = null;
    const receive = board.receive.bind(board);
    board.receive = (line: string) => {
      if (line.startsWith('RUN:')) arrived?.(performance.now());
      receive(line);
    };
    const times: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const written = new Promise<number>((resolve) => (arrived = resolve));
      const t0 = performance.now();
      const result = controller.requestLoadoutSwitch(1 + (i % 10), { reason: 'Bench', forceImmediate: true });
      times.push((await written) - t0);
      await result;
    }
    summary('trigger (immediate) → macro line on the port, in process', times);

    board.received.length = 0;
    const holds = Array.from({ length: PRESSES }, (_, i) => 25 + i);
    await Promise.all(holds.map((h) => controller.pressGamepadButton('A', h)));
    const expected = holds.map((h) => `BTN:A:${h}`);
    const same = board.received.length === expected.length && board.received.every((l, i) => l === expected[i]);
    console.log(`  ${PRESSES} presses issued at once: ${board.received.length} lines on the board, ${same ? 'in order, none lost or merged' : 'NOT IN ORDER OR INCOMPLETE'}`);
  } finally {
    await controller.shutdown();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Watches the fake board's log from a worker thread that polls its size every 50 µs, so the moment
 * the server's board receives a macro line is seen without waiting on this thread's event loop.
 */
async function watchLog(file: string): Promise<{ next(): Promise<number>; stop(): Promise<number> }> {
  const flags = new Int32Array(new SharedArrayBuffer(8));
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const fs = require('node:fs');
    const flags = workerData.flags;
    let size = fs.statSync(workerData.file, { throwIfNoEntry: false })?.size ?? 0;
    parentPort.postMessage('ready');
    while (Atomics.load(flags, 1) === 0) {
      const now = fs.statSync(workerData.file, { throwIfNoEntry: false })?.size ?? 0;
      if (now > size) {
        const at = performance.timeOrigin + performance.now();
        const fd = fs.openSync(workerData.file, 'r');
        const chunk = Buffer.alloc(now - size);
        fs.readSync(fd, chunk, 0, chunk.length, size);
        fs.closeSync(fd);
        size = now;
        if (chunk.includes('RUN:')) parentPort.postMessage(at);
      }
      Atomics.wait(flags, 0, 0, 0.05);
    }`;
  const worker = new Worker(code, { eval: true, workerData: { file, flags } });
  await new Promise((resolve) => worker.once('message', resolve));
  const queue: number[] = [];
  let waiting: ((at: number) => void) | null = null;
  worker.on('message', (at: number) => (waiting ? (waiting(at), (waiting = null)) : queue.push(at)));
  return {
    next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((resolve) => (waiting = resolve))),
    stop: () => {
      Atomics.store(flags, 1, 1);
      return worker.terminate();
    },
  };
}

async function connectedServer(): Promise<{ srv: Awaited<ReturnType<typeof spawnServer>>; jar: Awaited<ReturnType<typeof registerOwner>>['jar'] }> {
  const srv = await spawnServer(SERVER_ENTRY, { VELQUIN_SERIAL: 'fake' });
  const { jar } = await registerOwner(srv.url);
  await jar.post('/api/config', { esp32: { enabled: true, jitterMs: 0, cooldownSec: 0 } });
  if (!(await jar.post('/api/esp32/connect', { port: 'FAKE0' })).body.ok) throw new Error('the fake board did not connect');
  return { srv, jar };
}

/** The real server, seen from outside: request sent → macro line in the board's log. */
async function throughServer(): Promise<void> {
  // The API's rate limit allows 360 requests a minute: one server per measure.
  const { srv, jar } = await connectedServer();
  const log = path.join(srv.dataDir, 'fake-board.log');
  const watcher = await watchLog(log);
  try {
    const toLine: number[] = [];
    const toAnswer: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const arrival = watcher.next();
      const t0 = epochNow();
      const res = await jar.post('/api/esp32/trigger-loadout', { slot: 1 + (i % 10), immediate: true });
      toAnswer.push(epochNow() - t0);
      toLine.push((await arrival) - t0);
      if (!res.body.ok) throw new Error(`trigger failed: ${JSON.stringify(res.body)}`);
    }
    summary('POST trigger-loadout (immediate) → macro line on the port', toLine);
    summary('POST trigger-loadout (immediate) → answer after the macro and the saves', toAnswer);
  } finally {
    await watcher.stop();
    await srv.stop();
  }
  await pressesThroughServer();
}

async function pressesThroughServer(): Promise<void> {
  const { srv, jar } = await connectedServer();
  try {
    const floor: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      await jar.post('/api/esp32/clear-pending');
      floor.push(performance.now() - t0);
    }
    summary('floor: POST clear-pending round trip (no board command)', floor);
    const log = path.join(srv.dataDir, 'fake-board.log');
    const before = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length;
    const holds = Array.from({ length: PRESSES }, (_, i) => 25 + i);
    const answers = await Promise.all(holds.map((h) => jar.post('/api/esp32/press-button', { button: 'A', holdMs: h })));
    const lines = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).slice(before).filter((l) => l.startsWith('BTN:'));
    const whole = lines.every((l) => /^BTN:A:\d+$/.test(l));
    const got = new Set(lines.map((l) => Number(l.split(':')[2])));
    const complete = lines.length === PRESSES && holds.every((h) => got.has(h));
    console.log(`  ${PRESSES} press routes at once: ${answers.filter((a) => a.body.ok).length} answered ok, ${lines.length} lines on the board, ${complete && whole ? 'none lost or merged' : 'LOST OR MERGED'}`);
  } finally {
    await srv.stop();
  }
}

/**
 * 200 presses sent one after the other while the LIVE burst runs to its chat overlays: do they reach
 * the board in order, and how much later are chat messages delivered meanwhile? The same length of
 * burst right after the presses, and the bare relay's floor, stand beside it.
 */
async function pressesDuringBurst(): Promise<void> {
  const srv = await spawnServer(SERVER_ENTRY, {
    VELQUIN_SERIAL: 'fake',
    VELQUIN_SIM_EVENTS_PER_SECOND: '0',
    VELQUIN_SIM_BURST: `chat:${RATES.chat},like:${RATES.like},gift:${RATES.gift}`,
    VELQUIN_SIM_STAMP: '1',
  });
  const sockets: Socket[] = [];
  let figures: { during: number[]; after: number[]; inOrder: boolean; lines: number; answered: number } | null = null;
  try {
    const { jar, tokens } = await registerOwner(srv.url);
    await jar.post('/api/config', { modules: { chatOverlay: true }, esp32: { enabled: true, jitterMs: 0, cooldownSec: 0 } });
    if (!(await jar.post('/api/esp32/connect', { port: 'FAKE0' })).body.ok) throw new Error('the fake board did not connect');
    const token = tokens['chat-overlay'];
    if (!token) throw new Error('no chat-overlay token');
    sockets.push(
      ...(await registerPages(srv.url, [
        ...Array.from({ length: OVERLAYS }, () => ({ payload: { role: 'chat-overlay', token } })),
        ...Array.from({ length: DASHBOARDS }, () => ({ payload: 'admin', jar })),
      ])),
    );
    const seen = new ChatDeliveries();
    for (const s of sockets) seen.listen(s);
    const status = nextEvent(sockets.at(-1)!, 'tiktok:status', 10_000);
    await jar.post('/api/tiktok/connect', { username: 'bench_creator' });
    await status;
    await waitFor(() => seen.count > 0, 10_000);
    await new Promise((r) => setTimeout(r, 2000));

    const log = path.join(srv.dataDir, 'fake-board.log');
    const before = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length;
    const holds = Array.from({ length: PRESSES }, (_, i) => BURST_HOLD_MS + (i % 20));
    const t0 = performance.timeOrigin + performance.now();
    // Paced and sent from a worker thread (see postPaced).
    const presses = holds.map((holdMs) => ({ path: '/api/esp32/press-button', body: { button: 'A', holdMs } }));
    const answered = await postPaced(srv.url, jar, presses, PRESS_WINDOW_MS / PRESSES).done;
    const t1 = Math.max(t0 + PRESS_WINDOW_MS, performance.timeOrigin + performance.now());
    await new Promise((r) => setTimeout(r, t1 - (performance.timeOrigin + performance.now())));
    await new Promise((r) => setTimeout(r, t1 - t0 + 500));
    await jar.post('/api/tiktok/disconnect', {});
    await new Promise((r) => setTimeout(r, 500));
    const lines = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).slice(before).filter((l) => l.startsWith('BTN:'));
    const expected = holds.map((h) => `BTN:A:${h}`);
    figures = {
      during: seen.within(t0, t1),
      after: seen.within(t1, t1 + (t1 - t0)),
      inOrder: lines.length === expected.length && lines.every((l, i) => l === expected[i]),
      lines: lines.length,
      answered,
    };
  } finally {
    for (const s of sockets) s.close();
    await srv.stop();
  }
  const relay = await floor();
  const { during, after, inOrder, lines, answered } = figures;
  console.log(
    `  ${PRESSES} presses one after the other during the burst, one every ${fmt(PRESS_WINDOW_MS / PRESSES, 0)} ms over ${fmt(PRESS_WINDOW_MS / 1000, 0)} s (${RATES.chat} chat + ${RATES.like} like + ${RATES.gift} gifts a second, ` +
      `${OVERLAYS} chat overlays + ${DASHBOARDS} dashboards): ${answered} answered ok, ${lines} lines on the board, ${inOrder ? 'in order, none lost or merged' : 'NOT IN ORDER OR INCOMPLETE'}`,
  );
  console.log(
    `  chat arrival → overlay delivery p99: during the presses ${fmt(percentile(during, 99))} ms (n=${during.length}), ` +
      `burst alone right after ${fmt(percentile(after, 99))} ms (n=${after.length}), floor (bare relay) ${fmt(relay.p99)} ms; ` +
      `presses/floor ${ratio(percentile(during, 99), relay.p99)} (goal at most ${PRESS_P99_LIMIT.toFixed(2)}x), presses/burst alone ${ratio(percentile(during, 99), percentile(after, 99))}`,
  );
}

export async function runController(): Promise<void> {
  console.log('\n[controller] fake board behind FAKE0');
  await inProcess();
  await throughServer();
  await pressesDuringBurst();
}
