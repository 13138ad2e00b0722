// The desktop shell's main process: one copy, a splash at once, the local server as a child on a
// free loopback port, the dashboard in the main window once the server answers, a tray icon, and
// an error box when the server stops without being asked to. Everything it touches of the
// platform comes in through the dependency record, so it runs against fakes in tests.
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { HttpClient } from '../../lib/util/http-client.js';
import { SERVER_NODE_OPTIONS } from '../../node-options.js';
import { bannerLine, logFilePath, openLogFile, type ShellLog } from './log-file.js';
import { HIGHEST_PREFERRED_PORT, PORT_TRIES, findAvailablePort, isPortFree, isUsablePreferredPort, preferredPort } from './ports.js';
import { splashStatusScript, splashUrl } from './splash.js';

export const SERVER_TIMEOUT_MS = 180_000;
const ATTEMPT_TIMEOUT_MS = 1500;
const RETRY_DELAY_MS = 250;
const SLOW_START_NOTICE_MS = 8000;
const RELOAD_DELAY_MS = 800;
const SHOW_ANYWAY_MS = 8000;
const STDERR_KEPT = 800;
const DETAILS_SHOWN = 320;
/** Chromium's code for a navigation that was aborted (by a newer one, say). */
const ERR_ABORTED = -3;
const BACKGROUND = '#0b0b0e';
const READY_PATH = '/api/public/stats';
const DASHBOARD_PATH = '/dashboard';

export const TEXTS = {
  startFailedTitle: 'Velquin ne démarre pas',
  stoppedTitle: "Velquin s'est arrêté",
  stoppedDuringStart: "Le moteur local s'est arrêté pendant le démarrage.",
  tooSlow: 'Le moteur local met trop de temps à démarrer.',
  slowStart: 'Premier démarrage : ça peut prendre jusqu’à une minute…',
  badPort: (raw: string) => `Port ${raw} impossible : PORT doit être un nombre entier de 1 à ${HIGHEST_PREFERRED_PORT}.`,
  stopped: (what: string) => `Le moteur local s'est arrêté de façon inattendue (code ${what}).`,
  trayOpen: 'Ouvrir Velquin',
  trayBrowser: 'Ouvrir dans le navigateur',
  trayQuit: 'Quitter Velquin',
} as const;

// ---- What the shell uses of the platform (Electron's API, narrowed) ----

export interface WebPreferencesOptions {
  contextIsolation: boolean;
  nodeIntegration: boolean;
  sandbox: boolean;
}

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  icon?: string;
  backgroundColor?: string;
  frame?: boolean;
  resizable?: boolean;
  transparent?: boolean;
  show?: boolean;
  skipTaskbar?: boolean;
  autoHideMenuBar?: boolean;
  webPreferences: WebPreferencesOptions;
}

export interface PreventableEvent {
  preventDefault(): void;
}

export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions: WindowOptions };

export interface ShellWebContents {
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void;
  on(event: 'did-fail-load', listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void): unknown;
  on(event: 'will-navigate', listener: (event: PreventableEvent, url: string) => void): unknown;
  on(event: 'will-redirect', listener: (event: PreventableEvent, url: string, isInPlace: boolean, isMainFrame: boolean) => void): unknown;
  on(event: 'did-create-window', listener: (window: ShellWindow) => void): unknown;
  executeJavaScript(code: string): Promise<unknown>;
}

