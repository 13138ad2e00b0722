// The privacy blur's dashboard buttons: toggle, timed blur and a set state.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import type { Games } from '../index.js';
import { bodyOf, refuse } from './helpers.js';

export const BLUR_OWNER_ONLY = 'Seul le compte propriétaire peut piloter le flou de confidentialité.';
export const BLUR_ACTIVE_INVALID = 'Le champ active doit valoir true ou false.';

/**
 * Each handler changes the blur first and reads the snapshot afterwards, so the dashboard gets the
 * state that its own click produced.
 */
export function blurRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(BLUR_OWNER_ONLY);
  router.post('/api/blur/toggle', ownerOnly, (_req, res) => {
    games.toggleBlur('Dashboard');
    res.json({ ok: true, blur: games.getBlurSnapshot() });
  });
  router.post('/api/blur/temp', ownerOnly, (req, res) => {
    // The duration is handed on just as the body gave it; this route sets no type or range for it.
    games.startTempBlur(bodyOf(req).durationSec, 'Dashboard');
    res.json({ ok: true, blur: games.getBlurSnapshot() });
  });
  router.post('/api/blur/set', ownerOnly, (req, res) => {
    // A missing or null field means false, so an empty body switches the blur off. Text such as
    // "true" or the number 1 gets a 400 before `setBlur` runs.
    const active = bodyOf(req).active ?? false;
    if (typeof active !== 'boolean') return refuse(res, 400, BLUR_ACTIVE_INVALID);
    games.setBlur(active, { source: 'Dashboard' });
    res.json({ ok: true, blur: games.getBlurSnapshot() });
  });
  return router;
}
