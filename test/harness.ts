// Shared integration harness: a real server process on a free loopback port in a temporary data
// folder, a cookie jar that sends the CSRF header, and Socket.IO clients that register a role.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { io as ioClient, type Socket } from 'socket.io-client';
import { expect } from 'vitest';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_ENTRY = path.join(ROOT, 'dist', 'app', 'server.js');
/** Loaded into every server a test starts: a connection off this machine is refused, with a line naming it. */
export const OFFLINE_GUARD = pathToFileURL(path.join(ROOT, 'test', 'offline-guard.mjs')).href;
const REFUSED_MARK = '[test] connection off this machine refused';
/**
 * The outside base of a server started without a stand-in of its own: a loopback port nothing
 * listens on, so its outside calls fail at once, on this machine.
 */
export const NO_UPSTREAM = 'http://127.0.0.1:9';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A fresh folder in the temporary folder. During a test run that is the run's own folder (see
 * `makeRunTempDir`), which the run's teardown removes whatever failed.
 */
export function makeTempDir(prefix = 'vq-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Set by the run's global set-up: the run's own temporary folder. The set-up points TMPDIR at it,
 * so the folders the tests, their servers and browsers make all land there.
 */
export const RUN_TMP_ENV = 'VELQUIN_TEST_RUN_TMP';
const RUN_TMP = /^vq-test-run-(\d+)-/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes this run's temporary folder in `base`, named by the run's pid, and first removes the
 * folders of earlier runs whose process is gone (a run killed before its teardown).
 */
export function makeRunTempDir(base = os.tmpdir()): string {
  for (const name of fs.readdirSync(base)) {
    const owner = RUN_TMP.exec(name);
    if (owner && !alive(Number(owner[1]))) fs.rmSync(path.join(base, name), { recursive: true, force: true, maxRetries: 3 });
  }
  return fs.mkdtempSync(path.join(base, `vq-test-run-${process.pid}-`));
}

/** The web service's own sign-in settings left out, so the first account is a plain owner. */
export const PLAIN_INSTALL = { OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, APP_URL: undefined };

/** A plain install with no secret or legacy import from the environment, and room for many sign-ins. */
export const BASE_ENV = { SESSION_SECRET: undefined, OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, OWNER_IMPORT_LEGACY: undefined, APP_URL: undefined, AUTH_RATE_LIMIT_MAX: '500' };

/** The same without the operators' webhook, and a simulated room that sends nothing by itself. */
export const QUIET_ENV = { ...BASE_ENV, ADMIN_DISCORD_WEBHOOK: undefined, VELQUIN_SIM_EVENTS_PER_SECOND: '0' };

export interface StartOptions {
  env?: Record<string, string | undefined>;
  dataDir?: string;
  /** Files written into the data folder before start (name → JSON value or text). */
  files?: Record<string, unknown>;
  /** Wait for the stats route before resolving (default true). */
  waitReady?: boolean;
}

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  proc: ChildProcess;
  output(): string;
  /** Sends a signal and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  exited: Promise<number | null>;
}

const running = new Set<TestServer>();
/** Starts that have not spawned their process yet, so stopAllServers cannot miss them. */
const spawning = new Set<Promise<void>>();

/**
 * Set by the run's global set-up: a folder holding one file per live server, named by its pid, so
 * the run's teardown can end a server whose test worker was killed before its afterAll.
 */
export const SERVER_PIDS_ENV = 'VELQUIN_TEST_SERVER_PIDS';

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  // A free port can be taken by another worker's listener between the probe and the child's
  // listen: the child then exits on EADDRINUSE and a fresh port is tried.
  for (let attempt = 1; ; attempt++) {
    const spawned = spawnServer(options);
    const mark = spawned.then(() => undefined, () => undefined);
    spawning.add(mark);
    void mark.then(() => spawning.delete(mark));
    const server = await spawned;
    if (options.waitReady === false) return server;
    try {
      await waitForReady(server);
      return server;
    } catch (err) {
      const portTaken = options.env?.PORT === undefined && server.output().includes('EADDRINUSE');
      if (!portTaken || attempt >= 5) throw err;
      running.delete(server);
    }
  }
}

