// Installs the account layer on the HTTP application, first of all registrations: headers,
// parsers, limiters and the session middleware on the application, then the routers of the pages,
// overlay and account routes, and last, on the application again, the guard over every /api
// route that the server and its engines add afterwards.
import express, { Router, type ErrorRequestHandler, type Request, type RequestHandler, type Response } from 'express';
import cookieParser from 'cookie-parser';
import helmet from 'helmet';
import { createHttpClient } from '../../util/http-client.js';
import type { OverlayTokenMap, SessionRow, SessionTokens, UserRow } from '../db/index.js';
import { accountRoutes, accountSessionRoutes, signInRoutes } from './auth.js';
import type { OverlayUrlMap, SaaSEnv, SaaSFoundationOptions, SaaSRouteContext } from './context.js';
import { customCssAndRequestRoutes } from './custom-css-requests.js';
import { firmwareRoutes } from './firmware.js';
import {
  authRateLimitMax,
  clearSessionCookies,
  createGuards,
  createRateLimiters,
  getClientIp,
  getOrigin,
  getRequestSession,
  getRequestSessionToken,
  getRequestUser,
  isProductionMode,
  setSessionCookies,
} from './guard.js';
import { oauthRoutes } from './oauth.js';
import { operatorRoutes } from './operator.js';
import { buildOverlayUrls, overlayApiRoutes, overlayPageRoutes } from './overlays.js';
import { passwordResetRoutes } from './password-reset.js';
import { privatePageRoutes, publicPageRoutes, publicStatsRoutes } from './pages.js';
import { twoFactorRoutes } from './two-factor.js';

/** Outside sources allowed by the content security policy. */
const SCRIPT_CDN = 'https://cdn.jsdelivr.net';
const MODULE_CDN = 'https://esm.sh';
const VIDEO_SITE = 'https://www.youtube.com';
const VIDEO_STATIC = 'https://s.ytimg.com';
const VIDEO_EMBED = 'https://www.youtube-nocookie.com';
const FONT_CSS = 'https://fonts.googleapis.com';
const FONT_FILES = 'https://fonts.gstatic.com';

export interface SaaSFoundation {
  requireAuth: RequestHandler;
  requireCsrf: RequestHandler;
  requireSuperAdmin: RequestHandler;
  buildOverlayUrls: (origin: string, tokensMap: OverlayTokenMap) => OverlayUrlMap;
  getClientIp: (req: Request) => string;
  getOrigin: (req: Request) => string;
  /** The account and session behind a raw Cookie header (socket handshakes): no rotation, suspended accounts refused. */
  authenticateCookieHeader: (cookieHeader: string | undefined) => { user: UserRow; session: SessionRow } | null;
  /** The request's signed-in account, set by the session middleware. */
  getUser: (req: Request) => UserRow | null;
  ctx: SaaSRouteContext;
}

function securityHeaders(env: SaaSEnv): RequestHandler {
  const production = isProductionMode(env);
  return helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-inline'", SCRIPT_CDN, MODULE_CDN, VIDEO_SITE, VIDEO_STATIC],
        frameSrc: ["'self'", VIDEO_SITE, VIDEO_EMBED],
        styleSrc: ["'self'", "'unsafe-inline'", FONT_CSS],
        fontSrc: ["'self'", FONT_FILES, 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", 'ws:', 'wss:', SCRIPT_CDN, MODULE_CDN],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
        // Overlays loaded over plain HTTP through the loopback alias must keep reaching the hub.
        upgradeInsecureRequests: production ? [] : null,
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'sameorigin' },
  });
}

/** Answers malformed or oversized JSON bodies before any route runs. */
const bodyErrors: ErrorRequestHandler = (err, _req, res, next) => {
  const type = (err as { type?: string })?.type;
  if (type === 'entity.parse.failed') {
    res.status(400).json({ ok: false, error: 'Corps de requête JSON invalide.' });
    return;
  }
  if (type === 'entity.too.large') {
    res.status(413).json({ ok: false, error: 'Corps de requête trop volumineux.' });
    return;
  }
  next(err);
};

/**
 * A router answers an OPTIONS request itself as soon as one of its paths matches. The layer's
 * routers leave OPTIONS to what comes after them (the /api guard, the server's unknown-route
 * answer), as their routes did when they sat on the application.
 */
function leavingOptions(router: Router): RequestHandler {
  return (req, res, next) => (req.method === 'OPTIONS' ? next() : router(req, res, next));
}

/** POST /api/connections/test-discord with the server's handler, behind the session and CSRF guards. */
function discordTestRoutes(ctx: SaaSRouteContext, handler: RequestHandler): Router {
  const router = Router();
  router.post('/api/connections/test-discord', ctx.requireAuth, ctx.requireCsrf, handler);
  return router;
}

