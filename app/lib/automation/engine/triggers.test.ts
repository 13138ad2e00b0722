/*
 * Checks which live events run which actions, by firing payloads at a whole engine and reading the
 * ids of the actions that ran. withEvents sets up actions A and B with the given events, and its
 * fire helper joins those ids into a string, so order and repeats show at a glance: "ABAB" is two
 * rounds of both, and an empty string means nothing ran. The groups follow the path of an event:
 * its filter first, then pause, role and cooldown, then the pattern compiler behind the regex
 * filter. Fake time lets the cooldown tests move the clock by exact seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compileChatPattern, MESSAGE_MAX } from './chat-regex.js';
import { section, setupEngine } from './test-fixtures.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ACTIONS = [
  { id: 'A', name: 'A' },
  { id: 'B', name: 'B' },
];

function withEvents(events: unknown[], extra: Record<string, unknown> = {}) {
  const w = setupEngine({ config: { automation: section({ actions: ACTIONS, events }), ...extra } });
  const fire = (type: string, payload: Record<string, unknown> = {}) => {
    const res = w.engine.processEvent(type, payload);
    // Without this throw, a fault inside the engine would look like an event that matched nothing.
    if (!res.ok) throw new Error(res.error);
    return res.results.map((r) => r.actionId).join('');
  };
  return { ...w, fire };
}

/**
 * Every event made here has the id e1 and runs A; the spread at the end lets a test add filters or
 * replace any field.
 */
const event = (triggerType: string, filters: Record<string, unknown> = {}) => ({ id: 'e1', name: 'E1', triggerType, actionIds: ['A'], ...filters });

