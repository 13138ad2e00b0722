/*
 * Exercises the live address map first, with its views, requests and hub events, then the plain
 * functions that turn a map into an address. In the fixture no request resolves by itself: calls
 * pile up until a test answers or fails them by index, which is how answers can come back out of
 * order. Each redraw notes the token then held in the state, so `drawn` tells both how often the
 * views ran and which map they saw.
 */
import { describe, expect, it } from 'vitest';
import { counterAddress, createOverlayAddresses, firstAddress, overlayAddress } from './overlay-addresses.js';
import type { ApiResult, PageState } from './types.js';

const mapOf = (token: string) => ({ follow: { widgetKey: 'follow', token, url: `http://localtest.me:3000/overlay/follow/${token}` } });

/** A page's state, a REST client whose answers the test releases one by one, a hub connection whose events it fires. */
function fixture() {
  const state = { overlayUrls: {} } as PageState;
  // Kept in sending order, so `calls[0]` is the oldest request whatever order the answers take.
  const calls: Array<{ url: string; body: unknown; answer: (result: ApiResult) => void; fail: () => void }> = [];
  const api = (url: string, _method?: string, body?: unknown) =>
    new Promise<ApiResult>((answer, reject) => void calls.push({ url, body, answer, fail: () => reject(new Error('offline')) }));
  const handlers = new Map<string, Array<() => void>>();
  const socket = { on: (event: string, handler: () => void) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]) };
  const fire = (event: string) => handlers.get(event)?.forEach((handler) => handler());
  const toasts: string[] = [];
  const addresses = createOverlayAddresses({ state, api, socket: socket as never, toast: (m) => void toasts.push(m) });
  const drawn: string[] = [];
  // Registering a view does not draw it, so `drawn` stays empty until a map is taken. The token is
  // read at draw time, which also proves the state is replaced before the views run.
  addresses.view(() => void drawn.push(String(state.overlayUrls.follow?.token)));
  return { state, calls, fire, toasts, addresses, drawn };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the chain from a released
 * answer to the redraw has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the overlay address map', () => {
  it('redraws its views at each new map, and never takes an answer older than the one shown', async () => {
    const { calls, fire, addresses, drawn, state } = fixture();
    // The state load is ticket 0 and nothing is shown yet (-1), so it is taken.
    addresses.takeFirst(mapOf('t0'));
    expect(drawn).toEqual(['t0']);
    // Two regenerations heard from other dashboards: the second answer comes back first.
    fire('overlay:urls');
    // Events are not merged: the two send separate requests, with tickets 1 and 2.
    fire('overlay:urls');
    expect(calls.map((c) => c.url)).toEqual(['/api/overlays', '/api/overlays']);
    calls[1]!.answer({ ok: true, overlayUrls: mapOf('t2') });
    await settle();
    // Ticket 1 arrives when 2 is shown, so its map is dropped without a redraw.
    calls[0]!.answer({ ok: true, overlayUrls: mapOf('t1') });
    await settle();
    expect(drawn).toEqual(['t0', 't2']);
    expect(state.overlayUrls.follow?.token).toBe('t2');
  });

  it('keeps a newer map than the state load, and reads the map again on a reconnection only', async () => {
    const { calls, fire, addresses, drawn } = fixture();
    // The first connection sends nothing, so `calls[0]` below belongs to the `overlay:urls` event.
    fire('connect');
    fire('overlay:urls');
    calls[0]!.answer({ ok: true, overlayUrls: mapOf('pushed') });
    await settle();
    // Ticket 0 comes after ticket 1 was shown, so the loaded map is ignored.
    addresses.takeFirst(mapOf('loaded'));
    expect(drawn).toEqual(['pushed']);
    fire('connect');
    expect(calls).toHaveLength(2);
  });

  it("shows a refused regeneration's error and keeps the map; a lost request changes nothing", async () => {
    const { calls, toasts, addresses, drawn } = fixture();
    addresses.takeFirst(mapOf('t0'));
    // Not awaited yet: the promise stays pending until the test releases the answer. The request
    // itself goes out before `regenerate` first yields, so it can be checked at once.
    const refused = addresses.regenerate({ widgetKey: 'follow' });
    expect(calls[0]).toMatchObject({ url: '/api/overlays/regenerate', body: { widgetKey: 'follow' } });
    calls[0]!.answer({ ok: false, error: 'Widget inconnu.' });
    expect((await refused).ok).toBe(false);
    const lost = addresses.regenerate({ all: true });
    // The rejection becomes a bare `ok: false` with no error text, hence the fallback wording in
    // the second toast.
    calls[1]!.fail();
    expect((await lost).ok).toBe(false);
    expect(toasts).toEqual(['⚠\uFE0F Widget inconnu.', '⚠\uFE0F Erreur serveur']);
    expect(drawn).toEqual(['t0']);
  });
});

