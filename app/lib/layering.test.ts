// The core and the account layer know engines only through their records: they import only each
// other, the helpers and the widget catalog (data: roles, defaults). An engine imports another
// engine's modules only where its `needs` reach that engine. Nothing of the server imports a page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { relativeImportLines, relativeImports } from '../../test/imports.js';
import { analyticsEngine } from './analytics/engine.js';
import { automationEngine } from './automation/engine/engine.js';
import { chatBotEngine } from './chat-bot/engine.js';
import type { EngineModule } from './core/engine-module.js';
import { hardwareEngine } from './esp32-controller/engine.js';
import { gamesEngine } from './games/engine.js';
import { hotkeysEngine } from './hotkeys/engine.js';
import { musicEngine } from './modules/music-engine/engine.js';
import { soundLibraryEngine } from './modules/sound-library/engine.js';
import { voiceEngine } from './modules/tts-engine/engine.js';
import { liveModulesEngine } from './modules/zarn-modules/engine.js';
import { uploadsEngine } from './uploads/engine.js';
import { widgetsEngine } from './widgets/runtime/engine.js';

const LIB = path.dirname(fileURLToPath(import.meta.url));

/** What `core/` and `saas/` may import under `app/lib/`. */
const CORE_MAY_IMPORT = ['core', 'saas', 'util', 'widgets/catalog'];

// Test files and their helpers may build a whole studio; the rule is for what runs.
const isSource = (file: string) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.startsWith('test-');

function filesUnder(folder: string, keep: (name: string) => boolean = isSource): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (keep(entry.name)) out.push(full);
    }
  };
  walk(path.join(LIB, folder));
  return out;
}

/** The relative imports of a file, as folders under `app/lib/`. */
export const importedLibPaths = (file: string, text: string): string[] => relativeImports(file, text, LIB);

const inFolder = (target: string, folder: string) => target === folder || target.startsWith(`${folder}/`);

/** Each engine's folders: the one holding its `engine.ts`, and the widget units the runtime registers. */
const ENGINE_FOLDERS: ReadonlyArray<readonly [folder: string, engine: EngineModule]> = [
  ['analytics', analyticsEngine],
  ['automation/engine', automationEngine],
  ['chat-bot', chatBotEngine],
  ['esp32-controller', hardwareEngine],
  ['games', gamesEngine],
  ['hotkeys', hotkeysEngine()],
  ['modules/music-engine', musicEngine],
  ['modules/sound-library', soundLibraryEngine],
  ['modules/tts-engine', voiceEngine],
  ['modules/zarn-modules', liveModulesEngine],
  ['uploads', uploadsEngine],
  ['widgets/runtime', widgetsEngine],
  ['widgets/behaviours', widgetsEngine],
];

/** What no engine owns, so every engine may import it. */
const SHARED = ['core', 'saas', 'util', 'widgets/catalog', 'widgets/wheel-spin.ts'];

/**
 * Type-only imports that go against the needs, each with its reason: they leave nothing in the
 * built code, so the engines' order stands. `file → target` under `app/lib/`.
 */
const TYPE_ONLY_ACROSS: ReadonlyArray<{ line: string; reason: string }> = [];

