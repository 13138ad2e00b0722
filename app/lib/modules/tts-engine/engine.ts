// The voice engine as the studio takes it: the items of the live events offered to it, the voice
// overlay's state relayed from the owner's dashboard that plays, and its routes. Reading aloud comes
// later: every item answers `not-built` for now.
import { defineEngine } from '../../core/engine-module.js';
import { rooms } from '../../core/hub/rooms.js';
import { createTtsEngine, type TtsEngine } from './index.js';
import { voiceIntakeConsumers } from './intake.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    voice: TtsEngine;
  }
}

export const voiceEngine = defineEngine({
  name: 'voice',
  needs: ['games'],
  create({ platform, need }) {
    const games = need('games');
    const tts = createTtsEngine({
      ...platform.engineBase,
      saveConfig: platform.saveConfig,
      getTopGiftersList: () => games.getTopGiftersList(),
    });
    // The voice player runs in the active dashboard; only the owner's dashboards may drive the overlay.
    const relay = (event: 'vq:tts-overlay:state' | 'vq:tts-overlay:level') => (_socket: unknown, payload: unknown, from: { isOwnerDashboard: boolean }) => {
      if (from.isOwnerDashboard) platform.io.to(rooms.role('tts-overlay')).emit(event, payload);
    };
    return {
      surface: tts,
      hubPlugin: { name: 'voice', events: { 'vq:tts-overlay:state': relay('vq:tts-overlay:state'), 'vq:tts-overlay:level': relay('vq:tts-overlay:level') } },
      intake: voiceIntakeConsumers(tts),
      routes: [tts.routes()],
    };
  },
});
