// Control and test routes of the gift alerts: test gifts through the whole gift handler, a test
// share, and the emptying of the alert queue. Owner only.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import { testGift } from '../../core/live-client/records.js';
import { safeCount } from '../../util/numbers.js';
import type { GiftEventResult, Games } from '../index.js';
import { bodyOf, GAMES_OWNER_ONLY, isOptionalText, numberField, refuse, textField } from './helpers.js';

export const GIFT_TEST_INVALID = 'Requête de cadeau simulé invalide.';
export const SHARE_TEST_INVALID = 'Requête de partage simulé invalide.';
export const GIFT_QUEUE_FULL = "File d'alertes cadeaux pleine : l'alerte de ce cadeau est ignorée.";

export function giftAlertsRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(GAMES_OWNER_ONLY);

  // Both paths share one handler and differ only in what fills the gaps. With an empty body the
  // first gives 5 × 1 = 5 coins, the second 1 × 1000 = 1000.
  for (const [path, defaults] of [
    ['/api/simulate/gift', { username: 'RoseLover99', giftName: 'Rose', count: 5, diamondUnit: 1 }],
    ['/api/simulate/big-gift', { username: 'GalaxyWhale', giftName: 'Galaxy', count: 1, diamondUnit: 1000 }],
  ] as const) {
    router.post(path, ownerOnly, (req, res) => {
      const body = bodyOf(req);
      // Only the two text fields can be refused; count and unit go through `numberField` with a
      // default to fall back on.
      if (!isOptionalText(body.username) || !isOptionalText(body.giftName)) return refuse(res, 400, GIFT_TEST_INVALID);
      // The test gift takes the intake's own path, so it moves the boards and goals as well as the
      // alerts. What the gift handler returns comes back through `deliver`, hence the cast.
      const result = deps.intake.deliver(
        'gift',
        testGift({
          username: textField(body.username, defaults.username),
          giftName: textField(body.giftName, defaults.giftName),
          count: numberField(body.count, defaults.count),
          diamondUnit: numberField(body.diamondUnit, defaults.diamondUnit),
        }),
      ) as GiftEventResult;
      // Read only after the delivery, so that the three snapshots already include this gift,
      // whether or not its alert was dropped.
      const snapshots = { giftAlerts: games.getGiftAlertsSnapshot(), topGifters: games.getTopGiftersSnapshot(), goals: games.getGoalsSnapshot() };
      // The gift still counted everywhere; only its alert found no room.
      if ('dropped' in result) refuse(res, 200, GIFT_QUEUE_FULL, { dropped: true, result, ...snapshots });
      else res.json({ ok: true, result, ...snapshots });
    });
  }

  router.post('/api/simulate/share', ownerOnly, (req, res) => {
    const body = bodyOf(req);
    if (!isOptionalText(body.username)) return refuse(res, 400, SHARE_TEST_INVALID);
    // The count is made whole first and then held to at least 1: 2.9 gives 2, and 0 gives 1, so a
    // test share moves the goal each time.
    games.simulateShare(textField(body.username, 'HypeSharer'), Math.max(1, safeCount(numberField(body.count, 1))));
    res.json({ ok: true, goals: games.getGoalsSnapshot(), topGifters: games.getTopGiftersSnapshot() });
  });

  router.post('/api/gift-alerts/clear-queue', ownerOnly, (_req, res) => {
    // This empties the waiting alerts and also ends the one being shown.
    games.clearGiftQueue();
    res.json({ ok: true, giftAlerts: games.getGiftAlertsSnapshot() });
  });

  return router;
}
