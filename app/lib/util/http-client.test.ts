import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from './http-client.js';

let server: http.Server;
let base = '';
const seen: Array<{ url?: string; host?: string | string[]; body: string }> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ url: req.url, host: req.headers['x-velquin-upstream'], body });
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('late'), 500);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ echo: body }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('createHttpClient', () => {
  it('sends outgoing calls to the stub base, keeping path, query and the original host', async () => {
    const client = createHttpClient({ upstreamBase: base });
    const result = await client.request('https://discord.com/api/webhooks/1/abc?wait=true', { method: 'POST', json: { a: 1 } });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.response.status).toBe(200);
    expect(result.response.json()).toEqual({ echo: '{"a":1}' });
    expect(seen.at(-1)).toMatchObject({ url: '/api/webhooks/1/abc?wait=true', host: 'discord.com' });
  });

  it('reports a time-out without throwing', async () => {
    const client = createHttpClient({ upstreamBase: base });
    const result = await client.request('https://example.test/slow', { timeoutMs: 50 });
    expect(result).toMatchObject({ ok: false, code: 'timeout' });
  });

  it('reports a refused connection as a network error', async () => {
    const client = createHttpClient();
    const result = await client.request('http://127.0.0.1:1/', { timeoutMs: 2000 });
    expect(result).toMatchObject({ ok: false, code: 'network' });
  });
});
