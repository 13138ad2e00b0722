// Opens the real dashboard in a browser as a signed-in account and waits for its start-up.
import type { Browser, Page } from 'playwright-core';
import { waitFor, type Account, type TestServer } from './harness.js';
import { textPieces } from '../app/public/admin/icons-core.js';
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

/**
 * The dashboard marks its body `data-vq-started="1"` once its start-up has published the context
 * record, and `data-vq-ready="1"` once every screen's script has had its first load and listens to
 * the hub: a test that acts before then races the later screens' start.
 */
export const STARTED_SELECTOR = 'body[data-vq-started="1"][data-vq-ready="1"]';

export async function openDashboard(browser: Browser, server: Pick<TestServer, 'url'>, account: Account, options: DashboardOptions = {}): Promise<PageRecord> {
  const { initScript, initScripts = [], holdClock = false, waitStarted = true, withoutScripts = [], ...open } = options;
  const record = await openContext(browser, server, { ...open, jar: account.jar, stubDashboard: false });
  await stubWebFonts(record);
  await record.context.addInitScript(logToasts);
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
export const withoutEmoji = (text: string | null): string => textPieces(text ?? '').join('');

declare const document: any;

/** The texts of the toasts shown now, oldest first. */
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('#toastStack .toast')].map((t: any) => t.textContent));

/** Waits for a toast on screen with exactly this text, or one matching the pattern. */
export const waitToast = (page: Page, message: string | RegExp) =>
  page.waitForFunction(
    ([text, source, flags]) =>
      [...document.querySelectorAll('#toastStack .toast')].some((t: any) => (source === null ? t.textContent === text : new RegExp(source, flags).test(t.textContent))),
    typeof message === 'string' ? ([message, null, ''] as const) : (['', message.source, message.flags] as const),
  );

declare const window: any;
declare const MutationObserver: any;

// Runs in every dashboard page first: each toast's text as the screens sent it, kept after the toast
// is gone (the page's icon and language scripts may restyle the shown one later).
function logToasts(): void {
  window.__vqToastLog = [];
  new MutationObserver((records: any[]) => {
    for (const r of records) if (r.target.id === 'toastStack') for (const node of r.addedNodes) window.__vqToastLog.push(node.textContent);
  }).observe(document, { childList: true, subtree: true });
}

/** A test of a logged toast: this exact text, a pattern, or any check of the text. */
export type ToastMatch = string | RegExp | ((text: string) => boolean);

/** Matches a toast that reads `text` once emoji are left out on both sides (`withoutEmoji`). */
export const readsAs = (text: string) => (shown: string) => withoutEmoji(shown) === withoutEmoji(text);

const matches = (match: ToastMatch, text: string) =>
  typeof match === 'string' ? text === match : match instanceof RegExp ? match.test(text) : match(text);

export interface ToastLog {
  /** Every toast the page showed since it opened or since `clear`, oldest first. */
  all(): Promise<string[]>;
  /** The same, each without its emoji. */
  plain(): Promise<string[]>;
  /** Waits until at least `count` of them match; answers the log. */
  seen(match: ToastMatch, count?: number): Promise<string[]>;
  clear(): Promise<void>;
}

/** The toasts a dashboard page opened by `openDashboard` has shown. */
export function toastLog(page: Page): ToastLog {
  const all = async (): Promise<string[]> => page.evaluate(() => [...window.__vqToastLog]);
  return {
    all,
    plain: async () => (await all()).map(withoutEmoji),
    seen: (match, count = 1) =>
      waitFor(async () => {
        const log = await all();
        return log.filter((text) => matches(match, text)).length >= count && log;
      }, 8000),
    clear: () => page.evaluate(() => void (window.__vqToastLog.length = 0)),
  };
}


/** Opens a widget's editor from the gallery, on a widget whose settings hold a list editor. */
export async function openListEditor(page: Page, key: string): Promise<Page> {
  await page.click('#mainTabs .tab-btn[data-tab="overview"]');
  await page.waitForSelector('#vqGalleryGrid .vq-gal-card');
  await page.click(`#vqGalleryGrid .vq-gal-card[data-widget-key="${key}"] .vq-gal-actions .btn-primary`);
  await page.waitForSelector('#vqEdTabBody .vq-list-editor');
  return page;
}
