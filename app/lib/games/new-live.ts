// What the games forget when a new LIVE room begins: the rankings whose reset is on (not at the
// first room seen), and the sniper's like gauge with the room's last known like total.
import type { NewLiveRoom } from '../core/tiktok-connection.js';
import type { ConfigView } from '../core/config/types.js';
import type { RoomEmitter } from '../core/hub/events.js';
import { rooms } from '../core/hub/rooms.js';
import type { PushLog, SessionState } from '../core/types.js';
import type { Config } from '../core/config/types.js';
import type { SniperSnapshot, TopGiftersSnapshot, TopLikersSnapshot } from './types.js';
import { readSection } from '../core/config/sections.js';

export interface NewLiveResetDeps {
  getConfig: () => ConfigView;
  getSessionState: () => SessionState;
  markSessionDirty: () => void;
  pushLog: PushLog;
  io: RoomEmitter;
  getTopLikersSnapshot: () => TopLikersSnapshot;
  getTopGiftersSnapshot: () => TopGiftersSnapshot;
  getSniperSnapshot: () => SniperSnapshot;
  /** Forgets the room's last known like total (the games' like window). */
  forgetLastKnownTotalLikes: () => void;
}

export function gamesNewLiveReset(deps: NewLiveResetDeps): (room: NewLiveRoom) => void {
  const resetOn = (name: string) => {
    return readSection(deps.getConfig(), name).autoResetOnNewLive !== false;
  };
  return ({ previousRoomId }) => {
    const session = deps.getSessionState();
    if (previousRoomId !== null) {
      if (resetOn('topLikers')) {
        session.topLikers = {};
        deps.markSessionDirty();
        deps.io.to(rooms.roleAndAdmin('top-likers')).emit('topLikers:update', deps.getTopLikersSnapshot());
        deps.pushLog('system', 'Nouveau live détecté — Top Likers remis à zéro automatiquement.');
      }
      if (resetOn('topGifters')) {
        session.topGifters = {};
        deps.markSessionDirty();
        deps.io.to(rooms.roleAndAdmin('top-gifters')).emit('topGifters:update', deps.getTopGiftersSnapshot());
        deps.pushLog('system', 'Nouveau live détecté — Top Gifters remis à zéro automatiquement.');
      }
    }
    session.cycleStartTotalLikes = null;
    session.sniperLikes = 0;
    deps.forgetLastKnownTotalLikes();
    deps.markSessionDirty();
    deps.io.to(rooms.roleAndAdmin('sniper')).emit('sniper:update', deps.getSniperSnapshot());
  };
}
