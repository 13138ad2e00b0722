// The server core's own parts in the studio: uploads, global hotkeys, and the state, configuration,
// preset and session routes.
import type { Games } from '../games/index.js';
import type { LiveGame } from './game-registry.js';
import { createHotkeyCapture, createHotkeys, loadKeyHook, type Hotkeys, type KeySource } from '../hotkeys/index.js';
import { rooms } from './hub/rooms.js';
import type { Platform } from './platform.js';
import { stateRoutes } from './routes/state.js';
import { sessionRoutes } from './session/index.js';
import type { TikTokConnection } from './tiktok-connection.js';
import { createUploads, type Uploads } from '../uploads/index.js';

/** Upload parsers and the asset routes; the automation media folder is made here when missing. */
export function wireUploads(platform: Platform): Uploads {
  // The parsers and routes get their folders, owner check and configuration access from the
  // platform, so nothing here keeps a state of its own.
  const uploads = createUploads({
    imagesDir: platform.paths.IMAGES_DIR,
    soundsDir: platform.paths.SOUNDS_DIR,
    soundLibraryDir: platform.paths.SOUND_LIBRARY_DIR,
    mediaDir: platform.paths.MEDIA_DIR,
    owner: platform.owner,
    getConfig: platform.getConfig,
    saveConfig: platform.saveConfig,
    // Wrapped so that `platform.slices` is read at each call, not while the parts are being wired;
    // the method also keeps its receiver.
    broadcastConfigToAll: () => platform.slices.broadcastConfigToAll(),
    emitToAdmins: (event, payload) => platform.io.to(rooms.admin).emit(event, payload),
    pushLog: platform.pushLog,
  });
  // Mounted before the return, so the caller gets an `Uploads` whose routes are already in place
  // and must not mount them again.
  platform.mount(uploads.routes());
  return uploads;
}

/**
 * What the hotkeys act on outside the core. The caller passes these as functions, so this module
 * imports no engine for them except the types of `Games`.
 */
export interface HotkeysWiringDeps {
  games: Games;
  runCommand: (trigger: string, source: string) => unknown;
  syncMediaDetector: () => unknown;
  executePendingLoadout: () => unknown;
  handleTtsHotkey: (key: string) => boolean | Promise<boolean>;
  handleSoundboardHotkey: (key: string) => boolean | Promise<boolean>;
  /** Loads the keyboard hook on first use; absent, no hook is looked for (no display, tests). */
  loadKeyHook?: () => Promise<KeySource | null>;
  /**
   * When true the hook is never loaded and `initGlobalHotkeys` is not called from here; the
   * capture plugin is still installed and a `Hotkeys` is still returned, so the routes can ask for
   * its status.
   */
  disabled: boolean;
}

/** Global hotkeys; the keyboard hook loads only when they start, and start-up does not wait for it. */
export function wireHotkeys(platform: Platform, deps: HotkeysWiringDeps): Hotkeys {
  const { games } = deps;
  // Built before the hotkeys because they take its `getSocketId` and `clear`: the hub plugin and
  // the hotkeys must share this one capture.
  const capture = createHotkeyCapture();
  platform.hub.use(capture.plugin);
  const hotkeys = createHotkeys({
    getConfig: platform.getConfig,
    saveConfig: platform.saveConfig,
    broadcastAllStates: () => platform.slices.broadcastAllStates(),
    pushLog: platform.pushLog,
    io: platform.io,
    getHotkeyCaptureSocketId: capture.getSocketId,
    clearHotkeyCapture: capture.clear,
    recordWin: (source) => games.recordWin(source),
    recordLoss: (source) => games.recordLoss(source),
    toggleBlur: (source) => games.toggleBlur(source),
    setBlur: (active, options) => games.setBlur(active, options),
    triggerCommandByTriggerName: deps.runCommand,
    syncMediaDetector: deps.syncMediaDetector,
    executePendingLoadout: deps.executePendingLoadout,
    handleTtsHotkey: deps.handleTtsHotkey,
    handleSoundboardHotkey: deps.handleSoundboardHotkey,
  });
  // The load is not awaited, so the caller gets its `Hotkeys` before the hook is known.
  if (!deps.disabled) {
    const load = deps.loadKeyHook ?? (() => loadKeyHook({ env: platform.env }));
    // The catch comes before the `then` on purpose: a loader that rejects is turned into null, and
    // `initGlobalHotkeys` runs with null just as when the loader finds no hook.
    void load()
      .catch(() => null)
      .then((hook) => hotkeys.initGlobalHotkeys(hook));
  }
  return hotkeys;
}

/**
 * `uploads` and `hotkeys` are what `wireUploads` and `wireHotkeys` return, so both run before the
 * core routes are wired.
 */
export interface CoreRoutesDeps {
  gameList: readonly LiveGame[];
  connection: TikTokConnection;
  uploads: Uploads;
  hotkeys: Hotkeys;
  getAnalyticsSnapshot: () => unknown;
  getEsp32Snapshot: () => unknown;
  syncMediaDetector: () => void;
}

export function wireCoreRoutes(platform: Platform, deps: CoreRoutesDeps): void {
  // One closure serves both route sets.
  const broadcastAllStates = () => platform.slices.broadcastAllStates();
  platform.mount(
    stateRoutes({
      getRequestUser: platform.getRequestUser,
      owner: platform.owner,
      buildOverlayUrls: platform.accounts.buildOverlayUrls,
      config: platform.config,
      session: platform.session,
      accounts: platform.db,
      broadcastConfigToAll: () => platform.slices.broadcastConfigToAll(),
      broadcastAllStates,
      // The route names the room here, and any number of payload arguments is passed on; the
      // session routes below get an emitter fixed to the admin room instead.
      emitToRoom: (room, event, ...payload) => platform.io.to(room).emit(event, ...payload),
      pushLog: platform.pushLog,
      getRecentLogs: () => platform.activityLog.getRecentLogs(),
      games: deps.gameList,
      // This getter and the ones below are closures, so a route that calls one gets the status of
      // that moment, not a copy taken at wiring.
      getTikTokStatus: () => deps.connection.getTikTokStatus(),
      connectTikTok: (username) => deps.connection.connectTikTok(username),
      disconnectTikTok: (reason) => deps.connection.disconnectTikTok(reason),
      getWidgetStatus: () => platform.hub.getWidgetStatus(),
      getHotkeyStatus: () => deps.hotkeys.getHotkeyStatus(),
      getAssets: () => deps.uploads.listAssets(),
      getAnalyticsSnapshot: deps.getAnalyticsSnapshot,
      getEsp32Snapshot: deps.getEsp32Snapshot,
      syncMediaDetector: deps.syncMediaDetector,
    }),
  );
  platform.mount(
    sessionRoutes({
      session: platform.session,
      owner: platform.owner,
      games: deps.gameList,
      emitToAdmins: (event, ...payload) => platform.io.to(rooms.admin).emit(event, ...payload),
      broadcastAllStates,
      pushLog: platform.pushLog,
    }),
  );
}
