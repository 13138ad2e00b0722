// What each overlay role may see of a configuration record, and the two broadcasts that push
// configuration (and every live state) to the open pages after a change.
import { changedFirst } from '../util/changed-first.js';
import type { ConfigView } from './config/types.js';
import { safeCall } from '../util/safe-call.js';
import type { RoomEmitter, WidgetConfigSlice } from './hub/events.js';
import { rooms } from './hub/rooms.js';
import type { WriteBatch } from './hub/write-batch.js';
import type { LiveStates } from './live-states.js';
import type { ConfigRecord } from './types.js';

export type { WidgetConfigSlice } from './hub/events.js';

/** What a slice needs of a game: its role, its section and whether its page plays cues. */
export interface GameSlice {
  role: string;
  section: string;
  withAudio: boolean;
}

/** Cuts a role's slice out of a configuration record. */
export function buildWidgetConfigSlice(
  role: string,
  cfg: ConfigRecord,
  roleToModKey: Readonly<Record<string, string>>,
  games: readonly GameSlice[],
): WidgetConfigSlice {
  const customCss = typeof cfg?.customCss === 'string' ? cfg.customCss : '';
  const game = games.find((g) => g.role === role);
  if (game) {
    const ordered: Record<string, unknown> = {};
    if (game.withAudio) ordered.audio = cfg.audio;
    ordered[game.section] = cfg[game.section];
    return { ...ordered, customCss };
  }
  const modKey = Object.prototype.hasOwnProperty.call(roleToModKey, role) ? roleToModKey[role] : undefined;
  const settings = modKey ? cfg?.vqWidgets?.[modKey] : undefined;
  if (!modKey || settings === undefined || settings === null) return { customCss };
  return {
    audio: cfg.audio,
    cfg: settings,
    enabled: cfg.modules?.[modKey] !== false && cfg.globalPaused !== true,
    customCss,
  };
}

export interface ConfigSlicesDeps {
  io: RoomEmitter;
  getConfig: () => ConfigView;
  /** The copy of a record a dashboard gets (secrets only as whether each is set). */
  dashboardConfig: (record: ConfigRecord) => ConfigRecord;
  /** The catalog's role → modKey map; its keys in catalog order are every widget role. */
  roleToModKey: Readonly<Record<string, string>>;
  games: readonly GameSlice[];
  liveStates: LiveStates;
  /** Pages in a room; a room without any gets no slice built. Left out, every room is served. */
  roomSize?: (room: string) => number;
  /** Sends what one step emits as one write per page; left out, each event is its own write. */
  batch?: WriteBatch;
  logError?: (line: string) => void;
}

export interface ConfigSlices {
  /** Every widget role, in catalog order. */
  readonly allWidgetRoles: readonly string[];
  getWidgetConfigSlice(role: string, sourceCfg?: ConfigRecord): WidgetConfigSlice;
  /** The slice an owner's page of the role got on joining: the next broadcast counts its changes from it. */
  joined(role: string, slice: WidgetConfigSlice): void;
  broadcastConfigToAll(): void;
  /**
   * The slices, then each engine's per-widget records and every live state. `between` (a save and
   * its answer) runs once the slices went out, and the rest follows on the next turn of the event
   * loop, behind the answer. Each page receives its events in the same order either way, and the
   * records and states that follow the slices leave as one write per page.
   */
  broadcastAllStates(between?: () => void): void;
  /** Runs after every configuration broadcast (engines that push their own per-widget records); the hook is told which rooms hold pages. */
  onConfigBroadcast(hook: (occupied: (room: string) => boolean) => void): void;
  /**
   * Runs right after the changed slices, ahead of the dashboards' record and of a save's write and
   * answer, and is told which rooms just had theirs: an engine sends those rooms here the records
   * whose content changed (and leaves them out of its `onConfigBroadcast` push), so the page
   * showing an edit does not wait for the file, and still gets its slice first.
   */
  onChangedRecords(hook: (sliced: (room: string) => boolean) => void): void;
}

export function createConfigSlices(deps: ConfigSlicesDeps): ConfigSlices {
  const allWidgetRoles = Object.freeze(Object.keys(deps.roleToModKey));
  const logError = deps.logError ?? ((line: string) => console.error(line));
  const hooks: Array<(occupied: (room: string) => boolean) => void> = [];
  const aheadHooks: Array<(sliced: (room: string) => boolean) => void> = [];
  const occupied = (room: string) => (deps.roomSize ? deps.roomSize(room) > 0 : true);
  const batch: WriteBatch = deps.batch ?? ((step) => step());

  function getWidgetConfigSlice(role: string, sourceCfg?: ConfigRecord): WidgetConfigSlice {
    return buildWidgetConfigSlice(role, sourceCfg ?? deps.getConfig(), deps.roleToModKey, deps.games);
  }

  // The pages whose slice changed get theirs first: a dashboard and its preview frames share one
  // thread, and the frame showing an edit must not wait behind every other page's identical slice.
  const order = changedFirst();

  /** `config:update` to the dashboards and to the pages of every role. */
  function sendSlices(cfg: ConfigRecord): void {
    const slices = allWidgetRoles.filter((role) => occupied(rooms.role(role))).map((role) => [role, getWidgetConfigSlice(role, cfg)] as const);
    const { changed, unchanged } = order.split(slices);
    // A changed page gets its slice and its changed records in one write.
    batch(() => {
      for (const [role, slice] of changed) deps.io.to(rooms.role(role)).emit('config:update', slice);
      if (changed.length === 0) return;
      const sliced = new Set(changed.map(([role]) => rooms.role(role)));
      runHooks(aheadHooks, (room) => sliced.has(room));
    });
    if (occupied(rooms.admin)) deps.io.to(rooms.admin).emit('config:update', deps.dashboardConfig(cfg));
    for (const [role, slice] of unchanged) deps.io.to(rooms.role(role)).emit('config:update', slice);
  }

  function runHooks(list = hooks, told = occupied): void {
    for (const hook of list) safeCall('[Socket] envoi des configurations des widgets impossible', () => hook(told), logError);
  }

  function sendLiveStates(): void {
    for (const entry of deps.liveStates.ordered()) {
      if (!entry.rooms) continue;
      const targets = entry.rooms.filter(occupied);
      if (targets.length === 0) continue;
      safeCall(`[Socket] état ${entry.event} non envoyé`, () => deps.io.to([...targets]).emit(entry.event, entry.build() as never), logError);
    }
  }

  function broadcastConfigToAll(): void {
    batch(() => {
      sendSlices(deps.getConfig());
      runHooks();
    });
  }

  /** What follows the slices: each engine's per-widget records, then every live state. */
  function sendStates(): void {
    batch(() => {
      runHooks();
      sendLiveStates();
    });
  }

  function broadcastAllStates(between?: () => void): void {
    if (!between) {
      // The states' batch joins this one: each page gets everything in one write.
      batch(() => {
        sendSlices(deps.getConfig());
        sendStates();
      });
      return;
    }
    // One slice per page: each leaves at once, so the pages start on them while the rest is built.
    sendSlices(deps.getConfig());
    try {
      between();
    } finally {
      // The answer written in `between` leaves first; the rest follows on the next turn.
      setImmediate(sendStates);
    }
  }

  return {
    allWidgetRoles,
    getWidgetConfigSlice,
    joined: (role, slice) => order.remember(role, slice),
    broadcastConfigToAll,
    broadcastAllStates,
    onConfigBroadcast(hook) {
      hooks.push(hook);
    },
    onChangedRecords(hook) {
      aheadHooks.push(hook);
    },
  };
}
