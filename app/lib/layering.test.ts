// The core and the account layer know engines only through their records: no file of theirs
// imports an engine folder. The widget catalog is data (roles, defaults), and stays importable.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const LIB = path.dirname(fileURLToPath(import.meta.url));

/** Every engine folder under `app/lib/`. */
const ENGINE_FOLDERS = [
  'games',
  'widgets/runtime',
  'widgets/behaviours',
  'automation',
  'modules',
  'esp32-controller',
  'analytics',
  'chat-bot',
  'hotkeys',
  'uploads',
];

// Test files and their fixtures may build a whole studio; the rule is for what runs.
const isSource = (file: string) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('test-fixtures.ts');

function sourcesUnder(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (isSource(entry.name)) out.push(full);
    }
  };
  walk(path.join(LIB, folder));
  return out;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

/** The relative imports of a file, as folders under `app/lib/`. */
export function importedLibPaths(file: string, text: string): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    if (!spec || !spec.startsWith('.')) continue;
    out.push(path.relative(LIB, path.resolve(path.dirname(file), spec)).split(path.sep).join('/'));
  }
  return out;
}

const inFolder = (target: string, folder: string) => target === folder || target.startsWith(`${folder}/`);

describe('layering', () => {
  it('reads the imports of a file, type-only and dynamic ones included', () => {
    const file = path.join(LIB, 'core', 'x.ts');
    const text = "import type { A } from '../games/types.js';\nexport { b } from './b.js';\nconst m = await import('../modules/tts-engine/index.js');\nimport '../widgets/runtime/hub-events.js';";
    expect(importedLibPaths(file, text)).toEqual(['games/types.js', 'core/b.js', 'modules/tts-engine/index.js', 'widgets/runtime/hub-events.js']);
  });

  it.each(['core', 'saas'])('no file of %s imports an engine folder', (folder) => {
    const offences: string[] = [];
    for (const file of sourcesUnder(folder)) {
      for (const target of importedLibPaths(file, fs.readFileSync(file, 'utf8'))) {
        if (ENGINE_FOLDERS.some((engine) => inFolder(target, engine))) offences.push(`${path.relative(LIB, file)} → ${target}`);
      }
    }
    expect(offences).toEqual([]);
  });
});
