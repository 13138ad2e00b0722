/*
 * Drives the desktop shell through a `FakePlatform` and checks what it asked of windows, tray,
 * server child, dialogs and browser. A test starts the shell with `launch`, where the server does
 * not answer yet, or with `launchReady`, where the main window is already shown. It then moves the
 * faked clock or emits platform events, and compares the lists the platform recorded. The log file
 * alone is real, written to a temporary folder per test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakePlatformOptions } from './fake-platform.js';
import { SERVER_TIMEOUT_MS, TEXTS, createDesktopShell } from './shell.js';
import { SERVER_NODE_OPTIONS } from '../../node-options.js';

let userData: string;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-desktop-'));
  // Only these three are faked: the log goes through real file streams, which still need the event
  // loop's other functions to make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(userData, { recursive: true, force: true });
});

const logFile = () => path.join(userData, 'logs', 'server.log');
const readLog = () => fs.readFileSync(logFile(), 'utf8');

/**
 * Returns without awaiting the start. The fake server is down by default, so `booting` stays
 * pending until the test makes the server answer or ends the wait; awaiting it earlier would hang
 * on the stopped clock.
 */
function launch(options: Partial<FakePlatformOptions> = {}) {
  const platform = new FakePlatform({ userData, ...options });
  const booting = createDesktopShell(platform.deps).start();
  return { platform, booting };
}

/** A shell whose server answered at once, on the main window with the page shown. */
async function launchReady(options: Partial<FakePlatformOptions> = {}) {
  const platform = new FakePlatform({ userData, ...options });
  // Set before the start so that the first readiness request is answered; the start then completes
  // without moving the clock.
  platform.server = 200;
  await createDesktopShell(platform.deps).start();
  const main = platform.mainWindows[0];
  if (!main) throw new Error('no main window');
  // The fake window never sends this by itself. Its effect includes one focus, so tests built on
  // this helper begin with `focusCount` at 1.
  main.emit('ready-to-show');
  return { platform, main };
}

