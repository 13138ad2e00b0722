// Who is signed in, registration, password sign-in, sign-out, password and profile changes, and
// the session list and audit log of the dashboard's account pane.
import { Router, type Request, type Response } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';
import type { UserRow } from '../db/index.js';
import { hashPassword, sanitizePlainText, verifyPassword } from '../security/index.js';
import type { SaaSRouteContext } from './context.js';
import { changePasswordSchema, firstIssueMessage, loginSchema, registerSchema } from './schemas.js';
import { firstLanguage, inFirstLanguage } from './first-language.js';
import { checkSecondFactor } from './two-factor.js';

/**
 * Shared by the three places of the registration that can find the address taken, so a caller
 * cannot tell them apart.
 */
const EMAIL_TAKEN = 'Un compte existe déjà avec cette adresse email.';

/**
 * A missing body, an array or a bare value becomes an empty object, so the schemas report missing
 * fields and reading a property cannot throw.
 */
function body(req: Request): Record<string, unknown> {
  return isPlainObject(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * The CSRF token is passed in because the session was opened during this very request. Building
 * the URLs may also write to the store, since missing overlay tokens are issued on the way.
 */
function signInAnswer(ctx: SaaSRouteContext, req: Request, user: UserRow, csrfToken: string) {
  return {
    ok: true,
    csrfToken,
    user: ctx.db.toPublicUser(user),
    overlayUrls: ctx.overlayUrlsFor(req, user.id),
  };
}

/**
 * Compared by prefix, so extended codes such as `SQLITE_CONSTRAINT_UNIQUE` match too. A thrown
 * null or an error without a code gives false.
 */
function isUniqueViolation(err: unknown): boolean {
  return String((err as { code?: unknown })?.code ?? '').startsWith('SQLITE_CONSTRAINT');
}

/** GET /api/auth/me, POST /api/auth/register, POST /api/auth/login. */
export function signInRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();

  // No guard stands before this route: a visitor gets a normal 200 with `authenticated: false`,
  // which the sign-in page can use to offer the first setup.
  router.get('/api/auth/me', (req: Request, res: Response) => {
    const user = ctx.getUser(req);
    const session = ctx.getSession(req);
    const oauthProviders = ctx.oauthService.getProvidersStatus();
    if (!user || !session) {
      res.json({ authenticated: false, isFirstSetup: db.countUsers() === 0, oauthProviders });
      return;
    }
    res.json({
      authenticated: true,
      isFirstSetup: false,
      csrfToken: session.csrf_token,
      user: db.toPublicUser(user),
      overlayUrls: ctx.overlayUrlsFor(req, user.id),
      oauthProviders,
    });
  });

  router.post('/api/auth/register', async (req: Request, res: Response) => {
    const parsed = registerSchema.safeParse(body(req));
    if (!parsed.success) {
      res.status(400).json({ ok: false, error: firstIssueMessage(parsed.error, "Données d'inscription invalides.") });
      return;
    }
    const { email, password, displayName } = parsed.data;
    // An early answer that spares the slow password hash; it settles nothing, as another request
    // may take the address while the hash is computed.
    if (db.getUserByEmail(email)) {
      res.status(409).json({ ok: false, error: EMAIL_TAKEN });
      return;
    }
    const passwordHash = await hashPassword(password);

    // From here on nothing awaits: the checks and the creation cannot interleave with another request.
    if (db.getUserByEmail(email)) {
      res.status(409).json({ ok: false, error: EMAIL_TAKEN });
      return;
    }
    // Must be read before the account is created, because afterwards the count is at least 1.
    const isFirstAccount = db.countUsers() === 0;
    const ownerEmail = (ctx.env.OWNER_EMAIL ?? '').trim().toLowerCase();
    const role = (ownerEmail ? email === ownerEmail : isFirstAccount) ? 'owner' : 'user';
    // The legacy record needs both the owner role and the exact text `true`, and is taken without
    // a language. Otherwise the language is read from the raw body, so an unknown one falls back
    // to the browser's and does not fail the registration.
    const initialConfig =
      role === 'owner' && ctx.env.OWNER_IMPORT_LEGACY === 'true'
        ? ctx.options.getLegacyOwnerConfig()
        : inFirstLanguage(ctx.options.getDefaultConfigForNewUser(), firstLanguage(req, body(req).language));
    const name = sanitizePlainText(displayName || email.split('@')[0] || '', 40);

    let user: UserRow;
    try {
      user = db.createUser({ email, displayName: name, passwordHash, role, initialConfig });
    } catch (err) {
      // The store's own constraint has the last word: a conflict the lookups did not see still
      // ends in a 409, while other errors go on to the caller.
      if (isUniqueViolation(err)) {
        res.status(409).json({ ok: false, error: EMAIL_TAKEN });
        return;
      }
      throw err;
    }
    // The session needs the stored account, and its cookies are headers, so this has to happen
    // before the answer is sent.
    const tokens = ctx.startSession(req, res, user);
    ctx.audit(req, user.id, 'auth.register', { role });

    // Tied to the first account and not to the owner role. The account and its session already
    // exist here, so a failing hand-over is logged and the registration still answers 201.
    if (isFirstAccount && typeof ctx.options.onOwnerConfigSync === 'function') {
      try {
        ctx.options.onOwnerConfigSync(user.id, initialConfig);
      } catch (err) {
        ctx.log(`[Auth] Synchronisation de la configuration du premier compte impossible : ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    res.status(201).json(signInAnswer(ctx, req, user, tokens.csrfToken));
  });

  router.post('/api/auth/login', async (req: Request, res: Response) => {
    const parsed = loginSchema.safeParse(body(req));
    if (!parsed.success) {
      res.status(400).json({ ok: false, error: 'Identifiants invalides.' });
      return;
    }
    const { email, password } = parsed.data;
    const found = db.getUserByEmail(email);
    // An unknown address, or an account without a password hash, counts as a wrong password.
    const passwordOk = found?.password_hash ? await verifyPassword(password, found.password_hash) : false;
    // Re-read after the wait: the account may have changed meanwhile.
    const user = found ? db.getUserById(found.id) : null;
    // The account may also be gone after the re-read; the entry then has a null id and only the
    // address in its meta to tell what was tried.
    if (!user || !passwordOk) {
      ctx.audit(req, user?.id ?? null, 'auth.login_failed', { email });
      res.status(401).json({ ok: false, error: 'Email ou mot de passe incorrect.' });
      return;
    }
    // Checked after the password, so the suspension is told only to someone who knows it.
    if (user.suspended) {
      ctx.audit(req, user.id, 'auth.login_suspended', {});
      res.status(403).json({ ok: false, error: 'Ce compte a été suspendu par un administrateur Velquin.' });
      return;
    }
    if (user.totp_enabled) {
      const code = (parsed.data.totpCode ?? '').trim();
      if (!code) {
        // No session is opened and nothing is remembered between the two steps: the caller sends
        // address and password again, this time with the code.
        res.json({ ok: false, requires2FA: true, message: 'Code 2FA (6 chiffres ou code de secours) requis.' });
        return;
      }
      if (!checkSecondFactor(ctx, req, user, code)) {
        ctx.audit(req, user.id, 'auth.2fa_failed', {});
        res.status(401).json({ ok: false, requires2FA: true, error: 'Code 2FA invalide.' });
        return;
      }
    }
    const tokens = ctx.startSession(req, res, user);
    ctx.audit(req, user.id, 'auth.login', {});
    res.json(signInAnswer(ctx, req, user, tokens.csrfToken));
  });
  return router;
}

/** POST /api/auth/logout, /logout-all and /password, behind the session and CSRF guards. */
export function accountSessionRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();
  // The order matters: a visitor without a session gets 401 from the first guard before the CSRF
  // token is looked at. The handlers rely on it when they use `!` on the account and the session.
  const guards = [ctx.requireAuth, ctx.requireCsrf];

  router.post('/api/auth/logout', ...guards, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    // Deletes the session by the token in effect, which after a rotation is not the one the
    // request came with. The account was read beforehand because the audit entry still needs its
    // id.
    db.deleteSessionByRawToken(ctx.getSessionToken(req));
    ctx.clearSessionCookies(res, req);
    ctx.audit(req, user.id, 'auth.logout', {});
    res.json({ ok: true });
  });

  router.post('/api/auth/logout-all', ...guards, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    // The hash passed along names the session to spare, so the caller stays signed in.
    db.deleteAllSessionsForUser(user.id, ctx.getSession(req)!.token_hash);
    ctx.audit(req, user.id, 'auth.logout_all_other_sessions', {});
    res.json({ ok: true });
  });

  router.post('/api/auth/password', ...guards, async (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    const session = ctx.getSession(req)!;
    // The policy is checked before the current password, so a weak new one gives 400 even when the
    // current one is wrong as well.
    const parsed = changePasswordSchema.safeParse(body(req));
    if (!parsed.success) {
      res.status(400).json({ ok: false, error: firstIssueMessage(parsed.error, 'Mot de passe invalide.') });
      return;
    }
    // An account without a password hash always gets the 401 here, so this route cannot give it a
    // first password.
    const currentOk = user.password_hash ? await verifyPassword(parsed.data.currentPassword, user.password_hash) : false;
    if (!currentOk) {
      res.status(401).json({ ok: false, error: 'Mot de passe actuel incorrect.' });
      return;
    }
    const hash = await hashPassword(parsed.data.newPassword);
    db.updateUserPassword(user.id, hash);
    // Runs once the new hash is stored: sessions opened with the old password end, except the one
    // that made the change.
    db.deleteAllSessionsForUser(user.id, session.token_hash);
    ctx.audit(req, user.id, 'auth.password_changed', {});
    res.json({ ok: true });
  });
  return router;
}

/** GET /api/auth/audit-logs, GET /api/auth/sessions and POST /api/auth/profile. */
export function accountRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/api/auth/audit-logs', ctx.requireAuth, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    res.json({ ok: true, logs: db.getAuditLogsForUser(user.id, 30) });
  });

  router.get('/api/auth/sessions', ctx.requireAuth, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    // The current session's hash goes along so that the list can mark that entry as `current`.
    res.json({ ok: true, sessions: db.getActiveSessionsForUser(user.id, ctx.getSession(req)!.token_hash) });
  });

  router.post('/api/auth/profile', ctx.requireAuth, ctx.requireCsrf, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    const raw = body(req).displayName;
    // A missing or null name becomes an empty text and is refused below. The length is measured on
    // the sanitised name, so `<i>x</i>` counts as one character.
    const name = sanitizePlainText(raw == null ? '' : raw, 40);
    if (name.length < 2) {
      res.status(400).json({ ok: false, error: 'Le nom de profil doit contenir au moins 2 caractères.' });
      return;
    }
    const updated = db.updateUserProfile(user.id, { displayName: name });
    // Records the name as the store returned it, or the sanitised one if the update gave no row
    // back.
    ctx.audit(req, user.id, 'account.profile_updated', { displayName: updated?.display_name ?? name });
    res.json({ ok: true, user: db.toPublicUser(updated) });
  });
  return router;
}
