/*
 * Pins down the sound library's page-free logic: labels, filters, favourites, soundboard pads, the
 * reading of a listing answer and the look-up of a sound by its URL. The groups share one small
 * listing made of built-in sounds and uploads, so its contents and order decide many of the
 * expected results. Most cases compare ids alone, which keeps the tables short and still checks
 * the order.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryCount,
  categoryLabel,
  durationText,
  filterPanelSounds,
  filterPickerSounds,
  findSoundByUrl,
  freeHotkey,
  libraryFromAnswer,
  padRule,
  padToast,
  progressPercent,
  readFavourites,
  soundLabel,
  toggleFavourite,
  uploadToast,
  type LibraryCategory,
  type LibrarySound,
} from './core.js';

/**
 * The id alone decides the file name and the URL, so look-ups by URL can be written straight from
 * the id.
 */
const builtIn = (id: string, name: string, nameFr: string, category: string, duration: number): LibrarySound => ({
  id,
  name,
  nameFr,
  category,
  duration,
  url: `/sounds/library/${id}.wav`,
  filename: `${id}.wav`,
  builtin: true,
});
/**
 * An upload has no translation or known length. Its name drops the extension and turns dashes and
 * underscores into spaces: mon-son_final.mp3 becomes "mon son final". The id keeps the raw file
 * name, while the URL encodes it, so "Mon Son.wav" is addressed as Mon%20Son.wav.
 */
const upload = (filename: string): LibrarySound => {
  const name = filename.replace(/\.[^.]+$/, '').replace(/[_-]+/g, ' ');
  return { id: `custom:${filename}`, name, nameFr: name, category: 'custom', duration: null, url: `/sounds/${encodeURIComponent(filename)}`, filename, builtin: false };
};

/**
 * Order and categories matter here: the filters are expected to keep this order, and the counts
 * rely on two gifts and two uploads among six sounds.
 */
const SOUNDS = [
  builtIn('vine-boom', 'Deep Vine Boom', 'Vine Boom Grave', 'memes', 1.15),
  builtIn('hitmarker', 'Hitmarker Crisp', 'Hitmarker Sec', 'gaming', 0.16),
  builtIn('coin-drop', 'Coin Drop', 'Chute de Pièce', 'gifts', 0.55),
  builtIn('jackpot-bell', 'Jackpot Bell', 'Cloche Jackpot', 'gifts', 1.25),
  upload('mon-son_final.mp3'),
  upload('Mon Son.wav'),
];
const ids = (list: LibrarySound[]) => list.map((s) => s.id);
/**
 * The last entry has no French label, which exercises the fallback to the plain label.
 */
const CATEGORIES: LibraryCategory[] = [
  { id: 'all', label: 'All Sounds', labelFr: 'Tous les sons' },
  { id: 'gifts', label: 'Gifts & Jackpot', labelFr: 'Cadeaux & Jackpot' },
  { id: 'odd', label: 'Odd' },
];

describe('labels and figures', () => {
  it.each([
    [{ name: 'Zen Bowl Ding', nameFr: 'Bol Zen Ding' }, true, 'Bol Zen Ding'],
    [{ name: 'Zen Bowl Ding', nameFr: 'Bol Zen Ding' }, false, 'Zen Bowl Ding'],
    [{ name: 'Intro', nameFr: '' }, true, 'Intro'],
    [{ name: 'Intro' }, true, 'Intro'],
  ])('sound label of %o (French %s) is %s', (sound, fr, label) => {
    expect(soundLabel(sound, fr)).toBe(label);
  });

  it.each([
    ['gifts', true, 'Cadeaux & Jackpot'],
    ['gifts', false, 'Gifts & Jackpot'],
    ['odd', true, 'Odd'],
    ['unknown', true, 'unknown'],
  ])('category %s (French %s) reads %s', (id, fr, label) => {
    expect(categoryLabel(id, CATEGORIES, fr)).toBe(label);
  });

  it.each([
    [0.75, '0.8s'],
    [1, '1.0s'],
    [0.12, '0.1s'],
    [null, 'MP3'],
    [undefined, 'MP3'],
  ])('duration %s shows as %s', (duration, shown) => {
    expect(durationText(duration)).toBe(shown);
  });

  it('counts a category, all counting every sound', () => {
    expect([categoryCount(SOUNDS, 'all'), categoryCount(SOUNDS, 'gifts'), categoryCount(SOUNDS, 'custom'), categoryCount(SOUNDS, 'tts')]).toEqual([6, 2, 2, 0]);
  });

  // An unknown or zero length gives 0 rather than a division error, and 3 s of a 2 s sound stops
  // at 100.
  it.each([
    [0, Number.NaN, 0],
    [0.5, 0, 0],
    [0.5, 2, 25],
    [3, 2, 100],
  ])('progress at %s of %s is %s %%', (elapsed, length, percent) => {
    expect(progressPercent(elapsed, length)).toBe(percent);
  });
});

