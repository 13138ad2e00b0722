// Test-only helpers for the account layer's route tests: an Express app on a free loopback port
// with a real account database in a temp folder, the shared upstream stub for outside services,
// the harness's browser-like client and signed-in sessions made straight in the store.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Server } from 'node:http';
import express from 'express';
import { CookieJarClient, makeTempDir, parseSetCookies, STRONG_PASSWORD } from '../../../../test/harness.js';
import { startUpstreamStub, type UpstreamStub } from '../../../../test/upstream-stub.js';
import type { ConfigRecord } from '../../core/types.js';
import { createHttpClient, type HttpClient } from '../../util/http-client.js';
import { WIDGET_KEY_TO_FILE } from '../../widgets/catalog/index.js';
import { SaaSDatabase, type UserRow } from '../db/index.js';
import { OAuthService } from '../oauth.js';
import type { SaaSFoundationOptions } from './context.js';
import { mountSaaSFoundation, type SaaSFoundation } from './mount.js';

export { STRONG_PASSWORD };

export interface TestAppOptions {
  /**
   * The environment of the layer, the OAuth service and the store (a sign-in allowance of 1000
   * unless it says otherwise); kept as `env`, so a test can change what routes read per request.
   */
  env?: Record<string, string | undefined>;
  /** Outgoing client of the layer and the OAuth service; by default one that reaches `stub`. */
  httpClient?: HttpClient;
  /** Extra routes registered after the layer, as the server does. */
  after?: (app: express.Express, publicDir: string, foundation: SaaSFoundation) => void;
  withFirmware?: boolean;
  /** Options laid over the fake record. */
  extra?: Partial<Omit<SaaSFoundationOptions, 'env'>>;
}

export interface TestApp {
  url: string;
  db: SaaSDatabase;
  /** The time the store and the layer read; move it by hand or with advance(). */
  clock: { now: number; advance(ms: number): void };
  dir: string;
  publicDir: string;
  stub: UpstreamStub;
  oauth: OAuthService;
  env: Record<string, string | undefined>;
  logs: string[];
  syncCalls: Array<{ ownerId: string; config: ConfigRecord }>;
  /** The account writes sent to the write road, which here lays the patch over the row (or `over`) and stores it. */
  configWrites: Array<{ accountId: string; patch: ConfigRecord; over?: ConfigRecord }>;
  revokedCalls: Array<{ userId: string; widgetKey: string | null }>;
  foundation: SaaSFoundation;
  client(): CookieJarClient;
  close(): Promise<void>;
}

function writePublicFiles(publicDir: string): void {
  const pages = ['login', 'landing', 'privacy', 'terms', 'legal', 'reset-password', 'admin', 'super-admin'];
  for (const page of pages) fs.writeFileSync(path.join(publicDir, `${page}.html`), `<!doctype html><title>${page}</title>`);
  for (const [key, file] of Object.entries(WIDGET_KEY_TO_FILE)) {
    if (!file) continue;
    const target = path.join(publicDir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, `<!doctype html><title>page:${key}</title>`);
  }
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = makeTempDir('vq-routes-');
  const publicDir = path.join(dir, 'public');
  fs.mkdirSync(publicDir);
  writePublicFiles(publicDir);
  if (options.withFirmware) {
    const fwDir = path.join(dir, 'firmware', 'esp32_codm_hid');
    fs.mkdirSync(fwDir, { recursive: true });
    fs.writeFileSync(path.join(fwDir, 'esp32_codm_hid.ino'), '// board sketch\nvoid setup() {}\n');
  }

  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const env: Record<string, string | undefined> = { AUTH_RATE_LIMIT_MAX: '1000', ...(options.env ?? {}) };
  const db = new SaaSDatabase(path.join(dir, 'velquin.db'), { now: () => clock.now, adminEmail: env.ADMIN_EMAIL, ownerEmail: env.OWNER_EMAIL });
  const stub = await startUpstreamStub();
  const httpClient = options.httpClient ?? createHttpClient({ upstreamBase: stub.url, defaultTimeoutMs: 3000 });
  const oauth = new OAuthService({ db, env, http: httpClient });
  const logs: string[] = [];
  const syncCalls: TestApp['syncCalls'] = [];
  const configWrites: TestApp['configWrites'] = [];
  const revokedCalls: TestApp['revokedCalls'] = [];
  const app = express();

  const opts: SaaSFoundationOptions = {
    app,
    env,
    db,
    oauthService: oauth,
    masterSecret: 'm'.repeat(48),
    publicDir,
    getDefaultConfigForNewUser: () => ({ customCss: '', marker: 'fresh' }),
    getLegacyOwnerConfig: () => ({ customCss: '', marker: 'legacy' }),
    onOwnerConfigSync: (ownerId, config) => syncCalls.push({ ownerId, config }),
    onOverlayTokenRevoked: (userId, widgetKey) => revokedCalls.push({ userId, widgetKey }),
    httpClient,
    log: (line) => logs.push(line),
    now: () => clock.now,
    ...(options.extra ?? {}),
    patchAccountConfig:
      options.extra?.patchAccountConfig ??
      ((accountId, patch, over) => {
        configWrites.push(over === undefined ? { accountId, patch } : { accountId, patch, over });
        const config = { ...(over ?? db.getUserConfig(accountId) ?? {}), ...patch };
        db.saveUserConfig(accountId, config);
        return { ok: true, config };
      }),
  };
  const foundation = mountSaaSFoundation(opts);
  options.after?.(app, publicDir, foundation);

  const server: Server = await new Promise((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    db,
    clock,
    dir,
    publicDir,
    stub,
    oauth,
    env,
    logs,
    syncCalls,
    configWrites,
    revokedCalls,
    foundation,
    client: () => new CookieJarClient(url),
    async close() {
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

/** A session opened straight in the store, as a browser would carry it. */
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
  return res.headers.getSetCookie();
}

/** The value a Set-Cookie gives to a cookie, or null when the answer does not set it. */
export function cookieValue(res: Response, name: string): string | null {
  return parseSetCookies(res).find((c) => c.name === name)?.value ?? null;
}
