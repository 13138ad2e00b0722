// Viewer text on every game page: markup in a viewer's name, a chat line and a gift name reaches
// the eleven pages as text and runs nothing, while each page keeps drawing.
import { beforeAll, describe, expect, it } from 'vitest';
import { GAME_DESCRIPTORS } from '../app/lib/games/descriptors.js';
import { PLAIN_INSTALL, waitFor } from './harness.js';
import { openContext, type PageRecord } from './page-watch.js';
import { useStudio } from './studio-fixture.js';

declare const document: any;
declare const window: any;

// Each would run script or add an element if it reached the markup as HTML.
const NAME = '<img src=x onerror="window.__pwned=1">Zed';
const CHAT = '<script>window.__pwned=2</script><b id="vq-injected">bold</b> gg';
const GIFT = '<svg onload="window.__pwned=3"></svg>Rose';

const modules = { follow: true, sniper: true, topLikers: true, score: true, blur: true, giftAlerts: true, chatOverlay: true, goals: true, topGifters: true, wheel: true, chatVote: true };
// Every game page stays open through the file.
const studio = useStudio({ env: PLAIN_INSTALL, accounts: ['owner'], config: { modules, sniper: { sniperTriggerType: 'likes' } }, browser: true, keepPages: true });
const pages = new Map<string, PageRecord>();

beforeAll(async () => {
  for (const { role } of GAME_DESCRIPTORS) {
    const record = await openContext(studio.browser, studio.server);
    await record.page.goto(`/overlay/${role}/${studio.owner.tokens[role]}`);
    pages.set(role, record);
  }
  // Every page has registered once the hub counts it.
  const counted = async () => (await studio.owner.jar.get('/api/state')).body.widgetStatus as Record<string, number>;
  await waitFor(async () => {
    const status = await counted();
    return GAME_DESCRIPTORS.every(({ role }) => status[role] === 1);
  }, 10_000);
});

describe('viewer text on every game page', () => {
  it('arrives as text and runs nothing', async () => {
    const calls: Array<[string, Record<string, unknown>]> = [
      ['/api/simulate/follow', { username: NAME }],
      ['/api/simulate/like', { username: NAME, count: 25 }],
      ['/api/simulate/chat-msg', { username: NAME, comment: CHAT }],
      ['/api/simulate/big-gift', { username: NAME, giftName: GIFT }],
      ['/api/simulate/wheel-spin', { username: NAME }],
    ];
    for (const [route, body] of calls) {
      const res = await studio.owner.jar.post(route, body);
      expect(res.status, route).toBeLessThan(500);
    }
    // Pages that show the viewer show the name as it was typed.
    const shown = async (role: string) => pages.get(role)!.page.evaluate(() => document.body.textContent ?? '');
    await expect.poll(() => shown('gift-alerts')).toContain(NAME);
    await expect.poll(() => shown('top-gifters')).toContain('Zed');
    await expect.poll(() => shown('chat-overlay')).toContain('gg');

    for (const [role, record] of pages) {
      const seen = await record.page.evaluate(() => ({
        pwned: window.__pwned ?? null,
        injected: document.querySelectorAll('img[src="x"], #vq-injected, svg[onload], script:not([src])').length,
        veiled: /revoked|invalide/i.test(document.body.textContent ?? ''),
      }));
      expect(seen, role).toEqual({ pwned: null, injected: 0, veiled: false });
      expect(record.pageErrors, role).toEqual([]);
    }
  });
});
