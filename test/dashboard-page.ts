// Opens the real dashboard in a browser as a signed-in account and waits for its start-up.
import type { Browser, Page } from 'playwright-core';
import type { Account, TestServer } from './harness.js';
import { splitEmoji } from '../app/public/admin/icons-core.js';
import { holdPageClock, openContext, stubWebFonts, type OpenOptions, type PageRecord } from './page-watch.js';

export interface DashboardOptions extends OpenOptions {
  /** Runs in the page before any of its scripts (stubs for Audio, speech, clipboard...). */
  initScript?: () => void;
  /** More scripts run before the page's own, after `initScript`, each with its argument. */
  initScripts?: Array<{ run: (arg: any) => void; arg?: string | number | boolean }>;
  /** The page's timers on a held clock from the start (`holdPageClock`). */
  holdClock?: boolean;
  /** Wait for the start-up's published context record (default true). */
  waitStarted?: boolean;
  /** Page scripts served empty (paths such as '/vq-icons.js'): a screen's own texts, without the translator or icons. */
  withoutScripts?: string[];
}

/** The dashboard marks its body `data-vq-started="1"` once its start-up has published the context record. */
export const STARTED_SELECTOR = 'body[data-vq-started="1"]';

export async function openDashboard(browser: Browser, server: Pick<TestServer, 'url'>, account: Account, options: DashboardOptions = {}): Promise<PageRecord> {
  const { initScript, initScripts = [], holdClock = false, waitStarted = true, withoutScripts = [], ...open } = options;
  const record = await openContext(browser, server, { ...open, jar: account.jar, stubDashboard: false });
  await stubWebFonts(record);
  if (initScript) await record.context.addInitScript(initScript);
  for (const { run, arg } of initScripts) await record.context.addInitScript(run, arg);
  for (const script of withoutScripts) {
    await record.context.route((url) => url.pathname === script, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
  }
  if (holdClock) await holdPageClock(record.page);
  await record.page.goto('/dashboard');
  if (waitStarted) await record.page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
  return record;
}

/**
 * A text as it reads once the icon upgrader has drawn its emoji as line icons (or before it did):
 * compare both sides through this so the check holds whichever pass ran first.
 */
export const withoutEmoji = (text: string | null): string => splitEmoji(text ?? '').map((piece) => ('text' in piece ? piece.text : '')).join('');

declare const document: any;

/** The texts of the toasts shown now, oldest first. */
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('#toastStack .toast')].map((t: any) => t.textContent));

/** Waits for a toast with exactly this text. */
export const waitToast = (page: Page, message: string) =>
  page.waitForFunction((m: string) => [...document.querySelectorAll('#toastStack .toast')].some((t: any) => t.textContent === m), message);