export function mountSaaSFoundation(options: SaaSFoundationOptions): SaaSFoundation {
  const { app, db, env } = options;
  const log = options.log ?? ((line: string) => console.log(line));

  const audit = (req: Request, userId: string | null, action: string, meta: Record<string, unknown> = {}) => {
    db.logAudit(userId, action, getClientIp(req), meta);
  };
  const guards = createGuards({ db, env, audit, now: options.now });
  const limiters = createRateLimiters(getClientIp, authRateLimitMax(env));
  const overlayUrls = (origin: string, tokensMap: OverlayTokenMap) => buildOverlayUrls(origin, tokensMap, env);

  const ctx: SaaSRouteContext = {
    options,
    env,
    db,
    oauthService: options.oauthService,
    masterSecret: options.masterSecret,
    publicDir: options.publicDir,
    httpClient: options.httpClient ?? createHttpClient(),
    log,
    requireAuth: guards.requireAuth,
    requireSuperAdmin: guards.requireSuperAdmin,
    requireCsrf: guards.requireCsrf,
    authRateLimiter: limiters.authRateLimiter,
    overlayRateLimiter: limiters.overlayRateLimiter,
    getUser: getRequestUser,
    getSession: getRequestSession,
    getSessionToken: getRequestSessionToken,
    getClientIp,
    getOrigin,
    audit,
    startSession(req: Request, res: Response, user: UserRow): SessionTokens {
      const tokens = db.createSession(user.id, {
        ipAddress: getClientIp(req),
        userAgent: req.get('user-agent') ?? '',
      });
      setSessionCookies(res, req, tokens.rawToken, tokens.csrfToken, env);
      return tokens;
    },
    setSessionCookies: (res, req, rawToken, csrfToken) => setSessionCookies(res, req, rawToken, csrfToken, env),
    clearSessionCookies: (res, req) => clearSessionCookies(res, req, env),
    overlayUrlsFor: (req, userId) => overlayUrls(getOrigin(req), db.getOverlayTokensForUser(userId)),
    buildOverlayUrls: overlayUrls,
    getOwnerId: () => db.getOwnerUser()?.id ?? null,
    isOwner(user) {
      if (!user) return false;
      const ownerId = db.getOwnerUser()?.id;
      return Boolean(ownerId) && ownerId === user.id;
    },
  };

  // 1-4: proxy trust, headers, parsers.
  app.set('trust proxy', 1);
  app.use(securityHeaders(env));
  app.use(cookieParser());
  app.use(express.json({ limit: '10mb' }));
  app.use(bodyErrors);

  // 5-7: limiters and the login session.
  app.use('/api/auth/login', limiters.authRateLimiter);
  app.use('/api/auth/register', limiters.authRateLimiter);
  app.use('/api/auth/2fa', limiters.authRateLimiter);
  app.use('/api', limiters.apiRateLimiter);
  app.use(guards.sessionMiddleware);

  const mount = (router: Router) => app.use(leavingOptions(router));

  // 8-14: pages, stats, password reset, overlays.
  mount(publicPageRoutes(ctx));
  mount(publicStatsRoutes(ctx));
  mount(passwordResetRoutes(ctx));
  mount(privatePageRoutes(ctx));
  mount(overlayPageRoutes(ctx));

  // 15-20: authentication and account.
  mount(signInRoutes(ctx));
  mount(accountSessionRoutes(ctx));
  mount(twoFactorRoutes(ctx));
  mount(oauthRoutes(ctx));
  mount(accountRoutes(ctx));

  // 21-27: connections test, overlay URLs, custom CSS and requests, firmware.
  if (options.discordTestHandler) mount(discordTestRoutes(ctx, options.discordTestHandler(ctx)));
  mount(overlayApiRoutes(ctx));
  mount(customCssAndRequestRoutes(ctx));
  mount(firmwareRoutes(ctx));

  // 28-31: operator API.
  mount(operatorRoutes(ctx));

  // 32: every later /api route needs a session, and a CSRF token to change anything.
  app.use('/api', (req, res, next) => {
    if (req.path.startsWith('/auth/') || req.path === '/public/stats') return next();
    guards.requireAuthApi(req, res, (err?: unknown) => {
      if (err) return next(err);
      guards.requireCsrf(req, res, next);
    });
  });

  return {
    requireAuth: guards.requireAuth,
    requireCsrf: guards.requireCsrf,
    requireSuperAdmin: guards.requireSuperAdmin,
    buildOverlayUrls: overlayUrls,
    getClientIp,
    getOrigin,
    authenticateCookieHeader: guards.authenticateCookieHeader,
    getUser: getRequestUser,
    ctx,
  };
}
