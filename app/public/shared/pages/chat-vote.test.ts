/*
 * Checks the pure functions behind the chat vote bar by calling them with plain objects, so no
 * page or timer is involved. Partial snapshots go through voteView and come back as timer, badge,
 * card and total values; style records go through voteStyle, voteColour and voteFont, where many
 * cases pin a fallback. The winner cases pass in the clock and the last recorded time stamp by
 * hand, since winnerToFlash keeps no state and relies on its caller to store the returned record.
 */
import { describe, expect, it } from 'vitest';
import { ribbonText, voteColour, voteFont, voteStyle, voteView, winnerToFlash } from './chat-vote.js';

const counts = (jump: number, slide: number, sw: number, reload: number) => ({ JUMP: jump, SLIDE: slide, SWITCH: sw, RELOAD: reload });

describe('chat vote timer ring and badge', () => {
  it('counts 2.4 s of a 15 s cycle as 3s, urgent, with the ring at 142.50', () => {
    // 2.4 of 15 s is 16 % of the cycle left, so the offset is 84 % of the 169.65 circumference,
    // 142.50; the text rounds the seconds up.
    const view = voteView({ cycleDurationSec: 15, timeLeftSec: 2.4 });
    expect([view.timerText, view.urgent, view.dashOffset]).toEqual(['3s', true, '142.50']);
  });

  // An absent time means a full cycle, and times outside the cycle are pulled back to its ends. A
  // cycle of 0 takes the default 15, so 3 s left gives 12/15 of the ring as offset, 135.72, while
  // 0.2 is raised to 1. Urgency covers times above 0 up to and including 3, which is why 3.01
  // stays calm.
  it.each([
    [{ timeLeftSec: 0 }, '0s', false, '169.65'],
    [{}, '15s', false, '0.00'],
    [{ timeLeftSec: 99, cycleDurationSec: 10 }, '10s', false, '0.00'],
    [{ timeLeftSec: -4 }, '0s', false, '169.65'],
    [{ timeLeftSec: 3, cycleDurationSec: 0 }, '3s', true, '135.72'],
    [{ timeLeftSec: 0.5, cycleDurationSec: 0.2 }, '1s', true, '84.82'],
    [{ timeLeftSec: 3.01 }, '4s', false, '135.60'],
  ])('%o shows %s (urgent %s, offset %s)', (snapshot, text, urgent, offset) => {
    const view = voteView(snapshot);
    expect([view.timerText, view.urgent, view.dashOffset]).toEqual([text, urgent, offset]);
  });

  it('shows PAUSE and PAUSED while paused, never urgent, spam or not', () => {
    // Two seconds left would be urgent and allowSpam would win the badge, so this input shows that
    // pausing overrides both.
    const view = voteView({ paused: true, allowSpam: true, timeLeftSec: 2 });
    expect([view.timerText, view.urgent, view.badge]).toEqual(['PAUSE', false, { kind: 'paused', text: 'PAUSED' }]);
    expect(voteView({ allowSpam: true }).badge).toEqual({ kind: 'spam', text: 'SPAM ON' });
    expect(voteView({}).badge).toEqual({ kind: 'one', text: '1x / USER' });
  });
});

describe('chat vote cards and totals', () => {
  it('leads with every tied card and splits the bars', () => {
    const view = voteView({ counts: counts(3, 3, 0, 0), totalVotes: 6 });
    expect(view.cards).toEqual([
      { action: 'JUMP', count: 3, pct: 50, leading: true },
      { action: 'SLIDE', count: 3, pct: 50, leading: true },
      { action: 'SWITCH', count: 0, pct: 0, leading: false },
      { action: 'RELOAD', count: 0, pct: 0, leading: false },
    ]);
    expect(view.totalText).toBe('6 VOTES');
  });

  it('leads with none and empties the bars without votes; a missing action counts 0', () => {
    // The cast lets an incomplete tally past the type. All four counts equal the maximum of 0, yet
    // none leads because a lead needs a maximum above 0.
    const view = voteView({ counts: { JUMP: 0 } as never, totalVotes: 0 });
    expect(view.cards.map((c) => [c.count, c.pct, c.leading])).toEqual([[0, 0, false], [0, 0, false], [0, 0, false], [0, 0, false]]);
    expect(view.totalText).toBe('0 VOTES');
  });

  it('rounds shares to whole percents and writes 1 VOTE in the singular', () => {
    // Each share is rounded by itself, so three equal votes add up to 99 rather than 100.
    expect(voteView({ counts: counts(1, 1, 1, 0), totalVotes: 3 }).cards.map((c) => c.pct)).toEqual([33, 33, 33, 0]);
    expect(voteView({ counts: counts(1, 0, 0, 0), totalVotes: 1 }).totalText).toBe('1 VOTE');
  });

  it('shows the header or its default', () => {
    expect(voteView({ headerText: 'VOTE NOW' }).header).toBe('VOTE NOW');
    expect(voteView({ headerText: '' }).header).toBe('TYPE IN CHAT TO CONTROL MY PLAYER');
  });
});

