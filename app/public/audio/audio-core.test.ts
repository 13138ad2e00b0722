/*
 * Checks the dashboard's audio decisions without playing a sound: how loud a reason is, whether a
 * cue belongs here, when a roulette stops and what a settings save sends. Plain partial
 * configurations go in, so missing sections and unusable values exercise the defaults. The save
 * cases share one stored configuration and one card that matches it, and vary the card from there.
 */
import { describe, expect, it } from 'vitest';
import { audioCardPatch, computeAdminEffVol, cueForDashboard, isTickClip, rouletteStopDelay } from './audio-core.js';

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
    // The section's volume multiplies the master: 0.8 × 0.5 = 0.4 for follow. No section for
    // "sniper", no match for "event" and the unreadable wheel volume each count as 1, leaving 0.8.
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
    // 20 ms come off the total, never going below 200: 100 − 20 = 80 is raised to 200, and 0 is
    // read as 3000.
    expect(rouletteStopDelay(2500)).toBe(2480);
    expect(rouletteStopDelay(0)).toBe(2980);
    expect(rouletteStopDelay(100)).toBe(200);
  });
});

describe('audio card save', () => {
  const stored = { audio: { ttsTarget: 'widgets', rate: 1.2 }, follow: { soundStart: '/a.wav', soundAdd: '/b.wav' }, sniper: {} };
  // Fields absent from `stored` carry their defaults here, such as volume 0.9 and switches on.
  const asStored = {
    ttsEnabled: true,
    sniperTts: true,
    followTts: true,
    ttsTarget: 'widgets',
    voiceName: '',
    volume: 0.9,
    rate: 1.2,
    sfxVolume: 0.75,
    sounds: { soundFollowStart: '/a.wav', soundFollowAdd: '/b.wav', soundFollowEnd: '', soundSniperSwap: '' },
  };

  it('sends nothing when every field shows what is stored, defaults included', () => {
    expect(audioCardPatch(stored, asStored)).toEqual({});
  });

  it('sends only the fields that differ, each in its own section', () => {
    const shown = { ...asStored, rate: 1.5, followTts: false, sounds: { ...asStored.sounds, soundFollowAdd: '/c.wav', soundSniperSwap: '/d.wav' } };
    expect(audioCardPatch(stored, shown)).toEqual({ audio: { rate: 1.5 }, follow: { ttsEnabled: false, soundAdd: '/c.wav' }, sniper: { soundSwap: '/d.wav' } });
  });

  it('leaves out a field the page does not have, and sends an empty target as "admin"', () => {
    // The empty target becomes "admin", which differs from the stored "widgets" and is therefore
    // sent.
    expect(audioCardPatch(stored, { ttsTarget: '', sounds: { soundFollowStart: undefined } })).toEqual({ audio: { ttsTarget: 'admin' } });
  });
});
