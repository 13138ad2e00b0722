// A widget list saved with the rows it was made from: the write lays only its changes over the
// newest stored list, for the owner (whose file holds it) and for another account alike; a list
// sent alone replaces the stored one whole, and a list stored without row ids gets stable ones.
import { describe, expect, it } from 'vitest';
import { readDataJson } from './harness.js';
import { useStudio } from './studio-fixture.js';

const studio = useStudio({ accounts: ['owner', 'member'] });

const slide = (id: string, trigger: string) => ({ id, icon: '🎁', trigger, effect: 'FX' });
const BASE = [slide('s0', 'T0'), slide('s1', 'T1'), slide('s2', 'T2')];
const save = (items: unknown[], base?: unknown[]) => ({
  vqWidgets: { interactionSlider: { items } },
  ...(base ? { listBase: { vqWidgets: { interactionSlider: { items: base } } } } : {}),
});
const triggers = (config: any) => config.vqWidgets.interactionSlider.items.map((item: { trigger: string }) => item.trigger);

describe.each([
  ['owner', () => studio.owner],
  ['second account', () => studio.member],
])('list saves of the %s', (who, account) => {
  it('two saves made from the same rows keep the removal of one and the edit of the other', async () => {
    const { jar } = account();
    expect((await jar.post('/api/config', save(BASE))).status).toBe(200);
    const removed = await jar.post('/api/config', save(BASE.slice(1), BASE));
    expect(triggers(removed.body.config)).toEqual(['T1', 'T2']);
    const edited = await jar.post('/api/config', save([BASE[0], BASE[1], slide('s2', 'typed')], BASE));
    expect(edited.status).toBe(200);
    expect(triggers(edited.body.config)).toEqual(['T1', 'typed']);
    expect(triggers((await jar.get('/api/state')).body.config)).toEqual(['T1', 'typed']);
    if (who === 'owner') expect(triggers(readDataJson(studio.server.dataDir))).toEqual(['T1', 'typed']);
    // The rows the save was made from are never stored.
    expect(edited.body.config).not.toHaveProperty('listBase');
  });

  it('a list sent without its rows, or without row ids, replaces the stored one whole, and its rows get ids', async () => {
    const { jar } = account();
    expect((await jar.post('/api/config', save(BASE))).status).toBe(200);
    const plain = await jar.post('/api/config', save([{ icon: '⭐', trigger: 'plain', effect: 'FX' }], BASE));
    expect(plain.body.config.vqWidgets.interactionSlider.items).toEqual([{ id: 'slide-1', icon: '⭐', trigger: 'plain', effect: 'FX' }]);
    const again = await jar.get('/api/state');
    expect(again.body.config.vqWidgets.interactionSlider.items).toEqual(plain.body.config.vqWidgets.interactionSlider.items);
  });
});
