// A configuration patch reaches each open page as its slice at once, then everything that follows
// the slice (the widget's records, every live state) in one more network write; the page of the
// edited widget gets its slice, record and state together in one write, ahead of the save's answer.
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { spyOnSocketWrites } from '../app/lib/core/test-fixtures.js';
import { startStudioOnFakeClock } from './fake-clock-studio.js';
import { closeAllPages, openPage, registerAccount, waitFor, type HubPage } from './harness.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The studio's end of a page's connection is the TCP socket whose peer is the page's own port. */
function pagePort(page: HubPage): number {
  const engine = page.socket.io.engine as unknown as { transport: { ws?: { _socket?: net.Socket } } };
  return engine.transport.ws!._socket!.localPort!;
}

describe('configuration patch to the open pages', () => {
  it.each([
    ['an owner dashboard', 'admin', { customCss: '/* patched */' }, 'esp32:status', 14, 2],
    ['a studio widget', 'timer', { customCss: '/* patched */' }, 'vq:timer:update', 3, 2],
    ['the edited studio widget', 'coin-jar', { customCss: '/* patched */', vqWidgets: { coinJar: { title: 'Pot' } } }, 'vq:coin-jar:update', 3, 1],
  ])('sends %s its slice and the rest, each record once', async (_label, role, patch, lastEvent, eventCount, writeCount) => {
    const studio = await startStudioOnFakeClock();
    cleanups.push(() => studio.close(), () => closeAllPages());
    const owner = await registerAccount(studio);
    const page = await openPage(studio, role === 'admin' ? 'admin' : { role, token: owner.tokens[role] }, owner.jar);
    await waitFor(() => page.events.some((e) => e.event === lastEvent));
    const studioPort = Number(new URL(studio.url).port);
    const peer = pagePort(page);

    const writes = spyOnSocketWrites();
    cleanups.push(() => writes.restore());
    const seenBefore = page.events.length;
    expect((await owner.jar.post('/api/config', patch)).status).toBe(200);
    await waitFor(() => page.events.slice(seenBefore).some((e) => e.event === lastEvent));

    // A late part of the page's first sync may still land before the patch: count from its slice.
    const after = page.events.slice(seenBefore).filter((_e, i, all) => i >= all.findIndex((e) => e.event === 'config:update'));
    expect(after).toHaveLength(eventCount);
    expect(after[0]).toMatchObject({ event: 'config:update', payload: { customCss: '/* patched */' } });
    expect(after.filter((e) => e.event === 'vq:config')).toHaveLength(role === 'admin' ? 0 : 1);
    expect(writes.count((s) => s.localPort === studioPort && s.remotePort === peer)).toBe(writeCount);
  });
});
