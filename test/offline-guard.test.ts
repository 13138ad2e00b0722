// No test reaches off this machine: the guard every test worker and every test server loads refuses
// such a connection at once, naming it, and lets loopback ones through.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { refusedConnections } from './offline-guard.mjs';
import { registerAccount, startServer, stopAllServers } from './harness.js';

const REFUSED = /\[test\] connection off this machine refused: /;

describe('in the test worker', () => {
  // The cases below are refused on purpose: the set-up file's check must not count them.
  afterEach(() => void refusedConnections().splice(0));

  it.each([
    ['net.connect(port, host)', '192.0.2.1:443', () => net.connect(443, '192.0.2.1')],
    ['net.connect(options)', 'example.com:80', () => net.connect({ host: 'example.com', port: 80 })],
    ['https.get', 'example.com:443', () => https.get('https://example.com/')],
    ['fetch', 'example.com:443', () => fetch('https://example.com/')],
  ])('%s to %s is refused with a line naming it', async (_how, where, open) => {
    // `net.connect` throws on the spot while `fetch` returns a rejected promise; the async wrapper
    // turns both into a rejection. A call that is let through gives null, which fails the match
    // below.
    const err = await (async () => open())().then(() => null, (e: any) => e);
    // `fetch` reports a general failure and keeps the guard's error as its cause, so both messages
    // are searched.
    expect(`${err?.message} ${err?.cause?.message ?? ''}`).toMatch(REFUSED);
    expect(refusedConnections()).toContain(where);
  });

  it('lets a loopback connection through', async () => {
    const server = http.createServer((_req, res) => res.end('here'));
    // Port 0 lets the system pick a free one, read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      for (const host of ['127.0.0.1', 'localhost']) expect(await (await fetch(`http://${host}:${port}/`)).text()).toBe('here');
      // Holds only because the list was emptied after each refused case above.
      expect(refusedConnections()).toEqual([]);
    } finally {
      server.close();
    }
  });
});

describe('in a test server', () => {
  afterEach(stopAllServers);

  it('refuses an outside call made without a stand-in, and says so in its output', async () => {
    const server = await startServer({ env: { VELQUIN_UPSTREAM_BASE: undefined } });
    const owner = await registerAccount(server);
    const res = await owner.jar.post('/api/connections/test-discord', { webhookUrl: 'https://discord.com/api/webhooks/123456/tok_en-OK' });
    expect(res.body.ok).toBe(false);
    // The refusal happens in the server's process, whose list this worker cannot read, so its
    // output is the evidence.
    expect(server.output()).toContain('[test] connection off this machine refused: discord.com:443');
  });
});
