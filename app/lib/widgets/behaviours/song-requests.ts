// Song requests from chat: the request command queues a song in the viewer's name, the skip
// command counts the viewer's vote against the song playing.
import type { WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetTools } from '../runtime/index.js';

const KEY = 'song-requests';

const commandOf = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value.trim().toLowerCase() : fallback);

export function songRequestsBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: KEY,
    chat: (chat, { cfg, tools }) => {
      const text = chat.comment.trim();
      const space = text.search(/\s/);
      const word = (space < 0 ? text : text.slice(0, space)).toLowerCase();
      if (word === commandOf(cfg.chatCommand, '!sr')) {
        const query = space < 0 ? '' : text.slice(space).trim();
        if (cfg.allowChatRequests === false || !query) return;
        // addSong answers a full queue with a result, never a rejection.
        void tools.controls.addSong(query, chat.username);
      } else if (word === commandOf(cfg.skipCommand, '!skip')) {
        tools.music.voteSkip(chat.username, cfg);
        tools.sender.pushState(KEY);
      }
    },
  };
}
