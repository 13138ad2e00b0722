// The widget runtime through the real server: a widget page registered with its overlay token gets
// its settings and state, then the state after a simulated event; other accounts cannot drive it.
import { describe, expect, it } from 'vitest';
import { BASE_ENV, connectPage, connected, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

/**
 * Both tests share this studio. Each name in `accounts` is read back as `studio.owner` or
 * `studio.second`, with its own `jar` for requests and its own `tokens` keyed by widget.
 */
const studio = useStudio({ env: BASE_ENV, accounts: ['owner', 'second'] });

/**
 * Registers only once the socket is connected, then returns without waiting for the server's
 * answer, so a caller has to wait for an event before reading `page.events`.
 */
async function openWidget(role: string, token: string) {
  const page = connectPage(studio.server);
  expect(await connected(page.socket)).toBe(true);
  page.socket.emit('widget:register', { role, token });
  return page;
}

describe('widget runtime through the server', () => {
  it('a viewer count page gets its slice, vq:config and its count, then the count of a simulated event', async () => {
    expect((await studio.owner.jar.post('/api/config', { modules: { viewerCount: true }, vqWidgets: { viewerCount: { label: 'FANS' } } })).status).toBe(200);
    const page = await openWidget('viewer-count', studio.owner.tokens['viewer-count']!);
    await waitFor(() => page.events.some((e) => e.event === 'vq:viewer-count:update'));
    // The order matters here: the two payload checks below read positions 1 and 2 of the same
    // list.
    expect(page.events.map((e) => e.event).slice(0, 3)).toEqual(['config:update', 'vq:config', 'vq:viewer-count:update']);
    expect(page.events[1]!.payload).toMatchObject({ enabled: true, cfg: { label: 'FANS' } });
    expect(page.events[2]!.payload).toMatchObject({ enabled: true, count: 0, cfg: { label: 'FANS' } });

    // Marks the end of what was heard before the request, so the first update, with its count of
    // 0, cannot pass for the simulated one.
    const from = page.events.length;
    const res = await studio.owner.jar.post('/api/vq/simulate/viewers');
    expect(res.body).toEqual({ ok: true, type: 'viewers' });
    const update = await waitFor(() => page.events.slice(from).find((e) => e.event === 'vq:viewer-count:update'));
    expect(update.payload.count).toBeGreaterThanOrEqual(50);
  });

  it("another account's page of the same widget and its requests never touch the owner's widgets", async () => {
    expect((await studio.owner.jar.post('/api/config', { modules: { timer: true } })).status).toBe(200);
    const ownerPage = await openWidget('timer', studio.owner.tokens.timer!);
    const otherPage = await openWidget('timer', studio.second.tokens.timer!);
    // The page's first timer update has to be in before `from` is taken, or it could be mistaken
    // for the answer to the owner's change.
    await waitFor(() => ownerPage.events.some((e) => e.event === 'vq:timer:update'));
    const from = ownerPage.events.length;
    for (const body of [{ action: 'start' }, { action: 'add', seconds: 60 }]) {
      const refused = await studio.second.jar.post('/api/vq/timer/control', body);
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ ok: false, error: expect.any(String) });
    }
    const added = await studio.owner.jar.post('/api/vq/timer/control', { action: 'add', seconds: 60 });
    expect(added.body).toEqual({ ok: true });
    const update = await waitFor(() => ownerPage.events.slice(from).find((e) => e.event === 'vq:timer:update'));
    // The refused calls sent the page nothing before the owner's own change.
    expect(ownerPage.events.slice(from, ownerPage.events.indexOf(update))).toEqual([]);
    // 1860 is 1800 plus the owner's 60 seconds. Had the second account's `add` reached this timer,
    // it would read 1920, and its `start` would show as `running: true`.
    expect(update.payload).toMatchObject({ remainingSec: 1860, deltaSec: 60, running: false });
    // The other account's page has its own settings slice, never the owner's live widget events.
    expect(otherPage.events.map((e) => e.event)).toEqual(['config:update']);
  });
});
