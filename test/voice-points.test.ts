// The points a viewer pays for a reading through the real server: a chat message from the LIVE room
// earns points on the ranking, pays the reading's cost, and gets it back once when the playing
// owner dashboard drops it unread, or when no owner dashboard is open to read it; another
// account's dashboard cannot ask for that, nor play it.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatedLiveClient } from '../app/lib/core/live-client/index.js';
import { startSimulatedRoom, type FakeClockStudio } from './fake-clock-studio.js';
import { closeAllPages, heardSince, openPage, OWNER_SYNC_END, registerAccount, waitFor, type Account, type HubPage } from './harness.js';

let s: FakeClockStudio;
let owner: Account;
let other: Account;
let sim: SimulatedLiveClient;
let dashboard: HubPage;
let otherDashboard: HubPage;

function transactions(key: string) {
  const db = new Database(path.join(s.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT delta, reason FROM viewer_transactions WHERE viewer_key = ? ORDER BY id').all(key) as Array<{ delta: number; reason: string }>;
  } finally {
    db.close();
  }
}

/** Sends a drop report from a dashboard and waits until the server has read it. */
async function reportDropped(page: HubPage, id: string, registration: unknown, answerEnd?: string) {
  page.socket.emit('vq:tts-chat:dropped', { id });
  await heardSince(page, page.events.length, registration, answerEnd);
}

beforeAll(async () => {
  ({ s, owner, sim } = await startSimulatedRoom({
    zarnModules: { ttsChat: { enabled: true, provider: 'browser', chargePoints: 10, cooldownUserSec: 0 } },
    vqWidgets: { rankingList: { pointsPerChat: 50, pointsPerFollow: 0, pointsPerLike: 0, pointsPerCoin: 0 } },
  }));
  other = await registerAccount(s);
  dashboard = await openPage(s, 'admin', owner.jar, OWNER_SYNC_END);
  otherDashboard = await openPage(s, 'admin', other.jar);
});

afterAll(async () => {
  closeAllPages();
  await s?.close();
});

describe('a paid reading the playing dashboard drops', () => {
  it('is refunded once, as its own change, and only at the owner dashboard’s word', async () => {
    const from = dashboard.events.length;
    sim.push('chat', { user: { uniqueId: 'Payer1', userId: 'payer-1', nickname: 'Payer1' }, content: 'bonjour tout le monde' });
    const spoken = await waitFor(() => dashboard.events.slice(from).find((e) => e.event === 'vq:tts-chat:speak' && e.payload.username === 'Payer1'));
    expect(spoken.payload.paid).toBe(true);
    const paid = transactions('payer1');
    expect(paid.map((t) => t.delta)).toEqual([50, -10]);

    await reportDropped(otherDashboard, spoken.payload.id, 'admin');
    expect(transactions('payer1')).toEqual(paid);

    await reportDropped(dashboard, spoken.payload.id, 'admin', OWNER_SYNC_END);
    await reportDropped(dashboard, spoken.payload.id, 'admin', OWNER_SYNC_END);
    expect(transactions('payer1')).toEqual([...paid, { delta: 10, reason: 'Remboursement TTS Chat : message non lu' }]);
    const logs = (await owner.jar.get('/api/tts/catalog')).body.logs;
    expect(logs.find((entry: { id: string }) => entry.id === spoken.payload.id)).toMatchObject({ username: 'Payer1', dropped: true });
  });
});

describe('a paid reading with no owner dashboard open', () => {
  it('is refunded once, as its own change, and logged as dropped for want of a player', async () => {
    dashboard.socket.close();
    await waitFor(async () => (await owner.jar.get('/api/state')).body.widgetStatus?.admin === 0);
    const from = otherDashboard.events.length;
    sim.push('chat', { user: { uniqueId: 'Payer2', userId: 'payer-2', nickname: 'Payer2' }, content: 'personne ne m’entend' });
    const refunded = [
      { delta: 50, reason: 'Chat' },
      { delta: -10, reason: 'TTS Chat' },
      { delta: 10, reason: 'Remboursement TTS Chat : message non lu' },
    ];
    await waitFor(() => transactions('payer2').length === refunded.length);
    expect(transactions('payer2')).toEqual(refunded);
    const logs = (await owner.jar.get('/api/tts/catalog')).body.logs;
    const logged = logs.find((entry: { username: string }) => entry.username === 'Payer2');
    expect(logged).toMatchObject({ dropped: true, noPlayer: true });

    // The owner's dashboard opened later cannot have it refunded twice; the other account never heard it.
    const later = await openPage(s, 'admin', owner.jar, OWNER_SYNC_END);
    await reportDropped(later, logged.id, 'admin', OWNER_SYNC_END);
    expect(transactions('payer2')).toEqual(refunded);
    expect(otherDashboard.events.slice(from).some((e) => e.event === 'vq:tts-chat:speak')).toBe(false);
  });
});
