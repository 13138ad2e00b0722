// The sniper swap's test and queue clearing, with the like test and the gauge restart of its likes mode.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import { SIMULATE_OWNER_ONLY } from '../../core/intake.js';
import { numberOrDefault } from '../context.js';
import type { Games } from '../index.js';
import { NO_SNIPER_WARNING } from '../sniper.js';
import { bodyOf, isOptionalText, refuse, textField } from './helpers.js';

export const SNIPER_OWNER_ONLY = 'Seul le compte propriétaire peut piloter le Sniper Swap.';
export const SNIPER_SWAP_INVALID = 'Requête de Sniper Swap invalide.';
export const SNIPER_QUEUE_FULL = "File d'attente Sniper Swap pleine : déclenchement ignoré.";
export const SIMULATE_LIKE_INVALID = 'Requête de like simulé invalide.';

export function sniperRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const simulateOnly = deps.owner.requireOwner(SIMULATE_OWNER_ONLY);

  router.post('/api/simulate/sniper-swap', simulateOnly, (req, res) => {
    // Both fields are still unknown here; the check below lets missing values, text and finite
    // numbers through, so the String calls after it never meet an object or a list.
    const { username, sniperId } = bodyOf(req);
    if (!isOptionalText(username) || !isOptionalText(sniperId)) return refuse(res, 400, SNIPER_SWAP_INVALID);
    // null asks for an ordinary draw. An empty id counts as missing, and a numeric id becomes
    // text, so 7 is looked up as '7'.
    const forced = sniperId === undefined || sniperId === null || String(sniperId) === '' ? null : String(sniperId);
    const result = games.triggerSniperSwap(textField(username, 'QuickscopeAce'), { isSimulation: true, forcedSniperId: forced });
    // No sniper to draw is an answer, not a refusal: the request itself was sound.
    if (result === null) return refuse(res, 200, NO_SNIPER_WARNING, { code: 'NO_SNIPER', sniper: null });
    // The null case has to be answered first, since the in operator throws on null. A queued
    // trigger has no dropped key and so gets ok: true below.
    if ('dropped' in result) return refuse(res, 409, SNIPER_QUEUE_FULL, { code: 'QUEUE_FULL', sniper: result });
    res.json({ ok: true, sniper: result });
  });

  router.post('/api/sniper/clear-queue', deps.owner.requireOwner(SNIPER_OWNER_ONLY), (_req, res) => {
    games.clearSniperQueue();
    // A swap already running goes on: the snapshot can show queueLength 0 with swapInProgress
    // still true.
    res.json({ ok: true, sniper: games.getSniperSnapshot() });
  });

  router.post('/api/simulate/like', simulateOnly, (req, res) => {
    const { count, username, totalLikeCount } = bodyOf(req);
    if (!isOptionalText(username) || !isOptionalText(totalLikeCount)) return refuse(res, 400, SIMULATE_LIKE_INVALID);
    // Cut to a whole number here and raised to at least 1 at delivery: 2.9 gives 2, while 0 or -5
    // gives 1.
    const whole = Math.trunc(numberOrDefault(count, 100));
    const total = totalLikeCount === undefined || totalLikeCount === null ? undefined : (totalLikeCount as number);
    const name = textField(username, 'HypeViewer');
    // The simulated like enters through the intake instead of calling games directly, with
    // isSimulation telling it from a live one.
    deps.intake.deliver('like', { username: name, nickname: '', avatarUrl: '', count: Math.max(1, whole), totalLikeCount: total, isSimulation: true });
    res.json({ ok: true, sniper: games.getSniperSnapshot() });
  });

  router.post('/api/simulate/sniper-reset', simulateOnly, (_req, res) => {
    games.resetSniperGauge();
    res.json({ ok: true, sniper: games.getSniperSnapshot() });
  });

  return router;
}
