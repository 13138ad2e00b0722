// The overlay frame in a real browser against the real server, through the blur page: opened by
// its secret link it registers with its token, follows the blur state and its look from the
// server, takes the account's root custom CSS, and is veiled when its token is revoked. Its
// preview frame shows the sample scene and demo. The default game sounds answer.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../app/app.js';
import { defaultSoundFileNames } from '../app/lib/modules/sound-library/index.js';
import { PLAIN_INSTALL, tokensOf } from './harness.js';
import { expectClean, openContext } from './page-watch.js';
import { useStudio } from './studio-fixture.js';

declare const document: any;
declare const getComputedStyle: any;

const ROOT_CSS = '.owner-mark{color:red}';

// The blur was left raised by the last session; it shows once the game is switched on.
const studio = useStudio({ env: PLAIN_INSTALL, files: { 'session-state.json': { blurActive: true } }, accounts: ['owner'], browser: true });

// Needs the running server and the owner that `useStudio` sets up, so it is declared after that
// call. The CSS is in place before any page opens.
beforeAll(async () => {
  expect((await studio.owner.jar.post('/api/custom-css', { customCss: ROOT_CSS })).status).toBe(200);
});

/**
 * Reads the inline custom properties that the page's script sets, not computed styles. Until the
 * first snapshot or demo is applied the radius is an empty string, which is what the tests below
 * wait on.
 */
const veil = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('blurVeil');
    return { on: el.classList.contains('on'), radius: el.style.getPropertyValue('--blur-radius'), tint: el.style.getPropertyValue('--blur-tint') };
  });

/**
 * The server's own count of connected blur overlays; a missing entry counts as 0.
 */
async function liveBlurOverlays(): Promise<number> {
  const res = await studio.owner.jar.get('/api/state');
  return Number(res.body.widgetStatus?.blur ?? 0);
}

describe('blur page opened by its secret link', () => {
  it('registers with its token, follows the blur state and look, and takes the root custom CSS', async () => {
    const record = await openContext(studio.browser, studio.server);
    const { page } = record;
    // The context has no session, so the token in the address is all that admits the page.
    await page.goto(`/overlay/blur/${studio.owner.tokens.blur}`);
    // The registration's answer: the snapshot with the configured radius, the game still off.
    await page.waitForFunction(() => document.getElementById('blurVeil').style.getPropertyValue('--blur-radius') !== '');
    // The stored session says the blur is raised, yet `on` is false because the module is still
    // switched off.
    expect(await veil(page)).toEqual({ on: false, radius: '24px', tint: 'rgba(10, 15, 26, 0.45)' });
    expect(await liveBlurOverlays()).toBe(1);
    // Compared as a whole, so the CSS must reach the page unchanged.
    expect(await page.evaluate(() => document.getElementById('vqCustomCss')?.textContent)).toBe(ROOT_CSS);
    expect(await page.evaluate(() => document.body.classList.contains('preview'))).toBe(false);

    // Switches the game on and changes its look in one patch. The requested opacity of 0.99 comes
    // out as 0.95, the cap, and `#112233` becomes 17, 34, 51, giving the tint expected below.
    const patched = await studio.owner.jar.post('/api/config', { modules: { blur: true }, blur: { intensityPx: 9, opacity: 0.99, style: { veilColor: '#112233' } } });
    expect(patched.status).toBe(200);
    await page.waitForFunction(() => document.getElementById('blurVeil').classList.contains('on'));
    expect(await veil(page)).toEqual({ on: true, radius: '9px', tint: 'rgba(17, 34, 51, 0.95)' });
    // Raised, it fades in and blurs what lies behind it.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('blurVeil')).opacity === '1');
    // The radius property has to reach the computed style; the 9px here is the patched intensity.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('blurVeil')).backdropFilter)).toBe('blur(9px) saturate(1.1)');

    // A session reset lowers the blur while the module stays on. The preview test below relies on
    // this state.
    expect((await studio.owner.jar.post('/api/session/reset')).status).toBe(200);
    await page.waitForFunction(() => !document.getElementById('blurVeil').classList.contains('on'));
    // A lowered blur must not be mistaken for a revoked link, so the error veil has to be absent.
    expect(await page.evaluate(() => document.getElementById('vqOverlayErr'))).toBeNull();
    expectClean(record, studio.server);
  });

  it('is veiled, once, when its token is revoked, and the new link serves the page again', async () => {
    const record = await openContext(studio.browser, studio.server);
    const { page } = record;
    await page.goto(`/overlay/blur/${studio.owner.tokens.blur}`);
    // Waits for the first snapshot, so the token is revoked while the page is registered and not
    // while it is still connecting.
    await page.waitForFunction(() => document.getElementById('blurVeil').style.getPropertyValue('--blur-radius') !== '');
    const regen = await studio.owner.jar.post('/api/overlays/regenerate', { widgetKey: 'blur' });
    expect(regen.status).toBe(200);
    await page.waitForSelector('#vqOverlayErr');
    // `querySelectorAll` finds every element with this id, where `getElementById` would stop at
    // the first and hide a second veil.
    expect(await page.evaluate(() => [...document.querySelectorAll('#vqOverlayErr')].map((el: any) => el.textContent))).toEqual(['Overlay token revoked.']);
    // Saved before the tokens are replaced, because the old link must now be refused while the new
    // one is served.
    const oldToken = studio.owner.tokens.blur;
    // Tests further down build their links from `owner.tokens`, so the new set has to replace the
    // old one.
    studio.owner.tokens = tokensOf(regen.body.overlayUrls);
    expect((await fetch(`${studio.server.url}/overlay/blur/${oldToken}`)).status).toBe(403);
    expect((await fetch(`${studio.server.url}/overlay/blur/${studio.owner.tokens.blur}`)).status).toBe(200);
    expectClean(record, studio.server);
  });
});

