// Gift alerts: snapshot and queue clearing are in place; the gift handler and its alert queue come later.
import type { GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';
import type { GiftAlertsSnapshot, GiftEventInput, GiftEventResult } from './types.js';
export type { GiftAlertsSnapshot, GiftEventInput, GiftEventResult } from './types.js';

export function createGiftAlerts(ctx: GamesContext) {
  function getGiftAlertsSnapshot(): GiftAlertsSnapshot {
    return {
      active: false,
      queueLength: 0,
      enabled: ctx.flagNotOff('giftAlerts') && !ctx.isPaused(),
      cfg: ctx.section('giftAlerts'),
    };
  }

  function clearGiftQueue(): void {
    ctx.emitToRole('gift-alerts', 'gift:clear', getGiftAlertsSnapshot());
  }

  /** Not built yet: the gift is not counted, shown or passed on. */
  function triggerGiftEvent(_gift: GiftEventInput, _options: GameEventOptions = {}): GiftEventResult {
    return { ok: false, skipped: true, reason: 'not-built' };
  }

  return { getGiftAlertsSnapshot, clearGiftQueue, triggerGiftEvent };
}
