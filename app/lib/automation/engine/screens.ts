// The eight action screens: a first-in-first-out queue each, one item on air at a time, and the
// pages that are alive by their heartbeats.
import type { TimerHandle } from '../../util/clock.js';
import type { HubSocket } from '../../core/hub/index.js';
import { rooms } from '../../core/hub/rooms.js';
import { overflowPolicy, queueLimit, text, toScreenId, type Rec } from './config.js';
import type { EngineContext } from './context.js';
import { SCREEN_COUNT } from './default-config.js';
import type { LogInput } from './log.js';
import type { ScreenPlayItem, ScreenStatus } from './types.js';

/**
 * No timer enforces this age: old heartbeats are removed when a status snapshot is taken. One
 * exactly 20,000 ms old still counts.
 */
export const HEARTBEAT_TTL_MS = 20_000;
/** Gap after an item's duration before the next one starts. */
export const ITEM_GAP_MS = 350;
/**
 * Pages in this role's room get an item's play, skip and clear messages, but not its stop, which
 * goes to the screen's own room alone.
 */
export const ACTIONS_ROLE = 'my-actions';

/** A waiting item with what its log entry needs if it is dropped. */
interface QueuedItem {
  item: ScreenPlayItem;
  origin: { triggerType: string; eventName: string };
}

/**
 * `active` and `timer` are set and cleared together: an item on air has its end timer running, and
 * an idle screen has neither. `queue` holds waiting items only, oldest first. `heartbeats` maps a
 * socket id to the time it was last heard.
 */
interface ScreenState {
  heartbeats: Map<string, number>;
  active: ScreenPlayItem | null;
  timer: TimerHandle | null;
  queue: QueuedItem[];
}

/**
 * `dropped` speaks of the new item. When an older one is pushed out to make room, the result is
 * still queued, with replacedOldest set.
 */
export type QueueResult =
  | { queued: true; dropped: false; replacedOldest?: false }
  | { queued: true; dropped: false; replacedOldest: true }
  | { queued: false; dropped: true; reason: 'queue_full' };

