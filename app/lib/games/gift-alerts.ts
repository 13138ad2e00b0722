// Gift alerts: snapshot and queue clearing are in place; the gift handler and its alert queue come later.
import type { GamesContext } from './context.js';
import type { GameEventOptions } from './goals.js';

export interface GiftAlertsSnapshot {
  active: boolean;
  queueLength: number;
  enabled: boolean;
  cfg: Record<string, unknown>;
}

export interface GiftEventInput {
  username?: string;
  avatarUrl?: string;
  giftName?: string;
  giftIcon?: string;
  count?: number;
  diamondUnit?: number;
  repeatEnd?: boolean;
  giftType?: number;
  giftId?: number | string;
  groupId?: string;
}

export type GiftEventResult = { ok: true; totalCoins: number } | { ok: false; skipped: true; reason: string };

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
