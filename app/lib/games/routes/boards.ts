// Control and test routes of the top likers and top gifters boards. Owner only.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import type { Games } from '../index.js';
import { GAMES_OWNER_ONLY } from './helpers.js';

/**
 * The board is changed before its snapshot is read; in the other order the answer would show the
 * rows from before the reset.
 */
export function topLikersRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(GAMES_OWNER_ONLY);
  router.post('/api/top-likers/reset', ownerOnly, (_req, res) => {
    games.resetTopLikers();
    res.json({ ok: true, topLikers: games.getTopLikersSnapshot() });
  });
  router.post('/api/simulate/top-likers', ownerOnly, (_req, res) => {
    games.addTestTopLikers();
    res.json({ ok: true, topLikers: games.getTopLikersSnapshot() });
  });
  return router;
}

/**
 * This board has no test route of its own here: test gifters arrive through the simulated gifts of
 * the gift alerts, whose answer carries this board's snapshot as well.
 */
export function topGiftersRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  router.post('/api/top-gifters/reset', deps.owner.requireOwner(GAMES_OWNER_ONLY), (_req, res) => {
    games.resetTopGifters();
    res.json({ ok: true, topGifters: games.getTopGiftersSnapshot() });
  });
  return router;
}
