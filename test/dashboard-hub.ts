// Dashboard page tests: opening the page with several init scripts, and handing its hub clients a
// server event without a live TikTok session or connected overlay.
import type { Browser, Page } from 'playwright-core';
import { openDashboard, type DashboardOptions } from './dashboard-page.js';
import { OWNER_SYNC_END, type Account, type TestServer } from './harness.js';
import type { PageRecord } from './page-watch.js';

declare const window: any;

/**
 * Init script: keeps each hub client the page creates in `window.__hubClients`, and the name of
 * every event they receive from the server in `window.__hubEventNames`.
 */
export function keepHubClients(): void {
  const kept: unknown[] = [];
  const names: string[] = [];
  let real: unknown;
  window.__hubClients = kept;
  window.__hubEventNames = names;
  Object.defineProperty(window, 'io', {
    configurable: true,
    get: () => real,
    set(factory: any) {
      const wrapped = (...args: unknown[]) => {
        const socket = factory(...args);
        socket.onAny((event: string) => names.push(event));
        kept.push(socket);
        return socket;
      };
      real = Object.assign(wrapped, factory);
    },
  });
}

/**
 * Resolves once the owner's dashboard has its first sync from the server, so an event handed to
 * it afterwards is not overwritten by one of the sync arriving late.
 */
export async function hubSynced(page: Page): Promise<void> {
  await page.waitForFunction((last) => window.__hubEventNames.includes(last), OWNER_SYNC_END);
}

/** Delivers a server event to the page's hub clients, as if the server had sent it. */
export async function hubEvent(page: Page, name: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ([event, data]) => {
      for (const socket of window.__hubClients) socket.onevent({ type: 2, nsp: '/', data: [event, data] });
    },
    [name, payload] as const,
  );
}

/** Opens the dashboard with `keepHubClients` and each given init script (with its argument) run first. */
export function openDashboardWith(
  browser: Browser,
  server: TestServer,
  account: Account,
  scripts: Array<{ run: (arg: any) => void; arg?: string | number | boolean }> = [],
  options: DashboardOptions = {},
): Promise<PageRecord> {
  return openDashboard(browser, server, account, { ...options, initScripts: [{ run: keepHubClients }, ...scripts] });
}
