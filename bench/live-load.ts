// A LIVE burst through the intake to 40 overlays and 2 dashboards, with the chat overlay alone, with
// the games the burst drives and with automation rules on every chat and gift, against a bare
// Socket.IO relay.
import { Worker } from 'node:worker_threads';
import type { Socket } from 'socket.io-client';
import { connectSocket, nextEvent, waitFor } from '../test/harness.js';
import { preciseEpochMs } from '../app/lib/core/live-client/index.js';
import { ChatDeliveries, SERVER_ENTRY, buildFloor, fmt, percentile, postPaced, ratio, registerOwner, registerPages, spawnServer, type MemoryFigures, type PacedPosts, type Spawned } from './lib.js';

const SECONDS = Math.max(1, Number(process.env.BENCH_LIVE_SECONDS) || 30);
export const RATES = { chat: 200, like: 500, gift: 50 };
export const OVERLAYS = 40;
export const DASHBOARDS = 2;
/** The games the burst drives in the second studio run, with their pages beside the chat overlays. */
const GAME_PAGES = ['follow', 'sniper', 'gift-alerts', 'top-likers', 'top-gifters'] as const;
const PAGES_PER_GAME = 2;
const GAMES_ON = { follow: true, sniper: true, giftAlerts: true, topLikers: true, topGifters: true, chatOverlay: true };

/** Action screens of the automation run: every chat plays on the first four, every gift on the last four. */
const CHAT_SCREENS = [1, 2, 3, 4];
const GIFT_SCREENS = [5, 6, 7, 8];
const SCREEN_HEARTBEAT_MS = 5000;
/** One chat screen is emptied (active item included) this often, in turn: under the API's 360 requests a minute. */
const CLEAR_EVERY_MS = 200;

/** What a studio run switches on beside the chat overlays. */
interface Mode {
  games: boolean;
  automation: boolean;
}
const MODES = { chat: { games: false, automation: false }, games: { games: true, automation: false }, automation: { games: false, automation: true } } satisfies Record<string, Mode>;

/** Rules that match every chat message and every gift, each queueing a short visual on its screen. */
function automationRules() {
  const visual = (screenId: number, overlayTitle: string, overlayText: string) => ({
    id: `bench_act_${screenId}`,
    name: `Bench screen ${screenId}`,
    enabled: true,
    screenId,
    media: { type: 'image', url: '', durationSec: 1, overlayTitle, overlayText },
    audio: { soundUrl: '', volume: 0.8, ttsEnabled: false, ttsText: '' },
    widgetEffect: { type: 'none', value: 0, target: '' },
    chatReply: '',
  });
  const event = (id: string, triggerType: string, screens: number[], filters: Record<string, unknown>) => ({
    id,
    name: id,
    enabled: true,
    triggerType,
    actionIds: screens.map((n) => `bench_act_${n}`),
    cooldownGlobalSec: 0,
    cooldownUserSec: 0,
    roleRestriction: 'everyone',
    ...filters,
  });
  return {
    actions: [...CHAT_SCREENS.map((n) => visual(n, '{username}', '{message}')), ...GIFT_SCREENS.map((n) => visual(n, '{username}', '{amount}× {gift_name}'))],
    events: [
      event('bench_evt_chat', 'chat', CHAT_SCREENS, { chatFilter: { mode: 'regex', pattern: '.' } }),
      event('bench_evt_gift', 'gift', GIFT_SCREENS, { giftFilter: { mode: 'any', giftName: '', coins: 1, comboMultiply: false } }),
    ],
    // A new item replaces the one waiting, so a screen always plays the newest.
    screens: Object.fromEntries([...CHAT_SCREENS, ...GIFT_SCREENS].map((n) => [String(n), { name: `Bench ${n}`, maxQueueSize: 1, overflowPolicy: 'replace_oldest' }])),
  };
}

interface ScreenFigures {
  /** Chat send → screen socket, for the items that went on air as the engine accepted them. */
  latencies: number[];
  playsPerSec: { chat: number; gift: number };
}

/**
 * One `my-actions` socket per screen, alive like the page (a beat on registration, then one every
 * few seconds), in a worker thread of their own as each screen is a page of its own: read on this
 * thread, every play would first wait for the chat texts of the 42 other sockets to be decoded.
 * Items play one at a time for at least a second, so most plays are the waiting item put on air
 * when the one before ends; only the first play after the screen was emptied is sent as the engine
 * accepts it, and that one is measured.
 */
interface ScreenPlays {
  latencies: number[];
  plays: { chat: number; gift: number };
}

