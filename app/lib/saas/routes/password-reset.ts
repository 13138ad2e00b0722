// Password reset by e-mail: the request for a link and the reset itself.
import { Router, type Request, type Response } from 'express';
import { escapeHtml } from '../../util/escape.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { hashPassword } from '../security/index.js';
import type { SaaSEnv, SaaSRouteContext } from './context.js';
import { firstIssueMessage, passwordRule } from './schemas.js';

/**
 * Worded with "if" because it is sent for known and unknown addresses alike.
 */
export const RESET_GENERIC_MESSAGE = 'If an account matches this email, a password reset link has been generated.';
/** Said instead when the server has no e-mail service: the link went to the server's log. */
export const RESET_NO_MAIL_MESSAGE =
  'If an account matches this email, a password reset link has been generated. ' +
  'No e-mail service is configured on this server: the link has been written to the server log.';

/**
 * One hour in milliseconds. The mail text and the log line state this duration as fixed words, so
 * a change here has to be made there too.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
const RESEND_SEND_URL = 'https://api.resend.com/emails';
/**
 * Used when `EMAIL_FROM` is missing or blank.
 */
const DEFAULT_SENDER = 'Velquin <onboarding@resend.dev>';

/**
 * Gives the handlers an object in every case, so reading a field of an absent or malformed body
 * yields undefined instead of throwing.
 */
function body(req: Request): Record<string, unknown> {
  return isPlainObject(req.body) ? (req.body as Record<string, unknown>) : {};
}

function appUrl(env: SaaSEnv): string {
  return (env.APP_URL ?? '').trim().replace(/\/$/, '');
}

/**
 * Expects a base without a trailing slash. The token is encoded, so no character in it could end
 * the query value early.
 */
export function resetLink(base: string, rawToken: string): string {
  return `${base}/reset-password?token=${encodeURIComponent(rawToken)}`;
}

/**
 * The link is escaped because it lands inside a quoted `href`. Styles are written inline, since
 * many mail programs ignore style sheets.
 */
export function buildResetMailHtml(link: string): string {
  const href = escapeHtml(link);
  return [
    '<div style="font-family:Arial,Helvetica,sans-serif;background:#0b0b12;padding:32px">',
    '<div style="max-width:480px;margin:0 auto;background:#15151f;border-radius:14px;padding:28px;color:#f1f1f5">',
    '<h1 style="margin:0 0 16px;font-size:22px;color:#ffffff">Velquin Password Reset</h1>',
    '<p style="margin:0 0 24px;font-size:15px;line-height:1.5">Click the button below to choose a new password (valid for 1 hour):</p>',
    `<a href="${href}" style="display:inline-block;background:#e11d48;color:#ffffff;text-decoration:none;font-weight:bold;padding:12px 22px;border-radius:10px">Reset Password</a>`,
    '<p style="margin:24px 0 0;font-size:12px;color:#9a9aae">If you did not request this, you can safely ignore this email.</p>',
    '</div>',
    '</div>',
  ].join('');
}

/**
 * The reason is meant for the server log; the handler does not pass it to the client.
 */
type MailOutcome = { sent: true } | { sent: false; reason: string };

/**
 * Does not throw on a refused mail but returns the outcome. A result that is `ok` only means that
 * a response arrived, so the status is tested as well: a 500 passes the first check and comes back
 * as `HTTP 500`.
 */
async function sendResetMail(ctx: SaaSRouteContext, apiKey: string, to: string, link: string): Promise<MailOutcome> {
  const from = (ctx.env.EMAIL_FROM ?? '').trim() || DEFAULT_SENDER;
  const result = await ctx.httpClient.request(RESEND_SEND_URL, {
    method: 'POST',
    headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
    json: { from, to: [to], subject: 'Reset your Velquin password', html: buildResetMailHtml(link) },
  });
  if (!result.ok) return { sent: false, reason: result.error };
  const status = result.response.status;
  if (status < 200 || status >= 300) return { sent: false, reason: `HTTP ${status}` };
  return { sent: true };
}

/** POST /api/auth/forgot-password and POST /api/auth/reset-password, behind the sign-in limiter. */
export function passwordResetRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();

  router.post('/api/auth/forgot-password', ctx.authRateLimiter, async (req: Request, res: Response) => {
    const email = String(body(req).email ?? '').trim().toLowerCase();
    if (!email || !email.includes('@')) {
      res.status(400).json({ ok: false, error: 'Please enter a valid email address.' });
      return;
    }
    const apiKey = (ctx.env.RESEND_API_KEY ?? '').trim();
    const base = appUrl(ctx.env);
    // Both are needed: a mailed link is built on `APP_URL` and never on the origin of the request.
    // A key without `APP_URL` therefore leads to the log.
    const mailService = Boolean(apiKey && base);
    // Chosen before the account is looked up, so the message depends on the server's configuration
    // alone.
    const generic = { ok: true, message: mailService ? RESET_GENERIC_MESSAGE : RESET_NO_MAIL_MESSAGE };

    const user = db.getUserByEmail(email);
    if (!user) {
      res.json(generic);
      return;
    }
    // Made only for an existing account. The raw value goes into the link and appears in none of
    // the answers.
    const rawToken = db.createPasswordResetToken(user.id, RESET_TTL_MS);
    ctx.audit(req, user.id, 'auth.password_reset_requested', {});

    if (!mailService) {
      // Without an e-mail service the server log is the only way the link reaches its owner.
      const link = resetLink(base || ctx.getOrigin(req), rawToken);
      ctx.log(`[Auth] Aucun service e-mail configuré : lien de réinitialisation pour ${user.email} (valable 1 heure) : ${link}`);
      res.json(generic);
      return;
    }
    const outcome = await sendResetMail(ctx, apiKey, user.email, resetLink(base, rawToken));
    if (outcome.sent) {
      res.json({ ok: true, emailSent: true, message: RESET_GENERIC_MESSAGE });
      return;
    }
    // A failed sending shows in the log only; the client gets the generic answer, without
    // `emailSent`.
    ctx.log(`[Auth] Échec de l'envoi de l'e-mail de réinitialisation à ${user.email} : ${outcome.reason}`);
    res.json(generic);
  });

  router.post('/api/auth/reset-password', ctx.authRateLimiter, async (req: Request, res: Response) => {
    const b = body(req);
    const token = String(b.token ?? '').trim();
    // Not trimmed, unlike the token, because spaces may be part of a password. A null or missing
    // value becomes empty text, which the rule then judges.
    const newPassword = b.newPassword == null ? '' : String(b.newPassword);
    // Has to come before the token is consumed: a password that breaks the rule then costs the
    // user nothing, and the same link can be tried again.
    const parsed = passwordRule.safeParse(newPassword);
    if (!parsed.success) {
      res.status(400).json({ ok: false, error: firstIssueMessage(parsed.error, 'Password too weak.') });
      return;
    }
    // Spends the token, so a second request with it falls into the refusal below. Unknown and
    // expired tokens get the same answer.
    const userId = db.consumePasswordResetToken(token);
    if (!userId) {
      res.status(400).json({ ok: false, error: 'Reset link is invalid or has expired.' });
      return;
    }
    db.updateUserPassword(userId, await hashPassword(newPassword));
    // Ends every sign-in made with the old password. No new session is opened here, so the user
    // has to sign in with the new one.
    db.deleteAllSessionsForUser(userId);
    ctx.audit(req, userId, 'auth.password_reset_completed', {});
    res.json({ ok: true, message: 'Password updated! You can now sign in.' });
  });
  return router;
}
