/*
 * Pins the category list, the style preset table and the two functions that build style records
 * from it. The table is compared with typed-out golden values, and key order is checked next to
 * the values because object equality alone ignores it. The function cases then use the same golden
 * data to show which keys a default style or an applied preset sets, which ones survive, and that
 * neither the input nor the shared table is altered.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_CATEGORIES } from './categories.js';
import { applyStylePreset, makeDefaultStyle, WIDGET_STYLE_PRESETS } from './presets.js';

/**
 * The full key order of a style record: `preset` plus 35 look values, 36 in all. Preset tables
 * lack the first entry, so their check uses slice(1).
 */
const STYLE_KEYS = [
  'preset', 'fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'textAlign', 'textColor', 'accentColor',
  'secondaryColor', 'textStrokeWidth', 'textStrokeColor', 'textShadow', 'textGradient', 'textGradientTo', 'bgMode',
  'bgColor', 'bgGradientTo', 'bgGradientAngle', 'bgOpacity', 'backdropBlur', 'borderWidth', 'borderStyle',
  'borderColor', 'borderRadiusTL', 'borderRadiusTR', 'borderRadiusBR', 'borderRadiusBL', 'glowEnabled', 'glowColor',
  'glowSpread', 'padding', 'margin', 'scale', 'align', 'enterAnim', 'exitAnim',
];

// name, badge, then the 35 look values of each preset, in record order.
const GOLDEN_PRESETS: Record<string, Record<string, unknown>> = {
  velquin_red: { name: 'Velquin Red', badge: 'Default', fontFamily: 'Montserrat', fontSize: 16, fontWeight: 800, letterSpacing: 0.04, textAlign: 'left', textColor: '#ffffff', accentColor: '#f43f5e', secondaryColor: '#fb7185', textStrokeWidth: 0, textStrokeColor: '#000000', textShadow: '0 2px 10px rgba(0,0,0,0.75)', textGradient: false, textGradientTo: '#fbbf24', bgMode: 'gradient', bgColor: '#0e1018', bgGradientTo: '#1c1220', bgGradientAngle: 135, bgOpacity: 0.88, backdropBlur: 14, borderWidth: 1.5, borderStyle: 'solid', borderColor: '#f43f5e', borderRadiusTL: 16, borderRadiusTR: 16, borderRadiusBR: 16, borderRadiusBL: 16, glowEnabled: true, glowColor: '#f43f5e', glowSpread: 26, padding: 16, margin: 12, scale: 1, align: 'top-left', enterAnim: 'spring', exitAnim: 'fade' },
  minimal_glass: { name: 'Minimal Glass', badge: 'Glassmorphism', fontFamily: 'Inter', fontSize: 15, fontWeight: 700, letterSpacing: 0.02, textAlign: 'left', textColor: '#f8fafc', accentColor: '#38bdf8', secondaryColor: '#818cf8', textStrokeWidth: 0, textStrokeColor: '#000000', textShadow: '0 1px 6px rgba(0,0,0,0.45)', textGradient: false, textGradientTo: '#a5f3fc', bgMode: 'solid', bgColor: '#0f172a', bgGradientTo: '#1e293b', bgGradientAngle: 145, bgOpacity: 0.52, backdropBlur: 22, borderWidth: 1, borderStyle: 'solid', borderColor: '#94a3b8', borderRadiusTL: 20, borderRadiusTR: 20, borderRadiusBR: 20, borderRadiusBL: 20, glowEnabled: false, glowColor: '#38bdf8', glowSpread: 14, padding: 16, margin: 12, scale: 1, align: 'top-left', enterAnim: 'fade', exitAnim: 'fade' },
  cyber_neon: { name: 'Cyber Neon', badge: 'Gaming', fontFamily: 'Orbitron', fontSize: 15, fontWeight: 800, letterSpacing: 0.08, textAlign: 'left', textColor: '#ecfeff', accentColor: '#06b6d4', secondaryColor: '#ec4899', textStrokeWidth: 0.5, textStrokeColor: '#083344', textShadow: '0 0 12px rgba(6,182,212,0.75)', textGradient: true, textGradientTo: '#ec4899', bgMode: 'gradient', bgColor: '#060814', bgGradientTo: '#1a092b', bgGradientAngle: 120, bgOpacity: 0.9, backdropBlur: 10, borderWidth: 2, borderStyle: 'solid', borderColor: '#06b6d4', borderRadiusTL: 14, borderRadiusTR: 4, borderRadiusBR: 14, borderRadiusBL: 4, glowEnabled: true, glowColor: '#06b6d4', glowSpread: 34, padding: 16, margin: 12, scale: 1, align: 'top-left', enterAnim: 'zoom', exitAnim: 'slide' },
  clean_white: { name: 'Clean White', badge: 'Light', fontFamily: 'Plus Jakarta Sans', fontSize: 15, fontWeight: 700, letterSpacing: 0.01, textAlign: 'left', textColor: '#0f172a', accentColor: '#e11d48', secondaryColor: '#6366f1', textStrokeWidth: 0, textStrokeColor: '#ffffff', textShadow: 'none', textGradient: false, textGradientTo: '#f43f5e', bgMode: 'solid', bgColor: '#ffffff', bgGradientTo: '#f1f5f9', bgGradientAngle: 180, bgOpacity: 0.94, backdropBlur: 12, borderWidth: 1.5, borderStyle: 'solid', borderColor: '#e2e8f0', borderRadiusTL: 18, borderRadiusTR: 18, borderRadiusBR: 18, borderRadiusBL: 18, glowEnabled: false, glowColor: '#e11d48', glowSpread: 16, padding: 16, margin: 12, scale: 1, align: 'top-left', enterAnim: 'slide', exitAnim: 'fade' },
  esport_dark: { name: 'Esport Dark', badge: 'Pro', fontFamily: 'Rajdhani', fontSize: 17, fontWeight: 800, letterSpacing: 0.07, textAlign: 'left', textColor: '#ffffff', accentColor: '#facc15', secondaryColor: '#f97316', textStrokeWidth: 0, textStrokeColor: '#000000', textShadow: '0 2px 10px rgba(0,0,0,0.9)', textGradient: false, textGradientTo: '#f97316', bgMode: 'gradient', bgColor: '#090b10', bgGradientTo: '#161b26', bgGradientAngle: 160, bgOpacity: 0.94, backdropBlur: 8, borderWidth: 2, borderStyle: 'solid', borderColor: '#facc15', borderRadiusTL: 6, borderRadiusTR: 16, borderRadiusBR: 6, borderRadiusBL: 16, glowEnabled: true, glowColor: '#facc15', glowSpread: 22, padding: 16, margin: 12, scale: 1, align: 'top-left', enterAnim: 'bounce', exitAnim: 'slide' },
  pastel_dream: { name: 'Pastel', badge: 'Cozy', fontFamily: 'Poppins', fontSize: 15, fontWeight: 700, letterSpacing: 0.02, textAlign: 'left', textColor: '#1e1b4b', accentColor: '#ec4899', secondaryColor: '#a855f7', textStrokeWidth: 0, textStrokeColor: '#ffffff', textShadow: '0 1px 4px rgba(255,255,255,0.5)', textGradient: false, textGradientTo: '#a855f7', bgMode: 'gradient', bgColor: '#fdf2f8', bgGradientTo: '#ede9fe', bgGradientAngle: 135, bgOpacity: 0.92, backdropBlur: 14, borderWidth: 2, borderStyle: 'solid', borderColor: '#f9a8d4', borderRadiusTL: 22, borderRadiusTR: 22, borderRadiusBR: 22, borderRadiusBL: 22, glowEnabled: true, glowColor: '#f472b6', glowSpread: 20, padding: 16, margin: 12, scale: 1, align: 'top-left', enterAnim: 'spring', exitAnim: 'fade' },
};

