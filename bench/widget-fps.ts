// Frame rate of the particle pages under a gift storm: the real studio and headless Chromium, each
// page idle first (its floor), then under 50 simulated events a second for 10 s. Frame times are
// taken by the page itself (requestAnimationFrame deltas), so the figure is what the page draws.
import type { Page } from 'playwright-core';
import { closeBrowsers, launchBrowser } from '../test/browser.js';
import { SERVER_ENTRY, fmt, percentile, registerOwner, spawnServer } from './lib.js';

const RATE_PER_SEC = 50;
const BURST_MS = 10_000;
const IDLE_MS = 5_000;

interface PageRun {
  key: string;
  /** The simulation that feeds the page: the gift firework answers gifts, the emoji rain chat emojis. */
  simulate: string;
}

const PAGES: PageRun[] = [
  { key: 'gift-firework', simulate: 'gift_lion' },
  { key: 'emojify', simulate: 'chat' },
];

interface FpsFigures {
  frames: number;
  avg: number;
  p5: number;
  worstMs: number;
  live: number;
}

declare const document: { getElementsByTagName(name: string): ArrayLike<{ dataset: Record<string, string | undefined> }> };
declare function requestAnimationFrame(fn: (t: number) => void): number;

/** Collects the page's frame deltas for `ms`, in the page. */
async function recordFrames(page: Page, ms: number): Promise<FpsFigures> {
  const { deltas, live } = await page.evaluate(
    (duration) =>
      new Promise<{ deltas: number[]; live: number }>((resolve) => {
        const deltas: number[] = [];
        let last = -1;
        let first = -1;
        let live = 0;
        const step = (t: number) => {
          if (first < 0) first = t;
          if (last >= 0) deltas.push(t - last);
          last = t;
          const canvas = document.getElementsByTagName('canvas')[0];
          live = Math.max(live, Number(canvas?.dataset.live ?? 0));
          if (t - first < duration) requestAnimationFrame(step);
          else resolve({ deltas, live });
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
  const fps = deltas.map((d) => 1000 / d);
  const total = deltas.reduce((a, b) => a + b, 0);
  return { frames: deltas.length, avg: total > 0 ? (deltas.length * 1000) / total : 0, p5: percentile(fps, 5), worstMs: Math.max(0, ...deltas), live };
}

export async function runWidgetFps(): Promise<void> {
  const srv = await spawnServer(SERVER_ENTRY);
  const browser = await launchBrowser();
  try {
    const { jar, tokens } = await registerOwner(srv.url);
    const on = await jar.post('/api/config', { modules: { giftFirework: true, emojify: true } });
    if (on.status !== 200) throw new Error(`config failed: ${on.status} ${on.text}`);
    console.log(`\n== widget-fps: ${RATE_PER_SEC} events/s for ${BURST_MS / 1000} s, frame times taken in the page ==`);
    for (const run of PAGES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await page.goto(`${srv.url}/overlay/${run.key}/${tokens[run.key]}`);
      await page.waitForLoadState('networkidle');
      const idle = await recordFrames(page, IDLE_MS);
      let sent = 0;
      let failed = 0;
      const pending = new Set<Promise<unknown>>();
      const timer = setInterval(() => {
        const req = jar
          .post(`/api/vq/simulate/${run.simulate}`, { targetWidget: run.key })
          .then((res) => void (res.status === 200 ? (sent += 1) : (failed += 1)))
          .catch(() => void (failed += 1));
        pending.add(req);
        void req.finally(() => pending.delete(req));
      }, 1000 / RATE_PER_SEC);
      const busy = await recordFrames(page, BURST_MS);
      clearInterval(timer);
      await Promise.all([...pending]);
      await context.close();
      const line = (label: string, f: FpsFigures) =>
        `  ${run.key.padEnd(14)} ${label.padEnd(6)} avg ${fmt(f.avg, 1).padStart(5)} fps   p5 ${fmt(f.p5, 1).padStart(5)} fps   worst frame ${fmt(f.worstMs, 0).padStart(4)} ms   frames ${f.frames}   peak particles ${f.live}`;
      console.log(line('idle', idle));
      console.log(line('burst', busy));
      console.log(`  ${''.padEnd(14)} ${sent} events accepted, ${failed} refused`);
    }
  } finally {
    await closeBrowsers();
    await srv.stop();
  }
}
