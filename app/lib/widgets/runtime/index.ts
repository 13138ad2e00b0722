// Widget runtime: it registers every studio widget unit of `WIDGET_UNITS` (behaviours/), each with
// its state, snapshot, reactions, controls and tests, and gives them what they share: the pages'
// sender (sender.ts), the live events' dispatch (dispatch.ts), one record of every unit's actions and
// the ticker (controls.ts) and "/api/vq/" (routes.ts).
import type { Router } from 'express';
import type { EngineBaseDeps } from '../../core/engine-base.js';
import type { HubSocket } from '../../core/hub/index.js';
import type { TestGiftFields } from '../../core/live-client/records.js';
import type { CountedGift, CountedLikes, LiveChat, LiveFollow } from '../../core/live-events.js';
import type { OwnerGuard } from '../../core/owner-guard.js';
import { rooms } from '../../core/hub/rooms.js';
import type { EmitAudio, TikTokStatus } from '../../core/types.js';
import type { ModerationResult } from '../../games/moderation.js';
import type { PointsTransferResult, TransferReasons, ViewerStats } from '../../saas/db/types.js';
import { realClock, type Clock } from '../../util/clock.js';
import { errorMessage } from '../../util/record-file.js';
import { safeCall } from '../../util/safe-call.js';
import { WIDGET_UNITS } from '../behaviours/index.js';
import { rankingListSnapshot } from '../behaviours/ranked-boards.js';
import { musicSnapshot } from '../behaviours/song-requests.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { createControls, type ControlResult } from './controls.js';
import { createDispatch, type LiveEventKind, type WidgetBehaviour } from './dispatch.js';
import type { ExternalTrack } from './music.js';
import { SIMULATION_TYPES, widgetRuntimeRoutes, type SimulationType } from './routes.js';
import { createWidgetSender, type WidgetSender } from './sender.js';
import { STUDIO_ROWS } from './settings.js';
import { createWidgetState, type WidgetState } from './state.js';
import { createStudioTests, type OutsideWidgetTest } from './studio-tests.js';
import type { MusicSnapshot, RankingListSnapshot, WidgetConfigEvent } from './types.js';
import type { ActionsOfUnits, AnyUnit, UnitDeps } from './unit.js';

export { SIMULATION_TYPES, type SimulationType };
export type { OutsideWidgetTest, WidgetConfigEvent };

export interface WidgetRuntimeDeps extends EngineBaseDeps {
  applyGlobalModeration: (text: unknown) => ModerationResult;
  emitAudio: EmitAudio;
  getTikTokStatus: () => TikTokStatus;
  /** What the ticker and the widgets' delays run on. `now`, `every` and `later` alone replace their part of it. */
  clock?: Clock;
  now?: () => number;
  random?: () => number;
  /** Runs `fn` every `ms` until the returned stop is called (a fake in tests). */
  every?: (ms: number, fn: () => void) => () => void;
  /** Runs `fn` once after `ms` (a fake in tests). */
  later?: (ms: number, fn: () => void) => void;
  /** When the LIVE session began (the session record's start, or its LIVE room's first sight if later). */
  sessionStartedAt?: () => number;
  /** False leaves out the units' reactions to follows, likes, gifts and chat (and the tests they carry), so a test plugs in only the ones it studies. */
  liveReactions?: boolean;
}

/** A widget event that other engines (the automation) react to. */
export type WidgetEventListener = (type: string, payload: Record<string, unknown>) => void;

/** Hooks that run the whole live pipeline as a simulation. */
export interface WidgetRuntimeSims {
  handleFollowSim: (username: string) => unknown;
  handleLikesSim: (username: string, count: number) => unknown;
  handleGiftSim: (gift: TestGiftFields) => unknown;
  handleChatSim: (username: string, comment: string) => unknown;
}

export interface WidgetEventInput {
  username?: string;
  avatarUrl?: string;
  nickname?: string;
  isSimulation?: boolean;
  [field: string]: unknown;
}

/** Every unit's actions in one record. */
export type WidgetControls = ActionsOfUnits<typeof WIDGET_UNITS>;

/** What every widget unit may use. */
export interface WidgetTools {
  state: WidgetState;
  sender: WidgetSender;
  controls: WidgetControls;
  emitAudio: EmitAudio;
  moderate: (text: unknown) => ModerationResult;
  /** Raises an automation trigger ("game_goal", "coin_match_win", "wheel_segment"). */
  raise: WidgetEventListener;
  now: () => number;
  random: () => number;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  logError: (line: string) => void;
  /** The owner's viewer points ledger: the leaders (all points, or those earned since a time), a viewer's record, a transfer and the reset. */
  ledger: {
    top: (limit: number, since?: number | null) => RankingListSnapshot['leaders'];
    stats: (username: string) => ViewerStats | null;
    transfer: (from: string, to: string, amount: number, reasons: TransferReasons) => PointsTransferResult;
    reset: () => void;
  };
  sessionStartedAt: () => number;
  /** A chat command word another engine answers, which the widgets then leave alone. */
  commandTaken: (word: string) => boolean;
  getMusicEngine: () => unknown;
}

