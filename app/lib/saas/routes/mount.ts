// Installs the account layer on the HTTP application, first of all registrations: headers,
// parsers, limiters, the session middleware, pages, overlay and account routes, and last the
// guard over every /api route that the server and its engines add afterwards.
import express, { type ErrorRequestHandler, type Request, type RequestHandler, type Response } from 'express';
import cookieParser from 'cookie-parser';
import helmet from 'helmet';
import { createHttpClient } from '../../util/http-client.js';
import type { OverlayTokenMap, SessionRow, SessionTokens, UserRow } from '../db/index.js';
import { registerAccountRoutes, registerSessionRoutes, registerSignInRoutes } from './auth.js';
import type { OverlayUrlMap, SaaSFoundationOptions, SaaSRouteContext } from './context.js';
import { registerCustomCssAndRequestRoutes } from './custom-css-requests.js';
import { createFirmwareHandler } from './firmware.js';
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
import { registerOAuthRoutes } from './oauth.js';
import { registerOperatorRoutes } from './operator.js';
import { buildOverlayUrls, registerOverlayApiRoutes, registerOverlayPageRoutes } from './overlays.js';
import { registerPasswordResetRoutes } from './password-reset.js';
import { registerPrivatePages, registerPublicPages, registerPublicStats } from './pages.js';
import { registerTwoFactorRoutes } from './two-factor.js';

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

function securityHeaders(): RequestHandler {
  const production = isProductionMode();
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

export function mountSaaSFoundation(options: SaaSFoundationOptions): SaaSFoundation {
  const { app, db } = options;
  const log = options.log ?? ((line: string) => console.log(line));

  const audit = (req: Request, userId: string | null, action: string, meta: Record<string, unknown> = {}) => {
    db.logAudit(userId, action, getClientIp(req), meta);
  };
  const guards = createGuards({ db, audit, now: options.now });
  const limiters = createRateLimiters(getClientIp, authRateLimitMax());

  const ctx: SaaSRouteContext = {
    options,
    app,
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
      setSessionCookies(res, req, tokens.rawToken, tokens.csrfToken);
      return tokens;
    },
    setSessionCookies,
    clearSessionCookies,
    overlayUrlsFor: (req, userId) => buildOverlayUrls(getOrigin(req), db.getOverlayTokensForUser(userId)),
    buildOverlayUrls,
    getOwnerId: () => db.getOwnerUser()?.id ?? null,
    isOwner(user) {
      if (!user) return false;
      const ownerId = db.getOwnerUser()?.id;
      return Boolean(ownerId) && ownerId === user.id;
    },
  };

  // 1-4: proxy trust, headers, parsers.
  app.set('trust proxy', 1);
  app.use(securityHeaders());
  app.use(cookieParser());
  app.use(express.json({ limit: '10mb' }));
  app.use(bodyErrors);

  // 5-7: limiters and the login session.
  app.use('/api/auth/login', limiters.authRateLimiter);
  app.use('/api/auth/register', limiters.authRateLimiter);
  app.use('/api/auth/2fa', limiters.authRateLimiter);
  app.use('/api', limiters.apiRateLimiter);
  app.use(guards.sessionMiddleware);

  // 8-14: pages, stats, password reset, overlays.
  registerPublicPages(ctx);
  registerPublicStats(ctx);
  registerPasswordResetRoutes(ctx);
  registerPrivatePages(ctx);
  registerOverlayPageRoutes(ctx, limiters.overlayRateLimiter);

  // 15-20: authentication and account.
  registerSignInRoutes(ctx);
  registerSessionRoutes(ctx);
  registerTwoFactorRoutes(ctx);
  registerOAuthRoutes(ctx);
  registerAccountRoutes(ctx);

  // 21-27: connections test, overlay URLs, custom CSS and requests, firmware.
  if (options.discordTestHandler) {
    app.post('/api/connections/test-discord', ctx.requireAuth, ctx.requireCsrf, options.discordTestHandler(ctx));
  }
  registerOverlayApiRoutes(ctx);
  registerCustomCssAndRequestRoutes(ctx);
  app.get('/api/hardware/firmware', ctx.requireAuth, createFirmwareHandler(options.publicDir));

  // 28-31: operator API.
  registerOperatorRoutes(ctx);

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
    buildOverlayUrls,
    getClientIp,
    getOrigin,
    authenticateCookieHeader: guards.authenticateCookieHeader,
    getUser: getRequestUser,
    ctx,
  };
}
