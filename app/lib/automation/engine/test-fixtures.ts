// The automation engine over recording stand-ins: the hub, the audio router, the chat, the widget
// runtime, the games' wheel and counters, and a small viewer points ledger in memory.
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import { automationPatchRule } from './save-rule.js';
import type { HubSocket } from '../../core/hub/index.js';
import type { ConfigRecord } from '../../core/types.js';
import type { ViewerStats } from '../../saas/db/types.js';
import { sanitizeChatText } from '../../saas/security/sanitize.js';
import { createAutomationEngine, createDefaultScreensConfig, type AutomationClock, type AutomationDeps } from './index.js';

export interface Sent {
  rooms: string[];
  event: string;
  payload: any;
}

/** A ledger that keeps balances at 0 or above and ranks by points. */
function fakeLedger() {
  const rows = new Map<string, ViewerStats>();
  const ranked = () => [...rows.values()].sort((a, b) => b.points - a.points);
  const statsOf = (key: string) => {
    const row = rows.get(key);
    return row ? { ...row, rank: ranked().indexOf(row) + 1 } : null;
  };
  return {
    rows,
    getViewerStats: (_owner: unknown, name: unknown) => statsOf(String(name ?? '').trim().replace(/^@+/, '').toLowerCase()),
    addViewerPoints: (_owner: unknown, change: { username?: unknown; deltaPoints?: unknown }) => {
      const name = String(change.username ?? 'Viewer');
      const key = name.toLowerCase();
      const row = rows.get(key) ?? { rank: 0, viewerKey: key, username: name, nickname: name, avatarUrl: '', points: 0, totalLikes: 0, totalCoins: 0, totalMessages: 0, updatedAt: 0 };
      row.points = Math.max(0, row.points + Math.trunc(Number(change.deltaPoints) || 0));
      rows.set(key, row);
      return statsOf(key)!;
    },
    resetViewerPoints: () => rows.clear(),
  };
}

export interface EngineSetup {
  config?: ConfigRecord;
  /** Values handed out in turn as the random source (then 0). */
  randoms?: number[];
  live?: boolean;
  withRuntime?: boolean;
  /** Clock members other than the random source. */
  clock?: Omit<AutomationClock, 'random'>;
  /** Runs after each configuration write, once it went through. */
  onWrite?: () => void;
}

/** An automation section with the given lists and the eight default screens. */
export function section(lists: Record<string, unknown> = {}): Record<string, unknown> {
  return { screens: createDefaultScreensConfig(), actions: [], events: [], timers: [], advancedCommands: [], ...lists };
}

export function setupEngine(options: EngineSetup = {}) {
  const config: ConfigRecord = options.config ?? { automation: section() };
  const sent: Sent[] = [];
  const audio: any[] = [];
  const chat: string[] = [];
  const calls: Array<[string, ...unknown[]]> = [];
  const ledger = fakeLedger();
  const randoms = [...(options.randoms ?? [])];
  const io = { to: (room: string | string[]) => ({ emit: (event: string, payload: unknown) => void sent.push({ rooms: ([] as string[]).concat(room), event, payload }) }) };
  const runtime = {
    spinActionWheel: (e: unknown) => void calls.push(['spinActionWheel', e]),
    addTimerSeconds: (s: number, reason: string) => void calls.push(['addTimerSeconds', s, reason]),
    nextSong: () => void calls.push(['nextSong']),
    getRankingListSnapshot: () => ({ ranking: [...ledger.rows.values()].map((r) => [r.username, r.points]) }),
  };
  const deps = {
    io,
    getConfig: () => config,
    getOwnerId: () => 'owner-1',
    saasDb: ledger,
    masterSecret: 'x',
    sanitizePlainText: sanitizeChatText,
    pushLog: (type: string, message: string) => void calls.push(['pushLog', type, message]),
    emitAudio: (cue: unknown) => void audio.push(cue),
    getTikTokStatus: () => ({ state: options.live === false ? 'disconnected' : 'connected' }),
    writes: fakeConfigWrites(() => config, { rules: [automationPatchRule], onWrite: options.onWrite }),
    sendTikTokChat: async (message: string) => void chat.push(message),
    vqRuntime: options.withRuntime === false ? null : runtime,
    triggerLegacyWheel: (user: string, opts: unknown) => void calls.push(['wheel', user, opts]),
    incrementCounter: (target: string, value: unknown) => void calls.push(['counter', target, value]),
  } as unknown as AutomationDeps;
  const engine = createAutomationEngine(deps, { ...options.clock, random: () => randoms.shift() ?? 0 });
  const events = (name: string) => sent.filter((s) => s.event === name).map((s) => s.payload);
  const logs = () => engine.executionLogs;
  return { engine, config, sent, audio, chat, calls, ledger, deps, events, logs };
}

/** A stand-in socket that records the rooms it joins and what it receives alone. */
export function fakeSocket(id: string) {
  const joined: string[] = [];
  const received: Array<{ event: string; payload: unknown }> = [];
  const socket = {
    id,
    join: (room: string) => void joined.push(room),
    emit: (event: string, payload: unknown) => {
      received.push({ event, payload });
      return true;
    },
  } as unknown as HubSocket;
  return { socket, joined, received };
}
