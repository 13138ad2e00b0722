// Built-in sound library: the first start renders and writes the 42 sounds, later starts write
// nothing. Rendering is timed in this process while the renderer is still cold, as at a real first
// start; the floor writes the same bytes without rendering them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBuiltInSoundFiles } from '../app/lib/modules/sound-library/index.js';
import { SERVER_ENTRY, buildFloor, fmt, ratio, spawnServer } from './lib.js';

const GOAL_MS = 300;

function folderBytes(dir: string): number {
  return fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
}

function timed<T>(fn: () => T): [T, number] {
  const t0 = performance.now();
  const value = fn();
  return [value, performance.now() - t0];
}

async function readyMs(entry: string, dataDir?: string): Promise<number> {
  const srv = await spawnServer(entry, dataDir ? { VELQUIN_DATA_DIR: dataDir } : {});
  await srv.stop();
  return srv.readyMs;
}

export async function runSoundLibrary(): Promise<void> {
  console.log('\n## Built-in sound library (first start renders 42 sounds, later starts write nothing)');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-sounds-'));
  try {
    const libraryDir = path.join(root, 'library');
    const [written, firstMs] = timed(() => ensureBuiltInSoundFiles(libraryDir));
    const bytes = folderBytes(libraryDir);
    const [again, againMs] = timed(() => ensureBuiltInSoundFiles(libraryDir));

    // Floor: the same files, already rendered, written to a fresh folder.
    const files = fs.readdirSync(libraryDir).map((name) => [name, fs.readFileSync(path.join(libraryDir, name))] as const);
    const floorDir = path.join(root, 'floor');
    fs.mkdirSync(floorDir);
    const [, floorMs] = timed(() => {
      for (const [name, data] of files) fs.writeFileSync(path.join(floorDir, name), data);
    });

    // Whole-server start on a fresh data folder, then again on the same folder, beside the floor server.
    const dataDir = path.join(root, 'data');
    const freshStart = await readyMs(SERVER_ENTRY, dataDir);
    const laterStart = await readyMs(SERVER_ENTRY, dataDir);
    const floorStart = await readyMs(await buildFloor());

    console.log(`first start wrote ${written} files, ${bytes} bytes; the next wrote ${again} (goal: first start at most ${GOAL_MS} ms)`);
    console.log(['figure', 'studio', 'floor', 'ratio'].join(' | '));
    const rows: Array<[string, number, number]> = [
      ['render + write the 42 sounds, cold (ms)', firstMs, floorMs],
      ['later start: check the 42 files (ms)', againMs, floorMs],
      ['spawn → ready, fresh data folder (ms)', freshStart, floorStart],
      ['spawn → ready, same folder again (ms)', laterStart, floorStart],
    ];
    for (const [label, value, base] of rows) console.log([label, fmt(value), fmt(base), ratio(value, base)].join(' | '));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
