// Control and test routes of the gift alerts: test gifts through the whole gift handler, a test
// share, and the emptying of the alert queue. Owner only.
import { Router } from 'express';
import type { GameRouteDeps } from '../core/game-registry.js';
import type { GameEventOptions, GiftAlertsSnapshot, GiftEventInput, GiftEventResult, GoalsSnapshot, TopGiftersSnapshot } from './types.js';
import { bodyOf, GAMES_OWNER_ONLY, isOptionalText, numberField } from './route-helpers.js';

/**
 * What the routes need from the games object. The gift options are declared without `pass`, so the
 * object behind `triggerGiftEvent` has to add it, or no board, goal or alert receives the test
 * gift.
 */
export interface GiftRouteGames {
  triggerGiftEvent(gift: GiftEventInput, options: GameEventOptions): GiftEventResult;
  clearGiftQueue(): void;
  simulateShare(username: string, count: number): void;
  getGiftAlertsSnapshot(): GiftAlertsSnapshot;
  getTopGiftersSnapshot(): TopGiftersSnapshot;
  getGoalsSnapshot(): GoalsSnapshot;
}

export const GIFT_TEST_INVALID = 'Requête de cadeau simulé invalide.';
export const SHARE_TEST_INVALID = 'Requête de partage simulé invalide.';
export const GIFT_QUEUE_FULL = "File d'alertes cadeaux pleine : l'alerte de ce cadeau est ignorée.";

/**
 * Blank text counts as missing: '   ' gives the fallback, while ' Bob ' comes back with its spaces
 * and 0 becomes '0'.
 */
const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null || String(value).trim() === '' ? fallback : String(value);

export function giftRoutes(games: GiftRouteGames, deps: GameRouteDeps): Router {
  const router = Router();
  // One guard serves every route here; a new route must list it before its handler.
  const ownerOnly = deps.owner.requireOwner(GAMES_OWNER_ONLY);

  // Both paths share one handler and differ only in their defaults: 5 × 1 = 5 coins for the first,
  // 1 × 1000 = 1000 for the second, which is past the default big-alert threshold of 100.
  for (const [path, defaults] of [
    ['/api/simulate/gift', { username: 'RoseLover99', giftName: 'Rose', count: 5, diamondUnit: 1 }],
    ['/api/simulate/big-gift', { username: 'GalaxyWhale', giftName: 'Galaxy', count: 1, diamondUnit: 1000 }],
  ] as const) {
    router.post(path, ownerOnly, (req, res) => {
      const body = bodyOf(req);
      if (!isOptionalText(body.username) || !isOptionalText(body.giftName)) {
        res.status(400).json({ ok: false, error: GIFT_TEST_INVALID });
        return;
      }
      // As a simulation the gift bypasses streak tracking, so the same test sent twice counts in
      // full both times, and it still gets its alert while the games are paused.
      const result = games.triggerGiftEvent(
        {
          username: textOr(body.username, defaults.username),
          giftName: textOr(body.giftName, defaults.giftName),
          count: numberField(body.count, defaults.count),
          diamondUnit: numberField(body.diamondUnit, defaults.diamondUnit),
          repeatEnd: true,
          giftType: 0,
        },
        { isSimulation: true },
      );
      // Read after the gift is handled, so the reply shows its effect. A test gift is never
      // skipped as part of a streak, which leaves `dropped` as the one result to tell apart; that
      // reply keeps the normal HTTP status.
      const snapshots = { giftAlerts: games.getGiftAlertsSnapshot(), topGifters: games.getTopGiftersSnapshot(), goals: games.getGoalsSnapshot() };
      // The gift still counted everywhere; only its alert found no room.
      if ('dropped' in result) res.json({ ok: false, dropped: true, error: GIFT_QUEUE_FULL, result, ...snapshots });
      else res.json({ ok: true, result, ...snapshots });
    });
  }

  router.post('/api/simulate/share', ownerOnly, (req, res) => {
    const body = bodyOf(req);
    if (!isOptionalText(body.username)) {
      res.status(400).json({ ok: false, error: SHARE_TEST_INVALID });
      return;
    }
    // Fractions are cut before the lower bound applies: 2.9 gives 2, while 0.5, 0 and -3 all give
    // 1.
    games.simulateShare(textOr(body.username, 'HypeSharer'), Math.max(1, Math.trunc(numberField(body.count, 1))));
    res.json({ ok: true, goals: games.getGoalsSnapshot(), topGifters: games.getTopGiftersSnapshot() });
  });

  // Clearing also cancels the timer of the alert being shown, so the snapshot in the reply has an
  // empty queue and `active` false.
  router.post('/api/gift-alerts/clear-queue', ownerOnly, (_req, res) => {
    games.clearGiftQueue();
    res.json({ ok: true, giftAlerts: games.getGiftAlertsSnapshot() });
  });

  return router;
}
