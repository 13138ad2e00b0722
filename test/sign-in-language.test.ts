// The sign-in page's language in a real browser: a new account starts in the language chosen on
// the page (or the browser's), its first dashboard shows it, and the sign-in page keeps it after.
// Once the account has chosen, its own choice wins over what the browser has stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STRONG_PASSWORD, uniqueEmail } from './harness.js';
import { openContext } from './page-watch.js';
import { STARTED_SELECTOR } from './dashboard-page.js';
import { useStudio } from './studio-fixture.js';

declare const document: any;

const studio = useStudio({ browser: true });

/** Registers on the sign-in page, first choosing a language with its button when asked. */
async function registerOnPage(page: Page, choose: 'en' | 'fr' | null): Promise<string> {
  await page.goto('/login');
  await page.locator('#tabRegister').click();
  if (choose) {
    const shown = await page.evaluate(() => document.documentElement.lang);
    if (shown !== choose) await page.locator('#langBtn').click();
    await page.waitForFunction((lang) => document.documentElement.lang === lang, choose);
  }
  await page.locator('#regName').fill('Streamer');
  const email = uniqueEmail();
  await page.locator('#regEmail').fill(email);
  await page.locator('#regPassword').fill(STRONG_PASSWORD);
  await page.locator('#registerSubmit').click();
  // The registration hashes the password, which a loaded run slows well past the usual wait.
  await page.waitForURL(/\/dashboard$/, { timeout: 20_000 });
  // The account's configuration has been applied once the first state is in.
  await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
  return email;
}

const dashboardView = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    settings: document.querySelector('[data-i18n="navSettings"]')?.textContent.trim(),
  }));

const SETTINGS = { en: 'Settings', fr: 'Paramètres' } as const;
const SIGN_IN_TITLE = { en: 'Welcome back', fr: 'Bon retour' } as const;

// A registration on a loaded run (every page test starting at once) can take most of the default
// test time by itself, so each case gets room for it and the pages after it.
describe('the sign-in page language of a new account', { timeout: 45_000 }, () => {
  // The first case opens the install's first account: the owner, whose configuration goes live.
  it.each([
    ['French chosen on the page before the first account', 'en-US', 'fr', 'fr'],
    ['no choice, a French browser', 'fr-FR', null, 'fr'],
    ['English chosen in a French browser', 'fr-FR', 'en', 'en'],
  ] as const)('%s (browser %s, choice %s): the dashboard and the sign-in page read %s', async (_label, locale, choose, expected) => {
    const { page, context } = await openContext(studio.browser, studio.server, { stubDashboard: false, locale });
    await registerOnPage(page, choose);
    expect(await dashboardView(page)).toEqual({ lang: expected, settings: SETTINGS[expected] });
    const state = await (await context.request.get('/api/state')).json();
    expect(state.config.ui.language).toBe(expected);

    // Signed out, the sign-in page stays in that language.
    await context.clearCookies();
    await page.goto('/login');
    await page.waitForFunction((title) => document.getElementById('formTitle')?.textContent === title, SIGN_IN_TITLE[expected]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(expected);
  });

  it("keeps an account's own choice over the language stored in the browser", async () => {
    const { page, context } = await openContext(studio.browser, studio.server, { stubDashboard: false, locale: 'en-US' });
    const email = await registerOnPage(page, 'en');
    await context.clearCookies();
    await page.goto('/login');
    await page.locator('#langBtn').click();
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    await page.locator('#loginEmail').fill(email);
    await page.locator('#loginPassword').fill(STRONG_PASSWORD);
    await page.locator('#loginSubmit').click();
    await page.waitForURL(/\/dashboard$/);
    await page.waitForSelector(STARTED_SELECTOR, { state: 'attached' });
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    expect(await dashboardView(page)).toEqual({ lang: 'en', settings: SETTINGS.en });
  });
});