describe('event filters', () => {
  // Coins below 1 read as 1 on both sides, so exact_coins 0 matches a gift of 0, while min_coins 5
  // refuses it. A blank keyword or gift name matches nothing, but a blank segment label matches
  // every segment. Command mode tests only the start of the message, so "!hype" also answers
  // "!hypetrain". Patterns that are malformed or use backreferences or lookahead never match. The
  // last row shows that a filter of another kind is ignored.
  it.each([
    ['gift', { giftFilter: { mode: 'exact_coins', coins: 1 } }, { coins: 5 }, false],
    ['gift', { giftFilter: { mode: 'min_coins', coins: 5 } }, { coins: 5 }, true],
    ['gift', { giftFilter: { mode: 'min_coins', coins: 5 } }, { coins: 0 }, false],
    ['gift', { giftFilter: { mode: 'exact_coins', coins: 0 } }, { coins: 0 }, true],
    ['gift', { giftFilter: { mode: 'name', giftName: ' LION ' } }, { giftName: 'Lion King' }, true],
    ['gift', { giftFilter: { mode: 'name', giftName: '' } }, { giftName: 'Lion' }, false],
    ['gift', { giftFilter: { mode: 'other' } }, {}, true],
    ['gift', {}, {}, true],
    ['likes', { likesFilter: { mode: 'burst', threshold: 50 } }, { amount: 49 }, false],
    ['likes', { likesFilter: { mode: 'burst', threshold: 50 } }, { amount: 50 }, true],
    ['chat', { chatFilter: { mode: 'keyword', pattern: 'gg' } }, { message: 'GG wp' }, true],
    ['chat', { chatFilter: { mode: 'keyword', pattern: '  ' } }, { message: 'anything' }, false],
    ['chat', {}, { message: 'anything' }, false],
    ['chat', { chatFilter: { mode: 'command', pattern: '!hype' } }, { message: '!hypetrain now' }, true],
    ['chat', { chatFilter: { mode: 'command', pattern: '!hype' } }, { message: 'so !hype' }, false],
    ['chat', { chatFilter: { mode: 'regex', pattern: '^gg$' } }, { message: 'GG' }, true],
    ['chat', { chatFilter: { mode: 'regex', pattern: '^gg$' } }, { message: 'gg wp' }, false],
    ['chat', { chatFilter: { mode: 'regex', pattern: '[unclosed' } }, { message: '[unclosed' }, false],
    ['chat', { chatFilter: { mode: 'regex', pattern: '(a)\\1' } }, { message: 'aa' }, false],
    ['chat', { chatFilter: { mode: 'regex', pattern: 'g(?=g)' } }, { message: 'gg' }, false],
    ['wheel_segment', { gameFilter: { segmentLabel: '' } }, { segmentLabel: 'Anything' }, true],
    ['wheel_segment', {}, { segmentLabel: 'Anything' }, true],
    ['wheel_segment', { gameFilter: { segmentLabel: 'JACK' } }, { segmentLabel: 'Jackpot' }, true],
    ['wheel_segment', { gameFilter: { segmentLabel: 'jack' } }, { segmentLabel: 'Bust' }, false],
    ['follow', { chatFilter: { mode: 'keyword', pattern: 'x' } }, {}, true],
  ])('%s with %j and %j fires: %s', (type, filters, payload, fires) => {
    const w = withEvents([event(type, filters)]);
    expect(w.fire(type, payload)).toBe(fires ? 'A' : '');
  });

  it('counts likes to a milestone once per crossing and keeps the remainder', () => {
    const w = withEvents([event('likes', { likesFilter: { mode: 'milestone', threshold: 500 } })]);
    // The totals run 200, 400, 600: the third call crosses 500 and leaves 100. Then 399 brings it
    // to 499 and 1 more to 500, leaving 0.
    expect([200, 200, 200].map((amount) => w.fire('likes', { amount }))).toEqual(['', '', 'A']);
    expect(w.fire('likes', { amount: 399 })).toBe('');
    expect(w.fire('likes', { amount: 1 })).toBe('A');
    // 1200 passes 500 twice but fires once and leaves 200, so the next 299 stop at 499.
    expect(w.fire('likes', { amount: 1200 })).toBe('A');
    expect(w.fire('likes', { amount: 299 })).toBe('');
    expect(w.fire('likes', { amount: 1 })).toBe('A');
  });

  it('repeats the action list for a combo, at most 10 times, in order', () => {
    const w = withEvents([{ ...event('gift', { giftFilter: { mode: 'any', comboMultiply: true } }), actionIds: ['A', 'B'] }]);
    expect(w.fire('gift', { amount: 3 })).toBe('ABABAB');
    // A combo of 25 is cut to 10 rounds, which still makes 20 action runs with two actions.
    expect(w.fire('gift', { amount: 25 })).toBe('AB'.repeat(10));
    expect(w.fire('gift', { amount: 1 })).toBe('AB');
  });

  it('runs every matching event in list order and skips disabled, other types and non-records', () => {
    // Only x and w give results. The event z is enabled and of the right type, but its actionIds
    // is a string rather than a list, so it runs nothing.
    const w = withEvents([
      'junk',
      { ...event('follow'), id: 'x', actionIds: ['B'] },
      { ...event('follow'), id: 'off', enabled: false },
      { ...event('share'), id: 'y' },
      { ...event('follow'), id: 'z', actionIds: 'A' },
      { ...event('follow'), id: 'w' },
    ]);
    expect(w.engine.processEvent('follow', { username: 'ana' })).toMatchObject({ ok: true, results: [{ eventId: 'x', actionId: 'B', res: { ok: true } }, { eventId: 'w', actionId: 'A' }] });
    expect(w.logs()[0]).toMatchObject({ triggerType: 'follow', eventName: 'E1', username: 'ana' });
  });
});

