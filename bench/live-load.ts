// A LIVE burst through the intake to 40 overlays and 2 dashboards, with the chat overlay alone and with
// the games the burst drives, against a bare Socket.IO relay.
import type { Socket } from 'socket.io-client';
import { connectSocket, nextEvent, waitFor } from '../test/harness.js';
import { preciseEpochMs } from '../app/lib/core/live-client/index.js';
import { ChatDeliveries, SERVER_ENTRY, buildFloor, fmt, percentile, ratio, registerOwner, registerPages, rssMiB, spawnServer } from './lib.js';

const SECONDS = Math.max(1, Number(process.env.BENCH_LIVE_SECONDS) || 30);
const RATES = { chat: 200, like: 500, gift: 50 };
const OVERLAYS = 40;
const DASHBOARDS = 2;
/** The games the burst drives in the second studio run, with their pages beside the chat overlays. */
const GAME_PAGES = ['follow', 'sniper', 'gift-alerts', 'top-likers', 'top-gifters'] as const;
const PAGES_PER_GAME = 2;
const GAMES_ON = { follow: true, sniper: true, giftAlerts: true, topLikers: true, topGifters: true, chatOverlay: true };

interface LoadFigures {
  p50: number;
  p99: number;
  deliveredPerSec: number;
  sentPerSec: number;
  rssBefore: number;
  rssAfter: number;
  lost: number;
  /** Events received per second by one page of each game (the games run only). */
  gameEventsPerSec?: Record<string, number>;
}

/** Listens on every socket for the stamped chat texts, single or gathered per tick. */
function collect(sockets: Socket[]): ChatDeliveries {
  const seen = new ChatDeliveries();
  for (const s of sockets) seen.listen(s);
  return seen;
}

/** Lets the last deliveries arrive, then reads the figures of one run. */
async function drainAndMeasure(
  pid: number | undefined,
  seen: ChatDeliveries,
  socketCount: number,
  elapsedSec: number,
  chatSent: number,
  rssBefore: number,
): Promise<LoadFigures> {
  await new Promise((r) => setTimeout(r, 500));
  const latencies = seen.within();
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    deliveredPerSec: seen.count / socketCount / elapsedSec,
    sentPerSec: RATES.chat + RATES.like + RATES.gift,
    rssBefore,
    rssAfter: rssMiB(pid),
    lost: Math.max(0, chatSent * socketCount - seen.count),
  };
}

/** Counts every event reaching the pages of each game role. */
function countGameEvents(byRole: Array<[string, Socket]>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [role, socket] of byRole) socket.onAny(() => counts.set(role, (counts.get(role) ?? 0) + 1));
  return counts;
}

async function studio(withGames: boolean): Promise<LoadFigures> {
  const srv = await spawnServer(SERVER_ENTRY, {
    VELQUIN_SIM_EVENTS_PER_SECOND: '0',
    VELQUIN_SIM_BURST: `chat:${RATES.chat},like:${RATES.like},gift:${RATES.gift}`,
    VELQUIN_SIM_STAMP: '1',
  });
  const sockets: Socket[] = [];
  try {
    const { jar, tokens } = await registerOwner(srv.url);
    // Every module starts off: the chat overlay alone shows the burst, or with the games it drives
    // (the sniper on its likes gauge).
    const patch = withGames ? { modules: GAMES_ON, sniper: { sniperTriggerType: 'likes' } } : { modules: { chatOverlay: true } };
    const saved = await jar.post('/api/config', patch);
    if (saved.status >= 300) throw new Error(`config patch failed: ${saved.status} ${saved.text}`);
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
    const dashboard = sockets.at(-1)!;
    const rssBefore = rssMiB(srv.proc.pid);
    const seen = collect(sockets);
    sockets.push(...gameSockets);
    const status = nextEvent(dashboard, 'tiktok:status', 10_000);
    await jar.post('/api/tiktok/connect', { username: 'bench_creator' });
    await status;
    await waitFor(() => seen.count > 0, 10_000);
    const started = performance.now();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    await jar.post('/api/tiktok/disconnect', {});
    const elapsed = (performance.now() - started) / 1000;
    const chatSockets = OVERLAYS + DASHBOARDS;
    const figures = await drainAndMeasure(srv.proc.pid, seen, chatSockets, elapsed, Math.floor(elapsed * RATES.chat), rssBefore);
    if (withGames) figures.gameEventsPerSec = Object.fromEntries(GAME_PAGES.map((role) => [role, (gameCounts.get(role) ?? 0) / PAGES_PER_GAME / elapsed]));
    return figures;
  } finally {
    for (const s of sockets) s.close();
    await srv.stop();
  }
}