describe('start-up', () => {
  it('shows the splash, starts the server on the chosen port with its environment, and opens the dashboard once it answers', async () => {
    const platform = new FakePlatform({ userData, busyPorts: [3000, 3001], env: { PORT: undefined, KEEP_ME: 'yes' } });
    const booting = createDesktopShell(platform.deps).start();
    // Moves no time but lets the pending promises settle, which takes the shell through probing,
    // spawning and the first readiness request.
    await vi.advanceTimersByTimeAsync(0);

    const splash = platform.splash;
    expect(platform.windows[0]).toBe(splash);
    expect(splash?.options).toMatchObject({ width: 340, height: 260, frame: false, resizable: false, backgroundColor: '#0b0b0e', show: true, title: 'Velquin' });
    expect(splash?.options.webPreferences).toEqual({ contextIsolation: true, nodeIntegration: false, sandbox: true });
    expect(splash?.urls[0]).toMatch(/^data:text\/html;charset=utf-8,/);
    expect(decodeURIComponent(splash?.urls[0] ?? '')).toContain('id="st">Démarrage du studio…<');

    // 3000 and 3001 are busy, so the probing goes one port further and 3002 is what the child's
    // `PORT` and the later addresses must carry.
    expect(platform.probes).toEqual([3000, 3001, 3002]);
    const child = platform.child;
    expect(child.command).toBe('/usr/bin/node');
    expect(child.args).toEqual([...SERVER_NODE_OPTIONS, path.join('/opt/velquin/app', 'server.js')]);
    expect(child.options.cwd).toBe('/opt/velquin/app');
    expect(child.options.stdio).toEqual(['ignore', 'pipe', 'pipe']);
    // The child's environment is a merge: `KEEP_ME` comes from the shell's own environment,
    // `RUNTIME_FLAG` from the server runtime, and the rest is set by the shell.
    expect(child.options.env).toMatchObject({ KEEP_ME: 'yes', RUNTIME_FLAG: '1', PORT: '3002', VELQUIN_DATA_DIR: userData, VELQUIN_DESKTOP: '1' });

    expect(platform.tray.toolTip).toBe('Velquin');
    expect(platform.tray.image).toBe(`${path.join('/opt/velquin/app', 'build', 'icon.png')}@16x16`);
    expect(platform.tray.menu.map((e) => ('label' in e ? e.label : e.type))).toEqual(['Ouvrir Velquin', 'Ouvrir dans le navigateur', 'separator', 'Quitter Velquin']);

    expect(platform.requests[0]).toEqual({ url: 'http://127.0.0.1:3002/api/public/stats', timeoutMs: 1500 });
    expect(platform.mainWindows).toHaveLength(0);

    // A 404 is enough, because any answer below 500 shows that the server is listening. The
    // request made while it was down is followed by another 250 ms later.
    platform.server = 404;
    await vi.advanceTimersByTimeAsync(250);
    await booting;
    const [main] = platform.mainWindows;
    expect(main?.options).toMatchObject({ width: 1440, height: 900, minWidth: 1060, minHeight: 680, show: false, autoHideMenuBar: true, title: 'Velquin' });
    expect(main?.urls).toEqual(['http://127.0.0.1:3002/dashboard']);
    // The main window is created hidden and the splash stays until `ready-to-show`, so the user is
    // never left without a window between the two.
    expect(main?.visible).toBe(false);
    expect(splash?.destroyed).toBe(false);

    main?.emit('ready-to-show');
    expect(main?.visible).toBe(true);
    expect(main?.focusCount).toBe(1);
    expect(splash?.destroyed).toBe(true);
    expect(platform.boxes).toEqual([]);
  });

  // 65511 is the highest preferred port accepted: 25 tries reach 65511 + 24 = 65535, the last TCP
  // port. Text that is no number, and 0, fall back to 3000.
  it.each([
    { PORT: undefined, busy: [], first: 3000, chosen: 3000 },
    { PORT: 'abc', busy: [], first: 3000, chosen: 3000 },
    { PORT: '0', busy: [], first: 3000, chosen: 3000 },
    { PORT: '4100', busy: [4100], first: 4100, chosen: 4101 },
    { PORT: '65511', busy: [], first: 65511, chosen: 65511 },
  ])('PORT=$PORT with $busy taken: probes from $first and starts on $chosen', async ({ PORT, busy, first, chosen }) => {
    const { platform } = launch({ env: { PORT }, busyPorts: busy });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.probes[0]).toBe(first);
    expect(platform.child.options.env.PORT).toBe(String(chosen));
  });

  it('probes 25 ports and falls back to the preferred one when all are taken', async () => {
    // Ports 3000 to 3024, the whole probe range; the exact match on `probes` also shows that no
    // port is asked twice.
    const busy = Array.from({ length: 25 }, (_, i) => 3000 + i);
    const { platform } = launch({ busyPorts: busy });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.probes).toEqual(busy);
    expect(platform.child.options.env.PORT).toBe('3000');
  });

  // Each value is a finite number other than 0, so it is not replaced by 3000 but refused as it
  // stands. 65512 is the first whose range would pass 65535, as 65512 + 24 = 65536.
  it.each(['65512', '70000', '-1', '3000.5'])('refuses PORT=%s with one start-up box, before any server or probe', async (PORT) => {
    const { platform, booting } = launch({ env: { PORT } });
    await booting;
    expect(platform.probes).toEqual([]);
    expect(platform.children).toEqual([]);
    expect(platform.boxes).toEqual([{ title: TEXTS.startFailedTitle, content: `${TEXTS.badPort(PORT)}\n\nJournal : ${logFile()}` }]);
    // Only that a quit was asked for matters here, not how many times.
    expect(platform.app.quitCount).toBeGreaterThan(0);
    expect(platform.splash?.destroyed).toBe(true);
  });

  // The limit lies between 499 and 500: client errors count as a running server, server errors as
  // one that is not ready yet.
  it.each([
    { status: 200, ready: true },
    { status: 401, ready: true },
    { status: 404, ready: true },
    { status: 499, ready: true },
    { status: 500, ready: false },
    { status: 503, ready: false },
  ])('a readiness answer of $status counts as ready: $ready', async ({ status, ready }) => {
    const { platform } = launch();
    platform.server = status;
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.mainWindows).toHaveLength(ready ? 1 : 0);
    // Retries come 250 ms apart: the first attempt, then one at 250, 500, 750 and 1000 ms.
    expect(platform.requests).toHaveLength(ready ? 1 : 5);
  });

  it('tells the splash once after 8 s that a first start is slow, and gives up at 3 minutes', async () => {
    const { platform, booting } = launch();
    await vi.advanceTimersByTimeAsync(7900);
    const splash = platform.splash;
    expect(splash?.webContents.scripts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(splash?.webContents.scripts).toEqual([`document.getElementById("st").textContent = ${JSON.stringify(TEXTS.slowStart)};`]);
    // The clock stands at 8100 ms, so this brings it to 300 ms before the limit, where no box may
    // be up yet. The next step of 600 ms ends 300 ms past it, which leaves room for one more 250
    // ms retry.
    await vi.advanceTimersByTimeAsync(SERVER_TIMEOUT_MS - 8100 - 300);
    expect(platform.boxes).toEqual([]);
    // Still one script after nearly three minutes of retries, so the slow-start notice is not
    // repeated.
    expect(splash?.webContents.scripts).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(600);
    await booting;
    expect(platform.boxes).toEqual([{ title: TEXTS.startFailedTitle, content: `${TEXTS.tooSlow}\n\nJournal : ${logFile()}` }]);
    expect(platform.child.signals).toEqual(['SIGTERM']);
    expect(platform.app.quitCount).toBeGreaterThan(0);
    expect(platform.mainWindows).toHaveLength(0);
  });

  it('a server that exits during the wait gives one box, with its code and the end of its error output', async () => {
    const { platform, booting } = launch();
    await vi.advanceTimersByTimeAsync(500);
    // 1000 characters whose last 320 are `b`: the expected box holds just those, which pins the
    // length of the error tail that is shown.
    const noise = `${'a'.repeat(680)}${'b'.repeat(320)}`;
    platform.child.err(noise);
    platform.child.exit(1);
    // Two retry periods, enough for the waiting loop to notice the exit. The exact list below then
    // proves that the exit and the ended wait do not each raise a box.
    await vi.advanceTimersByTimeAsync(500);
    await booting;
    expect(platform.boxes).toEqual([
      { title: TEXTS.stoppedTitle, content: `${TEXTS.stopped('1')}\n\nDétails :\n${'b'.repeat(320)}\n\nJournal : ${logFile()}` },
    ]);
    expect(platform.mainWindows).toHaveLength(0);
    expect(platform.splash?.destroyed).toBe(true);
  });

  it('a server runtime that cannot be started ends the wait at once with one box naming the failure', async () => {
    const { platform, booting } = launch({ childStarts: false });
    await vi.advanceTimersByTimeAsync(0);
    // Plays what Node does when a command cannot be started: the child has no process id and an
    // `error` event follows, with no `exit`.
    platform.child.emit('error', new Error('spawn /usr/bin/node ENOENT'));
    await vi.advanceTimersByTimeAsync(250);
    await booting;
    expect(platform.boxes).toEqual([
      { title: TEXTS.startFailedTitle, content: `${TEXTS.stoppedDuringStart}\n\nDétails :\nspawn /usr/bin/node ENOENT\n\nJournal : ${logFile()}` },
    ]);
  });
});

