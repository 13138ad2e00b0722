// One set-up for the overlay page tests: a server with a registered owner whose modules are
// switched on, one browser, a fresh context per opened page, and the revoked-token veil check.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { closeBrowsers, launchBrowser } from './browser.js';
import { closeAllPages, PLAIN_INSTALL, registerAccount, startServer, stopAllServers, tokensOf, type Account, type TestServer } from './harness.js';
import { closeContexts, expectClean, expectCleanBesideWebFonts, openContext, stubWebFonts, type PageRecord } from './page-watch.js';

declare const document: any;

export interface OverlayPageOptions {
  /** The first settings patch for the owner, usually the modules the file's pages need. */
  config: unknown;
  /** Extra server environment, on top of a plain single-owner install. */
  env?: Record<string, string | undefined>;
  /** Stub the widget library's web fonts (default on); the game pages load none. */
  webFonts?: boolean;
  /** Open every page with the owner's session, not only previews opened for an account. */
  signedIn?: boolean;
  /** Runs in each opened page before its own scripts (several run in order). */
  initScript?: (() => void) | Array<() => void>;
}

export interface VeilTableOptions {
  title?: string;
  open?: (key: string) => Promise<PageRecord>;
  ready?: (record: PageRecord, key: string) => Promise<unknown>;
  clean?: (record: PageRecord) => void;
}

export interface OverlayPages {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly owner: Account;
  /** Opens `path` (by default the widget's secret link) in a fresh context. */
  openWidget(key: string, path?: string, account?: Account): Promise<PageRecord>;
  /** The page ran cleanly and stayed on the server's origin (stubbed web fonts aside). */
  expectClean(record: PageRecord): void;
  /** Revokes the widget's token and checks the open page shows the one veil; keeps the new tokens. */
  expectVeiledOnRevoke(record: PageRecord, key: string, clean?: (record: PageRecord) => void): Promise<void>;
  /** One test per widget: opened, `ready` waited for (network idle unless given), then revoked and checked as above. */
  veilTable(keys: string[], options?: VeilTableOptions): void;
}

export function useOverlayPages(options: OverlayPageOptions): OverlayPages {
  const { config, env = {}, webFonts = true, signedIn = false, initScript } = options;
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let owner: Account | undefined;
  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the overlay page set-up has no ${name} yet`);
    return value;
  };

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ env: { ...PLAIN_INSTALL, ...env } }), launchBrowser()]);
    owner = await registerAccount(server);
    expect((await owner.jar.post('/api/config', config)).status).toBe(200);
  });

  afterEach(async () => {
    closeAllPages();
    await closeContexts();
  });

  afterAll(async () => {
    await Promise.all([closeBrowsers(), stopAllServers()]);
  });

  const pages: OverlayPages = {
    get server() {
      return need(server, 'server');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get owner() {
      return need(owner, 'owner');
    },
    async openWidget(key, path, account) {
      const signedInAs = account ?? (signedIn ? pages.owner : undefined);
      const record = await openContext(pages.browser, pages.server, signedInAs ? { jar: signedInAs.jar } : {});
      if (webFonts) await stubWebFonts(record);
      for (const script of [initScript ?? []].flat()) await record.page.addInitScript(script);
      await record.page.goto(path ?? `/overlay/${key}/${pages.owner.tokens[key]}`);
      return record;
    },
    expectClean(record) {
      if (webFonts) expectCleanBesideWebFonts(record, pages.server);
      else expectClean(record, pages.server);
    },
    async expectVeiledOnRevoke(record, key, clean = pages.expectClean) {
      const regen = await pages.owner.jar.post('/api/overlays/regenerate', { widgetKey: key });
      expect(regen.status, key).toBe(200);
      pages.owner.tokens = tokensOf(regen.body.overlayUrls);
      await record.page.waitForSelector('#vqOverlayErr');
      const veils = await record.page.evaluate(() => [...document.querySelectorAll('#vqOverlayErr')].map((el: any) => el.textContent));
      expect(veils, key).toEqual(['Overlay token revoked.']);
      clean(record);
    },
    veilTable(keys, options = {}) {
      const {
        title = '%s is veiled when its token is revoked',
        open = (key: string) => pages.openWidget(key),
        ready = (record: PageRecord) => record.page.waitForLoadState('networkidle'),
        clean,
      } = options;
      it.each(keys)(title, async (key) => {
        const record = await open(key);
        await ready(record, key);
        await pages.expectVeiledOnRevoke(record, key, clean);
      });
    },
  };
  return pages;
}
