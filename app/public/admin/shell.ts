// The dashboard's shell: page state, hub connection, start-up, re-render and screen switching.
import { GAME_ROSTER } from '../../lib/games/roster.js';
import { vendorIo, type PageSocket } from '../shared/vendor-types.js';
import { baseUrl, browserRestClient, copyToClipboard } from './rest-client.js';
import { appendLog, renderShellFormValues, renderTikTokStatus } from './status-and-log.js';
import { sectionCopies } from './newest-copy.js';
import { createOverlayAddresses, overlayAddress } from './overlay-addresses.js';
import { bindStoreWarning } from './store-warning.js';
import { normalizeLang } from './i18n-core.js';
import { pageTitleFor } from './i18n-labels.js';
import { screenScripts } from './screens.js';
import { RENDER_STEPS, type ApiResult, type ConfigPatch, type ConfigRecord, type DashboardShell, type DashboardStateAnswer, type PageState, type RenderStep, type SaveOptions } from './types.js';

/** The page title of a screen in the page's language (English for an unknown one), "Velquin" for an unknown key. */
export function breadcrumbFor(key: string, language: unknown): string {
  return pageTitleFor(normalizeLang(language), key);
}

export const TOAST_MS = 2800;
const HEARTBEAT_MS = 30_000;
const CLAIM_GAP_MS = 800;
/**
 * The roles that get a zero in the first `widgetStatus`, so a count can be read before the hub has
 * reported any.
 */
const GAME_ROLES = [...GAME_ROSTER.map((game) => game.role), 'admin'];

interface StartableScript {
  init?: (socket?: PageSocket) => unknown;
}

/** The context record the other dashboard scripts read. */
export interface AdminContext {
  /**
   * Getters rather than values, because the state's objects are replaced, not changed in place: a
   * script that kept the configuration itself would go on reading an old copy.
   */
  getConfig: () => PageState['config'];
  getAccount: () => PageState['currentAccount'];
  getOverlayUrls: () => PageState['overlayUrls'];
  getWidgetStatus: () => PageState['widgetStatus'];
  getAssets: () => PageState['assets'];
  api: DashboardShell['api'];
  saveConfigPatch: DashboardShell['saveConfigPatch'];
  toast: DashboardShell['toast'];
  copyText: DashboardShell['copyText'];
  selectEditorWidget: (configKey: string) => void;
  socket: PageSocket;
}

type PageGlobals = Record<string, unknown> & {
  __VQ_ADMIN_CTX__?: AdminContext;
  switchMainTab?: (key?: string) => void;
  switchSettingsTab?: (key: string) => void;
};
const pageGlobals = (): PageGlobals => window as unknown as PageGlobals;

function currentLanguage(): unknown {
  try {
    return window.VelquinTheme?.getCurrent().language;
  } catch {
    // Covers a theme script that throws; one that is absent already gives undefined through the
    // optional chaining. `breadcrumbFor` then falls back to English.
    return undefined;
  }
}

// Before the hub's client script loads (or when it failed), a socket that sends nothing.
function offlineSocket(): PageSocket {
  // `connected: false` also makes the active-admin claim and the heartbeat return before they
  // emit.
  return { connected: false, on: () => undefined, emit: () => undefined, close: () => undefined } as unknown as PageSocket;
}

const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * One registered drawing. `screens` holds element ids, one of which must be visible for it to be
 * drawn at once; without the list it is drawn every time its step runs.
 */
interface RenderHandler {
  draw: (skip: boolean) => void;
  screens?: readonly string[];
}

interface ShellInternals {
  renderHandlers: Map<RenderStep, RenderHandler[]>;
  stateHandlers: Array<(answer: DashboardStateAnswer) => void>;
  tabHandlers: Map<string, Array<() => void>>;
  startHandlers: Array<() => void | Promise<void>>;
  resetHandlers: Array<() => void>;
  runStep: (step: RenderStep, skip?: boolean) => void;
  claimActiveAdmin: (force: boolean) => void;
  /** Makes a configuration the server sent the page's copy, unless a newer one is there; answers whether it did. */
  takeConfig: (config: ConfigRecord) => boolean;
}
/**
 * Keeps what `bindHub`, `bindFrame` and `startDashboard` need off the public shell object. Keyed
 * weakly, so an entry does not keep its shell alive.
 */
