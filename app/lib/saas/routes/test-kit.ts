// Test support for the account layer's routes: a real app on port 0 over a temporary database,
// signed-in clients made straight in the store, and the shared upstream stub for outside services.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { makeTempDir, parseSetCookies } from '../../../../test/harness.js';
import { startUpstreamStub, type UpstreamStub } from '../../../../test/upstream-stub.js';
import type { ConfigRecord } from '../../core/types.js';
import { createHttpClient } from '../../util/http-client.js';
import { SaaSDatabase, type UserRow } from '../db/index.js';
import { OAuthService } from '../oauth.js';
import type { SaaSFoundationOptions } from './context.js';
import { mountSaaSFoundation } from './mount.js';

/**
 * Handles to one running app. The caller owns it and has to await close(), which stops the servers
 * and deletes the folder.
 */
export interface TestApp {
  url: string;
  db: SaaSDatabase;
  dir: string;
  stub: UpstreamStub;
  oauth: OAuthService;
  env: Record<string, string | undefined>;
  ownerSyncCalls: Array<{ ownerId: string; config: ConfigRecord }>;
  /**
   * Shared by reference with the store and the layer: assigning clock.now moves the time for both.
   */
  clock: { now: number };
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string | undefined>;
  /**
   * Laid over the defaults of the mount call, so a key given here wins.
   */
  options?: Partial<SaaSFoundationOptions>;
}

/**
 * A function, so each call builds a fresh object and one account's changes cannot leak into
 * another's. The `fresh` mark tells it from the `legacy` config.
 */
export const DEFAULT_NEW_CONFIG = (): ConfigRecord => ({ customCss: '', ui: { theme: 'dark' }, fresh: true });

/**
 * Builds the parts in the order they depend on each other: folder, store, stub, HTTP client aimed
 * at the stub, OAuth service, then the layer. It resolves once the server is listening, so the URL
 * can be used at once.
 */
export async function startTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dir = makeTempDir('vq-saas-routes-');
  const clock = { now: Date.now() };
  const db = new SaaSDatabase(path.join(dir, 'velquin.db'), { now: () => clock.now });
  const stub = await startUpstreamStub();
  const httpClient = createHttpClient({ upstreamBase: stub.url, defaultTimeoutMs: 3000 });
  // A copy, so changes made through the returned `env` leave the caller's object alone. It goes to
  // the OAuth service; the mount call does not receive it, so an environment for the layer has to
  // come through opts.options.
  const env: Record<string, string | undefined> = { ...(opts.env ?? {}) };
  const oauth = new OAuthService({ db, env, http: httpClient });
  const ownerSyncCalls: TestApp['ownerSyncCalls'] = [];
  const app = express();
  mountSaaSFoundation({
    app,
    db,
    oauthService: oauth,
    masterSecret: 'm'.repeat(48),
    publicDir: dir,
    getDefaultConfigForNewUser: DEFAULT_NEW_CONFIG,
    getLegacyOwnerConfig: () => ({ customCss: '', legacy: true }),
    // Recorded for assertions; an override of this callback leaves ownerSyncCalls empty.
    onOwnerConfigSync: (ownerId, config) => ownerSyncCalls.push({ ownerId, config }),
    httpClient,
    log: () => undefined,
    now: () => clock.now,
    ...(opts.options ?? {}),
  });
  const server = http.createServer(app);
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // address() must therefore wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    dir,
    stub,
    oauth,
    env,
    ownerSyncCalls,
    clock,
    async close() {
      // Open keep-alive connections could hold up server.close(), so they are cut first. The
      // database closes after the server has stopped, and the folder goes last, when its files are
      // no longer in use.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await stub.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  user: UserRow;
  /** Cookie header of the session. */
  cookie: string;
  csrf: string;
  /** Headers of a JSON write with the CSRF token. */
  write: Record<string, string>;
}

/**
 * Skips the sign-in route. The same CSRF token goes into the cookie and the x-csrf-token header,
 * so `write` carries both halves.
 */
export function signIn(db: SaaSDatabase, user: UserRow): SignedIn {
  const tokens = db.createSession(user.id, { ipAddress: '127.0.0.1', userAgent: 'vitest' });
  const cookie = `vq_session=${tokens.rawToken}; vq_csrf=${tokens.csrfToken}`;
  return {
    user,
    cookie,
    csrf: tokens.csrfToken,
    write: { cookie, 'x-csrf-token': tokens.csrfToken, 'content-type': 'application/json' },
  };
}

export function makeUser(db: SaaSDatabase, email: string, extra: Partial<Parameters<SaaSDatabase['createUser']>[0]> = {}): UserRow {
  return db.createUser({ email, displayName: email.split('@')[0], passwordHash: null, role: 'user', ...extra });
}

/** Every Set-Cookie line of an answer. */
export function setCookies(res: Response): string[] {
  // Keeps each cookie as its own entry, where headers.get() would join them with commas.
  return res.headers.getSetCookie();
}

/** The value a Set-Cookie gives to a cookie, or null when the answer does not set it. */
export function cookieValue(res: Response, name: string): string | null {
  // The first match wins. A cookie set to an empty value gives '', not null.
  return parseSetCookies(res).find((c) => c.name === name)?.value ?? null;
}
