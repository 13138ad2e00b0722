import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomEmitter } from '../../core/hub/events.js';
import type { ConfigRecord } from '../../core/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { createVelquinRuntime } from '../runtime/index.js';
import { pickByWeight, wheelActionsBehaviour, WHEEL_QUEUE_CAP } from './wheel-actions.js';

const sent: Array<{ event: string; payload: any }> = [];
const points: ViewerPointsChange[] = [];
const cues: unknown[] = [];
const raised: Array<[string, Record<string, unknown>]> = [];
const timers: Array<{ ms: number; fn: () => void }> = [];
let roll = 0;
let config: ConfigRecord = {};

const io = { to: () => ({ emit: (event: string, payload?: unknown) => sent.push({ event, payload }) }) };
const runtime = createVelquinRuntime({
  io: io as unknown as RoomEmitter,
  getConfig: () => config,
  getOwnerId: () => 'owner',
  saasDb: { getTopViewerPoints: () => [] } as unknown as SaaSDatabase,
  masterSecret: 'x'.repeat(32),
  sanitizePlainText: (text, max = 300) => String(text ?? '').trim().slice(0, max),
  applyGlobalModeration: (text) => ({ blocked: false, text: String(text ?? '') }),
  emitAudio: (cue) => void cues.push(cue),
  pushLog: () => {},
  getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: '', viewerCount: 0 }),
  random: () => roll,
  every: () => () => {},
});
runtime.onWidgetEvent((type, payload) => void raised.push([type, payload]));
const wheel = wheelActionsBehaviour({ addViewerPoints: (c) => void points.push(c), later: (ms, fn) => void timers.push({ ms, fn }) });
runtime.registerBehaviour(wheel.behaviour);

const SLICES = [
  { label: 'Small', color: '#f43f5e', weight: 75, actionType: 'points', actionValue: 100, actionText: '' },
  { label: 'Say', color: '#0ea5e9', weight: 25, actionType: 'tts', actionValue: 1, actionText: 'Merci {username} !' },
];
const on = (wheelActions: Record<string, unknown>): ConfigRecord => ({
  globalPaused: false,
  modules: { wheelActions: true, rankingList: true },
  vqWidgets: { wheelActions: { segments: SLICES, spinDurationSec: 5, minCoins: 10, ...wheelActions } },
});
const spins = () => sent.filter((s) => s.event === 'vq:wheel-actions:spin').map((s) => s.payload);
const land = () => timers.shift()!.fn();

beforeEach(() => {
  for (const list of [sent, points, cues, raised]) list.length = 0;
  while (timers.length) land();
  for (const list of [sent, points, cues, raised]) list.length = 0;
  roll = 0;
});

describe('pickByWeight', () => {
  it.each([
    [0, 0],
    [0.74, 0],
    [0.76, 1],
    [0.999, 1],
  ])('roll %d of weights 75/25 gives slice %d', (r, idx) => {
    expect(pickByWeight(SLICES, () => r)).toBe(idx);
  });
  it('counts a zero or junk weight as 1', () => {
    expect(pickByWeight([{ weight: 0 }, { weight: 'x' }], () => 0.6)).toBe(1);
  });
});

describe('wheel of actions', () => {
  it('spins on a follow, then on landing announces, raises wheel_segment and runs the action', () => {
    config = on({});
    runtime.onFollow({ username: '@Ann' });
    expect(spins()).toEqual([expect.objectContaining({ winIdx: 0, durationSec: 5, username: 'Ann', segment: SLICES[0] })]);
    expect(timers[0]!.ms).toBe(5000);
    expect(points).toEqual([]);
    land();
    expect(points).toEqual([expect.objectContaining({ username: 'Ann', deltaPoints: 100 })]);
    expect(raised).toEqual([['wheel_segment', { segmentLabel: 'Small', username: 'Ann' }]]);
    expect(sent.find((s) => s.event === 'vq:wheel-actions:status')?.payload.lastResult).toEqual({ label: 'Small', username: 'Ann' });
  });

  it('spins on gifts from minCoins up only, and not on follows when triggerOnFollow is off', () => {
    config = on({ triggerOnFollow: false });
    runtime.onFollow({ username: 'Ann' });
    runtime.onGift({ username: 'Bo', giftName: 'Rose', count: 1, totalCoins: 9 });
    expect(spins()).toHaveLength(0);
    roll = 0.9;
    runtime.onGift({ username: 'Bo', giftName: 'Lion', count: 1, totalCoins: 10 });
    expect(spins().map((s) => s.winIdx)).toEqual([1]);
    land();
    expect(cues).toEqual([expect.objectContaining({ ttsText: 'Merci Bo !' })]);
  });

  it('queues spins while one runs, up to the cap, and drops them when the queue is off', () => {
    config = on({});
    runtime.onFollow({ username: 'Ann' });
    for (let i = 0; i < WHEEL_QUEUE_CAP + 3; i += 1) runtime.onFollow({ username: `V${i}` });
    expect(wheel.waitingCount()).toBe(WHEEL_QUEUE_CAP);
    expect(spins()).toHaveLength(1);
    land();
    expect(spins().map((s) => s.username)).toEqual(['Ann', 'V0']);
    config = on({ queueEnabled: false });
    runtime.onFollow({ username: 'Late' });
    expect(wheel.waitingCount()).toBe(WHEEL_QUEUE_CAP - 1);
  });

  it('shows an action-screen slice on the configured screen with the viewer in its text', () => {
    config = { ...on({ targetScreen: 3, segments: [{ label: 'Écran', weight: 1, actionType: 'action', actionText: 'GG {username}' }] }), modules: { wheelActions: true, myActions: true } };
    runtime.onFollow({ username: 'Ann' });
    land();
    expect(sent.find((s) => s.event === 'vq:my-actions:trigger')?.payload).toEqual(expect.objectContaining({ screen: 3, title: 'Écran', subtitle: 'GG Ann' }));
  });

  it('sends nothing while off, or without slices', () => {
    config = { ...on({}), modules: { wheelActions: false } };
    runtime.onFollow({ username: 'Ann' });
    config = on({ segments: [] });
    runtime.onFollow({ username: 'Ann' });
    expect(spins()).toHaveLength(0);
    expect(timers).toHaveLength(0);
  });
});
