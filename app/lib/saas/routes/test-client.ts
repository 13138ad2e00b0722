// Test-only helpers for the account layer's route tests: an Express app on a free loopback port
// with a real account database in a temp folder, and a browser-like client with a cookie jar.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import express from 'express';
import type { ConfigRecord } from '../../core/types.js';
import { createHttpClient, type HttpClient } from '../../util/http-client.js';
import { WIDGET_KEY_TO_FILE } from '../../widgets/catalog/index.js';
import { SaaSDatabase } from '../db/index.js';
import { OAuthService } from '../oauth.js';
import type { SaaSFoundationOptions } from './context.js';
import { mountSaaSFoundation, type SaaSFoundation } from './mount.js';

export const STRONG_PASSWORD = 'Velquin-Test-2024';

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
  client(): TestClient;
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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-routes-'));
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
    client: () => new TestClient(url),
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SetCookie {
  name: string;
  value: string;
  attributes: string[];
  raw: string;
}

export function parseSetCookies(res: Response): SetCookie[] {
  return res.headers.getSetCookie().map((raw) => {
    const [pair, ...attributes] = raw.split(';').map((part) => part.trim());
    const eq = pair!.indexOf('=');
    return { name: pair!.slice(0, eq), value: decodeURIComponent(pair!.slice(eq + 1)), attributes, raw };
  });
}

export interface ClientResponse {
  status: number;
  headers: Headers;
  text: string;
  body: any;
  cookies: SetCookie[];
}

/** A browser-like client: keeps cookies and sends the CSRF header from the vq_csrf cookie. */
export class TestClient {
  readonly jar = new Map<string, string>();
  sendCsrf = true;

  constructor(readonly base: string) {}

  cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ');
  }

  async request(method: string, pathname: string, body?: unknown, headers: Record<string, string> = {}): Promise<ClientResponse> {
    const h: Record<string, string> = { ...headers };
    if (this.jar.size && !('cookie' in h)) h.cookie = this.cookieHeader();
    if (this.sendCsrf && method !== 'GET' && this.jar.has('vq_csrf') && !('x-csrf-token' in h)) h['x-csrf-token'] = this.jar.get('vq_csrf')!;
    if (body !== undefined) h['content-type'] = 'application/json';
    const res = await fetch(this.base + pathname, {
      method,
      headers: h,
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'manual',
    });
    const cookies = parseSetCookies(res);
    for (const c of cookies) {
      const expired = c.attributes.some((a) => /^expires=Thu, 01 Jan 1970/i.test(a)) || c.value === '';
      if (expired) this.jar.delete(c.name);
      else this.jar.set(c.name, c.value);
    }
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: res.status, headers: res.headers, text, body: parsed, cookies };
  }

  get(pathname: string, headers?: Record<string, string>) {
    return this.request('GET', pathname, undefined, headers);
  }

  post(pathname: string, body: unknown = {}, headers?: Record<string, string>) {
    return this.request('POST', pathname, body, headers);
  }

  register(email: string, password = STRONG_PASSWORD, displayName?: string) {
    return this.post('/api/auth/register', { email, password, ...(displayName ? { displayName } : {}) });
  }

  login(email: string, password = STRONG_PASSWORD, totpCode?: string) {
    return this.post('/api/auth/login', { email, password, ...(totpCode !== undefined ? { totpCode } : {}) });
  }
}

export interface StubCall {
  method: string;
  path: string;
  upstreamHost: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface EmailStub {
  base: string;
  calls: StubCall[];
  /** Status the stub answers with. */
  status: number;
  close(): Promise<void>;
}

/** A local stand-in for the e-mail API; the client reaches it through `upstreamBase`. */
export async function startEmailStub(): Promise<EmailStub> {
  const { createServer } = await import('node:http');
  const stub: EmailStub = { base: '', calls: [], status: 200, close: async () => undefined };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      stub.calls.push({
        method: req.method ?? '',
        path: req.url ?? '',
        upstreamHost: String(req.headers['x-velquin-upstream'] ?? ''),
        headers: req.headers,
        body,
      });
      res.writeHead(stub.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ id: 'mail-1' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  stub.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return stub;
}
