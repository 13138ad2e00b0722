// What a fresh clone meets: the declared licence and its text, an `npm ci` that runs only the
// install scripts the manifest allows and whose direct dependencies all accept this Node, and the
// README's word on overlay addresses and licences.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVER_NODE_OPTIONS } from '../app/node-options.js';

/**
 * Resolved from this file, so the tests do not depend on the working directory. The final slash
 * matters: without it, names would resolve beside the root and not inside it.
 */
const root = new URL('../', import.meta.url);
const read = (file: string) => readFileSync(new URL(file, root), 'utf8');
const manifest = JSON.parse(read('package.json'));
const lock = JSON.parse(read('package-lock.json'));
const readme = read('README.md');

type Version = [number, number, number];
/**
 * Missing or unreadable parts count as 0, so `20` becomes [20, 0, 0] and `20.11` becomes [20, 11,
 * 0].
 */
const parse = (text: string): Version => {
  const [major = 0, minor = 0, patch = 0] = text.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return [major, minor, patch];
};
/**
 * A difference of 0 is falsy and passes on to the next part. 20.10.0 against 20.11.0 gives 0, then
 * -1, so the result is negative.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `version` meets an npm `engines` range of the forms found in the lockfile. */
function admits(range: string, version: string): boolean {
  const v = parse(version);
  // One alternative is enough, but within it all comparators must hold. `>=16 || 14 >=14.17`
  // admits 20.20.2 through its first half. An alternative without a number, such as `*`, yields no
  // comparators and admits every version.
  return range.split('||').some((alternative) =>
    [...alternative.matchAll(/(\^|~|>=|<=|>|<|=)?\s*v?(\d+(?:\.\d+){0,2})/g)].every(([, op = '', bound = '']) => {
      const b = parse(bound);
      const c = compare(v, b);
      if (op === '^') return c >= 0 && v[0] === b[0];
      if (op === '~') return c >= 0 && v[0] === b[0] && v[1] === b[1];
      if (op === '>=') return c >= 0;
      if (op === '>') return c > 0;
      if (op === '<=') return c <= 0;
      if (op === '<') return c < 0;
      // A bare number or `=` compares the major part only, so `14` refuses 20.20.2.
      return v[0] === b[0];
    }),
  );
}

describe('licence', () => {
  it('is AGPL-3.0-or-later, with the standard GNU AGPL v3 text and no extra terms', () => {
    expect(manifest.license).toBe('AGPL-3.0-or-later');
    const text = read('LICENSE');
    // The heading lines are trimmed because the standard text centres them with spaces.
    expect(text.split('\n').slice(0, 2).map((line) => line.trim())).toEqual(['GNU AFFERO GENERAL PUBLIC LICENSE', 'Version 3, 19 November 2007']);
    expect(text.trimEnd().endsWith('For more information on this, and how to apply and follow the GNU AGPL, see\n<https://www.gnu.org/licenses/>.')).toBe(true);
    expect(text).toContain('END OF TERMS AND CONDITIONS');
  });

  it('is named in the README with the copyleft packages it comes from', () => {
    // If the heading were missing, `indexOf` would give -1 and the slice only the last character,
    // so the names below would not be found.
    const section = readme.slice(readme.indexOf('## Licence'));
    for (const name of ['AGPL-3.0-or-later', 'tiktok-live-connector', 'tiktok-live-proto', '@imgly/background-removal']) expect(section).toContain(name);
  });
});

describe('npm ci on a fresh clone', () => {
  it('runs only install scripts that allowScripts names, and names every one it runs', () => {
    const withScripts = Object.entries(lock.packages as Record<string, { hasInstallScript?: boolean }>)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([key]) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(withScripts.length).toBeGreaterThan(0);
    // Two are named on purpose as skipped: their scripts download what this machine cannot fetch.
    const skipped = new Set(['msedge-tts', 'electron']);
    // Compared strictly, so a package the manifest does not name gives undefined and fails,
    // whether it should run or be skipped.
    for (const name of withScripts) expect(manifest.allowScripts?.[name], name).toBe(!skipped.has(name));
    // Checked apart from the loop, which only reaches packages that the lockfile marks as having
    // an install script.
    expect(manifest.allowScripts).toMatchObject({ 'msedge-tts': false, electron: false });
  });

  it('installs direct dependencies that all accept this Node in their engines', () => {
    const direct = Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies, ...manifest.devDependencies });
    const refused = direct.filter((name) => {
      // The top-level entry is the copy a direct dependency resolves to. A package that states no
      // Node range is taken as accepting this one.
      const range = lock.packages[`node_modules/${name}`]?.engines?.node;
      return typeof range === 'string' && !admits(range, process.versions.node);
    });
    expect(refused).toEqual([]);
  });

  it.each([
    ['>=20', '20.20.2', true],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', '20.20.2', false],
    ['^20.17.0 || >=22.9.0', '20.20.2', true],
    ['>=16 || 14 >=14.17', '20.20.2', true],
    ['>= 18', '20.20.2', true],
    ['>=20.11', '20.10.0', false],
  ])('engines %s admit Node %s: %s', (range, version, ok) => {
    expect(admits(range, version)).toBe(ok);
  });
});

describe('npm start', () => {
  it('runs the server entry with the Node options every launcher gives it', () => {
    // Takes the last command of the `&&` chain, so steps that come before the launch do not
    // matter; the launch itself must match word for word.
    const run = String(manifest.scripts.start).split('&&').at(-1)!.trim().split(/\s+/);
    expect(run).toEqual(['node', ...SERVER_NODE_OPTIONS, 'dist/app/server.js']);
  });
});

/** The server's source files under `app/` (the desktop shell and tests aside), as paths from the root. */
function serverSources(dir = 'app'): string[] {
  return readdirSync(new URL(`${dir}/`, root), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`;
    // Directories are walked recursively, apart from the two excluded by their full path from the
    // root.
    if (entry.isDirectory()) return file === 'app/desktop' || file === 'app/public' ? [] : serverSources(file);
    return file.endsWith('.ts') && !file.endsWith('.test.ts') ? [file] : [];
  });
}

describe('README', () => {
  it('says only app/server.ts reads process.env in the server, as the code has it', () => {
    expect(readme).toContain('`app/server.ts` reads the environment (and only it reads `process.env` in the server)');
    // Comments are removed before the search, so a file that merely mentions `process.env` in one
    // is not counted as reading it.
    expect(serverSources().filter((file) => /process\.env\b/.test(read(file).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')))).toEqual(['app/server.ts']);
  });

  it('says overlay URLs use localtest.me and work at 127.0.0.1 with the same path offline', () => {
    const section = readme.slice(readme.indexOf('## Overlay addresses'));
    expect(section).toContain('`localtest.me`');
    expect(section).toContain('`http://127.0.0.1:3000/overlay/<widget>/<token>`');
  });
});
