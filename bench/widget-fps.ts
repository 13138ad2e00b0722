// Frame rate of the particle pages under a storm: the real studio and headless Chromium, each page
// idle first (its floor), then under a burst of simulated events for 10 s. Frame times are
// taken by the page itself (requestAnimationFrame deltas), so the figure is what the page draws.
import type { Page } from 'playwright-core';
import { closeBrowsers, launchBrowser } from '../test/browser.js';
import type { CookieJarClient } from '../test/harness.js';
import { SERVER_ENTRY, fmt, percentile, registerOwner, spawnServer } from './lib.js';

const BURST_MS = 10_000;
const IDLE_MS = 5_000;
// The studio allows one address 360 API requests a minute, so a feed through the simulation route
// stays under that for its 10 s.
const API_FEED_PER_SEC = 30;

interface PageRun {
  key: string;
  /** Events a second the page gets. */
  rate: number;
  /** What feeds the page: the live simulator's burst, or the studio's simulation route. */
  feed: { kind: 'live'; burst: string } | { kind: 'api'; simulate: string };
  /** Settings for the run. */
  settings: Record<string, unknown>;
}

const PAGES: PageRun[] = [
  // Every simulated gift fires, whatever its coins.
  { key: 'gift-firework', rate: 50, feed: { kind: 'live', burst: 'gift:50' }, settings: { giftFirework: { minCoins: 1 } } },
  // The emoji rain answers chat emojis; the simulator's chat lines carry none, the route's one does.
  { key: 'emojify', rate: API_FEED_PER_SEC, feed: { kind: 'api', simulate: 'chat' }, settings: {} },
];

interface FpsFigures {
  frames: number;
  avg: number;
  p5: number;
  worstMs: number;
  live: number;
}

/** Collects the page's frame deltas for `ms`, in the page. */
async function recordFrames(page: Page, ms: number): Promise<FpsFigures> {
  // Sent as source text: tsx names the functions it compiles with a helper the page lacks.
  const { deltas, live } = (await page.evaluate(`new Promise((resolve) => {
    const deltas = [];
    let last = -1, first = -1, live = 0;
    function step(t) {
      if (first < 0) first = t;
      if (last >= 0) deltas.push(t - last);
      last = t;
      const canvas = document.getElementsByTagName('canvas')[0];
      live = Math.max(live, Number((canvas && canvas.dataset.live) || 0));
      if (t - first < ${ms}) requestAnimationFrame(step);
      else resolve({ deltas, live });
    }
    requestAnimationFrame(step);
  })`)) as { deltas: number[]; live: number };
  const fps = deltas.map((d) => 1000 / d);
  const total = deltas.reduce((a, b) => a + b, 0);
  return { frames: deltas.length, avg: total > 0 ? (deltas.length * 1000) / total : 0, p5: percentile(fps, 5), worstMs: Math.max(0, ...deltas), live };
}

/** Feeds the page for the run; answers the stop, which tells what was accepted. */
async function startFeed(run: PageRun, jar: CookieJarClient): Promise<() => Promise<string>> {
  if (run.feed.kind === 'live') {
    const res = await jar.post('/api/tiktok/connect', { username: 'bench_creator' });
    if (res.status !== 200) throw new Error(`connect failed: ${res.status} ${res.text}`);
    return async () => {
      await jar.post('/api/tiktok/disconnect', {});
      return `live simulator burst ${run.feed.kind === 'live' ? run.feed.burst : ''}/s`;
    };
  }
  const path = `/api/vq/simulate/${run.feed.simulate}`;
  let accepted = 0;
  const refusals = new Map<string, number>();
  const pending = new Set<Promise<unknown>>();
  const timer = setInterval(() => {
    const req = jar
      .post(path, { targetWidget: run.key })
      .then((res) => {
        if (res.status === 200) accepted += 1;
        else {
          const why = `${res.status} ${String(res.body?.code ?? res.body?.error ?? '')}`;
          refusals.set(why, (refusals.get(why) ?? 0) + 1);
        }
      })
      .catch(() => refusals.set('network', (refusals.get('network') ?? 0) + 1));
    pending.add(req);
    void req.finally(() => pending.delete(req));
  }, 1000 / run.rate);
  return async () => {
    clearInterval(timer);
    await Promise.all([...pending]);
    const why = [...refusals].map(([reason, n]) => `${n}× ${reason}`).join(', ');
    return `POST ${path}: ${accepted} accepted${why ? `, refused ${why}` : ''}`;
  };
}

export async function runWidgetFps(): Promise<void> {
  console.log(`\n== widget-fps: each page idle ${IDLE_MS / 1000} s, then under a burst for ${BURST_MS / 1000} s; frame times taken in the page ==`);
  const browser = await launchBrowser();
  try {
    for (const run of PAGES) {
      // A server per page: its own rate-limit budget and a quiet room.
      const srv = await spawnServer(SERVER_ENTRY, run.feed.kind === 'live' ? { VELQUIN_SIM_EVENTS_PER_SECOND: '0', VELQUIN_SIM_BURST: run.feed.burst } : {});
      try {
        const { jar, tokens } = await registerOwner(srv.url);
        const on = await jar.post('/api/config', { modules: { giftFirework: true, emojify: true }, vqWidgets: run.settings });
        if (on.status !== 200) throw new Error(`config failed: ${on.status} ${on.text}`);
        const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
        const page = await context.newPage();
        await page.goto(`${srv.url}/overlay/${run.key}/${tokens[run.key]}`);
        await page.waitForLoadState('networkidle');
        const idle = await recordFrames(page, IDLE_MS);
        const stop = await startFeed(run, jar);
        const busy = await recordFrames(page, BURST_MS);
        const fed = await stop();
        await context.close();
        const line = (label: string, f: FpsFigures) =>
          `  ${run.key.padEnd(14)} ${label.padEnd(6)} avg ${fmt(f.avg, 1).padStart(5)} fps   p5 ${fmt(f.p5, 1).padStart(5)} fps   worst frame ${fmt(f.worstMs, 0).padStart(4)} ms   frames ${f.frames}   peak particles ${f.live}`;
        console.log(line('idle', idle));
        console.log(line('burst', busy));
        console.log(`  ${''.padEnd(14)} ${run.rate} events/s: ${fed}`);
      } finally {
        await srv.stop();
      }
    }
  } finally {
    await closeBrowsers();
  }
}