async function spawnServer(options: StartOptions): Promise<TestServer> {
  if (!fs.existsSync(SERVER_ENTRY)) throw new Error('dist/app/server.js is missing: run `node scripts/build.mjs` first');
  const dataDir = options.dataDir ?? makeTempDir();
  for (const [name, value] of Object.entries(options.files ?? {})) {
    fs.writeFileSync(path.join(dataDir, name), typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  }
  const port = await freePort();
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('VITEST') && k !== SERVER_PIDS_ENV) env[k] = v;
  Object.assign(env, {
    PORT: String(port),
    VELQUIN_DATA_DIR: dataDir,
    DISABLE_AUTOCONNECT: '1',
    DISABLE_HOTKEYS: '1',
    VELQUIN_LIVE_CLIENT: 'simulator',
    NODE_ENV: 'test',
    VELQUIN_UPSTREAM_BASE: NO_UPSTREAM,
  });
  for (const [k, v] of Object.entries(options.env ?? {})) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  // The working folder is the data folder so a ".env" there is the working folder's too.
  const proc = spawn(process.execPath, ['--import', OFFLINE_GUARD, SERVER_ENTRY], { cwd: dataDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (chunk) => (out += chunk));
  proc.stderr!.on('data', (chunk) => {
    out += chunk;
    // The server's refused connections show in the test's own output, not only in the server's.
    for (const line of String(chunk).split('\n')) if (line.includes(REFUSED_MARK)) console.error(`[server ${env.PORT}] ${line}`);
  });
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const actualPort = Number(env.PORT) || port;
  const server: TestServer = {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    dataDir,
    proc,
    output: () => out,
    exited,
    async stop(signal = 'SIGTERM') {
      running.delete(server);
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      return exited;
    },
  };
  running.add(server);
  const pidDir = process.env[SERVER_PIDS_ENV];
  if (pidDir && proc.pid !== undefined) {
    const pidFile = path.join(pidDir, String(proc.pid));
    fs.writeFileSync(pidFile, SERVER_ENTRY);
    void exited.then(() => fs.rmSync(pidFile, { force: true }));
  }
  return server;
}

/**
 * Resolves once this server's own process says it listens on the URL's port and answers there;
 * an answer alone could come from another worker's listener that took the port.
 */
export async function waitForReady(server: TestServer, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const listening = `:${new URL(server.url).port}/dashboard`;
  let exitCode: number | null | undefined;
  void server.exited.then((code) => (exitCode = code));
  while (Date.now() < deadline) {
    if (exitCode !== undefined) throw new Error(`server exited with ${exitCode}:\n${server.output()}`);
    if (server.output().includes(listening)) {
      try {
        const res = await fetch(`${server.url}/api/public/stats`);
        if (res.status === 200) return;
      } catch {
        /* not answering yet */
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server not ready in ${timeoutMs} ms:\n${server.output()}`);
}

/** Stops every server of this process, those still starting included; never throws. */
export async function stopAllServers(): Promise<void> {
  await Promise.all([...spawning]);
  await Promise.all([...running].map((s) => s.stop()));
}

/**
 * Last resort for the run's teardown: kills the servers listed in `pidDir` that are still alive.
 * On Linux a pid is killed only while it still runs our server entry, in case it was reused.
 */
export function killLeftoverServers(pidDir: string): number[] {
  const killed: number[] = [];
  for (const name of fs.existsSync(pidDir) ? fs.readdirSync(pidDir) : []) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid <= 0) continue;
    const entry = fs.readFileSync(path.join(pidDir, name), 'utf8');
    let cmdline: string | null = null;
    try {
      cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      /* gone, or no /proc here */
    }
    if (cmdline !== null && !cmdline.split('\0').includes(entry)) continue;
    try {
      process.kill(pid, 'SIGKILL');
      killed.push(pid);
    } catch {
      /* already gone */
    }
  }
  return killed;
}

/** The password the account helpers use unless a test gives its own (passes the strength rules). */
export const STRONG_PASSWORD = 'Velquin-Test-2024';

export interface SetCookie {
  name: string;
  /** Decoded value; empty when the answer clears the cookie. */
  value: string;
  attributes: string[];
  raw: string;
}

function splitSetCookie(raw: string): { name: string; rawValue: string; attributes: string[] } | null {
  const [pair, ...attributes] = raw.split(';').map((part) => part.trim());
  const eq = pair!.indexOf('=');
  if (eq < 0) return null;
  return { name: pair!.slice(0, eq).trim(), rawValue: pair!.slice(eq + 1).trim(), attributes };
}

function decodeCookie(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Every Set-Cookie line of an answer, split into name, value and attributes. */
export function parseSetCookies(source: Headers | Response): SetCookie[] {
  const headers = source instanceof Headers ? source : source.headers;
  return headers.getSetCookie().flatMap((raw) => {
    const parts = splitSetCookie(raw);
    return parts ? [{ name: parts.name, value: decodeCookie(parts.rawValue), attributes: parts.attributes, raw }] : [];
  });
}

export interface ClientResponse {
  status: number;
  body: any;
  headers: Headers;
  text: string;
  /** The cookies this answer set or cleared. */
  cookies: SetCookie[];
}

/**
 * A browser-like client: keeps cookies and sends `x-csrf-token` from `vq_csrf` on unsafe methods.
 * A `cookie` or `x-csrf-token` header given by the test wins over the jar; `sendCsrf = false`
 * leaves the CSRF header out, for the guard's refusals.
 */
export class CookieJarClient {
  /** Cookie values as the server sent them (still URL-encoded). */
  readonly cookies = new Map<string, string>();
  sendCsrf = true;
  constructor(readonly baseUrl: string) {}

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(method: string, urlPath: string, body?: unknown, headers: Record<string, string> = {}): Promise<ClientResponse> {
    const h: Record<string, string> = { ...headers };
    if (this.cookies.size && !('cookie' in h)) h.cookie = this.cookieHeader();
    const csrf = this.cookies.get('vq_csrf');
    if (this.sendCsrf && csrf && !['GET', 'HEAD', 'OPTIONS'].includes(method.toUpperCase()) && !('x-csrf-token' in h)) h['x-csrf-token'] = decodeURIComponent(csrf);
    let payload: FormData | string | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      h['content-type'] = 'application/json';
    }
    const res = await fetch(new URL(urlPath, this.baseUrl), { method, headers: h, body: payload, redirect: 'manual' });
    const cookies = this.store(res.headers);
    const text = await res.text();
    let parsed: any = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, headers: res.headers, text, cookies };
  }

  get(urlPath: string, headers?: Record<string, string>) {
    return this.request('GET', urlPath, undefined, headers);
  }
  post(urlPath: string, body?: unknown, headers?: Record<string, string>) {
    return this.request('POST', urlPath, body ?? {}, headers);
  }
  put(urlPath: string, body?: unknown) {
    return this.request('PUT', urlPath, body ?? {});
  }
  delete(urlPath: string, body?: unknown) {
    return this.request('DELETE', urlPath, body);
  }

  register(email: string, password = STRONG_PASSWORD, displayName?: string) {
    return this.post('/api/auth/register', { email, password, ...(displayName ? { displayName } : {}) });
  }
  login(email: string, password = STRONG_PASSWORD, totpCode?: string) {
    return this.post('/api/auth/login', { email, password, ...(totpCode !== undefined ? { totpCode } : {}) });
  }

  private store(headers: Headers): SetCookie[] {
    for (const line of headers.getSetCookie()) {
      const parts = splitSetCookie(line);
      if (!parts) continue;
      const { name, rawValue, attributes } = parts;
      const expired = attributes.some((a) => /^max-age=0$/i.test(a)) || attributes.some((a) => /^expires=/i.test(a) && Date.parse(a.slice(a.indexOf('=') + 1)) < Date.now());
      if (expired || rawValue === '') this.cookies.delete(name);
      else this.cookies.set(name, rawValue);
    }
    return parseSetCookies(headers);
  }
}

let accountCounter = 0;
export function uniqueEmail(): string {
  accountCounter += 1;
  return `streamer${Date.now().toString(36)}${accountCounter}@example.test`;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The path of a record file in a data folder (config.json unless named). */
export function dataFile(dataDir: string, name = 'config.json'): string {
  return path.join(dataDir, name);
}

/** A JSON record file of a data folder, parsed (config.json unless named). */
export function readDataJson(dataDir: string, name = 'config.json'): any {
  return JSON.parse(fs.readFileSync(dataFile(dataDir, name), 'utf8'));
}

/** The overlay token of each widget key, from a registration's or regeneration's `overlayUrls`. */
export function tokensOf(overlayUrls: Record<string, { token: string }>): Record<string, string> {
  return Object.fromEntries(Object.entries(overlayUrls).map(([k, v]) => [k, v.token]));
}

export interface Account {
  /** A client signed in as the account. */
  jar: CookieJarClient;
  id: string;
  email: string;
  tokens: Record<string, string>;
}

export interface AccountOptions {
  email?: string;
  password?: string;
  displayName?: string;
}

/** Registers a new account through the API (a fresh address unless given) and keeps its session. */
export async function registerAccount(server: { url: string }, options: AccountOptions = {}): Promise<Account> {
  const email = options.email ?? uniqueEmail();
  const jar = new CookieJarClient(server.url);
  const res = await jar.register(email, options.password, options.displayName);
  expect(res.status).toBe(201);
  return { jar, id: String(res.body.user.id), email, tokens: tokensOf(res.body.overlayUrls) };
}

/** The messages of the account's log lines, from its dashboard state. */
export async function logMessages(jar: CookieJarClient): Promise<string[]> {
  const res = await jar.get('/api/state');
  expect(res.status).toBe(200);
  return res.body.logs.map((l: { message: string }) => l.message);
}

/** Connects a Socket.IO client carrying the jar's cookies. */
export function connectSocket(baseUrl: string, jar?: CookieJarClient, extraHeaders: Record<string, string> = {}): Socket {
  const headers: Record<string, string> = { ...extraHeaders };
  if (jar?.cookies.size) headers.cookie = jar.cookieHeader();
  return ioClient(baseUrl, { transports: ['websocket'], extraHeaders: headers, reconnection: false, forceNew: true });
}

/** Resolves with the first payload of `event`, or rejects after the time-out. */
export function nextEvent<T = any>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, on);
      reject(new Error(`no ${event} within ${timeoutMs} ms`));
    }, timeoutMs);
    const on = (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, on);
  });
}

export type RecordedEvents = Array<{ event: string; payload: any }>;

/** Records every event a socket receives, in order. */
export function recordEvents(socket: Socket): RecordedEvents {
  const seen: RecordedEvents = [];
  socket.onAny((event: string, payload: unknown) => seen.push({ event, payload }));
  return seen;
}

/** Resolves true once the socket is connected, false when the server refuses it. */
export function connected(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.connected) return resolve(true);
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });
}

export interface HubPage {
  socket: Socket;
  /** Everything the page has received, in order. */
  events: RecordedEvents;
}

// Each open page socket with the URL of the server it joined.
const openSockets = new Map<Socket, string>();

/** A socket that records what it receives, not registered yet; closeAllPages() closes it. */
export function connectPage(server: { url: string }, jar?: CookieJarClient, headers: Record<string, string> = {}): HubPage {
  const socket = connectSocket(server.url, jar, headers);
  openSockets.set(socket, server.url);
  return { socket, events: recordEvents(socket) };
}

/** A page joined to the hub as `role`; resolves once its first answer (`firstEvent`) has arrived. */
export async function openPage(server: { url: string }, role: unknown, jar?: CookieJarClient, firstEvent = 'config:update'): Promise<HubPage> {
  const page = connectPage(server, jar);
  if (!(await connected(page.socket))) throw new Error(`the page could not connect to ${server.url}`);
  page.socket.emit('widget:register', role);
  await waitFor(() => page.events.some((e) => e.event === firstEvent));
  return page;
}

/** The last event of an owner dashboard's registration answer (its first sync). */
export const OWNER_SYNC_END = 'automation:screens:status';

/**
 * What the page received from `from` until the server read a fresh copy of its registration: as
 * one connection keeps its order, anything the server sent it before is in. A check that nothing
 * reached a page reads this. Resolves once the whole answer is in, so later events are not mixed
 * with it; `answerEnd` is the answer's last event (`OWNER_SYNC_END` for an owner's dashboard). The
 * counts and presence that the registration itself broadcasts to dashboards are left out.
 */
export async function heardSince(page: HubPage, from: number, registration: unknown, answerEnd = 'config:update'): Promise<RecordedEvents> {
  const asked = page.events.length;
  const indexOf = (event: string, start: number) => {
    for (let i = start; i < page.events.length; i += 1) if (page.events[i]!.event === event) return i;
    return -1;
  };
  page.socket.emit('widget:register', registration);
  await waitFor(() => indexOf('config:update', asked) >= 0);
  const answer = indexOf('config:update', asked);
  await waitFor(() => indexOf(answerEnd, answer) >= 0);
  const heard = page.events.slice(from, answer);
  const own = ['widgets:status', 'presence:update'].map((event) => heard.map((e) => e.event).lastIndexOf(event));
  return heard.filter((_, i) => !own.includes(i));
}

export function closeAllPages(): void {
  for (const socket of openSockets.keys()) socket.close();
  openSockets.clear();
}

/** Closes the pages joined to this server only. */
export function closePagesOf(server: { url: string }): void {
  for (const [socket, url] of openSockets) {
    if (url !== server.url) continue;
    socket.close();
    openSockets.delete(socket);
  }
}

export async function waitFor<T>(check: () => T | undefined | null | false | Promise<T | undefined | null | false>, timeoutMs = 3000, stepMs = 25): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, stepMs));
  }
}
