// The operators' REST interface behind the console: overview, suspension, requests inbox.
import { Router, type Request, type Response } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';
import { sanitizePlainText } from '../security/index.js';
import type { PresenceSnapshot, SaaSRouteContext } from './context.js';

const EMPTY_PRESENCE: PresenceSnapshot = { onlineDashboards: 0, liveStreamers: 0, activeOverlays: 0, onlineUserIds: [] };

/**
 * Reads one query parameter as trimmed text. A repeated one counts by its first value, so ?q=a&q=b
 * gives "a"; a missing or non-text value gives an empty string.
 */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/**
 * Falls back to an empty object, so handlers can read fields even when the request came without a
 * JSON object.
 */
function bodyOf(req: Request): Record<string, unknown> {
  return isPlainObject(req.body) ? (req.body as Record<string, unknown>) : {};
}

function pathId(req: Request): string {
  return String(req.params.id ?? '');
}

/** The /api/super-admin routes, for operators only. */
export function operatorRoutes(ctx: SaaSRouteContext): Router {
  const { db } = ctx;
  const router = Router();
  // Each route puts this guard first and the writes add csrf after it, so a caller without a
  // session gets 401 before any token is looked at.
  const operator = ctx.requireSuperAdmin;
  const csrf = ctx.requireCsrf;

  const presence = (): PresenceSnapshot => {
    const get = ctx.options.getPresenceSnapshot;
    // The fallback gets a new onlineUserIds array, since a plain spread would share the constant's
    // array between answers.
    return typeof get === 'function' ? get() : { ...EMPTY_PRESENCE, onlineUserIds: [] };
  };

  router.get('/api/super-admin/overview', operator, (req: Request, res: Response) => {
    const q = queryText(req.query.q);
    res.json({
      ok: true,
      presence: presence(),
      metrics: db.getSaaSMetrics(),
      unreadRequests: db.countUnreadRequests(),
      users: db.listAllUsersForAdmin(q),
    });
  });

  router.post('/api/super-admin/users/:id/suspend', operator, csrf, (req: Request, res: Response) => {
    // The assertion holds because the operator guard has already turned away requests without a
    // user.
    const me = ctx.getUser(req)!;
    const targetId = pathId(req);
    // Compared before any lookup or write, so operators cannot lock themselves out through this
    // route.
    if (targetId === me.id) {
      res.status(400).json({ ok: false, error: 'Impossible de suspendre votre propre compte Super-Admin.' });
      return;
    }
    if (!db.getUserById(targetId)) {
      res.status(404).json({ ok: false, error: 'Utilisateur introuvable.' });
      return;
    }
    // Goes by truthiness: a missing field, null, 0 or an empty string reactivates the account, and
    // any non-empty string suspends it.
    const suspended = Boolean(bodyOf(req).suspended);
    const updated = db.setUserSuspended(targetId, suspended);
    ctx.audit(req, me.id, suspended ? 'super_admin.user_suspended' : 'super_admin.user_reactivated', { targetId });
    res.json({ ok: true, user: db.toPublicUser(updated) });
  });

  router.get('/api/super-admin/requests', operator, (req: Request, res: Response) => {
    // No status, or a blank one, means all requests.
    const status = queryText(req.query.status) || 'all';
    const q = queryText(req.query.q);
    res.json({ ok: true, unreadCount: db.countUnreadRequests(), requests: db.listAllFeatureRequestsForAdmin({ status, q }) });
  });

  router.post('/api/super-admin/requests/:id', operator, csrf, (req: Request, res: Response) => {
    const me = ctx.getUser(req)!;
    const id = pathId(req);
    const body = bodyOf(req);
    // Holds just the fields that were sent, so a status sent alone leaves the stored reply
    // untouched.
    const update: { status?: string; adminReply?: string } = {};
    if (typeof body.status === 'string') update.status = body.status;
    // A reply sent as null (or markup only) clears the stored one; no reply field keeps it.
    if ('adminReply' in body) update.adminReply = sanitizePlainText(body.adminReply, 1000);
    const saved = db.updateFeatureRequestAdmin(id, update);
    // An unknown id ends here, before an audit entry is written.
    if (!saved) {
      res.status(404).json({ ok: false, error: 'Request not found.' });
      return;
    }
    // Logs the status as stored, not as sent: an unknown "archived" on a planned request is
    // recorded as planned.
    ctx.audit(req, me.id, 'super_admin.request_updated', { id, status: saved.status });
    res.json({ ok: true, request: saved, unreadCount: db.countUnreadRequests() });
  });

  router.delete('/api/super-admin/requests/:id', operator, csrf, (req: Request, res: Response) => {
    const me = ctx.getUser(req)!;
    const id = pathId(req);
    // The result of the deletion itself tells whether the id existed, so a second delete of the
    // same id answers 404.
    if (!db.deleteFeatureRequestAdmin(id)) {
      res.status(404).json({ ok: false, error: 'Request not found.' });
      return;
    }
    ctx.audit(req, me.id, 'super_admin.request_deleted', { id });
    res.json({ ok: true, unreadCount: db.countUnreadRequests() });
  });
  return router;
}
