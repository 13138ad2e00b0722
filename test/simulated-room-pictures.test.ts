// The simulated room runs offline: its viewers' and gifts' pictures are drawn and served by the
// studio itself, so an overlay fed by it loads every picture from the studio and nothing else.
import { expect, it } from 'vitest';
import { useOverlayPages } from './overlay-page-fixture.js';

declare const document: any;

const pages = useOverlayPages({
  config: { modules: { chatOverlay: true, giftAlerts: true } },
  env: { VELQUIN_SIM_EVENTS_PER_SECOND: '0', VELQUIN_SIM_BURST: 'chat:8,gift:2' },
});

it.each([
  ['chat-overlay', '.avatar img'],
  ['gift-alerts', 'img'],
])('%s shows the simulated room’s pictures, every one loaded from the studio', async (key, selector) => {
  const record = await pages.openWidget(key);
  await record.page.waitForLoadState('networkidle');
  expect((await pages.owner.jar.post('/api/tiktok/connect', { username: 'streamer' })).status).toBe(200);
  // A picture that failed gives way to a letter or glyph, so a loaded one proves it was served.
  await record.page.waitForFunction((sel: string) => [...document.querySelectorAll(sel)].some((img: any) => img.complete && img.naturalWidth > 0), selector, { timeout: 15_000 });
  const sources: string[] = await record.page.evaluate((sel: string) => [...document.querySelectorAll(sel)].map((img: any) => img.src), selector);
  for (const src of sources) expect(new URL(src).origin).toBe(pages.server.url);
  expect((await pages.owner.jar.post('/api/tiktok/disconnect')).status).toBe(200);
  pages.expectClean(record);
});

it.each([
  ['/studio-pictures/avatar/luna_star3.svg', 200],
  ['/studio-pictures/gift/5655.svg', 200],
  ['/studio-pictures/gift/rose.svg', 404],
  ['/studio-pictures/avatar/%3Cscript%3E.svg', 404],
  ['/studio-pictures/avatar/luna.png', 404],
])('%s answers %i without a sign-in', async (address, status) => {
  const res = await fetch(`${pages.server.url}${address}`);
  expect(res.status).toBe(status);
  if (status === 200) {
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await res.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
  }
});
