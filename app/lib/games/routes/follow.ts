// The follow challenge's control route; the test follow itself goes through the intake's route.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import type { Games } from '../index.js';

export const FOLLOW_OWNER_ONLY = 'Seul le compte propriétaire peut piloter le défi Follow.';

export function followRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  router.post('/api/simulate/follow-reset', deps.owner.requireOwner(FOLLOW_OWNER_ONLY), (_req, res) => {
    games.resetFollowTimer();
    res.json({ ok: true });
  });
  return router;
}
