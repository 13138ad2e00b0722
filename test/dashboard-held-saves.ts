// Page tests: a page's saves held until released, or refused, so a screen is redrawn while one waits.
import type { Page, Route } from 'playwright-core';

/** Holds the page's configuration saves until released: the switch happens while they wait. */
export async function holdSaves(page: Page, url = '**/api/config'): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  const handler = (route: Route) => (holding && route.request().method() === 'POST' ? void held.push(route) : route.continue());
  await page.route(url, handler);
  return async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(url, handler);
  };
}

/** Refuses the page's configuration saves until the returned function runs. */
export async function refuseSaves(page: Page, url = '**/api/config'): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Refusé' }) }) : route.continue();
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}
