// The dashboard page, generated at build time from its shell and one fragment per screen, pane
// and dialog, so each screen's markup lives in its own file. The screens' sidebar entries and
// panels come from their registration (app/public/admin/screens.ts).
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { importTsModule } from './load-ts.mjs';

export const DASHBOARD_DIR = 'dashboard';
export const DASHBOARD_SHELL = 'shell.html';
/** Served by GET /dashboard. */
export const DASHBOARD_PAGE = 'admin.html';

// `<!-- include: panels/live.html -->` is replaced by that file, `<!-- include-all: dialogs/ -->`
// by every .html file of that folder in name order; included files may include in turn.
// `<!-- screen-nav: create -->` stands for the sidebar entries of that group's screens,
// `<!-- screen-panels -->` for every screen's panel.
const INCLUDE = /<!--\s*include(-all)?:\s*([\w./-]+)\s*-->/g;
const SCREEN_NAV = /^([ \t]*)<!--\s*screen-nav:\s*([\w-]+)\s*-->/gm;
const SCREEN_PANELS = /^([ \t]*)<!--\s*screen-panels\s*-->/gm;

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (value) => String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);

/** One screen's sidebar item, then the fragment it names to follow it. */
export function navEntry(screen, first) {
  const { nav } = screen;
  const classes = ['tab-btn', 'vq-nav-item', ...(first ? ['active'] : []), ...(nav.expanded ? ['expanded'] : [])].join(' ');
  const id = nav.id ? ` id="${escapeHtml(nav.id)}"` : '';
  const item =
    `<button type="button" class="${classes}" data-tab="${escapeHtml(screen.key)}"${id}>` +
    `<span class="vq-nav-icon">${escapeHtml(nav.icon)}</span>` +
    `<span class="vq-nav-label" data-i18n="${escapeHtml(nav.label.key)}">${escapeHtml(nav.label.fr)}</span></button>`;
  return nav.after ? [item, `<!-- include: ${nav.after} -->`] : [item];
}

/** The text with the screens' directives written out; throws when a screen finds no place. */
export function placeScreens(text, screens, placed) {
  const lines = (indent, rows) => rows.map((row) => indent + row).join('\n');
  return text
    .replace(SCREEN_NAV, (_all, indent, group) => {
      const rows = screens.flatMap((screen, index) => {
        if (screen.nav.group !== group) return [];
        placed.nav.add(screen.key);
        // The page opens on the first screen.
        return navEntry(screen, index === 0);
      });
      return lines(indent, rows);
    })
    .replace(SCREEN_PANELS, (_all, indent) => {
      for (const screen of screens) placed.panels.add(screen.key);
      return lines(indent, screens.map((screen) => `<!-- include: panels/${screen.key}.html -->`));
    });
}

async function expand(baseDir, text, seen, screens, placed) {
  text = placeScreens(text, screens, placed);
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
      out += await expand(baseDir, await readFile(file, 'utf8'), [...seen, file], screens, placed);
    }
  }
  return out + text.slice(last);
}

/** The registered screens, read from their TypeScript source. */
export async function loadScreens(publicDir) {
  const mod = await importTsModule(path.join(publicDir, 'admin', 'screens.ts'));
  return mod.DASHBOARD_SCREENS;
}

/** Writes the dashboard page into `outDir`; returns its file name. */
export async function writeDashboardPage({ publicDir, outDir, screens }) {
  const list = screens ?? (await loadScreens(publicDir));
  const baseDir = path.join(publicDir, DASHBOARD_DIR);
  const shell = path.join(baseDir, DASHBOARD_SHELL);
  const placed = { nav: new Set(), panels: new Set() };
  const html = await expand(baseDir, await readFile(shell, 'utf8'), [shell], list, placed);
  for (const screen of list) {
    if (!placed.nav.has(screen.key)) throw new Error(`dashboard screen "${screen.key}": no sidebar place for its group "${screen.nav.group}"`);
    if (!placed.panels.has(screen.key)) throw new Error(`dashboard screen "${screen.key}": the shell places no panels`);
  }
  await writeFile(path.join(outDir, DASHBOARD_PAGE), html);
  return DASHBOARD_PAGE;
}
