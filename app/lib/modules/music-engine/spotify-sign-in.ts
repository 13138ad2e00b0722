// The Spotify sign-in's memory: one PKCE entry per sign-in under way, taken out by the callback that
// presents its state (a state works once), and the redirect address both steps send.
import type { Request } from 'express';
import { makePkce, SPOTIFY_ACCOUNTS, SPOTIFY_SCOPE } from './spotify.js';

export const CALLBACK_PATH = '/auth/spotify/callback';
const PENDING_MAX_AGE_MS = 600_000;
// A flood of starts cannot grow the map without end; the oldest sign-in goes first.
const PENDING_MAX = 50;

export interface PendingSignIn {
  verifier: string;
  redirectUri: string;
  clientId: string;
  createdAt: number;
}

export interface RedirectOptions {
  /** The public base address, when the studio has one. */
  appUrl?: string;
  /** Forwarded headers are believed only behind a configured proxy. */
  trustProxy: boolean;
}

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;
const firstValue = (value: string | string[] | undefined): string => (Array.isArray(value) ? value[0] ?? '' : value ?? '').split(',')[0]!.trim();

/** The callback address: from `APP_URL`, else the request's own host (forwarded only behind a proxy). */
export function redirectUriFor(req: Request, options: RedirectOptions): string | null {
  if (options.appUrl) {
    try {
      const base = new URL(options.appUrl);
      if (base.protocol === 'http:' || base.protocol === 'https:') return `${base.origin}${CALLBACK_PATH}`;
    } catch {
      /* a malformed APP_URL falls back to the request */
    }
  }
  const forwardedProto = options.trustProxy ? firstValue(req.headers['x-forwarded-proto']).toLowerCase() : '';
  const forwardedHost = options.trustProxy ? firstValue(req.headers['x-forwarded-host']) : '';
  const ownProto = (req.socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http';
  const proto = forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : ownProto;
  const host = forwardedHost || firstValue(req.headers.host);
  if (!HOST.test(host)) return null;
  return `${proto}://${host}${CALLBACK_PATH}`;
}

export function createSignInStore(now: () => number) {
  const pendingOAuth = new Map<string, PendingSignIn>();

  return {
    /** A new sign-in: its state and the accounts service's address to send the browser to. */
    start(clientId: string, redirectUri: string): { state: string; authorizeUrl: string } {
      const { verifier, challenge, state } = makePkce();
      const at = now();
      pendingOAuth.set(state, { verifier, redirectUri, clientId, createdAt: at });
      for (const [key, entry] of pendingOAuth) if (at - entry.createdAt > PENDING_MAX_AGE_MS) pendingOAuth.delete(key);
      while (pendingOAuth.size > PENDING_MAX) pendingOAuth.delete(pendingOAuth.keys().next().value!);
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: clientId,
        scope: SPOTIFY_SCOPE,
        redirect_uri: redirectUri,
        state,
        code_challenge_method: 'S256',
        code_challenge: challenge,
      });
      return { state, authorizeUrl: `${SPOTIFY_ACCOUNTS}/authorize?${query}` };
    },
    /** The entry of a state, taken out so it works once. */
    take(state: string): PendingSignIn | null {
      const entry = pendingOAuth.get(state);
      if (!entry) return null;
      pendingOAuth.delete(state);
      return entry;
    },
    size: () => pendingOAuth.size,
  };
}
