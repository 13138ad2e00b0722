// The core and the account layer know engines only through their records: they import only each
// other, the helpers and the widget catalog (data: roles, defaults). Nothing of the server imports a page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { relativeImports } from '../../test/imports.js';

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
