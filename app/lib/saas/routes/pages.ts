// The public pages, the signed-in dashboard, the operator console and the public stats probe.
import path from 'node:path';
import type { NextFunction, Response } from 'express';
import type { SaaSRouteContext } from './context.js';

export const APP_VERSION = '1.0.0';

function sendPage(ctx: SaaSRouteContext, res: Response, next: NextFunction, page: string, noStore: boolean): void {
  if (noStore) res.set('Cache-Control', 'no-store');
  res.type('html');
  res.sendFile(path.join(ctx.publicDir, `${page}.html`), (err) => {
    if (err && !res.headersSent) next(err);
  });
}

/** GET /login, /, /landing, /privacy, /terms, /legal, /forgot-password, /reset-password. */
export function registerPublicPages(ctx: SaaSRouteContext): void {
  const { app } = ctx;
  app.get('/login', (req, res, next) => {
    if (ctx.getUser(req)) return res.redirect(302, '/dashboard');
    sendPage(ctx, res, next, 'login', true);
  });
  app.get('/', (_req, res, next) => sendPage(ctx, res, next, 'landing', true));
  app.get('/landing', (_req, res, next) => sendPage(ctx, res, next, 'landing', true));
  app.get('/privacy', (_req, res, next) => sendPage(ctx, res, next, 'privacy', false));
  app.get('/terms', (_req, res, next) => sendPage(ctx, res, next, 'terms', false));
  app.get('/legal', (_req, res, next) => sendPage(ctx, res, next, 'legal', false));
  app.get('/forgot-password', (_req, res, next) => sendPage(ctx, res, next, 'reset-password', false));
  app.get('/reset-password', (_req, res, next) => sendPage(ctx, res, next, 'reset-password', false));
}

/** The download link of the Windows build shown on the landing page. */
export function windowsDownloadUrl(env: NodeJS.ProcessEnv = process.env): string {
  const direct = (env.WINDOWS_DOWNLOAD_URL ?? '').trim();
  if (direct) return direct;
  const repo = (env.GITHUB_REPO ?? '').trim();
  return repo ? `https://github.com/${repo}/releases/latest` : '';
}

/** GET /api/public/stats: open to everyone, the desktop shell's readiness probe. */
export function registerPublicStats(ctx: SaaSRouteContext): void {
  ctx.app.get('/api/public/stats', (_req, res) => {
    res.json({ ok: true, windowsDownloadUrl: windowsDownloadUrl(), version: APP_VERSION });
  });
}

/** GET /dashboard (signed in) and GET /admin (operators). */
export function registerPrivatePages(ctx: SaaSRouteContext): void {
  const { app } = ctx;
  app.get('/dashboard', (req, res, next) => {
    if (!ctx.getUser(req)) return res.redirect(302, '/login');
    sendPage(ctx, res, next, 'admin', true);
  });
  app.get('/admin', ctx.requireSuperAdmin, (_req, res, next) => sendPage(ctx, res, next, 'super-admin', true));
}
