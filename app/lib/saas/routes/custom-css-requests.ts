// The account's root custom CSS and its feature requests to the operators.
import { Router, type Request, type Response } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';
import { CUSTOM_CSS_MAX, sanitizeCustomCss, sanitizePlainText } from '../security/index.js';
import type { SaaSEnv, SaaSRouteContext } from './context.js';

const CATEGORIES = ['feature', 'widget', 'improvement', 'bug', 'integration'] as const;
const PRIORITIES = ['low', 'normal', 'high'] as const;

const REQUEST_INVALID_MESSAGE = 'Please provide a clear title (min 3 chars) and description (min 6 chars).';

/** Only Discord's own webhook path may receive operator notices. */
const DISCORD_WEBHOOK_PREFIX = 'https://discord.com/api/webhooks/';

/**
 * A body that is not a plain object, such as a missing one, counts as empty, so the handlers can
 * read fields without checking first.
 */
function bodyOf(req: Request): Record<string, unknown> {
  return isPlainObject(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * The match is exact, case included: 'Bug' gives the fallback. An unknown value never makes the
 * request fail.
 */
function pick<T extends string>(value: unknown, accepted: readonly T[], fallback: T): T {
  return typeof value === 'string' && (accepted as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * Compared in lowercase but returned as written apart from the trim, because case can matter in
 * the path. The prefix includes the slash after the host, so a longer host name that merely begins
 * with discord.com does not match. Null means no notice is sent.
 */
export function adminDiscordWebhook(env: SaaSEnv): string | null {
  const url = (env.ADMIN_DISCORD_WEBHOOK ?? '').trim();
  return url.toLowerCase().startsWith(DISCORD_WEBHOOK_PREFIX) ? url : null;
}

/** POST /api/custom-css, GET and POST /api/requests. */
export function customCssAndRequestRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();

  router.post('/api/custom-css', ctx.requireAuth, ctx.requireCsrf, (req: Request, res: Response) => {
    // The non-null assertion rests on requireAuth standing earlier in the chain.
    const user = ctx.getUser(req)!;
    const raw = bodyOf(req).customCss;
    // Falsy values such as null, 0 or a missing field clear the sheet; anything else becomes text.
    const sent = raw ? String(raw) : '';
    const cleaned = sanitizeCustomCss(sent);

    // Another account without a stored record starts from a new account's; the owner's is the live one.
    const over = ctx.isOwner(user) || isPlainObject(db.getUserConfig(user.id)) ? undefined : ctx.options.getDefaultConfigForNewUser();
    // Nothing has been changed before this call, so a refusal can return without undoing anything,
    // and the audit entry below records only writes that went through.
    const written = ctx.options.patchAccountConfig(user.id, { customCss: cleaned }, over);
    if (!written.ok) {
      res.status(written.status ?? 400).json(written.code ? { ok: false, error: written.error, code: written.code } : { ok: false, error: written.error });
      return;
    }
    ctx.audit(req, user.id, 'config.custom_css_updated', { length: cleaned.length });
    // A sheet cut to the limit says so: the dashboard tells the user where it ends now. The
    // revision lets the dashboard place this copy among the others it gets.
    const revision = ctx.options.configRevision?.();
    // Measures the text as sent, before cleaning: 13000 characters give cutAt 12000, exactly 12000
    // give none.
    res.json({ ok: true, customCss: cleaned, ...(sent.length > CUSTOM_CSS_MAX ? { cutAt: CUSTOM_CSS_MAX } : {}), ...(revision === undefined ? {} : { revision }) });
  });

  router.get('/api/requests', ctx.requireAuth, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    res.json({ ok: true, requests: db.listFeatureRequestsForUser(user.id) });
  });

  router.post('/api/requests', ctx.requireAuth, ctx.requireCsrf, (req: Request, res: Response) => {
    const user = ctx.getUser(req)!;
    const body = bodyOf(req);
    const category = pick(body.category, CATEGORIES, 'feature');
    const priority = pick(body.priority, PRIORITIES, 'normal');
    const title = sanitizePlainText(body.title ?? '', 120);
    const description = sanitizePlainText(body.description ?? '', 2000);
    // Checked after cleaning, so a description made only of tags counts as empty.
    if (title.length < 3 || description.length < 6) {
      res.status(400).json({ ok: false, error: REQUEST_INVALID_MESSAGE });
      return;
    }

    const userName = user.display_name || user.email.split('@')[0] || '';
    const request = db.createFeatureRequest({
      userId: user.id,
      userEmail: user.email,
      userName,
      category,
      priority,
      title,
      description,
    });
    ctx.audit(req, user.id, 'request.submitted', { id: request.id, category });
    // Comes after the row is stored and is not awaited, so a slow Discord cannot hold up the 201.
    notifyOperators(ctx, { category, priority, userName, email: user.email, title, description });
    // Read after the insert, so the list includes the new request.
    res.status(201).json({ ok: true, request, requests: db.listFeatureRequestsForUser(user.id) });
  });
  return router;
}

function notifyOperators(
  ctx: SaaSRouteContext,
  n: { category: string; priority: string; userName: string; email: string; title: string; description: string },
): void {
  // Looked up on each call, so a changed setting applies from the next request on.
  const url = adminDiscordWebhook(ctx.env);
  if (!url) return;
  const content = [
    `**New Velquin Request** (${n.category.toUpperCase()} / ${n.priority.toUpperCase()})`,
    `From: **${n.userName}** (${n.email})`,
    `**${n.title}**`,
    n.description,
  ].join('\n');
  // Fire and forget: the request is stored whatever Discord answers.
  void ctx.httpClient.request(url, { method: 'POST', json: { content } }).catch(() => undefined);
}