/**
 * The address ends in `/overlay/<key>/<token>`, the shape `counterAddress` looks for when it
 * builds the short path.
 */
const entry = (widgetKey: string, token: string, base = 'http://127.0.0.1:3000') => ({ widgetKey, token, url: `${base}/overlay/${widgetKey}/${token}` });

describe('the addresses the map gives: no token, no address', () => {
  // `top-streak` has an address but no token and `timer` a token but an empty address: either gap
  // makes the entry count as absent.
  const map = {
    'top-gift': entry('top-gift', 'tg1'),
    'my-actions': entry('my-actions', 'T'),
    'coin-jar': { token: 'T', url: 'http://h/overlay/coin-jar/T?x=1' },
    'gift-counter': entry('gift-counter', 'gc9', 'https://studio.example'),
    'top-streak': { url: 'http://x/overlay/top-streak/' },
    timer: { token: 't', url: '' },
  };

  // `constructor` exists on a plain object through its prototype, so the lookup must ask for own
  // keys. A screen number is added for `my-actions` alone, as `?screen=4`; `coin-jar` ignores it.
  it.each<[string, unknown, string, number | undefined, string | null]>([
    ['an entry with its token', map, 'top-gift', undefined, 'http://127.0.0.1:3000/overlay/top-gift/tg1'],
    ['an address with a query keeps it', map, 'coin-jar', undefined, 'http://h/overlay/coin-jar/T?x=1'],
    ['an action screen of the action screens', map, 'my-actions', 4, 'http://127.0.0.1:3000/overlay/my-actions/T?screen=4'],
    ['the action screens without a screen', map, 'my-actions', undefined, 'http://127.0.0.1:3000/overlay/my-actions/T'],
    ['a screen is no query of another page', map, 'coin-jar', 4, 'http://h/overlay/coin-jar/T?x=1'],
    ['an entry without a token', map, 'top-streak', undefined, null],
    ['an entry without an address', map, 'timer', undefined, null],
    ['no entry', map, 'follow', undefined, null],
    ['an inherited name is no entry', {}, 'constructor', undefined, null],
    ['no map', null, 'top-gift', undefined, null],
  ])('%s', (_name, overlays, key, screen, expected) => {
    expect(overlayAddress(overlays, key, screen)).toBe(expected);
  });

  it.each<[string, unknown, number, string | null]>([
    ['the short token path on the map base', map, 2, 'https://studio.example/overlay/gc9/gcounter?c=2'],
    ['an address of another shape keeps its form', { 'gift-counter': { token: 't', url: 'https://h/gc?x=1' } }, 3, 'https://h/gc?x=1&c=3'],
    ['no entry', {}, 1, null],
    ['an entry without a token', { 'gift-counter': { token: '', url: 'https://h/overlay/gift-counter/' } }, 1, null],
  ])('gift counter: %s', (_name, overlays, n, expected) => {
    expect(counterAddress(overlays, n)).toBe(expected);
  });

  it("the map's first address is its first entry with a token", () => {
    // Keys are walked in insertion order, so the tokenless `top-streak` is met first and passed
    // over.
    expect(firstAddress({ 'top-streak': map['top-streak'], 'top-gift': map['top-gift'] })).toBe(map['top-gift'].url);
    expect(firstAddress({ 'top-streak': map['top-streak'] })).toBeNull();
    expect(firstAddress(undefined)).toBeNull();
  });
});
