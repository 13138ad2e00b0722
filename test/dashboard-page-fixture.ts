// One set-up for the dashboard page tests: a plain single-owner server with its owner registered
// (and, when asked, a stand-in upstream host), one browser, and the dashboard opened as the owner.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { openDashboardWith } from './dashboard-hub.js';
import { openDashboard, type DashboardOptions } from './dashboard-page.js';
import { PLAIN_INSTALL, registerAccount, startServer, stopAllServers, type Account, type AccountOptions, type TestServer } from './harness.js';
import { closeContexts, type PageRecord } from './page-watch.js';
import { startUpstreamStub, type UpstreamStub } from './upstream-stub.js';

export interface DashboardPagesOptions {
  /** The owner's first settings patch (for most files: no onboarding guide, the screens' language). */
  config?: unknown;
  /** The owner's account (its display name). */
  account?: AccountOptions;
  /** Extra server environment, on top of a plain single-owner install. */
  env?: Record<string, string | undefined>;
  /** Files written into the data folder before start. */
  files?: Record<string, unknown>;
  /** Starts a stand-in upstream host first; the server's outside calls go to it. */
  upstream?: boolean;
  /** The opened pages stay open from one test to the next (default: closed after each test). */
  keepPages?: boolean;
}

export interface DashboardPages {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly owner: Account;
  readonly upstream: UpstreamStub;
  /** The dashboard opened as the owner in a fresh context. */
  open(options?: DashboardOptions): Promise<PageRecord>;
  /** The same, with its hub clients kept (`hubEvent`) and the given init scripts run first. */
  openWith(scripts?: Parameters<typeof openDashboardWith>[3], options?: DashboardOptions): Promise<PageRecord>;
}

export function useDashboardPages(options: DashboardPagesOptions = {}): DashboardPages {
  const { config, account, env = {}, files, upstream: withUpstream = false, keepPages = false } = options;
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let owner: Account | undefined;
  let upstream: UpstreamStub | undefined;
  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the dashboard page set-up has no ${name} yet`);
    return value;
  };

  beforeAll(async () => {
    if (withUpstream) upstream = await startUpstreamStub();
    const serverEnv = { ...PLAIN_INSTALL, ...(upstream ? { VELQUIN_UPSTREAM_BASE: upstream.url } : {}), ...env };
    [server, browser] = await Promise.all([startServer({ env: serverEnv, files }), launchBrowser()]);
    owner = await registerAccount(server, account);
    if (config !== undefined) expect((await owner.jar.post('/api/config', config)).status).toBe(200);
  }, 60_000);

  if (!keepPages) afterEach(closeContexts);

  afterAll(async () => {
    await closeContexts();
    await Promise.all([closeBrowsers(), stopAllServers(), upstream?.close()]);
  });

  const pages: DashboardPages = {
    get server() {
      return need(server, 'server');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get owner() {
      return need(owner, 'owner');
    },
    get upstream() {
      return need(upstream, 'upstream host');
    },
    open: (openOptions) => openDashboard(pages.browser, pages.server, pages.owner, openOptions),
    openWith: (scripts, openOptions) => openDashboardWith(pages.browser, pages.server, pages.owner, scripts, openOptions),
  };
  return pages;
}
