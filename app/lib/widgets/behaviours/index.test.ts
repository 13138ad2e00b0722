/*
 * Checks the whole unit list twice: first as data, for key order and clashing names, then at work
 * inside one real runtime with faked surroundings. The second group builds its runtime once and
 * shares its module switches, coin jar total and recorded events between tests. Its two tests must
 * therefore run in the order written, because the second relies on the switches and the 40 coins
 * left by the first.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import type { RoomEmitter } from '../../core/hub/events.js';
import type { ConfigRecord } from '../../core/types.js';
import type { Config } from '../../core/config/types.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import type { ViewerPointsChange } from '../../saas/db/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { createVelquinRuntime, type WidgetTools } from '../runtime/index.js';
import { STUDIO_ROWS } from '../runtime/settings.js';
import { createWidgetState } from '../runtime/state.js';
import type { AnyUnit } from '../runtime/unit.js';
import { WIDGET_UNITS } from './index.js';

/**
 * Widened from the exact tuple type, so optional members such as `shownBy` or `routes` can be read
 * on each unit, including those that don't declare them.
 */
const units: readonly AnyUnit[] = WIDGET_UNITS;
/**
 * Keeps the second and later occurrences of a name: a, b, a gives just a. An empty result means
 * there are no duplicates.
 */
const repeats = (names: string[]) => names.filter((name, i) => names.indexOf(name) !== i);

describe('the unit list', () => {
  it('names studio widgets only, each shown by one unit, in catalog order', () => {
    const studio = new Set(STUDIO_ROWS.map((row) => row.key));
    const shown = units.flatMap((unit) => [unit.key, ...(unit.shownBy ?? [])]);
    expect(shown.filter((key) => !studio.has(key))).toEqual([]);
    expect(repeats(shown)).toEqual([]);
    // A key absent from the catalog would give -1 here. The sort below needs its numeric
    // comparison, since the default one compares as text and puts 10 before 2.
    const order = units.map((unit) => WIDGET_CATALOG.findIndex((row) => row.key === unit.key));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('gives no two units the same state name, action name or route', () => {
    // The action factories are called only to read the names they return, so tools holding nothing
    // but state are enough as long as no factory touches more while building its object.
    const tools = { state: createWidgetState(() => 0) } as WidgetTools;
    expect(repeats(units.flatMap((unit) => (unit.state ? [unit.state.name] : [])))).toEqual([]);
    expect(repeats(units.flatMap((unit) => Object.keys(unit.actions?.(tools) ?? {})))).toEqual([]);
    expect(repeats(units.flatMap((unit) => Object.keys(unit.routes ?? {})))).toEqual([]);
    expect(repeats(units.flatMap((unit) => Object.keys(unit.tests ?? {})))).toEqual([]);
  });
});

describe('a runtime with every unit', () => {
  const sent: Array<{ room: string | string[]; event: string; payload: any }> = [];
  const points: Array<[string, ViewerPointsChange]> = [];
  // Every module starts switched off, and a test turns on the ones it needs by changing this same
  // object, which `getConfig` hands out.
  const config: ConfigRecord = { globalPaused: false, modules: Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, false])) };
  const io = { to: (room: string | string[]) => ({ emit: (event: string, payload?: unknown) => sent.push({ room, event, payload }) }) };
  const runtime = createVelquinRuntime({
    io: io as unknown as RoomEmitter,
    getConfig: () => config as Config,
    writes: fakeConfigWrites(() => config),
    getOwnerId: () => 'owner',
    saasDb: {
      getTopViewerPoints: () => [],
      // Records the owner with the change, then returns a fixed row, as the ledger test looks only
      // at what was written.
      addViewerPoints: (owner: string, change: ViewerPointsChange) => {
        points.push([owner, change]);
        return { rank: 1, viewerKey: 'ann', username: 'ann', nickname: 'ann', avatarUrl: '', points: 0, totalLikes: 0, totalCoins: 0, totalMessages: 0, updatedAt: 0 };
      },
    } as unknown as SaaSDatabase,
    masterSecret: 'x'.repeat(32),
    sanitizePlainText: (text, max = 300) => String(text ?? '').trim().slice(0, max),
    applyGlobalModeration: (text) => ({ blocked: false, text: String(text ?? '') }),
    emitAudio: () => {},
    pushLog: () => {},
    getTikTokStatus: () => ({ state: 'disconnected', username: '', roomId: null, message: '', viewerCount: 0 }),
    now: () => 1_000_000,
    random: () => 0.5,
    // Scheduled work never runs: the callback is ignored and a cancel function that does nothing
    // is returned.
    every: () => () => {},
  });
  const modules = config.modules as Record<string, boolean>;
  const gift = () => runtime.onGift({ username: 'ann', giftName: 'Rose', count: 1, totalCoins: 40 });

  it('hears live events through the units’ own reactions, the ledger written for the owner', () => {
    Object.assign(modules, { coinJar: true, rankingList: true });
    gift();
    expect(sent.filter((s) => s.event === 'vq:coin-jar:update').at(-1)!.payload).toMatchObject({ coins: 40 });
    expect(points).toEqual([['owner', expect.objectContaining({ username: 'ann', deltaCoins: 40 })]]);
  });

  it('a plugged-in behaviour replaces the unit’s reactions and keeps its state, snapshot and controls', () => {
    runtime.registerBehaviour({ key: 'coin-jar', gift: (g, { tools }) => void tools.sender.effect('coin-jar', 'vq:coin-jar:drop', { coins: g.totalCoins, giftName: 'stand-in' }) });
    // Drops the update from the first test and any events caused by registering, so that what
    // follows comes from this gift alone.
    sent.length = 0;
    gift();
    // An update from the unit's own reaction would appear here with its coin total, so a list
    // holding just the drop shows that reaction no longer ran.
    expect(sent.filter((s) => s.event.startsWith('vq:coin-jar')).map((s) => [s.event, s.payload.giftName ?? s.payload.coins])).toEqual([['vq:coin-jar:drop', 'stand-in']]);
    // The total is still 40 and not 80: the replacement did not add the second gift, yet the
    // unit's snapshot still reads the state built up earlier.
    runtime.broadcastAllWidgetConfigs((room) => room === 'role:coin-jar');
    expect(sent.at(-1)).toMatchObject({ event: 'vq:coin-jar:update', payload: { coins: 40 } });
  });
});
