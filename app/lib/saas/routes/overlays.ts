// The secret overlay URLs: building them, serving the widget pages behind a live token, refusing
// the raw page files outside the dashboard's previews, listing and regenerating tokens.
import path from 'node:path';
import { Router, type Request, type Response } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';
import { WIDGET_KEY_TO_FILE, WIDGET_ROLE_TO_MODKEY } from '../../widgets/catalog/index.js';
import type { OverlayTokenMap } from '../db/index.js';
import type { OverlayUrlMap, SaaSEnv, SaaSRouteContext } from './context.js';
import { overlayRegenSchema } from './schemas.js';

/** A public name that resolves to 127.0.0.1: streaming software accepts it where it refuses localhost. */
export const LOOPBACK_ALIAS_HOST = 'localtest.me';
/**
 * Used only when both `APP_URL` and the origin are blank.
 */
const DEFAULT_BASE = `http://${LOOPBACK_ALIAS_HOST}:3000`;
const LOCAL_HOST_RE = /^http:\/\/(localhost|127\.0\.0\.1)(?=[:/]|$)/i;

const UNKNOWN_WIDGET_TEXT = 'Unknown overlay widget.';
const TOKEN_INVALID_TEXT = 'Overlay token invalid or revoked. Generate a new link in Velquin.';

/** `APP_URL` when set, else the request's origin; a loopback host becomes the alias. */
export function overlayBaseUrl(origin: string, env: SaaSEnv): string {
  // Trimmed and tested with `||` below, so an `APP_URL` of spaces counts as not set.
  const appUrl = (env.APP_URL ?? '').trim();
  let base = appUrl || (origin ?? '').trim() || DEFAULT_BASE;
  base = base.replace(/\/+$/, '');
  return base.replace(LOCAL_HOST_RE, `http://${LOOPBACK_ALIAS_HOST}`);
}

/** Without `env` the origin alone gives the base; the layer's routes pass theirs. */
export function buildOverlayUrls(origin: string, tokensMap: OverlayTokenMap, env: SaaSEnv = {}): OverlayUrlMap {
  const base = overlayBaseUrl(origin, env);
  const out: OverlayUrlMap = {};
  // A null or undefined map yields an empty result instead of an exception.
  for (const [widgetKey, token] of Object.entries(tokensMap ?? {})) {
    out[widgetKey] = {
      widgetKey,
      modKey: WIDGET_ROLE_TO_MODKEY[widgetKey] ?? widgetKey,
      token,
      url: `${base}/overlay/${widgetKey}/${token}`,
    };
  }
  return out;
}

/**
 * Looks the key up exactly as given, so callers that accept other letter cases must lower-case it
 * first. The own-property test keeps names such as `constructor`, which every object inherits,
 * from counting as widgets.
 */
export function pageFileFor(widgetKey: string): string | null {
  return Object.prototype.hasOwnProperty.call(WIDGET_KEY_TO_FILE, widgetKey) ? (WIDGET_KEY_TO_FILE[widgetKey] ?? null) : null;
}

/**
 * The file name comes from the catalog, never from the request. An error is handed on only while
 * no headers have gone out; after that, for instance when the client hangs up midway, no error
 * response can be sent any more.
 */
function sendPublicFile(ctx: SaaSRouteContext, res: Response, next: (err?: unknown) => void, file: string): void {
  res.sendFile(path.join(ctx.publicDir, file), (err) => {
    if (err && !res.headersSent) next(err);
  });
}