async function watchScreens(url: string, token: string, screenIds: number[]): Promise<{ stop(): Promise<ScreenPlays> }> {
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const { io } = require('socket.io-client');
    const { url, token, screenIds, chatScreens, beatMs } = workerData;
    const STAMP = /#t=(\\d+\\.\\d+)/;
    const latencies = [];
    const plays = { chat: 0, gift: 0 };
    const sockets = screenIds.map((screenId) => {
      const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
      let emptied = false;
      socket.on('automation:screen:clear', (p) => { if (p && p.screenId === screenId) emptied = true; });
      socket.on('automation:screen:play', (item) => {
        if (!item || item.screenId !== screenId) return;
        const now = performance.timeOrigin + performance.now();
        plays[chatScreens.includes(screenId) ? 'chat' : 'gift'] += 1;
        if (!emptied) return;
        emptied = false;
        const m = STAMP.exec(String(item.subtitle ?? ''));
        if (m) latencies.push(now - Number(m[1]));
      });
      return socket;
    });
    const beat = () => sockets.forEach((s, i) => s.emit('automation:screen:heartbeat', { screenId: screenIds[i], preview: false }));
    let timer = null;
    Promise.all(sockets.map((socket, i) => new Promise((resolve) => {
      socket.once('config:update', resolve);
      socket.emit('widget:register', { role: 'my-actions', token, screenId: screenIds[i] });
    }))).then(() => {
      beat();
      timer = setInterval(beat, beatMs);
      parentPort.postMessage('ready');
    });
    parentPort.on('message', () => {
      clearInterval(timer);
      for (const s of sockets) s.close();
      parentPort.postMessage({ latencies, plays });
    });`;
  const worker = new Worker(code, { eval: true, workerData: { url, token, screenIds, chatScreens: CHAT_SCREENS, beatMs: SCREEN_HEARTBEAT_MS } });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  const reply = <T>(timeoutMs: number) =>
    Promise.race([
      new Promise<T>((resolve) => worker.once('message', resolve)),
      failed,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the screen pages did not answer')), timeoutMs).unref()),
    ]);
  try {
    await reply(10_000);
  } catch (err) {
    await worker.terminate();
    throw err;
  }
  return {
    async stop() {
      worker.postMessage('stop');
      try {
        return await reply<ScreenPlays>(5000);
      } finally {
        await worker.terminate();
      }
    },
  };
}

export interface LoadFigures {
  p50: number;
  p99: number;
  deliveredPerSec: number;
  sentPerSec: number;
  memBefore: MemoryFigures;
  memAfter: MemoryFigures;
  lost: number;
  /** Events received per second by one page of each game (the games run only). */
  gameEventsPerSec?: Record<string, number>;
  /** The automation run only. */
  screens?: ScreenFigures;
}

/** Listens on every socket for the stamped chat texts, single or gathered per tick. */
function collect(sockets: Socket[]): ChatDeliveries {
  const seen = new ChatDeliveries();
  for (const s of sockets) seen.listen(s);
  return seen;
}

/** Lets the last deliveries arrive, then reads the figures of one run. */
async function drainAndMeasure(
  srv: Spawned,
  seen: ChatDeliveries,
  socketCount: number,
  elapsedSec: number,
  chatSent: number,
  memBefore: MemoryFigures,
): Promise<LoadFigures> {
  await new Promise((r) => setTimeout(r, 500));
  const latencies = seen.within();
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    deliveredPerSec: seen.count / socketCount / elapsedSec,
    sentPerSec: RATES.chat + RATES.like + RATES.gift,
    memBefore,
    memAfter: await srv.memory(),
    lost: Math.max(0, chatSent * socketCount - seen.count),
  };
}

/** Counts every event reaching the pages of each game role. */
function countGameEvents(byRole: Array<[string, Socket]>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [role, socket] of byRole) socket.onAny(() => counts.set(role, (counts.get(role) ?? 0) + 1));
  return counts;
}

/** Reads the server's memory while the burst runs (the soak run). */
type BurstWatch = (srv: Spawned) => Promise<void>;

const holdBurst = (seconds: number): BurstWatch => () => new Promise((r) => setTimeout(r, seconds * 1000));

async function studio(mode: Mode, during: BurstWatch = holdBurst(SECONDS)): Promise<LoadFigures> {
  const withGames = mode.games;
  const srv = await spawnServer(
    SERVER_ENTRY,
    {
      VELQUIN_SIM_EVENTS_PER_SECOND: '0',
      VELQUIN_SIM_BURST: `chat:${RATES.chat},like:${RATES.like},gift:${RATES.gift}`,
      VELQUIN_SIM_STAMP: '1',
    },
    { probe: true },
  );
  const sockets: Socket[] = [];
  let screens: { stop(): Promise<ScreenPlays> } | null = null;
  let clearRound: PacedPosts | null = null;
  let clearLoop: Promise<void> = Promise.resolve();
  let clearFailure: unknown = null;
  try {
    const { jar, tokens } = await registerOwner(srv.url);
    // Every module starts off: the chat overlay alone shows the burst, or with the games it drives
    // (the sniper on its likes gauge).
    const patch = withGames ? { modules: GAMES_ON, sniper: { sniperTriggerType: 'likes' } } : { modules: { chatOverlay: true } };
    const saved = await jar.post('/api/config', patch);
    if (saved.status >= 300) throw new Error(`config patch failed: ${saved.status} ${saved.text}`);
    if (mode.automation) {
      const rules = await jar.post('/api/automation/save', automationRules());
      if (rules.status >= 300) throw new Error(`automation save failed: ${rules.status} ${rules.text}`);
    }
    const tokenOf = (role: string) => {
      const token = tokens[role];
      if (!token) throw new Error(`no ${role} token`);
      return token;
    };
    const chatToken = tokenOf('chat-overlay');
    sockets.push(
      ...(await registerPages(srv.url, [
        ...Array.from({ length: OVERLAYS }, () => ({ payload: { role: 'chat-overlay', token: chatToken } })),
        ...Array.from({ length: DASHBOARDS }, () => ({ payload: 'admin', jar })),
      ])),
    );
    const gameRoles = withGames ? GAME_PAGES.flatMap((role) => Array.from({ length: PAGES_PER_GAME }, () => role)) : [];
    const gameSockets = await registerPages(srv.url, gameRoles.map((role) => ({ payload: { role, token: tokenOf(role) } })));
    const gameCounts = countGameEvents(gameSockets.map((s, i) => [gameRoles[i]!, s]));
    if (mode.automation) screens = await watchScreens(srv.url, tokenOf('my-actions'), [...CHAT_SCREENS, ...GIFT_SCREENS]);
    const dashboard = sockets.at(-1)!;
    const memBefore = await srv.memory();
    const seen = collect(sockets);
    sockets.push(...gameSockets);
    const status = nextEvent(dashboard, 'tiktok:status', 10_000);
    await jar.post('/api/tiktok/connect', { username: 'bench_creator' });
    await status;
    await waitFor(() => seen.count > 0, 10_000);
    if (mode.automation) {
      // The owner empties the chat screens in turn through the real route, so that the next chat
      // goes on air as soon as the engine accepts it. The requests leave from a worker thread: an
      // answer read on this thread would delay the very play that follows it.
      const clears = CHAT_SCREENS.map((screenId) => ({ path: `/api/automation/screens/${screenId}/clear`, body: { includeActive: true } }));
      clearRound = postPaced(srv.url, jar, clears, CLEAR_EVERY_MS, { repeat: true, refusals: 'fail' });
      clearLoop = clearRound.done.then(
        () => undefined,
        (err: unknown) => {
          // Held until the burst ends: a rejection left waiting would end the process.
          clearFailure = err;
        },
      );
    }
    const started = performance.now();
    await during(srv);
    clearRound?.stop();
    await clearLoop;
    if (clearFailure) throw clearFailure;
    await jar.post('/api/tiktok/disconnect', {});
    const elapsed = (performance.now() - started) / 1000;
    const chatSockets = OVERLAYS + DASHBOARDS;
    const figures = await drainAndMeasure(srv, seen, chatSockets, elapsed, Math.floor(elapsed * RATES.chat), memBefore);
    if (withGames) figures.gameEventsPerSec = Object.fromEntries(GAME_PAGES.map((role) => [role, (gameCounts.get(role) ?? 0) / PAGES_PER_GAME / elapsed]));
    if (screens) {
      const watched = await screens.stop();
      screens = null;
      figures.screens = {
        latencies: watched.latencies,
        playsPerSec: { chat: watched.plays.chat / CHAT_SCREENS.length / elapsed, gift: watched.plays.gift / GIFT_SCREENS.length / elapsed },
      };
    }
    return figures;
  } finally {
    clearRound?.stop();
    await clearLoop;
    await screens?.stop().catch(() => undefined);
    for (const s of sockets) s.close();
    await srv.stop();
  }
}

/** The bare Socket.IO relay under the same burst, to the same number of sockets. */
export async function floor(seconds = SECONDS): Promise<LoadFigures> {
  const entry = await buildFloor();
  const srv = await spawnServer(entry, {}, { probe: true });
  const sockets: Socket[] = [];
  const driver = connectSocket(srv.url);
  try {
    for (let i = 0; i < OVERLAYS + DASHBOARDS; i += 1) {
      const s = connectSocket(srv.url);
      const ack = nextEvent(s, 'registered');
      s.emit('widget:register', 'x');
      await ack;
      sockets.push(s);
    }
    await new Promise<void>((resolve) => (driver.connected ? resolve() : driver.once('connect', () => resolve())));
    const memBefore = await srv.memory();
    const seen = collect(sockets);
    const started = performance.now();
    const sent = { chat: 0, like: 0, gift: 0 };
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const elapsedSec = (performance.now() - started) / 1000;
        if (elapsedSec >= seconds) {
          clearInterval(timer);
          resolve();
          return;
        }
        for (const kind of ['chat', 'like', 'gift'] as const) {
          const due = Math.floor(elapsedSec * RATES[kind]);
          for (; sent[kind] < due; sent[kind] += 1) {
            if (kind === 'chat') {
              driver.emit('relay', { event: 'chatOverlay:message', payload: { username: 'viewer', comment: `hello #t=${preciseEpochMs().toFixed(3)}` } });
            } else {
              driver.emit('relay', { event: `${kind}:packet`, payload: { n: sent[kind] }, to: 'nobody' });
            }
          }
        }
      }, 10);
    });
    const elapsed = (performance.now() - started) / 1000;
    return await drainAndMeasure(srv, seen, sockets.length, elapsed, sent.chat, memBefore);
  } finally {
    driver.close();
    for (const s of sockets) s.close();
    await srv.stop();
  }
}

