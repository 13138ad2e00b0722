// Once per test run, before any worker starts: the packaged browser is unpacked here so page-test
// files never race for it, and a pid folder lets the teardown end servers a killed worker left.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findSystemChromium, unpackChromium } from './browser.js';
import { killLeftoverServers, SERVER_PIDS_ENV } from './harness.js';

export async function setup(): Promise<() => void> {
  if (!findSystemChromium()) {
    // A failure here is reported by the page tests themselves; unit tests still run.
    await unpackChromium().catch(() => undefined);
  }
  const pidDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-test-servers-'));
  process.env[SERVER_PIDS_ENV] = pidDir;
  return () => {
    const killed = killLeftoverServers(pidDir);
    if (killed.length) console.warn(`[test] ended ${killed.length} server(s) left running: ${killed.join(', ')}`);
    fs.rmSync(pidDir, { recursive: true, force: true });
  };
}
