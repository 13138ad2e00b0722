// Two-factor sign-in: set-up, switch on, switch off, and the check run by the password sign-in.
import { Router, type Request, type Response } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';
import type { UserRow } from '../db/index.js';
import {
  buildOtpAuthUri,
  decryptSecret,
  encryptSecret,
  generateBackupCodes,
  generateTotpQrDataUrl,
  generateTotpSecret,
  hashToken,
  safeEqual,
  totpCodeSchema,
  verifyPassword,
  verifyTotpCode,
} from '../security/index.js';
import type { SaaSRouteContext } from './context.js';

/**
 * Null, empty text, broken JSON and JSON that is not an array all give null, which
 * checkSecondFactor takes as having no backup codes.
 */
function parseBackupCodes(json: string | null): string[] | null {
  if (!json) return null;
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.map((item) => String(item)) : null;
  } catch {
    return null;
  }
}

/** A six-digit code of the stored secret, else a backup code (used up on success). */
export function checkSecondFactor(ctx: SaaSRouteContext, req: Request, user: UserRow, code: string): boolean {
  // Decryption gives '' for a missing or unreadable secret, so the TOTP check is skipped and the
  // backup codes are still tried.
  const secret = decryptSecret(user.totp_secret_enc ?? '', ctx.masterSecret);
  if (secret && verifyTotpCode(secret, code, 1)) return true;
  const digests = parseBackupCodes(user.totp_backup_codes_json);
  if (!digests) return false;
  // Codes are compared by digest, after upper-casing, so letter case does not matter.
  const wanted = hashToken(code.toUpperCase());
  const index = digests.findIndex((digest) => safeEqual(digest, wanted));
  if (index < 0) return false;
  // Drops one entry by position. The list comes from the row passed in, so callers need to pass a
  // freshly read user, or codes used since then would be written back.
  const remaining = digests.filter((_, i) => i !== index);
  ctx.db.updateUserBackupCodes(user.id, remaining);
  ctx.audit(req, user.id, 'auth.2fa_backup_used', { remaining: remaining.length });
  return true;
}

/**
 * Turns a missing field, null or a body that is not an object into '', and a number such as 123456
 * into "123456", so callers always get a string.
 */
function bodyText(req: Request, key: string): string {
  const body = isPlainObject(req.body) ? (req.body as Record<string, unknown>) : {};
  const value = body[key];
  return value == null ? '' : String(value);
}

/** POST /api/auth/2fa/setup, /enable and /disable, behind the session and CSRF guards. */
export function twoFactorRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();
  // The order matters: the session check runs before the CSRF check.
  const guards = [ctx.requireAuth, ctx.requireCsrf];

  router.post('/api/auth/2fa/setup', ...guards, async (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    // Without this stop, the write below would replace a working secret and switch two-factor off.
    if (user.totp_enabled) {
      res.status(400).json({ ok: false, error: 'La 2FA est déjà activée sur votre compte.' });
      return;
    }
    const secret = generateTotpSecret();
    // The secret is stored encrypted but not yet enabled; /enable has to prove a code first.
    // Calling /setup again replaces the pending secret, so codes from the earlier QR image no
    // longer match.
    db.updateUserTotp(user.id, { secretEnc: encryptSecret(secret, ctx.masterSecret), enabled: false });
    const otpAuthUri = buildOtpAuthUri(user.email, secret);
    ctx.audit(req, user.id, 'auth.2fa_setup_started', {});
    const qrDataUrl = await generateTotpQrDataUrl(otpAuthUri);
    res.json({ ok: true, secret, otpAuthUri, qrDataUrl });
  });

  router.post('/api/auth/2fa/enable', ...guards, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    const parsed = totpCodeSchema.safeParse(isPlainObject(req.body) ? req.body : {});
    if (!parsed.success) {
      res.status(400).json({ ok: false, error: 'Code 6 chiffres requis.' });
      return;
    }
    // The encrypted text is kept so it can be stored again unchanged. With no earlier set-up it is
    // '', which decrypts to '' and ends in the 400 below.
    const secretEnc = user.totp_secret_enc ?? '';
    const secret = decryptSecret(secretEnc, ctx.masterSecret);
    if (!secret || !verifyTotpCode(secret, parsed.data.code, 1)) {
      res.status(400).json({ ok: false, error: "Code TOTP invalide. Vérifiez l'heure de votre téléphone." });
      return;
    }
    // Only the hashes are stored; the readable codes leave in this one response.
    const backup = generateBackupCodes(8);
    db.updateUserTotp(user.id, { secretEnc, enabled: true, backupCodesHash: backup.hashes });
    ctx.audit(req, user.id, 'auth.2fa_enabled', {});
    // The row is read again because `user` was loaded before the update.
    res.json({ ok: true, backupCodes: backup.codes, user: db.toPublicUser(db.getUserById(user.id)) });
  });

  router.post('/api/auth/2fa/disable', ...guards, async (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    const password = bodyText(req, 'password');
    const code = bodyText(req, 'code');
    // An account without a password hash skips this step.
    if (user.password_hash && !(await verifyPassword(password, user.password_hash))) {
      res.status(401).json({ ok: false, error: 'Mot de passe incorrect.' });
      return;
    }
    const secret = decryptSecret(user.totp_secret_enc ?? '', ctx.masterSecret);
    // This calls verifyTotpCode directly, not checkSecondFactor, so a backup code is not accepted
    // here.
    if (secret && !verifyTotpCode(secret, code, 1)) {
      res.status(401).json({ ok: false, error: 'Code 2FA invalide.' });
      return;
    }
    // The secret is cleared as well as the flag, so switching on again needs a new /setup.
    db.updateUserTotp(user.id, { secretEnc: null, enabled: false });
    ctx.audit(req, user.id, 'auth.2fa_disabled', {});
    res.json({ ok: true, user: db.toPublicUser(db.getUserById(user.id)) });
  });
  return router;
}