describe('widget categories', () => {
  // Mapping to tuples makes the comparison cover the order of the entries as well as their id,
  // label and icon.
  it('lists the eight categories in order', () => {
    expect(WIDGET_CATEGORIES.map((c) => [c.id, c.label, c.icon])).toEqual([
      ['all', 'All', '✨'],
      ['minigames', 'Mini-Games & 2D Physics', '🎮'],
      ['gifts_fx', 'Gifts & Visual Alerts', '🎁'],
      ['rankings_points', 'Leaderboards & Points', '🏆'],
      ['wheels_actions', 'Wheels & Actions', '🎡'],
      ['music_audio', 'Music & Audio', '🎵'],
      ['chat_info', 'Chat, Info & Commands', '💬'],
      ['goals_timers', 'Goals, Timers & Ambience', '⏱\u{fe0f}'],
    ]);
  });
});

describe('style presets', () => {
  it('holds the six presets in order, keyed by their own id', () => {
    // Compares the unsorted key lists, so moving a preset within the table fails just as removing
    // one does.
    expect(Object.keys(WIDGET_STYLE_PRESETS)).toEqual(Object.keys(GOLDEN_PRESETS));
    // The id is stored twice, as table key and as field. applyStylePreset looks up by the key but
    // writes the field into the record, so a mismatch would store a different id from the one
    // requested.
    for (const [id, preset] of Object.entries(WIDGET_STYLE_PRESETS)) expect(preset.id).toBe(id);
  });

  it.each(Object.entries(GOLDEN_PRESETS))('%s carries its name, badge and 35 look values in order', (id, golden) => {
    const preset = WIDGET_STYLE_PRESETS[id as keyof typeof WIDGET_STYLE_PRESETS];
    // Name and badge sit beside the style in the real table but inside the same flat object here,
    // so they are split off before the look values are compared.
    const { name, badge, ...style } = golden;
    expect({ name: preset.name, badge: preset.badge }).toEqual({ name, badge });
    // Order is checked in the table itself because makeDefaultStyle copies the values from it in
    // sequence, which makes this the order of new style records.
    expect(Object.keys(preset.style)).toEqual(STYLE_KEYS.slice(1));
    expect(preset.style).toStrictEqual(style);
  });

  it('shares the layout values across presets', () => {
    for (const preset of Object.values(WIDGET_STYLE_PRESETS)) {
      // Position, spacing and scale are equal in all six presets, so switching from one to another
      // changes the look without moving the widget. A widget that overrides them does move, as the
      // applyStylePreset case shows.
      expect(preset.style).toMatchObject({ align: 'top-left', padding: 16, margin: 12, scale: 1 });
    }
  });
});

