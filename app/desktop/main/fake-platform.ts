// A stand-in for Electron, the server child and the readiness client, for the shell's tests: it
// records what the shell asked for and lets a test play the platform's side.
import type { HttpResult } from '../../lib/util/http-client.js';
import type { DesktopShellDeps, MenuEntry, PreventableEvent, SpawnOptions, WindowOpenAnswer, WindowOptions } from './shell.js';

/**
 * `never[]` parameters let a listener of any signature be registered without a cast, because
 * function parameters are checked contravariantly; `emit` casts back to `unknown[]` to make the
 * call.
 */
type Listener = (...args: never[]) => unknown;

/**
 * Calls the listeners of an event synchronously, in registration order. Unlike Node's emitter, an
 * `error` event without a listener does nothing here instead of throwing.
 */
class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    // Stores a new array instead of pushing, so an `emit` already looping over the old one is not
    // changed under it: a listener added meanwhile is first called at the next emit.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  once(event: string, listener: Listener): this {
    const wrapped = ((...args: never[]) => {
      // The wrapper is taken out before the listener runs, so a listener that emits the same event
      // again is not entered a second time.
      this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== wrapped));
      return listener(...args);
    }) as Listener;
    return this.on(event, wrapped);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => unknown)(...args);
  }
}

/**
 * The flag can be read right after `emit` because listeners run synchronously; a `preventDefault`
 * called after an await would come too late. It writes through `this`, so it must be called on the
 * event object, not detached from it.
 */
function preventable(): PreventableEvent & { prevented: boolean } {
  return {
    prevented: false,
    preventDefault() {
      this.prevented = true;
    },
  };
}

export class FakeWebContents extends Emitter {
  openHandler: ((details: { url: string }) => WindowOpenAnswer) | null = null;
  readonly scripts: string[] = [];

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void {
    this.openHandler = handler;
  }

  executeJavaScript(code: string): Promise<unknown> {
    // The code is only recorded and never run, so the tests compare script text, not its effect on
    // a page.
    this.scripts.push(code);
    return Promise.resolve(undefined);
  }

  /** A page asking for a new window. */
  askWindow(url: string): WindowOpenAnswer {
    // Throws rather than answering "deny", so a shell that installed no handler cannot pass for
    // one that refused the window.
    if (!this.openHandler) throw new Error('no window-open handler');
    return this.openHandler({ url });
  }

  /** Answers whether the navigation was refused. */
  navigate(url: string): boolean {
    const event = preventable();
    this.emit('will-navigate', event, url);
    return event.prevented;
  }

  redirect(url: string, isMainFrame: boolean): boolean {
    const event = preventable();
    // The arguments follow Electron's positional order, in which the main-frame flag comes fourth,
    // after the in-place flag.
    this.emit('will-redirect', event, url, false, isMainFrame);
    return event.prevented;
  }

  failLoad(errorCode: number, isMainFrame = true): void {
    // The main-frame flag is the fifth argument of this event, so the description and URL before
    // it must keep their places even though they are fixed here.
    this.emit('did-fail-load', {}, errorCode, 'failed', '', isMainFrame);
  }
}

export class FakeWindow extends Emitter {
  readonly webContents = new FakeWebContents();
  readonly urls: string[] = [];
  visible: boolean;
  minimized = false;
  destroyed = false;
  focusCount = 0;

  constructor(
    readonly options: WindowOptions,
    private readonly platform: FakePlatform,
  ) {
    super();
    // As in Electron, a window is visible unless `show: false` is given; leaving the option out
    // counts as shown.
    this.visible = options.show !== false;
  }

