// Control routes of the goal bars: reset and set a counter. Owner only.
import { Router } from 'express';
import type { GameRouteDeps } from '../core/game-registry.js';
import type { GoalsSnapshot } from './types.js';
import { bodyOf, GAMES_OWNER_ONLY, isOptionalText } from './route-helpers.js';

/**
 * `type` and `value` stay unknown because interpreting them is left to the games object, not to
 * the routes.
 */
export interface GoalRouteGames {
  resetGoals(type: unknown): void;
  setGoalValue(type: unknown, value: unknown): void;
  getGoalsSnapshot(): GoalsSnapshot;
}

export const GOAL_REQUEST_INVALID = "Requête d'objectif invalide.";

export function goalRoutes(games: GoalRouteGames, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(GAMES_OWNER_ONLY);
  router.post('/api/goals/reset', ownerOnly, (req, res) => {
    const { type } = bodyOf(req);
    if (!isOptionalText(type)) {
      res.status(400).json({ ok: false, error: GOAL_REQUEST_INVALID });
      return;
    }
    // A missing type must arrive as undefined, not as the text 'undefined' or 'null', since
    // undefined is what resets all the counters.
    games.resetGoals(type === undefined || type === null ? undefined : String(type));
    res.json({ ok: true, goals: games.getGoalsSnapshot() });
  });
  router.post('/api/goals/set', ownerOnly, (req, res) => {
    const { type, value } = bodyOf(req);
    if (!isOptionalText(type)) {
      res.status(400).json({ ok: false, error: GOAL_REQUEST_INVALID });
      return;
    }
    // The value goes through unchecked; `setGoalValue` turns 'abc' and -4 into 0 and cuts 60.7 to
    // 60, so the reply may show another number than the one sent.
    games.setGoalValue(type, value);
    res.json({ ok: true, goals: games.getGoalsSnapshot() });
  });
  return router;
}
