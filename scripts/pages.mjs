// Overlay page files, generated at build time: the one page template, filled for each catalog
// widget that has a body fragment in app/public/pages/ (same path as its page file). A page's
// script is the bundle of the .ts beside its file name; every page links the shared overlay
// stylesheet, then its own .css when there is one.
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { importTsModule } from './load-ts.mjs';

export const PAGE_TEMPLATE = 'overlay-page.html';
export const FRAGMENTS_DIR = 'pages';
const TITLE_LINE = /^\s*<!--\s*title:(.*?)-->\s*\n?/;
export const BASE_STYLESHEET = '/overlay-base.css';

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (value) => String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);

/** The widget catalog's rows, read from its TypeScript source. */
export async function loadCatalogRows(appDir) {
  const mod = await importTsModule(path.join(appDir, 'lib', 'widgets', 'catalog', 'index.ts'));
  return mod.WIDGET_CATALOG.map((row) => ({ key: row.key, file: row.file, title: row.title }));
}

async function listFragments(dir, base = dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await listFragments(full, base, out);
    else if (entry.name.endsWith('.html')) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** One page's HTML from the template. */
export function renderPage(template, { title, role, body, script, styles }) {
  const fill = { title: escapeHtml(title), role: escapeHtml(role), body: body.trim(), script: escapeHtml(script), styles: styles.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}">`).join('\n') };
  return template.replace(/\{\{(\w+)\}\}/g, (all, name) => (Object.prototype.hasOwnProperty.call(fill, name) ? fill[name] : all));
}

/** Writes every page that has a fragment into `outDir`; returns the files written. */
export async function writeOverlayPages({ publicDir, outDir, rows }) {
  const template = await readFile(path.join(publicDir, PAGE_TEMPLATE), 'utf8');
  const fragmentsDir = path.join(publicDir, FRAGMENTS_DIR);
  const byFile = new Map(rows.map((row) => [row.file, row]));
  const written = [];
  for (const file of await listFragments(fragmentsDir)) {
    const row = byFile.get(file);
    if (!row) throw new Error(`${FRAGMENTS_DIR}/${file} matches no catalog page file`);
    const stem = file.slice(0, -'.html'.length);
    if (!existsSync(path.join(publicDir, `${stem}.ts`))) throw new Error(`${file}: its script ${stem}.ts is missing`);
    const styles = [BASE_STYLESHEET, ...(existsSync(path.join(publicDir, `${stem}.css`)) ? [`/${stem}.css`] : [])];
    const fragment = await readFile(path.join(fragmentsDir, file), 'utf8');
    // A fragment may open with `<!-- title: ... -->`: the page's own title, else the catalog's.
    const titled = TITLE_LINE.exec(fragment);
    const body = titled ? fragment.slice(titled[0].length) : fragment;
    const title = titled ? titled[1].trim() : row.title;
    const html = renderPage(template, { title, role: row.key, body, script: `/${stem}.js`, styles });
    const target = path.join(outDir, file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, html);
    written.push(file);
  }
  return written;
}

// The public pages (legal notice, privacy, terms, password reset): the one public page template,
// filled for each fragment of app/public/public-pages/. A fragment opens with
// `<!-- page: title="…" script="/x.js" stylesheet="/x.css" class="…" [robots="noindex"] -->`;
// a line `<!-- part: name -->` stands for public-pages/parts/name.html.
export const PUBLIC_TEMPLATE = 'public-page.html';
export const PUBLIC_FRAGMENTS_DIR = 'public-pages';
const PUBLIC_HEAD = /^\s*<!--\s*page:((?:\s+[\w-]+="[^"]*")+)\s*-->\s*\n/;
const PART_LINE = /^[ \t]*<!--\s*part:\s*([\w-]+)\s*-->\n/gm;

/** The `name="value"` pairs of a fragment's head line. */
export function publicPageFields(fragment) {
  const head = PUBLIC_HEAD.exec(fragment);
  if (!head) return null;
  const fields = Object.fromEntries([...head[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  return { fields, body: fragment.slice(head[0].length) };
}

/** One public page's HTML from the template. */
export function renderPublicPage(template, { title, script, stylesheet, bodyClass, robots, body }) {
  const fill = {
    title: escapeHtml(title),
    script: escapeHtml(script),
    stylesheet: escapeHtml(stylesheet),
    bodyClass: escapeHtml(bodyClass),
    meta: robots ? `    <meta name="robots" content="${escapeHtml(robots)}" />\n` : '',
    body: body.replace(/\n+$/, ''),
  };
  return template.replace(/\{\{(\w+)\}\}/g, (all, name) => (Object.prototype.hasOwnProperty.call(fill, name) ? fill[name] : all));
}

// Parts may hold parts in turn.
async function placeParts(text, partsDir, file, seen) {
  let out = text;
  for (const [line, part] of [...text.matchAll(PART_LINE)]) {
    const partFile = path.join(partsDir, `${part}.html`);
    if (!existsSync(partFile)) throw new Error(`${PUBLIC_FRAGMENTS_DIR}/${file}: part "${part}" is missing`);
    if (seen.includes(part)) throw new Error(`${PUBLIC_FRAGMENTS_DIR}/${file}: part "${part}" holds itself`);
    out = out.replace(line, await placeParts(await readFile(partFile, 'utf8'), partsDir, file, [...seen, part]));
  }
  return out;
}

/** Writes every public page into `outDir`; returns the files written. */
export async function writePublicPages({ publicDir, outDir }) {
  const template = await readFile(path.join(publicDir, PUBLIC_TEMPLATE), 'utf8');
  const dir = path.join(publicDir, PUBLIC_FRAGMENTS_DIR);
  const written = [];
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.html')).sort()) {
    const parsed = publicPageFields(await readFile(path.join(dir, file), 'utf8'));
    if (!parsed) throw new Error(`${PUBLIC_FRAGMENTS_DIR}/${file}: its first line must be <!-- page: ... -->`);
    const { fields } = parsed;
    for (const name of ['title', 'script', 'stylesheet', 'class']) {
      if (!fields[name]) throw new Error(`${PUBLIC_FRAGMENTS_DIR}/${file}: no ${name}`);
    }
    const body = await placeParts(parsed.body, path.join(dir, 'parts'), file, []);
    const html = renderPublicPage(template, { title: fields.title, script: fields.script, stylesheet: fields.stylesheet, bodyClass: fields.class, robots: fields.robots, body });
    await writeFile(path.join(outDir, file), html);
    written.push(file);
  }
  return written;
}
