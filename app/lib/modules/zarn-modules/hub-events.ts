// The hub events of the live modules (gift records, counters, soundboard), added to the hub's protocol from here.
import type { Handler } from '../../core/hub/events.js';
import type { GiftCountersSnapshot, SoundboardPlay, TopGiftSnapshot, TopStreakSnapshot } from '../../widgets/runtime/types.js';

declare module '../../core/hub/events.js' {
  interface ServerToClientEvents {
    'vq:top-gift:update': Handler<TopGiftSnapshot>;
    'vq:top-streak:update': Handler<TopStreakSnapshot>;
    'vq:gift-counter:update': Handler<GiftCountersSnapshot>;
    'vq:soundboard:play': Handler<SoundboardPlay>;
    'vq:soundboard:stop': () => void;
  }
}
