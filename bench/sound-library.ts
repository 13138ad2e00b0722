// Built-in sound library: the first start copies the 42 sounds the build rendered, later starts
// write nothing. The copy and the rendering a start falls back on without the build's files
// (`npm run dev`) are each timed cold in this process, as at a real first start; the floor writes
// the same bytes without reading or rendering them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBuiltInSoundFiles } from '../app/lib/modules/sound-library/index.js';
import { PRERENDERED_LIBRARY_DIR, PRERENDERED_SOUNDS_DIR } from '../app/lib/modules/sound-library/prerendered.js';
import { SERVER_ENTRY, buildFloor, fmt, ratio, spawnServer } from './lib.js';

export const GOAL_MS = 300;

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
  console.log('\n## Built-in sound library (first start copies the 42 sounds the build rendered, later starts write nothing)');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-sounds-'));
  try {
    const prerendered = path.join(path.dirname(SERVER_ENTRY), PRERENDERED_SOUNDS_DIR, PRERENDERED_LIBRARY_DIR);
    const libraryDir = path.join(root, 'library');
    const [written, firstMs] = timed(() => ensureBuiltInSoundFiles(libraryDir, prerendered));
    const bytes = folderBytes(libraryDir);
    const [again, againMs] = timed(() => ensureBuiltInSoundFiles(libraryDir, prerendered));
    const [rendered, renderMs] = timed(() => ensureBuiltInSoundFiles(path.join(root, 'rendered'), path.join(root, 'none')));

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

    console.log(`first start wrote ${written} files, ${bytes} bytes; the next wrote ${again}; without the build's files ${rendered} were rendered (goal: first start at most ${GOAL_MS} ms)`);
    console.log(['figure', 'studio', 'floor', 'ratio'].join(' | '));
    const rows: Array<[string, number, number]> = [
      ['copy the 42 prerendered sounds, cold (ms)', firstMs, floorMs],
      ['render + write them without the build (ms)', renderMs, floorMs],
      ['later start: check the 42 files (ms)', againMs, floorMs],
      ['spawn → ready, fresh data folder (ms)', freshStart, floorStart],
      ['spawn → ready, same folder again (ms)', laterStart, floorStart],
    ];
    for (const [label, value, base] of rows) console.log([label, fmt(value), fmt(base), ratio(value, base)].join(' | '));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
