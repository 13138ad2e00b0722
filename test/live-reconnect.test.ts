// A LIVE connection that drops (the simulated room's flaky network) is retried on one timer and
// rejoins the same room, as the owner's dashboard sees it on the hub.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJarClient, connectSocket, recordEvents, startServer, stopAllServers, uniqueEmail, waitFor, type TestServer } from './harness.js';

let server: TestServer;
let owner: CookieJarClient;

beforeAll(async () => {
  server = await startServer({ env: { VELQUIN_SIM_EVENTS_PER_SECOND: '0', VELQUIN_SIM_DROP_AFTER_MS: '600' } });
  owner = new CookieJarClient(server.url);
  expect((await owner.post('/api/auth/register', { email: uniqueEmail(), password: 'Reconnect123' })).status).toBe(201);
  expect((await owner.post('/api/config', { tiktok: { reconnectIntervalSec: 5, autoReconnect: true } })).status).toBe(200);
});
afterAll(stopAllServers);

describe('a lost LIVE connection', () => {
  it('waits, retries once after the interval and rejoins the same room', { timeout: 20_000 }, async () => {
    const socket = connectSocket(server.url, owner);
    const events = recordEvents(socket);
    socket.emit('widget:register', 'admin');
    await waitFor(() => events.some((e) => e.event === 'tiktok:status'));
    expect((await owner.post('/api/tiktok/connect', { username: 'flaky_creator' })).status).toBe(200);

    const statuses = () => events.filter((e) => e.event === 'tiktok:status').map((e) => e.payload);
    const connected = () => statuses().filter((s) => s.state === 'connected');
    await waitFor(() => connected().length >= 1, 5000);
    const roomId = connected()[0].roomId;
    const waiting = await waitFor(() => statuses().find((s) => s.state === 'waiting'), 5000);
    expect(waiting.message).toBe('En attente du live de @flaky_creator (nouvel essai dans 5s)');
    await waitFor(() => connected().length >= 2, 9000);
    expect(connected()[1].roomId).toBe(roomId);
    const sequence = statuses().map((s) => s.state);
    const firstWait = sequence.indexOf('waiting');
    // Exactly one wait between the two connections: one timer, one new attempt (which first drops
    // what is left of the old connection).
    expect(sequence.slice(firstWait, sequence.indexOf('connected', firstWait))).toEqual(['waiting', 'disconnected', 'connecting']);
    await owner.post('/api/tiktok/disconnect', {});
    socket.close();
  });
});
