/*
 * Checks the sniper page's pure planning functions, from gauge numbers and style properties to
 * swap runs, roulette sounds and the preview's demo snipers. Each case passes a plain object or
 * value and compares the returned plan, so timing appears only as millisecond numbers and nothing
 * is drawn or played. Many inputs are missing, zero or out of range, because the fallbacks and
 * limits are the main rules here.
 */
import { describe, expect, it } from 'vitest';
import { demoSnipers, gaugeView, gaugeVisible, nameFromFile, rouletteSoundPlan, sniperStyleExtras, swapPlan, triggeredByLine } from './sniper.js';

describe('sniper gauge', () => {
  it('fills to at most 100 % and groups the digits', () => {
    // The likes are 250 % of the goal, so the fill is capped at 100.0 while the like count itself
    // stays uncapped. The suffix loses its outer spaces.
    expect(gaugeView({ likes: 12_500, goal: 5000, goalSuffix: '  LIKES ' })).toEqual({
      barLabel: 'SNIPER SWAP',
      hypeBadge: '🔥 HYPE COMBO!',
      likes: '12,500',
      goal: '5,000',
      goalSuffix: 'LIKES',
      fillPct: '100.0',
    });
    // 1234 / 3000 is 41.13 %, written with one decimal as 41.1.
    expect(gaugeView({ likes: 1234, goal: 3000, barLabel: 'NEXT GUN', hypeBadgeText: 'ON FIRE' })).toMatchObject({
      barLabel: 'NEXT GUN',
      hypeBadge: '🔥 ON FIRE',
      likes: '1,234',
      fillPct: '41.1',
    });
  });

  // A goal of 0 counts as missing and becomes 5000, but 0.5 is a real value and is raised to 1.
  // Three likes against that goal would be 300 %, hence the cap.
  it.each([
    [{ likes: -5, goal: 0 }, '0', '5,000', '0.0'],
    [{ likes: undefined, goal: undefined }, '0', '5,000', '0.0'],
    [{ likes: 3, goal: 0.5 }, '3', '1', '100.0'],
  ])('bad numbers %j', (snapshot, likes, goal, fillPct) => {
    expect(gaugeView(snapshot)).toMatchObject({ likes, goal, fillPct, goalSuffix: '' });
  });

  // Only an explicit showGauge of false switches the gauge off, so a null style still shows it.
  it.each([
    ['likes', { showGauge: true }, true, true],
    ['likes', null, true, true],
    ['follow', { showGauge: true }, true, false],
    ['likes', { showGauge: false }, true, false],
    ['likes', { showGauge: true }, false, false],
  ])('mode %s, style %j, enabled %s: gauge shown %s', (mode, style, enabled, shown) => {
    expect(gaugeVisible(mode, style, enabled)).toBe(shown);
  });
});

describe('sniper style extras', () => {
  it('keeps sizes above their minimums and takes defaults for zero or missing ones', () => {
    // Zero means "use the default" for a size, so popupWidthPx gives 440, whereas 100 is a real
    // width raised to the minimum of 260. The gap follows another rule: a negative one becomes 0,
    // and only a missing or unreadable one takes its default.
    const { props } = sniperStyleExtras({ gaugeWidthPx: 100, popupWidthPx: 0, barHeightPx: 2, popupImgWidthPx: 0, popupImgHeightPx: 40, popupGapPx: -4 });
    expect(props).toMatchObject({ '--gauge-w': '260px', '--popup-w': '440px', '--bar-h': '6px', '--img-w': '340px', '--img-h': '60px', '--gap': '0px' });
    expect(sniperStyleExtras({})).toMatchObject({ layout: 'below', gaugeBottom: false, popupTransparent: false });
  });

  it('gives the popup its own opacity range, border and glow', () => {
    // An opacity of 0.05 is raised to the popup's lower limit of 0.2. The bgTransparent flag
    // leaves the popup's background alone; popupBgTransparent is the one that marks the popup.
    const on = sniperStyleExtras({ bgColor: '#102030', bgOpacity: 0.05, accentColor: '#abcdef', bgTransparent: true });
    expect(on.props['--popup-bg']).toBe('rgba(16, 32, 48, 0.2)');
    expect(on.props['--popup-border']).toBe('2px solid rgba(171, 205, 239, 0.85)');
    expect(on.props['--accent-glow']).toBe('rgba(171, 205, 239, 0.55)');
    expect(on.props['--popup-shadow']).toContain('rgba(171, 205, 239, 0.4)');
    // The upper limit is 0.96, so even full opacity is lowered to it, while a missing opacity
    // gives 0.92.
    expect(sniperStyleExtras({ bgOpacity: 1 }).props['--popup-bg']).toBe('rgba(10, 14, 24, 0.96)');
    expect(sniperStyleExtras({}).props['--popup-bg']).toBe('rgba(10, 14, 24, 0.92)');
    // Without glow the popup keeps its plain drop shadow and loses only the accent halo. An
    // unknown popup position falls back to below.
    const off = sniperStyleExtras({ showBorder: false, glowEnabled: false, popupBgTransparent: true, popupPosition: 'sideways', gaugePosition: 'bottom' });
    expect(off.props).toMatchObject({ '--popup-border': 'none', '--accent-glow': 'transparent', '--bar-glow': 'none', '--popup-shadow': '0 14px 34px rgba(0, 0, 0, 0.45)' });
    expect(off).toMatchObject({ layout: 'below', gaugeBottom: true, popupTransparent: true });
    expect(sniperStyleExtras({ popupPosition: 'center' }).layout).toBe('center');
  });
});

