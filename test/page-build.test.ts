// The build's writer of the public pages, from their one template.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error the build scripts are plain JavaScript
import { publicPageFields, renderPublicPage, writePublicPages } from '../scripts/pages.mjs';

/**
 * The path is worked out from this module's own URL, so the pages are found whatever directory the
 * test runner starts in.
 */
const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
const outDir = mkdtempSync(path.join(os.tmpdir(), 'vq-pages-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('public pages', () => {
  it.each([
    ['legal.html', 'Legal Notice — Velquin', '/legal.js', false],
    ['privacy.html', 'Privacy Policy — Velquin', '/legal.js', false],
    ['terms.html', 'Terms of Service — Velquin', '/legal.js', false],
    ['reset-password.html', 'Reset Password — Velquin', '/reset-password.js', true],
  ])('writes %s with its title, script and parts, and no inline script or handler', async (file, title, script, noindex) => {
    // Each case runs the whole writer again into the same folder, so writing over pages that are
    // already there has to work too.
    expect(await writePublicPages({ publicDir, outDir })).toContain(file);
    const html = readFileSync(path.join(outDir, file), 'utf8');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<script src="${script}" defer></script>`);
    // Comparing the boolean checks both ways: the robots tag must be there for the reset page and
    // absent from the other three.
    expect(html.includes('name="robots"')).toBe(noindex);
    // Catches a leftover head comment, an unfilled placeholder, a handler attribute, an inline
    // script or a style element. The page's own script tag passes because a src follows its name.
    expect(html).not.toMatch(/<!--|\{\{| on\w+=|<script>|<style/);
  });

  it('escapes the fields and refuses a fragment without its head line', () => {
    const html = renderPublicPage('<title>{{title}}</title><body class="{{bodyClass}}">{{body}}{{other}}', {
      title: 'A <b> & "c"',
      script: '/x.js',
      stylesheet: '/x.css',
      bodyClass: 'p',
      body: '<main>x</main>\n\n',
    });
    // The title is escaped, the body goes in as markup without its trailing newlines, and a
    // placeholder with no matching field stays as written.
    expect(html).toBe('<title>A &lt;b&gt; &amp; &quot;c&quot;</title><body class="p"><main>x</main>{{other}}');
    expect(publicPageFields('<main></main>')).toBeNull();
    expect(publicPageFields('<!-- page: title="T" class="c" -->\n<p>').fields).toEqual({ title: 'T', class: 'c' });
  });
});