export interface VelquinRuntime {
  /** "/api/vq/": the catalog, the owner's tests and quick controls, the song requests. */
  routes(deps: { sims: WidgetRuntimeSims; owner: Pick<OwnerGuard, 'requireOwner'> }): Router;
  /** Engines made later hear the widgets' events here. */
  onWidgetEvent(listener: WidgetEventListener): void;
  /** Plugs one widget's reactions to live events and its own tests in, in place of its unit's. */
  registerBehaviour(behaviour: WidgetBehaviour<WidgetTools>): void;
  /** The studio's tests of a widget that another engine shows (a game's board, a live module's card). */
  registerWidgetTest(key: string, test: OutsideWidgetTest): void;
  /** An effect aimed at the widgets that take it (switched-on ones only); answers how many ran it. */
  runEffect(name: string, viewer: WidgetEventInput): number;
  setMusicEngine(engine: unknown): void;
  setExternalTrack(track: ExternalTrack): void;
  /** The live records as the intake hands them on (a test may leave fields out). */
  onFollow(event: Partial<LiveFollow>): void;
  onLikes(event: Partial<CountedLikes>): void;
  onGift(event: Partial<CountedGift>): void;
  onChat(event: Partial<LiveChat>): void;
  onViewerCount(count: unknown): void;
  /** `vq:config`, then the role's state, to a page that has just registered. */
  sendInitialStateToSocket(socket: HubSocket, role: string): void;
  /** Pushes every studio widget's `vq:config` and state; rooms the filter says are empty are skipped. */
  broadcastAllWidgetConfigs(occupied?: (room: string) => boolean): void;
  /** The `vq:config` and state of the studio widgets whose settings changed (in the rooms `sliced` names), ahead of the next push, which leaves them out. */
  pushChangedWidgetConfigs(sliced?: (room: string) => boolean): void;
  addTimerSeconds(seconds: number, reason?: string): ControlResult;
  nextSong(): ControlResult;
  getRankingListSnapshot(): RankingListSnapshot;
  getMusicSnapshot(): MusicSnapshot;
  /** Stops the runtime's timers (the countdown ticker and the units' own, such as the automatic chests). */
  close(): void;
  /** Another engine's chat commands (the automation's advanced ones): the widgets leave every first word, lower case, it answers. */
  claimCommands(answers: (word: string) => boolean): void;
}

const TICK_MS = 1000;

// Neither the ticker nor a widget's delay keeps the process alive.
const everyOn = (clock: Clock) => (ms: number, fn: () => void) => {
  const handle = clock.setInterval(fn, ms);
  handle.unref?.();
  return () => clock.clearInterval(handle);
};
const laterOn = (clock: Clock) => (ms: number, fn: () => void) => void clock.setTimeout(fn, ms).unref?.();

