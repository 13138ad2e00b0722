/*
 * Pins the exact CSS text produced by two separate mappings, `frameStyle` for game pages and
 * `widgetStyleProperties` for widgets, together with the colour and font helpers. Both turn a
 * loose style record into custom properties plus marks such as the anchor, but their defaults,
 * limits and spacing differ, so an expected value from one side cannot be reused on the other.
 * Font loading reaches the game side as a callback, replaced here by a spy or a no-op, so no
 * stylesheet link is created.
 */
import { describe, expect, it, vi } from 'vitest';
import { hexToRgba, widgetHexToRgba } from '../shared/colour.js';
import { resolveFont, webFontHref, widgetFamilyName, widgetFontHref } from '../shared/fonts.js';
import { frameStyle, queueBadgeText, styleSignature, type PageStyleDefaults } from './style.js';
import { getEnterAnimClass, widgetStyleProperties } from '../vq-widget-engine/widget-style.js';

// A page's defaults as a page would declare them (values of the fixture, not of any page).
const PAGE: PageStyleDefaults = {
  accent: '#22c55e',
  highlight: '#f472b6',
  bgColor: '#101820',
  bgOpacity: 0.8,
  box: { min: 200, width: 400 },
  radius: 12,
  align: 'bottom-left',
  border: { widthPx: 2, alpha: 0.6 },
  haloAlpha: 0.3,
};

/**
 * Stands in for the frame's `ensureWebFont`, which would append a link to the document head.
 */
const noFonts = () => undefined;

describe('game page colour helper', () => {
  // Six hex digits are read with or without the hash: ab, cd, ef give 171, 205, 239. Everything
  // else, the three-digit form included, takes the fallback passed as third argument, where 0a,
  // 0f, 1a give 10, 15, 26.
  it.each([
    ['#abcdef', 0.5, 'rgba(171, 205, 239, 0.5)'],
    ['abcdef', 0.5, 'rgba(171, 205, 239, 0.5)'],
    ['#ABCDEF', 0.5, 'rgba(171, 205, 239, 0.5)'],
    ['#abc', 0.3, 'rgba(10, 15, 26, 0.3)'],
    ['red', 0.3, 'rgba(10, 15, 26, 0.3)'],
    ['', 1, 'rgba(10, 15, 26, 1)'],
    [undefined, 0, 'rgba(10, 15, 26, 0)'],
  ])('%j at %s gives %s', (colour, alpha, css) => {
    expect(hexToRgba(colour, alpha, '#0a0f1a')).toBe(css);
  });
});

describe('widget colour helper', () => {
  // Spacing is part of the result. A non-empty colour that cannot be read gives the default with
  // spaces after the commas, while an empty one gives the same numbers without them, like a parsed
  // colour. An omitted alpha becomes 0.88.
  it.each([
    ['f43f5e', 0.16, 'rgba(244,63,94,0.16)'],
    ['#abc', undefined, 'rgba(14, 16, 24, 0.88)'],
    ['rgb(1,2,3)', 0.5, 'rgba(14, 16, 24, 0.5)'],
    ['', undefined, 'rgba(14,16,24,0.88)'],
  ])('%j at %s gives %s', (colour, alpha, css) => {
    expect(widgetHexToRgba(colour, alpha)).toBe(css);
  });
});

describe('font resolution', () => {
  it('requests the key\'s web font and returns its stack; unknown keys fall back to modern', () => {
    const ensure = vi.fn();
    expect(resolveFont({ fontFamily: 'orbitron' }, ensure)).toBe("'Orbitron', 'Segoe UI', sans-serif");
    expect(resolveFont({ fontFamily: 'nope' }, ensure)).toBe("'Segoe UI', 'Bahnschrift', system-ui, sans-serif");
    expect(resolveFont({}, ensure)).toBe("'Segoe UI', 'Bahnschrift', system-ui, sans-serif");
    // The unknown key is still handed to the callback, which must cope with keys that have no web
    // font; `ensureWebFont` does so by returning when there is no href. A record without a key
    // requests nothing.
    expect(ensure.mock.calls).toEqual([['orbitron'], ['nope']]);
  });

  it('puts a custom family first, without its quotes, and requests nothing for it', () => {
    const ensure = vi.fn();
    // Outer spaces and both kinds of quote are removed before the name is quoted again, so an
    // inner quote cannot end the CSS string early.
    expect(resolveFont({ customFont: `  "My 'Font'"  `, fontFamily: 'orbitron' }, ensure)).toBe("'My Font', 'Segoe UI', 'Bahnschrift', system-ui, sans-serif");
    expect(ensure).not.toHaveBeenCalled();
    expect(resolveFont({ customFont: '   ', fontFamily: 'anton' }, ensure)).toBe("'Anton', 'Impact', sans-serif");
  });

  it('links web fonts only for the keys that have one', () => {
    expect(webFontHref('orbitron')).toBe('https://fonts.googleapis.com/css2?family=Orbitron:wght@700;900&display=swap');
    expect(webFontHref('impact')).toBeNull();
    // Plain objects inherit `constructor`, so an unguarded lookup by key would find a function
    // instead of nothing.
    expect(webFontHref('constructor')).toBeNull();
  });

  it('widget pages request families by name, never the installed ones', () => {
    expect(widgetFamilyName("'Bebas Neue'")).toBe('Bebas Neue');
    expect(widgetFontHref('Bebas Neue')).toBe('https://fonts.googleapis.com/css2?family=Bebas+Neue:wght@400;600;700;800;900&display=swap');
    for (const name of ['Arial', 'Segoe UI', 'system-ui', 'IMPACT', '  ']) expect(widgetFamilyName(name)).toBe('');
  });
});

