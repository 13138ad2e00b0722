// Browser-test helpers: a context per test that records page errors, console errors and every
// request, so each test can check that a page stays on the server's own origin and runs cleanly.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { CookieJarClient, TestServer } from './harness.js';

export interface PageRecord {
  context: BrowserContext;
  page: Page;
  pageErrors: string[];
  consoleErrors: Array<{ text: string; url: string }>;
  requests: string[];
  websockets: string[];
}

export interface OpenOptions extends BrowserContextOptions {
  /** Cookies of a signed-in API client, copied into the browser context. */
  jar?: CookieJarClient;
  /**
   * Answers `/dashboard` with an empty page: the tests only check that a page sends the browser
   * there, and the dashboard's own assets are not theirs to judge.
   */
  stubDashboard?: boolean;
}

const open = new Set<BrowserContext>();

export async function openContext(browser: Browser, server: Pick<TestServer, 'url'>, options: OpenOptions = {}): Promise<PageRecord> {
  const { jar, stubDashboard = true, ...contextOptions } = options;
  const context = await browser.newContext({ baseURL: server.url, locale: 'en-US', ...contextOptions });
  open.add(context);
  // Well under the test time-out, so a stuck step fails with its own message.
  context.setDefaultTimeout(8000);
  if (jar) {
    await context.addCookies([...jar.cookies].map(([name, value]) => ({ name, value, url: server.url })));
  }
  if (stubDashboard) {
    await context.route(/\/dashboard(\?.*)?$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>dashboard</title>' }),
    );
  }
  const page = await context.newPage();
  const record: PageRecord = { context, page, pageErrors: [], consoleErrors: [], requests: [], websockets: [] };
  page.on('pageerror', (err) => record.pageErrors.push(String(err?.stack ?? err)));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const url = msg.location().url;
    // A server redirect to /dashboard is not routed to the stub; that page is not judged here.
    if (stubDashboard && /^\/dashboard$/.test(new URL(url || page.url(), server.url).pathname)) return;
    record.consoleErrors.push({ text: msg.text(), url });
  });
  context.on('request', (req) => record.requests.push(req.url()));
  page.on('websocket', (ws) => record.websockets.push(ws.url()));
  return record;
}

/**
 * The page's timers on a held clock: from here they fire only as the test moves it on
 * (`page.clock.runFor`). Before the first navigation it holds the page's own start-up timers too.
 */
export async function holdPageClock(page: Page): Promise<void> {
  const time = Date.now();
  await page.clock.install({ time });
  // The installed clock runs until paused; the pause lies far enough ahead for a loaded machine.
  await page.clock.pauseAt(time + 5000);
}

export async function closeContexts(): Promise<void> {
  await Promise.all([...open].map((c) => c.close().catch(() => undefined)));
  open.clear();
}

const FAILED_LOAD = /Failed to load resource: the server responded with a status of (\d{3})/;

/**
 * No page error, no console error (a failed load from the server with a status the test expects
 * is allowed), and every request on the server's origin.
 */
export function expectClean(record: PageRecord, server: Pick<TestServer, 'url'>, allowStatuses: number[] = []): void {
  expect(record.pageErrors).toEqual([]);
  const unexpected = record.consoleErrors.filter((entry) => {
    const failed = FAILED_LOAD.exec(entry.text);
    if (!failed) return true;
    const ours = entry.url.startsWith(`${server.url}/`);
    return !(ours && allowStatuses.includes(Number(failed[1])));
  });
  expect(unexpected).toEqual([]);
  expect(record.requests.length).toBeGreaterThan(0);
  const foreign = record.requests.filter((url) => {
    if (url.startsWith('data:') || url.startsWith('blob:')) return false;
    return new URL(url).origin !== server.url;
  });
  expect(foreign).toEqual([]);
  expect(record.websockets.filter((url) => new URL(url).host !== new URL(server.url).host)).toEqual([]);
}

/** Whitespace of any kind (French number formatting uses narrow no-break spaces) as one blank. */
export function flat(text: string | null | undefined): string {
  return String(text ?? '').replace(/\s+/gu, ' ').trim();
}

// Web fonts come from an outside host that tests cannot reach: answered with an empty sheet and
// left out of the same-origin check.
const WEB_FONT_HOST = /^https:\/\/fonts\.googleapis\.com\//;

export async function stubWebFonts(record: PageRecord): Promise<void> {
  await record.context.route(WEB_FONT_HOST, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }));
}

/** `expectClean`, with the stubbed web-font requests left out. */
export function expectCleanBesideWebFonts(record: PageRecord, server: Pick<TestServer, 'url'>): void {
  record.requests = record.requests.filter((url) => !WEB_FONT_HOST.test(url));
  expectClean(record, server);
}
