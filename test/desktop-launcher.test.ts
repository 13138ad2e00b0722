// `npm run desktop` without the Electron binary, and with a stand-in binary in its place.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT as root, makeTempDir } from './harness.js';

function runLauncher(distPath: string) {
  // The call blocks until the launcher exits. The inherited environment is spread first, so the
  // test's folder wins over an override already set on the machine.
  return spawnSync(process.execPath, [path.join(root, 'scripts', 'desktop.mjs')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ELECTRON_OVERRIDE_DIST_PATH: distPath },
  });
}

describe('desktop launcher', () => {
  it('says plainly that the Electron binary is missing and fails', () => {
    const run = runLauncher(makeTempDir('vq-no-electron-'));
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('The Electron binary is not installed');
    expect(run.stderr).toContain('npm start');
  });

  it.skipIf(process.platform === 'win32')('builds the shell and starts the binary on it with the Node.js for the server', () => {
    const dir = makeTempDir('vq-fake-electron-');
    const report = path.join(dir, 'report.txt');
    // The script writes down its first argument and VELQUIN_NODE, then exits with 7. That status
    // differs from the launcher's own failure, 1, so reading 7 below shows the binary's exit code
    // being passed on. Without the executable mode the script could not be started.
    fs.writeFileSync(path.join(dir, 'electron'), `#!/bin/sh\necho "$1|$VELQUIN_NODE" > "${report}"\nexit 7\n`, { mode: 0o755 });
    const run = runLauncher(dir);
    expect(run.status).toBe(7);
    const shellDir = path.join(root, 'dist', 'app', 'desktop');
    expect(fs.readFileSync(report, 'utf8').trim()).toBe(`${shellDir}|${process.execPath}`);
    expect(JSON.parse(fs.readFileSync(path.join(shellDir, 'package.json'), 'utf8'))).toMatchObject({ productName: 'Velquin', version: '1.0.0', main: 'main.js' });
    expect(fs.readFileSync(path.join(shellDir, 'main.js'), 'utf8')).toMatch(/from "electron"/);
    expect(fs.existsSync(path.join(root, 'dist', 'app', 'build', 'icon.png'))).toBe(true);
  });
});
