// The games engine over recording stand-ins, for the games' unit tests: every event sent, log line,
// sound cue, roulette and tick cue, loadout request, Discord notice, configuration save and session
// write is kept in order; clock and random can be replaced. Also serves the games' routes over
// real HTTP with the header owner guard.
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bindGames, type LiveGame } from '../core/game-registry.js';
import { headerOwnerGuard } from '../core/test-fixtures.js';
import type { AudioCue, ConfigRecord, RouletteCue, SessionState } from '../core/types.js';
import type { Config } from '../core/config/types.js';
import type { LiveGift } from '../core/live-events.js';
import type { GamesDeps } from './context.js';
import { GAME_DESCRIPTORS } from './descriptors.js';
import { createGames, type Games } from './index.js';
import { gamesCounting, gamesGiftConsumers } from './intake.js';
import type { GiftEventResult } from './types.js';
import { hardwareIntakeConsumers } from '../esp32-controller/intake.js';
import { countingIntake, createLiveIntake, type LiveIntake } from '../core/intake.js';
import { INTAKE_ORDER } from '../../app.js';

export interface SentEvent {
  rooms: string | string[];
  event: string;
  payload: any;
  at: number;
}

/** A gift packet as the reader gives it, with the fields a test names. */
export function giftPacket(fields: Partial<LiveGift>): LiveGift {
  return { username: '', nickname: '', avatarUrl: '', giftName: 'Rose', giftIcon: '', count: 1, diamondUnit: 1, repeatEnd: true, giftType: 0, giftId: '', groupId: '', ...fields };
}

/** Random values taken in turn (the last one repeats), for draws a test wants to fix. */
export function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

/** A small seeded generator, for tests that look at many draws. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function setupGames(config: ConfigRecord = {}, session: Record<string, any> = {}, extra: Partial<GamesDeps> = {}) {
  const sent: SentEvent[] = [];
  const logs: Array<{ type: string; message: string }> = [];
  const audio: AudioCue[] = [];
  const roulette: Array<{ cue: RouletteCue; reason: string }> = [];
  const loadouts: Array<{ slot: number; reason: string; triggeredBy: string; at: number }> = [];
  const discord: unknown[] = [];
  const errors: string[] = [];
  /** Values the default random source gives first; then it gives 0 (the first candidate). */
  const randoms: number[] = [];
  const io = { to: (rooms: string | string[]) => ({ emit: (event: string, payload?: unknown) => void sent.push({ rooms, event, payload, at: Date.now() }) }) };
  const state = { config, session, saves: 0, dirty: 0, flushes: [] as boolean[], configBroadcasts: 0, pushes: [] as string[], volume: 0.5 };
  const deps: GamesDeps = {
    io,
    // A test's record holds only the sections it reads.
    getConfig: () => state.config as Config,
    writes: {
      change: (apply, opts) => {
        apply?.(state.config as Config);
        state.saves += 1;
        state.pushes.push(opts?.push ?? 'dashboards');
        if (opts?.push === 'pages') state.configBroadcasts += 1;
        return { ok: true, revision: state.saves, file: { ok: true } };
      },
    },
    getSessionState: () => state.session as SessionState,
    markSessionDirty: () => void (state.dirty += 1),
    flushSessionState: (force) => void state.flushes.push(force ?? false),
    pushLog: (type, message) => void logs.push({ type, message }),
    emitAudio: (cue) => void audio.push(cue),
    sanitizeChatText: (text, max = 300) => String(text ?? '').replace(/<[^>]*>/g, '').trim().slice(0, max),
    getSeenFollowersCount: () => 0,
    // A controller that is not linked over USB and records its loadout requests.
    hardware: {
      getSnapshot: () => ({ usbConnected: false }),
      setCurrentSlot: (slot) => slot,
      pressGamepadAction: async () => ({ ok: false }),
      requestLoadoutSwitch: (slot, options) => void loadouts.push({ slot, ...options, at: Date.now() }),
    },
    audio: {
      computeEffectiveVolume: () => state.volume,
      dispatchAudioToSingleTarget: (_event, cue, reason) => void roulette.push({ cue, reason }),
    },
    sendDiscordWebhookNotification: (type, data) => void discord.push({ type, ...data }),
    logError: (line) => void errors.push(line),
    random: () => (randoms.length > 0 ? randoms.shift()! : 0),
    ...extra,
  };
  const games = createGames(deps);
  const events = (name: string) => sent.filter((s) => s.event === name);
  return { games, deps, state, sent, logs, audio, roulette, loadouts, discord, errors, randoms, events };
}

const servers: Server[] = [];

type IntakeOverGames = Parameters<typeof gamesCounting>[0] & Parameters<typeof gamesGiftConsumers>[0];