  loadURL(url: string): Promise<void> {
    // Recorded before the outcome is decided, so a load that fails still counts as an attempt in
    // `urls`.
    this.urls.push(url);
    // Electron's load promise rejects when the load fails; the shell must not leave it unhandled.
    return this.platform.loadFails ? Promise.reject(new Error('ERR_CONNECTION_REFUSED (-102)')) : Promise.resolve();
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  focus(): void {
    this.focusCount += 1;
  }

  /**
   * Clears only the minimised flag; a window that was also hidden stays hidden until `show` is
   * called.
   */
  restore(): void {
    this.minimized = false;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Plays a close request that a `close` listener can veto. When it is vetoed, the window is
   * neither destroyed nor hidden by this method; a listener that wants it hidden calls `hide`
   * itself.
   */
  close(): void {
    if (this.destroyed) return;
    const event = preventable();
    this.emit('close', event);
    if (event.prevented) return;
    // Set before `closed` is emitted and before `windowClosed` runs, because the latter tests
    // whether every window is destroyed. It also makes a second `close` return early, so `closed`
    // is sent once.
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
    this.platform.windowClosed();
  }
}

export class FakeChild extends Emitter {
  readonly stdout = new Emitter();
  readonly stderr = new Emitter();
  readonly signals: (NodeJS.Signals | undefined)[] = [];

  constructor(
    readonly command: string,
    readonly args: string[],
    readonly options: SpawnOptions,
    readonly pid: number | undefined,
  ) {
    super();
  }

  kill(signal?: NodeJS.Signals): boolean {
    // Only notes the signal. The child does not exit by itself: a test has to call `exit` to play
    // the end of the process.
    this.signals.push(signal);
    return true;
  }

  out(text: string): void {
    // Sends bytes, as a real pipe does. To split one character over two chunks, a test emits its
    // own buffers on `stdout` or `stderr`.
    this.stdout.emit('data', Buffer.from(text));
  }

  err(text: string): void {
    this.stderr.emit('data', Buffer.from(text));
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.emit('exit', code, signal);
  }
}

export class FakeTray extends Emitter {
  toolTip = '';
  menu: MenuEntry[] = [];

  constructor(readonly image: unknown) {
    super();
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(menu: unknown): void {
    // The cast holds because `buildMenu` below returns the template itself, so the tray receives
    // plain entries that `choose` can search.
    this.menu = menu as MenuEntry[];
  }

  /** Runs the menu entry with this label. */
  choose(label: string): void {
    const entry = this.menu.find((e) => 'label' in e && e.label === label);
    if (!entry || !('click' in entry)) throw new Error(`no tray entry ${label}`);
    entry.click();
  }
}

class FakeApp extends Emitter {
  ready = false;
  quitCount = 0;

  constructor(private readonly platform: FakePlatform) {
    super();
  }

  requestSingleInstanceLock(): boolean {
    return this.platform.gotLock;
  }

  whenReady(): Promise<void> {
    // Becomes ready when somebody asks for it, so `isReady` is false until the first `whenReady`
    // call.
    this.ready = true;
    return Promise.resolve();
  }

  isReady(): boolean {
    return this.ready;
  }

  // Like Electron: before-quit, then every window is asked to close; window-all-closed is not sent.
  quit(): void {
    // Counted before any window closes: `windowClosed` reads this count to hold back
    // `window-all-closed` during a quit. `before-quit` goes out next, so that listeners know of
    // the quit by the time their `close` handlers run.
    this.quitCount += 1;
    this.emit('before-quit');
    for (const win of this.platform.windows) if (!win.destroyed) win.close();
  }

  getName(): string {
    return 'Velquin';
  }

  getVersion(): string {
    return '1.0.0';
  }

  getPath(): string {
    return this.platform.userData;
  }
}

export interface FakePlatformOptions {
  userData: string;
  env?: NodeJS.ProcessEnv;
  gotLock?: boolean;
  /** Ports that the probe finds taken. */
  busyPorts?: number[];
  /** Whether the spawned child gets a process id (a runtime that cannot be started gets none). */
  childStarts?: boolean;
}

/**
 * Joins the fakes to the `deps` the shell receives. Each factory keeps what it makes in a list,
 * and the settings `server` and `loadFails` are read at each call, so a test can change them while
 * the shell runs.
 */
export class FakePlatform {
  readonly app: FakeApp;
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly children: FakeChild[] = [];
  readonly boxes: { title: string; content: string }[] = [];
  readonly opened: string[] = [];
  readonly exits: number[] = [];
  readonly probes: number[] = [];
  readonly requests: { url: string; timeoutMs: number | undefined }[] = [];
  readonly userData: string;
  readonly gotLock: boolean;
  readonly busyPorts: Set<number>;
  /** What the readiness request gets: a status, or no connection. */
  server: number | 'down' = 'down';
  loadFails = false;
  allClosedCount = 0;
  readonly deps: DesktopShellDeps<string>;

  constructor(private readonly options: FakePlatformOptions) {
    this.userData = options.userData;
    this.gotLock = options.gotLock ?? true;
    this.busyPorts = new Set(options.busyPorts ?? []);
    this.app = new FakeApp(this);
    this.deps = {
      app: this.app,
      newWindow: (windowOptions) => {
        const win = new FakeWindow(windowOptions, this);
        this.windows.push(win);
        return win;
      },
      newTray: (image) => {
        const tray = new FakeTray(image);
        this.trays.push(tray);
        return tray;
      },
      // Returns the template unchanged; `FakeTray.setContextMenu` relies on that.
      buildMenu: (template) => template,
      iconFromPath: (file) => ({ resize: (size) => `${file}@${size.width}x${size.height}` }),
      dialog: { showErrorBox: (title, content) => void this.boxes.push({ title, content }) },
      shell: {
        // The address is recorded before the promise is returned, so it can be checked right after
        // the call that caused it.
        openExternal: async (url) => {
          this.opened.push(url);
        },
      },
      spawn: (command, args, spawnOptions) => {
        // Only an explicit `false` leaves the process id out. No `error` event follows on its own;
        // the test emits it.
        const child = new FakeChild(command, args, spawnOptions, this.options.childStarts === false ? undefined : 4242);
        this.children.push(child);
        return child;
      },
      http: {
        request: async (url, req = {}) => {
          this.requests.push({ url, timeoutMs: req.timeoutMs });
          if (this.server === 'down') return { ok: false, code: 'network', error: 'connect ECONNREFUSED' } satisfies HttpResult;
          const status = this.server;
          // Any status, 503 included, is a completed request with `ok: true`; judging the status
          // is left to the caller.
          return { ok: true, response: { status, headers: new Headers(), text: '{}', json: () => ({}) } } as HttpResult;
        },
      },
      appDir: '/opt/velquin/app',
      serverRuntime: { command: '/usr/bin/node', env: { RUNTIME_FLAG: '1' } },
      env: options.env ?? {},
      // Records the code and returns, so unlike with `process.exit` the code after the call still
      // runs.
      exit: (code) => void this.exits.push(code),
      probePort: async (port) => {
        this.probes.push(port);
        return !this.busyPorts.has(port);
      },
    };
  }

  windowClosed(): void {
    // Also reached during a quit, so `allClosedCount` rises then too, while the event below is
    // held back.
    if (this.windows.every((w) => w.destroyed)) {
      this.allClosedCount += 1;
      // Electron sends this only when the windows closed outside a quit.
      if (this.app.quitCount === 0) this.app.emit('window-all-closed');
    }
  }

  /**
   * Windows are told apart by their width alone. `find` gives the first splash even after it was
   * destroyed, so a second one has to be looked up in `windows`.
   */
  get splash(): FakeWindow | undefined {
    return this.windows.find((w) => w.options.width === 340);
  }

  get mainWindows(): FakeWindow[] {
    return this.windows.filter((w) => w.options.width === 1440);
  }

  get child(): FakeChild {
    const child = this.children[0];
    if (!child) throw new Error('no server child');
    return child;
  }

  get tray(): FakeTray {
    const tray = this.trays[0];
    if (!tray) throw new Error('no tray');
    return tray;
  }
}