describe('event gates', () => {
  it('logs a role refusal and fires for the simulator with the role', () => {
    const w = withEvents([event('gift', { roleRestriction: 'followers' })]);
    expect(w.fire('gift', { username: 'ana' })).toBe('');
    expect(w.logs()[0]).toMatchObject({ triggerType: 'gift', eventName: 'E1', username: 'ana', status: 'ignored_role', detail: 'Rôle requis : followers', actionName: '', screenId: null });
    // Being a simulation does not lift the role check; the follower data in the payload is what
    // passes it.
    expect(w.fire('gift', { username: 'ana', isSimulation: true, userMeta: { role: 'followers', isFollower: true } })).toBe('A');
  });

  it('spends a milestone reached while the role refuses', () => {
    const w = withEvents([event('likes', { roleRestriction: 'moderators', likesFilter: { threshold: 10 } })]);
    // 12 likes cross the threshold of 10 and leave 2, although the role then refuses the event.
    // The next 7 make 9, and the amount of 0 counts as 1 and reaches 10.
    expect(w.fire('likes', { amount: 12 })).toBe('');
    expect(w.fire('likes', { amount: 7, userMeta: { isModerator: true } })).toBe('');
    expect(w.fire('likes', { amount: 0, userMeta: { isModerator: true } })).toBe('A');
  });

  it('applies per-viewer cooldowns and logs the refusal', () => {
    const w = withEvents([event('follow', { cooldownUserSec: 10 })]);
    expect(w.fire('follow', { username: 'Ana' })).toBe('A');
    expect(w.fire('follow', { username: 'Ben' })).toBe('A');
    vi.advanceTimersByTime(3000);
    // "ana" meets the cooldown that "Ana" started, so case does not tell viewers apart. After 3 of
    // 10 seconds, 7 remain.
    expect(w.fire('follow', { username: 'ana' })).toBe('');
    expect(w.logs()[0]).toMatchObject({ status: 'ignored_cooldown', detail: 'Cooldown utilisateur (7s)', username: 'ana' });
  });

  it('stamps no cooldown for a gift its filter refuses', () => {
    const w = withEvents([event('gift', { giftFilter: { mode: 'min_coins', coins: 100 }, cooldownGlobalSec: 60 })]);
    // If this refused gift started the 60 s cooldown, the gift of 100 coins right after it would
    // be blocked.
    expect(w.fire('gift', { coins: 5 })).toBe('');
    expect(w.fire('gift', { coins: 100 })).toBe('A');
    expect(w.fire('gift', { coins: 100 })).toBe('');
  });

  it('drops live events during the global pause without a trace but runs simulations', () => {
    const w = withEvents([event('follow')], { globalPaused: true });
    // The pause gives an ordinary success with no results, so a caller cannot tell it from an
    // event without a match.
    expect(w.engine.processEvent('follow', { username: 'ana' })).toEqual({ ok: true, results: [] });
    expect(w.logs()).toEqual([]);
    expect(w.fire('follow', { username: 'ana', isSimulation: true })).toBe('A');
  });

  it('reports a fault instead of throwing', () => {
    const w = withEvents([event('follow')]);
    // The engine reads the same deps object, so replacing the member after setup makes its next
    // configuration read throw.
    (w.deps as any).getConfig = () => {
      throw new Error('record gone');
    };
    expect(w.engine.processEvent('follow', {})).toEqual({ ok: false, error: 'record gone', results: [] });
  });
});

describe('chat filter patterns', () => {
  // Besides syntax errors, the compiler refuses patterns over 200 characters, lookahead,
  // lookbehind, and numbered or named backreferences.
  it.each([
    ['^gg+$', true],
    ['a'.repeat(201), false],
    ['(?<!x)y', false],
    ['(?!x)', false],
    ['(\\w)\\1', false],
    ['(?<n>a)\\k<n>', false],
    ['(', false],
  ])('%s is accepted: %s', (pattern, accepted) => {
    const res = compileChatPattern(pattern);
    expect(res.ok).toBe(accepted);
    if (!res.ok) expect(res.error).toMatch(/^Expression régulière/);
  });

  it('answers at once for a pattern that backtracks badly in a backtracking engine', () => {
    // The nested repeat can split 400 letters in 2^399 ways, and a backtracking engine may try
    // them all once the final "!" rules out a match.
    const w = withEvents([event('chat', { chatFilter: { mode: 'regex', pattern: '^(a+)+$' } })]);
    const started = performance.now();
    expect(w.fire('chat', { message: `${'a'.repeat(400)}!` })).toBe('');
    expect(w.fire('chat', { message: 'a'.repeat(400) })).toBe('A');
    expect(performance.now() - started).toBeLessThan(200);
  });

  it('reads only the start of a very long message', () => {
    const w = withEvents([event('chat', { chatFilter: { mode: 'regex', pattern: 'needle' } })]);
    // Here the word starts just past the limit and is cut off. Six characters earlier, its last
    // letter is the last one read.
    expect(w.fire('chat', { message: `${'x'.repeat(MESSAGE_MAX)}needle` })).toBe('');
    expect(w.fire('chat', { message: `${'x'.repeat(MESSAGE_MAX - 6)}needle` })).toBe('A');
  });

  it('compiles a pattern once', () => {
    // Identity is compared, not equality: the second call must return the very same result object.
    expect(compileChatPattern('cached+')).toBe(compileChatPattern('cached+'));
    expect(setupEngine().engine.checkChatPattern('(?=x)')).toEqual({ ok: false, error: expect.stringContaining('assertions') });
  });
});