describe('single instance', () => {
  it('a second copy asks to quit and ends with code 0 without starting anything', async () => {
    const { platform, booting } = launch({ gotLock: false });
    await booting;
    // The fake `exit` returns, so the empty lists below show that the shell itself stopped there
    // and did not merely get cut off.
    expect(platform.exits).toEqual([0]);
    expect(platform.app.quitCount).toBe(1);
    expect(platform.windows).toEqual([]);
    expect(platform.children).toEqual([]);
  });

  it('a second launch restores, shows and focuses a minimised main window', async () => {
    const { platform, main } = await launchReady();
    main.minimized = true;
    main.hide();
    platform.app.emit('second-instance');
    expect(main.minimized).toBe(false);
    expect(main.visible).toBe(true);
    // One focus from `ready-to-show` in `launchReady`, one from the second launch.
    expect(main.focusCount).toBe(2);
    expect(platform.mainWindows).toHaveLength(1);
  });

  it('a second launch while starting brings the splash back, or makes a new one when it was closed', async () => {
    const { platform } = launch();
    await vi.advanceTimersByTimeAsync(0);
    const splash = platform.splash;
    if (!splash) throw new Error('no splash');
    splash.hide();
    platform.app.emit('second-instance');
    expect(splash.visible).toBe(true);
    expect(splash.focusCount).toBe(1);

    // The splash is the only window at this point, so closing it also sends `window-all-closed`.
    // The quit count of 0 checked below shows that this does not end the shell during start-up.
    splash.close();
    platform.app.emit('second-instance');
    // Counted in `windows`, because `platform.splash` would still return the first, destroyed one.
    expect(platform.windows.filter((w) => w.options.width === 340)).toHaveLength(2);
    expect(platform.app.quitCount).toBe(0);
  });
});

