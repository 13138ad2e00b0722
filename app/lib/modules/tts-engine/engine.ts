// The voice engine as the studio takes it: the items of the live events offered to it, the voice
// overlay's state relayed from the owner's dashboard that plays, and its routes (its configuration
// lives in the live modules' section, which carries the voice save's rules).
import { defineEngine } from '../../core/engine-module.js';
import { rooms } from '../../core/hub/rooms.js';
import { createTtsEngine, neuralClientFor, type TtsEngine } from './index.js';
import { voiceIntakeConsumers } from './receivers.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    voice: TtsEngine;
  }
}

const idOf = (payload: unknown) => (payload as { id?: unknown } | null)?.id;

export const voiceEngine = defineEngine({
  name: 'voice',
  needs: ['games'],
  create({ platform, need }) {
    const games = need('games');
    const tts = createTtsEngine({
      ...platform.engineBase,
      getTopGiftersList: () => games.getTopGiftersList(),
      http: platform.http,
      neuralClient: neuralClientFor(platform.env),
      clock: platform.clock,
      random: platform.random,
      // Every owner dashboard shows an item; only the one holding the audio claim speaks it. With
      // no owner dashboard open nobody does. An item handed over from a dashboard that left goes to
      // the one now playing alone: the others showed it already.
      sendItem(item, handOver = false) {
        const sockets = platform.hub.widgetSockets;
        const chosen = sockets.chooseAdminSocket();
        if (!handOver) {
          const others = chosen ? platform.io.to(rooms.admin).except(chosen) : platform.io.to(rooms.admin);
          others.emit('vq:tts-chat:speak', { ...item, audible: false });
        }
        if (!chosen) return null;
        if (handOver) sockets.claimActiveAdmin(chosen);
        platform.io.to(chosen).emit('vq:tts-chat:speak', { ...item, audible: true });
        return chosen;
      },
    });
    // Before anything is charged: what a killed process left owed is given back.
    tts.settleInterrupted();
    // The voice player runs in the active dashboard; only the owner's dashboards may drive the overlay.
    const overlay = () => platform.io.to(rooms.role('tts-overlay'));
    return {
      surface: tts,
      hubPlugin: {
        name: 'voice',
        events: {
          'vq:tts-overlay:state': (_socket, payload, from) => from.isOwnerDashboard && void overlay().emit('vq:tts-overlay:state', payload),
          'vq:tts-overlay:level': (_socket, payload, from) => from.isOwnerDashboard && void overlay().emit('vq:tts-overlay:level', payload),
          // A page speaks only of the items it was sent to play, and only as an owner dashboard.
          'vq:tts-chat:dropped': (socket, payload, from) => from.isOwnerDashboard && void tts.refundDropped(idOf(payload), socket.id, (payload as { reason?: unknown } | null)?.reason),
          'vq:tts-chat:read': (socket, payload, from) => from.isOwnerDashboard && void tts.markRead(idOf(payload), socket.id),
        },
        onOwnerDashboardLeft: (socketId) => void tts.ownerDashboardLeft(socketId),
      },
      intake: voiceIntakeConsumers(tts),
      afterConfigSaved: () => void tts.afterConfigSaved(),
      // The engines stop before the database closes: the readings this stop ends are settled in it.
      stop: () => void tts.stop(),
      routes: [tts.routes({ owner: platform.owner })],
    };
  },
});
