// A test from the dashboard never writes the viewer points ledger: every simulate route of the
// studio, the whole pipeline or a test aimed at each widget, with every widget switched on, leaves
// the ledger as it was; the same events from the LIVE room (the simulated room) still earn points.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatedLiveClient } from '../app/lib/core/live-client/index.js';
import { WIDGET_CATALOG } from '../app/lib/widgets/catalog/index.js';
import { SIMULATION_TYPES } from '../app/lib/widgets/runtime/routes.js';
import { startSimulatedRoom, type FakeClockStudio } from './fake-clock-studio.js';
import { closeAllPages, heardSince, openPage, waitFor, type Account } from './harness.js';

let s: FakeClockStudio;
let owner: Account;
let sim: SimulatedLiveClient;

/** Every viewer row and transaction of the ledger, as stored. */
function ledger() {
  const db = new Database(path.join(s.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
  try {
    return {
      viewers: db.prepare('SELECT viewer_key, points, total_likes, total_coins, total_messages FROM viewer_points ORDER BY viewer_key').all(),
      transactions: db.prepare('SELECT viewer_key, delta, reason FROM viewer_transactions ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

/** The studio's own POST routes under "/simulate", read off its router. */
function simulateRoutes(): string[] {
  const paths: string[] = [];
  const walk = (stack: any[] = []) => {
    for (const layer of stack) {
      if (layer.route?.methods?.post && /\/simulate(\/|$)/.test(layer.route.path)) paths.push(layer.route.path);
      else if (layer.handle?.stack) walk(layer.handle.stack);
    }
  };
  walk((s.studio.app as any).router.stack);
  return paths;
}

beforeAll(async () => {
  // Without the automation's events: its own actions run for real in a simulation (the streamer's rules).
  ({ s, owner, sim } = await startSimulatedRoom());
});

afterAll(async () => {
  closeAllPages();
  await s?.close();
});

describe('a simulation never writes the viewer points ledger', () => {
  it('finds the studio’s test routes', () => {
    expect(simulateRoutes()).toEqual(expect.arrayContaining(['/api/simulate/follow', '/api/simulate/gift', '/api/simulate/like', '/api/simulate/chat', '/api/vq/simulate/:type']));
  });

  it("the ranking list's own test shows the test viewer's points on the board it sends, adding up", async () => {
    const registration = { role: 'ranking-list', token: owner.tokens['ranking-list'] };
    const page = await openPage(s, registration);
    const boards = async (from: number) =>
      (await heardSince(page, from, registration)).filter((e) => e.event === 'vq:ranking-list:update').map((e) => e.payload.leaders.map((l: any) => [l.username, l.points]));
    const before = ledger();
    let from = page.events.length;
    expect((await owner.jar.post('/api/vq/simulate/chat', { targetWidget: 'ranking-list' })).status).toBe(200);
    expect((await boards(from))[0]).toEqual([['TestViewer', 5]]);
    from = page.events.length;
    expect((await owner.jar.post('/api/vq/simulate/gift_rose', { targetWidget: 'ranking-list' })).status).toBe(200);
    expect((await boards(from))[0]).toEqual([['TestViewer', 15]]);
    expect(ledger()).toEqual(before);
  });

  /** One studio test; a refused one (a widget with no such test) is still an answer, never a failure or the rate limit. */
  async function simulate(type: string, targetWidget?: string) {
    const res = await owner.jar.post(`/api/vq/simulate/${type}`, targetWidget ? { targetWidget } : {});
    expect([500, 429].some((status) => res.status >= status), `${type} → ${targetWidget}`).toBe(false);
    // Spins, shots and rounds finish on the clock.
    s.clock.advance(60_000);
  }

  it('every test on the whole live pipeline', async () => {
    const before = ledger();
    for (const type of SIMULATION_TYPES) {
      await simulate(type);
      expect(ledger(), type).toEqual(before);
    }
  });

  // One test of each live event, and one that no widget hears (the widget's card test).
  const AIMED = ['follow', 'like100', 'gift_lion', 'chat', 'goal'] as const;
  it.each(WIDGET_CATALOG.map((row) => [row.key]))('every kind of test aimed at %s', async (target) => {
    const before = ledger();
    for (const type of AIMED) {
      await simulate(type, target);
      expect(ledger(), `${type} → ${target}`).toEqual(before);
    }
  });

  it('every other simulate route', async () => {
    const routes = simulateRoutes().filter((p) => !p.includes(':') && p !== '/api/automation/simulate');
    expect(routes.length).toBeGreaterThan(5);
    const before = ledger();
    for (const route of routes) {
      for (const body of [{}, { username: 'Ann', comment: 'salut', count: 3 }]) {
        const res = await owner.jar.post(route, body);
        expect([500, 429].some((status) => res.status >= status), route).toBe(false);
        s.clock.advance(60_000);
        expect(ledger(), `${route} ${JSON.stringify(body)}`).toEqual(before);
      }
    }
  });

  it('the same events from the LIVE room earn their points', async () => {
    const user = { uniqueId: 'RealFan', userId: 'real-fan', nickname: 'RealFan' };
    const events: Array<[Parameters<SimulatedLiveClient['push']>[0], Record<string, unknown>, string]> = [
      ['follow', { user }, 'Follow'],
      ['like', { user, likeCount: 4 }, 'Likes'],
      ['gift', { user, giftName: 'Rose', diamondCount: 1, giftType: 0, repeatCount: 1, repeatEnd: true, giftId: 5655 }, 'Gift'],
      ['chat', { user, content: 'salut' }, 'Chat'],
    ];
    for (const [kind, payload, reason] of events) {
      const before = ledger().transactions.length;
      sim.push(kind, payload as never);
      s.clock.advance(60_000);
      const got = await waitFor(() => ledger().transactions.slice(before).find((t: any) => t.reason === reason));
      expect(got).toMatchObject({ viewer_key: 'realfan' });
    }
    expect(ledger().viewers).toEqual([expect.objectContaining({ viewer_key: 'realfan', total_likes: 4, total_coins: 1, total_messages: 1 })]);
  });
});
