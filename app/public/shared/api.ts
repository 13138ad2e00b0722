// REST helpers of the browser pages.

export interface ApiAnswer {
  ok?: boolean;
  error?: string;
  [key: string]: unknown;
}

export function readCookie(name: string, cookieText: string = typeof document !== 'undefined' ? document.cookie : ''): string {
  for (const part of cookieText.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return '';
}

/** The CSRF token that signed-in pages echo in x-csrf-token. */
export function getCsrf(): string {
  return readCookie('vq_csrf');
}

/**
 * Signed-in pages' client: same-origin cookies, CSRF header and JSON body on every method but GET,
 * /login on 401. Never throws: a failure or a body that is not JSON yields { ok: false }.
 */
export async function api<T extends ApiAnswer = ApiAnswer>(url: string, method = 'GET', body?: unknown): Promise<T> {
  const verb = method.toUpperCase();
  const init: RequestInit = { method: verb, credentials: 'same-origin', headers: {} };
  if (verb !== 'GET') {
    init.headers = { 'Content-Type': 'application/json', 'x-csrf-token': getCsrf() };
    if (body !== undefined) init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    return { ok: false } as T;
  }
  if (res.status === 401) {
    window.location.href = '/login';
    return { ok: false } as T;
  }
  try {
    return (await res.json()) as T;
  } catch {
    return { ok: false } as T;
  }
}

/**
 * Public pages' call: no CSRF header, no redirect. Resolves with the status and the JSON body;
 * rejects on a network failure or a body that is not JSON.
 */
export async function requestJson<T = ApiAnswer>(url: string, method = 'GET', body?: unknown): Promise<{ status: number; okStatus: boolean; data: T }> {
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const res = await fetch(url, init);
  const data = (await res.json()) as T;
  return { status: res.status, okStatus: res.ok, data };
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '');
}

/**
 * The toast of an ok answer to a studio test aimed at one widget whose page does not show it: the
 * widget's own reason when it gives one. Null when the page shows the test.
 */
export function notShownText(answer: ApiAnswer | null | undefined, title: string): string | null {
  if (answer?.ok !== true || answer.taken !== false) return null;
  const reason = typeof answer.reason === 'string' ? answer.reason.trim() : '';
  return `⚠️ "${title}" did not show this test${reason ? `: ${reason}` : '.'}`;
}