describe('sniper swap on the page', () => {
  // The middle step has neither name nor picture, to show what a roll displays for an incomplete
  // sniper.
  const steps = [
    { atMs: 0, sniper: { id: 'a', name: 'ALPHA', image: '/a.png' }, final: false },
    { atMs: 55, sniper: { id: 'b', name: '', image: '' }, final: false },
    { atMs: 900, sniper: { id: 'c', name: 'GHOST', image: '/c.png' }, final: true },
  ];

  it('rolls through the steps when the roulette is on and has more than one step', () => {
    // A duration of 0.2 s would hold for 200 ms and is raised to 500. The strict comparison also
    // shows that sniper ids do not reach the plan.
    const plan = swapPlan({ sniper: { id: 'c', name: 'GHOST', image: '/c.png' }, triggeredBy: 'Nova', rouletteEnabled: true, rouletteKicker: '', steps, durationSec: 0.2 });
    expect(plan).toEqual({
      user: 'Nova',
      holdMs: 500,
      steps: [
        { atMs: 0, sniper: { name: 'ALPHA', image: '/a.png' }, final: false },
        { atMs: 55, sniper: { name: 'SNIPER', image: '' }, final: false },
        { atMs: 900, sniper: { name: 'GHOST', image: '/c.png' }, final: true },
      ],
      rouletteKicker: 'ROLLING SNIPER...',
      winner: { name: 'GHOST', image: '/c.png' },
    });
  });

  // Slicing from index 2 leaves just the final step, and a single step has nothing to roll
  // through.
  it.each([
    ['roulette off', { rouletteEnabled: false, steps }],
    ['one step', { rouletteEnabled: true, steps: steps.slice(2) }],
    ['no steps', { rouletteEnabled: true }],
  ])('%s reveals at once', (_name, fields) => {
    const plan = swapPlan({ sniper: { id: 'c', name: 'GHOST', image: '' }, ...fields });
    expect(plan.steps).toEqual([]);
    // With no duration the hold is 2.5 s.
    expect(plan).toMatchObject({ user: 'VIEWER', holdMs: 2500 });
  });

  it('writes the triggered-by line in capitals', () => {
    expect(triggeredByLine('déclenché par', 'Nova')).toBe('DÉCLENCHÉ PAR @Nova');
    expect(triggeredByLine('', 'VIEWER')).toBe('TRIGGERED BY @VIEWER');
  });
});

describe('roulette sound', () => {
  // The limit between tick and track is exclusive, so 0.45 s is already a track. A track stops 20
  // ms before the total, 2980 for 3000, but not before 200 ms, which is why a total of 100 gives
  // 200. A length that is zero or not finite gives no plan.
  it.each([
    [0.2, [0, 55, 120], 3000, { kind: 'tick', atMs: [0, 55, 120] }],
    [4, [0, 55], 3000, { kind: 'track', stopAfterMs: 2980 }],
    [0.45, [], 100, { kind: 'track', stopAfterMs: 200 }],
    [Infinity, [0], 3000, null],
    [0, [0], 3000, null],
  ])('a sound of %s s', (duration, times, total, plan) => {
    expect(rouletteSoundPlan(duration, times, total)).toEqual(plan);
  });
});

describe('preview demo snipers', () => {
  it('takes the active snipers with a picture', () => {
    // Only an active flag of false excludes a sniper, so number 4 is kept without one, and number
    // 3 is dropped for its empty picture. The uploaded image is ignored because the account has
    // usable snipers.
    const state = {
      config: {
        sniper: {
          snipers: [
            { id: '1', name: 'Ghost', image: '/images/ghost.png', active: true },
            { id: '2', name: 'Off', image: '/images/off.png', active: false },
            { id: '3', name: 'Blank', image: '' },
            { id: '4', name: '', image: '/images/x.png' },
          ],
        },
      },
    };
    expect(demoSnipers(state, { images: [{ filename: 'a.png', url: '/images/a.png' }] })).toEqual([
      { name: 'Ghost', image: '/images/ghost.png' },
      { name: 'SNIPER', image: '/images/x.png' },
    ]);
  });

  it('falls back to the uploaded images without the legacy placeholders, and to nothing', () => {
    // Placeholder names are compared in lower case, so Tundra.PNG is dropped as well.
    const assets = {
      images: [
        { filename: 'Tundra.PNG', url: '/images/Tundra.PNG' },
        { filename: 'ghost_rifle-a1b2c3d4.png', url: '/images/ghost_rifle-a1b2c3d4.png' },
        { filename: 'koshka.png', url: '/images/koshka.png' },
      ],
    };
    expect(demoSnipers({ config: { sniper: { snipers: [] } } }, assets)).toEqual([{ name: 'GHOST RIFLE', image: '/images/ghost_rifle-a1b2c3d4.png' }]);
    expect(demoSnipers(null, null)).toEqual([]);
  });

  // The tail after the last hyphen is cut only from six letters or digits up, so abc12 with five
  // stays. Cutting -123456 leaves nothing, which gives the default name.
  it.each([
    ['m4--gold__skin.webp', 'M4 GOLD SKIN'],
    ['awp-abc12.png', 'AWP ABC12'],
    ['-123456.png', 'SNIPER'],
    ['plain', 'PLAIN'],
  ])('name of %s', (file, name) => {
    expect(nameFromFile(file)).toBe(name);
  });
});