export interface ShellWindow {
  readonly webContents: ShellWebContents;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  on(event: 'close', listener: (event: PreventableEvent) => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  once(event: 'ready-to-show', listener: () => void): unknown;
}

export interface ShellImage<Image> {
  resize(size: { width: number; height: number }): Image;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(menu: unknown): void;
  on(event: 'click' | 'double-click', listener: () => void): unknown;
}

export type MenuEntry = { label: string; click: () => void } | { type: 'separator' };

export interface ShellApp {
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<unknown>;
  isReady(): boolean;
  quit(): void;
  getName(): string;
  getVersion(): string;
  getPath(name: 'userData'): string;
  on(event: 'second-instance' | 'window-all-closed' | 'before-quit', listener: () => void): unknown;
}

export interface ServerOutput {
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
}

export interface ServerChild {
  readonly pid?: number | undefined;
  readonly stdout: ServerOutput | null;
  readonly stderr: ServerOutput | null;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

export interface SpawnOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  stdio: ['ignore', 'pipe', 'pipe'];
  windowsHide: boolean;
}

export interface DesktopShellDeps<Image = unknown> {
  app: ShellApp;
  newWindow(options: WindowOptions): ShellWindow;
  newTray(image: Image): ShellTray;
  buildMenu(template: MenuEntry[]): unknown;
  iconFromPath(file: string): ShellImage<Image>;
  dialog: { showErrorBox(title: string, content: string): void };
  shell: { openExternal(url: string): Promise<void> };
  spawn(command: string, args: string[], options: SpawnOptions): ServerChild;
  http: HttpClient;
  /** The folder holding the server entry `server.js` and `build/icon.png`. */
  appDir: string;
  /** What runs the server entry, with what it needs in the environment. */
  serverRuntime: { command: string; env?: Record<string, string> };
  env: NodeJS.ProcessEnv;
  /** Ends the process at once (a second copy). */
  exit(code: number): void;
  probePort?: (port: number) => Promise<boolean>;
}

const ISOLATED: WebPreferencesOptions = { contextIsolation: true, nodeIntegration: false, sandbox: true };

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createDesktopShell<Image>(deps: DesktopShellDeps<Image>): { start(): Promise<void> } {
  const { app } = deps;
  const ICON_PATH = path.join(deps.appDir, 'build', 'icon.png');
  const SERVER_ENTRY = path.join(deps.appDir, 'server.js');
  const PREFERRED_PORT = preferredPort(deps.env.PORT);
  const probePort = deps.probePort ?? isPortFree;

  let activePort = PREFERRED_PORT;
  let mainWindow: ShellWindow | null = null;
  let splashWindow: ShellWindow | null = null;
  // Held for the life of the process: a tray icon that nothing references disappears.
  let tray: ShellTray | null = null;
  let serverProc: ServerChild | null = null;
  let serverReady = false;
  let isQuitting = false;
  let lastStderr = '';
  let logStream: ShellLog | null = null;
  let logPath = '';

  const localOrigin = () => `http://127.0.0.1:${activePort}`;
  const dashboardUrl = () => `${localOrigin()}${DASHBOARD_PATH}`;

  function isLocalAddress(url: string): boolean {
    try {
      const target = new URL(url);
      if (target.protocol !== 'http:' || (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost')) return false;
      return target.origin === new URL(`http://${target.hostname}:${activePort}`).origin;
    } catch {
      return false;
    }
  }

  /** Only web addresses leave for the system's browser; anything else is dropped. */
  function openOutside(url: string): void {
    if (!isWebAddress(url)) return;
    deps.shell.openExternal(url).catch(() => {});
  }

  function openLog(): void {
    logStream = openLogFile(logPath, bannerLine(app.getName(), app.getVersion(), new Date()));
  }

  function log(chunk: string | Uint8Array): void {
    logStream?.write(chunk);
  }

  function closeLog(): void {
    const stream = logStream;
    logStream = null;
    void stream?.end();
  }

  function details(): string {
    const text = lastStderr.trim();
    return text ? `\n\nDétails :\n${text.slice(-DETAILS_SHOWN)}` : '';
  }

  function journal(): string {
    return `\n\nJournal : ${logPath}`;
  }

  function quit(): void {
    isQuitting = true;
    stopLocalServer();
    app.quit();
  }

  function startLocalServer(port: number): void {
    lastStderr = '';
    const decoder = new StringDecoder('utf8');
    const child = deps.spawn(deps.serverRuntime.command, [...SERVER_NODE_OPTIONS, SERVER_ENTRY], {
      cwd: deps.appDir,
      env: {
        ...deps.env,
        ...deps.serverRuntime.env,
        PORT: String(port),
        VELQUIN_DATA_DIR: app.getPath('userData'),
        VELQUIN_DESKTOP: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    serverProc = child;
    let ended = false;
    const keepStderr = (text: string) => {
      lastStderr = (lastStderr + text).slice(-STDERR_KEPT);
    };
    child.stdout?.on('data', (chunk) => log(chunk));
    child.stderr?.on('data', (chunk) => {
      log(chunk);
      keepStderr(decoder.write(chunk));
    });
    child.on('error', (err) => {
      log(`\n[electron] server error: ${err.message}\n`);
      // Without a process id it never started, and no exit will follow.
      if (child.pid !== undefined || ended) return;
      ended = true;
      keepStderr(`\n${err.message}`);
      if (serverProc === child) serverProc = null;
    });
    child.on('exit', (code, signal) => {
      if (ended) return;
      ended = true;
      if (serverProc === child) serverProc = null;
      log(`\n[electron] server exited code=${code ?? null} signal=${signal ?? null}\n`);
      if (isQuitting) return;
      deps.dialog.showErrorBox(TEXTS.stoppedTitle, TEXTS.stopped(String(code ?? signal ?? null)) + details() + journal());
      isQuitting = true;
      app.quit();
    });
  }

  function stopLocalServer(): void {
    const child = serverProc;
    serverProc = null;
    if (!child) return;
    try {
      child.kill('SIGTERM');
    } catch {
      // Already gone.
    }
  }

  async function waitForServer(url: string, limit = SERVER_TIMEOUT_MS): Promise<{ ok: true } | { ok: false; error: string }> {
    const started = Date.now();
    let noticeShown = false;
    for (;;) {
      if (!serverProc) return { ok: false, error: TEXTS.stoppedDuringStart };
      // The client settles each attempt once: a timed-out request is not retried twice.
      const answer = await deps.http.request(url, { timeoutMs: ATTEMPT_TIMEOUT_MS });
      if (answer.ok && answer.response.status < 500) return { ok: true };
      const elapsed = Date.now() - started;
      if (!noticeShown && elapsed >= SLOW_START_NOTICE_MS) {
        noticeShown = true;
        setSplashStatus(TEXTS.slowStart);
      }
      if (elapsed >= limit) return { ok: false, error: TEXTS.tooSlow };
      await delay(RETRY_DELAY_MS);
    }
  }

  function failStart(message: string): void {
    closeSplash();
    // A server that exited, or a quit asked for, has already said why: one box only.
    if (!isQuitting) deps.dialog.showErrorBox(TEXTS.startFailedTitle, message + details() + journal());
    quit();
  }

  function createSplash(): void {
    const win = deps.newWindow({
      width: 340,
      height: 260,
      frame: false,
      resizable: false,
      transparent: false,
      backgroundColor: BACKGROUND,
      icon: ICON_PATH,
      show: true,
      skipTaskbar: false,
      title: 'Velquin',
      webPreferences: ISOLATED,
    });
    splashWindow = win;
    win.on('closed', () => {
      if (splashWindow === win) splashWindow = null;
    });
    win.loadURL(splashUrl()).catch(() => {});
  }

  function setSplashStatus(text: string): void {
    if (!splashWindow || splashWindow.isDestroyed()) return;
    try {
      splashWindow.webContents.executeJavaScript(splashStatusScript(text)).catch(() => {});
    } catch {
      // The splash is going away.
    }
  }

  function closeSplash(): void {
    const win = splashWindow;
    splashWindow = null;
    if (win && !win.isDestroyed()) win.close();
  }

  /** Pages stay on the local server; web addresses elsewhere open in the system's browser. */
  function keepOnLocalOrigin(win: ShellWindow): void {
    const contents = win.webContents;
    contents.setWindowOpenHandler(({ url }) => {
      if (isLocalAddress(url)) {
        return { action: 'allow', overrideBrowserWindowOptions: { icon: ICON_PATH, backgroundColor: BACKGROUND, autoHideMenuBar: true, webPreferences: ISOLATED } };
      }
      openOutside(url);
      return { action: 'deny' };
    });
    const refuseOutside = (event: PreventableEvent, url: string) => {
      if (isLocalAddress(url)) return;
      event.preventDefault();
      openOutside(url);
    };
    contents.on('will-navigate', refuseOutside);
    contents.on('will-redirect', (event, url, _inPlace, isMainFrame) => {
      if (isMainFrame) refuseOutside(event, url);
    });
    contents.on('did-create-window', (child) => keepOnLocalOrigin(child));
  }

  function createWindow(): void {
    const win = deps.newWindow({
      width: 1440,
      height: 900,
      minWidth: 1060,
      minHeight: 680,
      title: 'Velquin',
      icon: ICON_PATH,
      backgroundColor: BACKGROUND,
      autoHideMenuBar: true,
      show: false,
      webPreferences: ISOLATED,
    });
    mainWindow = win;
    const alive = () => mainWindow === win && !win.isDestroyed();
    const load = () => {
      win.loadURL(dashboardUrl()).catch(() => {});
    };
    keepOnLocalOrigin(win);
    win.webContents.on('did-fail-load', (_event, errorCode, _description, _url, isMainFrame) => {
      // A frame inside the dashboard failing is the page's business, not a reason to reload it.
      if (!isMainFrame || errorCode === ERR_ABORTED) return;
      setTimeout(() => {
        if (alive()) load();
      }, RELOAD_DELAY_MS);
    });
    win.on('close', (event) => {
      if (isQuitting) return;
      event.preventDefault();
      win.hide();
    });
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    win.once('ready-to-show', () => {
      win.show();
      win.focus();
      closeSplash();
    });
    setTimeout(() => {
      if (alive() && !win.isVisible()) {
        win.show();
        closeSplash();
      }
    }, SHOW_ANYWAY_MS);
    load();
  }

  function showBestWindow(): void {
    if (mainWindow && !mainWindow.isDestroyed()) {
      if (mainWindow.isMinimized()) mainWindow.restore();
      mainWindow.show();
      mainWindow.focus();
    } else if (serverReady) {
      createWindow();
    } else if (splashWindow && !splashWindow.isDestroyed()) {
      splashWindow.show();
      splashWindow.focus();
    } else if (app.isReady()) {
      createSplash();
    }
  }

  function createTray(): void {
    const image = deps.iconFromPath(ICON_PATH).resize({ width: 16, height: 16 });
    tray = deps.newTray(image);
    tray.setToolTip('Velquin');
    const menu = deps.buildMenu([
      { label: TEXTS.trayOpen, click: () => showBestWindow() },
      { label: TEXTS.trayBrowser, click: () => openOutside(dashboardUrl()) },
      { type: 'separator' },
      { label: TEXTS.trayQuit, click: () => quit() },
    ]);
    tray.setContextMenu(menu);
    tray.on('click', () => showBestWindow());
    tray.on('double-click', () => showBestWindow());
  }

  async function boot(): Promise<void> {
    createSplash();
    openLog();
    if (!isUsablePreferredPort(PREFERRED_PORT)) {
      failStart(TEXTS.badPort(String(deps.env.PORT ?? PREFERRED_PORT).trim()));
      return;
    }
    activePort = await findAvailablePort(PREFERRED_PORT, PORT_TRIES, probePort);
    if (isQuitting) return;
    startLocalServer(activePort);
    createTray();
    const ready = await waitForServer(`${localOrigin()}${READY_PATH}`);
    if (!ready.ok) {
      failStart(ready.error);
      return;
    }
    if (isQuitting) return;
    serverReady = true;
    createWindow();
  }

  return {
    start() {
      if (!app.requestSingleInstanceLock()) {
        app.quit();
        deps.exit(0);
        return Promise.resolve();
      }
      logPath = logFilePath(app.getPath('userData'));
      app.on('second-instance', () => showBestWindow());
      // The main window hides instead of closing, so the shell normally lives on in the tray.
      app.on('window-all-closed', () => {
        if (isQuitting) app.quit();
      });
      app.on('before-quit', () => {
        isQuitting = true;
        stopLocalServer();
        closeLog();
      });
      return app.whenReady().then(boot);
    },
  };
}