export function createScreens(ctx: EngineContext, log: (entry: LogInput) => unknown) {
  const screens = new Map<number, ScreenState>();
  // Every screen gets its state up front, which is what lets stateOf assume an entry. Outside
  // callers' screen numbers therefore go through toScreenId first.
  for (let id = 1; id <= SCREEN_COUNT; id += 1) screens.set(id, { heartbeats: new Map(), active: null, timer: null, queue: [] });
  const stateOf = (id: number) => screens.get(id)!;
  const playRooms = (id: number) => [rooms.screen(id), rooms.role(ACTIONS_ROLE)];
  const emit = ctx.deps.io;

  function settingsOf(id: number): Rec {
    // Read from the section at each call, so changed settings apply to the next item without
    // rebuilding the queues. An entry that is no record reads as empty settings.
    const entry = ctx.section().screens[String(id)] as unknown;
    return entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Rec) : {};
  }

  function getScreenStatusSnapshot(): ScreenStatus[] {
    const cutoff = ctx.now() - HEARTBEAT_TTL_MS;
    const list: ScreenStatus[] = [];
    for (let id = 1; id <= SCREEN_COUNT; id += 1) {
      const state = stateOf(id);
      // Reading the status also prunes: pages silent for too long are dropped here, before they
      // are counted. A Map allows deleting the current key during iteration.
      for (const [socketId, ts] of state.heartbeats) if (ts < cutoff) state.heartbeats.delete(socketId);
      const settings = settingsOf(id);
      const name = text(settings.name).trim() ? text(settings.name) : `Screen ${id}`;
      list.push({
        screenId: id,
        name,
        ready: state.heartbeats.size > 0,
        connections: state.heartbeats.size,
        maxQueueSize: queueLimit(settings),
        overflowPolicy: overflowPolicy(settings),
        activeItem: state.active ? { id: state.active.id, actionName: state.active.actionName, username: state.active.username } : null,
        queueLength: state.queue.length,
      });
    }
    return list;
  }

  function broadcastScreenStatus(): void {
    ctx.guard('automation:screens:status', () => emit.to(rooms.admin).emit('automation:screens:status', getScreenStatusSnapshot()));
  }

  function pumpScreenQueue(id: number): void {
    const state = stateOf(id);
    // Does nothing while an item is on air or none waits, so it can be called after any change
    // without cutting an item short.
    if (state.active || state.queue.length === 0) return;
    const { item } = state.queue.shift()!;
    // Set before the broadcast below, so that the list it sends already shows this item on air.
    state.active = item;
    ctx.guard('automation:screen:play', () => emit.to(playRooms(id)).emit('automation:screen:play', item));
    broadcastScreenStatus();
    // Held between 1 and 60 s. A duration of 0 or one that is no number counts as 4.5 s, so 0
    // gives 4500 ms while 0.2 gives 1000.
    const durationMs = Math.min(60_000, Math.max(1000, (Number(item.durationSec) || 4.5) * 1000));
    state.timer = ctx.setTimeout(() => {
      state.timer = null;
      // Must be cleared before the pump below, which would otherwise see an item on air and
      // return, leaving the queue stuck.
      state.active = null;
      ctx.guard('automation:screen:stop', () => emit.to(rooms.screen(id)).emit('automation:screen:stop', { screenId: id, id: item.id }));
      broadcastScreenStatus();
      pumpScreenQueue(id);
    }, durationMs + ITEM_GAP_MS);
  }

  function enqueueOnScreen(screenId: unknown, item: ScreenPlayItem, origin: QueuedItem['origin']): QueueResult {
    const id = toScreenId(screenId);
    const state = stateOf(id);
    const settings = settingsOf(id);
    // An idle screen takes the item without looking at the limit, since it goes on air at once and
    // never waits.
    if (!state.active && state.queue.length === 0) {
      state.queue.push({ item, origin });
      pumpScreenQueue(id);
      return { queued: true, dropped: false };
    }
    // The limit may have been lowered since the items were queued. With five waiting and a limit
    // now of 2, 'replace_oldest' swaps one for one and stays at five, while other policies refuse
    // until fewer than two wait.
    if (state.queue.length >= queueLimit(settings)) {
      if (overflowPolicy(settings) !== 'replace_oldest') return { queued: false, dropped: true, reason: 'queue_full' };
      // The oldest leaves from the front and the new item joins at the back: B, C, D with E
      // arriving becomes C, D, E.
      const dropped = state.queue.shift()!;
      state.queue.push({ item, origin });
      // The dropped visual was logged as run when it was queued: say that it never went on air.
      log({
        triggerType: dropped.origin.triggerType,
        eventName: dropped.origin.eventName,
        actionName: dropped.item.actionName,
        username: dropped.item.username,
        screenId: id,
        status: 'ignored_queue_full',
        detail: 'Remplacement plus ancienne en file',
      });
      // The waiting item changed, not what the dashboards show of the screen (its item on air and
      // how many wait): with rules on every chat, a list sent here would go out for each action.
      return { queued: true, dropped: false, replacedOldest: true };
    }
    state.queue.push({ item, origin });
    broadcastScreenStatus();
    return { queued: true, dropped: false };
  }

  function skipScreenCurrent(screenId: unknown): ScreenStatus[] {
    const id = toScreenId(screenId);
    const state = stateOf(id);
    // A timer left running would later end whichever item is on air by then, too early.
    if (state.timer) ctx.clearTimeout(state.timer);
    state.timer = null;
    const skipped = state.active ? state.active.id : null;
    state.active = null;
    // Goes out before the pump, so pages hear of the skip before the next item's play.
    ctx.guard('automation:screen:skip', () => emit.to(playRooms(id)).emit('automation:screen:skip', { screenId: id, id: skipped }));
    broadcastScreenStatus();
    pumpScreenQueue(id);
    return getScreenStatusSnapshot();
  }

  function clearScreenQueue(screenId: unknown, includeActive = false): ScreenStatus[] {
    const id = toScreenId(screenId);
    const state = stateOf(id);
    // With the queue emptied there is nothing to start next, so no pump follows even when the item
    // on air is removed too.
    state.queue = [];
    if (includeActive) {
      if (state.timer) ctx.clearTimeout(state.timer);
      state.timer = null;
      state.active = null;
    }
    ctx.guard('automation:screen:clear', () => emit.to(playRooms(id)).emit('automation:screen:clear', { screenId: id, includeActive: Boolean(includeActive) }));
    broadcastScreenStatus();
    return getScreenStatusSnapshot();
  }

  function registerScreenSocket(socket: HubSocket, screenId: unknown, isPreview = false): void {
    const id = toScreenId(screenId);
    const state = stateOf(id);
    void socket.join(rooms.screen(id));
    if (!isPreview) {
      state.heartbeats.set(socket.id, ctx.now());
      broadcastScreenStatus();
    }
    // Sent to this socket alone, so a page that opens midway shows the running item. It is the
    // same item as at the start, with its full duration and not the time left.
    const active = state.active;
    if (active) ctx.guard('automation:screen:play', () => socket.emit('automation:screen:play', active));
  }

  function heartbeatScreenSocket(socket: HubSocket, screenId: unknown, isPreview = false): void {
    if (isPreview) return;
    const beats = stateOf(toScreenId(screenId)).heartbeats;
    // Taken before the heartbeat is stored, when the size can still be zero. Repeated beats then
    // send no list; the first one on a screen without any does.
    const hadAny = beats.size > 0;
    beats.set(socket.id, ctx.now());
    if (!hadAny) broadcastScreenStatus();
  }

  function unregisterScreenSocket(socketId: string): void {
    let removed = false;
    // The delete stands before the `||` so that it runs for every screen: a socket may be
    // registered on several, and the other order would stop deleting after the first match.
    for (const state of screens.values()) removed = state.heartbeats.delete(socketId) || removed;
    if (removed) broadcastScreenStatus();
  }

  return {
    getScreenStatusSnapshot,
    broadcastScreenStatus,
    enqueueOnScreen,
    pumpScreenQueue,
    skipScreenCurrent,
    clearScreenQueue,
    registerScreenSocket,
    heartbeatScreenSocket,
    unregisterScreenSocket,
  };
}

export type Screens = ReturnType<typeof createScreens>;