describe('filters', () => {
  // Starts from filters that let everything through; each case overrides just the fields it is
  // about.
  const panel = (over: Partial<Parameters<typeof filterPanelSounds>[1]>) => ids(filterPanelSounds(SOUNDS, { onlyFavs: false, favs: [], category: 'all', query: '', ...over }));

  it.each([
    ['boom', ['vine-boom']],
    ['  BOOM ', ['vine-boom']],
    ['gaming', ['hitmarker']],
    ['pièce', ['coin-drop']],
    ['custom:', ['custom:mon-son_final.mp3', 'custom:Mon Son.wav']],
    ['nothing-like-this', []],
  ])('the panel search %j keeps %j (names, category and id)', (query, kept) => {
    // Surrounding spaces and letter case are ignored. The query "custom:" can match only through
    // the id, since neither the names nor the category contain the colon.
    expect(panel({ query })).toEqual(kept);
  });

  it('combines favourites with the category chosen last, and keeps listing order', () => {
    // The favourites are deliberately out of listing order and include a sound that is not in the
    // listing: the result follows the listing, and the absent id simply yields nothing.
    const favs = ['jackpot-bell', 'hitmarker', 'custom:gone.mp3'];
    expect(panel({ category: 'gifts' })).toEqual(['coin-drop', 'jackpot-bell']);
    expect(panel({ category: 'gifts', onlyFavs: true, favs })).toEqual(['jackpot-bell']);
    expect(panel({ onlyFavs: true, favs })).toEqual(['hitmarker', 'jackpot-bell']);
  });

  it.each([
    ['all', 'custom:', []],
    ['all', 'mon son', ['custom:mon-son_final.mp3', 'custom:Mon Son.wav']],
    ['gifts', 'jackpot', ['jackpot-bell']],
    ['gifts', '', ['coin-drop', 'jackpot-bell']],
    ['memes', 'custom', []],
  ])('the picker in %s with %j keeps %j (ids are not searched)', (category, query, kept) => {
    // The same "custom:" query that finds two uploads in the panel finds none here. The chosen
    // category narrows first, so "custom" within memes is empty too.
    expect(ids(filterPickerSounds(SOUNDS, category, query))).toEqual(kept);
  });
});

describe('favourites', () => {
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['"vine-boom"', []],
    ['["a","b","a",3]', ['a', 'b']],
  ])('stored %j reads as %j', (raw, favs) => {
    // Text that is not JSON, or JSON that is not an array, reads as no favourites. Within an
    // array, repeats and entries that are not strings are dropped.
    expect(readFavourites(raw)).toEqual(favs);
  });

  it('appends a new id, removes a present one, never twice', () => {
    expect(toggleFavourite(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleFavourite(['a', 'b'], 'a')).toEqual(['b']);
    // Removal takes out every copy, so a list that already holds a duplicate ends up empty.
    expect(toggleFavourite(['a', 'a'], 'a')).toEqual([]);
  });
});

