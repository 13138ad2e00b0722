// The particle canvases' reactions: chat emojis rain on the emojify page, likes shoot the like
// fountain, big enough gifts launch the gift firework with its sound. Falling snow follows its
// settings only.
import { toNumber } from '../../util/numbers.js';
import type { WidgetTools } from '../runtime/index.js';
import { underMinimum, type WidgetBehaviour } from '../runtime/dispatch.js';
import type { WidgetUnit } from '../runtime/unit.js';

// An emoji with its variation selector, skin tone and joined parts kept together.
const EMOJI = /\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})*(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})*)*/gu;
/** No single chat message sends more than this many emojis, whatever the settings say. */
export const MAX_EMOJIS_PER_MESSAGE = 50;
/** The fountain page draws at most this many particles per burst. */
const FOUNTAIN_BURST_MAX = 25;

/** The emojis of a comment, in order, at most `max`. */
export function emojisOf(comment: string, max: number): string[] {
  return (comment.match(EMOJI) ?? []).slice(0, max);
}

const positiveOr = (value: unknown, fallback: number) => {
  const n = toNumber(value, fallback);
  return n > 0 ? n : fallback;
};

export function emojifyBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'emojify',
    chat: (chat, { cfg, tools }) => {
      const max = Math.min(MAX_EMOJIS_PER_MESSAGE, Math.floor(positiveOr(cfg.maxPerMessage, 6)));
      const emojis = emojisOf(chat.comment, Math.max(1, max));
      if (emojis.length > 0) tools.sender.effect('emojify', 'vq:emojify:burst', { emojis });
    },
  };
}

export function likeFountainBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'like-fountain',
    likes: (likes, { tools }) => void tools.sender.effect('like-fountain', 'vq:like-fountain:burst', { count: Math.min(FOUNTAIN_BURST_MAX, likes.count) }),
  };
}

export function giftFireworkBehaviour(): WidgetBehaviour<WidgetTools> {
  return {
    key: 'gift-firework',
    gift: (gift, { cfg, tools }) => {
      const min = toNumber(cfg.minCoins, 10);
      const floor = min >= 0 ? min : 10;
      if (gift.totalCoins < floor) return underMinimum(gift.totalCoins, floor);
      const fired = tools.sender.effect('gift-firework', 'vq:gift-firework:burst', {
        username: gift.username,
        avatarUrl: gift.avatarUrl,
        giftName: gift.giftName,
        count: gift.count,
        totalCoins: gift.totalCoins,
      });
      // The page draws in silence: its sound leaves through the audio router like the other widgets'.
      const sound = cfg.soundEnabled !== false && typeof cfg.soundFile === 'string' ? cfg.soundFile.trim() : '';
      if (fired && sound) tools.emitAudio({ soundFile: sound, reason: 'widget-gift-firework' });
    },
  };
}

export function particleBehaviours(): WidgetBehaviour<WidgetTools>[] {
  return [emojifyBehaviour(), likeFountainBehaviour(), giftFireworkBehaviour()];
}

export const emojifyUnit: WidgetUnit = { key: 'emojify', behaviour: emojifyBehaviour };
export const likeFountainUnit: WidgetUnit = { key: 'like-fountain', behaviour: likeFountainBehaviour };
export const giftFireworkUnit: WidgetUnit = { key: 'gift-firework', behaviour: giftFireworkBehaviour };
