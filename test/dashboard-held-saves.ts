// Page tests: a page's saves held until released, or refused, so a screen is redrawn while one waits.
import type { Page, Request, Route } from 'playwright-core';

/**
 * Holds the page's configuration saves until released: the switch happens while they wait.
 * `held` settles once this route holds a save: a request seen by the page may reach its route
 * later, and a route added meanwhile would take it first.
 */
export async function holdSaves(page: Page, url = '**/api/config'): Promise<(() => Promise<void>) & { held: Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  let holdsOne: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (holdsOne = resolve));
  const handler = (route: Route) => {
    if (!holding || route.request().method() !== 'POST') return route.continue();
    held.push(route);
    holdsOne();
  };
  await page.route(url, handler);
  const release = async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(url, handler);
  };
  return Object.assign(release, { held: first });
}

/**
 * Refuses the page's configuration saves until the returned function runs. That function first
 * waits until every save already sent was refused: a request seen but not yet routed when the
 * route is removed would reach the server.
 */
export async function refuseSaves(page: Page, url = '**/api/config'): Promise<() => Promise<void>> {
  const path = url.replace(/^\*\*/, '');
  let sent = 0;
  let refused = 0;
  let settled: () => void = () => undefined;
  const onRequest = (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) sent += 1;
  };
  page.on('request', onRequest);
  const handler = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé' }) });
    refused += 1;
    settled();
  };
  await page.route(url, handler);
  return async () => {
    page.off('request', onRequest);
    while (refused < sent) await new Promise<void>((resolve) => (settled = resolve));
    await page.unroute(url, handler);
  };
}

/**
 * Lets the page's next configuration save reach the server at once and holds its answer until
 * released: the server has stored and pushed it, and later saves pass, before the page reads it.
 */
export async function holdNextAnswer(page: Page, url = '**/api/config'): Promise<{ stored: Promise<void>; release: () => Promise<void> }> {
  let taken = false;
  let stored: () => void = () => undefined;
  let release: () => void = () => undefined;
  let answered: () => void = () => undefined;
  const storedOnce = new Promise<void>((resolve) => (stored = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const answeredOnce = new Promise<void>((resolve) => (answered = resolve));
  const handler = async (route: Route) => {
    if (taken || route.request().method() !== 'POST') return route.continue();
    taken = true;
    const response = await route.fetch();
    stored();
    await released;
    await route.fulfill({ response });
    answered();
  };
  await page.route(url, handler);
  return {
    stored: storedOnce,
    release: async () => {
      release();
      await answeredOnce;
      await page.unroute(url, handler);
    },
  };
}