describe('main window', () => {
  it('closing it hides it and the shell lives on; "Ouvrir Velquin" shows it again', async () => {
    const { platform, main } = await launchReady();
    main.close();
    expect(main.destroyed).toBe(false);
    expect(main.visible).toBe(false);
    expect(platform.app.quitCount).toBe(0);
    platform.tray.choose(TEXTS.trayOpen);
    expect(main.visible).toBe(true);
    platform.tray.emit('double-click');
    // One focus each from `ready-to-show`, the tray entry and the double-click.
    expect(main.focusCount).toBe(3);
  });

  it('is shown after 8 s when the page never said it was ready', async () => {
    // Not `launchReady`, since that helper emits the very event that has to be absent here.
    const platform = new FakePlatform({ userData });
    platform.server = 200;
    await createDesktopShell(platform.deps).start();
    const main = platform.mainWindows[0];
    await vi.advanceTimersByTimeAsync(7999);
    expect(main?.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(main?.visible).toBe(true);
    expect(platform.splash?.destroyed).toBe(true);
  });

  // Chromium reports -3 for an aborted navigation, for instance one replaced by another, so the
  // page has not really failed. An error inside a frame leaves the dashboard itself loaded.
  it.each([
    { what: 'a refused connection', code: -102, mainFrame: true, reloads: 1 },
    { what: 'an aborted navigation', code: -3, mainFrame: true, reloads: 0 },
    { what: 'a frame inside the page', code: -105, mainFrame: false, reloads: 0 },
  ])('a failed load ($what) reloads the dashboard 800 ms later: $reloads', async ({ code, mainFrame, reloads }) => {
    const { platform, main } = await launchReady();
    // Makes the reload's promise reject as well. If the shell left it unhandled, Vitest would
    // report the unhandled rejection.
    platform.loadFails = true;
    main.webContents.failLoad(code, mainFrame);
    await vi.advanceTimersByTimeAsync(799);
    expect(main.urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.urls).toEqual(Array(1 + reloads).fill('http://127.0.0.1:3000/dashboard'));
  });

  it('each failure schedules its own reload, and none once the window is gone', async () => {
    const { platform, main } = await launchReady();
    main.webContents.failLoad(-102);
    await vi.advanceTimersByTimeAsync(800);
    main.webContents.failLoad(-102);
    await vi.advanceTimersByTimeAsync(800);
    // The first load plus one reload for each of the two failures.
    expect(main.urls).toHaveLength(3);
    // Leaves a reload pending when the quit destroys the window; its 800 ms then pass with the
    // window gone, and the count of addresses must not grow.
    main.webContents.failLoad(-102);
    platform.tray.choose(TEXTS.trayQuit);
    await vi.advanceTimersByTimeAsync(800);
    expect(main.destroyed).toBe(true);
    expect(main.urls).toHaveLength(3);
  });
});

describe('addresses a page asks for', () => {
  const cases = [
    { url: 'http://127.0.0.1:3000/privacy', local: true, external: false },
    { url: 'http://localhost:3000/overlay/x', local: true, external: false },
    { url: 'http://127.0.0.1.evil.example:3000/', local: false, external: true },
    { url: 'http://localhost.example:3000/', local: false, external: true },
    { url: 'http://127.0.0.1:3001/', local: false, external: true },
    { url: 'https://127.0.0.1:3000/', local: false, external: true },
    { url: 'https://www.tiktok.com/@someone', local: false, external: true },
    { url: 'file:///etc/passwd', local: false, external: false },
    { url: 'javascript:alert(1)', local: false, external: false },
    { url: 'ms-settings:privacy', local: false, external: false },
    { url: 'not a url', local: false, external: false },
  ];

  it.each(cases)('new window $url: in the application $local, in the browser $external', async ({ url, local, external }) => {
    const { platform, main } = await launchReady();
    const answer = main.webContents.askWindow(url);
    expect(answer.action).toBe(local ? 'allow' : 'deny');
    if (answer.action === 'allow') expect(answer.overrideBrowserWindowOptions.webPreferences).toEqual({ contextIsolation: true, nodeIntegration: false, sandbox: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.opened).toEqual(external ? [url] : []);
  });

  it.each(cases)('navigation to $url: stays $local, in the browser $external', async ({ url, local, external }) => {
    const { platform, main } = await launchReady();
    // `navigate` answers whether the move was refused, hence the negation: a local page must not
    // be prevented.
    expect(main.webContents.navigate(url)).toBe(!local);
    expect(platform.opened).toEqual(external ? [url] : []);
  });

  it('a redirect of the page away from the local server is refused; one inside a frame is left to the page', async () => {
    const { platform, main } = await launchReady();
    expect(main.webContents.redirect('https://accounts.example/authorize', true)).toBe(true);
    expect(main.webContents.redirect('https://video.example/embed', false)).toBe(false);
    expect(main.webContents.redirect('http://127.0.0.1:3000/login', true)).toBe(false);
    // Just the refused main-frame redirect is handed to the browser; the frame's redirect is
    // neither refused nor opened outside.
    expect(platform.opened).toEqual(['https://accounts.example/authorize']);
  });

  it('windows opened from the dashboard keep the same rule', async () => {
    const { platform, main } = await launchReady();
    // Made directly through `deps` to play a window that Electron opens itself after an "allow"
    // answer. The shell learns of it only through `did-create-window`, where it has to attach its
    // address rules.
    platform.deps.newWindow({ webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true } });
    const child = platform.windows[platform.windows.length - 1];
    if (!child) throw new Error('no child window');
    main.webContents.emit('did-create-window', child);
    expect(child.webContents.askWindow('https://example.com/').action).toBe('deny');
    expect(child.webContents.navigate('https://example.com/')).toBe(true);
  });

  it('"Ouvrir dans le navigateur" opens the dashboard in the system browser, even while starting', async () => {
    const { platform } = launch({ env: { PORT: '4000' } });
    await vi.advanceTimersByTimeAsync(0);
    // The server is still down here, so the entry depends on the port being chosen, not on the
    // server being ready.
    platform.tray.choose(TEXTS.trayBrowser);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.opened).toEqual(['http://127.0.0.1:4000/dashboard']);
  });
});

