/*
 * Checks how a request is built and how an answer, or the lack of one, becomes a result record.
 * The request, answer and cookie cases call plain functions directly. The others run a whole
 * client on an injected fetch, cookie reader and sign-in jump, so they need neither network nor
 * page. The fake answers offer just a status and a text, because the client reads the body as text
 * before it tries to parse it.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildRequestInit, createRestClient, getCookieValue, resultFromAnswer } from './rest-client.js';

/**
 * The builder fills a plain object, so headers can be looked up by name here, with the exact
 * letter case it wrote.
 */
const headersOf = (init: RequestInit) => init.headers as Record<string, string>;

describe('request options', () => {
  // The lowercase rows show that the method is uppercased before it is compared with the safe
  // ones. With an empty cookie a POST leaves the header out instead of sending it blank.
  it.each([
    ['GET', 'tok', false],
    ['get', 'tok', false],
    ['HEAD', 'tok', false],
    ['OPTIONS', 'tok', false],
    ['POST', 'tok', true],
    ['put', 'tok', true],
    ['DELETE', 'tok', true],
    ['POST', '', false],
  ])('%s with cookie "%s" carries the CSRF header: %s', (method, csrf, carries) => {
    const init = buildRequestInit(method, undefined, csrf);
    expect(init.credentials).toBe('same-origin');
    expect(headersOf(init)['X-CSRF-Token']).toBe(carries ? csrf : undefined);
  });

  it('sends 0 and false as JSON and only a missing body as none', () => {
    // These values are falsy except the list, so a simple truth test on the body would lose them.
    // The empty string travels as two quote characters.
    for (const body of [0, false, '', []]) {
      const init = buildRequestInit('POST', body, 't');
      expect(init.body).toBe(JSON.stringify(body));
      expect(headersOf(init)['Content-Type']).toBe('application/json');
    }
    const none = buildRequestInit('POST', undefined, 't');
    expect(none.body).toBeUndefined();
    expect(headersOf(none)['Content-Type']).toBeUndefined();
  });

  it('sends a multipart form as it is, without a JSON content type', () => {
    // The browser writes the multipart content type itself, with the boundary that separates the
    // parts; a type set by hand would lack it and the form could not be read.
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    const init = buildRequestInit('POST', form, 't');
    expect(init.body).toBe(form);
    expect(headersOf(init)['Content-Type']).toBeUndefined();
    expect(headersOf(init)['X-CSRF-Token']).toBe('t');
  });
});

describe('answers', () => {
  it('adds the status to a JSON answer, errors included', () => {
    expect(resultFromAnswer(200, '{"ok":true,"config":{"a":1}}')).toEqual({ ok: true, config: { a: 1 }, _status: 200 });
    expect(resultFromAnswer(403, '{"ok":false,"error":"Jeton CSRF invalide ou manquant. Rechargez la page.","code":"CSRF_INVALID"}')).toMatchObject({ ok: false, code: 'CSRF_INVALID', _status: 403 });
  });

  it('turns a body that is not JSON into HTTP <status>', () => {
    expect(resultFromAnswer(500, '<html>boom</html>')).toEqual({ ok: false, error: 'HTTP 500', _status: 500 });
    // A 200 with an empty body is still a failure, since there is no record to say it succeeded.
    expect(resultFromAnswer(200, '')).toEqual({ ok: false, error: 'HTTP 200', _status: 200 });
  });

  // From status 400 up, `ok` is forced to false. A missing error text is filled with the status
  // from 500 up; the 400 row stays without one, so `refusalText` can use the caller's fallback. A
  // list is no record and is replaced whole.
  it.each([
    ['the server\'s error', 500, '{"ok":false,"error":"Écriture impossible."}', { ok: false, error: 'Écriture impossible.', _status: 500 }],
    ['an answer that says ok', 503, '{"ok":true}', { ok: false, error: 'HTTP 503', _status: 503 }],
    ['a fault without its text', 500, '{"ok":false,"error":""}', { ok: false, error: 'HTTP 500', _status: 500 }],
    ['a refusal without its text, left to the caller\'s own words', 400, '{"ok":true}', { ok: false, _status: 400 }],
    ['a list', 502, '[]', { ok: false, error: 'HTTP 502', _status: 502 }],
  ])('never takes an error status for a success: %s', (_case, status, body, result) => {
    expect(resultFromAnswer(status, body)).toEqual(result);
  });

  it('sends a 401 to the sign-in page with no status in the result', async () => {
    const goLogin = vi.fn();
    const api = createRestClient({ fetch: async () => ({ status: 401, text: async () => '{"ok":false}' }), csrf: () => 'x', goLogin });
    const result = await api('/api/state');
    expect(result).toEqual({ ok: false, error: 'Session expirée.' });
    expect(goLogin).toHaveBeenCalledOnce();
  });

  // A 401 keeps the user on the page when it carries a non-empty error and its code is not
  // `UNAUTHORIZED`. The two last rows have no code at all, so their message comes back with the
  // status.
  it.each([
    ['the guard', '{"ok":false,"code":"UNAUTHORIZED","error":"Authentification requise."}', true],
    ['a body that is not JSON', '<html>401</html>', true],
    ['a wrong current password', '{"ok":false,"error":"Mot de passe actuel incorrect."}', false],
    ['a wrong two-factor code', '{"ok":false,"error":"Code 2FA invalide."}', false],
  ])('a 401 from %s leaves for sign-in: %s', async (_from, body, leaves) => {
    const goLogin = vi.fn();
    const api = createRestClient({ fetch: async () => ({ status: 401, text: async () => body }), csrf: () => 'x', goLogin });
    const result = await api('/api/auth/password', 'POST', {});
    expect(goLogin).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(result).toEqual(leaves ? { ok: false, error: 'Session expirée.' } : { ...JSON.parse(body), _status: 401 });
  });

  it.each([
    ['a write', 'POST', 'Non enregistré : le studio est injoignable.'],
    ['a read', 'GET', 'Le studio est injoignable.'],
  ])('gives %s that gets no answer, or loses its body on the way, a NETWORK_UNREACHABLE result instead of a rejection', async (_what, method, error) => {
    // The first fetch fails outright; the second gets a 200 and then loses the body. Both end in
    // the same result, and the 200 is not reported.
    const failures = [
      async () => Promise.reject(new TypeError('Failed to fetch')),
      async () => ({ status: 200, text: async () => Promise.reject(new TypeError('network error')) }),
    ];
    for (const fetch of failures) {
      const api = createRestClient({ fetch, csrf: () => 't', goLogin: () => {} });
      // The fake fetches ignore the request options, so the GET row can pass a body that a real
      // fetch would reject.
      expect(await api('/api/config', method, {})).toEqual({ ok: false, error, code: 'NETWORK_UNREACHABLE' });
    }
  });
});

describe('cookies', () => {
  it('reads a cookie at the start or after a semicolon, URI-decoded, never a name that only ends the same', () => {
    // The decoy comes first, so a plain search for `vq_csrf=` would match inside it and return
    // `wrong`. Decoding turns `%20` into a space and `%3D` into an equals sign.
    const text = 'xvq_csrf=wrong; vq_csrf=a%20b%3Dc; other=1';
    expect(getCookieValue('vq_csrf', text)).toBe('a b=c');
    expect(getCookieValue('vq_csrf', 'vq_csrf=first')).toBe('first');
    // No match gives empty text, not undefined, and `buildRequestInit` then leaves the CSRF header
    // out.
    expect(getCookieValue('vq_csrf', 'xvq_csrf=wrong')).toBe('');
    expect(getCookieValue('missing', text)).toBe('');
  });
});
