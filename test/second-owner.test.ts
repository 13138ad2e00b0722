// Two accounts can hold the owner role (the owner address changed between runs); only the oldest
// one is the owner of the live studio.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJarClient, connectSocket, makeTempDir, nextEvent, startServer, stopAllServers, uniqueEmail, type TestServer } from './harness.js';

const PASSWORD = 'SecondOwner123';
let server: TestServer;
let owner: CookieJarClient;
let later: CookieJarClient;

beforeAll(async () => {
  const dataDir = makeTempDir();
  const first = uniqueEmail();
  const second = uniqueEmail();
  const run1 = await startServer({ dataDir, env: { OWNER_EMAIL: first } });
  owner = new CookieJarClient(run1.url);
  expect((await owner.post('/api/auth/register', { email: first, password: PASSWORD })).status).toBe(201);
  expect((await owner.post('/api/config', { tiktok: { username: 'the_real_owner' } })).status).toBe(200);
  // The first run must have ended before the second opens the same data folder.
  await run1.stop();

  // Same folder, other owner address: the first account is still stored, so it logs in below while
  // the second one registers.
  server = await startServer({ dataDir, env: { OWNER_EMAIL: second } });
  owner = new CookieJarClient(server.url);
  expect((await owner.post('/api/auth/login', { email: first, password: PASSWORD })).status).toBe(200);
  later = new CookieJarClient(server.url);
  const reg = await later.post('/api/auth/register', { email: second, password: PASSWORD });
  expect(reg.status).toBe(201);
  // Without this role the cases below would only show that an ordinary account is kept out.
  expect(reg.body.user.role).toBe('owner');
});
afterAll(stopAllServers);

describe('a second account holding the owner role', () => {
  it('gets its own configuration on the hub, never the live record', async () => {
    const socket = connectSocket(server.url, later);
    // The listener is set before the registration is sent, so the answer cannot slip by unheard.
    const first = nextEvent(socket, 'config:update');
    socket.emit('widget:register', 'admin');
    const config = await first;
    socket.close();
    // The live record holds 'the_real_owner', so an empty name shows that another record was sent.
    expect(config.tiktok.username).toBe('');
  });

  it('gets a fresh state and cannot change the live studio', async () => {
    const state = await later.get('/api/state');
    expect(state.body.config.tiktok.username).toBe('');
    expect(state.body.logs).toEqual([]);
    // Acting on the live connection is refused outright, while saving a configuration is accepted
    // below because it lands in the account's own record.
    expect((await later.post('/api/tiktok/disconnect', {})).status).toBe(403);
    expect((await later.post('/api/config', { tiktok: { username: 'intruder' } })).status).toBe(200);
    // Read back as the oldest owner: the accepted save must not have reached the live record.
    expect((await owner.get('/api/state')).body.config.tiktok.username).toBe('the_real_owner');
  });
});
