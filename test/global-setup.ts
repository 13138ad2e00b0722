// Once per test run, before any worker starts: the packaged browser is unpacked here so page-test
// files never race for it, the run gets a temporary folder of its own that the teardown removes
// (data folders hold generated secrets), and a pid folder lets the teardown end servers a killed
// worker left.
import fs from 'node:fs';
import { findSystemChromium, unpackChromium } from './browser.js';
import { killLeftoverServers, makeRunTempDir, makeTempDir, RUN_TMP_ENV, SERVER_PIDS_ENV } from './harness.js';

// Each test project loads and runs the global set-up in the one main process: the first call sets
// the run up, the last teardown ends it. The count lives on the process, not in this module.
interface SharedRun {
  users: number;
  run: Promise<() => void> | null;
}
const RUN_KEY = Symbol.for('velquin.test-run');

export async function setup(): Promise<() => void> {
  const shared: SharedRun = ((globalThis as Record<symbol, SharedRun>)[RUN_KEY] ??= { users: 0, run: null });
  shared.users += 1;
  shared.run ??= setUpRun();
  const teardownRun = await shared.run;
  return () => {
    shared.users -= 1;
    if (shared.users > 0) return;
    shared.run = null;
    teardownRun();
  };
}

async function setUpRun(): Promise<() => void> {
  if (!findSystemChromium()) {
    // Kept in the machine's temporary folder, for the next runs; workers are handed its path.
    // A failure here is reported by the page tests themselves; unit tests still run.
    const binary = await unpackChromium().catch(() => undefined);
    if (binary) process.env.CHROMIUM_PATH = binary;
  }
  const tmpBefore = process.env.TMPDIR;
  const runDir = makeRunTempDir();
  process.env[RUN_TMP_ENV] = runDir;
  process.env.TMPDIR = runDir;
  const pidDir = makeTempDir('vq-test-servers-');
  process.env[SERVER_PIDS_ENV] = pidDir;
  return () => {
    const killed = killLeftoverServers(pidDir);
    if (killed.length) console.warn(`[test] ended ${killed.length} server(s) left running: ${killed.join(', ')}`);
    if (tmpBefore === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpBefore;
    fs.rmSync(runDir, { recursive: true, force: true, maxRetries: 3 });
  };
}
