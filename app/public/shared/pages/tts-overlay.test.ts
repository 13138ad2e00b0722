/*
 * Checks the voice bubble's texts and its waveform motion as plain functions, with no canvas or
 * timer. The first block feeds good and malformed reports in and expects a fallback or null, not
 * an error. The second drives a wave model by hand: each test sets its fields, calls stepWave with
 * invented times and reads the heights back. The model changes in place, so the order of steps
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { BAR_COUNT, badgeText, barRects, levelTarget, madeUpLevel, newWaveModel, progressTarget, stateView, stepWave, waveAtRest } from './tts-overlay.js';

describe('voice bubble texts', () => {
  // 'toString' exists on every plain object, so this row holds only while the badge lookup accepts
  // own keys alone.
  it.each([
    ['gift', 'fr', '🎁 CADEAU · FR'],
    ['subscribe', 'en', '🌟 SUBSCRIBER · EN'],
    ['follow', '', '⭐ FOLLOW · FR'],
    ['share', undefined, '↗️ PARTAGE · FR'],
    ['chat', 'es', '🗣️ TTS · ES'],
    ['toString', 'de', '🗣️ TTS · DE'],
    [undefined, undefined, '🗣️ TTS · FR'],
  ])('%s in %s shows %s', (eventType, lang, badge) => {
    expect(badgeText(eventType, lang)).toBe(badge);
  });

  it('reads a state as the player sends it', () => {
    expect(stateView({ active: true, username: 'mia', nickname: 'Mia ✨', eventType: 'chat', detectedLang: 'fr', comment: '', spokenText: 'salut', avatar: ' /a.png ', progress: 2 })).toEqual({
      active: true,
      name: 'Mia ✨',
      badge: '🗣️ TTS · FR',
      text: 'salut',
      avatar: '/a.png',
      level: null,
      progress: 2,
    });
    expect(stateView({ active: true })).toMatchObject({ name: 'Viewer', text: '', avatar: '' });
    // Only a strict true counts as active; the truthy 'yes' is refused.
    for (const p of [null, undefined, {}, { active: false, nickname: 'x' }, { active: 'yes' }]) expect(stateView(p)).toEqual({ active: false });
  });

  it.each([
    [0, 0.05],
    [3, 1],
    [0.4, 0.4],
    ['0.4', null],
    [Number.NaN, null],
  ])('level %s is taken as %s', (level, target) => {
    expect(levelTarget(level)).toBe(target);
  });

  it.each([
    [140, 100],
    [-5, 0],
    [62, 62],
    [undefined, null],
  ])('progress %s is taken as %s', (progress, width) => {
    expect(progressTarget(progress)).toBe(width);
  });
});

describe('waveform motion', () => {
  it('rests once a silence has settled, never while a voice speaks', () => {
    const model = newWaveModel();
    // Returns the frame at which the model came to rest, or -1 at the limit. The clock restarts at
    // 16 ms on each call, but the model keeps its heights.
    const framesToRest = (limit: number): number => {
      for (let f = 1; f <= limit; f += 1) {
        stepWave(model, f * 16);
        if (waveAtRest(model)) return f;
      }
      return -1;
    };
    // The first bars start above their idle height.
    expect(waveAtRest(model)).toBe(false);
    // Each silent frame keeps 70% of the gap, so 0.15 - 0.12 = 0.03 drops below 0.001 on frame 10.
    expect(framesToRest(200)).toBeGreaterThan(1);
    model.speaking = true;
    expect(waveAtRest(model)).toBe(false);
    expect(framesToRest(600)).toBe(-1);
    model.speaking = false;
    expect(framesToRest(200)).toBeGreaterThan(1);
  });

  it('follows fresh levels, then the made-up voice once reports stop for over 250 ms', () => {
    const model = newWaveModel();
    model.speaking = true;
    model.target = 1;
    model.lastLevelAt = 1000;
    // Exactly 250 ms old still counts as fresh, so smoothed goes a quarter of the way from 0 to 1.
    stepWave(model, 1250);
    expect(model.smoothed).toBeCloseTo(0.25);
    const before = model.smoothed;
    stepWave(model, 1251);
    expect(model.smoothed).toBeCloseTo(before + (madeUpLevel(1251) - before) * 0.25);
  });

  it('keeps the middle bars tallest and settles low while not speaking', () => {
    const model = newWaveModel();
    model.speaking = true;
    model.target = 1;
    const peak = Array(BAR_COUNT).fill(0);
    // Over a whole ripple period every bar meets its crest.
    for (let t = 0; t < 2000; t += 16) {
      // Restamping the level each frame keeps it fresh; otherwise the made-up voice would take
      // over after 250 ms.
      model.lastLevelAt = t;
      stepWave(model, t);
      model.heights.forEach((h, i) => (peak[i] = Math.max(peak[i], h)));
    }
    expect(peak[5]).toBeGreaterThan(1.5 * peak[0]);
    expect(peak[6]).toBeGreaterThan(1.5 * peak[11]);
    model.speaking = false;
    // The silent branch ignores t, so the number of calls settles the bars, not the time passed.
    for (let t = 0; t < 80; t += 1) stepWave(model, t);
    expect(model.heights.every((h) => Math.abs(h - 0.12) < 0.001)).toBe(true);
    expect(model.smoothed).toBeCloseTo(0.06, 3);
  });

  it('lays twelve bars across the canvas, each at least 8 units high and centred', () => {
    const rects = barRects(Array(BAR_COUNT).fill(0), 168, 88);
    expect(rects).toHaveLength(12);
    expect(rects[0]).toEqual({ x: 0, y: 40, width: 113 / 12, height: 8 });
    expect(rects[11]!.x + rects[11]!.width).toBeCloseTo(168);
    // Width still assumes twelve bars; a full bar is 88 - 10 = 78 high, leaving 5 above and below.
    expect(barRects([1], 168, 88)[0]).toMatchObject({ y: 5, height: 78 });
  });
});