describe('makeDefaultStyle', () => {
  // Drops name and badge, leaving the 35 look values. The underscore names exist only to take
  // those two out of the rest object.
  const { name: _n, badge: _b, ...velquinRed } = GOLDEN_PRESETS.velquin_red;

  it('gives preset then the default preset values: 36 keys', () => {
    const style = makeDefaultStyle();
    expect(Object.keys(style)).toEqual(STYLE_KEYS);
    // `preset` is not part of the golden look values, so it is added here: 1 + 35 = 36 keys.
    expect(style).toStrictEqual({ preset: 'velquin_red', ...velquinRed });
  });

  // An overridden key keeps its position, so the key list is the same as without overrides.
  // `preset` stays velquin_red even though the record no longer matches that preset in full.
  it('replaces an override in place and keeps the preset id', () => {
    const style = makeDefaultStyle({ align: 'bottom-center' });
    expect(Object.keys(style)).toEqual(STYLE_KEYS);
    expect(style).toStrictEqual({ preset: 'velquin_red', ...velquinRed, align: 'bottom-center' });
  });

  // `accent` is not among the 36 regular keys, so it becomes the 37th, behind exitAnim.
  it('appends a key outside the record last', () => {
    const style = makeDefaultStyle({ accent: '#f43f5e' });
    expect(Object.keys(style)).toEqual([...STYLE_KEYS, 'accent']);
    expect(style.accent).toBe('#f43f5e');
  });

  // Writes to one record, then looks at the three places a shared reference would show: a second
  // record made earlier, the preset table, and a record made afterwards.
  it('returns independent records and leaves the preset table alone', () => {
    const a = makeDefaultStyle();
    const b = makeDefaultStyle();
    a.align = 'center';
    a.fontSize = 99;
    expect(b.align).toBe('top-left');
    expect(b.fontSize).toBe(16);
    expect(WIDGET_STYLE_PRESETS.velquin_red.style.align).toBe('top-left');
    expect(makeDefaultStyle().fontSize).toBe(16);
  });

  it('ignores prototype-reaching keys', () => {
    // JSON.parse is needed here: it creates an own key named `__proto__`, which Object.entries
    // then lists. The same text in an object literal would set the prototype, and the function
    // would never meet the key.
    const overrides = JSON.parse('{"__proto__": {"polluted": true}, "scale": 2}');
    const style = makeDefaultStyle(overrides);
    // The harmless key after the skipped one must still be applied, so the loop has to continue
    // past `__proto__`, not stop at it.
    expect(style.scale).toBe(2);
    expect(Object.keys(style)).toEqual(STYLE_KEYS);
    // A fresh object would show `polluted` if the shared Object.prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('applyStylePreset', () => {
  it('moves a bottom-right widget to top-left with the light look and no glow', () => {
    // Picks one override of each kind: align and padding belong to the preset's values and get
    // replaced, while `accent` is outside them and has to survive.
    const style = makeDefaultStyle({ align: 'bottom-right', padding: 10, accent: '#123456' });
    const next = applyStylePreset(style, 'clean_white');
    // padding goes from 10 to 16 and align from bottom-right to top-left, because a preset carries
    // layout values too. `accent` remains #123456.
    expect(next).toMatchObject({
      preset: 'clean_white',
      align: 'top-left',
      padding: 16,
      bgColor: '#ffffff',
      textColor: '#0f172a',
      glowEnabled: false,
      accent: '#123456',
    });
    // The input record still has its old position, so the result is a separate object.
    expect(style.align).toBe('bottom-right');
  });

  it('refuses an unknown preset id', () => {
    expect(applyStylePreset(makeDefaultStyle(), 'neon_pink')).toBeNull();
    // `toString` exists on every plain object through its prototype. A bare lookup would find that
    // function and treat it as a preset, so this case needs the own-key check.
    expect(applyStylePreset(makeDefaultStyle(), 'toString')).toBeNull();
  });
});
