// The npm scripts the README hands a new user, run as they stand in package.json: `npm run dev`
// serves what `npm start` serves, `npm run bench` refuses a name it does not know, and the test
// runner's totals say why a test needed its second go.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_NODE_OPTIONS } from '../app/node-options.js';
import { BASE_ENV, freePort, makeTempDir, NO_UPSTREAM, OFFLINE_GUARD, registerAccount, ROOT, type Account } from './harness.js';

const scripts: Record<string, string> = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;

/**
 * `output` is a function because the text keeps growing while the process runs; each call gives
 * what has arrived so far. `exited` resolves with null when a signal ended the process.
 */
interface Run {
  proc: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/** Runs `npm run <name> -- <args>` in its own process group, so that a stop ends npm and everything under it. */
function npmRun(name: string, args: string[], env: Record<string, string | undefined> = {}, cwd = ROOT): Run {
  const merged: Record<string, string> = {};
  // Every Node process under npm loads the offline guard, as the harness's servers do.
  const all = { ...process.env, NODE_OPTIONS: `--import=${OFFLINE_GUARD}`, VELQUIN_UPSTREAM_BASE: NO_UPSTREAM, ...env };
  // Passing `undefined` in `env` removes an inherited variable. Names starting with `VITEST` are
  // dropped too, so a test runner started from here does not take itself for part of this run.
  for (const [k, v] of Object.entries(all)) if (v !== undefined && !k.startsWith('VITEST')) merged[k] = v;
  // `detached` makes npm the leader of a new process group, which `stopGroup` relies on.
  // `--silent` keeps npm's own lines out of the output, since tests below count its lines or read
  // the last ones.
  const proc = spawn('npm', ['run', '--silent', name, '--', ...args], { cwd, env: merged, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (out += c));
  // Listening starts right after the spawn, so an early exit is not missed, and the promise can be
  // awaited by both a test and `stopGroup`.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, output: () => out, exited };
}

/**
 * Does nothing for a run that has already ended, so it can stand in a `finally` block whatever
 * happened before.
 */
async function stopGroup(run: Run): Promise<void> {
  if (run.proc.exitCode !== null || run.proc.signalCode !== null) return;
  try {
    // A negative pid addresses the whole group. Signalling npm alone could leave the server under
    // it running. The call throws when the group no longer exists, and then there is nothing to
    // wait for.
    process.kill(-run.proc.pid!, 'SIGTERM');
  } catch {
    return;
  }
  // A group that ignores SIGTERM gets SIGKILL after five seconds, so the wait below cannot hang on
  // it. The timer is cleared once npm has gone.
  const timer = setTimeout(() => {
    try {
      process.kill(-run.proc.pid!, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }, 5000);
  await run.exited;
  clearTimeout(timer);
}

/** A copy of the project's sources and scripts beside the installed packages: its builds never touch the run's own dist. */
function projectCopy(): string {
  const copy = makeTempDir('vq-dev-project-');
  for (const dir of ['app', 'scripts']) cpSync(path.join(ROOT, dir), path.join(copy, dir), { recursive: true });
  for (const file of ['package.json', 'package-lock.json']) copyFileSync(path.join(ROOT, file), path.join(copy, file));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

describe('npm run dev', () => {
  // Stays undefined if the set-up fails before the start, which is why `afterAll` checks it.
  let dev: Run | undefined;
  let url = '';
  let owner: Account;
  let project = '';

  beforeAll(async () => {
    project = projectCopy();
    const port = await freePort();
    const dataDir = makeTempDir('vq-dev-');
    url = `http://127.0.0.1:${port}`;
    dev = npmRun('dev', [], { ...BASE_ENV, PORT: String(port), VELQUIN_DATA_DIR: dataDir, DISABLE_AUTOCONNECT: '1', DISABLE_HOTKEYS: '1', VELQUIN_LIVE_CLIENT: 'simulator', NODE_ENV: 'test' }, project);
    // The copy's first build is a whole one.
    const deadline = Date.now() + 40_000;
    // Three states matter: undefined while the process runs, a number after an exit, null after a
    // signal. Testing against undefined catches the last two.
    let code: number | null | undefined;
    void dev.exited.then((c) => (code = c));
    for (;;) {
      if (code !== undefined) throw new Error(`npm run dev exited with ${code}:\n${dev.output()}`);
      // The printed address alone is not enough; the server must also answer with 200. A refused
      // connection becomes null and the loop tries again.
      if (dev.output().includes(`:${port}/dashboard`)) {
        const res = await fetch(`${url}/api/public/stats`).catch(() => null);
        if (res?.status === 200) break;
      }
      // Forty seconds lies below the hook's sixty, so a slow start ends with this message and the
      // collected output instead of a bare timeout.
      if (Date.now() > deadline) throw new Error(`npm run dev not listening in 40 s:\n${dev.output()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    owner = await registerAccount({ url });
  }, 60_000);

  afterAll(async () => {
    if (dev) await stopGroup(dev);
  });

  it('runs its watcher under the Node options every launcher gives the server', () => {
    // The order counts: Node takes options only before the script's path, and anything after it
    // would go to the script as arguments.
    expect(scripts.dev.trim().split(/\s+/)).toEqual(['node', ...SERVER_NODE_OPTIONS, 'scripts/dev.mjs']);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `owner`.
  it.each([
    ['the dashboard', () => '/dashboard'],
    ['an overlay page', () => `/overlay/chat-overlay/${owner.tokens['chat-overlay']}`],
  ])('serves %s after sign-in', async (_what, address) => {
    const res = await owner.jar.get(address());
    expect(res.status).toBe(200);
    expect(res.text).toContain('<html');
  });

  it('builds again and serves the change once a source file changes', async () => {
    const page = path.join(project, 'app', 'public', 'login.html');
    // The time makes the mark new for each run, so finding it in the page proves that this very
    // edit was built and served.
    const mark = `<!-- changed ${Date.now()} -->`;
    writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', `${mark}</body>`));
    // A fetch that fails while the server is being replaced counts as a page without the mark, so
    // the poll goes on.
    await expect.poll(async () => (await fetch(`${url}/login`).then((r) => r.text()).catch(() => '')).includes(mark), { timeout: 30_000, interval: 200 }).toBe(true);
    expect(dev!.output()).toContain('[Dev] sources changed: building again');
  }, 40_000);
});

describe('npm run bench', () => {
  // `config-fan` is the start of a real name, so matching by prefix would accept it. `constructor`
  // is inherited by every plain object, so a careless lookup in a table of benches would find
  // something.
  it.each(['config-fan', 'constructor'])('refuses the unknown name %s with one line naming the known ones', async (name) => {
    const run = npmRun('bench', [name]);
    try {
      const code = await run.exited;
      expect(code).not.toBe(0);
      const lines = run.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`"${name}"`);
      for (const known of ['config-fanout', 'chat-ramp', 'studio', 'soak']) expect(lines[0]).toContain(known);
    } finally {
      await stopGroup(run);
    }
  });
});

describe('the test runner', () => {
  it('names a test that passed only on its second go with the first go’s failure message', async () => {
    // A copy of the runner in a project of its own, with one test that fails once.
    const project = makeTempDir('vq-runner-');
    mkdirSync(path.join(project, 'scripts'));
    mkdirSync(path.join(project, 'test'));
    for (const file of ['run-tests.mjs', 'project-times.mjs']) copyFileSync(path.join(ROOT, 'scripts', file), path.join(project, 'scripts', file));
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    // One retry is what gives the failing test its second go.
    writeFileSync(path.join(project, 'vitest.config.mjs'), "export default { test: { include: ['test/*.test.mjs'], retry: 1 } };\n");
    // `goes` lives at module level and so survives the retry: the first go sees 1 and fails, the
    // second sees 2 and passes.
    writeFileSync(
      path.join(project, 'test', 'once.test.mjs'),
      "import { expect, it } from 'vitest';\nlet goes = 0;\nit('steady', () => {});\nit('flaky', () => {\n  goes += 1;\n  expect(goes, 'the board was not drawn yet').toBe(2);\n});\n",
    );
    writeFileSync(path.join(project, 'package.json'), JSON.stringify({ type: 'module', scripts: { test: 'node scripts/run-tests.mjs' } }));
    const run = npmRun('test', [], { CI: '1' }, project);
    try {
      // The output is read after the exit has been awaited, so a failure message carries the text
      // gathered up to then.
      expect(await run.exited, run.output()).toBe(0);
      const lines = run.output().trim().split('\n');
      // The retried test counts once, as passed: `steady` and `flaky` make 2. Its first failure
      // appears only in the line before the totals.
      expect(lines.at(-1)).toBe('2 passed, 0 failed, 0 skipped');
      expect(lines.at(-2)).toMatch(/^passed on its second go: test\/once\.test\.mjs > flaky \(first go: AssertionError: the board was not drawn yet: expected 1 to be 2 \/\/ Object\.is equality\)$/);
    } finally {
      await stopGroup(run);
    }
  });
});
