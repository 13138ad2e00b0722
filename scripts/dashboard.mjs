// The dashboard page, generated at build time from its shell and one fragment per screen, pane
// and dialog, so each screen's markup lives in its own file.
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const DASHBOARD_DIR = 'dashboard';
export const DASHBOARD_SHELL = 'shell.html';
/** Served by GET /dashboard. */
export const DASHBOARD_PAGE = 'admin.html';

// `<!-- include: panels/live.html -->` is replaced by that file, `<!-- include-all: dialogs/ -->`
// by every .html file of that folder in name order; included files may include in turn.
const INCLUDE = /<!--\s*include(-all)?:\s*([\w./-]+)\s*-->/g;

async function expand(baseDir, text, seen) {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(INCLUDE)) {
    out += text.slice(last, match.index);
    last = match.index + match[0].length;
    const rel = match[2];
    if (rel.split('/').includes('..')) throw new Error(`dashboard include "${rel}" leaves its folder`);
    const target = path.join(baseDir, rel);
    const files = match[1]
      ? (existsSync(target) ? (await readdir(target)).filter((f) => f.endsWith('.html')).sort().map((f) => path.join(target, f)) : [])
      : [target];
    for (const file of files) {
      if (!existsSync(file)) throw new Error(`dashboard include "${rel}" is missing`);
      if (seen.includes(file)) throw new Error(`dashboard include "${rel}" includes itself`);
      out += await expand(baseDir, await readFile(file, 'utf8'), [...seen, file]);
    }
  }
  return out + text.slice(last);
}

/** Writes the dashboard page into `outDir`; returns its file name. */
export async function writeDashboardPage({ publicDir, outDir }) {
  const baseDir = path.join(publicDir, DASHBOARD_DIR);
  const shell = path.join(baseDir, DASHBOARD_SHELL);
  const html = await expand(baseDir, await readFile(shell, 'utf8'), [shell]);
  await writeFile(path.join(outDir, DASHBOARD_PAGE), html);
  return DASHBOARD_PAGE;
}
