// Control routes of the goal bars: reset and set a counter. Owner only.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import type { Games } from '../index.js';
import { bodyOf, GAMES_OWNER_ONLY, isOptionalText, refuse } from './helpers.js';

export const GOAL_REQUEST_INVALID = "Requête d'objectif invalide.";

export function goalsRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(GAMES_OWNER_ONLY);
  router.post('/api/goals/reset', ownerOnly, (req, res) => {
    const { type } = bodyOf(req);
    if (!isOptionalText(type)) return refuse(res, 400, GOAL_REQUEST_INVALID);
    // Without a type every goal is reset; otherwise only the named one is. The type is turned into
    // text because the check also lets a number through.
    games.resetGoals(type === undefined || type === null ? undefined : String(type));
    res.json({ ok: true, goals: games.getGoalsSnapshot() });
  });
  router.post('/api/goals/set', ownerOnly, (req, res) => {
    const { type, value } = bodyOf(req);
    if (!isOptionalText(type)) return refuse(res, 400, GOAL_REQUEST_INVALID);
    // The check covers the type alone. The value goes on as received, so "42" is stored as 42,
    // while an unknown type such as "coins" changes nothing and still answers ok.
    games.setGoalValue(type, value);
    res.json({ ok: true, goals: games.getGoalsSnapshot() });
  });
  return router;
}
