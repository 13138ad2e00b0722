// The score's dashboard buttons: win, loss, the two corrections and typed values.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import type { Games } from '../index.js';
import { bodyOf } from './helpers.js';

export const SCORE_OWNER_ONLY = 'Seul le compte propriétaire peut modifier le score du live.';

/**
 * Changes go through games, which saves and broadcasts; the handlers answer with a snapshot taken
 * after the change, so the caller sees the new counters.
 */
export function scoreRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(SCORE_OWNER_ONLY);
  router.post('/api/score/win', ownerOnly, (_req, res) => {
    games.recordWin('Dashboard');
    res.json({ ok: true, score: games.getScoreSnapshot('win') });
  });
  router.post('/api/score/loss', ownerOnly, (_req, res) => {
    games.recordLoss('Dashboard');
    res.json({ ok: true, score: games.getScoreSnapshot('loss') });
  });
  // Corrections answer with the delta 'sync', the same one undoWin broadcasts, so they don't read
  // as a new win.
  router.post('/api/score/undo-win', ownerOnly, (_req, res) => {
    games.undoWin();
    res.json({ ok: true, score: games.getScoreSnapshot('sync') });
  });
  router.post('/api/score/undo-loss', ownerOnly, (_req, res) => {
    games.undoLoss();
    res.json({ ok: true, score: games.getScoreSnapshot('sync') });
  });
  router.post('/api/score/set', ownerOnly, (req, res) => {
    // The body needs no check here: without one, bodyOf gives {} and setScoreValues keeps the
    // counters, though it still broadcasts and logs.
    games.setScoreValues(bodyOf(req));
    res.json({ ok: true, score: games.getScoreSnapshot('sync') });
  });
  return router;
}