describe('soundboard pad', () => {
  const keys = (...hotkeys: string[]) => hotkeys.map((hotkey) => ({ hotkey }));

  it.each([
    [[], 'F1'],
    [keys('F1', 'F2'), 'F3'],
    [keys('f1', 'F2'), 'F3'],
    [keys('F2', 'Numpad 1'), 'F1'],
    [keys(...Array.from({ length: 12 }, (_, i) => `F${i + 1}`)), ''],
    [[null, 'x', { hotkey: 4 }], 'F1'],
  ])('with rules %j the free key is %j', (rules, key) => {
    // The first unused key from F1 to F12 is chosen, ignoring case, so "f1" occupies F1. With all
    // twelve taken the answer is empty, and malformed rules occupy nothing.
    expect(freeHotkey(rules)).toBe(key);
  });

  it('is a key-only rule that plays the one sound', () => {
    // A fixed time makes the id predictable, as it is this number written in base 36.
    const now = 1_700_000_000_000;
    // F1 is already taken by the existing rule, so the pad gets F2.
    expect(padRule(SOUNDS[0]!, 'Vine Boom Grave', keys('F1'), now)).toEqual({
      id: `sb-${now.toString(36)}`,
      name: 'Vine Boom Grave',
      enabled: true,
      triggerType: 'hotkey_only',
      giftName: '',
      minCoins: 1,
      keyword: '',
      hotkey: 'F2',
      volume: 0.85,
      sounds: [{ url: '/sounds/library/vine-boom.wav', filename: 'vine-boom.wav', volume: 1 }],
    });
  });

  it.each([
    ['Vine Boom Grave', 'F2', true, 'Son "Vine Boom Grave" ajouté au Soundboard (F2) !'],
    ['Deep Vine Boom', '', false, '"Deep Vine Boom" added to Soundboard (Pad)!'],
  ])('toast for %s on %j (French %s)', (label, key, fr, text) => {
    // Without a free key, the toast shows Pad where the key would stand.
    expect(padToast(label, key, fr)).toBe(text);
  });

  it('names the stored file in the upload toast', () => {
    expect(uploadToast('Mon_Son-lx2.mp3', true)).toBe('Son "Mon_Son-lx2.mp3" importé !');
    expect(uploadToast('Mon_Son-lx2.mp3', false)).toBe('Sound "Mon_Son-lx2.mp3" uploaded!');
  });
});

describe('listing answer and look-up by URL', () => {
  it.each([
    [{ ok: true, categories: CATEGORIES, sounds: SOUNDS }, { categories: CATEGORIES, sounds: SOUNDS }],
    [{ ok: true }, { categories: [], sounds: [] }],
    [{ ok: true, sounds: [SOUNDS[0], null, 'x'] }, { categories: [], sounds: [SOUNDS[0]] }],
    [{ ok: false, error: 'x' }, null],
    [{ sounds: SOUNDS }, null],
    ['<html>', null],
  ])('answer %# reads as %j', (answer, data) => {
    // The answer must carry ok set to true: a listing without it reads as null. Missing lists
    // become empty, and entries that are not objects are left out.
    expect(libraryFromAnswer(answer)).toEqual(data);
  });

  it.each([
    ['/sounds/library/hitmarker.wav', 'hitmarker'],
    ['/sounds/Mon%20Son.wav', 'custom:Mon Son.wav'],
    ['/sounds/Mon Son.wav', 'custom:Mon Son.wav'],
    ['/sounds/library/hit%6Darker.wav', 'hitmarker'],
    ['/sounds/100%.mp3', null],
    ['/sounds/library/none.wav', null],
    ['', null],
  ])('%j finds %j', (url, id) => {
    // Encoded and plain forms of a URL find the same sound; %6D is an encoded m. The lone percent
    // sign in 100%.mp3 is not valid encoding, and it must lead to no match rather than an
    // exception.
    expect(findSoundByUrl(SOUNDS, url)?.id ?? null).toBe(id);
  });
});