/** A real intake with the games' receivers of likes and gifts plugged in. */
function gamesIntake(games: IntakeOverGames, getConfig: () => Config, io: GamesDeps['io'], getSessionState: () => SessionState, logError?: (line: string) => void): LiveIntake {
  const intake = createLiveIntake({
    order: INTAKE_ORDER,
    getConfig,
    getSessionState,
    markSessionDirty: () => {},
    flushSessionState: () => {},
    getSeenFollowersSet: () => new Set(),
    pushLog: () => {},
    io,
    getTikTokStatus: () => ({ state: 'connected', username: '', roomId: null, message: '', viewerCount: 0 }),
    broadcastTikTokStatus: () => {},
    ...(logError ? { logError } : {}),
  });
  const counting = gamesCounting(games, getConfig);
  intake.consumeAll([countingIntake('like', 'likes', counting.like), countingIntake('gift', 'gifts', counting.gift), ...gamesGiftConsumers(games)]);
  return intake;
}

/**
 * A real intake whose receivers of likes and gifts are the games' own (`games`, else the world's)
 * and the controller's gift slot over the world's loadout stand-in; a test plugs the others in.
 */
export function intakeOverGames(world: ReturnType<typeof setupGames>, games: IntakeOverGames = world.games): LiveIntake {
  const intake = gamesIntake(games, () => world.state.config as Config, world.deps.io, () => world.state.session as SessionState, (line) => void world.errors.push(line));
  const hardware = world.deps.hardware;
  if (hardware) {
    const controller = { requestLoadoutSwitch: hardware.requestLoadoutSwitch, handleEsp32ChatCommand: () => undefined };
    const deps = { getConfig: () => world.state.config as Config, random: world.deps.random, sanitizeChatText: world.deps.sanitizeChatText, logError: world.deps.logError };
    intake.consumeAll(hardwareIntakeConsumers(controller, deps).filter((consumer) => consumer.kind === 'gift'));
  }
  return intake;
}

/** Hands gift packets to `intake` as the room would, or as test gifts; answers the games' count. */
export function giftsThrough(intake: Pick<LiveIntake, 'deliver'>) {
  return (packet: LiveGift, options: { isSimulation?: boolean } = {}) =>
    intake.deliver('gift', options.isSimulation ? { ...packet, isSimulation: true } : packet) as GiftEventResult;
}

/** Every game's routes over these games on a loopback port; `x-test-role` names the caller (none: signed out). */
export async function serveGameRoutes(games: Games) {
  const app = express();
  app.use(express.json());
  // Test likes and gifts reach the games as the intake hands them over, with no engine after them.
  const intake = gamesIntake(games, () => ({}) as Config, { to: () => ({ emit: () => {} }) }, () => ({}) as SessionState);
  for (const game of bindGames(GAME_DESCRIPTORS, games)) {
    const router = game.routes({ owner: headerOwnerGuard(), intake });
    if (router) app.use(router);
  }
  const server = await new Promise<Server>((resolve) => {
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  servers.push(server);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const post = async (path: string, body?: unknown, role: string | null = 'owner') => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (role) headers['x-test-role'] = role;
    const res = await fetch(base + path, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as any };
  };
  return { post };
}

/** Closes the servers of `serveGameRoutes` (for an `afterEach`). */
export async function closeGameRoutes(): Promise<void> {
  await Promise.all(servers.splice(0).map((srv) => new Promise((resolve) => srv.close(resolve))));
}

/** Snapshot builders that return a tagged record, so tests can tell whose state they carry. */
export function fakeGames(tag = 'owner') {
  const snap = (game: string) => () => ({ game, tag });
  return {
    getFollowSnapshot: snap('follow'),
    getSniperSnapshot: snap('sniper'),
    getTopLikersSnapshot: snap('topLikers'),
    getScoreSnapshot: (kind = 'sync') => ({ game: 'score', tag, delta: kind }),
    getBlurSnapshot: snap('blur'),
    getGiftAlertsSnapshot: snap('giftAlerts'),
    getChatOverlaySnapshot: snap('chatOverlay'),
    getGoalsSnapshot: snap('goals'),
    getTopGiftersSnapshot: snap('topGifters'),
    getWheelSnapshot: snap('wheel'),
    getChatVoteSnapshot: snap('chatVote'),
  };
}

/** The real game list over fake games (tagged snapshots, plus whatever the test adds). */
export function fakeLiveGames(tag = 'owner', extra: Record<string, unknown> = {}): LiveGame[] {
  return bindGames(GAME_DESCRIPTORS, { ...fakeGames(tag), ...extra } as unknown as Games);
}
