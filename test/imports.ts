// The relative imports of a source file (type-only, re-exports and dynamic ones included), as
// paths under a root folder: the layering tests read them.
import path from 'node:path';

const IMPORT = /(?:^|\n)\s*(?:import|export)(\s+type\b)?[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

export interface ImportLine {
  target: string;
  /** `import type` or `export type`: gone from the built code. */
  typeOnly: boolean;
}

export function relativeImportLines(file: string, text: string, root: string): ImportLine[] {
  const out: ImportLine[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[2] ?? match[3] ?? match[4];
    if (!spec || !spec.startsWith('.')) continue;
    out.push({ target: path.relative(root, path.resolve(path.dirname(file), spec)).split(path.sep).join('/'), typeOnly: match[1] !== undefined });
  }
  return out;
}

export function relativeImports(file: string, text: string, root: string): string[] {
  return relativeImportLines(file, text, root).map((line) => line.target);
}
