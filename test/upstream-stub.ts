// A local stand-in for every outside service the server calls: the server sends each outgoing
// request here (VELQUIN_UPSTREAM_BASE / `upstreamBase`) with the original host in `x-velquin-upstream`.
import http from 'node:http';
import type net from 'node:net';
import { CookieJarClient } from './harness.js';

export interface StubRequest {
  method: string;
  /** The original host, from `x-velquin-upstream`. */
  host: string;
  path: string;
  /** Path and query exactly as received. */
  url: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A string body goes out as HTML, anything else as JSON. `delayMs` holds the answer back (a slow
 * service); `drop` closes the connection without an answer (a network failure for the caller);
 * `hang` never answers (a time-out for the caller).
 */
export type StubReply = { status?: number; headers?: Record<string, string>; body?: unknown; delayMs?: number } | 'drop' | 'hang';
/** A string matches the path exactly, query aside. */
export type StubMatch = string | ((req: StubRequest) => boolean);
type Route = { match: (req: StubRequest) => boolean; reply: (req: StubRequest) => StubReply };

export interface UpstreamStub {
  url: string;
  requests: StubRequest[];
  /** Newest route wins; a request no route takes answers 404. */
  route(match: StubMatch, reply: StubReply | ((req: StubRequest) => StubReply)): void;
  close(): Promise<void>;
}

export async function startUpstreamStub(): Promise<UpstreamStub> {
  const routes: Route[] = [];
  const requests: StubRequest[] = [];
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub.invalid');
      const entry: StubRequest = {
        method: req.method ?? 'GET',
        host: String(req.headers['x-velquin-upstream'] ?? ''),
        path: url.pathname,
        url: req.url ?? '/',
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(entry);
      const found = routes.find((r) => r.match(entry));
      const reply: StubReply = found ? found.reply(entry) : { status: 404, body: 'not found' };
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      const headers = { 'content-type': typeof reply.body === 'string' ? 'text/html; charset=utf-8' : 'application/json', ...(reply.headers ?? {}) };
      const send = () => {
        res.writeHead(reply.status ?? 200, headers);
        res.end(body);
      };
      if (!reply.delayMs) return send();
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, reply.delayMs);
      timers.add(timer);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route(match, reply) {
      const test = typeof match === 'string' ? (req: StubRequest) => req.path === match : match;
      routes.unshift({ match: test, reply: typeof reply === 'function' ? reply : () => reply });
    },
    // Safe to call twice: a test may close the stub early to make the service unreachable.
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A request whose path goes out exactly as written (fetch would resolve "." and ".." segments). */
export function rawRequest(jar: CookieJarClient, method: string, rawPath: string): Promise<{ status: number; body: any }> {
  const target = new URL(jar.baseUrl);
  const headers: Record<string, string> = { cookie: jar.cookieHeader() };
  const csrf = jar.cookies.get('vq_csrf');
  if (csrf) headers['x-csrf-token'] = decodeURIComponent(csrf);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: target.hostname, port: target.port, method, path: rawPath, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        let body: any = null;
        try {
          body = JSON.parse(text);
        } catch {
          body = null;
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