export async function runLiveLoad(): Promise<void> {
  console.log(`\n## LIVE burst: ${RATES.chat} chat + ${RATES.like} like packets + ${RATES.gift} gifts per second for ${SECONDS} s, ${OVERLAYS} chat overlays + ${DASHBOARDS} dashboards`);
  const s = await studio(MODES.chat);
  const g = await studio(MODES.games);
  const a = await studio(MODES.automation);
  const f = await floor();
  const growth = (x: LoadFigures) => `${fmt(((x.memAfter.rss - x.memBefore.rss) / x.memBefore.rss) * 100, 1)} %`;
  const runs = [s, g, a];
  const row = (label: string, pick: (x: LoadFigures) => number, digits = 2, compare = true): string[] => [
    label,
    ...runs.map((x) => fmt(pick(x), digits)),
    fmt(pick(f), digits),
    ...runs.map((x) => (compare ? ratio(pick(x), pick(f)) : '')),
  ];
  const rows: string[][] = [
    row('chat arrival → overlay delivery, p50 (ms)', (x) => x.p50),
    row('chat arrival → overlay delivery, p99 (ms)', (x) => x.p99),
    row('events sent per second (all kinds)', (x) => x.sentPerSec, 0, false),
    row('chat messages delivered per second per socket', (x) => x.deliveredPerSec, 1),
    ['chat deliveries missing at the end', ...runs.map((x) => String(x.lost)), String(f.lost), '', '', ''],
    row('resident memory before the burst (MiB)', (x) => x.memBefore.rss, 1),
    row('resident memory after the burst (MiB)', (x) => x.memAfter.rss, 1),
    row('JS heap used after the burst (MiB)', (x) => x.memAfter.heapUsed, 1),
    row('JS heap total after the burst (MiB)', (x) => x.memAfter.heapTotal, 1),
    row('external (buffers, native) after the burst (MiB)', (x) => x.memAfter.external, 1),
    ['memory growth over the burst', ...runs.map(growth), growth(f), '', '', ''],
  ];
  console.log("the studio's events start in its simulated room inside the server; the floor's cross one more socket, from the driver");
  console.log(`"games" also runs ${GAME_PAGES.join(', ')} (sniper on likes) with ${PAGES_PER_GAME} pages each`);
  console.log(
    `"automation" saves rules matching every chat (screens ${CHAT_SCREENS.join(', ')}) and every gift (screens ${GIFT_SCREENS.join(', ')}), 1 s visuals, ` +
      `queue of 1 replacing the oldest, one heart-beating my-actions socket per screen`,
  );
  console.log(['figure', 'studio (chat)', 'studio (games)', 'studio (automation)', 'floor', 'chat/floor', 'games/floor', 'automation/floor'].join(' | '));
  for (const line of rows) console.log(line.join(' | '));
  console.log('events per second reaching one page of each game: ' + Object.entries(g.gameEventsPerSec ?? {}).map(([role, n]) => `${role} ${fmt(n, 1)}`).join(', '));
  const screens = a.screens;
  if (screens) {
    const p50 = percentile(screens.latencies, 50);
    const p99 = percentile(screens.latencies, 99);
    console.log(
      `automation: chat send → my-actions play, items on air as accepted (first play after the owner empties a screen, ` +
        `one chat screen every ${CLEAR_EVERY_MS} ms), ${screens.latencies.length} items: ` +
        `p50 ${fmt(p50)} ms, p99 ${fmt(p99)} ms; floor relay p50 ${fmt(f.p50)} ms, p99 ${fmt(f.p99)} ms; ratio p50 ${ratio(p50, f.p50)}, p99 ${ratio(p99, f.p99)}`,
    );
    console.log(`automation: plays per second per screen (paced by the 1 s duration): chat screens ${fmt(screens.playsPerSec.chat, 2)}, gift screens ${fmt(screens.playsPerSec.gift, 2)}`);
  }
}

