// One set-up for the files that test the real server over HTTP, its hub and its pages: a server
// started for the file (or the describe block), its accounts signed in in order (the first is the
// install's owner), and when asked a stand-in upstream host, a browser, the first account's settings
// patch and its dashboard joined to the hub until the end of its first sync.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import {
  closePagesOf,
  openPage,
  OWNER_SYNC_END,
  registerAccount,
  startServer,
  stopAllServers,
  type Account,
  type AccountOptions,
  type HubPage,
  type StartOptions,
  type TestServer,
} from './harness.js';
import { closeContexts } from './page-watch.js';
import { startUpstreamStub, type UpstreamStub } from './upstream-stub.js';

export interface StudioOptions<Name extends string> extends Omit<StartOptions, 'waitReady'> {
  /** The accounts to sign in, in order: names, or names with their account options. */
  accounts?: readonly Name[] | Readonly<Record<Name, AccountOptions>>;
  /** Starts a stand-in upstream host first, its routes set by the function; the server's outside calls go to it. */
  upstream?: boolean | ((upstream: UpstreamStub) => void);
  /** The first account's settings patch, sent once every account is in. */
  config?: unknown;
  /** Opens the first account's dashboard once the patch is in. */
  dashboard?: boolean;
  /** Launches a browser beside the server; its pages close after each test unless `keepPages`. */
  browser?: boolean;
  /** The browser pages stay open from one test to the next. */
  keepPages?: boolean;
}

interface StudioParts {
  readonly server: TestServer;
  readonly upstream: UpstreamStub;
  readonly browser: Browser;
  /** The first account's dashboard, after its whole first sync. */
  readonly dash: HubPage;
}

export type Studio<Name extends string> = StudioParts & { readonly [K in Name]: Account };

const PARTS = new Set(['server', 'upstream', 'browser', 'dash']);

export function useStudio<const Name extends string = never>(options: StudioOptions<Name> = {}): Studio<Name> {
  const { accounts = [], upstream: withUpstream = false, config, dashboard = false, browser: withBrowser = false, keepPages = false, env = {}, ...start } = options;
  const routeUpstream = typeof withUpstream === 'function' ? withUpstream : () => {};
  const wanted: Array<[Name, AccountOptions]> = Array.isArray(accounts)
    ? (accounts as readonly Name[]).map((name) => [name, {}])
    : (Object.entries(accounts) as Array<[Name, AccountOptions]>);
  const values = new Map<string, unknown>();
  const need = (name: string) => {
    if (!values.has(name)) throw new Error(`the studio set-up has no ${name} yet`);
    return values.get(name);
  };

  beforeAll(async () => {
    const upstream = withUpstream ? await startUpstreamStub() : undefined;
    if (upstream) {
      values.set('upstream', upstream);
      routeUpstream(upstream);
    }
    const [server, browser] = await Promise.all([
      startServer({ ...start, env: { ...(upstream ? { VELQUIN_UPSTREAM_BASE: upstream.url } : {}), ...env } }),
      withBrowser ? launchBrowser() : undefined,
    ]);
    values.set('server', server);
    if (browser) values.set('browser', browser);
    for (const [name, accountOptions] of wanted) values.set(name, await registerAccount(server, accountOptions));
    const first = wanted[0] ? (values.get(wanted[0][0]) as Account) : undefined;
    if (config !== undefined) expect((await first!.jar.post('/api/config', config)).status).toBe(200);
    if (dashboard) values.set('dash', await openPage(server, 'admin', first!.jar, OWNER_SYNC_END));
  }, withBrowser ? 60_000 : undefined);

  if (withBrowser && !keepPages) afterEach(closeContexts);

  afterAll(async () => {
    // A browser that failed to start still leaves the server, and the other way round.
    if (withBrowser) {
      await closeContexts();
      await closeBrowsers();
    }
    const server = values.get('server') as TestServer | undefined;
    if (server) {
      closePagesOf(server);
      await server.stop();
    } else {
      // A start that failed may still have left its process.
      await stopAllServers();
    }
    await (values.get('upstream') as UpstreamStub | undefined)?.close();
  });

  const studio = {} as Studio<Name>;
  for (const name of [...PARTS, ...wanted.map(([n]) => n)]) {
    if (PARTS.has(name) && wanted.some(([n]) => n === name)) throw new Error(`an account cannot be named ${name}`);
    Object.defineProperty(studio, name, { get: () => need(name), enumerable: true });
  }
  return studio;
}
