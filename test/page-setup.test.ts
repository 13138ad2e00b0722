// What the page tests rely on around their set-up: a failing set-up still stops its server, the
// run's teardown ends servers a killed worker left, the run's temporary folders stay in one folder
// of the run, and the packaged browser unpacks safely.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { closeBrowsers, launchBrowser, unpackChromium } from './browser.js';
import { killLeftoverServers, makeRunTempDir, makeTempDir, RUN_TMP_ENV, SERVER_ENTRY, SERVER_PIDS_ENV, startServer, stopAllServers } from './harness.js';

/** Server processes this worker spawned that are still alive. */
function liveServers(): number[] {
  // Reads the process table under /proc, so this works on Linux only.
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold blanks or a parenthesis, so
        // the split starts after the last one. From "12 (a b) S 345" that leaves "S 345", and
        // index 1 is the parent's pid.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        // The arguments are separated by NUL characters, and one must equal the entry path
        // exactly. An ended process not yet reaped has an empty command line and does not count.
        return ppid === process.pid && fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').includes(SERVER_ENTRY);
      } catch {
        // A process may end between the listing and the reads; it is then not alive.
        return false;
      }
    })
    .map(Number);
}

afterEach(async () => {
  // Without this, one test's browser path, pid folder or TMPDIR would carry over into the next.
  vi.unstubAllEnvs();
  await stopAllServers();
});

describe('a page-test set-up that fails', () => {
  const fakeDir = makeTempDir('vq-test-browser-');
  const fakeBrowser = path.join(fakeDir, 'chromium');
  // The script needs its execute bit: it must start and then exit with 1, as a browser that fails
  // at launch does.
  fs.writeFileSync(fakeBrowser, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  afterAll(() => fs.rmSync(fakeDir, { recursive: true, force: true }));

  it.each([
    ['the browser cannot start', () => (vi.stubEnv('CHROMIUM_PATH', fakeBrowser), launchBrowser())],
    ['another step fails before the server has spawned', () => Promise.reject(new Error('set-up step failed'))],
  ])('%s: the teardown still stops the server', async (_, failingStep) => {
    // Not awaited, so the failing step runs while the server is still starting.
    const start = startServer();
    // Promise.all rejects at the first failure but does not cancel the start, which may still be
    // under way when the teardown runs.
    await expect(Promise.all([start, failingStep()])).rejects.toThrow();
    // The page files' afterAll, with neither handle assigned.
    await Promise.all([closeBrowsers(), stopAllServers()]);
    // Whether the interrupted start resolves or rejects does not matter here; it only has to
    // settle before the processes are counted.
    await start.catch(() => undefined);
    expect(liveServers()).toEqual([]);
  });
});

describe('the run teardown', () => {
  it('kills a listed server still running and leaves a pid that now runs something else', async () => {
    const pidDir = makeTempDir('vq-test-pids-');
    // Must be set before the server starts, because the start is what files the pid in this
    // folder.
    vi.stubEnv(SERVER_PIDS_ENV, pidDir);
    try {
      const server = await startServer();
      const pid = server.proc.pid!;
      expect(fs.readdirSync(pidDir)).toEqual([String(pid)]);
      // Lists this worker's own pid as if it were a server. The worker is alive but runs something
      // else, so a teardown that went by the list alone would kill the test run itself.
      fs.writeFileSync(path.join(pidDir, String(process.pid)), SERVER_ENTRY);

      expect(killLeftoverServers(pidDir)).toEqual([pid]);
      // signalCode stays null until the process has ended, so the exit is awaited first.
      await server.exited;
      expect(server.proc.signalCode).toBe('SIGKILL');
      expect(fs.readdirSync(pidDir)).toEqual([String(process.pid)]);
    } finally {
      fs.rmSync(pidDir, { recursive: true, force: true });
    }
  });
});

describe("the run's temporary folder", () => {
  it('holds the data folders of the servers the tests start', async () => {
    const runDir = process.env[RUN_TMP_ENV];
    expect(runDir).toBeTruthy();
    const server = await startServer();
    expect(path.dirname(server.dataDir)).toBe(runDir);
  });

  it('is made beside no folder of a finished run, and leaves a running one alone', () => {
    const base = makeTempDir('vq-test-base-');
    try {
      // spawnSync returns only once the child has ended, so this pid belongs to a finished
      // process.
      const gone = spawnSync(process.execPath, ['-e', '']).pid;
      // The inner folder makes the old run's folder non-empty, so removing it has to be recursive.
      fs.mkdirSync(path.join(base, `vq-test-run-${gone}-AbC123`, 'vq-test-x'), { recursive: true });
      fs.mkdirSync(path.join(base, `vq-test-run-${process.pid}-DeF456`));
      fs.mkdirSync(path.join(base, 'vq-test-other'));

      const made = makeRunTempDir(base);
      expect(path.basename(made)).toMatch(new RegExp(`^vq-test-run-${process.pid}-`));
      // The finished run's folder is gone, while the live run's folder and the one without a run
      // name stay. Both lists are sorted because the new folder's random suffix can fall on either
      // side of the other.
      expect(fs.readdirSync(base).sort()).toEqual([path.basename(made), `vq-test-run-${process.pid}-DeF456`, 'vq-test-other'].sort());
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('the packaged browser', () => {
  it('unpacks once into place when two callers start together, and runs', { timeout: 60_000 }, async () => {
    const tmp = makeTempDir('vq-test-unpack-');
    // An empty temporary folder means no earlier unpacked copy can be picked up, and the listing
    // below shows just what these two calls left.
    vi.stubEnv('TMPDIR', tmp);
    try {
      // The size each caller sees when it gets the path: a half-written binary would show here.
      const unpacked = async () => {
        const binary = await unpackChromium();
        return { binary, size: fs.statSync(binary).size };
      };
      const [first, second] = await Promise.all([unpacked(), unpacked()]);
      expect(second).toEqual(first);
      // The size seen when the path was handed out must still be the size now, after both calls
      // are done.
      expect(first.size).toBe(fs.statSync(first.binary).size);
      expect(first.binary.startsWith(tmp)).toBe(true);
      // Only the finished folder is left, no staging copy.
      expect(fs.readdirSync(tmp)).toEqual([path.basename(path.dirname(first.binary))]);
      expect(execFileSync(first.binary, ['--version'], { encoding: 'utf8' })).toMatch(/^Chromium \d+/);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
