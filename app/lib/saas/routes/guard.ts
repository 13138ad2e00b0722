// Login-session cookies, the session middleware, the three guards and the rate limiters.
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { ipKeyGenerator, rateLimit } from 'express-rate-limit';
import { SESSION_TTL_MS, type SaaSDatabase, type SessionRow, type UserRow } from '../db/index.js';
import { safeEqual } from '../security/index.js';
import type { SaaSEnv } from './context.js';

export const SESSION_COOKIE_NAME = 'vq_session';
export const CSRF_COOKIE_NAME = 'vq_csrf';
export { SESSION_TTL_MS };

/** The middleware writes `last_seen_at` at most this often per account. */
export const LAST_SEEN_THROTTLE_MS = 60_000;

export const UNAUTHORIZED_MESSAGE = 'Connexion requise.';
export const SESSION_INVALID_MESSAGE = 'Session invalide.';
export const CSRF_INVALID_MESSAGE = 'Jeton CSRF invalide ou manquant. Rechargez la page.';
export const SUPER_ADMIN_API_MESSAGE = 'Accès réservé au Super-Admin Velquin.';
export const SUPER_ADMIN_PAGE_TEXT = '403 Forbidden — Accès strictement réservé au Super-Admin Velquin.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** What the session middleware attaches to a request. */
interface RequestAuth {
  user: UserRow | null;
  session: SessionRow | null;
  token: string;
}

/**
 * The symbol is not exported, so code outside this module goes through the getters below, and the
 * property cannot collide with a string key that another middleware puts on the request.
 */
const AUTH = Symbol('vq.auth');
type WithAuth = Request & { [AUTH]?: RequestAuth };

/**
 * This getter and the next two need both user and session, so a half-filled record counts as
 * signed out in each of them.
 */
export function getRequestUser(req: Request): UserRow | null {
  const auth = (req as WithAuth)[AUTH];
  return auth?.user && auth.session ? auth.user : null;
}

export function getRequestSession(req: Request): SessionRow | null {
  const auth = (req as WithAuth)[AUTH];
  return auth?.user && auth.session ? auth.session : null;
}

/**
 * Gives the raw token, not the session row. After a rotation in this request it is the new token,
 * which differs from the one in the request's own cookie. Signed out gives an empty string.
 */
export function getRequestSessionToken(req: Request): string {
  const auth = (req as WithAuth)[AUTH];
  return auth?.user && auth.session ? auth.token : '';
}

export function isSignedIn(req: Request): boolean {
  return getRequestUser(req) !== null;
}

