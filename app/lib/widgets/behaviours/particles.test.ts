/*
 * Tests how chat, likes and gifts become particle bursts, first the emoji splitting alone and then
 * the three behaviours together in a test runtime. Bursts land in `sent` and sound requests in
 * `cues`, both emptied before each test. Each test sets its widget settings on a fresh `config`,
 * which the runtime reads through a closure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { WIDGET_CATALOG } from '../catalog/index.js';
import { emojisOf, particleBehaviours } from './particles.js';
import { makeTestRuntime, type SentEvent } from './test-fixtures.js';

const sent: SentEvent[] = [];
const cues: unknown[] = [];
let config: ConfigRecord = {};

function makeRuntime() {
  const runtime = makeTestRuntime({ getConfig: () => config, sent, cues });
  for (const behaviour of particleBehaviours()) runtime.registerBehaviour(behaviour);
  return runtime;
}

const ON = { globalPaused: false, modules: Object.fromEntries(WIDGET_CATALOG.map((row) => [row.modKey, true])) };
const viewer = { username: 'ann', nickname: 'Ann', avatarUrl: 'https://cdn.example/a.png' };
const bursts = (event: string) => sent.filter((s) => s.event === event);

beforeEach(() => {
  sent.length = 0;
  cues.length = 0;
  // A new outer object each time, so setting `config.vqWidgets` in a test leaves `ON` unchanged
  // for the next one.
  config = { ...ON, vqWidgets: {} };
});

describe('emojis of a comment', () => {
  // The rows cover what a split by code point would break: a skin tone, a family joined from three
  // people and a heart with its variation selector each count as one entry. Digits and the hash
  // sign belong to Unicode's wider emoji property but are not pictographic, so the last row finds
  // nothing.
  it.each([
    ['hi 🔥🔥 and ❤️ !', 6, ['🔥', '🔥', '❤️']],
    ['👍🏽 👨‍👩‍👧 ⭐', 6, ['👍🏽', '👨‍👩‍👧', '⭐']],
    ['🎉🎉🎉🎉', 2, ['🎉', '🎉']],
    ['no emoji 123 #', 6, []],
  ])('%s (at most %i)', (comment, max, want) => {
    expect(emojisOf(comment, max)).toEqual(want);
  });
});

describe('particle canvas reactions', () => {
  it('a chat message sends its emojis to the emojify room, at most maxPerMessage; none without emojis', () => {
    config.vqWidgets = { emojify: { maxPerMessage: 3 } };
    const runtime = makeRuntime();
    // Five emojis against a limit of 3 keep the first three in order. The plain message adds no
    // burst, not even an empty one.
    runtime.onChat({ ...viewer, comment: '🔥💎⚡🎉😂' });
    runtime.onChat({ ...viewer, comment: 'plain words' });
    expect(bursts('vq:emojify:burst')).toEqual([{ room: 'role:emojify', event: 'vq:emojify:burst', payload: { emojis: ['🔥', '💎', '⚡'] } }]);
  });

  it('likes shoot the fountain with at most 25 particles', () => {
    const runtime = makeRuntime();
    runtime.onLikes({ ...viewer, count: 7 });
    // The burst count is the smaller of the likes and 25, so 7 passes unchanged and 500 is cut to
    // 25.
    runtime.onLikes({ ...viewer, count: 500 });
    expect(bursts('vq:like-fountain:burst').map((s) => s.payload.count)).toEqual([7, 25]);
  });

  it('a gift of minCoins or more launches the firework with the sender; smaller ones do not', () => {
    config.vqWidgets = { giftFirework: { minCoins: 100 } };
    const runtime = makeRuntime();
    // Five coins stay under the floor of 100, so only the Lion appears in the result.
    runtime.onGift({ ...viewer, giftName: 'Rose', count: 5, totalCoins: 5 });
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 2, totalCoins: 59998 });
    expect(bursts('vq:gift-firework:burst').map((s) => [s.room, s.payload])).toEqual([
      ['role:gift-firework', { username: 'ann', avatarUrl: viewer.avatarUrl, giftName: 'Lion', count: 2, totalCoins: 59998 }],
    ]);
  });

  // Sound is on unless `soundEnabled` is exactly false, hence the second row without that setting
  // still plays. The file name is trimmed, and an empty one means silence although sound is on.
  it.each([
    [{ soundEnabled: true, soundFile: ' /sounds/boom.wav ' }, [{ soundFile: '/sounds/boom.wav', reason: 'widget-gift-firework' }]],
    [{ soundFile: '/sounds/boom.wav' }, [{ soundFile: '/sounds/boom.wav', reason: 'widget-gift-firework' }]],
    [{ soundEnabled: false, soundFile: '/sounds/boom.wav' }, []],
    [{ soundEnabled: true, soundFile: '' }, []],
  ])('the firework plays its sound with each launch as %o says', (settings, want) => {
    config.vqWidgets = { giftFirework: { minCoins: 10, ...settings } };
    const runtime = makeRuntime();
    // This gift is under the floor of 10 and must cause neither a burst nor a sound; otherwise the
    // counts below would come out one too high.
    runtime.onGift({ ...viewer, giftName: 'Rose', count: 1, totalCoins: 1 });
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: 29999 });
    expect(bursts('vq:gift-firework:burst')).toHaveLength(1);
    expect(cues).toEqual(want);
  });

  it('switched-off canvases get nothing', () => {
    config = { ...config, modules: { ...ON.modules, emojify: false, likeFountain: false, giftFirework: false } };
    const runtime = makeRuntime();
    runtime.onChat({ ...viewer, comment: '🔥' });
    runtime.onLikes({ ...viewer, count: 5 });
    runtime.onGift({ ...viewer, giftName: 'Lion', count: 1, totalCoins: 29999 });
    // Matched by suffix to cover the three canvases at once while leaving aside other events the
    // runtime may send.
    expect(sent.filter((s) => s.event.endsWith(':burst'))).toEqual([]);
    expect(cues).toEqual([]);
  });
});
