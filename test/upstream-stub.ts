// A local stand-in for every outside service the server calls: the server sends each outgoing
// request here (VELQUIN_UPSTREAM_BASE) with the original host in `x-velquin-upstream`.
import http from 'node:http';
import type net from 'node:net';
import { CookieJarClient } from './harness.js';

export interface StubRequest {
  method: string;
  /** The original host, from `x-velquin-upstream`. */
  host: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** `drop` closes the connection without an answer (a network failure for the caller). */
export type StubReply = { status?: number; headers?: Record<string, string>; body?: unknown } | 'drop';
type Route = { match: (req: StubRequest) => boolean; reply: (req: StubRequest) => StubReply };

export interface UpstreamStub {
  url: string;
  requests: StubRequest[];
  /** Newest route wins; a request no route takes answers 404. */
  route(match: (req: StubRequest) => boolean, reply: StubReply | ((req: StubRequest) => StubReply)): void;
  close(): Promise<void>;
}

export async function startUpstreamStub(): Promise<UpstreamStub> {
  const routes: Route[] = [];
  const requests: StubRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub.invalid');
      const entry: StubRequest = {
        method: req.method ?? 'GET',
        host: String(req.headers['x-velquin-upstream'] ?? ''),
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(entry);
      const found = routes.find((r) => r.match(entry));
      const reply: StubReply = found ? found.reply(entry) : { status: 404, body: 'not found' };
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      const headers = { 'content-type': typeof reply.body === 'string' ? 'text/html; charset=utf-8' : 'application/json', ...(reply.headers ?? {}) };
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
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
      routes.unshift({ match, reply: typeof reply === 'function' ? reply : () => reply });
    },
    close() {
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
