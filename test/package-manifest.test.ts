// What a fresh clone meets: the declared licence, its text and the README's word on it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../', import.meta.url);
const read = (file: string) => readFileSync(new URL(file, root), 'utf8');
const manifest = JSON.parse(read('package.json'));
const readme = read('README.md');

describe('licence', () => {
  it('is AGPL-3.0-or-later, with the standard GNU AGPL v3 text and no extra terms', () => {
    expect(manifest.license).toBe('AGPL-3.0-or-later');
    const text = read('LICENSE');
    expect(text.split('\n').slice(0, 2).map((line) => line.trim())).toEqual(['GNU AFFERO GENERAL PUBLIC LICENSE', 'Version 3, 19 November 2007']);
    expect(text.trimEnd().endsWith('For more information on this, and how to apply and follow the GNU AGPL, see\n<https://www.gnu.org/licenses/>.')).toBe(true);
    expect(text).toContain('END OF TERMS AND CONDITIONS');
  });

  it('is named in the README with the copyleft packages it comes from', () => {
    const section = readme.slice(readme.indexOf('## Licence'));
    for (const name of ['AGPL-3.0-or-later', 'tiktok-live-connector', 'tiktok-live-proto', '@imgly/background-removal']) expect(section).toContain(name);
  });
});
