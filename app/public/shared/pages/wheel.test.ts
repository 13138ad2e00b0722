/*
 * Checks the lucky wheel's spin plan, drawing sizes, texts and visibility, with angles in degrees.
 * A spin test builds a plan from the current angle and an event, then asks for the angle at a
 * given time; the resting angle tells which segment won. That angle also becomes the start of the
 * next spin, so consecutive landings are covered. One test compares the page's border crossings
 * with the tick times from the games library, which must agree for sound and pointer to match.
 */
import { describe, expect, it } from 'vitest';
import { wheelTickTimes } from '../../../lib/games/wheel.js';
import {
  angleAt,
  boundaryCount,
  drawnSegments,
  labelFontPx,
  mergeWheelSettings,
  resultBanner,
  segmentLabelText,
  segmentUnderPointer,
  spinPlan,
  surfaceSize,
  wheelShown,
  wheelSize,
  wheelTitle,
} from './wheel.js';

/**
 * The angle once the full duration has passed. It isn't reduced modulo 360, so it can be fed
 * straight into the next plan.
 */
const rest = (plan: ReturnType<typeof spinPlan>) => angleAt(plan, plan.durationMs);

describe('wheel spin', () => {
  it('comes to rest with the aimed segment under the pointer, 10 degrees off its middle', () => {
    // Eight segments span 45 degrees each, so the middle of segment 2 is at 112.5. The wheel turns
    // clockwise, hence the subtraction from a full turn: 2160 - 112.5 + 10 = 2057.5.
    const target = 5 * 360 + 360 - (2 * 45 + 22.5) + 10;
    const plan = spinPlan(0, { targetAngleDeg: target, spinMs: 5000 });
    // A fresh page first turns a whole revolution.
    expect(plan.turnDeg).toBe(target + 360);
    const end = rest(plan);
    expect(segmentUnderPointer(end, 8)).toBe(2);
    // Turning the wheel by end moves the pointer by -end relative to it. 2417.5 leaves 257.5 after
    // whole turns, so the pointer reads 102.5.
    const pointerOnWheel = (((-end % 360) + 360) % 360);
    expect(pointerOnWheel).toBeCloseTo(2 * 45 + 22.5 - 10, 6);
  });

  it('lands each of two spins in a row on its own winner, from where the first stopped', () => {
    const aim = (index: number, turns: number) => turns * 360 + 360 - (index * 45 + 22.5);
    const first = spinPlan(0, { targetAngleDeg: aim(2, 5) });
    const stopped = rest(first);
    // The first spin stops at 2407.5, which is 247.5 within its turn. The second adds 360 - 247.5
    // to its target of 2227.5 and ends at 4747.5, putting 292.5 under the pointer, the middle of
    // segment 6.
    const second = spinPlan(stopped, { targetAngleDeg: aim(6, 6) });
    expect(second.startDeg).toBe(stopped);
    expect(segmentUnderPointer(rest(second), 8)).toBe(6);
    // The server's rest angle wins over the page's own, and the landing is unchanged.
    const told = spinPlan(stopped, { targetAngleDeg: aim(6, 6), startAngleDeg: 123 });
    expect(told.startDeg).toBe(123);
    expect(segmentUnderPointer(rest(told), 8)).toBe(6);
  });

  it('flicks the pointer at the times the server sends the ticks for, from the given rest angle', () => {
    const spinMs = 5000;
    // Starts on a border and at two odd angles, since the first stretch to a full revolution
    // differs with each.
    for (const startAngleDeg of [0, 97.3, 301]) {
      const plan = spinPlan(0, { targetAngleDeg: 2047.5, startAngleDeg, spinMs });
      const flicks: number[] = [];
      // Counting begins at the start angle's own border number; starting from 0 would record a
      // false flick for 97.3 or 301.
      let last = boundaryCount(plan.startDeg, 45);
      // At its fastest the wheel turns about 1.4 degrees per ms, far less than a 45 degree
      // segment, so sampling every ms can't skip a border.
      for (let t = 1; t <= spinMs; t += 1) {
        const count = boundaryCount(angleAt(plan, t), 45);
        if (count !== last) flicks.push(t);
        last = count;
      }
      const ticks = wheelTickTimes(startAngleDeg, plan.turnDeg, 45, spinMs);
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(ticks.length).toBeGreaterThan(20);
      // Flicks are only seen at whole milliseconds, so a tick may lie up to 1 ms from the nearest
      // one.
      for (const tick of ticks) expect(Math.min(...flicks.map((f) => Math.abs(f - tick))), `${startAngleDeg}° tick ${tick}`).toBeLessThanOrEqual(1);
    }
  });

  // Short times are raised to 1500 ms of spin and 1000 ms of hold, but 0 or text takes the default
  // instead of the minimum.
  it.each([
    [{ spinMs: 1000, holdMs: 200 }, 1500, 1000],
    [{ spinMs: 0, holdMs: 'x' }, 5000, 3500],
    [{ spinMs: 7000, holdMs: 4000 }, 7000, 4000],
  ])('times %o as %i ms of spin and %i ms of hold', (event, duration, hold) => {
    const plan = spinPlan(0, event as never);
    expect([plan.durationMs, plan.holdMs]).toEqual([duration, hold]);
  });

  it('aims 1800 degrees without a target and eases out', () => {
    const plan = spinPlan(0, {});
    expect(plan.turnDeg).toBe(2160);
    // Halfway through, the cubic ease has covered 1 - 0.5 cubed = 0.875 of the turn.
    expect(angleAt(plan, plan.durationMs / 2)).toBeCloseTo(2160 * 0.875, 6);
    expect(angleAt(plan, plan.durationMs * 3)).toBe(2160);
  });
});