describe('blur page in a preview frame', () => {
  it('shows the sample scene and the demo veil with its label, then follows the state', async () => {
    // The raw page file needs a signed-in session, so this context carries the owner's.
    const record = await openContext(studio.browser, studio.server, { jar: studio.owner.jar });
    const { page } = record;
    await page.goto('/blur.html?preview=1');
    await page.waitForSelector('.blur-label');
    expect(await page.evaluate(() => document.querySelector('.blur-label').textContent)).toBe('🔒 PRIVACY BLUR SHIELD');
    expect(await page.evaluate(() => document.body.classList.contains('preview'))).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.sample')).display)).toBe('flex');
    // These are the page's demo values: the configured radius is still 9px from the first test,
    // and the blur was lowered by its reset.
    expect(await veil(page)).toEqual({ on: true, radius: '14px', tint: 'rgba(147, 51, 234, 0.24)' });
    expect(await page.evaluate(() => document.getElementById('vqPreviewVisibilityOverride') !== null)).toBe(true);
    // Preview frames are not counted as live overlays.
    expect(await liveBlurOverlays()).toBe(0);
    // The next snapshot (blur off) drives the veil; the demo label stays.
    expect((await studio.owner.jar.post('/api/config', { blur: { intensityPx: 12 } })).status).toBe(200);
    // 12px differs from both the demo's 14px and the earlier 9px, so only the new snapshot can end
    // this wait.
    await page.waitForFunction(() => document.getElementById('blurVeil').style.getPropertyValue('--blur-radius') === '12px');
    expect((await veil(page)).on).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('.blur-label').length)).toBe(1);
    expectClean(record, studio.server);
  });

  it('is refused as a raw file without a signed-in session', async () => {
    // Node's `fetch` keeps no cookies, so both requests arrive without a session, with and without
    // the preview flag.
    expect((await fetch(`${studio.server.url}/blur.html?preview=1`)).status).toBe(403);
    expect((await fetch(`${studio.server.url}/blur.html`)).status).toBe(403);
  });
});

describe('default game sounds', () => {
  it('every default sound cue of the configuration answers with a WAV file', async () => {
    const names = defaultSoundFileNames(DEFAULT_CONFIG);
    // An empty list would let the loop below pass without checking a single sound.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const res = await fetch(`${studio.server.url}/sounds/${name}`);
      expect(res.status, name).toBe(200);
      const body = Buffer.from(await res.arrayBuffer());
      // A WAV file starts with `RIFF`, then four bytes of length, then `WAVE`. Bytes 4 to 7 differ
      // from file to file and are left out.
      expect(body.toString('ascii', 0, 4) + body.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    }
  });
});

describe('generated page files', () => {
  // A fragment may name its page's own title; the others take the catalog's.
  it.each([
    ['sniper', 'Sniper Swap &amp; Hype Widget'],
    ['my-actions', 'Velquin — My Actions (Écrans 1-8)'],
    ['follow', null],
  ])('%s carries its title once, and no title line in its body', async (role, title) => {
    const res = await fetch(`${studio.server.url}/overlay/${role}/${studio.owner.tokens[role]}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    // `match` gives null when there is no title at all, and that fails the length check just as
    // two titles would.
    expect(html.match(/<title>/g)).toHaveLength(1);
    if (title) expect(html).toContain(`<title>${title}</title>`);
    // The title line is an instruction in the source fragment and must be taken out when the page
    // is generated.
    expect(html).not.toContain('<!-- title:');
  });
});
