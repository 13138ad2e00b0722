/*
 * Checks the server log against real files in a temporary folder made afresh for each test. The
 * cases write an old log of a given size, open it with a fixed banner and read the file back after
 * `end` has resolved, since only then is everything flushed. Others cover a folder that does not
 * exist yet, writes after the end, and a path that cannot be opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_CUT_BYTES, bannerLine, logFilePath, openLogFile } from './log-file.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-desktop-log-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const BANNER = bannerLine('Velquin', '1.0.0', new Date('2026-03-04T05:06:07.089Z'));

describe('server log file', () => {
  it('has the banner line of the product, its version and the start time', () => {
    expect(BANNER).toBe('\n===== Velquin 1.0.0 — 2026-03-04T05:06:07.089Z =====\n');
  });

  it.each([
    { size: 3 * 1024 * 1024, kept: false },
    { size: LOG_CUT_BYTES + 1, kept: false },
    { size: LOG_CUT_BYTES, kept: true },
    { size: 1024 * 1024, kept: true },
  ])('an old log of $size bytes is kept: $kept', async ({ size, kept }) => {
    const file = logFilePath(dir);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.alloc(size, 'x'));
    const log = openLogFile(file, BANNER);
    log?.write('ligne\n');
    await log?.end();
    const text = fs.readFileSync(file, 'utf8');
    // Character count equals byte count for the old content, which is plain `x`. The log is cut
    // only above the limit: at exactly `LOG_CUT_BYTES` the old text stays.
    expect(text.length).toBe((kept ? size : 0) + BANNER.length + 'ligne\n'.length);
    expect(text.endsWith(`${BANNER}ligne\n`)).toBe(true);
  });

  it('makes its folder, and drops what is written after the end', async () => {
    const file = logFilePath(path.join(dir, 'nouveau'));
    const log = openLogFile(file, BANNER);
    log?.write(Buffer.from([0x61, 0x0a]));
    await log?.end();
    log?.write('trop tard\n');
    await log?.end();
    expect(fs.readFileSync(file, 'utf8')).toBe(`${BANNER}a\n`);
  });

  it('is none when the file cannot be made, and that throws nothing', () => {
    // A plain file where a folder is needed makes `mkdirSync` fail.
    const blocker = path.join(dir, 'fichier');
    fs.writeFileSync(blocker, '');
    expect(openLogFile(path.join(blocker, 'logs', 'server.log'), BANNER)).toBeNull();
  });
});
