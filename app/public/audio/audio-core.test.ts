import { describe, expect, it } from 'vitest';
import { computeAdminEffVol, cueForDashboard, isTickClip, rouletteStopDelay } from './audio-core.js';

describe('effective volume', () => {
  const config = { audio: { sfxVolume: 0.8 }, follow: { soundVolume: 0.5 }, giftAlerts: { soundVolume: 0.25 }, wheel: { soundVolume: 'x' } };
  it.each([
    ['follow-start', 0.4],
    ['gift-big', 0.2],
    ['sniper-roulette', 0.8],
    ['wheel-tick', 0.8],
    ['event', 0.8],
    ['my-follow-thing', 0.4],
  ])('%s → %s', (reason, vol) => {
    expect(computeAdminEffVol(config, reason)).toBeCloseTo(vol);
  });

  it('is 0 without configuration or while muted, and clamps the product', () => {
    expect(computeAdminEffVol(null)).toBe(0);
    expect(computeAdminEffVol({ audio: { muted: true, sfxVolume: 1 } })).toBe(0);
    expect(computeAdminEffVol({ audio: {} }, 'event')).toBe(0.75);
    expect(computeAdminEffVol({ audio: { sfxVolume: 1 }, score: { soundVolume: 3 } }, 'score-win')).toBe(1);
  });
});

describe('cues and roulette', () => {
  it('routes by the cue target, then the configured one', () => {
    expect(cueForDashboard('widgets', { audio: { ttsTarget: 'admin' } })).toBe(false);
    expect(cueForDashboard('', { audio: { ttsTarget: 'both' } })).toBe(true);
    expect(cueForDashboard(undefined, { audio: { ttsTarget: 'widgets' } })).toBe(false);
    expect(cueForDashboard(undefined, {})).toBe(true);
  });

  it('tells tick clips from tracks and times the stop', () => {
    expect([0.3, 0.45, 0, Infinity, NaN, 3].map(isTickClip)).toEqual([true, false, false, false, false, false]);
    expect(rouletteStopDelay(2500)).toBe(2480);
    expect(rouletteStopDelay(0)).toBe(2980);
    expect(rouletteStopDelay(100)).toBe(200);
  });
});
