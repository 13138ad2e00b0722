// Shared fixtures of the hub, slices and audio router tests: the catalog's role map, fake game
// snapshot builders, a real Socket.IO server on a loopback port with client helpers, and a count
// of the network writes each TCP socket makes.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { Server, type ServerOptions } from 'socket.io';
import { vi } from 'vitest';
import { io as ioClient, type Socket as ClientSocket, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { CONFIG_SECTIONS } from '../../app.js';
import { secretFieldsOf, toDashboardConfig } from './config/secrets.js';
import type { LiveGame } from './game-registry.js';
import type { ConfigRecord } from './types.js';
import type { CountedGift } from './live-events.js';
import { rooms } from './hub/rooms.js';
import { createLiveStates, type LiveStates } from './live-states.js';
import { createOwnerGuard, type OwnerGuard } from './owner-guard.js';

const CATALOG: Array<[string, string]> = [
  ['penalty-battle', 'penaltyBattle'], ['coin-match', 'coinMatch'], ['coin-jar', 'coinJar'],
  ['gift-cannon', 'giftCannon'], ['stream-buddies', 'streamBuddies'], ['top-gift', 'topGift'],
  ['top-streak', 'topStreak'], ['gift-counter', 'giftCounter'], ['like-fountain', 'likeFountain'],
  ['gift-firework', 'giftFirework'], ['emojify', 'emojify'], ['gift-feed', 'giftFeed'],
  ['falling-snow', 'fallingSnow'], ['wheel', 'wheel'], ['wheel-actions', 'wheelActions'],
  ['my-actions', 'myActions'], ['interaction-slider', 'interactionSlider'], ['top-gifters', 'topGifters'],
  ['top-likers', 'topLikers'], ['ranking-list', 'rankingList'], ['points-animation', 'pointsAnimation'],
  ['points-drop', 'pointsDrop'], ['chat-overlay', 'chatOverlay'], ['user-info', 'userInfo'],
  ['command-info', 'commandInfo'], ['timer', 'timer'], ['viewer-count', 'viewerCount'],
  ['social-rotator', 'socialRotator'], ['live-events', 'liveEvents'], ['song-requests', 'songRequests'],
  ['now-playing', 'nowPlaying'], ['sound-alerts', 'soundAlerts'], ['tts-overlay', 'ttsOverlay'],
  ['follow', 'follow'], ['sniper', 'sniper'], ['gift-alerts', 'giftAlerts'], ['score', 'score'],
  ['goals', 'goals'], ['blur', 'blur'], ['chat-vote', 'chatVote'],
];

/** The dashboard copy of a record, with the secrets of the studio's sections. */
export const studioDashboardConfig = (record: ConfigRecord): ConfigRecord => toDashboardConfig(record, secretFieldsOf(CONFIG_SECTIONS));

export const ROLE_TO_MODKEY: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(CATALOG));

/** Live states as the server registers them: the games', then analytics and the controller. */
export function fakeLiveStates(games: readonly LiveGame[], extra: { analytics?: unknown; esp32?: unknown } = {}): LiveStates {
  const states = createLiveStates();
  for (const game of games) states.add({ event: game.stateEvent, build: game.snapshot, rooms: rooms.roleAndAdmin(game.role), role: game.role });
  if ('analytics' in extra) states.add({ event: 'analytics:update', build: () => extra.analytics, rooms: [rooms.admin] });
  if ('esp32' in extra) states.add({ event: 'esp32:status', build: () => extra.esp32, rooms: [rooms.admin] });
  return states;
}

export interface TestIoServer {
  io: Server;
  url: string;
  clients: ClientSocket[];
  connect(options?: Partial<ManagerOptions & SocketOptions>): Promise<ClientSocket>;
  close(): Promise<void>;
}

export async function startIoServer(options: Partial<ServerOptions> = {}): Promise<TestIoServer> {
  const httpServer = http.createServer();
  const io = new Server(httpServer, options);
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const clients: ClientSocket[] = [];
  return {
    io,
    url,
    clients,
    connect(opts = {}) {
      const client = ioClient(url, { transports: ['websocket'], reconnection: false, forceNew: true, ...opts });
      clients.push(client);
      return new Promise((resolve, reject) => {
        client.once('connect', () => resolve(client));
        client.once('connect_error', reject);
      });
    },
    async close() {
      for (const client of clients) client.disconnect();
      await new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}

/** Records every event a client receives, in order. */
export function recordEvents(client: ClientSocket): Array<{ event: string; payload: unknown }> {
  const seen: Array<{ event: string; payload: unknown }> = [];
  client.onAny((event: string, payload: unknown) => seen.push({ event, payload }));
  return seen;
}

export function waitFor<T = unknown>(client: ClientSocket, event: string, timeoutMs = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
    client.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

export function waitForDisconnect(client: ClientSocket, timeoutMs = 2000): Promise<string> {
  if (!client.connected) return Promise.resolve('already');
  return waitFor<string>(client, 'disconnect', timeoutMs);
}

/** Lets in-flight packets arrive (both ends run in this process). */
export function settle(ms = 60): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The real owner guard over a test header: its value is the account id, "owner" is the owner. */
export function headerOwnerGuard(header = 'x-test-role', ownerId = 'owner'): OwnerGuard {
  return createOwnerGuard({ getRequestUser: (req) => (req.get(header) ? { id: req.get(header)! } : null), getOwnerId: () => ownerId });
}

export interface SocketWrites {
  /** How many writes (one chunk or a corked run of them) the sockets matching `which` made so far. */
  count(which: (socket: net.Socket) => boolean): number;
  restore(): void;
}

/** Counts every write a TCP socket of this process hands to the kernel, by socket. */
export function spyOnSocketWrites(): SocketWrites {
  const proto = net.Socket.prototype as unknown as Record<'_write' | '_writev', (...args: unknown[]) => unknown>;
  const spies = [vi.spyOn(proto, '_writev'), vi.spyOn(proto, '_write')];
  return {
    count: (which) => spies.reduce((n, spy) => n + (spy.mock.contexts as net.Socket[]).filter(which).length, 0),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

/**
 * A gift as the games' counting hands it on, with the fields a test names: one Rose from Viewer
 * unless told, the repeat count at least the counted units, the coins those units' worth.
 */
export function countedGift(fields: Partial<CountedGift> = {}): CountedGift {
  const username = fields.username ?? 'Viewer';
  const count = fields.count ?? 1;
  const diamondUnit = fields.diamondUnit ?? 1;
  return {
    username,
    nickname: fields.nickname ?? username,
    avatarUrl: fields.avatarUrl ?? '',
    giftName: fields.giftName ?? 'Rose',
    giftIcon: fields.giftIcon ?? '',
    count,
    totalCoins: fields.totalCoins ?? count * diamondUnit,
    diamondUnit,
    repeatCount: Math.max(count, fields.repeatCount ?? count),
    repeatEnd: fields.repeatEnd ?? true,
    isSimulation: fields.isSimulation ?? false,
  };
}
