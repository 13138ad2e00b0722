/*
 * Tests the origin policy in two ways. `decide` calls `allowRequest` directly with made-up
 * headers, which makes a wide table of app URL, Host and Origin cheap to cover. A smaller table
 * then starts a real server with the same policy and looks only at whether a client gets through.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startIoServer, type TestIoServer } from '../test-fixtures.js';
import { buildSocketOriginPolicy } from './origin.js';

/**
 * Works because `allowRequest` reads nothing but `headers` and calls back before it returns. A
 * callback that came later would leave `verdict` undefined, and the row would fail.
 */
function decide(appUrl: string | undefined, headers: Record<string, string>): boolean {
  const { allowRequest } = buildSocketOriginPolicy(appUrl);
  let verdict: boolean | undefined;
  allowRequest({ headers } as unknown as IncomingMessage, (_err, ok) => (verdict = ok));
  return verdict!;
}

describe('buildSocketOriginPolicy', () => {
  it.each([
    [undefined, {}, true],
    [undefined, { host: '127.0.0.1:3000' }, true],
    [undefined, { host: '127.0.0.1:3000', origin: 'http://127.0.0.1:3000' }, true],
    [undefined, { host: 'vq.example.test:3000', origin: 'http://vq.example.test:3000' }, true],
    [undefined, { host: '127.0.0.1:3000', origin: 'http://localhost:5173' }, true],
    [undefined, { host: '127.0.0.1:3000', origin: 'http://[::1]:3000' }, true],
    [undefined, { host: '127.0.0.1:3000', origin: 'https://evil.example' }, false],
    [undefined, { host: '127.0.0.1:3000', origin: 'http://localhost.evil.example' }, false],
    [undefined, { host: '127.0.0.1:3000', origin: 'null' }, false],
    ['', { host: '127.0.0.1:3000', origin: 'https://evil.example' }, false],
    ['https://app.velquin.test/', { host: 'internal:8080', origin: 'https://app.velquin.test' }, true],
    ['https://app.velquin.test', { host: 'internal:8080', origin: 'https://evil.example' }, false],
    ['https://app.velquin.test', { host: 'internal:8080', origin: 'http://localhost:5173' }, false],
    ['https://app.velquin.test', { host: 'app.velquin.test', origin: 'https://app.velquin.test' }, true],
    ['https://app.velquin.test', { host: '127.0.0.1:3000', origin: 'http://127.0.0.1:3000' }, true],
  ])('APP_URL %j with %j → %s', (appUrl, headers, expected) => {
    expect(decide(appUrl, headers)).toBe(expected);
  });

  // The path `/dashboard` must be dropped, since a browser's Origin header never carries one.
  it('names exactly the app origin with credentials for cross-origin requests', () => {
    expect(buildSocketOriginPolicy('https://app.velquin.test/dashboard').cors).toEqual({
      origin: 'https://app.velquin.test',
      credentials: true,
    });
  });

  describe('on a real hub', () => {
    let server: TestIoServer;
    afterEach(async () => server?.close());

    it.each([
      [undefined, undefined, true],
      [undefined, 'https://evil.example', false],
      [undefined, 'http://localhost:5173', true],
      ['https://app.velquin.test', 'https://app.velquin.test', true],
      ['https://app.velquin.test', 'https://evil.example', false],
    ])('APP_URL %j, Origin %j → connects %s', async (appUrl, origin, expected) => {
      server = await startIoServer(buildSocketOriginPolicy(appUrl));
      // Any failed connection counts as refused, so the rows expecting `true` are what show that
      // the server itself works.
      const connected = await server
        .connect(origin ? { extraHeaders: { origin } } : {})
        .then(() => true)
        .catch(() => false);
      expect(connected).toBe(expected);
    });
  });
});
