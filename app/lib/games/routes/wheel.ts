// The wheel's test spin and queue clearing.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import type { Games } from '../index.js';
import { bodyOf, refuse } from './helpers.js';

export const WHEEL_OWNER_ONLY = 'Seul le compte propriétaire peut lancer la Roue de la Fortune.';
export const WHEEL_TEXT_INVALID = 'Pseudo ou raison invalide.';
export const WHEEL_QUEUE_FULL = 'File d\'attente de la Roue pleine : tour ignoré.';
export const WHEEL_NOT_ENOUGH_SEGMENTS = 'Ajoutez au moins 2 segments dans la Roue de la Fortune.';

/**
 * Stricter than textField: a missing or empty value takes the fallback, a number becomes text (42
 * gives '42'), and other types give null, which the route turns into a 400. Spaces alone are kept
 * as they are.
 */
const textOr = (value: unknown, fallback: string): string | null => {
  if (value === undefined || value === null || value === '') return fallback;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
};

export function wheelRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(WHEEL_OWNER_ONLY);
  router.post('/api/simulate/wheel-spin', ownerOnly, (req, res) => {
    const body = bodyOf(req);
    const username = textOr(body.username, 'LuckyViewer');
    const reason = textOr(body.reason, 'Dashboard Test');
    // null can only mean a wrong type here, because a missing field has already taken its
    // fallback.
    if (username === null || reason === null) return refuse(res, 400, WHEEL_TEXT_INVALID);
    const result = games.triggerWheelSpin(username, { isSimulation: true, reason });
    // Too few segments is an answer, not a refusal: the request itself was sound.
    if (result === null) return refuse(res, 200, WHEEL_NOT_ENOUGH_SEGMENTS, { result, wheel: games.getWheelSnapshot() });
    // This test must follow the null check, as the in operator throws on null. The wheel snapshot
    // goes along with the refusal too, so the caller can still show the current state.
    if ('dropped' in result) return refuse(res, 409, WHEEL_QUEUE_FULL, { code: 'QUEUE_FULL', result, wheel: games.getWheelSnapshot() });
    res.json({ ok: true, result, wheel: games.getWheelSnapshot() });
  });
  router.post('/api/wheel/clear-queue', ownerOnly, (_req, res) => {
    // The queue is emptied before the snapshot is taken, so the answer shows the state after
    // clearing.
    games.clearWheelQueue();
    res.json({ ok: true, wheel: games.getWheelSnapshot() });
  });
  return router;
}