const internals = new WeakMap<DashboardShell, ShellInternals>();

export function createShell(): DashboardShell {
  const io = vendorIo();
  const socket: PageSocket = io ? io() : offlineSocket();
  const state: PageState = {
    config: null,
    currentAccount: null,
    overlayUrls: {},
    widgetStatus: Object.fromEntries(GAME_ROLES.map((r) => [r, 0])),
    assets: { images: [], sounds: [] },
    currentMainTab: 'live',
  };
  const api = browserRestClient();
  const renderHandlers = new Map<RenderStep, RenderHandler[]>();
  const stateHandlers: Array<(answer: DashboardStateAnswer) => void> = [];
  const tabHandlers = new Map<string, Array<() => void>>();
  const startHandlers: Array<() => void | Promise<void>> = [];
  const resetHandlers: Array<() => void> = [];

  // Silently does nothing for an empty message or when the page has no toast stack. The text goes
  // in through `textContent`, so markup in a server's error shows as plain characters.
  const toast = (message: string | null | undefined): void => {
    if (message === null || message === undefined || message === '') return;
    const stack = document.getElementById('toastStack');
    if (!stack) return;
    const note = document.createElement('div');
    note.className = 'toast';
    note.textContent = String(message);
    stack.appendChild(note);
    window.setTimeout(() => note.remove(), TOAST_MS);
  };

  // A screen nobody looks at is drawn when it is next shown, once, whatever came meanwhile: a save
  // then redraws only what is on screen (and the translator and icon passes follow suit).
  const waiting = new Map<RenderHandler, boolean>();
  // `closest` tests the element itself and then its ancestors, so a pane inside a hidden panel
  // counts as hidden too. An id with no element in the page is not on screen either, and its
  // handler waits.
  const onScreen = (handler: RenderHandler): boolean =>
    !handler.screens || handler.screens.some((id) => {
      const root = document.getElementById(id);
      return root !== null && root.closest('[hidden]') === null;
    });
  const draw = (step: string, handler: RenderHandler, skip: boolean): void => {
    // Removed before drawing, so a handler that throws is not tried again at each tab switch, only
    // when its step next runs or its section next changes.
    waiting.delete(handler);
    // One screen's failure must not leave the later steps undrawn.
    try {
      handler.draw(skip);
    } catch (err) {
      console.error(`[dashboard] ${step}`, err);
    }
  };
  const runStep = (step: RenderStep, skip = false): void => {
    for (const handler of renderHandlers.get(step) ?? []) {
      if (onScreen(handler)) draw(step, handler, skip);
      else waiting.set(handler, (waiting.get(handler) ?? true) && skip);
    }
  };
  // The views of one section: each draws again once the page's copy of it is another, whichever
  // way that copy came (a whole copy, the section's own answer or event).
  const sectionViews: Array<{ key: string; drawn: unknown; handler: RenderHandler }> = [];
  // Draws what fell behind while hidden, in step order and not in the order the handlers began to
  // wait. Call it after the `hidden` attributes have changed, since `onScreen` reads them.
  const drawShown = (): void => {
    if (waiting.size === 0) return;
    for (const step of RENDER_STEPS) {
      for (const handler of renderHandlers.get(step) ?? []) {
        // False is a real entry that asks for a full draw; only undefined means that nothing
        // waits.
        const skip = waiting.get(handler);
        if (skip !== undefined && onScreen(handler)) draw(step, handler, skip);
      }
    }
    for (const { key, handler } of sectionViews) if (waiting.has(handler) && onScreen(handler)) draw(`section ${key}`, handler, false);
  };
  // Run once the taker has drawn its own screen from the copy (its answer's accepted edits committed).
  let viewsDue = false;
  const drawSectionViews = (): void => {
    // Cleared before the loop, so a view that takes a section while drawing can queue another
    // pass.
    viewsDue = false;
    const shown = (state.config ?? {}) as unknown as Record<string, unknown>;
    for (const view of sectionViews) {
      // Compares identity, not content. `takeConfig` and `takeSection` carry untouched sections
      // over as the same objects, so their views are passed by; a new object with equal content
      // does draw again.
      if (shown[view.key] === view.drawn) continue;
      view.drawn = shown[view.key];
      if (onScreen(view.handler)) draw(`section ${view.key}`, view.handler, false);
      else waiting.set(view.handler, false);
    }
  };
  // Several takes in one run of code lead to a single pass. As it is a microtask, a save's
  // `accepted` callback and `renderAll`, which follow `takeConfig` without an await, are finished
  // before the views draw.
  const sectionTaken = (): void => {
    if (viewsDue || sectionViews.length === 0) return;
    viewsDue = true;
    queueMicrotask(drawSectionViews);
  };

  const renderAll = (skipEditorHydrate = false): void => {
    // The order comes from `RENDER_STEPS`, whatever order the handlers were registered in; within
    // one step they run as registered.
    for (const step of RENDER_STEPS) runStep(step, skipEditorHydrate);
  };

  // Saves' answers, pushes and the state load arrive in any order, whole or one section at a time:
  // the page keeps the newest copy of each section, the one copy every screen draws from.
  const copies = sectionCopies(socket);
  const takeConfig = (config: ConfigRecord): boolean => {
    // `revision` dates the whole copy and is not a section to be compared or drawn.
    const sections = Object.keys(config).filter((key) => key !== 'revision');
    const taken = new Set(copies.ofWhole(config.revision, sections));
    // Nothing in the copy was admitted, so the state stays as it is and the false answer lets the
    // push handler skip its redraw.
    if (taken.size === 0) return false;
    const shown = (state.config ?? {}) as Record<string, unknown>;
    const sent = config as unknown as Record<string, unknown>;
    const next: Record<string, unknown> = {};
    // Mixes both copies section by section. If `a` and `b` are sent, only `b` is admitted and the
    // page holds `a`, the result has the page's `a` and the sent `b`. The sent keys decide what
    // exists: a section the page holds but the copy lacks is dropped.
    for (const key of sections) next[key] = taken.has(key) || !(key in shown) ? sent[key] : shown[key];
    // The revision never goes backwards: with 7 held and 5 sent, 7 stays. Values that are not
    // numbers are left out, and with none at all the new copy carries no revision.
    const revisions = [config.revision, state.config?.revision].filter((r): r is number => typeof r === 'number');
    if (revisions.length) next.revision = Math.max(...revisions);
    state.config = next as unknown as ConfigRecord;
    sectionTaken();
    return true;
  };
  const takeSection: DashboardShell['takeSection'] = (key, revision, next) => {
    const shown = (state.config ?? {}) as unknown as Record<string, unknown>;
    // A function works from the section as the page holds it now, which lets a caller apply a
    // partial change. Answering undefined means no change, and the revision is then not even put
    // to `copies`.
    const value = typeof next === 'function' ? (next as (current: unknown) => unknown)(shown[key]) : next;
    if (value === undefined || !copies.admits(key, revision)) return false;
    // A new outer object with the other sections shared, which is what the identity check of the
    // section views relies on. The configuration's own `revision` is carried over unchanged.
    state.config = { ...shown, [key]: value } as unknown as ConfigRecord;
    sectionTaken();
    return true;
  };

  // Posts the patch and draws from the configuration in the answer, never from the patch itself.
  // `accepted` runs between taking the answer and redrawing, so the redraw already sees what it
  // committed. The result is returned on failure as well: callers have to look at `ok`, as a
  // refused save only shows a toast here.
  const saveConfigPatch = async (patch: ConfigPatch, notifyMsg?: string, skipEditorHydrate = false, options: SaveOptions = {}): Promise<ApiResult> => {
    const result = await api('/api/config', 'POST', patch);
    if (result.ok === true && isRecord(result.config)) {
      // An answer overtaken by a later write still means the save was stored: that write holds it.
      takeConfig(result.config as ConfigRecord);
      options.accepted?.();
      renderAll(skipEditorHydrate);
      if (notifyMsg) toast(notifyMsg);
    } else if (result.error) {
      toast(`⚠️ ${result.error}`);
    }
    return result;
  };

  const switchMainTab = (key?: string): void => {
    // No key, or an empty one, means the live screen. A key without a panel is not caught: each
    // panel is then hidden and no item is active.
    const tab = key || 'live';
    state.currentMainTab = tab;
    document.querySelectorAll<HTMLElement>('#mainTabs .tab-btn').forEach((btn) => btn.classList.toggle('active', btn.dataset.tab === tab));
    document.querySelectorAll<HTMLElement>('.tab-panel').forEach((panel) => {
      const shown = panel.id === `tab-${tab}`;
      panel.hidden = !shown;
      panel.classList.toggle('active', shown);
    });
    // Must come after the loop above: before it the new panel is still hidden and its waiting
    // drawings would be left waiting.
    drawShown();
    const title = document.getElementById('vqPageBreadcrumb');
    if (title) title.textContent = breadcrumbFor(tab, currentLanguage());
    for (const handler of tabHandlers.get(tab) ?? []) {
      try {
        handler();
      } catch (err) {
        console.error(`[dashboard] tab ${tab}`, err);
      }
    }
  };

  const switchSettingsTab = (key: string): void => {
    document.querySelectorAll<HTMLElement>('#settingsSubNav [data-set-tab]').forEach((btn) => btn.classList.toggle('active', btn.dataset.setTab === key));
    document.querySelectorAll<HTMLElement>('.vq-settings-pane').forEach((pane) => {
      const shown = pane.id === `vq-set-${key}`;
      pane.hidden = !shown;
      pane.classList.toggle('active', shown);
    });
    drawShown();
    // Settings panes share the map with the main tabs; the `settings:` prefix keeps a pane and a
    // tab of the same key apart, so a pane's handler is registered under `settings:security`, for
    // example.
    for (const handler of tabHandlers.get(`settings:${key}`) ?? []) {
      try {
        handler();
      } catch (err) {
        console.error(`[dashboard] settings ${key}`, err);
      }
    }
  };

  let lastClaim = 0;
  const claimActiveAdmin = (force: boolean): void => {
    // Leaves before `lastClaim` is set, so an attempt made while disconnected does not hold back
    // the first one after the connection returns.
    if (!socket.connected) return;
    const now = Date.now();
    // Limits the claims that clicks and keys cause. With key presses at 1000, 1500 and 1900 ms,
    // the first is sent, the second comes 500 ms later and is dropped, the third comes 900 ms
    // after the first and is sent. A forced claim skips both tests but still restarts the gap.
    if (!force && (document.visibilityState !== 'visible' || now - lastClaim < CLAIM_GAP_MS)) return;
    lastClaim = now;
    socket.emit('admin:active');
  };

  const shell: DashboardShell = {
    state,
    socket,
    api,
    saveConfigPatch,
    takeSection,
    heldRevision: (key) => copies.held(key),
    toast,
    copyText: (text, label = 'URL copiée !') => copyToClipboard(text, () => toast(label)),
    baseUrl,
    getSecureWidgetUrl: (meta) => overlayAddress(state.overlayUrls, meta.key),
    overlayAddresses: createOverlayAddresses({ state, api, socket, toast }),
    switchMainTab,
    switchSettingsTab,
    renderAll,
    onRender: (step, handler, screens) => {
      const list = renderHandlers.get(step) ?? [];
      list.push({ draw: handler, screens });
      renderHandlers.set(step, list);
    },
    onSection: (key, handler, screens) => {
      // Remembers the section as it stands at registration, so registering draws nothing: the
      // first draw comes with the next change. Before any configuration this is undefined, and the
      // first load counts as a change.
      sectionViews.push({ key, drawn: (state.config as unknown as Record<string, unknown> | null)?.[key], handler: { draw: handler, screens } });
    },
    onStateLoaded: (handler) => void stateHandlers.push(handler),
    onTabShown: (key, handler) => {
      const list = tabHandlers.get(key) ?? [];
      list.push(handler);
      tabHandlers.set(key, list);
    },
    onStarted: (handler) => void startHandlers.push(handler),
    onSessionReset: (handler) => void resetHandlers.push(handler),
  };
  // Has to happen before `bindHub`, which reads this entry at once and casts away the case that
  // there is none.
  internals.set(shell, { renderHandlers, stateHandlers, tabHandlers, startHandlers, resetHandlers, runStep, claimActiveAdmin, takeConfig });

  // Registered without screens, so the shell's own form values are filled in even while their
  // panel is hidden.
  shell.onRender('formValues', () => renderShellFormValues(state.config));
  bindHub(shell);
  bindFrame(shell);
  // The page always opens on the live screen and the first settings pane.
  switchMainTab('live');
  switchSettingsTab('appearance');
  return shell;
}

