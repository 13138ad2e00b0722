// What a stop of the real server process does to the points viewers paid for readings it never
// made: a terminate signal gives them back before the process ends; a kill leaves them pending in
// the ledger, and the next start on the same data folder gives them back, once.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENV, OWNER_SYNC_END, openPage, closeAllPages, registerAccount, startServer, stopAllServers, waitFor, type TestServer } from './harness.js';
import { startUpstreamStub, type UpstreamStub } from './upstream-stub.js';

const AUDIO = 'ID3'.padEnd(240, 'a');
const CHARGE = 'TTS Chat';
const REFUND = 'Remboursement TTS Chat : message non lu';

let stub: UpstreamStub;
beforeAll(async () => {
  stub = await startUpstreamStub();
});
afterAll(async () => {
  closeAllPages();
  await stopAllServers();
  await stub?.close();
});

function ledgerOf(dataDir: string) {
  const db = new Database(path.join(dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
  try {
    const count = (reason: string) => (db.prepare('SELECT COUNT(*) AS n FROM viewer_transactions WHERE reason = ?').get(reason) as { n: number }).n;
    const open = (db.prepare('SELECT COUNT(*) AS n FROM tts_pending WHERE outcome IS NULL').get() as { n: number }).n;
    return { charges: count(CHARGE), refunds: count(REFUND), open };
  } finally {
    db.close();
  }
}

const start = (dataDir?: string) =>
  startServer({ ...(dataDir ? { dataDir } : {}), env: { ...BASE_ENV, VELQUIN_UPSTREAM_BASE: stub.url, VELQUIN_SIM_EVENTS_PER_SECOND: '0', VELQUIN_SIM_BURST: 'chat:40' } });

/**
 * A room whose viewers pay 10 points a reading: the cloud voice answers the first two, which wait
 * at a dashboard that never begins them (a frozen tab), and holds every later request, so four
 * are in synthesis and three wait in line when the room goes quiet.
 */
async function paidReadingsWaiting(server: TestServer) {
  const owner = await registerAccount(server);
  const set = await owner.jar.post('/api/config', {
    modules: { rankingList: true },
    vqWidgets: { rankingList: { pointsPerChat: 50, pointsPerFollow: 0, pointsPerLike: 0, pointsPerCoin: 0 } },
    zarnModules: { ttsChat: { enabled: true, chargePoints: 10, cooldownUserSec: 0, maxQueueLength: 3 } },
  });
  expect(set.status).toBe(200);
  expect((await owner.jar.post('/api/modules/tts-chat/save', { provider: 'elevenlabs', elevenLabsApiKey: 'el-test-key-0123456789' })).status).toBe(200);
  const frozen = await openPage(server, 'admin', owner.jar, OWNER_SYNC_END);
  let answered = 0;
  const asked = () => stub.requests.filter((r) => r.path.startsWith('/v1/text-to-speech/')).length;
  const before = asked();
  stub.route((req) => req.path.startsWith('/v1/text-to-speech/'), () => (answered++ < 2 ? { status: 200, headers: { 'content-type': 'audio/mpeg' }, body: AUDIO } : 'hang'));
  expect((await owner.jar.post('/api/tiktok/connect', { username: 'streamer' })).status).toBe(200);
  await waitFor(() => asked() - before >= 6 && frozen.events.filter((e) => e.event === 'vq:tts-chat:speak' && e.payload.paid === true).length >= 2, 10_000);
  await waitFor(() => ledgerOf(server.dataDir).charges >= 9, 10_000);
  expect((await owner.jar.post('/api/tiktok/disconnect', {})).status).toBe(200);
  const waiting = ledgerOf(server.dataDir);
  // Nothing was read: every charge is still owed but those a full line gave back at once.
  expect(waiting.open).toBe(waiting.charges - waiting.refunds);
  expect(waiting.open).toBeGreaterThanOrEqual(9);
  return { waiting };
}

describe('paid readings at a stop', () => {
  it('a terminate signal gives back every reading not begun before the process ends, and says how many', async () => {
    const server = await start();
    const { waiting } = await paidReadingsWaiting(server);
    expect(await server.stop('SIGTERM')).toBe(0);
    const after = ledgerOf(server.dataDir);
    expect(after).toEqual({ charges: waiting.charges, refunds: waiting.charges, open: 0 });
    expect(server.output()).toContain(`[TTS] ${waiting.open} lectures payées remboursées à l’arrêt du studio`);
  }, 40_000);

  it('a kill leaves them owed, and the next start on the same data folder gives them back once', async () => {
    const server = await start();
    const { waiting } = await paidReadingsWaiting(server);
    await server.stop('SIGKILL');
    expect(ledgerOf(server.dataDir)).toEqual(waiting);
    const restarted = await start(server.dataDir);
    expect(ledgerOf(server.dataDir)).toEqual({ charges: waiting.charges, refunds: waiting.charges, open: 0 });
    expect(restarted.output()).toContain(`[TTS] ${waiting.open} lectures payées remboursées après une interruption du studio`);
    expect(await restarted.stop('SIGTERM')).toBe(0);
    const again = await start(server.dataDir);
    expect(ledgerOf(server.dataDir)).toEqual({ charges: waiting.charges, refunds: waiting.charges, open: 0 });
    expect(await again.stop('SIGTERM')).toBe(0);
  }, 60_000);
});
