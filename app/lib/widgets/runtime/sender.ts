// What the widget pages receive: each widget's `vq:config`, the whole snapshot of its state after
// every change (to its room and the owner's dashboards), and one-off effects (to its room only).
import type { RoomEmitter, ServerEventName, ServerEventPayload } from '../../core/hub/events.js';
import { rooms } from '../../core/hub/rooms.js';
import type { ConfigRecord } from '../../core/types.js';
import { clampInt } from '../../util/numbers.js';
import type { MusicQueue } from './music.js';
import { settingsRecord, studioRow, widgetConfig } from './settings.js';
import type { WidgetState } from './state.js';
import type { MusicTick, RankingListSnapshot, TimerSnapshot, WidgetConfigEvent } from './types.js';

type StateEvent = { [E in ServerEventName]: [E, ServerEventPayload<E>] }[ServerEventName];

export interface SenderDeps {
  io: RoomEmitter;
  getConfig: () => ConfigRecord;
  state: WidgetState;
  music: MusicQueue;
  /** The owner's loyalty leaders, best first, at most `limit`. */
  topViewers: (limit: number) => RankingListSnapshot['leaders'];
}

export function createWidgetSender(deps: SenderDeps) {
  const settingsOf = (key: string): WidgetConfigEvent | undefined => {
    const row = studioRow(key);
    return row ? widgetConfig(deps.getConfig(), row) : undefined;
  };
  const musicSnapshot = () => deps.music.snapshot(settingsOf('song-requests')!, settingsOf('now-playing')!);
  const rankingList = (): RankingListSnapshot => {
    const head = settingsOf('ranking-list')!;
    return { ...head, leaders: deps.topViewers(clampInt(settingsRecord(head).limit, 1, 25, 5)) };
  };

  /** The state events of a widget role, each a whole snapshot; widgets without state have none. */
  function stateEvents(key: string, change?: { deltaSec: number; reason?: string; flash?: boolean }): StateEvent[] {
    const head = settingsOf(key);
    if (!head) return [];
    const cfg = settingsRecord(head);
    const { state } = deps;
    switch (key) {
      case 'viewer-count':
        return [['vq:viewer-count:update', { ...head, ...state.viewerCount.view() }]];
      case 'timer': {
        const timer: TimerSnapshot = { ...head, ...state.timer.view(cfg), deltaSec: change?.deltaSec ?? 0 };
        if (change?.reason) timer.reason = change.reason;
        return [['vq:timer:update', timer]];
      }
      case 'live-events':
        return [['vq:live-events:update', { ...head, ...state.liveEvents.view(), flash: change?.flash === true }]];
      case 'coin-jar':
        return [['vq:coin-jar:update', { ...head, ...state.coinJar.view(cfg) }]];
      case 'coin-match':
        return [['vq:coin-match:update', { ...head, ...state.coinMatch.view() }]];
      case 'penalty-battle':
        return [['vq:penalty-battle:update', { ...head, ...state.penalty.view() }]];
      case 'gift-feed':
        return [['vq:gift-feed:update', { ...head, ...state.giftFeed.view(cfg) }]];
      case 'ranking-list':
        return [['vq:ranking-list:update', rankingList()]];
      case 'stream-buddies':
        return [['vq:stream-buddies:update', { ...head, ...state.buddies.view() }]];
      case 'points-drop': {
        // The page reads no switch: an off widget is sent a closed chest.
        const view = state.pointsDrop.view();
        return [['vq:points-drop:update', { ...head, ...view, active: view.active && head.enabled }]];
      }
      case 'wheel-actions':
        return [['vq:wheel-actions:status', { ...head, ...state.wheelActions.view() }]];
      case 'song-requests':
      case 'now-playing':
        return [['vq:music:update', musicSnapshot()]];
      default:
        return [];
    }
  }

  function emit(room: string | string[], [event, payload]: StateEvent) {
    (deps.io.to(room).emit as (event: string, payload: unknown) => unknown)(event, payload);
  }

  return {
    settingsOf,
    stateEvents,
    musicSnapshot,
    rankingList,
    /** The widget's state after a change, to its room and the owner's dashboards. */
    pushState(key: string, change?: { deltaSec: number; reason?: string; flash?: boolean }) {
      const events = stateEvents(key, change);
      // Both music pages render the one snapshot; it goes once to each room.
      if (key === 'song-requests' || key === 'now-playing') {
        for (const e of events) emit([rooms.role('song-requests'), rooms.role('now-playing'), rooms.admin], e);
        return;
      }
      for (const e of events) emit(rooms.roleAndAdmin(key), e);
    },
    /** A one-off effect for the widget's pages; nothing when the widget is off. */
    effect<E extends ServerEventName>(key: string, event: E, payload: ServerEventPayload<E>): boolean {
      const head = settingsOf(key);
      if (!head?.enabled) return false;
      emit(rooms.role(key), [event, payload] as StateEvent);
      return true;
    },
    /** The playing song's progress, to the now-playing pages and the dashboards' music screen. */
    musicTick(tick: MusicTick) {
      deps.io.to([rooms.role('now-playing'), rooms.admin]).emit('vq:music:tick', tick);
    },
    /** `vq:config` then the state of one role, to its room. */
    pushConfig(key: string) {
      const head = settingsOf(key);
      if (!head) return;
      deps.io.to(rooms.role(key)).emit('vq:config', head);
      for (const e of stateEvents(key)) emit(rooms.role(key), e);
    },
  };
}

export type WidgetSender = ReturnType<typeof createWidgetSender>;