// The look is applied again only when the account's record or the shown look changed: each apply
// announces itself and the listeners (the analytics charts) redraw.
let appliedUi: { ui: string; shown: string } | null = null;
function applyUi(config: ConfigRecord): void {
  const theme = window.VelquinTheme;
  // Returns without recording anything when the theme script is absent, so a later call can still
  // apply the look.
  if (!isRecord(config.ui) || !theme) return;
  const ui = JSON.stringify(config.ui);
  // Text is compared because each copy from the server is a new object. The second test notices a
  // look changed by other means since: the account's record is then applied again although it is
  // the same.
  if (appliedUi && appliedUi.ui === ui && appliedUi.shown === JSON.stringify(theme.getCurrent())) return;
  appliedUi = { ui, shown: JSON.stringify(theme.apply(config.ui, true)) };
}

function bindHub(shell: DashboardShell): void {
  const { socket, state } = shell;
  const inner = internals.get(shell) as ShellInternals;
  // Fires again after a reconnect, so the role is registered anew on each connection. The claim is
  // forced, as the gap since an earlier one says nothing about the new connection.
  socket.on('connect', () => {
    socket.emit('widget:register', { role: 'admin' });
    if (document.visibilityState === 'visible') inner.claimActiveAdmin(true);
  });
  socket.on('auth:required', () => window.location.assign('/login'));
  socket.on('config:update', (config) => {
    if (!isRecord(config)) return;
    // The echo of this page's own save, already drawn from its answer.
    if (state.config && JSON.stringify(config) === JSON.stringify(state.config)) return;
    // A push older than what the page holds stops here. Past this line `state.config` is set,
    // which the non-null assertion below depends on.
    if (!inner.takeConfig(config as ConfigRecord)) return;
    applyUi(state.config!);
    shell.renderAll();
  });
  socket.on('widgets:status', (status) => {
    if (!isRecord(status)) return;
    state.widgetStatus = status as Record<string, number>;
    // Runs two steps instead of `renderAll`, so a change in widget counts does not redraw the
    // forms.
    inner.runStep('widgetCards');
    inner.runStep('myOverlays');
  });
  socket.on('tiktok:status', (status) => renderTikTokStatus(status as never));
  socket.on('assets:update', (assets) => {
    // Anything that is not a list becomes an empty one, so readers of `state.assets` can loop
    // without checking.
    if (isRecord(assets)) state.assets = { images: Array.isArray(assets.images) ? assets.images : [], sounds: Array.isArray(assets.sounds) ? assets.sounds : [] };
  });
  socket.on('activity:log', (entry) => appendLog(entry as never, true));
  bindStoreWarning(socket);

  window.addEventListener('focus', () => inner.claimActiveAdmin(true));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') inner.claimActiveAdmin(true);
  });
  // Listens in the capture phase, so a control that stops the event's propagation cannot hide the
  // activity from it. Not forced, since these events come in quick runs.
  document.addEventListener('pointerdown', () => inner.claimActiveAdmin(false), true);
  document.addEventListener('keydown', () => inner.claimActiveAdmin(false), true);
}

