// The page scripts' areas: a dashboard screen's folder (named by its screen key) imports only the
// dashboard frame, what several pages share and the server's types, never another screen; the
// widget library takes nothing of the overlay script, which builds on it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { relativeImports } from '../../test/imports.js';
import { DASHBOARD_SCREENS } from './admin/screens.js';

const PUBLIC = path.dirname(fileURLToPath(import.meta.url));

function sourcesUnder(folder: string): string[] {
  const dir = path.join(PUBLIC, folder);
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')).map((e) => path.join(e.parentPath, e.name));
}

/** Each import of the folder's sources that leaves it, as `file → target` under `app/public`. */
function importsLeaving(folder: string): Array<{ line: string; target: string }> {
  return sourcesUnder(folder).flatMap((file) =>
    relativeImports(file, fs.readFileSync(file, 'utf8'), PUBLIC)
      .filter((target) => !target.startsWith(`${folder}/`))
      .map((target) => ({ line: `${path.relative(PUBLIC, file)} → ${target}`, target })),
  );
}

const within = (target: string, folders: readonly string[]) => folders.some((f) => target.startsWith(`${f}/`));

describe('page script areas', () => {
  it.each(DASHBOARD_SCREENS.map((screen) => screen.key))('the %s screen imports only the frame, the shared parts and server types', (key) => {
    expect(sourcesUnder(key).length).toBeGreaterThan(0);
    const offences = importsLeaving(key).filter(({ target }) => !within(target, ['admin', 'shared', '../lib']));
    expect(offences.map((o) => o.line)).toEqual([]);
  });

  it('the widget library imports nothing of the overlay script', () => {
    expect(importsLeaving('vq-widget-engine').filter(({ target }) => within(target, ['vq-overlay'])).map((o) => o.line)).toEqual([]);
    expect(sourcesUnder('vq-widget-engine').length).toBeGreaterThan(0);
  });

  it('the element lookup by id is declared once for the dashboard and once for the overlay pages', () => {
    const own = new Set(['shared/dom.ts', 'vq-overlay/dom.ts']);
    const twins = sourcesUnder('.')
      .map((file) => path.relative(PUBLIC, file))
      .filter((file) => !own.has(file) && /\b(?:const|let|function)\s+byId\b/.test(fs.readFileSync(path.join(PUBLIC, file), 'utf8')));
    expect(twins).toEqual([]);
  });
});
