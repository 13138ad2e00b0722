// The widget studio in headless Chromium against a real server, beside its floors:
// - gallery: from a click on "Widgets" (right after the start-up's mark) to every card in view
//   drawn, beside 2x the dashboard's own first cockpit card; and how many preview frames exist then;
// - editor: from the last input of a font-size slider drag to the preview frame's page taking the
//   new size, beside the 140 ms save wait plus 2x the hub's configuration fan-out p99; and to the
//   next animation frame, which shows it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { closeBrowsers, launchBrowser } from '../test/browser.js';
import { studio as measureFanout } from './config-fanout.js';
import { line, readRun, WATCH_START } from './dashboard-paint.js';
import { SERVER_ENTRY, fmt, percentile, registerOwner, spawnServer } from './lib.js';

const RUNS = 7;
const DRAGS = 15;
const SAVE_WAIT_MS = 140;
const VIEWPORT = { width: 1440, height: 900 };

// Stamps the click on "Widgets" and the frame after every card inside the window is drawn.
const OPEN_GALLERY = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('#mainTabs .tab-btn[data-tab="overview"]').click();
  const inView = () => Array.from(document.querySelectorAll('#vqGalleryGrid .vq-gal-card:not([hidden])')).filter((c) => {
    const r = c.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  });
  const look = () => {
    const cards = inView();
    const count = document.getElementById('vqGalleryCount');
    if (cards.length > 0 && count && /^\\d+ widget/.test(count.textContent) && cards.every((c) => c.offsetHeight > 0)) {
      requestAnimationFrame(() => resolve({ ms: performance.now() - t0, cards: cards.length }));
    } else requestAnimationFrame(look);
  };
  look();
})`;

const FRAMES = `document.querySelectorAll('.vq-gal-live-iframe').length`;

// One drag of the font-size slider; resolves with the times from its last input to the preview page
// taking the value (its root style, seen by an observer in the preview) and to the first animation
// frame that shows it. The second is the first rounded up to the next frame: up to one frame
// interval (16.7 ms at 60 Hz) that no work of the studio removes.
const DRAG = `(target) => new Promise((resolve) => {
  const slider = document.querySelector('#vqEdTabBody input[data-ctl="fontSize"]');
  const frame = document.getElementById('vqEdPreviewIframe');
  let v = Number(slider.value);
  const step = target > v ? 1 : -1;
  const move = () => {
    v += step;
    slider.value = String(v);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    if (v !== target) return setTimeout(move, 16);
    const end = performance.now();
    const want = target + 'px';
    const root = frame.contentDocument.documentElement;
    let applied = null;
    const watch = new MutationObserver(() => {
      if (applied === null && root.style.getPropertyValue('--vq-font-size').trim() === want) applied = performance.now() - end;
    });
    watch.observe(root, { attributes: true, attributeFilter: ['style'] });
    const look = () => {
      const size = getComputedStyle(root).getPropertyValue('--vq-font-size').trim();
      if (size !== want) return requestAnimationFrame(look);
      watch.disconnect();
      const painted = performance.now() - end;
      resolve({ applied: applied ?? painted, painted });
    };
    look();
  };
  move();
})`;

async function signedInContext(browser: Browser, url: string, cookies: Array<{ name: string; value: string; url: string }>): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: url, viewport: VIEWPORT });
  await context.route((u) => u.origin !== url && u.protocol !== 'data:' && u.protocol !== 'blob:', (route) => route.abort());
  await context.addCookies(cookies);
  await context.addInitScript(WATCH_START);
  return context;
}

async function openEditor(page: Page): Promise<void> {
  await page.click('#mainTabs .tab-btn[data-tab="overview"]');
  await page.click('#vqGalleryGrid .vq-gal-card[data-widget-key="coin-jar"] .vq-gal-actions .btn-primary');
  await page.click('#vqEdModeToggle [data-ed-mode="advanced"]');
  await page.click('#vqEdSubTabs [data-ed-tab="typography"]');
  // The preview page has drawn its first settings.
  await page.waitForFunction(`(() => {
    const doc = document.getElementById('vqEdPreviewIframe').contentDocument;
    return !!doc && getComputedStyle(doc.documentElement).getPropertyValue('--vq-font').trim() !== '';
  })()`);
}

export async function runStudio(): Promise<void> {
  const srv = await spawnServer(SERVER_ENTRY);
  let browser: Browser | null = null;
  const cockpit: number[] = [];
  const gallery: number[] = [];
  const framesAtDraw: number[] = [];
  const framesLater: number[] = [];
  let cardsInView = 0;
  const drags: number[] = [];
  const painted: number[] = [];
  try {
    const { jar } = await registerOwner(srv.url);
    await jar.post('/api/config', { firstRunCompleted: true });
    browser = await launchBrowser();
    const cookies = [...jar.cookies].map(([name, value]) => ({ name, value, url: srv.url }));
    for (let i = 0; i < RUNS; i += 1) {
      const first = await signedInContext(browser, srv.url, cookies);
      const { paint } = await readRun(first, '/dashboard', true);
      cockpit.push(paint.cockpit ?? NaN);
      await first.close();

      const context = await signedInContext(browser, srv.url, cookies);
      const page = await context.newPage();
      await page.goto('/dashboard');
      await page.waitForSelector('body[data-vq-started="1"]', { state: 'attached' });
      const drawn = (await page.evaluate(OPEN_GALLERY)) as { ms: number; cards: number };
      gallery.push(drawn.ms);
      cardsInView = drawn.cards;
      framesAtDraw.push(Number(await page.evaluate(FRAMES)));
      // The observer mounts the cards near the window once they are laid out.
      await page.waitForTimeout(1000);
      framesLater.push(Number(await page.evaluate(FRAMES)));
      await context.close();
    }

    const context = await signedInContext(browser, srv.url, cookies);
    const page = await context.newPage();
    await page.goto('/dashboard');
    await page.waitForSelector('body[data-vq-ready="1"]', { state: 'attached' });
    await openEditor(page);
    for (let i = 0; i < DRAGS; i += 1) {
      const drag = (await page.evaluate(`(${DRAG})(${i % 2 === 0 ? 30 : 18})`)) as { applied: number; painted: number };
      drags.push(drag.applied);
      painted.push(drag.painted);
    }
    await context.close();
  } finally {
    await closeBrowsers();
    await srv.stop();
  }
  const fanout = await measureFanout();

  const cockpitMedian = percentile(cockpit.filter(Number.isFinite), 50);
  const floorGallery = 2 * cockpitMedian;
  const floorEditor = SAVE_WAIT_MS + 2 * fanout.p99;
  console.log(`\n## Widget studio (${RUNS} cold runs, ${VIEWPORT.width}x${VIEWPORT.height}, headless Chromium; ${DRAGS} slider drags)`);
  console.log(line('dashboard first cockpit card drawn', cockpit));
  console.log(line('gallery: open → cards in view drawn', gallery));
  console.log(`  floor: 2x the cockpit's median        ${fmt(floorGallery, 1)} ms   gallery median ${fmt(percentile(gallery, 50), 1)} ms   ${percentile(gallery, 50) <= floorGallery ? 'within' : 'ABOVE'}`);
  console.log(`  preview frames when drawn / 1 s later   ${framesAtDraw.join(', ')} / ${framesLater.join(', ')} of 40 (cards in view: ${cardsInView})`);
  console.log(line('editor: drag end → preview takes it', drags));
  console.log(line('editor: drag end → next frame shows it', painted));
  console.log(`  floor: 140 ms + 2x fan-out p99 (${fmt(fanout.p99)} ms)   ${fmt(floorEditor, 1)} ms   editor p95 ${fmt(percentile(drags, 95), 1)} ms   ${percentile(drags, 95) <= floorEditor ? 'within' : 'ABOVE'}`);
}