function bindFrame(shell: DashboardShell): void {
  const { state } = shell;
  // Binds the buttons present now; an item added to the sidebar later would need its own listener.
  document.querySelectorAll<HTMLElement>('#mainTabs .tab-btn').forEach((btn) => {
    btn.addEventListener('click', () => shell.switchMainTab(btn.dataset.tab));
  });
  document.querySelectorAll<HTMLElement>('#settingsSubNav [data-set-tab]').forEach((btn) => {
    btn.addEventListener('click', () => shell.switchSettingsTab(btn.dataset.setTab ?? ''));
  });
  const chip = document.getElementById('accountChip');
  const openSecurity = (): void => {
    shell.switchMainTab('account');
    shell.switchSettingsTab('security');
  };
  chip?.addEventListener('click', openSecurity);
  // The chip is a div acting as a button: Enter and Space open it like a click.
  chip?.addEventListener('keydown', (ev) => {
    // Keys pressed on a control inside the chip bubble up to here and must keep their own effect.
    // For the chip itself, `preventDefault` stops Space from scrolling the page.
    if (ev.target !== chip || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    openSecurity();
  });
  document.getElementById('btnLogout')?.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const leave = (): void => window.location.assign('/login');
    // Goes to the login page whether the call succeeded or failed, but only once it has settled,
    // as leaving earlier could cut the request off.
    shell.api('/api/auth/logout', 'POST').then(leave, leave);
  });

  const userField = document.getElementById('tiktokUsername') as HTMLInputElement | null;
  document.getElementById('btnTiktokConnect')?.addEventListener('click', async () => {
    const result = await shell.api('/api/tiktok/connect', 'POST', { username: (userField?.value ?? '').trim() });
    shell.toast(result.ok ? 'Connexion TikTok...' : `⚠️ ${result.error ?? 'Erreur'}`);
  });
  document.getElementById('btnTiktokDisconnect')?.addEventListener('click', async () => {
    const result = await shell.api('/api/tiktok/disconnect', 'POST');
    shell.toast(result.ok ? 'Déconnecté' : `⚠️ ${result.error ?? 'Erreur'}`);
  });
  document.getElementById('btnGlobalPause')?.addEventListener('click', () => {
    // Before the first configuration there is nothing to toggle.
    if (!state.config) return;
    // Only a strict true counts as paused, so with the setting absent the first click pauses. The
    // message is chosen from the state before the click.
    const paused = state.config.globalPaused === true;
    void shell.saveConfigPatch({ globalPaused: !paused }, paused ? 'Alertes reprises' : 'Tout est en pause');
  });
  document.getElementById('btnNewSession')?.addEventListener('click', async () => {
    if (!window.confirm('Démarrer une Nouvelle Session (Reset complet : scores, jauge likes, Top Likers, historique et liste anti-refollow) ?')) return;
    const result = await shell.api('/api/session/reset', 'POST');
    if (result.ok) {
      // Runs only once the server has confirmed the reset, so a refused one leaves the screens'
      // own data alone. Each handler has its own catch, and the closing toast comes even if one
      // fails.
      for (const handler of internals.get(shell)?.resetHandlers ?? []) {
        try {
          handler();
        } catch (err) {
          console.error('[dashboard] session reset', err);
        }
      }
    }
    shell.toast(result.ok ? 'Nouvelle session prête !' : `⚠️ ${result.error ?? 'Erreur'}`);
  });
}

