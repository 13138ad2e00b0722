// How fast the dashboard paints: a real server, its owner signed in, headless Chromium. Figures per
// cold run (a fresh browser context, so no cache): first contentful paint, the start-up's
// data-vq-started mark and the first cockpit card drawn, beside two floors of the same server: its
// favicon opened as a page (an image paints at once) and the signed-out sign-in page (the lightest
// HTML page with the same stylesheet). Requests for any other host are counted and refused.
import type { Browser, BrowserContext } from 'playwright-core';
import { closeBrowsers, launchBrowser } from '../test/browser.js';
import { SERVER_ENTRY, fmt, percentile, registerOwner, spawnServer } from './lib.js';

const RUNS = 7;
const WAIT_MS = 15_000;
const FLOOR_PATH = '/favicon.svg';
const HTML_FLOOR_PATH = '/login';

interface PaintRun {
  fcp: number;
  started: number;
  cockpit: number;
}

// Runs in the page before its scripts: stamps the start mark and the first visible cockpit card
// (stamped on the frame after it appears, when it has been painted). Kept as text: the runner's
// transform would add helpers to a function that the page does not have.
export const WATCH_START = `(() => {
  const mark = (window.__paint = {});
  const check = () => {
    const body = document.body;
    if (!body) return;
    if (mark.started === undefined && body.dataset.vqStarted === '1') mark.started = performance.now();
    if (mark.started === undefined || mark.cockpit !== undefined || mark.pending) return;
    const card = Array.from(document.querySelectorAll('.cockpit-card[data-dash-panel]')).find((c) => c.offsetHeight > 0);
    if (card) {
      mark.pending = true;
      requestAnimationFrame(() => (mark.cockpit = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const READ_FCP = `new Promise((resolve) => {
  const t0 = performance.now();
  const look = () => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    if (entry || performance.now() - t0 > 3000) resolve(entry ? entry.startTime : NaN);
    else setTimeout(look, 10);
  };
  look();
})`;

interface PaintMarks {
  started?: number;
  cockpit?: number;
}

export async function readRun(context: BrowserContext, path: string, waitCockpit: boolean): Promise<{ fcp: number; paint: PaintMarks }> {
  const page = await context.newPage();
  await page.goto(path, { waitUntil: 'load' });
  const fcp = Number(await page.evaluate(READ_FCP));
  if (waitCockpit) await page.waitForFunction('window.__paint && window.__paint.cockpit !== undefined', undefined, { timeout: WAIT_MS }).catch(() => undefined);
  const paint = ((await page.evaluate('window.__paint || {}')) ?? {}) as PaintMarks;
  await page.close();
  return { fcp, paint };
}

export function line(label: string, values: number[]): string {
  const seen = values.filter(Number.isFinite);
  if (seen.length === 0) return `  ${label.padEnd(34)} not reached`;
  return `  ${label.padEnd(34)} median ${fmt(percentile(seen, 50), 1).padStart(7)} ms   best ${fmt(Math.min(...seen), 1).padStart(7)} ms   worst ${fmt(Math.max(...seen), 1).padStart(7)} ms${seen.length < values.length ? `   (${seen.length}/${values.length} runs)` : ''}`;
}

export async function runDashboardPaint(): Promise<void> {
  const srv = await spawnServer(SERVER_ENTRY);
  let browser: Browser | null = null;
  const outside = new Set<string>();
  try {
    const { jar } = await registerOwner(srv.url);
    browser = await launchBrowser();
    const cookies = [...jar.cookies].map(([name, value]) => ({ name, value, url: srv.url }));
    const dash: PaintRun[] = [];
    const floor: number[] = [];
    const htmlFloor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      for (const target of ['floor', 'htmlFloor', 'dashboard'] as const) {
        const context = await browser.newContext({ baseURL: srv.url, viewport: { width: 1440, height: 900 } });
        // Anything for another host is counted and refused, so the run stays on this machine.
        await context.route(
          (url) => url.origin !== srv.url && url.protocol !== 'data:' && url.protocol !== 'blob:',
          (route) => {
            outside.add(route.request().url());
            return route.abort();
          },
        );
        // Signed in, the sign-in page would send the browser on to the dashboard.
        if (target !== 'htmlFloor') await context.addCookies(cookies);
        await context.addInitScript(WATCH_START);
        const path = target === 'floor' ? FLOOR_PATH : target === 'htmlFloor' ? HTML_FLOOR_PATH : '/dashboard';
        const { fcp, paint } = await readRun(context, path, target === 'dashboard');
        if (target === 'floor') floor.push(fcp);
        else if (target === 'htmlFloor') htmlFloor.push(fcp);
        else dash.push({ fcp, started: paint.started ?? NaN, cockpit: paint.cockpit ?? NaN });
        await context.close();
      }
    }
    console.log(`\ndashboard-paint (${RUNS} cold runs, 1440x900, headless Chromium)`);
    console.log(line(`floor: ${FLOOR_PATH} first paint`, floor));
    console.log(line(`floor: ${HTML_FLOOR_PATH} first paint`, htmlFloor));
    console.log(line('dashboard first contentful paint', dash.map((r) => r.fcp)));
    console.log(line('dashboard data-vq-started', dash.map((r) => r.started)));
    console.log(line('dashboard first cockpit card drawn', dash.map((r) => r.cockpit)));
    console.log(`  requests leaving the server       ${outside.size}${outside.size ? `: ${[...outside].slice(0, 5).join(', ')}` : ''}`);
  } finally {
    await closeBrowsers();
    await srv.stop();
  }
}
