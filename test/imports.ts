// The relative imports of a source file (type-only, re-exports and dynamic ones included), as
// paths under a root folder: the layering tests read them.
import path from 'node:path';

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

export function relativeImports(file: string, text: string, root: string): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    if (!spec || !spec.startsWith('.')) continue;
    out.push(path.relative(root, path.resolve(path.dirname(file), spec)).split(path.sep).join('/'));
  }
  return out;
}
