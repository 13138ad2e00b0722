// The live modules' REST interface under /api/modules: the owner's gift records and counters, sound
// rules and likeathon. Every route works on the owner's live state, so any other account gets 403.
import { Router, type Request, type Response } from 'express';
import type { OwnerGuard } from '../../core/owner-guard.js';
import { isPlainObject } from '../../util/deep-merge.js';
import type { ModulesResult, ZarnModulesRuntime } from './index.js';

/**
 * Handed to the owner guard as its refusal text.
 */
export const MODULES_OWNER_ONLY = 'Seul le compte propriétaire peut piloter les modules du live.';

/**
 * Has to hold each code a failed result can carry, since `answer` looks the status up without a
 * fallback.
 */
const STATUS = { bad_request: 400, not_found: 404, failed: 500 } as const;

/**
 * A missing or non-object body becomes an empty object, so the save methods can read fields
 * without checking it first.
 */
const bodyOf = (req: Request) => (isPlainObject(req.body) ? req.body : {});

/**
 * A success is sent whole, with the default status 200. On failure the code only picks the HTTP
 * status, and the body carries just `ok` and the error text.
 */
function answer(res: Response, result: ModulesResult<object>): void {
  if (result.ok) {
    res.json(result);
    return;
  }
  res.status(STATUS[result.code]).json({ ok: false, error: result.error });
}

/**
 * Gives an empty string when the parameter is not a string. A counter's `index` goes on as text,
 * so reading it as a number is left to the runtime.
 */
const param = (req: Request, name: string) => {
  const value = req.params[name];
  return typeof value === 'string' ? value : '';
};

export function zarnModulesRoutes(modules: ZarnModulesRuntime, access: { owner: Pick<OwnerGuard, 'requireOwner'> }): Router {
  const router = Router();
  // One guard is built here and placed before each handler; a new route needs it as well.
  const ownerOnly = access.owner.requireOwner(MODULES_OWNER_ONLY);

  router.get('/api/modules/state', ownerOnly, (_req, res) => {
    // The state is spread after `ok`, so a state field of that name would replace it.
    res.json({ ok: true, ...modules.getState() });
  });
  router.post('/api/modules/gift-overlays/save', ownerOnly, (req, res) => answer(res, modules.saveCounters(bodyOf(req))));
  router.post('/api/modules/gift-counter/:index/adjust', ownerOnly, (req, res) => answer(res, modules.adjustCounter(param(req, 'index'), bodyOf(req))));
  router.post('/api/modules/top-gift/reset', ownerOnly, (_req, res) => answer(res, modules.resetTopGift()));
  router.post('/api/modules/top-streak/reset', ownerOnly, (_req, res) => answer(res, modules.resetTopStreak()));
  router.post('/api/modules/sound-alerts/save', ownerOnly, (req, res) => answer(res, modules.saveSoundAlerts(bodyOf(req))));
  router.post('/api/modules/sound-alerts/test/:ruleId', ownerOnly, (req, res) => answer(res, modules.testSoundRule(param(req, 'ruleId'))));
  router.post('/api/modules/sound-alerts/stop-all', ownerOnly, (_req, res) => answer(res, modules.stopAllSounds()));
  router.post('/api/modules/likeathon/save', ownerOnly, (req, res) => answer(res, modules.saveLikeathon(bodyOf(req))));
  return router;
}
