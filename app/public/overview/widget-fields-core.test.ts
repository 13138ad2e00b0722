/*
 * Checks the settings area's pure functions by feeding them stored values or typed text and
 * comparing what is shown or saved. The first group runs `fieldListFor` over real catalog widgets,
 * so a changed catalog default can fail it as well as a changed key map. The second covers single
 * controls and the likeathon percentage, the third the list editors from starting list through
 * adding and removing to reading and writing a row. Small lookups at the top, shared by the tests,
 * throw on an unknown key so that a renamed widget is reported by name.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_CATALOG, WIDGET_LISTS } from '../../lib/widgets/catalog/index.js';
import {
  appendVar,
  csvShown,
  csvToList,
  fieldListFor,
  LEGACY_SCHEMAS,
  likeathonPct,
  likeathonShown,
  listEditorFor,
  numberFrom,
  removeItem,
  rowShown,
  rowValue,
  shownValue,
  startingList,
  STUDIO_KEY_MAP,
  type FieldSpec,
  type ListEditorSpec,
  type RowField,
} from './widget-fields-core.js';

/**
 * Throwing here names the missing widget; returning undefined would fail later with a less useful
 * message.
 */
const row = (key: string) => {
  const found = WIDGET_CATALOG.find((w) => w.key === key);
  if (!found) throw new Error(key);
  return found;
};
/**
 * Stored settings are spread last and so win over the catalog defaults. Only the keys are
 * returned, as these tests are about which settings appear and in what order.
 */
const keysShown = (key: string, stored: Record<string, unknown> = {}) => {
  const w = row(key);
  return fieldListFor(w, { ...(w.defaultConfig ?? {}), ...stored }).map((f) => f.key);
};
/**
 * Narrows away the undefined that `listEditorFor` can return, so the tests below can use the spec
 * directly.
 */
const editor = (key: string): ListEditorSpec => {
  const spec = listEditorFor(key);
  if (!spec) throw new Error(key);
  return spec;
};

// The expected lists are in display order. For emojify, `emojiSize` precedes `mode` because the
// selects are placed after the whole key map.
describe('which simple settings a widget shows', () => {
  it.each([
    ['penalty-battle', ['title', 'goalActionText', 'chatKeyword', 'goalPointsReward', 'likesPerShot', 'keeperDifficulty', 'triggerOnChat', 'triggerOnLike', 'triggerOnGift', 'goalActionEnabled', 'showScorersBoard']],
    ['coin-jar', ['title', 'goalCoins', 'followCoinsValue', 'fillOnFollow', 'fillOnLike', 'showProgressBar']],
    ['gift-counter', ['showGiftIcon']],
    ['emojify', ['emojiSize', 'mode']],
    ['ranking-list', ['title', 'unitLabel', 'limit', 'boxWidthPx', 'pointsPerChat', 'pointsPerLike', 'pointsPerFollow', 'pointsPerCoin', 'showAvatar', 'resetSchedule']],
    ['timer', ['title', 'initialSeconds', 'maxSeconds', 'addSecOnFollow', 'addSecPerCoin', 'addSecPer100Likes', 'showDeltaPop']],
    ['user-info', ['template', 'triggers']],
  ])('%s with its catalog defaults', (key, expected) => {
    // `toEqual` on arrays compares order too, so moving a row within the key map can fail this.
    expect(keysShown(key)).toEqual(expected);
  });

  // `showAvatar` is stored as false and still appears, between `addSecPer100Likes` and
  // `showDeltaPop`: having the key is what counts, and the map decides the place.
  it('a studio widget gains a known key at its map position, even empty or false', () => {
    expect(keysShown('timer', { showAvatar: false })).toEqual(['title', 'initialSeconds', 'maxSeconds', 'addSecOnFollow', 'addSecPerCoin', 'addSecPer100Likes', 'showAvatar', 'showDeltaPop']);
  });

  // Three cases: settings with an unrelated key, empty settings, and a section name without a
  // fixed list, which gives no fields even though a title is stored.
  it('a built-in widget shows its fixed list whatever its section holds', () => {
    expect(fieldListFor(row('wheel'), { anything: 1 }).map((f) => f.label)).toEqual(LEGACY_SCHEMAS.wheel!.map((f) => f.label));
    expect(fieldListFor(row('wheel'), {})).toHaveLength(9);
    expect(fieldListFor({ key: 'x', modKey: 'nothing', defaultConfig: null }, { title: 'a' })).toEqual([]);
  });

  // Checking for undefined bounds keeps the timer cap open-ended; adding a min or max to the key
  // map's number rows would show up here.
  it('the six template settings offer chips, the timer cap has no range', () => {
    expect(STUDIO_KEY_MAP.filter((f) => f.vars).map((f) => f.key)).toEqual(['template', 'itemTemplate', 'winnerTemplate', 'gainTemplate', 'spendTemplate', 'goalActionText']);
    const cap = STUDIO_KEY_MAP.find((f) => f.key === 'maxSeconds')!;
    expect([cap.type, cap.min, cap.max]).toEqual(['number', undefined, undefined]);
  });
});