describe('server output, exit and quit', () => {
  it('writes the banner, the raw output and the closing line to the log, and stops with a box on an unexpected exit', async () => {
    const { platform } = await launchReady();
    platform.child.out('[Serveur] prêt\n');
    // The two bytes of `é` in UTF-8, sent in separate chunks. Decoding each chunk alone would give
    // replacement characters in the box.
    platform.child.stderr.emit('data', Buffer.from([0xc3]));
    platform.child.stderr.emit('data', Buffer.from([0xa9, 0x0a]));
    // Code 0 is as unexpected as any other while nobody has asked to quit, so a box is still due.
    platform.child.exit(0);
    expect(platform.boxes).toHaveLength(1);
    expect(platform.boxes[0]?.title).toBe(TEXTS.stoppedTitle);
    expect(platform.boxes[0]?.content).toContain(`${TEXTS.stopped('0')}\n\nDétails :\n`);
    // Bytes split across chunks are decoded whole.
    expect(platform.boxes[0]?.content).toContain('é');
    expect(platform.app.quitCount).toBeGreaterThan(0);
    // The box appears at once, but the log passes through a file stream to the disk, so the test
    // has to wait for its last line before reading the whole.
    await vi.waitFor(() => expect(readLog()).toContain('[electron] server exited'));
    const log = readLog();
    expect(log).toMatch(/^\n===== Velquin 1\.0\.0 — \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z =====\n\[Serveur\] prêt\n/);
    expect(log).toContain(Buffer.from([0xc3, 0xa9]).toString('utf8'));
    expect(log.endsWith('\n[electron] server exited code=0 signal=null\n')).toBe(true);
  });

  // A process ended by a signal has a null code, so the signal's name is shown in its place.
  it.each([
    { code: null, signal: 'SIGKILL' as const, shown: 'SIGKILL' },
    { code: 3, signal: null, shown: '3' },
  ])('an exit with code $code and signal $signal names $shown, with no details part without error output', async ({ code, signal, shown }) => {
    const { platform } = await launchReady();
    platform.child.exit(code, signal);
    expect(platform.boxes).toEqual([{ title: TEXTS.stoppedTitle, content: `${TEXTS.stopped(shown)}\n\nJournal : ${logFile()}` }]);
  });

  it('"Quitter Velquin" stops the server and quits without a box; later output and the exit line are dropped', async () => {
    const { platform, main } = await launchReady();
    const child = platform.child;
    child.out('avant\n');
    platform.tray.choose(TEXTS.trayQuit);
    expect(child.signals).toEqual(['SIGTERM']);
    expect(main.destroyed).toBe(true);
    // The fake child keeps living after `kill`, so the test can send output and an exit after the
    // quit, as a server that is shutting down does.
    child.out('après\n');
    child.exit(0);
    expect(platform.boxes).toEqual([]);
    await vi.waitFor(() => expect(readLog()).toContain('avant'));
    const log = readLog();
    expect(log).not.toContain('après');
    expect(log).not.toContain('server exited');
  });

  it('any other quit of the platform also stops the server, and the exit that follows is expected', async () => {
    const { platform } = await launchReady();
    // Goes past the tray entry: the shell hears of this quit only through `before-quit` and the
    // closing of its windows.
    platform.app.quit();
    expect(platform.child.signals).toEqual(['SIGTERM']);
    platform.child.exit(null, 'SIGTERM');
    expect(platform.boxes).toEqual([]);
  });

  it('a quit asked for while starting ends the wait without a box', async () => {
    const { platform, booting } = launch();
    // Falls between the retries at 250 and 500 ms, so the quit arrives during a pause. The next
    // 300 ms pass the 500 ms mark, where the loop has to see it and stop.
    await vi.advanceTimersByTimeAsync(300);
    platform.tray.choose(TEXTS.trayQuit);
    await vi.advanceTimersByTimeAsync(300);
    await booting;
    expect(platform.boxes).toEqual([]);
    expect(platform.mainWindows).toHaveLength(0);
  });
});