async function floor(): Promise<LoadFigures> {
  const entry = await buildFloor();
  const srv = await spawnServer(entry);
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
    const rssBefore = rssMiB(srv.proc.pid);
    const seen = collect(sockets);
    const started = performance.now();
    const sent = { chat: 0, like: 0, gift: 0 };
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const elapsedSec = (performance.now() - started) / 1000;
        if (elapsedSec >= SECONDS) {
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
    return await drainAndMeasure(srv.proc.pid, seen, sockets.length, elapsed, sent.chat, rssBefore);
  } finally {
    driver.close();
    for (const s of sockets) s.close();
    await srv.stop();
  }
}

export async function runLiveLoad(): Promise<void> {
  console.log(`\n## LIVE burst: ${RATES.chat} chat + ${RATES.like} like packets + ${RATES.gift} gifts per second for ${SECONDS} s, ${OVERLAYS} chat overlays + ${DASHBOARDS} dashboards`);
  const s = await studio(false);
  const g = await studio(true);
  const f = await floor();
  const growth = (x: LoadFigures) => `${fmt(((x.rssAfter - x.rssBefore) / x.rssBefore) * 100, 1)} %`;
  const rows: Array<[string, string, string, string, string, string]> = [
    ['chat arrival → overlay delivery, p50 (ms)', fmt(s.p50), fmt(g.p50), fmt(f.p50), ratio(s.p50, f.p50), ratio(g.p50, f.p50)],
    ['chat arrival → overlay delivery, p99 (ms)', fmt(s.p99), fmt(g.p99), fmt(f.p99), ratio(s.p99, f.p99), ratio(g.p99, f.p99)],
    ['events sent per second (all kinds)', fmt(s.sentPerSec, 0), fmt(g.sentPerSec, 0), fmt(f.sentPerSec, 0), '', ''],
    ['chat messages delivered per second per socket', fmt(s.deliveredPerSec, 1), fmt(g.deliveredPerSec, 1), fmt(f.deliveredPerSec, 1), ratio(s.deliveredPerSec, f.deliveredPerSec), ratio(g.deliveredPerSec, f.deliveredPerSec)],
    ['chat deliveries missing at the end', String(s.lost), String(g.lost), String(f.lost), '', ''],
    ['resident memory before the burst (MiB)', fmt(s.rssBefore, 1), fmt(g.rssBefore, 1), fmt(f.rssBefore, 1), ratio(s.rssBefore, f.rssBefore), ratio(g.rssBefore, f.rssBefore)],
    ['resident memory after the burst (MiB)', fmt(s.rssAfter, 1), fmt(g.rssAfter, 1), fmt(f.rssAfter, 1), ratio(s.rssAfter, f.rssAfter), ratio(g.rssAfter, f.rssAfter)],
    ['memory growth over the burst', growth(s), growth(g), growth(f), '', ''],
  ];
  console.log("the studio's events start in its simulated room inside the server; the floor's cross one more socket, from the driver");
  console.log(`"games" also runs ${GAME_PAGES.join(', ')} (sniper on likes) with ${PAGES_PER_GAME} pages each`);
  console.log(['figure', 'studio (chat)', 'studio (games)', 'floor', 'chat/floor', 'games/floor'].join(' | '));
  for (const row of rows) console.log(row.join(' | '));
  console.log('events per second reaching one page of each game: ' + Object.entries(g.gameEventsPerSec ?? {}).map(([role, n]) => `${role} ${fmt(n, 1)}`).join(', '));
}
