// Stream buddies: every viewer who chats, gives or follows gets a buddy on the strip; gifts add
// their coins and each deed shows as a bubble. Chat bubbles go through the global moderation
// first unless `safeMode` is off, and a blocked message shows no bubble.
import type { WidgetTools } from '../runtime/index.js';
import type { LiveViewer, WidgetBehaviour, WidgetCall } from '../runtime/dispatch.js';

export function streamBuddiesBehaviour(): WidgetBehaviour<WidgetTools> {
  function show({ settings, tools }: WidgetCall<WidgetTools>, viewer: LiveViewer, coins: number, bubbleText: string) {
    const buddy = tools.state.buddies.upsert(viewer, coins);
    tools.sender.pushState('stream-buddies');
    const snapshot = { ...settings, ...tools.state.buddies.view() };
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
