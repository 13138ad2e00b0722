// The info cards: the user info card shows a viewer's loyalty record, the command info card a chat
// command's answer. Their chat commands live in chat-cards.ts; the studio's tests show made-up cards.
import { WIDGET_DISABLED } from '../runtime/controls.js';
import type { WidgetUnit } from '../runtime/unit.js';
import { commandInfoBehaviour, createCommandPacer, userInfoBehaviour } from './chat-cards.js';

const SIM_USER = 'TestViewer';

export const userInfoUnit: WidgetUnit = {
  key: 'user-info',
  behaviour: userInfoBehaviour,
  tests: {
    userinfo: (tools) =>
      tools.sender.effect('user-info', 'vq:user-info:show', {
        stats: { username: SIM_USER, avatarUrl: '', rank: 1, points: 1250, totalLikes: 340, totalCoins: 120 },
      })
        ? { ok: true }
        : WIDGET_DISABLED,
  },
};

// The one cooldown per viewer that both cards' commands share.
export const commandInfoUnit: WidgetUnit<'chatCommands', ReturnType<typeof createCommandPacer>> = {
  key: 'command-info',
  state: { name: 'chatCommands', create: createCommandPacer },
  behaviour: commandInfoBehaviour,
  tests: {
    cmdinfo: (tools) =>
      tools.sender.effect('command-info', 'vq:command-info:show', { command: '!duel', requester: SIM_USER, title: '⚔️ DUEL', body: `${SIM_USER} défie le chat en duel !` })
        ? { ok: true }
        : WIDGET_DISABLED,
  },
};
