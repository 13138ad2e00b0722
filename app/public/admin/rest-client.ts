// The dashboard's one REST client: login cookie, CSRF header, JSON or multipart body, and every
// answer turned into one result record. Also the small page operations every screen shares.
import { readCookie } from '../shared/api.js';
import type { ApiClient, ApiResult } from './types.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const SESSION_EXPIRED = 'Session expirée.';
/** A write that never reached the studio: nothing was stored, what the form shows can be sent again. */
export const NOT_SAVED_UNREACHABLE = 'Non enregistré : le studio est injoignable.';
/** A read that never reached the studio. */
export const STUDIO_UNREACHABLE = 'Le studio est injoignable.';
export const NETWORK_CODE = 'NETWORK_UNREACHABLE';

/** A cookie's value, URI-decoded, or empty text. */
export function getCookieValue(name: string, cookieText: string = typeof document !== 'undefined' ? document.cookie : ''): string {
  return readCookie(name, cookieText);
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The request options of one call: credentials, CSRF header on writes, body encoding. */
export function buildRequestInit(method: string | undefined, body: unknown, csrf: string): RequestInit {
  const verb = (method || 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  const init: RequestInit = { method: verb, credentials: 'same-origin', headers };
  if (!SAFE_METHODS.has(verb) && csrf) headers['X-CSRF-Token'] = csrf;
  if (body === undefined || body === null) return init;
  if (isMultipart(body)) {
    init.body = body as FormData;
  } else {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  return init;
}

/** The result record of an answer already read as text. */
/**
 * Whether a 401 means the login session is gone. A route that checks a password or a code again
 * (password change, turning two-factor codes off) also answers 401 with its own message: that is a
 * refusal to show, not a reason to leave the page.
 */
export function isSessionLoss(status: number, text: string): boolean {
  if (status !== 401) return false;
  try {
    const body = JSON.parse(text) as ApiResult | null;
    return !(body && typeof body.error === 'string' && body.error !== '' && body.code !== 'UNAUTHORIZED');
  } catch {
    return true;
  }
}

/**
 * An error answer is never a success, whatever its body says. It keeps the server's error; a
 * server fault without one says its status, a refusal without one leaves the caller's own words.
 */
export function resultFromAnswer(status: number, text: string): ApiResult {
  if (isSessionLoss(status, text)) return { ok: false, error: SESSION_EXPIRED };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: `HTTP ${status}`, _status: status };
  }
  const record = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ApiResult) : { ok: false, error: `HTTP ${status}` };
  if (status < 400) return { ...record, _status: status };
  const hasError = typeof record.error === 'string' && record.error !== '';
  return { ...record, ok: false, ...(hasError || status < 500 ? {} : { error: `HTTP ${status}` }), _status: status };
}

/** The result of a call that got no answer (offline, the studio stopped): no status, the code NETWORK_UNREACHABLE. */
export function unreachableResult(method: string | undefined): ApiResult {
  const verb = (method || 'GET').toUpperCase();
  return { ok: false, error: SAFE_METHODS.has(verb) ? STUDIO_UNREACHABLE : NOT_SAVED_UNREACHABLE, code: NETWORK_CODE };
}

export interface RestClientEnv {
  fetch: (url: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>;
  csrf: () => string;
  goLogin: () => void;
}

/**
 * No retry, no cache, never a rejection: every answer resolves as a result, and so does a call
 * that got none, so every caller that shows a refusal shows that one too.
 */
export function createRestClient(env: RestClientEnv): ApiClient {
  return async (url, method = 'GET', body) => {
    const init = buildRequestInit(method, body, env.csrf());
    let res: Awaited<ReturnType<RestClientEnv['fetch']>>;
    let text: string;
    try {
      res = await env.fetch(url, init);
      text = await res.text();
    } catch {
      return unreachableResult(method);
    }
    if (isSessionLoss(res.status, text)) {
      env.goLogin();
      return resultFromAnswer(401, '');
    }
    return resultFromAnswer(res.status, text);
  };
}

/** The page's client. */
export function browserRestClient(): ApiClient {
  return createRestClient({
    fetch: (url, init) => fetch(url, init),
    csrf: () => getCookieValue('vq_csrf'),
    goLogin: () => window.location.assign('/login'),
  });
}

/** A refused answer as a notice shows it: the server's error, else the fallback. */
export function refusalText(answer: { error?: unknown } | null | undefined, fallback = 'Erreur serveur'): string {
  const error = answer?.error;
  const text = typeof error === 'string' ? error : error === undefined || error === null ? '' : String(error);
  return `⚠\uFE0F ${text || fallback}`;
}

/** The page origin: scheme, host and port, no trailing slash. */
export function baseUrl(): string {
  return window.location.origin.replace(/\/+$/, '');
}

/** Copies through the clipboard interface, else a temporary text area and the copy command. */
export function copyToClipboard(text: string, done: () => void): void {
  const fallback = (): void => {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } catch {
      /* the label still shows */
    }
    area.remove();
    done();
  };
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') {
    clip.writeText(text).then(done, fallback);
  } else {
    fallback();
  }
}
