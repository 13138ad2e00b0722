import { errorMessage } from './record-file.js';

export interface HttpRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as the body unchanged. */
  body?: string | Uint8Array | URLSearchParams;
  /** Sent as a JSON body with its content type. */
  json?: unknown;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The body as received (audio and other binary answers). */
  bytes: Uint8Array;
  /** The body parsed as JSON, or null when it is not JSON. */
  json<T = unknown>(): T | null;
}

export type HttpResult =
  | { ok: true; response: HttpResponse }
  | { ok: false; code: 'timeout' | 'network'; error: string };

export interface HttpClient {
  request(url: string, options?: HttpRequestOptions): Promise<HttpResult>;
}

export interface HttpClientOptions {
  defaultTimeoutMs?: number;
  /**
   * When set (tests, local stubs), every outgoing URL keeps its path and query but goes to this
   * base instead; the original host travels in the `x-velquin-upstream` header.
   */
  upstreamBase?: string;
  fetchImpl?: typeof fetch;
}

/** The one way out to other services: every call has a time-out and never throws. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const fetchImpl = options.fetchImpl ?? fetch;
  const defaultTimeoutMs = options.defaultTimeoutMs ?? 15_000;
  const upstreamBase = options.upstreamBase?.replace(/\/+$/, '');

  return {
    async request(url, req = {}) {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let target = url;
      if (upstreamBase) {
        const parsed = new URL(url);
        headers['x-velquin-upstream'] = parsed.host;
        target = `${upstreamBase}${parsed.pathname}${parsed.search}`;
      }
      let body: string | Uint8Array | URLSearchParams | undefined = req.body;
      if (req.json !== undefined) {
        body = JSON.stringify(req.json);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
      }
      const timeoutMs = req.timeoutMs ?? defaultTimeoutMs;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchImpl(target, { method: req.method ?? 'GET', headers, body, signal: controller.signal, redirect: 'follow' });
        const bytes = new Uint8Array(await res.arrayBuffer());
        const text = new TextDecoder().decode(bytes);
        return {
          ok: true,
          response: {
            status: res.status,
            headers: res.headers,
            text,
            bytes,
            json<T>() {
              try {
                return JSON.parse(text) as T;
              } catch {
                return null;
              }
            },
          },
        };
      } catch (err) {
        if (controller.signal.aborted) return { ok: false, code: 'timeout', error: `Délai dépassé après ${timeoutMs} ms` };
        return { ok: false, code: 'network', error: errorMessage(err) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
