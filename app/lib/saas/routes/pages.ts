// The public pages, the signed-in dashboard, the operator console and the public stats probe.
import path from 'node:path';
import { Router, type NextFunction, type Response } from 'express';
import type { SaaSEnv, SaaSRouteContext } from './context.js';

export const APP_VERSION = '1.0.0';

function sendPage(ctx: SaaSRouteContext, res: Response, next: NextFunction, page: string, noStore: boolean): void {
  if (noStore) res.set('Cache-Control', 'no-store');
  res.type('html');
  res.sendFile(path.join(ctx.publicDir, `${page}.html`), (err) => {
    if (err && !res.headersSent) next(err);
  });
}

/** GET /login, /, /landing, /privacy, /terms, /legal, /forgot-password, /reset-password. */
export function publicPageRoutes(ctx: SaaSRouteContext): Router {
  const router = Router();
  router.get('/login', (req, res, next) => {
    if (ctx.getUser(req)) return res.redirect(302, '/dashboard');
    sendPage(ctx, res, next, 'login', true);
  });
  router.get('/', (_req, res, next) => sendPage(ctx, res, next, 'landing', true));
  router.get('/landing', (_req, res, next) => sendPage(ctx, res, next, 'landing', true));
  router.get('/privacy', (_req, res, next) => sendPage(ctx, res, next, 'privacy', false));
  router.get('/terms', (_req, res, next) => sendPage(ctx, res, next, 'terms', false));
  router.get('/legal', (_req, res, next) => sendPage(ctx, res, next, 'legal', false));
  router.get('/forgot-password', (_req, res, next) => sendPage(ctx, res, next, 'reset-password', false));
  router.get('/reset-password', (_req, res, next) => sendPage(ctx, res, next, 'reset-password', false));
  return router;
}

/** The download link of the Windows build shown on the landing page. */
export function windowsDownloadUrl(env: SaaSEnv): string {
  const direct = (env.WINDOWS_DOWNLOAD_URL ?? '').trim();
  if (direct) return direct;
  const repo = (env.GITHUB_REPO ?? '').trim();
  return repo ? `https://github.com/${repo}/releases/latest` : '';
}

export const LICENCE = 'AGPL-3.0-or-later';

/**
 * Where the running code's source is published: the repository of `GITHUB_REPO` when it names one
 * ("owner/name"), else nothing. The licence obliges a network service to offer its users the source.
 */
export function sourceUrl(env: SaaSEnv): string {
  const repo = (env.GITHUB_REPO ?? '').trim();
  return /^[\w.-]+\/[\w.-]+$/.test(repo) ? `https://github.com/${repo}` : '';
}

/** GET /api/public/stats (the desktop shell's readiness probe) and /api/public/source: open to everyone. */
export function publicStatsRoutes(ctx: SaaSRouteContext): Router {
  const router = Router();
  router.get('/api/public/stats', (_req, res) => {
    res.json({ ok: true, windowsDownloadUrl: windowsDownloadUrl(ctx.env), version: APP_VERSION });
  });
  router.get('/api/public/source', (_req, res) => {
    res.json({ ok: true, licence: LICENCE, sourceUrl: sourceUrl(ctx.env) });
  });
  return router;
}

/** GET /dashboard (signed in) and GET /admin (operators). */
export function privatePageRoutes(ctx: SaaSRouteContext): Router {
  const router = Router();
  router.get('/dashboard', (req, res, next) => {
    if (!ctx.getUser(req)) return res.redirect(302, '/login');
    sendPage(ctx, res, next, 'admin', true);
  });
  router.get('/admin', ctx.requireSuperAdmin, (_req, res, next) => sendPage(ctx, res, next, 'super-admin', true));
  return router;
}
