// The core and the account layer know engines only through their records: they import only each
// other, the helpers and the widget catalog (data: roles, defaults). An engine imports another
// engine's modules only where its `needs` reach that engine. Nothing of the server imports a page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { relativeImportLines, relativeImports } from '../../test/imports.js';
import type { EngineModule } from './core/engine-module.js';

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

const isEngineRecord = (value: unknown): value is EngineModule =>
  typeof value === 'object' && value !== null && typeof (value as EngineModule).name === 'string' && typeof (value as EngineModule).create === 'function';

/** The engine record a folder's `engine.ts` exports; one made by a factory (the hotkeys, over their key hook) is taken with its defaults. */
async function recordOf(file: string): Promise<EngineModule | undefined> {
  const exported = Object.entries((await import(file)) as Record<string, unknown>);
  const record = exported.map(([, value]) => value).find(isEngineRecord);
  if (record) return record;
  for (const [name, value] of exported) {
    const made = typeof value === 'function' && name.endsWith('Engine') ? (value as () => unknown)() : undefined;
    if (isEngineRecord(made)) return made;
  }
  return undefined;
}

const relative = (file: string) => path.relative(LIB, file).split(path.sep).join('/');

/** Folders that belong to the engine of another folder: the widget units the runtime registers. */
const PART_OF: Readonly<Record<string, string>> = { 'widgets/behaviours': 'widgets/runtime' };

/** Each engine folder (the one holding its `engine.ts`) with the record it exports. */
const ENGINE_RECORDS: ReadonlyArray<readonly [folder: string, engine: EngineModule | undefined]> = await Promise.all(
  filesUnder('.', (name) => name === 'engine.ts').map(async (file) => [relative(path.dirname(file)), await recordOf(file)] as const),
);

const ENGINE_FOLDERS: ReadonlyArray<readonly [folder: string, engine: EngineModule]> = [
  ...ENGINE_RECORDS.flatMap(([folder, engine]) => (engine ? [[folder, engine] as const] : [])),
  ...Object.entries(PART_OF).flatMap(([part, owner]) => ENGINE_RECORDS.flatMap(([folder, engine]) => (folder === owner && engine ? [[part, engine] as const] : []))),
];

/** What no engine owns, so every engine may import it. */
const SHARED = ['core', 'saas', 'util', 'widgets/catalog', 'widgets/wheel-spin.ts'];

/**
 * Type-only imports that go against the needs, each with its reason: they leave nothing in the
 * built code, so the engines' order stands. `file → target` under `app/lib/`.
 */
const TYPE_ONLY_ACROSS: ReadonlyArray<{ line: string; reason: string }> = [];

function engineOf(file: string): EngineModule | undefined {
  const rel = relative(file);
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

  it('every engine folder exports its record, and every other source is one of the shared parts', () => {
    expect(ENGINE_RECORDS.length).toBeGreaterThan(10);
    expect(ENGINE_RECORDS.filter(([, engine]) => !engine).map(([folder]) => folder)).toEqual([]);
    const unowned = filesUnder('.')
      .filter((file) => !engineOf(file))
      .map(relative)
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
