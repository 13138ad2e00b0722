// The privacy blur's dashboard buttons: toggle, timed blur and a set state.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import { isPlainObject } from '../../util/deep-merge.js';
import type { Games } from '../index.js';

export const BLUR_OWNER_ONLY = 'Seul le compte propriétaire peut piloter le flou de confidentialité.';
export const BLUR_ACTIVE_INVALID = 'Le champ active doit valoir true ou false.';

export function blurRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(BLUR_OWNER_ONLY);
  router.post('/api/blur/toggle', ownerOnly, (_req, res) => {
    games.toggleBlur('Dashboard');
    res.json({ ok: true, blur: games.getBlurSnapshot() });
  });
  router.post('/api/blur/temp', ownerOnly, (req, res) => {
    const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {};
    games.startTempBlur(body.durationSec, 'Dashboard');
    res.json({ ok: true, blur: games.getBlurSnapshot() });
  });
  router.post('/api/blur/set', ownerOnly, (req, res) => {
    const body: Record<string, unknown> = isPlainObject(req.body) ? req.body : {};
    const active = body.active ?? false;
    if (typeof active !== 'boolean') {
      res.status(400).json({ ok: false, error: BLUR_ACTIVE_INVALID });
      return;
    }
    games.setBlur(active, { source: 'Dashboard' });
    res.json({ ok: true, blur: games.getBlurSnapshot() });
  });
  return router;
}
