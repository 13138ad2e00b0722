/*
 * Checks the small helpers behind the sign-in page and the operator console, then the REST client
 * they sit beside. The text helpers are pure and are compared directly with expected values. The
 * client tests replace window, document and fetch with stubs, record the requests that go out, and
 * look at both the result and the page address. Those stubs are global, so they are removed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, readCookie } from './api.js';
import { loginBody, looksLikeEmail, providerDisabledNotice, pwdRules } from './login-text.js';
import { buildCopyPrompt, initials, overviewUrl, requestsUrl, roleLabel } from './operator-text.js';

afterEach(() => {
  // Without this, a fake window or fetch from one test would still be in place for the next.
  vi.unstubAllGlobals();
});

describe('sign-in checks', () => {
  // The last three rows each break exactly one rule. 'ABCDEFGHI1' passes all three because these
  // hints do not look for a lowercase letter.
  it.each([
    ['Abcdefghi1', { len: true, upper: true, digit: true }],
    ['ABCDEFGHI1', { len: true, upper: true, digit: true }],
    ['Abcdefgh1', { len: false, upper: true, digit: true }],
    ['abcdefghij1', { len: true, upper: false, digit: true }],
    ['Abcdefghijk', { len: true, upper: true, digit: false }],
  ])('pwdRules(%j)', (text, rules) => {
    expect(pwdRules(text)).toEqual(rules);
  });

  // Each refused address fails for its own reason: no dot after the @, a space, nothing before the
  // @, and a second @.
  it.each([
    ['a@b.c', true],
    ['first.last@example.co.uk', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['@b.c', false],
    ['a@@b.c', false],
  ])('looksLikeEmail(%j) = %s', (text, ok) => {
    expect(looksLikeEmail(text)).toBe(ok);
  });

  it('sends the code trimmed, and no code key when it is empty', () => {
    // The password keeps its spaces while the blank code disappears along with its key.
    expect(loginBody('a@b.c', ' pw ', '   ')).toEqual({ email: 'a@b.c', password: ' pw ' });
    expect(loginBody('a@b.c', 'pw', ' 123456 ')).toEqual({ email: 'a@b.c', password: 'pw', totpCode: '123456' });
  });

  it('names the provider in the notice of each language', () => {
    expect(providerDisabledNotice('en', 'Discord')).toBe('Discord sign-in is not enabled on this studio yet. Use your email for now.');
    expect(providerDisabledNotice('fr', 'TikTok')).toBe(
      'La connexion avec TikTok n’est pas encore activée sur ce studio. Utilise ton e-mail pour l’instant.',
    );
  });
});

describe('operator rows', () => {
  // The rows walk down the fallbacks: trimmed name, then e-mail, then 'U', which stays a single
  // letter.
  it.each([
    [{ displayName: ' anna ', email: 'x@y.z' }, 'AN'],
    [{ displayName: '', email: 'zed@y.z' }, 'ZE'],
    [{ displayName: null, email: null }, 'U'],
  ])('initials of %j', (user, expected) => {
    expect(initials(user)).toBe(expected);
  });

  it('labels operators SUPER_ADMIN and others by their role in capitals', () => {
    expect(roleLabel({ role: 'owner', isSuperAdmin: true })).toBe('SUPER_ADMIN');
    expect(roleLabel({ role: 'user', isSuperAdmin: false })).toBe('USER');
  });

  it('encodes the searches into the URLs', () => {
    expect(overviewUrl('  ')).toBe('/api/super-admin/overview');
    expect(overviewUrl(' a&b ')).toBe('/api/super-admin/overview?q=a%26b');
    expect(requestsUrl('in_progress', ' x y ')).toBe('/api/super-admin/requests?status=in_progress&q=x%20y');
    // An empty status turns into 'all', but the empty search still sends its q parameter.
    expect(requestsUrl('', '')).toBe('/api/super-admin/requests?status=all&q=');
  });

  it('builds the copy prompt from four parts', () => {
    expect(
      buildCopyPrompt({ category: 'widget', priority: 'high', title: 'Wheel', userName: 'Anna', description: 'line 1\nline 2' }),
    ).toBe('[Velquin Update Request — WIDGET / high]\nTitle: Wheel\nUser: Anna\nDetails:\nline 1\nline 2');
  });
});

describe('REST client', () => {
  it('reads and decodes a cookie by exact name', () => {
    // 'vq_csrf_old' stands before the wanted cookie, so a match by prefix would return 'no'. The
    // %20 shows that the value is decoded.
    expect(readCookie('vq_csrf', 'other=1; vq_csrf_old=no; vq_csrf=a%20b')).toBe('a b');
    expect(readCookie('vq_csrf', 'x=1')).toBe('');
  });

  // Takes a function rather than a finished Response, so each request gets a fresh one, since a
  // body can be read only once, and so a case can also reject.
  function stub(response: () => Promise<Response>) {
    const calls: Array<[string, RequestInit]> = [];
    // A plain object, so setting href merely stores a value the test can read back; nothing
    // navigates.
    const win = { location: { href: '/admin' } };
    vi.stubGlobal('window', win);
    // The token expected in the x-csrf-token header comes from this cookie.
    vi.stubGlobal('document', { cookie: 'vq_csrf=tok123' });
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      // Recorded before the response is made, so a request that fails is still listed.
      calls.push([url, init]);
      return response();
    });
    return { calls, win };
  }

  it('adds the CSRF header and JSON body on writes, not on reads', async () => {
    const { calls } = stub(async () => new Response('{"ok":true}', { status: 200 }));
    await api('/api/x');
    await api('/api/y', 'POST', { a: 1 });
    // The first call names no method and counts as a read: no token and no content type.
    expect(calls[0]![1].headers).toEqual({});
    expect(calls[1]![1].headers).toEqual({ 'Content-Type': 'application/json', 'x-csrf-token': 'tok123' });
    expect(calls[1]![1].body).toBe('{"a":1}');
    expect(calls[1]![1].credentials).toBe('same-origin');
  });

  it('loads /login on 401 and yields ok false', async () => {
    const { win } = stub(async () => new Response('{"ok":false}', { status: 401 }));
    expect(await api('/api/x')).toEqual({ ok: false });
    expect(win.location.href).toBe('/login');
  });

  it('yields the JSON body of a refusal, and ok false for a body that is not JSON or a network failure', async () => {
    stub(async () => new Response('{"ok":false,"error":"Utilisateur introuvable."}', { status: 404 }));
    expect(await api('/api/x', 'POST', {})).toEqual({ ok: false, error: 'Utilisateur introuvable.' });
    // Each new stub replaces the fetch of the one before, so the three cases run in turn within
    // one test.
    stub(async () => new Response('<html>', { status: 500 }));
    expect(await api('/api/x')).toEqual({ ok: false });
    // An async function that throws returns a rejected promise, which is how fetch reports a
    // network failure.
    stub(async () => {
      throw new TypeError('offline');
    });
    expect(await api('/api/x')).toEqual({ ok: false });
  });
});