const SOAK_MINUTES = Math.max(1, Number(process.env.BENCH_SOAK_MINUTES) || 10);
/** Memory before this is the heap settling (young generation sized, code compiled, boards filled). */
const SOAK_WARMUP_MINUTES = Math.min(SOAK_MINUTES / 2, Math.max(0, Number(process.env.BENCH_SOAK_WARMUP_MINUTES) || 2));
const SOAK_SAMPLE_SECONDS = 10;

/** Least-squares slope of the points (y per x). */
function slope(points: Array<[number, number]>): number {
  if (points.length < 2) return NaN;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den > 0 ? num / den : NaN;
}

/** The burst for minutes with the games and the automation rules on, reading the memory as it goes. */
export async function runSoak(): Promise<void> {
  console.log(
    `\n## Soak: the LIVE burst (${RATES.chat} chat + ${RATES.like} like packets + ${RATES.gift} gifts per second) for ${SOAK_MINUTES} min ` +
      `(BENCH_SOAK_MINUTES) with the games and the automation rules on, memory read every ${SOAK_SAMPLE_SECONDS} s`,
  );
  const samples: Array<{ minute: number; mem: MemoryFigures }> = [];
  const watch: BurstWatch = async (srv) => {
    const started = performance.now();
    const end = started + SOAK_MINUTES * 60_000;
    while (performance.now() < end) {
      await new Promise((r) => setTimeout(r, Math.min(SOAK_SAMPLE_SECONDS * 1000, end - performance.now())));
      samples.push({ minute: (performance.now() - started) / 60_000, mem: await srv.memory() });
    }
  };
  const figures = await studio({ games: true, automation: true }, watch);
  console.log(['minute', 'resident (MiB)', 'JS heap used (MiB)', 'JS heap total (MiB)', 'external (MiB)'].join(' | '));
  for (let minute = 1; minute <= SOAK_MINUTES; minute += 1) {
    const at = samples.reduce((best, s) => (Math.abs(s.minute - minute) < Math.abs(best.minute - minute) ? s : best), samples[0]!);
    console.log([fmt(at.minute, 1), fmt(at.mem.rss, 1), fmt(at.mem.heapUsed, 1), fmt(at.mem.heapTotal, 1), fmt(at.mem.external, 1)].join(' | '));
  }
  const settled = samples.filter((s) => s.minute >= SOAK_WARMUP_MINUTES);
  const per = (pick: (m: MemoryFigures) => number) => fmt(slope(settled.map((s) => [s.minute, pick(s.mem)])), 3);
  const level = (pick: (m: MemoryFigures) => number) => fmt(settled.reduce((sum, s) => sum + pick(s.mem), 0) / settled.length, 1);
  console.log(
    `after the ${fmt(SOAK_WARMUP_MINUTES, 1)}-minute warm-up (${settled.length} readings): resident ${level((m) => m.rss)} MiB on average, ` +
      `slope ${per((m) => m.rss)} MiB/min; JS heap used ${level((m) => m.heapUsed)} MiB, slope ${per((m) => m.heapUsed)} MiB/min`,
  );
  console.log(`chat delivery over the soak: p50 ${fmt(figures.p50)} ms, p99 ${fmt(figures.p99)} ms, ${fmt(figures.deliveredPerSec, 1)} per second per socket, ${figures.lost} missing`);
}
