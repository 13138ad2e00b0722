/*
 * Checks the goals column on plain objects, without a page. Two builders supply a complete item
 * and a zeroed set of values, so a case states just the field it varies. The first block follows a
 * snapshot into card strings, bar height and bar style; the second merges a configuration slice
 * into a snapshot and, in one case, draws cards from the result.
 */
import { describe, expect, it } from 'vitest';
import { barHeightPx, barStyleOf, goalCards, withConfigGoals } from './goals.js';

/**
 * Overrides are spread last, so even an empty string or false replaces the default.
 */
const item = (over: Record<string, unknown>) => ({ id: 'x', type: 'followers', label: 'FOLLOWERS GOAL', target: 50, color: '#38bdf8', enabled: true, ...over });
const values = (over: Record<string, number>) => ({ followers: 0, diamonds: 0, shares: 0, likes: 0, ...over });

describe('goal cards', () => {
  // The two percentages round differently: 996 of 1000 is 99.6, shown as 100% by rounding but kept
  // as 99.6% for the bar.
  it.each([
    ['a value past its target', 75, 50, '75', '50', '100%', '100.0%'],
    ['thousands', 1234, 10000, '1,234', '10,000', '12%', '12.3%'],
    ['99.6 % of the target', 996, 1000, '996', '1,000', '100%', '99.6%'],
    ['a target of 0 counting against 100', 30, 0, '30', '100', '30%', '30.0%'],
    ['a negative value', -5, 50, '0', '50', '0%', '0.0%'],
  ])('reads %s', (_case, value, target, current, shownTarget, percent, barWidth) => {
    const [card] = goalCards({ values: values({ followers: value }), items: [item({ target })] });
    expect(card).toMatchObject({ current, target: shownTarget, percent, barWidth });
  });

  it('shows enabled goals in list order with their label, colour and fallbacks', () => {
    const cards = goalCards({
      values: values({ likes: 10 }),
      items: [item({ type: 'likes', label: '', color: '' }), item({ type: 'shares', enabled: false }), null, item({ type: 'diamonds', color: '#facc15' })],
    });
    // An empty label falls back to the upper-cased type and an empty colour to the default; the
    // null entry and the disabled goal leave no gap.
    expect(cards.map((c) => [c.type, c.label, c.colour])).toEqual([
      ['likes', 'LIKES', '#38bdf8'],
      ['diamonds', 'FOLLOWERS GOAL', '#facc15'],
    ]);
  });

  it('gives no card without items and 0 for a type without a value', () => {
    expect(goalCards({})).toEqual([]);
    expect(goalCards({ items: [item({})] })[0]).toMatchObject({ current: '0', percent: '0%' });
  });

  // Zero counts as unset and takes 14, while 3 is a real height raised to the minimum of 6.
  it.each([
    [undefined, 14],
    [0, 14],
    [3, 6],
    [20, 20],
  ])('draws a bar height of %s at %s px', (height, px) => {
    expect(barHeightPx(height)).toBe(px);
  });

  it('marks the bar style, plain for unknown values', () => {
    expect([barStyleOf(undefined), barStyleOf('striped'), barStyleOf('minimal'), barStyleOf('lava')]).toEqual(['neon', 'striped', 'minimal', 'minimal']);
  });
});

describe('goals redrawn from a configuration update', () => {
  const current = { values: values({ followers: 7 }), items: [item({})], barStyle: 'neon', barHeightPx: 14, enabled: false, style: {} };

  it('takes the section goals and style, keeping values and the on/off state', () => {
    const next = withConfigGoals(current, { customCss: '', goals: { items: [item({ color: '#ff0000' })], barStyle: 'striped', barHeightPx: 20, style: { align: 'center' } } });
    expect(next).toMatchObject({ values: current.values, barStyle: 'striped', barHeightPx: 20, style: { align: 'center' }, enabled: false });
    // The 7 followers come from the earlier snapshot, since the slice carries no values.
    expect(goalCards(next!)[0]).toMatchObject({ colour: '#ff0000', current: '7' });
  });

  it('works out the on/off state only when the payload carries the switches', () => {
    // Each case starts from the opposite state to the one expected, so a state merely carried over
    // would fail.
    const goals = { items: [] };
    expect(withConfigGoals(current, { goals, globalPaused: false, modules: { goals: true } })!.enabled).toBe(true);
    expect(withConfigGoals({ ...current, enabled: true }, { goals, globalPaused: true })!.enabled).toBe(false);
    expect(withConfigGoals({ ...current, enabled: true }, { goals, modules: { goals: false } })!.enabled).toBe(false);
  });

  it('redraws nothing when the slice has no goals section', () => {
    // Null differs from a section with an empty list, which returns a snapshot that draws no
    // cards.
    expect(withConfigGoals(current, { customCss: '' })).toBeNull();
  });
});
