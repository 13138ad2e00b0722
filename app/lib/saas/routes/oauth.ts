// OAuth sign-in: the start and callback routes, and the second-factor step of accounts that have
// two-factor codes on (an OAuth sign-in must not bypass them).
import { Router, type CookieOptions, type Request, type Response } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';
import type { UserRow } from '../db/index.js';
import type { OAuthProfile } from '../oauth.js';
import { generateSecureToken, hashToken, sanitizePlainText } from '../security/index.js';
import type { SaaSRouteContext } from './context.js';
import { firstLanguage, inFirstLanguage, type FirstLanguage } from './first-language.js';
import { isHttpsEnv } from './guard.js';
import { checkSecondFactor } from './two-factor.js';

/** Binds a started sign-in to the browser that started it. */
export const OAUTH_STATE_COOKIE = 'vq_oauth_state';
/** Carries the pending second-factor step of an OAuth sign-in. */
export const OAUTH_2FA_COOKIE = 'vq_oauth_2fa';

export const OAUTH_2FA_PATH = '/api/auth/2fa/oauth';
/** Where the callback sends an account that still owes its two-factor code. */
export const OAUTH_2FA_LOGIN_URL = '/login?oauth2fa=1';

const STATE_COOKIE_PATH = '/api/auth/oauth';
const STATE_TTL_MS = 10 * 60 * 1000;
const PENDING_TTL_MS = 5 * 60 * 1000;
const PENDING_MAX_ATTEMPTS = 5;

const FALLBACK_FAILURE = 'OAuth échoué';
const SUSPENDED_MESSAGE = 'Ce compte a été suspendu par un administrateur.';
const EMAIL_TAKEN_MESSAGE = 'Un compte existe déjà avec cette adresse email.';
const CODE_REQUIRED_MESSAGE = 'Code 2FA (6 chiffres ou code de secours) requis.';
const CODE_INVALID_MESSAGE = 'Code 2FA invalide.';
const PENDING_EXPIRED_MESSAGE = 'Connexion OAuth expirée. Recommencez la connexion.';

/** Answer codes of the second-factor step, so the sign-in page can word them in its own language. */
export const OAUTH_2FA_CODES = {
  required: 'TOTP_REQUIRED',
  invalid: 'TOTP_INVALID',
  expired: 'OAUTH_2FA_EXPIRED',
  suspended: 'ACCOUNT_SUSPENDED',
} as const;

interface PendingSecondFactor {
  userId: string;
  provider: string;
  expiresAt: number;
  attempts: number;
}

function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

function failureRedirect(res: Response, message: string): void {
  res.redirect(302, `/login?error=${encodeURIComponent(message || FALLBACK_FAILURE)}`);
}

