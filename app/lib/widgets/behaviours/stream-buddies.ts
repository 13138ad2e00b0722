// Stream buddies: every viewer who chats, gives or follows gets a buddy on the strip; gifts add
// their coins and each deed shows as a bubble. Chat bubbles go through the global moderation
// first unless `safeMode` is off, and a blocked message shows no bubble. A buddy quiet for
// `idleTimeoutMin` minutes leaves: no snapshot carries it any more.
import { positive, viewerKey } from '../runtime/boards.js';
import type { WidgetTools } from '../runtime/index.js';
import type { LiveViewer, WidgetBehaviour, WidgetCall } from '../runtime/dispatch.js';
import type { BuddyEntry, RankedViewer, WidgetSettingsRecord } from '../runtime/types.js';
import type { WidgetUnit } from '../runtime/unit.js';

const MAX_BUDDIES = 50;
const DEFAULT_IDLE_MIN = 15;

/** How long a buddy may stay quiet, in ms. */
const idleMs = (cfg: WidgetSettingsRecord) => positive(cfg.idleTimeoutMin, DEFAULT_IDLE_MIN) * 60_000;

export function createBuddiesState(now: () => number) {
  // In the order of their last deed, so the quietest come first.
  const buddies = new Map<string, { entry: BuddyEntry; at: number }>();
  function dropIdle(cfg: WidgetSettingsRecord) {
    const idle = idleMs(cfg);
    for (const [key, buddy] of buddies) {
      if (now() - buddy.at < idle) break;
      buddies.delete(key);
    }
  }
  return {
    /** Adds coins to a viewer's buddy, creating it; the oldest buddy leaves past the cap. */
    upsert(viewer: RankedViewer, coins = 0, cfg: WidgetSettingsRecord = {}): BuddyEntry {
      dropIdle(cfg);
      const key = viewerKey(viewer.username);
      const entry = buddies.get(key)?.entry ?? { username: viewer.username, avatarUrl: viewer.avatarUrl, coins: 0 };
      entry.coins += Math.max(0, Math.floor(coins));
      if (viewer.avatarUrl) entry.avatarUrl = viewer.avatarUrl;
      buddies.delete(key);
      buddies.set(key, { entry, at: now() });
      while (buddies.size > MAX_BUDDIES) buddies.delete(buddies.keys().next().value as string);
      return { ...entry };
    },
    reset() {
      buddies.clear();
    },
    view(cfg: WidgetSettingsRecord = {}) {
      dropIdle(cfg);
      return { buddies: [...buddies.values()].map((b) => ({ ...b.entry })) };
    },
  };
}

export function streamBuddiesBehaviour(): WidgetBehaviour<WidgetTools> {
  function show({ settings, cfg, tools }: WidgetCall<WidgetTools>, viewer: LiveViewer, coins: number, bubbleText: string) {
    const buddy = tools.state.buddies.upsert(viewer, coins, cfg);
    tools.sender.pushState('stream-buddies');
    const snapshot = { ...settings, ...tools.state.buddies.view(cfg) };
    tools.sender.effect('stream-buddies', 'vq:stream-buddies:event', { buddy, ...(bubbleText ? { bubbleText } : {}), snapshot });
  }

  return {
    key: 'stream-buddies',
    chat: (chat, call) => {
      let text = chat.comment;
      if (call.cfg.safeMode !== false) {
        const checked = call.tools.moderate(text);
        text = checked.blocked ? '' : checked.text;
      }
      show(call, chat, 0, text.trim());
    },
    gift: (gift, call) => show(call, gift, gift.totalCoins, `🎁 ${gift.count}× ${gift.giftName || 'Gift'}`),
    follow: (follow, call) => show(call, follow, 0, '❤️ Follow !'),
  };
}

export const streamBuddiesUnit: WidgetUnit<'buddies', ReturnType<typeof createBuddiesState>> = {
  key: 'stream-buddies',
  state: { name: 'buddies', create: createBuddiesState },
  snapshot: ({ head, cfg, tools }) => [['vq:stream-buddies:update', { ...head, ...tools.state.buddies.view(cfg) }]],
  behaviour: streamBuddiesBehaviour,
};
