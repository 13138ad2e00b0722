/*
 * Sends chat lines, gifts and follows through a test runtime and checks the buddies that result,
 * both in the event messages and in the update messages that list them all. The first suite covers
 * how deeds by one viewer add up, what the bubble shows under moderation and the widget's switch.
 * The second runs on a hand-moved clock and checks when quiet buddies leave. Departures are
 * observed after a further deed, so those tests let someone speak before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { streamBuddiesBehaviour } from './stream-buddies.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
let config: ConfigRecord = {};

const modules = (on: boolean) => Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, on]));
/**
 * Builds a new config with all widgets on, then sets this one's switch last so that it overrides
 * the shared value. Runtimes read config through a getter, so a call also affects one already
 * running.
 */
const setCfg = (extra: Record<string, unknown>, on = true) => {
  config = { globalPaused: false, modules: { ...modules(true), streamBuddies: on }, vqWidgets: { streamBuddies: extra } };
};
function makeRuntime() {
  // moderate is a const declared at the end of the file. That works because this function runs
  // only inside tests, after the whole module has been evaluated.
  const runtime = makeTestRuntime({ getConfig: () => config, sent, moderate });
  runtime.registerBehaviour(streamBuddiesBehaviour());
  return runtime;
}
const events = () => sent.filter((s) => s.event === 'vq:stream-buddies:event');

beforeEach(() => {
  sent.length = 0;
  setCfg({});
});

describe('stream buddies reactions', () => {
  it('chat, gift and follow each make or update the buddy, with a bubble, to the page room only', () => {
    const runtime = makeRuntime();
    runtime.onChat({ username: 'Ann', nickname: 'Ann', avatarUrl: 'https://p16.example/a.png', comment: 'salut' });
    runtime.onGift({ username: 'ann', nickname: 'Ann', avatarUrl: '', giftName: 'Rose', count: 3, totalCoins: 3 });
    runtime.onGift({ username: 'ANN', nickname: 'Ann', avatarUrl: '', giftName: 'Lion', count: 1, totalCoins: 500 });
    runtime.onFollow({ username: 'bob', nickname: 'Bob', avatarUrl: '' });
    // Ann, ann and ANN are one buddy, whose coins go from 0 to 3 to 503; bob starts his own at 0.
    expect(events().map((e) => [e.payload.buddy.coins, e.payload.bubbleText])).toEqual([
      [0, 'salut'],
      [3, '🎁 3× Rose'],
      [503, '🎁 1× Lion'],
      [0, '❤️ Follow !'],
    ]);
    // Both gifts came with an empty avatar address, which must not erase the one the chat line
    // brought.
    expect(events()[2]!.payload.buddy.avatarUrl).toBe('https://p16.example/a.png');
    expect(events().at(-1)!.payload.snapshot).toMatchObject({ enabled: true, buddies: [expect.objectContaining({ coins: 503 }), expect.objectContaining({ username: 'bob' })] });
    expect(new Set(events().map((e) => e.room))).toEqual(new Set(['role:stream-buddies']));
    expect(sent.filter((s) => s.event === 'vq:stream-buddies:update').at(-1)!.payload.buddies).toHaveLength(2);
  });

  it.each([
    ['safe mode on by default: moderated text', {}, 'gros mot ici', '*** mot ici'],
    ['safe mode on: a blocked message shows no bubble', {}, 'spam spam', undefined],
    ['safe mode off: the raw comment', { safeMode: false }, 'gros mot ici', 'gros mot ici'],
  ] as const)('%s', (_name, extra, comment, want) => {
    setCfg(extra);
    const runtime = makeRuntime();
    runtime.onChat({ username: 'ann', nickname: 'Ann', avatarUrl: '', comment });
    // A blocked message still yields its event, because the viewer did take part; only the bubble
    // text is missing.
    expect(events()).toHaveLength(1);
    expect(events()[0]!.payload.bubbleText).toBe(want);
  });

  it('a switched-off widget makes no buddy', () => {
    setCfg({}, false);
    const runtime = makeRuntime();
    runtime.onChat({ username: 'ann', nickname: 'Ann', avatarUrl: '', comment: 'hi' });
    // The same runtime is switched back on, so ann would appear beside bob if her line had been
    // kept while the widget was off.
    setCfg({});
    runtime.onChat({ username: 'bob', nickname: 'Bob', avatarUrl: '', comment: 'hi' });
    expect(events().map((e) => e.payload.snapshot.buddies.map((b: { username: string }) => b.username))).toEqual([['bob']]);
  });
});