describe('chat vote winner flash', () => {
  const now = 1_000_000;

  it('flashes a fresh winner once, and a new time stamp again', () => {
    const snap = { lastWinner: 'JUMP' as const, lastWinnerTs: now - 100, lastWinnerTie: false };
    expect(winnerToFlash(snap, 0, now)).toEqual({ record: now - 100, flash: { action: 'JUMP', tie: false } });
    // The caller hands back the recorded stamp as the second argument; the repeat is dropped
    // because the stamps are equal, not because time has passed.
    expect(winnerToFlash(snap, now - 100, now + 250)).toEqual({ record: null, flash: null });
    expect(winnerToFlash({ ...snap, lastWinnerTs: now + 200, lastWinnerTie: true }, now - 100, now + 250)).toEqual({
      record: now + 200,
      flash: { action: 'JUMP', tie: true },
    });
  });

  it('records a winner already 4500 ms old without flashing it, and ignores a snapshot without one', () => {
    // The age limit is exclusive: 4500 ms is too old and 4499 still flashes. The old stamp is
    // recorded all the same, so later snapshots carrying it end at the equality check.
    expect(winnerToFlash({ lastWinner: 'SLIDE', lastWinnerTs: now - 4500 }, 0, now)).toEqual({ record: now - 4500, flash: null });
    expect(winnerToFlash({ lastWinner: 'SLIDE', lastWinnerTs: now - 4499 }, 0, now).flash).not.toBeNull();
    expect(winnerToFlash({ lastWinner: null, lastWinnerTs: now }, 0, now)).toEqual({ record: null, flash: null });
    // A stamp of 0 counts as no winner even though an action is named.
    expect(winnerToFlash({ lastWinner: 'JUMP', lastWinnerTs: 0 }, 0, now)).toEqual({ record: null, flash: null });
  });

  it('names the action in the ribbon', () => {
    expect(ribbonText('JUMP', false)).toBe('⚡ EXECUTED: JUMP!');
    expect(ribbonText('SLIDE', true)).toBe('🎲 TIEBREAKER → SLIDE!');
  });
});

describe('chat vote style', () => {
  // Three digits are doubled, so AbC becomes aa, bb, cc, or 170, 187, 204. Four digits, colour
  // names and empty text match neither pattern and take the dark blue, with the alpha still
  // applied.
  it.each([
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['ffffff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#AbC', 1, 'rgba(170, 187, 204, 1)'],
    ['white', 0.4, 'rgba(9, 11, 22, 0.4)'],
    ['#abcd', 0.4, 'rgba(9, 11, 22, 0.4)'],
    ['', 0.4, 'rgba(9, 11, 22, 0.4)'],
  ])('colour %o at %o is %s', (colour, alpha, rgba) => {
    expect(voteColour(colour, alpha)).toBe(rgba);
  });

  it('maps the style record to the bar properties', () => {
    const look = voteStyle({ accentColor: '#fff', bgColor: '#102030', bgOpacity: 1.4, boxWidthPx: 100, borderRadius: 0, align: 'bottom-right', bgTransparent: true });
    expect(look.props).toEqual({
      '--font': "'Segoe UI', 'Bahnschrift', system-ui, sans-serif",
      '--box-w': '100px',
      '--scale': '1',
      '--fscale': '1',
      '--radius': '0px',
      '--text': '#ffffff',
      '--accent': '#fff',
      '--highlight': '#e879f9',
      '--card-bg': 'rgba(16, 32, 48, 1.4)',
      '--card-border': '2px solid rgba(255, 255, 255, 0.65)',
      '--card-shadow': '0 10px 30px rgba(0, 0, 0, 0.62), 0 0 24px rgba(255, 255, 255, 0.38)',
    });
    expect([look.align, look.transparent]).toEqual(['bottom-right', true]);
    // "#fff" and "#ffffff" give the same border and glow.
    const long = voteStyle({ accentColor: '#ffffff' }).props;
    expect([long['--card-border'], long['--card-shadow']]).toEqual([look.props['--card-border'], look.props['--card-shadow']]);
  });

  it('takes the defaults for an empty record, and drops border and glow when asked', () => {
    const look = voteStyle({});
    expect([look.props['--box-w'], look.props['--radius'], look.props['--card-bg'], look.align, look.transparent]).toEqual([
      '760px',
      '16px',
      'rgba(9, 11, 22, 0.86)',
      'top-center',
      false,
    ]);
    // A scale of 0 and a non-numeric font scale both fall back to 1, and an unknown align to
    // top-center.
    const plain = voteStyle({ showBorder: false, glowEnabled: false, scale: 0, fontSizeScale: 'x', align: 'middle' });
    expect([plain.props['--card-border'], plain.props['--card-shadow'], plain.props['--scale'], plain.props['--fscale'], plain.align]).toEqual([
      'none',
      '0 10px 26px rgba(0, 0, 0, 0.55)',
      '1',
      '1',
      'top-center',
    ]);
  });

  // customFont wins over fontFamily unless it is empty. The toString row guards the lookup against
  // names that every object inherits.
  it.each([
    [{ customFont: `  Ma "Police'  ` }, `'  Ma "Police'  ', sans-serif`],
    [{ fontFamily: 'esports' }, "'Impact', 'Bahnschrift Condensed', 'Arial Black', sans-serif"],
    [{ fontFamily: 'clean', customFont: '' }, "'Inter', 'Helvetica Neue', Arial, sans-serif"],
    [{ fontFamily: 'orbitron' }, "'Segoe UI', 'Bahnschrift', system-ui, sans-serif"],
    [{ fontFamily: 'toString' }, "'Segoe UI', 'Bahnschrift', system-ui, sans-serif"],
  ])('font of %o is %s', (style, font) => {
    expect(voteFont(style)).toBe(font);
  });
});
