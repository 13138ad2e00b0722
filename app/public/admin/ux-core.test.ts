/*
 * Exercises the palette, size and starter pack functions with fixed inputs, including a set clock
 * and random source where generated ids are compared. The palette cases share one source fixture
 * whose entries are chosen to trip the skipping, folding and cutting rules. The pack cases feed
 * one patch back in as configuration to show that a second application changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { buildPackPatch, buildPaletteEntries, foldText, moveHighlight, noResultsText, packToast, recommendedRes, STARTER_PACKS, type PaletteSources } from './ux-core.js';

/**
 * The `!` only quiets the compiler: a mistyped id yields undefined and fails inside the function
 * under test.
 */
const pack = (id: string) => STARTER_PACKS.find((p) => p.id === id)!;

/**
 * Holds a repeated key, a padded label and a blank one, so two of the four screens remain. With 4
 * quick actions and 21 widgets that makes 27 candidates, enough to reach the limit of 18.
 */
const SRC: PaletteSources = {
  fr: false,
  screens: [
    { key: 'live', label: 'En direct' },
    { key: 'live', label: 'Duplicate' },
    { key: 'account', label: '  Paramètres  ', title: 'Réglages du rôle' },
    { key: 'nolabel', label: '   ' },
  ],
  widgets: [
    { key: 'wheel', title: 'Spin Wheel', desc: 'Roue cadeaux', category: 'games' },
    ...Array.from({ length: 20 }, (_, i) => ({ key: `w${i}`, title: `Filler ${i}`, desc: '', category: 'misc' })),
  ],
  sounds: [{ name: 'Airhorn', nameFr: 'Klaxon', category: 'meme' }],
};

describe('command palette entries', () => {
  it('folds accents and case', () => {
    expect(foldText('RÔLE Élan')).toBe('role elan');
  });

  it('the empty query lists screens once, the quick actions and widgets, no sounds, cut to 18', () => {
    const e = buildPaletteEntries('', SRC);
    expect(e).toHaveLength(18);
    expect(e.slice(0, 2).map((x) => x.label)).toEqual(['Go to: En direct', 'Go to: Paramètres']);
    expect(e.slice(2, 6).map((x) => x.tag)).toEqual(['LIVE', 'OBS', 'SON', 'STYLE']);
    // Index 6 is the first widget, after the 2 screens and 4 quick actions.
    expect(e[6]).toEqual({ label: 'Widget: Spin Wheel', tag: 'WIDGET', action: { kind: 'widget', key: 'wheel' } });
    expect(e.some((x) => x.tag === 'PLAY')).toBe(false);
  });

  it('an accented query finds what the plain one finds, also through the tooltip', () => {
    expect(buildPaletteEntries('rôle', SRC)).toEqual(buildPaletteEntries('role', SRC));
    // The word occurs only in the tooltip "Réglages du rôle", not in the label or key, so this
    // fails if the title stops being searched.
    expect(buildPaletteEntries('role', SRC).map((x) => x.action)).toEqual([{ kind: 'tab', key: 'account' }]);
  });

  it('obs finds the copy action in the current language', () => {
    expect(buildPaletteEntries('obs', SRC)[0]).toMatchObject({ label: 'Copy the overlay URL for OBS', tag: 'OBS' });
    expect(buildPaletteEntries('obs', { ...SRC, fr: true })[0]!.label).toBe('Copier l’URL de l’overlay pour OBS');
  });

  it('sounds show in the language, French name first', () => {
    // The query matches in either language whatever the page's own; `fr` decides only which name
    // and prefix are shown.
    expect(buildPaletteEntries('klaxon', { ...SRC, fr: true }).map((x) => x.label)).toEqual(['Écouter : Klaxon']);
    expect(buildPaletteEntries('airhorn', SRC).map((x) => x.label)).toEqual(['Play: Airhorn']);
    expect(buildPaletteEntries('roue', SRC).map((x) => x.tag)).toEqual(['WIDGET']);
  });

  it('no match gives the no-results line in both languages', () => {
    expect(buildPaletteEntries('zzzz', SRC)).toEqual([]);
    expect(noResultsText(true)).toBe('Aucun résultat. Essaie « tts », « roue » ou « obs ».');
    expect(noResultsText(false)).toBe('No results. Try "tts", "wheel" or "obs".');
  });

  // Columns are index, step, entry count and expected index. The last row covers an empty list,
  // which must give 0 and not -1.
  it.each([
    [0, -1, 3, 0],
    [2, 1, 3, 2],
    [1, 1, 3, 2],
    [0, 1, 0, 0],
  ])('highlight %i moved by %i among %i stays at %i', (i, d, n, want) => {
    expect(moveHighlight(i, d, n)).toBe(want);
  });
});