function engineOf(file: string): EngineModule | undefined {
  const rel = path.relative(LIB, file).split(path.sep).join('/');
  let best: readonly [string, EngineModule] | undefined;
  for (const entry of ENGINE_FOLDERS) if (inFolder(rel, entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
  return best?.[1];
}

/** The engines an engine's needs reach, directly or through the engines it needs. */
function reach(engine: EngineModule): Set<string> {
  const byName = new Map(ENGINE_FOLDERS.map(([, e]) => [e.name, e]));
  const out = new Set<string>();
  const visit = (e: EngineModule | undefined) => {
    for (const name of e?.needs ?? []) {
      if (out.has(name)) continue;
      out.add(name);
      visit(byName.get(name));
    }
  };
  visit(engine);
  return out;
}

/** Every import of an engine's sources into another engine, with whether its needs reach it. */
function importsAcrossEngines(): Array<{ line: string; typeOnly: boolean; reached: boolean }> {
  const out: Array<{ line: string; typeOnly: boolean; reached: boolean }> = [];
  for (const file of filesUnder('.')) {
    const from = engineOf(file);
    if (!from) continue;
    for (const { target, typeOnly } of relativeImportLines(file, fs.readFileSync(file, 'utf8'), LIB)) {
      const to = engineOf(path.join(LIB, target));
      if (!to || to === from) continue;
      out.push({ line: `${path.relative(LIB, file)} → ${target}`, typeOnly, reached: reach(from).has(to.name) });
    }
  }
  return out;
}

describe('layering', () => {
  it('reads the imports of a file, type-only and dynamic ones included', () => {
    const file = path.join(LIB, 'core', 'x.ts');
    const text = "import type { A } from '../games/types.js';\nexport { b } from './b.js';\nconst m = await import('../modules/tts-engine/index.js');\nimport '../widgets/runtime/hub-events.js';";
    expect(importedLibPaths(file, text)).toEqual(['games/types.js', 'core/b.js', 'modules/tts-engine/index.js', 'widgets/runtime/hub-events.js']);
  });

  it.each(['core', 'saas'])('every file of %s imports only the core, the account layer, the helpers and the catalog', (folder) => {
    const offences: string[] = [];
    for (const file of filesUnder(folder)) {
      for (const target of importedLibPaths(file, fs.readFileSync(file, 'utf8'))) {
        if (!CORE_MAY_IMPORT.some((allowed) => inFolder(target, allowed))) offences.push(`${path.relative(LIB, file)} → ${target}`);
      }
    }
    expect(offences).toEqual([]);
  });

  it('reads which imports are type-only', () => {
    const file = path.join(LIB, 'games', 'x.ts');
    const text = "import type { A } from '../a.js';\nimport { type B, c } from '../b.js';\nexport type { D } from './d.js';\nexport { e } from './e.js';";
    expect(relativeImportLines(file, text, LIB).map((i) => [i.target, i.typeOnly])).toEqual([
      ['a.js', true],
      ['b.js', false],
      ['games/d.js', true],
      ['games/e.js', false],
    ]);
  });

  it('every engine folder has its line, and every other source is one of the shared parts', () => {
    const engineFolders = filesUnder('.', (name) => name === 'engine.ts').map((file) => path.relative(LIB, path.dirname(file)).split(path.sep).join('/'));
    expect(engineFolders.filter((folder) => !ENGINE_FOLDERS.some(([f]) => f === folder))).toEqual([]);
    const unowned = filesUnder('.')
      .filter((file) => !engineOf(file))
      .map((file) => path.relative(LIB, file).split(path.sep).join('/'))
      .filter((rel) => !SHARED.some((shared) => inFolder(rel, shared)));
    expect(unowned).toEqual([]);
  });

  it('an engine imports from another engine only where its needs reach it, directly or through the engines it needs', () => {
    const allowed = new Set(TYPE_ONLY_ACROSS.map((entry) => entry.line));
    const across = importsAcrossEngines();
    expect(across.filter((i) => !i.reached && !(i.typeOnly && allowed.has(i.line))).map((i) => i.line)).toEqual([]);
    // A listed exception still stands, and is still type-only.
    const standing = new Set(across.filter((i) => !i.reached && i.typeOnly).map((i) => i.line));
    expect([...allowed].filter((line) => !standing.has(line))).toEqual([]);
  });

  it('no file under app/lib imports a page script, tests included', () => {
    const offences: string[] = [];
    for (const file of filesUnder('.', (name) => name.endsWith('.ts'))) {
      for (const target of importedLibPaths(file, fs.readFileSync(file, 'utf8'))) {
        if (inFolder(target, '../public')) offences.push(`${path.relative(LIB, file)} → ${target}`);
      }
    }
    expect(offences).toEqual([]);
  });
});
