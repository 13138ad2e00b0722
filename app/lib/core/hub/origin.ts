import type { IncomingMessage } from 'node:http';
import type { ServerOptions } from 'socket.io';

export interface SocketOriginPolicy {
  cors: NonNullable<ServerOptions['cors']>;
  allowRequest: NonNullable<ServerOptions['allowRequest']>;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function isLoopbackOrigin(origin: string): boolean {
  const normalized = originOf(origin);
  if (!normalized) return false;
  return LOOPBACK_HOSTS.has(new URL(normalized).hostname.toLowerCase());
}

/** The page was served by this very host: its origin's host:port equals the request's Host. */
export function isSameHostOrigin(origin: string, hostHeader: unknown): boolean {
  const normalized = originOf(origin);
  if (!normalized || typeof hostHeader !== 'string' || hostHeader === '') return false;
  const url = new URL(normalized);
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  const originHost = `${url.hostname}:${url.port || defaultPort}`.toLowerCase();
  let requestHost = hostHeader.trim().toLowerCase();
  if (!/:\d+$/.test(requestHost)) requestHost = `${requestHost}:${defaultPort}`;
  return originHost === requestHost;
}

/**
 * Socket.IO origin rules. With an app URL, cross-origin pages are accepted only from exactly
 * that origin (credentials allowed); without one, only loopback origins. Same-host pages and
 * requests without an Origin header (OBS browser sources, same-origin polling) always pass.
 */
export function buildSocketOriginPolicy(appUrl?: string | null): SocketOriginPolicy {
  const raw = typeof appUrl === 'string' ? appUrl.trim() : '';
  const allowedOrigin = raw ? originOf(raw) ?? raw.replace(/\/+$/, '') : null;

  const isAllowedCrossOrigin = (origin: string): boolean =>
    allowedOrigin ? originOf(origin) === allowedOrigin : isLoopbackOrigin(origin);

  const cors: SocketOriginPolicy['cors'] = allowedOrigin
    ? { origin: allowedOrigin, credentials: true }
    : {
        origin: (origin: string | undefined, callback: (err: Error | null, allow?: boolean) => void) =>
          callback(null, origin !== undefined && isLoopbackOrigin(origin)),
        credentials: true,
      };

  const allowRequest: SocketOriginPolicy['allowRequest'] = (req: IncomingMessage, callback) => {
    const origin = req.headers.origin;
    if (origin === undefined || origin === '') return callback(null, true);
    const ok = isSameHostOrigin(origin, req.headers.host) || isAllowedCrossOrigin(origin);
    callback(ok ? null : 'Origin not allowed', ok);
  };

  return { cors, allowRequest };
}
