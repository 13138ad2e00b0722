// Start-up cost and configuration fan-out: the studio against a bare Express + Socket.IO floor.
import type { Socket } from 'socket.io-client';
import { connectSocket, nextEvent } from '../test/harness.js';
import { SERVER_ENTRY, buildFloor, fmt, percentile, ratio, registerOwner, registerPages, rssMiB, spawnServer, type Spawned } from './lib.js';

const OVERLAYS = 40;
const DASHBOARDS = 2;
const PATCHES = 200;

/**
 * Both runs return this shape, so the table can set them side by side. Times are in ms and rss in
 * MiB; rss is NaN where it could not be read, which prints as n/a.
 */
interface FanoutFigures {
  readyMs: number;
  rss: number;
  median: number;
  p99: number;
  payloadBytes: number;
}

/** Resolves when every socket has received one more `config:update`. */
function allReceive(sockets: Socket[]): Promise<void> {
  return Promise.all(sockets.map((s) => nextEvent(s, 'config:update', 10_000))).then(() => undefined);
}

/**
 * Rounds never overlap: the next send waits until every socket has the previous update, so a late
 * arrival is not counted for the wrong patch.
 */
async function timePatches(sockets: Socket[], send: (i: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PATCHES; i += 1) {
    // Listen before sending, since the update can reach a socket before the POST is answered and
    // would then be missed.
    const arrival = allReceive(sockets);
    const t0 = performance.now();
    // The time runs to the slower of the two: the answer to the POST or the last socket's update.
    await Promise.all([send(i), arrival]);
    times.push(performance.now() - t0);
  }
  return times;
}

export async function studio(): Promise<FanoutFigures> {
  const srv = await spawnServer(SERVER_ENTRY);
  // Read before the owner registers and pages connect, so this is start-up memory, not memory
  // under load.
  const rss = rssMiB(srv.proc.pid);
  const sockets: Socket[] = [];
  try {
    const { jar, tokens } = await registerOwner(srv.url);
    const overlayKeys = Object.keys(tokens).slice(0, OVERLAYS);
    if (overlayKeys.length < OVERLAYS) throw new Error(`only ${overlayKeys.length} overlay tokens`);
    // registerPages waits for each page's first configuration, so that one is not mistaken for the
    // answer to patch 0.
    sockets.push(
      ...(await registerPages(srv.url, [
        ...overlayKeys.map((key) => ({ payload: { role: key, token: tokens[key] } })),
        ...Array.from({ length: DASHBOARDS }, () => ({ payload: 'admin', jar })),
      ])),
    );
    let payloadBytes = 0;
    const times = await timePatches(sockets, async (i) => {
      const res = await jar.post('/api/config', { customCss: `/* bench ${i} */` });
      if (res.status !== 200) throw new Error(`patch failed: ${res.status} ${res.text}`);
      payloadBytes = res.text.length;
    });
    // With 200 times, the median is the 100th smallest and p99 the 198th, so the two slowest
    // rounds do not set it.
    return { readyMs: srv.readyMs, rss, median: percentile(times, 50), p99: percentile(times, 99), payloadBytes };
  } finally {
    for (const s of sockets) s.close();
    await srv.stop();
  }
}

async function floor(payloadBytes: number): Promise<FanoutFigures> {
  const entry = await buildFloor();
  const srv: Spawned = await spawnServer(entry);
  const rss = rssMiB(srv.proc.pid);
  const sockets: Socket[] = [];
  try {
    for (let i = 0; i < OVERLAYS + DASHBOARDS; i += 1) {
      const s = connectSocket(srv.url);
      const ack = nextEvent(s, 'registered');
      s.emit('widget:register', 'x');
      await ack;
      sockets.push(s);
    }
    // Built once, outside the timed rounds. A payloadBytes of 5000 gives 4988 x's; Math.max keeps
    // repeat from throwing on a negative count.
    const body = JSON.stringify({ blob: 'x'.repeat(Math.max(0, payloadBytes - 12)) });
    const times = await timePatches(sockets, async () => {
      await fetch(`${srv.url}/broadcast`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    });
    return { readyMs: srv.readyMs, rss, median: percentile(times, 50), p99: percentile(times, 99), payloadBytes };
  } finally {
    for (const s of sockets) s.close();
    await srv.stop();
  }
}

export async function runConfigFanout(): Promise<void> {
  console.log(`\n## Start-up and configuration fan-out (${OVERLAYS} overlays + ${DASHBOARDS} dashboards, ${PATCHES} patches)`);
  // The studio goes first because the floor needs its payload size; its server has stopped before
  // the floor's starts, so they do not compete.
  const s = await studio();
  const f = await floor(s.payloadBytes);
  // Ratios are studio over floor: 30 ms against 20 ms prints 1.50x.
  const rows: Array<[string, string, string, string]> = [
    ['spawn → first 200 of /api/public/stats (ms)', fmt(s.readyMs, 0), fmt(f.readyMs, 0), ratio(s.readyMs, f.readyMs)],
    ['resident memory after start (MiB)', fmt(s.rss, 1), fmt(f.rss, 1), ratio(s.rss, f.rss)],
    ['patch → all sockets updated, median (ms)', fmt(s.median), fmt(f.median), ratio(s.median, f.median)],
    ['patch → all sockets updated, p99 (ms)', fmt(s.p99), fmt(f.p99), ratio(s.p99, f.p99)],
  ];
  console.log(`payload of one patch answer: ${s.payloadBytes} bytes (the floor broadcasts the same size)`);
  console.log(['figure', 'studio', 'floor', 'ratio'].join(' | '));
  for (const row of rows) console.log(row.join(' | '));
}
