// One set-up for the dashboard page tests: the studio fixture on a plain single-owner server with
// its owner registered (and, when asked, a stand-in upstream host), one browser, and the dashboard
// opened as the owner.
import type { Browser } from 'playwright-core';
import { openDashboardWith } from './dashboard-hub.js';
import { openDashboard, type DashboardOptions } from './dashboard-page.js';
import { PLAIN_INSTALL, type Account, type AccountOptions, type TestServer } from './harness.js';
import type { PageRecord } from './page-watch.js';
import { useStudio } from './studio-fixture.js';
import type { UpstreamStub } from './upstream-stub.js';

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
  const { config, account = {}, env = {}, files, upstream = false, keepPages = false } = options;
  const studio = useStudio({ env: { ...PLAIN_INSTALL, ...env }, files, upstream, accounts: { owner: account }, config, browser: true, keepPages });
  return {
    get server() {
      return studio.server;
    },
    get browser() {
      return studio.browser;
    },
    get owner() {
      return studio.owner;
    },
    get upstream() {
      return studio.upstream;
    },
    open: (openOptions) => openDashboard(studio.browser, studio.server, studio.owner, openOptions),
    openWith: (scripts, openOptions) => openDashboardWith(studio.browser, studio.server, studio.owner, scripts, openOptions),
  };
}
