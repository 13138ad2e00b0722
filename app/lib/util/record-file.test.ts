/*
 * Exercises the JSON record reader and writer on real files, each test working in a fresh folder
 * from `tempDir`. The folders are collected in `dirs`, which the `afterEach` hook empties and
 * deletes, so no test sees another's files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readJsonRecord, writeJsonRecord } from './record-file.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-record-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so a folder is deleted after its
  // own test and not tried again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('JSON record files', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', '  \n'],
    ['garbage', '{not json'],
  ])('a %s file reads as null', (_label, content) => {
    const file = path.join(tempDir(), 'record.json');
    // A null content writes no file at all, which keeps the missing case apart from the empty one.
    if (content !== null) fs.writeFileSync(file, content);
    expect(readJsonRecord(file)).toBeNull();
  });

  it('writes two-space-indented JSON and leaves no temporary file', () => {
    const dir = tempDir();
    const file = path.join(dir, 'record.json');
    expect(writeJsonRecord(file, { a: [1] })).toEqual({ ok: true });
    expect(fs.readFileSync(file, 'utf8')).toBe('{\n  "a": [\n    1\n  ]\n}');
    expect(fs.readdirSync(dir)).toEqual(['record.json']);
    expect(readJsonRecord(file)).toEqual({ a: [1] });
  });

  it('reports a failed write and keeps the previous file', () => {
    const dir = tempDir();
    const file = path.join(dir, 'record.json');
    writeJsonRecord(file, { version: 1 });
    // A folder in the temporary file's place makes the first write fail.
    fs.mkdirSync(`${file}.tmp`);
    // Writing to `record.json.tmp` throws because it is a folder, so the rename is never reached
    // and version 1 stays.
    const result = writeJsonRecord(file, { version: 2 });
    expect(result.ok).toBe(false);
    expect(readJsonRecord(file)).toEqual({ version: 1 });
  });

  it('reports a write into a folder that cannot exist', () => {
    const dir = tempDir();
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, 'x');
    // The parent of the target is a regular file, so creating the folder throws and comes back as
    // a result.
    expect(writeJsonRecord(path.join(blocker, 'record.json'), {}).ok).toBe(false);
  });
});
