// The real server process: what a fresh data folder holds after start, the clean stop on the
// terminate signal, the port rule, the controller repair and the restore of a timed blur.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../app/app.js';
import { seedDefaultSnipers } from '../app/lib/games/snipers.js';
import { createFreshSessionState } from '../app/lib/core/session/state.js';
import { defaultGameSoundFiles, renderDefaultGameSound } from '../app/lib/modules/sound-library/game-sounds.js';
import { BUILTIN_SOUNDS } from '../app/lib/modules/sound-library/library.js';
import { PRERENDERED_LIBRARY_DIR, PRERENDERED_SOUNDS_DIR } from '../app/lib/modules/sound-library/prerendered.js';
import { synthesizeSound } from '../app/lib/modules/sound-library/synth.js';
import { deepClone } from '../app/lib/util/deep-merge.js';
import {
  CookieJarClient,
  ROOT,
  connectSocket,
  freePort,
  makeTempDir,
  heardSince,
  nextEvent,
  OWNER_SYNC_END,
  readDataJson,
  recordEvents,
  startServer,
  stopAllServers,
  uniqueEmail,
  waitFor,
  waitForReady,
  type RecordedEvents,
  type TestServer,
} from './harness.js';
import { startStudioOnFakeClock } from './fake-clock-studio.js';

/** Each file of the sounds folders with what a rewrite changes: the rename gives a new inode and time. */
function soundFileStamps(dir: string): Record<string, string> {
  const stamps: Record<string, string> = {};
  // The listing is not recursive, so the library folder is named on its own.
  for (const sub of ['sounds', path.join('sounds', 'library')]) {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      // Skips directories, among them the library folder, which shows up as an entry of the sounds
      // folder.
      if (!entry.isFile()) continue;
      const stat = fs.statSync(path.join(dir, sub, entry.name));
      stamps[path.join(sub, entry.name)] = `${stat.ino}:${stat.mtimeMs}`;
    }
  }
  return stamps;
}

/**
 * With no secret from the environment, the server has to find one in the data folder's ".env" or
 * make it.
 */
const NO_SECRET_ENV = { SESSION_SECRET: undefined, OWNER_EMAIL: undefined, APP_URL: undefined };

function masterSecretLine(dir: string): string | undefined {
  const text = fs.readFileSync(path.join(dir, '.env'), 'utf8');
  // Matching from the start of the line leaves out a commented "# SESSION_SECRET=" line. Both
  // kinds of line ending are accepted, and the result is undefined when there is no such line.
  return text.split(/\r?\n/).find((line) => line.startsWith('SESSION_SECRET='));
}

afterAll(stopAllServers);