export function isProductionMode(env: SaaSEnv): boolean {
  return (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
}

/** Whether cookies must carry Secure for this request. */
export function isHttpsEnv(req: Request, env: SaaSEnv): boolean {
  // Production mode and an https APP_URL settle the answer before the request is looked at, so in
  // those setups cookies carry Secure even when the hop reaching this process is plain HTTP.
  if (isProductionMode(env)) return true;
  if ((env.APP_URL ?? '').trim().toLowerCase().startsWith('https://')) return true;
  if (req.secure) return true;
  return req.headers['x-forwarded-proto'] === 'https';
}

/** The client address as the HTTP server derives it with its proxy-trust setting. */
export function getClientIp(req: Request): string {
  // `||` rather than `??` lets an empty address fall through as well. The result can be an empty
  // string, which the rate limiters turn into one shared key.
  return req.ip || req.socket?.remoteAddress || '';
}

/** Scheme and host of the request (overlay URLs, OAuth callbacks). */
export function getOrigin(req: Request): string {
  const forwarded = req.headers['x-forwarded-proto'];
  let scheme: string;
  if (forwarded !== undefined) scheme = Array.isArray(forwarded) ? forwarded.join(',') : forwarded;
  else scheme = (req.socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http';
  const host = req.headers.host || 'localhost:3000';
  return `${scheme}://${host}`;
}

/**
 * Setting and clearing share these attributes because a browser removes a cookie only when name,
 * domain and path match the stored one. Changing the path here leaves already issued cookies in
 * place.
 */
function cookieBase(req: Request, env: SaaSEnv) {
  return { path: '/', sameSite: 'strict' as const, secure: isHttpsEnv(req, env) };
}

export function setSessionCookies(res: Response, req: Request, rawToken: string, csrfToken: string, env: SaaSEnv): void {
  const base = cookieBase(req, env);
  res.cookie(SESSION_COOKIE_NAME, rawToken, { ...base, httpOnly: true, maxAge: SESSION_TTL_MS });
  // Page script must be able to read this one to echo it in the x-csrf-token header that
  // requireCsrf checks. The session cookie above stays hidden from script.
  res.cookie(CSRF_COOKIE_NAME, csrfToken, { ...base, httpOnly: false, maxAge: SESSION_TTL_MS });
}

export function clearSessionCookies(res: Response, req: Request, env: SaaSEnv): void {
  const base = cookieBase(req, env);
  res.clearCookie(SESSION_COOKIE_NAME, { ...base, httpOnly: true });
  res.clearCookie(CSRF_COOKIE_NAME, { ...base, httpOnly: false });
}

/** Reads one cookie out of a raw Cookie header (the socket handshake has no parser). */
export function readCookie(header: string | undefined, name: string): string {
  if (!header) return '';
  for (const part of header.split(';')) {
    // Splits at the first equals sign only, so `vq_session=a=b` yields `a=b`. A part without one
    // is skipped, and with duplicate names the first wins.
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    // decodeURIComponent throws on a malformed escape such as `%zz`. The raw text is returned
    // then, so a bad cookie ends as a failed lookup and not as an exception.
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return '';
}

export interface GuardDeps {
  db: SaaSDatabase;
  /** Decides whether the rotated or cleared session cookies carry Secure. */
  env: SaaSEnv;
  /** Writes an audit entry with the request's client address. */
  audit(req: Request, userId: string | null, action: string, meta?: Record<string, unknown>): void;
  /**
   * Clock for the last-seen throttle, Date.now when absent.
   */
  now?: () => number;
}

export interface Guards {
  sessionMiddleware: RequestHandler;
  requireAuth: RequestHandler;
  /** `requireAuth` for the /api guard, where every request counts as an API call. */
  requireAuthApi: RequestHandler;
  requireSuperAdmin: RequestHandler;
  requireCsrf: RequestHandler;
  /** The account and session of a raw Cookie header, without rotation (the socket hub). */
  authenticateCookieHeader(cookieHeader: string | undefined): { user: UserRow; session: SessionRow } | null;
}

function isApiUrl(req: Request): boolean {
  // Uses originalUrl because Express strips the mount path from req.url: inside `app.use('/api',
  // ...)` the latter no longer starts with /api/.
  return req.originalUrl.startsWith('/api/');
}

function unauthorized(res: Response, error = UNAUTHORIZED_MESSAGE): void {
  res.status(401).json({ ok: false, code: 'UNAUTHORIZED', error });
}

export function createGuards(deps: GuardDeps): Guards {
  const { db, env } = deps;
  const now = deps.now ?? Date.now;
  // Account id to the time of its last write. It lives in memory per createGuards call, so the
  // first request of an account after a restart writes again.
  const lastSeen = new Map<string, number>();

  const sessionMiddleware: RequestHandler = (req, res, next) => {
    const holder = req as WithAuth;
    // Set before any lookup, so each early return below passes the request on as signed out. This
    // middleware itself refuses nothing; that is left to the guards.
    holder[AUTH] = { user: null, session: null, token: '' };
    const rawToken = String(req.cookies?.[SESSION_COOKIE_NAME] ?? '');
    if (!rawToken) return next();
    let session = db.getSessionByRawToken(rawToken);
    if (!session) return next();
    const user = db.getUserById(session.user_id);
    if (!user) return next();
    // The session row is deleted along with the cookies, so lifting the suspension later does not
    // revive this login. The request continues as signed out.
    if (user.suspended) {
      db.deleteSessionByRawToken(rawToken);
      clearSessionCookies(res, req, env);
      return next();
    }
    let token = rawToken;
    // On rotation the new cookies go out and the row is read again by the new token, so that the
    // attached session and token belong together for the handlers that follow.
    const rotated = db.rotateSessionIfNeeded(session);
    if (rotated) {
      setSessionCookies(res, req, rotated.rawToken, rotated.csrfToken, env);
      const fresh = db.getSessionByRawToken(rotated.rawToken);
      if (!fresh) return next();
      session = fresh;
      token = rotated.rawToken;
    }
    const t = now();
    const seen = lastSeen.get(user.id);
    // The comparison is strict: after a write at 0, a request at 60000 is skipped and one at 60001
    // writes.
    if (seen === undefined || t - seen > LAST_SEEN_THROTTLE_MS) {
      lastSeen.set(user.id, t);
      db.touchUserSeen(user.id);
    }
    holder[AUTH] = { user, session, token };
    next();
  };

  // With alwaysApi the refusal is JSON whatever the URL looks like. That matters for the bare path
  // `/api`, which a mount on /api matches but isApiUrl does not.
  function makeRequireAuth(alwaysApi: boolean): RequestHandler {
    return (req, res, next) => {
      if (isSignedIn(req)) return next();
      if (alwaysApi || isApiUrl(req)) return unauthorized(res);
      res.redirect(302, '/login');
    };
  }

  // Checks sign-in itself, so it works without requireAuth in front. Signed-out callers get the
  // 401 or the redirect with no audit entry; a signed-in account without the right is audited and
  // gets 403.
  const requireSuperAdmin: RequestHandler = (req, res, next) => {
    const user = getRequestUser(req);
    if (!user) {
      if (isApiUrl(req)) return unauthorized(res);
      return res.redirect(302, '/login');
    }
    if (db.isSuperAdminUser(user)) return next();
    deps.audit(req, user.id, 'security.super_admin_denied', { path: req.originalUrl });
    if (isApiUrl(req)) {
      res.status(403).json({ ok: false, code: 'SUPER_ADMIN_REQUIRED', error: SUPER_ADMIN_API_MESSAGE });
      return;
    }
    res.status(403).type('text/plain').send(SUPER_ADMIN_PAGE_TEXT);
  };

  const requireCsrf: RequestHandler = (req, res, next) => {
    // Reading methods pass before the session is looked at, so this guard alone does not demand a
    // login on GET. Pair it with requireAuth where one is needed.
    if (SAFE_METHODS.has(req.method)) return next();
    const session = getRequestSession(req);
    if (!session) return unauthorized(res, SESSION_INVALID_MESSAGE);
    const header = req.get('x-csrf-token') ?? '';
    const cookie = String(req.cookies?.[CSRF_COOKIE_NAME] ?? '');
    // The header must equal both the cookie and the token stored with the session. The emptiness
    // tests come first because two missing tokens would both be empty strings and so be equal.
    if (header && cookie && safeEqual(header, cookie) && safeEqual(header, session.csrf_token)) return next();
    const user = getRequestUser(req);
    deps.audit(req, user?.id ?? null, 'security.csrf_blocked', { path: req.originalUrl });
    res.status(403).json({ ok: false, code: 'CSRF_INVALID', error: CSRF_INVALID_MESSAGE });
  };

  // Same lookups as the middleware, but with no response to write cookies to it changes nothing: a
  // suspended account gets null while its session row stays, and last-seen is not touched.
  function authenticateCookieHeader(cookieHeader: string | undefined) {
    const rawToken = readCookie(cookieHeader, SESSION_COOKIE_NAME);
    if (!rawToken) return null;
    const session = db.getSessionByRawToken(rawToken);
    if (!session) return null;
    const user = db.getUserById(session.user_id);
    if (!user || user.suspended) return null;
    return { user, session };
  }

  return {
    sessionMiddleware,
    requireAuth: makeRequireAuth(false),
    requireAuthApi: makeRequireAuth(true),
    requireSuperAdmin,
    requireCsrf,
    authenticateCookieHeader,
  };
}

/** `AUTH_RATE_LIMIT_MAX` when it reads as a positive number, else 20. */
export function authRateLimitMax(env: SaaSEnv): number {
  // `7.9` gives 7. An unset or blank value reads as 0, `0.5` floors to 0 and `abc` is NaN, so
  // these all fall back to 20.
  const n = Math.floor(Number((env.AUTH_RATE_LIMIT_MAX ?? '').trim()));
  return Number.isFinite(n) && n > 0 ? n : 20;
}

export interface RateLimiters {
  authRateLimiter: RequestHandler;
  apiRateLimiter: RequestHandler;
  overlayRateLimiter: RequestHandler;
}

/**
 * Each limiter keeps its own count. A limiter mounted on several paths shares one count across
 * them, so attempts at one path use up the allowance of the others.
 */
export function createRateLimiters(clientIp: (req: Request) => string, authMax: number): RateLimiters {
  // ipKeyGenerator reduces an IPv6 address to its subnet, so changing address within that subnet
  // does not start a new count. Requests without an address share the key `unknown`.
  const keyGenerator = (req: Request) => ipKeyGenerator(clientIp(req) || 'unknown');
  const common = { standardHeaders: 'draft-8' as const, legacyHeaders: false, keyGenerator };
  const jsonRefusal = (error: string) => (_req: Request, res: Response, _next: NextFunction) => {
    res.status(429).json({ ok: false, code: 'RATE_LIMITED', error });
  };
  return {
    authRateLimiter: rateLimit({
      ...common,
      windowMs: 15 * 60 * 1000,
      limit: authMax,
      identifier: 'auth',
      handler: jsonRefusal('Trop de tentatives. Réessayez dans 15 minutes.'),
    }),
    apiRateLimiter: rateLimit({
      ...common,
      windowMs: 60 * 1000,
      limit: 360,
      identifier: 'api',
      handler: jsonRefusal('Trop de requêtes API. Ralentissez légèrement.'),
    }),
    overlayRateLimiter: rateLimit({
      ...common,
      windowMs: 60 * 1000,
      limit: 180,
      identifier: 'overlay',
      handler: (_req: Request, res: Response) => {
        res.status(429).type('text/plain').send('Rate limit exceeded');
      },
    }),
  };
}