// 'cards' is not one of the options, so the first one shows. The row with the number 5 against the
// option '5' covers comparison as text.
describe('what a control shows and saves', () => {
  const select: FieldSpec = { key: 'layout', label: 'L', type: 'select', options: [['compact', 'Compact'], ['bubble', 'Bubbles']] };
  it.each<[FieldSpec, unknown, string | boolean]>([
    [{ key: 'k', label: '', type: 'checkbox' }, undefined, false],
    [{ key: 'k', label: '', type: 'checkbox' }, 1, true],
    [select, 'bubble', 'bubble'],
    [select, 'cards', 'compact'],
    [{ key: 'k', label: '', type: 'select', options: [['5', 'five']] }, 5, '5'],
    [{ key: 'k', label: '', type: 'color' }, undefined, '#9333ea'],
    [{ key: 'k', label: '', type: 'color' }, '#ABCDEF', '#ABCDEF'],
    [{ key: 'k', label: '', type: 'csv' }, ['!a', '!b'], '!a, !b'],
    [{ key: 'k', label: '', type: 'csv' }, '!score', '!score'],
    [{ key: 'k', label: '', type: 'csv' }, undefined, ''],
    [{ key: 'k', label: '', type: 'text' }, 'say "<b>"', 'say "<b>"'],
    [{ key: 'k', label: '', type: 'number' }, 0, '0'],
  ])('%o shows %o as %o', (spec, value, shown) => {
    expect(shownValue(spec, value)).toEqual(shown);
  });

  // ' !a , ,!b,' splits into four pieces, two of which are empty after trimming, leaving two
  // entries.
  it.each([
    [' !a , ,!b,', ['!a', '!b']],
    [', ,  ,', []],
    ['', []],
  ])('csv %j commits %j', (text, list) => {
    expect(csvToList(text)).toEqual(list);
  });

  // Blank and unreadable text both save 0, while a negative number passes through, as no range is
  // applied at this stage.
  it.each([
    ['', 0],
    ['  ', 0],
    ['12.5', 12.5],
    ['-3', -3],
    ['abc', 0],
  ])('number text %j saves %j', (text, n) => {
    expect(numberFrom(text)).toBe(n);
  });

  // Appending twice also shows that a repeated variable is kept, not merged.
  it('a chip appends its variable after one space', () => {
    expect(appendVar('', '{username}')).toBe('{username}');
    expect(appendVar(appendVar('', '{coins}'), '{coins}')).toBe('{coins} {coins}');
  });

  // Zero and negatives part ways: '0' counts as no answer and gives 10, whereas '-4' is a real
  // number and is raised to the lower limit of 1.
  it.each([
    ['75', 50],
    ['0', 10],
    ['', 10],
    ['x', 10],
    ['-4', 1],
    ['20', 20],
  ])('likeathon "Reduce by" %j saves %j', (text, n) => {
    expect(likeathonPct(text)).toBe(n);
  });

  it('likeathon shows 10 for a missing or zero percentage', () => {
    expect([likeathonShown(undefined), likeathonShown(0), likeathonShown(25)]).toEqual([10, 10, 25]);
  });
});