describe('game page style to custom properties', () => {
  it('gives the page defaults for an empty record', () => {
    // The accent feeds three properties: #22c55e is 34, 197, 94, reused in the border at alpha 0.6
    // and in the halo at 0.3.
    expect(frameStyle({}, PAGE, noFonts)).toEqual({
      props: {
        '--font': "'Segoe UI', 'Bahnschrift', system-ui, sans-serif",
        '--fscale': '1',
        '--scale': '1',
        '--box-w': '400px',
        '--radius': '12px',
        '--accent': '#22c55e',
        '--highlight': '#f472b6',
        '--text': '#ffffff',
        '--card-bg': 'rgba(16, 24, 32, 0.8)',
        '--card-border': '2px solid rgba(34, 197, 94, 0.6)',
        '--card-shadow': '0 14px 34px rgba(0, 0, 0, 0.45), 0 0 26px rgba(34, 197, 94, 0.3)',
      },
      align: 'bottom-left',
      transparent: false,
    });
  });

  // Zero is read per field: a radius of 0 is kept, but a box width or font scale of 0 counts as
  // unset and takes the default. That is why a width of 100 rises to the minimum of 200 while 0
  // gives 400. Opacity is clamped to 0 through 1.
  it.each([
    [{ bgTransparent: true, bgOpacity: 0.8 }, '--card-bg', 'rgba(16, 24, 32, 0)'],
    [{ bgOpacity: 1.7 }, '--card-bg', 'rgba(16, 24, 32, 1)'],
    [{ bgOpacity: -1, bgColor: '#ffffff' }, '--card-bg', 'rgba(255, 255, 255, 0)'],
    [{ borderRadius: 0 }, '--radius', '0px'],
    [{ boxWidthPx: 100 }, '--box-w', '200px'],
    [{ boxWidthPx: 0 }, '--box-w', '400px'],
    [{ boxWidthPx: 600 }, '--box-w', '600px'],
    [{ fontSizeScale: 0, scale: 'big' }, '--fscale', '1'],
    [{ scale: 1.5 }, '--scale', '1.5'],
    [{ showBorder: false }, '--card-border', 'none'],
    [{ glowEnabled: false }, '--card-shadow', '0 14px 34px rgba(0, 0, 0, 0.45)'],
    [{ accentColor: '#ff0000' }, '--card-border', '2px solid rgba(255, 0, 0, 0.6)'],
    [{ accentColor: '' }, '--accent', '#22c55e'],
  ])('%j sets %s to %s', (style, prop, value) => {
    expect(frameStyle(style, PAGE, noFonts).props[prop]).toBe(value);
  });

  it('marks the anchor and transparency, refusing anchors it does not know', () => {
    expect(frameStyle({ align: 'bottom-right', bgTransparent: true }, PAGE, noFonts)).toMatchObject({ align: 'bottom-right', transparent: true });
    // The frame builds a class name from the anchor, and `classList.add` throws on a name
    // containing a space, so an unknown value has to fall back to the page's own.
    expect(frameStyle({ align: 'x" onload="y' }, PAGE, noFonts).align).toBe('bottom-left');
  });

  it('follows the glow rule and shadow form of the page', () => {
    // The explicit `undefined` values override the spread fields, which removes both properties
    // from the output. With `only-true`, a missing `glowEnabled` means no halo, whereas `PAGE`
    // draws one.
    const chat: PageStyleDefaults = { ...PAGE, box: undefined, highlight: undefined, glow: 'only-true', haloReplacesShadow: true };
    expect(frameStyle({}, chat, noFonts).props['--card-shadow']).toBe('0 14px 34px rgba(0, 0, 0, 0.45)');
    expect(frameStyle({ glowEnabled: true }, chat, noFonts).props['--card-shadow']).toBe('0 0 26px rgba(34, 197, 94, 0.3)');
    expect(Object.keys(frameStyle({}, chat, noFonts).props)).not.toContain('--box-w');
    expect(Object.keys(frameStyle({}, chat, noFonts).props)).not.toContain('--highlight');
  });

  it('tells a repeated style by its signature, extras included', () => {
    expect(styleSignature({ a: 1 })).toBe(styleSignature({ a: 1 }));
    // The frame skips a style whose signature equals the last one, so a change in the extras alone
    // must alter it or the page would keep the old look.
    expect(styleSignature({ a: 1 }, { size: 2 })).not.toBe(styleSignature({ a: 1 }, { size: 3 }));
  });

  // The empty string is what makes `updateQueueBadge` hide its element, so zero, negative and
  // unreadable lengths must all give it.
  it.each([
    [0, ''],
    [-2, ''],
    [null, ''],
    ['abc', ''],
    [3, '+3 QUEUE'],
    ['4', '+4 QUEUE'],
  ])('queue badge of %j is %j', (length, text) => {
    expect(queueBadgeText(length)).toBe(text);
  });
});

