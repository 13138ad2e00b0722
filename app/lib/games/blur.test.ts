import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupGames } from './test-fixtures.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(2_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timed blur from the dashboard', () => {
  it.each([
    [7.5, 30, 7_500],
    [0, 30, 30_000],
    [-5, 30, 30_000],
    [undefined, 30, 30_000],
    ['abc', 30, 30_000],
    [undefined, 0, 10_000],
    [undefined, -3, 10_000],
  ])('duration %s with tempDurationSec %s lasts %i ms', (durationSec, tempDurationSec, ms) => {
    const { games, events, logs } = setupGames({ modules: { blur: true }, blur: { tempDurationSec } }, { blurActive: false, blurExpiresAt: null });
    games.startTempBlur(durationSec);
    expect(games.getBlurSnapshot()).toMatchObject({ active: true, expiresAt: 2_000_000 + ms, remainingMs: ms });
    expect(logs[0]!.message).toBe(`Privacy Blur activé pour ${ms / 1000}s (Dashboard)`);
    vi.advanceTimersByTime(ms - 1);
    expect(games.getBlurSnapshot().active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(events('blur:update').at(-1)!.payload).toMatchObject({ active: false, expiresAt: null });
  });

  it('a second timed blur replaces the first one\'s timer', () => {
    const { games, logs } = setupGames({ blur: { tempDurationSec: 10 } }, {});
    games.startTempBlur(3);
    vi.advanceTimersByTime(2_000);
    games.startTempBlur(5);
    vi.advanceTimersByTime(4_000);
    expect(games.getBlurSnapshot().remainingMs).toBe(1_000);
    vi.advanceTimersByTime(1_000);
    expect(logs.filter((l) => l.message === 'Privacy Blur temporaire désactivé automatiquement.')).toHaveLength(1);
  });

  it('a blur longer than a timer can wait stays on until its end', () => {
    const { games, logs } = setupGames({ modules: { blur: true } }, {});
    const days30 = 30 * 24 * 3600;
    games.startTempBlur(days30);
    vi.advanceTimersByTime(1_000);
    expect(games.getBlurSnapshot()).toMatchObject({ active: true, remainingMs: days30 * 1000 - 1_000 });
    vi.advanceTimersByTime(days30 * 1000 - 1_001);
    expect(games.getBlurSnapshot().active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(games.getBlurSnapshot()).toMatchObject({ active: false, expiresAt: null });
    expect(logs.filter((l) => l.message === 'Privacy Blur temporaire désactivé automatiquement.')).toHaveLength(1);
  });

  it('a restart with 7.3 s left blurs again for 8 s, and the module flag shows it at the next snapshot', () => {
    const { games, state } = setupGames({ modules: { blur: false } }, { blurActive: true, blurExpiresAt: 2_007_300 });
    games.restoreTimedBlur();
    expect(state.session.blurExpiresAt).toBe(2_008_000);
    expect(games.getBlurSnapshot().active).toBe(false);
    state.config.modules.blur = true;
    expect(games.getBlurSnapshot()).toMatchObject({ active: true, remainingMs: 8_000 });
  });
});

describe('blur snapshot', () => {
  it.each([
    [1, 2],
    [0, 24],
    ['x', 24],
    [40, 40],
  ])('intensityPx %s reads as %i', (intensityPx, expected) => {
    expect(setupGames({ blur: { intensityPx } }).games.getBlurSnapshot().intensityPx).toBe(expected);
  });
});