describe('list editors', () => {
  // An empty stored list is handled like a missing one, so the four outcomes return in both cases.
  // The key passed as the second argument of `expect` names the editor in a failure inside the
  // loop.
  it('the wheel of fortune starts from four outcomes shown, not stored; the others from an empty list', () => {
    expect(startingList(editor('wheel'), undefined).map((s) => s.label)).toEqual(['NO SCOPE ONLY', '360 SHOT', 'SNIPER SWAP', 'VIEWER PICK']);
    expect(startingList(editor('wheel'), [])).toHaveLength(4);
    for (const key of ['wheel-actions', 'interaction-slider', 'social-rotator', 'goals']) expect(startingList(editor(key), 'not a list'), key).toEqual([]);
  });

  // The unknown `extra` key has to survive the copy, otherwise editing a label would drop data the
  // editor has no control for.
  it('the working list copies each item, so the stored one is never changed', () => {
    const stored = [{ label: 'a', extra: 1 }];
    const list = startingList(editor('interaction-slider'), stored);
    list[0]!.label = 'b';
    expect(stored[0]!.label).toBe('a');
    expect(list[0]).toEqual({ label: 'b', extra: 1 });
  });

  // The time passed is 36 ** 2, or 1296, which is '100' in base 36, hence ids such as 'seg-100'.
  // Colours follow the count: 4 outcomes pick index 4 of the wheel palette, and 6 slices pick 6 %
  // 5 = 1 of the slice palette.
  it.each<[string, number, number, Record<string, unknown>]>([
    ['wheel', 4, 0, { label: 'OUTCOME #5', color: '#16a34a', id: 'seg-100' }],
    ['wheel-actions', 0, 0, { id: 'slice-100', label: '⚡ Outcome #1', color: '#9333ea', weight: 20, actionType: 'points', actionValue: 100, actionText: '⚡ {username} won +100 points!' }],
    ['wheel-actions', 6, 0, { label: '⚡ Outcome #7', color: '#0ea5e9' }],
    ['interaction-slider', 0, 0, { id: 'slide-100', icon: '🎁', trigger: '1× Rose', effect: 'Trigger Sound + FX' }],
    ['social-rotator', 2, 0, { id: 'social-100', platform: 'tiktok', handle: '@yourhandle', color: '#9333ea', enabled: true }],
    ['goals', 1, 0, { id: 'goal-100', type: 'followers', label: 'NEW GOAL', target: 50, color: '#9333ea', enabled: true }],
  ])('%s with %i items adds', (key, count, _unused, expected) => {
    const spec = editor(key);
    // The wheel uses its real four starting outcomes, whose ids are already taken; the other
    // editors get blank items, enough to set the count.
    const before = key === 'wheel' ? startingList(spec, []) : Array.from({ length: count }, () => ({}));
    // `toMatchObject` ignores keys that are not listed, which lets the row with 6 slices state
    // only its label and colour.
    expect(spec.newItem(before, 36 ** 2)).toMatchObject(expected);
  });

  // The cases come from the catalog's own lists, so a list added there without an editor here
  // fails in `editor`, and a differing setting or prefix fails just below.
  it.each(WIDGET_LISTS.map((list) => [list.widget, list] as const))('%s: a new row gets an id of its own, of the prefix the server gives', (key, list) => {
    const spec = editor(key);
    expect(spec.setting).toBe(list.setting);
    expect(spec.idPrefix).toBe(list.idPrefix);
    const first = spec.newItem([], 36 ** 2);
    expect(first.id).toBe(`${list.idPrefix}100`);
    // Added within the same millisecond, the next one still differs.
    expect(spec.newItem([first], 36 ** 2).id).not.toBe(first.id);
  });

  // Removal is refused at the minimum itself: a wheel with 2 outcomes gives null, one with 3 gives
  // 2. Editors with a minimum of 0 can be emptied.
  it.each([
    ['wheel', 2, null],
    ['wheel', 3, 2],
    ['wheel-actions', 2, null],
    ['goals', 1, 0],
    ['social-rotator', 1, 0],
    ['interaction-slider', 1, 0],
  ])('%s removing from %i items leaves %s', (key, count, left) => {
    // Labels equal the original places, so after removing place 0 the first label must be '1';
    // with a single item nothing is left and the label is undefined.
    const list = Array.from({ length: count }, (_v, i) => ({ label: String(i) }));
    const after = removeItem(editor(key), list, 0);
    expect(after === null ? null : after.length).toBe(left);
    if (after) expect(after[0]?.label).toBe(count > 1 ? '1' : undefined);
  });

  // Flattens the lines first, because a control may sit on an editor's second line, as
  // `actionValue` does.
  const field = (key: string, name: string): RowField => editor(key).lines.flat().find((f) => f.key === name)!;
  // A stored weight of 0 shows '20' just like a missing one. 'Discord' with a capital matches no
  // option and falls to the first, since options compare exactly.
  it.each<[string, string, Record<string, unknown>, string | boolean]>([
    ['wheel-actions', 'weight', {}, '20'],
    ['wheel-actions', 'weight', { weight: 0 }, '20'],
    ['wheel-actions', 'weight', { weight: 7 }, '7'],
    ['wheel-actions', 'actionValue', {}, '0'],
    ['goals', 'target', { target: 0 }, '100'],
    ['goals', 'enabled', {}, true],
    ['goals', 'enabled', { enabled: false }, false],
    ['social-rotator', 'platform', { platform: 'Discord' }, 'tiktok'],
    ['social-rotator', 'platform', {}, 'tiktok'],
    ['social-rotator', 'platform', { platform: 'x' }, 'x'],
    ['interaction-slider', 'icon', { icon: '' }, '⚡'],
    ['wheel', 'color', { color: '' }, '#9333ea'],
    ['wheel', 'label', { label: 'a "quoted" <b>' }, 'a "quoted" <b>'],
  ])('%s %s of %j shows %j', (key, name, item, shown) => {
    expect(rowShown(field(key, name), item)).toBe(shown);
  });

  // The first case pairs with the table above: an emptied weight is saved as 0, which the row then
  // shows as '20'.
  it('row inputs store numbers as numbers, an emptied number as 0, boxes as booleans', () => {
    expect(rowValue(field('wheel-actions', 'weight'), '')).toBe(0);
    expect(rowValue(field('goals', 'target'), '250')).toBe(250);
    expect(rowValue(field('goals', 'enabled'), false)).toBe(false);
    expect(rowValue(field('goals', 'type'), 'diamonds')).toBe('diamonds');
  });
});