describe('widget style to custom properties', () => {
  // Lookup through a map gives undefined for a property that was not emitted, which the
  // empty-style row below relies on.
  const prop = (style: Record<string, unknown>, name: string) => new Map(widgetStyleProperties(style).props).get(name);

  it('draws a transparent background without blur or shadow, but keeps the border', () => {
    const style = { bgOpacity: 0, borderWidth: 2, accentColor: '#f43f5e' };
    expect([prop(style, '--vq-bg'), prop(style, '--vq-blur'), prop(style, '--vq-shadow'), prop(style, '--vq-border')]).toEqual([
      'transparent',
      '0px',
      'none',
      '2px solid rgba(244,63,94,0.68)',
    ]);
  });

  it('drops the glow on a nearly transparent background but keeps the blur', () => {
    // Just above zero the background is still drawn as a colour, so the blur stays, limited from
    // 99 to 40, and only the halo part of the shadow goes.
    const style = { bgOpacity: 0.005, backdropBlur: 99 };
    expect([prop(style, '--vq-bg'), prop(style, '--vq-blur'), prop(style, '--vq-shadow')]).toEqual([
      'rgba(14,16,24,0.005)',
      '40px',
      '0 10px 26px rgba(0,0,0,0.35)',
    ]);
  });

  // Sizes are clamped, 100 to 72 and 5 to 10, but zero counts as unset for font size, weight and
  // gradient angle. Zero is kept for padding and for a single corner: `borderRadiusTL: 0` changes
  // the first radius while the other three follow `borderRadius`.
  it.each([
    [{ fontSize: 100 }, '--vq-font-size', '72px'],
    [{ fontSize: 5 }, '--vq-font-size', '10px'],
    [{ fontSize: 0 }, '--vq-font-size', '15px'],
    [{}, '--vq-font-size', undefined],
    [{ fontWeight: 0 }, '--vq-font-weight', '800'],
    [{ scale: 3 }, '--vq-scale', '2.2'],
    [{ scale: 0.1 }, '--vq-scale', '0.4'],
    [{ bgMode: 'gradient', bgGradientAngle: 0, bgOpacity: 0.5 }, '--vq-bg', 'linear-gradient(135deg, rgba(14,16,24,0.5), rgba(28,18,32,0.5))'],
    [{ fontFamily: ' "Bebas Neue" ' }, '--vq-font', '"Bebas Neue", "Segoe UI", system-ui, sans-serif'],
    [{ textStrokeWidth: 2 }, '--vq-text-stroke', '2px #000000'],
    [{ textShadow: 'none' }, '--vq-text-shadow', 'none'],
    [{ borderRadius: 10, borderRadiusTL: 0 }, '--vq-radius', '0px 10px 10px 10px'],
    [{ padding: 0, margin: 99 }, '--vq-padding', '0px'],
    [{ glowSpread: 1 }, '--vq-shadow', '0 12px 32px rgba(0,0,0,0.45), 0 0 4px rgba(244,63,94,0.34)'],
  ])('%j sets %s to %j', (style, name, value) => {
    expect(prop(style, name)).toBe(value);
  });

  it('names the anchor only when the style has one, and the gradient mark', () => {
    // Null reports that no anchor was given, unlike `frameStyle`, which fills in the page's
    // default.
    expect(widgetStyleProperties({}).align).toBeNull();
    expect(widgetStyleProperties({ align: 'top-right', textGradient: true })).toMatchObject({ align: 'top-right', textGradient: true });
  });

  // `toString` exists on every plain object, so it checks that inherited names are refused like
  // any unknown animation.
  it.each([
    [undefined, 'vq-anim-spring'],
    [{ enterAnim: 'fade' }, 'vq-anim-fade'],
    [{ enterAnim: 'wobble' }, 'vq-anim-spring'],
    [{ enterAnim: 'toString' }, 'vq-anim-spring'],
  ])('entrance class of %j is %s', (style, cls) => {
    expect(getEnterAnimClass(style)).toBe(cls);
  });
});