/**
 * Answers whether the script was there to start, not whether it started well: a failing `init` is
 * logged and still gives true, so its follow-up render steps run. False means that the global is
 * absent or has no `init`.
 */
async function startLater(name: string, socket?: PageSocket): Promise<boolean> {
  const script = pageGlobals()[name] as StartableScript | undefined;
  if (!script || typeof script.init !== 'function') return false;
  try {
    await (socket ? script.init(socket) : script.init());
  } catch (err) {
    // The later scripts do not depend on each other: one failing start does not stop the rest.
    console.error(`[dashboard] ${name}`, err);
  }
  return true;
}

/**
 * The order matters: state is loaded and drawn first, then the context record is published, and
 * only then do the screen scripts start, one at a time, followed by the start handlers.
 */
export async function startDashboard(shell: DashboardShell): Promise<void> {
  const inner = internals.get(shell);
  if (!inner) return;
  const { state, socket } = shell;
  const answer = (await shell.api('/api/state')) as DashboardStateAnswer;
  // Without a configuration the start ends here: no context record, heartbeat or scripts, and
  // neither `vqStarted` nor `vqReady` is set on the body.
  if (!answer || !isRecord(answer.config)) return;
  state.currentAccount = isRecord(answer.account) ? answer.account : null;
  shell.overlayAddresses.takeFirst(answer.overlayUrls);
  // The hub's first push may have brought a newer copy already.
  inner.takeConfig(answer.config as ConfigRecord);
  if (isRecord(answer.widgetStatus)) state.widgetStatus = answer.widgetStatus as Record<string, number>;
  if (isRecord(answer.assets)) state.assets = { images: Array.isArray(answer.assets.images) ? answer.assets.images : [], sounds: Array.isArray(answer.assets.sounds) ? answer.assets.sounds : [] };
  applyUi(state.config!);
  shell.renderAll();
  renderTikTokStatus(answer.tiktokStatus);
  // These run after the first full render and get the raw answer, including the parts that the
  // shell does not keep in its state.
  for (const handler of inner.stateHandlers) {
    try {
      handler(answer);
    } catch (err) {
      console.error('[dashboard] state load', err);
    }
  }
  if (Array.isArray(answer.logs)) for (const entry of answer.logs) appendLog(entry, false);

  const g = pageGlobals();
  g.__VQ_ADMIN_CTX__ = {
    getConfig: () => state.config,
    getAccount: () => state.currentAccount,
    getOverlayUrls: () => state.overlayUrls,
    getWidgetStatus: () => state.widgetStatus,
    getAssets: () => state.assets,
    api: shell.api,
    saveConfigPatch: shell.saveConfigPatch,
    toast: shell.toast,
    copyText: shell.copyText,
    // Looked up on the shell at each call, so a function put there after this point is still
    // found; until then the call does nothing.
    selectEditorWidget: (key: string) => shell.selectEditorWidget?.(key),
    socket,
  };
  // Says that the context record is in place; the scripts have yet to start, which `vqReady`
  // reports at the end.
  document.body.dataset.vqStarted = '1';
  g.switchMainTab = shell.switchMainTab;
  g.switchSettingsTab = shell.switchSettingsTab;

  // Sent once now and then every 30 seconds. Beats that fall while the hub is disconnected are
  // skipped, not saved up.
  const beat = (): void => {
    if (socket.connected) socket.emit('presence:heartbeat');
  };
  beat();
  window.setInterval(beat, HEARTBEAT_MS);

  for (const script of screenScripts()) {
    // Awaiting each start keeps the rank order even when an `init` is slow. After the gallery, for
    // example, `account` and `myOverlays` are rendered again before the next script begins.
    if (await startLater(script.global, script.withSocket ? socket : undefined)) for (const step of script.thenRender ?? []) inner.runStep(step);
  }
  for (const handler of inner.startHandlers) {
    try {
      // Awaited one by one, so a slow handler delays those after it and the ready mark, while a
      // failing one is logged and passed over.
      await handler();
    } catch (err) {
      console.error('[dashboard] start', err);
    }
  }
  // Every screen has had its first load and listens to the hub.
  document.body.dataset.vqReady = '1';
}
