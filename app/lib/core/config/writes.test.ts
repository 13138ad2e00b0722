import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG_SECTIONS } from '../../../app.js';
import { createConfigStore } from './record.js';
import { createConfigWrites, type LivePush } from './writes.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-writes-'));
  dirs.push(dir);
  const configPath = path.join(dir, 'config.json');
  const store = createConfigStore({ configPath, getMasterSecret: () => 'a'.repeat(48), logError: () => {}, sections: CONFIG_SECTIONS });
  store.loadConfig();
  store.writeConfigFile();
  const heard: string[] = [];
  const writes = createConfigWrites({
    store,
    isOwner: (id) => id === 'owner',
    toOwnerDashboards: (shown) => heard.push(`owner:${shown.revision}`),
    toAccountDashboards: (id) => heard.push(`account:${id}`),
    broadcastConfigToAll: () => heard.push('pages'),
    broadcastAllStates: (between) => {
      heard.push('states');
      between?.();
    },
  });
  const file = () => JSON.parse(fs.readFileSync(configPath, 'utf8'));
  return { store, writes, heard, file };
}

describe('a live change', () => {
  it.each([
    ['dashboards', (r: number) => [`owner:${r}`]],
    ['pages', () => ['pages']],
    ['states', () => ['states']],
    ['section', () => []],
  ] as Array<[LivePush, (revision: number) => string[]]>)('pushed to %s: written at once with a newer revision', (push, expected) => {
    const { store, writes, heard, file } = setup();
    const before = writes.revision();
    const written = writes.change((config) => void (config.follow.challengeTitle = `Pushed ${push}`), { push });
    expect(written).toEqual({ ok: true, revision: store.currentRevision(), file: { ok: true } });
    expect(writes.revision()).toBeGreaterThan(before);
    expect(file().follow.challengeTitle).toBe(`Pushed ${push}`);
    expect(heard).toEqual(expected(writes.revision()));
  });

  it('gathered: the revision now, the file at the flush', () => {
    const { writes, file } = setup();
    const before = writes.revision();
    const written = writes.change((config) => void (config.follow.challengeTitle = 'Gathered'), { push: 'section', gathered: true });
    expect(written.ok && written.revision).toBeGreaterThan(before);
    expect(file().follow.challengeTitle).not.toBe('Gathered');
    const counted = writes.revision();
    expect(writes.flush()).toEqual({ ok: true });
    expect(file().follow.challengeTitle).toBe('Gathered');
    expect(writes.revision()).toBe(counted);
  });

  it('a refusal changes, writes and pushes nothing', () => {
    const { writes, heard, file } = setup();
    const before = { revision: writes.revision(), file: file() };
    expect(writes.change(() => ({ ok: false, error: 'Non.' }))).toEqual({ ok: false, error: 'Non.' });
    expect(writes.revision()).toBe(before.revision);
    expect(file()).toEqual(before.file);
    expect(heard).toEqual([]);
  });
});

describe('a patch', () => {
  it("the owner's: the hooks in order, written before the answer, the answer the newest copy", () => {
    const { writes, heard, file } = setup();
    const order: string[] = [];
    writes.onOwnerPatched((previous, next) => order.push(`patched:${previous.follow.challengeTitle}->${next.follow.challengeTitle}`));
    writes.afterOwnerSaved((patch, previous) => order.push(`saved:${file().follow.challengeTitle}:${previous.follow.challengeTitle}`));
    const before = writes.revision();
    let shown: any = null;
    expect(writes.patch({ id: 'owner' }, { follow: { challengeTitle: 'Patché' } }, (copy) => (shown = copy))).toEqual({ ok: true });
    expect(order).toEqual([`patched:NO ADS — HIP-FIRE ONLY->Patché`, `saved:Patché:NO ADS — HIP-FIRE ONLY`]);
    expect(heard).toEqual(['states']);
    expect(shown.revision).toBeGreaterThan(before);
    expect(shown.follow.challengeTitle).toBe('Patché');
  });

  it("another account's: its row and its own dashboards only", () => {
    const { writes, heard, store } = setup();
    const before = writes.revision();
    expect(writes.patch({ id: 'guest' }, { follow: { challengeTitle: 'À moi' } }, () => {})).toEqual({ ok: true });
    expect(heard).toEqual(['account:guest']);
    expect(writes.revision()).toBeGreaterThan(before);
    expect(store.getConfig().follow.challengeTitle).not.toBe('À moi');
  });

  it('a section rule refuses it whole', () => {
    const { writes, heard } = setup();
    const before = writes.revision();
    const refused = writes.patch({ id: 'owner' }, { automation: { actions: 'none' } }, () => heard.push('answered'));
    expect(refused).toMatchObject({ ok: false, error: expect.any(String) });
    expect(writes.revision()).toBe(before);
    expect(heard).toEqual([]);
  });
});
