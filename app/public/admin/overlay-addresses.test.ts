import { describe, expect, it } from 'vitest';
import { createOverlayAddresses } from './overlay-addresses.js';
import type { ApiResult, PageState } from './types.js';

const mapOf = (token: string) => ({ follow: { widgetKey: 'follow', token, url: `http://localtest.me:3000/overlay/follow/${token}` } });

/** A page's state, a REST client whose answers the test releases one by one, a hub connection whose events it fires. */
function fixture() {
  const state = { overlayUrls: {} } as PageState;
  const calls: Array<{ url: string; body: unknown; answer: (result: ApiResult) => void; fail: () => void }> = [];
  const api = (url: string, _method?: string, body?: unknown) =>
    new Promise<ApiResult>((answer, reject) => void calls.push({ url, body, answer, fail: () => reject(new Error('offline')) }));
  const handlers = new Map<string, Array<() => void>>();
  const socket = { on: (event: string, handler: () => void) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]) };
  const fire = (event: string) => handlers.get(event)?.forEach((handler) => handler());
  const toasts: string[] = [];
  const addresses = createOverlayAddresses({ state, api, socket: socket as never, toast: (m) => void toasts.push(m) });
  const drawn: string[] = [];
  addresses.view(() => void drawn.push(String(state.overlayUrls.follow?.token)));
  return { state, calls, fire, toasts, addresses, drawn };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the overlay address map', () => {
  it('redraws its views at each new map, and never takes an answer older than the one shown', async () => {
    const { calls, fire, addresses, drawn, state } = fixture();
    addresses.takeFirst(mapOf('t0'));
    expect(drawn).toEqual(['t0']);
    // Two regenerations heard from other dashboards: the second answer comes back first.
    fire('overlay:urls');
    fire('overlay:urls');
    expect(calls.map((c) => c.url)).toEqual(['/api/overlays', '/api/overlays']);
    calls[1]!.answer({ ok: true, overlayUrls: mapOf('t2') });
    await settle();
    calls[0]!.answer({ ok: true, overlayUrls: mapOf('t1') });
    await settle();
    expect(drawn).toEqual(['t0', 't2']);
    expect(state.overlayUrls.follow?.token).toBe('t2');
  });

  it('keeps a newer map than the state load, and reads the map again on a reconnection only', async () => {
    const { calls, fire, addresses, drawn } = fixture();
    fire('connect');
    fire('overlay:urls');
    calls[0]!.answer({ ok: true, overlayUrls: mapOf('pushed') });
    await settle();
    addresses.takeFirst(mapOf('loaded'));
    expect(drawn).toEqual(['pushed']);
    fire('connect');
    expect(calls).toHaveLength(2);
  });

  it("shows a refused regeneration's error and keeps the map; a lost request changes nothing", async () => {
    const { calls, toasts, addresses, drawn } = fixture();
    addresses.takeFirst(mapOf('t0'));
    const refused = addresses.regenerate({ widgetKey: 'follow' });
    expect(calls[0]).toMatchObject({ url: '/api/overlays/regenerate', body: { widgetKey: 'follow' } });
    calls[0]!.answer({ ok: false, error: 'Widget inconnu.' });
    expect((await refused).ok).toBe(false);
    const lost = addresses.regenerate({ all: true });
    calls[1]!.fail();
    expect((await lost).ok).toBe(false);
    expect(toasts).toEqual(['⚠\uFE0F Widget inconnu.', '⚠\uFE0F Erreur serveur']);
    expect(drawn).toEqual(['t0']);
  });
});