describe('fresh data folder', () => {
  // Shared by the first three cases, which must run in order: the first starts the server, the
  // second stops it, the third starts another on the folder it left.
  let server: TestServer;
  let startedBefore: number;
  let startedAfter: number;

  it('holds the default configuration, a fresh session, the master secret and the database', async () => {
    startedBefore = Date.now();
    server = await startServer({ env: NO_SECRET_ENV });
    startedAfter = Date.now();
    const dir = server.dataDir;

    const configText = fs.readFileSync(path.join(dir, 'config.json'), 'utf8');
    // Checked as text because parsing would lose it: two-space indentation, this key first, and no
    // newline after the last brace.
    expect(configText.startsWith('{\n  "firstRunCompleted"')).toBe(true);
    expect(configText.endsWith('}')).toBe(true);
    const config = JSON.parse(configText);
    // Seeding works on a clone, so the shared DEFAULT_CONFIG, used again below, stays as it was.
    expect(config).toEqual(seedDefaultSnipers(deepClone(DEFAULT_CONFIG) as any));
    // toEqual ignores the order of keys, so the order is compared separately, and likewise for the
    // session below.
    expect(Object.keys(config)).toEqual(Object.keys(DEFAULT_CONFIG));
    expect(config.sniper.defaultSnipersSeeded).toBe(true);
    expect(config.sniper.snipers).toHaveLength(10);

    const session = readDataJson(dir, 'session-state.json');
    expect(Object.keys(session)).toEqual(Object.keys(createFreshSessionState()));
    // The start time differs between the two objects, so both get the same placeholder here and
    // the real value is checked against the clock next.
    expect({ ...session, startedAt: 'x' }).toEqual({ ...createFreshSessionState(), startedAt: 'x' });
    const started = Date.parse(session.startedAt);
    // The stamp comes from another process, hence the few milliseconds of slack on the lower
    // bound.
    expect(started).toBeGreaterThanOrEqual(startedBefore - 5);
    expect(started).toBeLessThanOrEqual(startedAfter);

    const line = masterSecretLine(dir);
    // 96 hexadecimal digits are 48 bytes.
    expect(line).toMatch(/^SESSION_SECRET=[0-9a-f]{96}$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the file's
    // owner, nothing for others. Windows does not keep such modes.
    if (process.platform !== 'win32') expect(fs.statSync(path.join(dir, '.env')).mode & 0o777).toBe(0o600);

    expect(fs.statSync(path.join(dir, 'velquin.db')).size).toBeGreaterThan(0);
    for (const sub of ['images', 'sounds', path.join('sounds', 'library')]) {
      expect(fs.statSync(path.join(dir, sub)).isDirectory()).toBe(true);
    }
    // The build renders the default cues ahead; the copies are the very files a start would render.
    expect(defaultGameSoundFiles().length).toBeGreaterThan(0);
    for (const name of defaultGameSoundFiles()) expect(fs.readFileSync(path.join(dir, 'sounds', name)).equals(renderDefaultGameSound(name))).toBe(true);
    // The built-in library likewise: each file is the build's own rendering, of the length and header
    // a rendering gives, and the very bytes of it for every recipe without noise.
    const prerendered = path.join(ROOT, 'dist', 'app', PRERENDERED_SOUNDS_DIR, PRERENDERED_LIBRARY_DIR);
    // Counts the recipes that give the same bytes each time, so the check after the loop can tell
    // that the strict comparison really ran.
    let repeatable = 0;
    for (const row of BUILTIN_SOUNDS) {
      const copy = fs.readFileSync(path.join(dir, 'sounds', 'library', `${row.id}.wav`));
      expect(copy.equals(fs.readFileSync(path.join(prerendered, `${row.id}.wav`))), row.id).toBe(true);
      const rendered = synthesizeSound(row);
      // The first 44 bytes are the WAV header, which states the length of the sound data, so this
      // holds even for recipes whose samples vary.
      expect(copy.subarray(0, 44).equals(rendered.subarray(0, 44)), row.id).toBe(true);
      // Two renderings of one row that differ mean the recipe has a random part, so its bytes
      // cannot be expected to match the copy.
      if (!rendered.equals(synthesizeSound(row))) continue;
      repeatable += 1;
      expect(copy.equals(rendered), row.id).toBe(true);
    }
    // If each row were skipped above, the loop would pass without comparing a single full
    // rendering; at least 21 must have been compared.
    expect(repeatable).toBeGreaterThan(20);
  });

  it('exits with code 0 on the terminate signal and writes the session file', async () => {
    const dir = server.dataDir;
    // Read before the file is deleted, as it is the only record of the start time to compare with.
    const startedAt = readDataJson(dir, 'session-state.json').startedAt;
    // Gone while running: only the shutdown can bring it back.
    fs.rmSync(path.join(dir, 'session-state.json'));
    const code = await server.stop('SIGTERM');
    expect(code).toBe(0);
    expect(server.output()).toContain('\n[Serveur] Arrêt propre et sauvegarde...');
    // The same start time shows that the running session was written out, not a new one created at
    // shutdown.
    expect(readDataJson(dir, 'session-state.json').startedAt).toBe(startedAt);
    // Cuts off the name, so the log is searched for the bare secret in whatever form it might be
    // printed.
    const secret = masterSecretLine(dir)!.slice('SESSION_SECRET='.length);
    expect(server.output()).not.toContain(secret);
  });

  it('keeps the master secret and the session start across a restart', async () => {
    const dir = server.dataDir;
    const line = masterSecretLine(dir);
    const startedAt = readDataJson(dir, 'session-state.json').startedAt;
    // Taken before the second start, so a file rewritten with identical content would still show
    // up by its inode or time.
    const sounds = soundFileStamps(dir);
    const again = await startServer({ dataDir: dir, env: NO_SECRET_ENV });
    expect(masterSecretLine(dir)).toBe(line);
    // Every sound is there already: the start writes none of them again.
    expect(Object.keys(sounds)).toHaveLength(42 + defaultGameSoundFiles().length);
    // The length check above matters here: two empty listings would be equal too.
    expect(soundFileStamps(dir)).toEqual(sounds);
    expect(readDataJson(dir, 'session-state.json').startedAt).toBe(startedAt);
    // The interrupt signal stops it as cleanly as the terminate signal.
    expect(await again.stop('SIGINT')).toBe(0);
    expect(again.output()).toContain('[Serveur] Arrêt propre et sauvegarde...');
    // Checked once while running and again after the stop, since either step could have written a
    // new start time.
    expect(readDataJson(dir, 'session-state.json').startedAt).toBe(startedAt);
  });

  // "short" has five characters and gives way to a generated secret; forty characters are enough.
  // The commented line in the first case must neither count as a secret nor be changed.
  it.each([
    ['a too short secret line is replaced, the other lines stay', 'FOO=bar\n# SESSION_SECRET=commented\nSESSION_SECRET=short\nBAZ=1\n', true],
    ['a long enough secret line is used and the file left alone', `FOO=bar\nSESSION_SECRET=${'s'.repeat(40)}\n`, false],
  ])('".env" in the data folder: %s', async (_label, text, replaced) => {
    const dir = makeTempDir();
    const s = await startServer({ dataDir: dir, env: NO_SECRET_ENV, files: { '.env': text } });
    const after = fs.readFileSync(path.join(dir, '.env'), 'utf8');
    if (replaced) {
      // The new secret takes the place of the old line, and the final empty string shows that the
      // closing newline is kept.
      const lines = after.split('\n');
      expect(lines[0]).toBe('FOO=bar');
      expect(lines[1]).toBe('# SESSION_SECRET=commented');
      expect(lines[2]).toMatch(/^SESSION_SECRET=[0-9a-f]{96}$/);
      expect(lines.slice(3)).toEqual(['BAZ=1', '']);
    } else {
      // Compared as a whole, so even a changed line ending or an added newline would fail.
      expect(after).toBe(text);
    }
    expect(await s.stop()).toBe(0);
  });

  it('uses a long enough SESSION_SECRET from the environment and writes no ".env"', async () => {
    const dir = makeTempDir();
    // Long enough with or without the surrounding spaces: 44 characters as given, 40 once trimmed.
    const secret = `  ${'k'.repeat(40)}  `;
    const s = await startServer({ dataDir: dir, env: { ...NO_SECRET_ENV, SESSION_SECRET: secret } });
    expect(fs.existsSync(path.join(dir, '.env'))).toBe(false);
    expect(await s.stop()).toBe(0);
  });
});

describe('port rule', () => {
  // No number, zero, a negative, a value above 65535, and digits followed by letters, which
  // parseInt would read as 3001.
  it.each([['abc'], ['0'], ['-5'], ['99999'], ['3001abc']])('PORT %j gives way to the stored port and one line says so', async (portValue) => {
    const storedPort = await freePort();
    // The harness must not wait here: the server will answer on the stored port, not on the PORT
    // value it was given.
    const server = await startServer({
      env: { ...NO_SECRET_ENV, PORT: portValue },
      files: { 'config.json': { port: storedPort } },
      waitReady: false,
    });
    const url = `http://127.0.0.1:${storedPort}`;
    // The copy points the readiness check at the stored port while keeping the handle's other
    // fields.
    await waitForReady({ ...server, url });
    const res = await fetch(`${url}/api/public/stats`);
    expect(res.status).toBe(200);
    expect(server.output()).toContain(`:${storedPort}/dashboard`);
    const notice = server.output().split('\n').filter((line) => line.includes('PORT='));
    // Exactly one line may mention the variable, and it quotes the refused value as JSON, for
    // example PORT="abc".
    expect(notice).toEqual([expect.stringContaining(`PORT=${JSON.stringify(portValue)} n'est pas un port`)]);
    expect(notice[0]).toContain(`port ${storedPort} de la configuration`);
    expect(await server.stop()).toBe(0);
  });

  it('a PORT that reads as a port prints no such line', async () => {
    const server = await startServer({ env: NO_SECRET_ENV });
    expect(server.output()).not.toContain('PORT=');
    expect(await server.stop()).toBe(0);
  });
});

describe('hardware controller repair at start', () => {
  it('gives a stored section without a gamepad part the default one and saves it', async () => {
    // Lacks the gamepad, the controller mode and the loadouts, which the repair has to add; the
    // values present must survive it, as toMatchObject checks.
    const stored = { enabled: false, port: 'COM7', baudRate: 9600, autoConnect: false, cooldownSec: 9 };
    const server = await startServer({ env: NO_SECRET_ENV, files: { 'config.json': { esp32: stored } } });
    const esp32 = readDataJson(server.dataDir, 'config.json').esp32;
    expect(esp32.gamepad).toEqual(DEFAULT_CONFIG.esp32.gamepad);
    expect(esp32.controllerMode).toBe('gamepad');
    expect(esp32).toMatchObject(stored);
    expect(esp32.loadouts).toHaveLength(10);
    expect(await server.stop()).toBe(0);
  });

  // Null differs from a missing key: it is a value, so a repair that only filled in absent keys
  // would leave it there.
  it.each([
    ['null section', { esp32: null }],
    ['null gamepad', { esp32: { enabled: false, gamepad: null } }],
  ])('repairs a %s', async (_label, stored) => {
    const server = await startServer({ env: NO_SECRET_ENV, files: { 'config.json': stored } });
    const esp32 = readDataJson(server.dataDir, 'config.json').esp32;
    expect(esp32.gamepad).toEqual(DEFAULT_CONFIG.esp32.gamepad);
    expect(esp32.controllerMode).toBe('gamepad');
    expect(await server.stop()).toBe(0);
  });
});

describe('restore of a timed privacy blur', () => {
  // A null expiry stands for a blur without a time limit.
  const sessionWithBlur = (expiresAt: number | null) => ({
    ...createFreshSessionState(),
    blurActive: true,
    blurExpiresAt: expiresAt,
  });

  it.each([
    ['150 ms left: switched off', 150, false],
    ['no expiry: stays on', null, true],
  ])('%s', async (_label, leftMs, stillOn) => {
    // The file stores a clock time, so the remaining time is turned into one just before the start
    // and not when the table is built.
    const expiresAt = leftMs === null ? null : Date.now() + leftMs;
    const server = await startServer({ env: NO_SECRET_ENV, files: { 'session-state.json': sessionWithBlur(expiresAt) } });
    expect(await server.stop()).toBe(0);
    // Read after the stop, because the shutdown writes the session file.
    const session = readDataJson(server.dataDir, 'session-state.json');
    expect(session.blurActive).toBe(stillOn);
    expect(session.blurExpiresAt).toBeNull();
  });

  it('4.3 s left: on again for the rest rounded up to whole seconds, then off by itself', async () => {
    const originalExpiry = Date.now() + 4300;
    // On a clock the test moves by hand, the end of the blur can be approached to the millisecond
    // without waiting for it.
    const studio = await startStudioOnFakeClock(
      // The live record stays the stored one (blur switched on) when the owner registers.
      { OWNER_IMPORT_LEGACY: 'true' },
      { files: { 'session-state.json': sessionWithBlur(originalExpiry), 'config.json': { modules: { blur: true } } } },
    );
    try {
      const owner = new CookieJarClient(studio.url);
      const reg = await owner.post('/api/auth/register', { email: uniqueEmail(), password: 'Sup3rSecret!x' });
      expect(reg.status).toBe(201);
      const socket = connectSocket(studio.url, owner);
      const page = { socket, events: recordEvents(socket) };
      // Listening starts before the registration, because the blur state is sent in answer to it.
      const first = nextEvent(socket, 'blur:update');
      socket.emit('widget:register', 'admin');
      const blur = await first;
      expect(blur.active).toBe(true);
      // Restored at some instant T for ceil((originalExpiry - T) / 1000) seconds.
      expect(blur.expiresAt).toBeGreaterThanOrEqual(originalExpiry);
      // Restored with 4100 ms left, the blur gets 5 s and ends 900 ms after the stored expiry.
      // Rounding up adds less than a second and never shortens the blur.
      expect(blur.expiresAt - originalExpiry).toBeLessThan(1000);
      expect(blur.remainingMs).toBeGreaterThan(0);
      // At most 4.3 s were left, which rounds up to 5 s.
      expect(blur.remainingMs).toBeLessThanOrEqual(5000);

      const offEvents = (events: RecordedEvents) => events.filter((e) => e.event === 'blur:update' && e.payload.active === false);
      // Stops one millisecond before the end, where the blur must still be on.
      studio.clock.advance(blur.expiresAt - studio.clock.now() - 1);
      // An absence can only be shown up to a known point, so the events are gathered until the end
      // marker before the list is expected to be empty.
      expect(offEvents(await heardSince(page, 0, 'admin', OWNER_SYNC_END))).toEqual([]);
      studio.clock.advance(1);
      // The event still has to cross the socket after the clock has moved, so it is awaited.
      const off = await waitFor(() => offEvents(page.events)[0]);
      expect(off.payload.expiresAt).toBeNull();
      expect(studio.clock.now()).toBeGreaterThanOrEqual(blur.expiresAt - 50);
      socket.close();
      // The file is read only after the stop, and must show that the blur ended there as well.
      await studio.stop();
      const session = readDataJson(studio.dataDir, 'session-state.json');
      expect(session.blurActive).toBe(false);
      expect(session.blurExpiresAt).toBeNull();
    } finally {
      // Runs even when a check above throws, so the studio does not outlive the case.
      await studio.close();
    }
  });
});

describe('a taken port', () => {
  it('stops the start with one line naming the port, which the harness also reads', async () => {
    const http = await import('node:http');
    // Answers each request with 404, so the port responds although no studio is behind it.
    const imposter = http.createServer((_req, res) => res.writeHead(404).end());
    // Port 0 lets the system pick a free one; the number is read back once the server listens.
    await new Promise<void>((r) => imposter.listen(0, '127.0.0.1', () => r()));
    const { port } = imposter.address() as import('node:net').AddressInfo;
    const server = await startServer({ env: { ...NO_SECRET_ENV, PORT: String(port) }, waitReady: false });
    try {
      // The readiness check must report the server's refusal and not take the answers of the other
      // listener for a started studio.
      await expect(waitForReady(server, 3000)).rejects.toThrow(/EADDRINUSE/);
      // The streamer reads one line naming the port and the variable to change, not a stack.
      expect(await server.exited).toBe(1);
      const refusal = server.output().split('\n').filter((line) => line.includes('EADDRINUSE'));
      expect(refusal).toHaveLength(1);
      // The space after the number makes it match as a whole: port 4000 would not be found in
      // "port 40001".
      expect(refusal[0]).toContain(`port ${port} `);
      expect(refusal[0]).toContain('PORT');
      // Lines that begin with spaces and "at" are stack frames.
      expect(server.output()).not.toMatch(/^\s+at /m);
    } finally {
      await server.stop();
      // Frees the port even when a check failed; awaiting the callback makes sure that the
      // listener is gone.
      await new Promise((r) => imposter.close(r));
    }
  });
});

describe('unwritable data folder', () => {
  // Windows has no getuid; the call then gives undefined, which is not 0, so the case is not
  // skipped there.
  const asRoot = process.getuid?.() === 0;
  // Root writes through a read-only mode, so that case runs only for other users; a path under a
  // regular file fails for everyone.
  const cases: Array<[string, boolean, (cwd: string) => string]> = [
    [
      'a read-only folder',
      asRoot,
      (cwd) => {
        const dir = path.join(cwd, 'locked');
        fs.mkdirSync(dir);
        // Read and enter, but not write, for all users.
        fs.chmodSync(dir, 0o555);
        return dir;
      },
    ],
    [
      'a path under a regular file',
      false,
      (cwd) => {
        // A regular file stands where a parent folder would be needed, so creating the folder
        // fails whatever the user's rights.
        fs.writeFileSync(path.join(cwd, 'blocker'), '');
        return path.join(cwd, 'blocker', 'sub');
      },
    ],
  ];

  // it.for hands over the row as one argument and the test context as the second; it.each would
  // spread the row and give no context to take skip from.
  it.for(cases)('stops the start on %s with one line naming the folder', async ([, rootWrites, make], { skip }) => {
    skip(rootWrites, 'root writes into a read-only folder');
    const cwd = makeTempDir();
    const dataDir = make(cwd);
    try {
      // The harness gets the writable parent as its folder, and only the variable points the
      // server at the unusable one.
      const server = await startServer({ dataDir: cwd, env: { VELQUIN_DATA_DIR: dataDir }, waitReady: false });
      expect(await server.exited).toBe(1);
      // The whole trimmed output must be this single line, so a stack trace or a second message
      // fails the case.
      expect(server.output().trim().split('\n')).toEqual([expect.stringContaining(`Dossier de données inutilisable : ${dataDir} (`)]);
    } finally {
      // The run's teardown removes the folder.
      for (const dir of [cwd, path.join(cwd, 'locked')]) if (fs.existsSync(dir)) fs.chmodSync(dir, 0o755);
    }
  });
});