describe('recommended browser-source size', () => {
  // The key `constructor` is inherited by plain objects, so a lookup without the own-property
  // check would return a function instead of the default size.
  it.each([
    ['emojify', '1920 × 1080'],
    ['wheel-actions', '600 × 600'],
    ['unknown-widget', '800 × 600'],
    ['constructor', '800 × 600'],
  ])('%s → %s', (key, size) => expect(recommendedRes(key)).toBe(size));
});

describe('starter pack patch', () => {
  // Takes F1, which the gaming pack also uses: the expected hotkeys show that the pack's rule
  // keeps F1 and the existing rule is not altered.
  const followRule = { id: 'r1', name: 'Follow', triggerType: 'follow', hotkey: 'F1', sounds: [] };

  it('switches on its widgets and appends one hotkey rule per sound after the existing ones', () => {
    const config = { zarnModules: { soundAlerts: { enabled: false, queueMode: 'priority', rules: [followRule] } } };
    // 36 ** 3 is written "1000" in base 36, and a random value of 0.5 gives floor(18), the digit
    // "i", three times. That is where the id `pack-gaming-1000-iii` below comes from.
    const patch = buildPackPatch(pack('gaming'), config, 36 ** 3, () => 0.5) as any;
    expect(patch.modules).toEqual({ follow: true, score: true, penaltyBattle: true, topLikers: true });
    const sa = patch.zarnModules.soundAlerts;
    expect(sa.enabled).toBe(true);
    expect(sa.rules[0]).toEqual(followRule);
    expect(sa.rules.slice(1).map((r: any) => r.hotkey)).toEqual(['F1', 'F2', 'F3']);
    // Index 0 is the existing rule and 1 is Hitmarker, so 2 is the pack's second sound.
    expect(sa.rules[2]).toEqual({
      id: 'pack-gaming-1000-iii',
      name: 'Victory Fanfare',
      enabled: true,
      triggerType: 'hotkey_only',
      hotkey: 'F2',
      volume: 0.85,
      sounds: [{ url: '/sounds/library/victory-fanfare.wav', filename: 'Victory Fanfare', volume: 0.85 }],
    });
    expect(patch.zarnModules.ttsChat).toBeUndefined();
    // The stored configuration is left as it was.
    expect(config.zarnModules.soundAlerts.rules).toHaveLength(1);
  });

  it('applying the same pack twice adds each sound once', () => {
    const first = buildPackPatch(pack('hype'), null) as any;
    expect(first.zarnModules.soundAlerts).toMatchObject({ enabled: true, queueMode: 'fifo' });
    // Runs on the real clock and random source, so equal rules, ids included, prove that the first
    // ones were kept and not generated again.
    const again = buildPackPatch(pack('hype'), { zarnModules: first.zarnModules }) as any;
    expect(again.zarnModules.soundAlerts.rules).toEqual(first.zarnModules.soundAlerts.rules);
    expect(Object.keys(again.modules)).toHaveLength(5);
  });

  it('the community pack turns on read-aloud chat with its chime', () => {
    const patch = buildPackPatch(pack('community'), {}) as any;
    expect(patch.zarnModules.ttsChat).toEqual({ enabled: true, chimeMode: 'custom', chimeSoundUrl: '/sounds/library/tts-chime-soft.wav' });
  });

  it('toasts in both languages with the number of widgets', () => {
    // The number comes from the widget list alone; the pack's two sounds are not counted.
    expect(packToast(pack('community'), true)).toBe('Pack "Just Chatting & Communauté" activé (4 widgets + sons) !');
    expect(packToast(pack('hype'), false)).toBe('"Hype & Gifts Battle" applied (5 widgets + sounds)!');
  });
});