describe('stream buddies leave when quiet', () => {
  const MIN = 60_000;
  // The current time for the runtimes of this suite. Each test sets it before its first deed, then
  // moves it forward.
  let t = 0;
  function clockedRuntime() {
    const runtime = makeTestRuntime({ getConfig: () => config, sent, moderate, now: () => t });
    runtime.registerBehaviour(streamBuddiesBehaviour());
    return runtime;
  }
  const say = (runtime: ReturnType<typeof makeRuntime>, username: string) => runtime.onChat({ username, nickname: username, avatarUrl: '', comment: 'hi' });
  // Names in the snapshot of the latest event, so it reflects the state as of the last deed, not
  // the present value of t.
  const shown = () => events().at(-1)!.payload.snapshot.buddies.map((b: { username: string }) => b.username);

  it.each([
    ['15 minutes by default', {}, 15],
    ['the configured minutes', { idleTimeoutMin: 2 }, 2],
    ['15 minutes when set to 0', { idleTimeoutMin: 0 }, 15],
    ['15 minutes for junk', { idleTimeoutMin: 'soon' }, 15],
  ])('after %s', (_name, extra, minutes) => {
    setCfg(extra);
    t = 1_000_000;
    const runtime = clockedRuntime();
    say(runtime, 'ann');
    say(runtime, 'bob');
    // One millisecond short of the limit: for 2 minutes that is 119,999 ms, and ann and bob are
    // still there when cy arrives.
    t += minutes * MIN - 1;
    say(runtime, 'cy');
    expect(shown()).toEqual(['ann', 'bob', 'cy']);
    // Now ann and bob have been quiet for exactly the limit, which is enough to leave, while cy
    // spoke 1 ms ago. The second line from cy makes the departure visible.
    t += 1;
    say(runtime, 'cy');
    expect(shown()).toEqual(['cy']);
    expect(sent.filter((s) => s.event === 'vq:stream-buddies:update').at(-1)!.payload.buddies.map((b: { username: string }) => b.username)).toEqual(['cy']);
  });

  it('each deed renews the time, and a viewer back after leaving starts a new buddy', () => {
    setCfg({ idleTimeoutMin: 10 });
    t = 1_000_000;
    const runtime = clockedRuntime();
    runtime.onGift({ username: 'ann', nickname: 'Ann', avatarUrl: '', giftName: 'Rose', count: 1, totalCoins: 30 });
    say(runtime, 'bob');
    // At minute 8 ann's follow restarts her time. At minute 16 she has been quiet for 8 minutes
    // and stays, while bob, quiet for 16, is past the limit of 10.
    t += 8 * MIN;
    runtime.onFollow({ username: 'Ann', nickname: 'Ann', avatarUrl: '' });
    t += 8 * MIN;
    say(runtime, 'cy');
    expect(shown()).toEqual(['ann', 'cy']);
    // At minute 26 ann has been quiet for 18 minutes and cy for exactly 10, so both leave. Ann's
    // line then makes a fresh buddy, with 0 coins instead of the 30 she had gathered.
    t += 10 * MIN;
    say(runtime, 'ann');
    expect(events().at(-1)!.payload.buddy).toMatchObject({ username: 'ann', coins: 0 });
    expect(shown()).toEqual(['ann']);
  });
});

// Masks "gros" and blocks "spam".
const moderate = (text: unknown) => {
  // A null or undefined text becomes an empty string, which is neither blocked nor masked. With a
  // string pattern, replace changes just the first match, enough for the single one in the cases
  // above.
  const s = String(text ?? '');
  return s.includes('spam') ? { blocked: true, text: '' } : { blocked: false, text: s.replace('gros', '***') };
};