/** GET /overlay/... routes and the raw widget page files. */
export function overlayPageRoutes(ctx: SaaSRouteContext): Router {
  const { db, overlayRateLimiter } = ctx;
  const router = Router();

  // Both the page routes and the aliases end here. The token is resolved together with the widget
  // key, so a coin-jar token does not open the timer page. Unknown, revoked and malformed tokens
  // get one and the same 403.
  const serveWithToken = (widgetKey: string, rawToken: unknown, res: Response, next: (err?: unknown) => void) => {
    const token = String(rawToken ?? '').trim();
    const file = pageFileFor(widgetKey);
    const resolved = file ? db.resolveOverlayToken(widgetKey, token) : null;
    if (!file || !resolved) {
      res.status(403).type('text/plain').send(TOKEN_INVALID_TEXT);
      return;
    }
    // Reached only with a live token. `no-store` makes the browser ask again on each load, so a
    // revoked URL does not keep showing a cached page. Dropping `X-Frame-Options` lets the page be
    // embedded in a frame; refusals above keep the header.
    res.set('Cache-Control', 'no-store');
    res.removeHeader('X-Frame-Options');
    sendPublicFile(ctx, res, next, file);
  };

  // The two aliases put the token first and must be registered before the general route, which
  // would match the same paths and take the token for a widget key.
  router.get('/overlay/:token/gcounter', overlayRateLimiter, (req, res, next) => {
    serveWithToken('gift-counter', req.params.token, res, next);
  });
  router.get('/overlay/:token/actions', overlayRateLimiter, (req, res, next) => {
    serveWithToken('my-actions', req.params.token, res, next);
  });
  router.get('/overlay/:widgetKey/:token', overlayRateLimiter, (req, res, next) => {
    // Links with capitals keep working: `Coin-Jar` is looked up as `coin-jar`.
    const widgetKey = String(req.params.widgetKey ?? '').trim().toLowerCase();
    if (!pageFileFor(widgetKey)) {
      res.status(404).type('text/plain').send(UNKNOWN_WIDGET_TEXT);
      return;
    }
    serveWithToken(widgetKey, req.params.token, res, next);
  });

  // One check for every catalog page file. The path is compared decoded and normalised, the way
  // the static folder would resolve it, so that an encoded or doubled-slash spelling of a page
  // file cannot slip past the refusal to the static folder.
  const pageByPath = new Map<string, { widgetKey: string; file: string }>();
  // Built once, when the router is created. The keys are lower-cased because `normalisedPath`
  // returns lower case; the two must stay in step or the lookup misses.
  for (const [widgetKey, file] of Object.entries(WIDGET_KEY_TO_FILE)) {
    if (file) pageByPath.set(`/${file}`.toLowerCase(), { widgetKey, file });
  }
  // HEAD is checked along with GET, since a static folder answers both. Other methods and paths
  // outside the catalog pass on untouched.
  router.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const page = pageByPath.get(normalisedPath(req.path));
    if (!page) return next();
    // Both conditions are needed. The comparison is strict, so a repeated `preview` parameter,
    // which Express parses into an array, does not qualify.
    if (req.query.preview === '1' && ctx.getUser(req)) {
      res.set('Cache-Control', 'no-store');
      sendPublicFile(ctx, res, next, page.file);
      return;
    }
    res
      .status(403)
      .type('text/plain')
      .send(
        'Accès direct bloqué par Velquin Security. Utilisez votre URL sécurisée /overlay/' +
          page.widgetKey +
          '/<token> depuis votre tableau de bord.',
      );
  });
  return router;
}

/**
 * Works in a fixed order: `/Widgets//coin%2Djar.html/` is decoded to `/Widgets//coin-jar.html/`,
 * normalised to `/Widgets/coin-jar.html/`, then loses the end slash and becomes
 * `/widgets/coin-jar.html`. Decoding has to come first, or encoded dots and slashes would escape
 * the normalisation.
 */
function normalisedPath(rawPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    // `decodeURIComponent` throws on a broken sequence such as `%zz`; the raw path is compared
    // instead.
    decoded = rawPath;
  }
  const normal = path.posix.normalize(decoded.replace(/\\/g, '/'));
  // The lone `/` is kept, as stripping it would leave an empty path.
  return (normal.length > 1 ? normal.replace(/\/+$/, '') : normal).toLowerCase();
}

/** Present and not false, 0, null or empty text. */
function isSet(value: unknown): boolean {
  // Any other value counts as set, including the texts `'no'` and `'false'`.
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/** GET /api/overlays and POST /api/overlays/regenerate. */
export function overlayApiRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();

  const notifyRevoked = (userId: string, widgetKey: string | null) => {
    // The callback is optional, and an exception it throws is only logged: the tokens have already
    // been replaced by then, and the caller must still receive the new ones.
    const cb = ctx.options.onOverlayTokenRevoked;
    if (typeof cb !== 'function') return;
    try {
      cb(userId, widgetKey);
    } catch (err) {
      ctx.log(`[Auth] Fermeture des overlays révoqués impossible : ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  router.get('/api/overlays', ctx.requireAuth, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    res.json({ ok: true, overlayUrls: ctx.overlayUrlsFor(req, user.id) });
  });

  router.post('/api/overlays/regenerate', ctx.requireAuth, ctx.requireCsrf, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    // A missing body or one that is not an object becomes an empty object, which ends in the 400
    // below.
    const body = isPlainObject(req.body) ? (req.body as Record<string, unknown>) : {};
    const origin = ctx.getOrigin(req);

    if (isSet(body.all)) {
      // The tokens are replaced before the callback runs, so an overlay that reconnects after
      // being closed meets a dead token.
      const tokens = db.regenerateAllOverlayTokens(user.id);
      notifyRevoked(user.id, null);
      ctx.audit(req, user.id, 'overlay.regenerate_all', {});
      res.json({ ok: true, overlayUrls: ctx.buildOverlayUrls(origin, tokens) });
      return;
    }

    // The schema checks the shape and `pageFileFor` the existence, so no token is made for a
    // widget without a page.
    const parsed = overlayRegenSchema.safeParse(body);
    if (!parsed.success || !pageFileFor(parsed.data.widgetKey)) {
      res.status(400).json({ ok: false, error: 'Widget inconnu.' });
      return;
    }
    const widgetKey = parsed.data.widgetKey;
    const token = db.regenerateOverlayToken(user.id, widgetKey);
    // Nothing was replaced in this case, so neither the callback nor the audit entry follows.
    if (!token) {
      res.status(400).json({ ok: false, error: 'Impossible de régénérer le token.' });
      return;
    }
    notifyRevoked(user.id, widgetKey);
    ctx.audit(req, user.id, 'overlay.regenerate', { widgetKey });
    res.json({ ok: true, widgetKey, token, overlayUrls: ctx.overlayUrlsFor(req, user.id) });
  });
  return router;
}