describe('wheel drawing', () => {
  // 0 and text give the default 360 before clamping, so 0 doesn't become the 220 minimum.
  it.each([
    [100, 220],
    [900, 560],
    [0, 360],
    ['abc', 360],
    [400, 400],
  ])('wheelSizePx %o draws a %i px wheel', (raw, size) => {
    expect(wheelSize(raw)).toBe(size);
  });

  it('sizes the drawing surface by the pixel ratio, up to 2', () => {
    expect(surfaceSize(360, 3)).toBe(720);
    expect(surfaceSize(360, 1.5)).toBe(540);
    expect(surfaceSize(301, undefined)).toBe(301);
  });

  it('cuts long labels shorter on wheels of more than eight segments', () => {
    const label = 'abcdefghijklmnopqrst';
    // The limit of 11 includes the ellipsis, leaving ten letters. With eight segments the limit is
    // 15, and a label of exactly that length stays whole.
    expect(segmentLabelText(label, 9)).toBe('ABCDEFGHIJ…');
    expect(segmentLabelText(label, 8)).toBe('ABCDEFGHIJKLMN…');
    expect(segmentLabelText('max sensi', 8)).toBe('MAX SENSI');
    expect(segmentLabelText('exactly 15 char', 8)).toBe('EXACTLY 15 CHAR');
  });

  it('draws the two stand-by segments for fewer than two, and a default colour for blank ones', () => {
    // A single valid segment is dropped altogether, not padded with a stand-by one.
    expect(drawnSegments([{ label: 'ONLY', color: '#fff' }])).toEqual([
      { label: 'OPTION 1', color: '#0284c7' },
      { label: 'OPTION 2', color: '#7c3aed' },
    ]);
    expect(drawnSegments(undefined)).toHaveLength(2);
    expect(drawnSegments([{ label: 'A', color: '' }, { label: 'B', color: '#123456' }])).toEqual([
      { label: 'A', color: '#0284c7' },
      { label: 'B', color: '#123456' },
    ]);
  });

  it('scales the label font with the wheel and the font scale, within 10 to 16 px', () => {
    // 360 / 26 is 13.8, rounded to 14. A scale of 0 counts as unset and acts as 1.
    expect(labelFontPx(360, 1)).toBe(14);
    expect(labelFontPx(560, 1)).toBe(16);
    expect(labelFontPx(220, 0.5)).toBe(10);
    expect(labelFontPx(260, 0)).toBe(10);
  });
});

describe('wheel texts and visibility', () => {
  it('shows the winner, the spinner and the border colour, with fallbacks', () => {
    expect(resultBanner({ winner: { id: 's', label: 'MAX SENSI', color: '#ca8a04' }, triggeredBy: 'Zed' }, '#111111')).toEqual({
      label: 'MAX SENSI',
      border: '#ca8a04',
      spinner: 'SPUN BY @Zed',
    });
    expect(resultBanner({ winner: { id: 's', label: '', color: '' }, triggeredBy: '' }, '#111111')).toEqual({ label: 'DONE', border: '#111111', spinner: '' });
    expect(resultBanner({}, '').border).toBe('#facc15');
  });

  it('merges each section over the settings and keeps the title default for an empty one', () => {
    // The later section wins key by key, and a null record leaves the settings as they were.
    const merged = mergeWheelSettings(mergeWheelSettings({ title: 'X', hideWhenIdle: true }, { hideWhenIdle: false }), null);
    expect(merged).toEqual({ title: 'X', hideWhenIdle: false });
    expect(wheelTitle({ title: '' })).toBe('LUCKY WHEEL');
  });

  // When idle, only an explicit false keeps the wheel visible; an undefined setting hides it.
  it.each([
    [{ forced: false, spinning: false, preview: false, hideWhenIdle: true }, false],
    [{ forced: false, spinning: false, preview: false, hideWhenIdle: undefined }, false],
    [{ forced: false, spinning: false, preview: false, hideWhenIdle: false }, true],
    [{ forced: false, spinning: false, preview: true, hideWhenIdle: true }, true],
    [{ forced: false, spinning: true, preview: false, hideWhenIdle: true }, true],
    [{ forced: true, spinning: false, preview: false, hideWhenIdle: true }, true],
  ])('%o shows the wheel: %s', (state, shown) => {
    expect(wheelShown(state)).toBe(shown);
  });
});
