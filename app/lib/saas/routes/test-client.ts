// Test-only helpers for the account layer's route tests: an Express app on a free loopback port
// with a real account database in a temp folder, and the harness's browser-like client.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Server } from 'node:http';
import express from 'express';
import { CookieJarClient, makeTempDir, STRONG_PASSWORD } from '../../../../test/harness.js';
import type { ConfigRecord } from '../../core/types.js';
import { createHttpClient, type HttpClient } from '../../util/http-client.js';
import { WIDGET_KEY_TO_FILE } from '../../widgets/catalog/index.js';
import { SaaSDatabase } from '../db/index.js';
import { OAuthService } from '../oauth.js';
import type { SaaSFoundationOptions } from './context.js';
import { mountSaaSFoundation, type SaaSFoundation } from './mount.js';

export { STRONG_PASSWORD };

/** Sets environment variables for the duration of fn (undefined removes one), then restores them. */
export async function withEnv<T>(vars: Record<string, string | undefined>, fn: () => T | Promise<T>): Promise<T> {
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(vars)) {
    saved[k] = process.env[k];
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export interface TestAppOptions {
  /** Environment in effect while the layer mounts (rate-limit allowance, production switch). */
  mountEnv?: Record<string, string | undefined>;
  httpClient?: HttpClient;
  /** Extra routes registered after the layer, as the server does. */
  after?: (app: express.Express, publicDir: string) => void;
  withFirmware?: boolean;
  /** Options laid over the fake record. */
  extra?: Partial<SaaSFoundationOptions>;
}

export interface TestApp {
  url: string;
  db: SaaSDatabase;
  clock: { t: number; advance(ms: number): void };
  dir: string;
  publicDir: string;
  logs: string[];
  syncCalls: Array<{ ownerId: string; config: ConfigRecord }>;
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
    t: Date.now(),
    advance(ms: number) {
      clock.t += ms;
    },
  };
  const db = new SaaSDatabase(path.join(dir, 'velquin.db'), { now: () => clock.t });
  const logs: string[] = [];
  const syncCalls: TestApp['syncCalls'] = [];
  const revokedCalls: TestApp['revokedCalls'] = [];
  const app = express();

  const opts: SaaSFoundationOptions = {
    app,
    db,
    oauthService: new OAuthService({ db, env: {} }),
    masterSecret: 'm'.repeat(48),
    publicDir,
    getDefaultConfigForNewUser: () => ({ customCss: '', marker: 'fresh' }),
    getLegacyOwnerConfig: () => ({ customCss: '', marker: 'legacy' }),
    onOwnerConfigSync: (ownerId, config) => syncCalls.push({ ownerId, config }),
    onOverlayTokenRevoked: (userId, widgetKey) => revokedCalls.push({ userId, widgetKey }),
    getPresenceSnapshot: () => ({ onlineDashboards: 0, liveStreamers: 0, activeOverlays: 0, onlineUserIds: [] }),
    httpClient: options.httpClient ?? createHttpClient({ upstreamBase: 'http://127.0.0.1:9' }),
    log: (line) => logs.push(line),
    now: () => clock.t,
    ...(options.extra ?? {}),
  };
  const foundation = await withEnv({ AUTH_RATE_LIMIT_MAX: '1000', ...(options.mountEnv ?? {}) }, () => mountSaaSFoundation(opts));
  options.after?.(app, publicDir);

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
    logs,
    syncCalls,
    revokedCalls,
    foundation,
    client: () => new CookieJarClient(url),
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