/** GET /api/auth/oauth/:provider and its callback, and POST /api/auth/2fa/oauth. */
export function oauthRoutes(ctx: SaaSRouteContext): Router {
  const { db, oauthService, env } = ctx;
  const router = Router();
  const clock = ctx.options.now ?? Date.now;
  // Keyed by the digest of the ticket that sits in the browser's cookie.
  const pending = new Map<string, PendingSecondFactor>();

  const stateCookie = (req: Request): CookieOptions => ({
    path: STATE_COOKIE_PATH,
    httpOnly: true,
    // The callback is a top-level navigation coming back from the provider's site.
    sameSite: 'lax',
    secure: isHttpsEnv(req, env),
  });
  const pendingCookie = (req: Request): CookieOptions => ({
    path: OAUTH_2FA_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: isHttpsEnv(req, env),
  });

  const prunePending = (now: number) => {
    for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key);
  };

  const completeSignIn = (req: Request, res: Response, user: UserRow, provider: string) => {
    const tokens = ctx.startSession(req, res, user);
    ctx.audit(req, user.id, `auth.oauth_${provider}`, {});
    return tokens;
  };

  const findOrCreateAccount = (profile: OAuthProfile, language: FirstLanguage): { user: UserRow } | { error: string } => {
    const linked = db.getUserByOAuth(profile.provider, profile.subject);
    if (linked) return { user: linked };
    const byEmail = db.getUserByEmail(profile.email);
    // Only an address that the provider vouches for may open an existing account.
    if (byEmail) return profile.emailVerified ? { user: byEmail } : { error: EMAIL_TAKEN_MESSAGE };
    const first = db.countUsers() === 0;
    const initialConfig =
      first && env.OWNER_IMPORT_LEGACY === 'true'
        ? ctx.options.getLegacyOwnerConfig()
        : inFirstLanguage(ctx.options.getDefaultConfigForNewUser(), language);
    const user = db.createUser({
      email: profile.email,
      displayName: sanitizePlainText(profile.displayName, 40),
      passwordHash: null,
      role: first ? 'owner' : 'user',
      oauthProvider: profile.provider,
      oauthSubject: profile.subject,
      initialConfig,
    });
    return { user };
  };

  router.get('/api/auth/oauth/:provider', (req: Request, res: Response) => {
    const provider = String(req.params.provider ?? '').toLowerCase();
    const started = oauthService.beginAuthorization(provider, ctx.getOrigin(req));
    if (!started) {
      res.status(503).type('text/plain').send(`OAuth ${provider} non configuré dans .env.`);
      return;
    }
    res.cookie(OAUTH_STATE_COOKIE, started.state, { ...stateCookie(req), maxAge: STATE_TTL_MS });
    res.redirect(302, started.url);
  });

  router.get('/api/auth/oauth/:provider/callback', async (req: Request, res: Response) => {
    const provider = String(req.params.provider ?? '').toLowerCase();
    const code = queryText(req.query.code);
    const state = queryText(req.query.state);
    const boundState = String(req.cookies?.[OAUTH_STATE_COOKIE] ?? '');

    const result = await oauthService.exchangeCodeForProfile(provider, code, state, ctx.getOrigin(req), boundState);
    // A refused state (another provider's, or one this browser did not start) keeps the binding,
    // so the right callback can still follow in the same browser.
    if (result.ok || result.stateUsed) res.clearCookie(OAUTH_STATE_COOKIE, stateCookie(req));
    if (!result.ok) return failureRedirect(res, result.error);

    let found: { user: UserRow } | { error: string };
    try {
      found = findOrCreateAccount(result.profile, firstLanguage(req, undefined));
    } catch {
      return failureRedirect(res, FALLBACK_FAILURE);
    }
    if ('error' in found) return failureRedirect(res, found.error);
    const { user } = found;
    if (user.suspended) return failureRedirect(res, SUSPENDED_MESSAGE);

    if (user.totp_enabled) {
      const now = clock();
      prunePending(now);
      const ticket = generateSecureToken(32);
      pending.set(hashToken(ticket), { userId: user.id, provider: result.profile.provider, expiresAt: now + PENDING_TTL_MS, attempts: 0 });
      res.cookie(OAUTH_2FA_COOKIE, ticket, { ...pendingCookie(req), maxAge: PENDING_TTL_MS });
      res.redirect(302, OAUTH_2FA_LOGIN_URL);
      return;
    }

    completeSignIn(req, res, user, result.profile.provider);
    res.redirect(302, '/dashboard');
  });

  // Second step of an OAuth sign-in for an account with two-factor codes: body {code}.
  router.post(OAUTH_2FA_PATH, (req: Request, res: Response) => {
    const ticket = String(req.cookies?.[OAUTH_2FA_COOKIE] ?? '');
    const key = ticket ? hashToken(ticket) : '';
    const entry = key ? pending.get(key) : undefined;
    const now = clock();
    const drop = () => {
      pending.delete(key);
      res.clearCookie(OAUTH_2FA_COOKIE, pendingCookie(req));
    };
    const expired = () => res.status(401).json({ ok: false, code: OAUTH_2FA_CODES.expired, error: PENDING_EXPIRED_MESSAGE });
    if (!entry || entry.expiresAt <= now) {
      if (entry) drop();
      expired();
      return;
    }

    const user = db.getUserById(entry.userId);
    if (!user) {
      drop();
      expired();
      return;
    }
    if (user.suspended) {
      drop();
      res.status(403).json({ ok: false, code: OAUTH_2FA_CODES.suspended, error: SUSPENDED_MESSAGE });
      return;
    }

    if (user.totp_enabled) {
      const body = isPlainObject(req.body) ? (req.body as Record<string, unknown>) : {};
      const code = (body.code == null ? '' : String(body.code)).trim().slice(0, 16);
      if (!code) {
        res.json({ ok: false, requires2FA: true, code: OAUTH_2FA_CODES.required, message: CODE_REQUIRED_MESSAGE });
        return;
      }
      if (!checkSecondFactor(ctx, req, user, code)) {
        ctx.audit(req, user.id, 'auth.2fa_failed', {});
        entry.attempts += 1;
        if (entry.attempts >= PENDING_MAX_ATTEMPTS) drop();
        res.status(401).json({ ok: false, requires2FA: true, code: OAUTH_2FA_CODES.invalid, error: CODE_INVALID_MESSAGE });
        return;
      }
    }

    drop();
    const tokens = completeSignIn(req, res, user, entry.provider);
    res.json({
      ok: true,
      csrfToken: tokens.csrfToken,
      user: db.toPublicUser(db.getUserById(user.id)),
      overlayUrls: ctx.overlayUrlsFor(req, user.id),
    });
  });
  return router;
}