export function createVelquinRuntime(deps: WidgetRuntimeDeps): VelquinRuntime {
  const clock = deps.clock ?? realClock;
  const now = deps.now ?? clock.now;
  const random = deps.random ?? Math.random;
  const every = deps.every ?? everyOn(clock);
  const logError = (line: string) => deps.pushLog('warn', line);
  const listeners: WidgetEventListener[] = [];
  const raise: WidgetEventListener = (type, payload) => {
    for (const listener of listeners) {
      try {
        listener(type, payload);
      } catch (err) {
        logError(`[Widgets] ${type} : ${errorMessage(err)}`);
      }
    }
  };
  let musicEngine: unknown = null;

  const units: readonly AnyUnit[] = WIDGET_UNITS;
  const unitByKey = new Map<string, AnyUnit>();
  for (const unit of units) for (const key of [unit.key, ...(unit.shownBy ?? [])]) unitByKey.set(key, unit);
  // The units reach each other through the tools, so the sender and the actions are put in once made.
  const claimers: Array<(word: string) => boolean> = [];
  const tools = {
    state: createWidgetState(now),
    emitAudio: deps.emitAudio,
    moderate: deps.applyGlobalModeration,
    raise,
    now,
    random,
    sanitizePlainText: deps.sanitizePlainText,
    logError,
    ledger: {
      top: (limit, since) => {
        try {
          const ownerId = deps.getOwnerId();
          const leaders = since == null ? deps.saasDb.getTopViewerPoints(ownerId, limit) : deps.saasDb.getTopViewerPointsSince(ownerId, since, limit);
          return leaders.map((v) => ({ viewerKey: v.viewerKey, username: v.username, avatarUrl: v.avatarUrl, points: v.points }));
        } catch (err) {
          logError(`[Widgets] Classement des points illisible : ${errorMessage(err)}`);
          return [];
        }
      },
      stats: (username) => deps.saasDb.getViewerStats(deps.getOwnerId(), username),
      transfer: (from, to, amount, reasons) => deps.saasDb.transferViewerPoints(deps.getOwnerId(), from, to, amount, reasons),
      reset: () => deps.saasDb.resetViewerPoints(deps.getOwnerId()),
    },
    sessionStartedAt: deps.sessionStartedAt ?? (() => 0),
    commandTaken: (word: string) => claimers.some((answers) => answers(word)),
    getMusicEngine: () => musicEngine,
  } as WidgetTools;
  const sender = createWidgetSender({ io: deps.io, getConfig: deps.getConfig, unitOf: (key) => unitByKey.get(key), tools });
  tools.sender = sender;
  const controls = createControls(units, tools, logError);
  tools.controls = controls.actions;
  const order = new Map(WIDGET_CATALOG.map((row, i) => [row.key, i]));
  const dispatch = createDispatch<WidgetTools>({
    settingsOf: sender.settingsOf,
    orderOf: (key) => order.get(key) ?? Number.MAX_SAFE_INTEGER,
    tools,
    sanitizePlainText: deps.sanitizePlainText,
    logError,
  });
  if (deps.liveReactions !== false) {
    const unitDeps: UnitDeps = {
      addViewerPoints: (change) => deps.saasDb.addViewerPoints(deps.getOwnerId(), change),
      later: deps.later ?? laterOn(clock),
    };
    for (const unit of units) if (unit.behaviour) dispatch.register(unit.behaviour(unitDeps));
  }

  // One ticker counts every running clock down; it runs only while something runs.
  let stopTicker: (() => void) | null = null;
  function syncTicker() {
    if (controls.needsTicker() && !stopTicker) {
      stopTicker = every(TICK_MS, () => {
        controls.tick();
        syncTicker();
      });
    } else if (!controls.needsTicker() && stopTicker) {
      stopTicker();
      stopTicker = null;
    }
  }
  // The units' own timers (the automatic chests) may start something the ticker counts down.
  const unitTimers = (ms: number, fn: () => void) =>
    every(ms, () => {
      fn();
      syncTicker();
    });
  const stopUnits = units.map((unit) => unit.start?.(tools, unitTimers));

  const studioTests = createStudioTests({ units, unitOf: (key) => unitByKey.get(key), dispatch, tools });

  const live = (kind: LiveEventKind) => (event: object) => {
    dispatch.dispatch(kind, event);
    syncTicker();
  };

  const thenSync = <T>(result: T): T => {
    syncTicker();
    return result;
  };

  const runtime: VelquinRuntime = {
    routes({ sims, owner }) {
      return widgetRuntimeRoutes({ owner, units, controls: controls.actions, afterEach: syncTicker, simulate: (type, target, screen) => studioTests.run(type, target, screen, sims) });
    },
    onWidgetEvent(listener) {
      listeners.push(listener);
    },
    registerBehaviour(behaviour) {
      dispatch.register(behaviour);
    },
    registerWidgetTest(key, test) {
      studioTests.register(key, test);
    },
    runEffect(name, viewer) {
      const ran = dispatch.effect(name, viewer);
      syncTicker();
      return ran;
    },
    setMusicEngine(engine) {
      musicEngine = engine;
    },
    setExternalTrack(track) {
      controls.actions.setExternalTrack(track);
    },
    onFollow: live('follow'),
    onLikes: live('likes'),
    onGift: live('gift'),
    onChat: live('chat'),
    onViewerCount(count) {
      for (const unit of units) if (unit.viewerCount) safeCall(`[Widgets] ${unit.key} (viewers)`, () => unit.viewerCount!(count, tools), logError);
    },
    sendInitialStateToSocket(socket, role) {
      const head = sender.settingsOf(role);
      if (!head) return;
      sender.joined(role, head);
      socket.emit('vq:config', head);
      for (const [event, payload] of sender.stateEvents(role)) (socket.emit as (e: string, p: unknown) => unknown)(event, payload);
    },
    broadcastAllWidgetConfigs(occupied = () => true) {
      sender.pushConfigs(STUDIO_ROWS.map((row) => row.key).filter((key) => occupied(rooms.role(key))));
    },
    pushChangedWidgetConfigs(sliced = () => true) {
      sender.pushChangedConfigs(STUDIO_ROWS.map((row) => row.key).filter((key) => sliced(rooms.role(key))));
    },
    addTimerSeconds: (seconds, reason) => thenSync(controls.actions.addTimerSeconds(seconds, reason)),
    nextSong: () => thenSync(controls.actions.nextSong()),
    getRankingListSnapshot: () => rankingListSnapshot(tools),
    getMusicSnapshot: () => musicSnapshot(tools),
    claimCommands(answers) {
      claimers.push(answers);
    },
    close() {
      for (const stop of stopUnits) stop?.();
      stopTicker?.();
      stopTicker = null;
    },
  };
  return runtime;
}
