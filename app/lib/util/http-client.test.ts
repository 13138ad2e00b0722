/*
 * Runs the HTTP client against one stub server, started before the first test and closed after the
 * last. Failures are expected as `ok: false` results with a code, not as rejections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpstreamStub, type UpstreamStub } from '../../../test/upstream-stub.js';
import { createHttpClient } from './http-client.js';

let stub: UpstreamStub;

beforeAll(async () => {
  stub = await startUpstreamStub();
  stub.route(() => true, (req) => ({ body: { echo: req.body } }));
  // The 500 ms delay must stay well above the 50 ms time-out used below, so the abort comes before
  // the answer.
  stub.route((req) => req.path.startsWith('/slow'), { body: 'late', delayMs: 500 });
});
afterAll(() => stub.close());

describe('createHttpClient', () => {
  it('sends outgoing calls to the stub base, keeping path, query and the original host', async () => {
    const client = createHttpClient({ upstreamBase: stub.url });
    const result = await client.request('https://discord.com/api/webhooks/1/abc?wait=true', { method: 'POST', json: { a: 1 } });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.response.status).toBe(200);
    // The client serialises `json` before sending, so the echo is a string, not an object.
    expect(result.response.json()).toEqual({ echo: '{"a":1}' });
    expect(stub.requests.at(-1)).toMatchObject({ url: '/api/webhooks/1/abc?wait=true', host: 'discord.com' });
  });

  it('reports a time-out without throwing', async () => {
    const client = createHttpClient({ upstreamBase: stub.url });
    const result = await client.request('https://example.test/slow', { timeoutMs: 50 });
    expect(result).toMatchObject({ ok: false, code: 'timeout' });
  });

  it('reports a refused connection as a network error', async () => {
    // Without `upstreamBase` the call goes straight to the address; the refusal must beat the 2000
    // ms limit, or the code would be `timeout`.
    const client = createHttpClient();
    const result = await client.request('http://127.0.0.1:1/', { timeoutMs: 2000 });
    expect(result).toMatchObject({ ok: false, code: 'network' });
  });
});
