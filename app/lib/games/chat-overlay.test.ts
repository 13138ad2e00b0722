/*
 * These tests run the chat overlay on a fake clock that starts at 0 and record what it emits, so
 * nothing waits in real time. The first group checks delivery: which event carries a message, when
 * it leaves, and that none is lost or reordered when the chat turns busy or quiet. The second
 * group checks the feed: what is filtered out, how an entry is built and how many messages are
 * kept. In both, a message goes in through `pushChatOverlayMessage`, and the tests read either the
 * recorded events or the snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../core/types.js';
import { CHAT_BUSY_PER_TICK, CHAT_TICK_MS, createChatOverlay, type ChatOverlayEntry } from './chat-overlay.js';
import { createGamesContext } from './context.js';
import { applyGlobalModeration } from './moderation.js';
import { setupGames } from './test-fixtures.js';
import { sanitizeChatText } from '../saas/security/sanitize.js';
import { createFakeClock } from '../util/fake-clock.js';

/**
 * The config object is handed back as well as passed in, so a test can change a section midway and
 * see which value a later event carries.
 */
function setup(config: ConfigRecord = { chatOverlay: { maxMessages: 6 } }) {
  const clock = createFakeClock(0);
  // The real sanitiser: what the feed keeps of a comment is part of what these tests check.
  const { deps, sent } = setupGames(config, {}, { clock, sanitizeChatText });
  // Moderation closes over the same config object and runs for each message that reaches it.
  const overlay = createChatOverlay(createGamesContext(deps), (text) => applyGlobalModeration(config, text));
  let n = 0;
  // The counter lives outside `push`, so numbering continues over several calls: `push(8)` then
  // `push(3)` gives m1 to m11. That makes a lost, doubled or swapped message visible in
  // `received()`.
  const push = (count = 1) => {
    for (let i = 0; i < count; i += 1) overlay.pushChatOverlayMessage({ username: 'ann', comment: `m${++n}` });
  };
  /** Comments as the pages received them, in order, whichever event carried them. */
  const received = () =>
    sent.flatMap((s) => (s.event === 'chatOverlay:messages' ? s.payload.entries : [s.payload.entry])).map((e: ChatOverlayEntry) => e.comment);
  const events = () => sent.map((s) => s.event);
  return { overlay, sent, clock, push, received, events, config };
}

describe('chat overlay delivery', () => {
  it('sends a message of a calm chat at once, alone, to the overlays and the dashboards', () => {
    const { push, sent, clock, events } = setup();
    push();
    expect(sent).toEqual([
      { rooms: ['role:chat-overlay', 'role:admin'], event: 'chatOverlay:message', payload: { entry: expect.objectContaining({ comment: 'm1' }), cfg: { maxMessages: 6 } }, at: expect.any(Number) },
    ]);
    // The first message opened a tick. It ends with a count of 1, below the busy limit, so
    // gathering stays off and the timer is not renewed; the second message is again sent alone.
    clock.advance(CHAT_TICK_MS * 3);
    push();
    expect(events()).toEqual(['chatOverlay:message', 'chatOverlay:message']);
  });

  it('gathers the ticks after a busy one and sends each as one event when it ends', () => {
    const { push, clock, events, received, sent, config } = setup();
    // Exactly the limit: the check is `>=`, so 8 messages in one tick are enough to make the next
    // one gather.
    push(CHAT_BUSY_PER_TICK);
    // The tick that shows the chat is busy still goes out message by message.
    expect(events()).toEqual(Array(CHAT_BUSY_PER_TICK).fill('chatOverlay:message'));
    // This ends the busy tick. Nothing was gathered yet, so no event leaves here, but a gathering
    // tick starts.
    clock.advance(CHAT_TICK_MS);
    push(3);
    // The three new messages are held back: the count of sent events is still that of the first
    // tick.
    expect(sent).toHaveLength(CHAT_BUSY_PER_TICK);
    // The section is replaced while messages wait. The event must show 4, because `cfg` is read
    // when the tick ends and not when a message arrives.
    config.chatOverlay = { maxMessages: 4 };
    clock.advance(CHAT_TICK_MS);
    expect(sent.at(-1)).toEqual({
      rooms: ['role:chat-overlay', 'role:admin'],
      event: 'chatOverlay:messages',
      payload: { entries: [expect.objectContaining({ comment: `m${CHAT_BUSY_PER_TICK + 1}` }), expect.anything(), expect.anything()], cfg: { maxMessages: 4 } },
      at: expect.any(Number),
    });
    // Single and gathered events together must give m1 to m11 without a gap or a repeat.
    expect(received()).toEqual(Array.from({ length: CHAT_BUSY_PER_TICK + 3 }, (_, i) => `m${i + 1}`));
  });

  it('sends a gathered tick holding one message as a single message', () => {
    const { push, clock, events } = setup();
    push(CHAT_BUSY_PER_TICK);
    clock.advance(CHAT_TICK_MS);
    push();
    clock.advance(CHAT_TICK_MS);
    // A gathered list of length 1 takes the same branch as a calm message, so pages get
    // `chatOverlay:messages` for two or more entries.
    expect(events().slice(CHAT_BUSY_PER_TICK)).toEqual(['chatOverlay:message']);
  });

  it('flushes what it gathered when the chat goes quiet, then sends at once again', () => {
    const { push, clock, received, events } = setup();
    // All 10 go out singly, since the busy state is decided when a tick ends and not at the eighth
    // message.
    push(CHAT_BUSY_PER_TICK + 2);
    clock.advance(CHAT_TICK_MS);
    // These 8 are gathered, and they also reach the limit again, so the tick after them gathers
    // too.
    push(CHAT_BUSY_PER_TICK);
    clock.advance(CHAT_TICK_MS);
    push(2);
    clock.advance(CHAT_TICK_MS);
    // 10 sent singly, then 8 and 2 gathered: 20 in all, which is 2 * 8 + 4. The last tick counted
    // 2 messages, so it flushes them and does not renew itself.
    expect(received()).toHaveLength(2 * CHAT_BUSY_PER_TICK + 4);
    // A quiet tick ends the gathering and no timer stays behind.
    clock.advance(CHAT_TICK_MS * 2);
    expect(clock.pending()).toBe(0);
    const before = events().length;
    push();
    expect(events().slice(before)).toEqual(['chatOverlay:message']);
  });

  // Each row lists how many messages arrive in successive rounds. The rows cross the busy limit in
  // both directions, because the switch between sending and gathering is where order could break.
  it.each([
    ['steady busy chat', [20, 20, 20, 20, 20, 20]],
    ['bursts and pauses', [50, 0, 0, 3, 9, 0, 1, 30, 30, 0, 0, 0, 7]],
    ['just under busy', Array(8).fill(CHAT_BUSY_PER_TICK - 1)],
    ['one big burst', [500]],
  ])('keeps every message in order: %s', (_label, perTick) => {
    const { push, clock, received } = setup();
    for (const count of perTick) {
      // Spread each tick's messages over the tick, as a live room would.
      for (let i = 0; i < count; i += 1) {
        // With 20 messages the clock moves 0.4 ms after each one, 8 ms together, and the step
        // after the loop adds 8 ms more to fill the 16 ms tick. A round of 0 moves just those last
        // 8 ms.
        push();
        clock.advance(CHAT_TICK_MS / Math.max(count, 1) / 2);
      }
      clock.advance(CHAT_TICK_MS / 2);
    }
    // Messages of the last rounds may still be gathered; the extra ticks let them out before the
    // total is compared.
    clock.advance(CHAT_TICK_MS * 3);
    const total = perTick.reduce((a, b) => a + b, 0);
    expect(received()).toEqual(Array.from({ length: total }, (_, i) => `m${i + 1}`));
  });

  it('keeps the feed of the snapshot current while messages are gathered, and a clear drops them', () => {
    const { push, clock, overlay, received } = setup();
    push(CHAT_BUSY_PER_TICK);
    clock.advance(CHAT_TICK_MS);
    push(2);
    // The feed is filled before delivery, so the snapshot already holds m9 and m10 although no
    // event has carried them yet.
    expect(overlay.getChatOverlaySnapshot().messages.map((m) => m.comment).slice(-2)).toEqual([`m${CHAT_BUSY_PER_TICK + 1}`, `m${CHAT_BUSY_PER_TICK + 2}`]);
    overlay.clearChatOverlayMessages();
    // The timer still fires after the clear. It must find an empty list, or the pages would
    // receive messages of a feed that no longer exists.
    clock.advance(CHAT_TICK_MS * 2);
    expect(received()).toHaveLength(CHAT_BUSY_PER_TICK);
    expect(overlay.getChatOverlaySnapshot().messages).toEqual([]);
  });
});

describe('chat overlay feed', () => {
  // This reads through the snapshot, so `maxMessages` limits what is seen; a test that pushes more
  // than 6 messages has to raise it.
  const comments = (overlay: ReturnType<typeof setup>['overlay']) => overlay.getChatOverlaySnapshot().messages.map((m) => m.comment);

  // In the third row é does not count as a word character, so the end of the blocked word needs a
  // letter such as the a of "oléa" to form a boundary. "olé" and "olé now" therefore pass.
  it.each([
    ['hide mode drops a whole-word match', { enabled: true, blockedWords: ['noob'] }, ['you noob!', 'NOOB', 'noobs are fine'], ['noobs are fine']],
    ['mask mode shows the masked text', { enabled: true, censorMode: 'mask', blockedWords: ['noob'] }, ['you noob!'], ['you ***!']],
    ['a word ending outside A-Z needs a word character after it', { enabled: true, blockedWords: ['olé'] }, ['olé', 'olé now', 'oléa'], ['olé', 'olé now']],
    ['moderation off lets everything through', { enabled: false, blockedWords: ['noob'] }, ['you noob'], ['you noob']],
  ])('%s', (_label, moderation, sent, shown) => {
    const { overlay, config } = setup({ chatOverlay: { maxMessages: 20 }, moderation });
    for (const comment of sent) overlay.pushChatOverlayMessage({ username: 'a', comment });
    expect(comments(overlay)).toEqual(shown);
    expect(config.moderation).toEqual(moderation);
  });

  it('drops commands only with hideCommands, also after blanks, and what cleans to nothing', () => {
    const on = setup({ chatOverlay: { hideCommands: true } });
    // "  !sensi" is dropped because blanks are cleaned away before the test for a leading "!". "ok
    // !sensi" stays, as its "!" is not at the start.
    for (const comment of ['!sensi', '  !sensi', '<b></b>', '   ', 'ok !sensi']) on.overlay.pushChatOverlayMessage({ username: 'a', comment });
    expect(comments(on.overlay)).toEqual(['ok !sensi']);
    // A message left out of the feed must not produce an event either: five pushes, one send.
    expect(on.sent).toHaveLength(1);
    const off = setup({ chatOverlay: { hideCommands: false } });
    off.overlay.pushChatOverlayMessage({ username: 'a', comment: '!sensi' });
    expect(comments(off.overlay)).toEqual(['!sensi']);
  });

  it('builds the entry from a cleaned name and text, with typed flags', () => {
    const { overlay, clock, sent } = setup();
    // Moving the clock off 0 makes the timestamp recognisable in both `ts` and the first part of
    // `id`.
    clock.advance(1234);
    // Overlong and loosely typed input: the name is cut to 48 characters and the comment to 260,
    // 'yes' is not `true` and so gives a false flag, while '3' converts to the number 3.
    overlay.pushChatOverlayMessage({ username: '@' + 'n'.repeat(60), comment: 'x'.repeat(300), avatarUrl: 'https://a/b.jpg', isModerator: 'yes', isSubscriber: true, topGifterRank: '3' });
    // A name that cleans to nothing falls back to 'Viewer', a non-string avatar becomes an empty
    // string, and 'first' is not a number, so the rank is 0.
    overlay.pushChatOverlayMessage({ username: '<i></i>', comment: 'hi', avatarUrl: 42, topGifterRank: 'first' });
    overlay.pushChatOverlayMessage({ username: '@', comment: 'hey' });
    const [first, second, third] = overlay.getChatOverlaySnapshot().messages;
    expect(first).toEqual({
      id: expect.stringMatching(/^1234-[0-9a-z]{5}$/),
      ts: 1234,
      username: 'n'.repeat(48),
      comment: 'x'.repeat(260),
      avatarUrl: 'https://a/b.jpg',
      isModerator: false,
      isSubscriber: true,
      topGifterRank: 3,
    });
    expect(second).toMatchObject({ username: 'Viewer', avatarUrl: '', topGifterRank: 0, isModerator: false, isSubscriber: false });
    expect(third!.username).toBe('Viewer');
    expect(sent[0]!.payload).toEqual({ entry: first, cfg: { maxMessages: 6 } });
  });

  // 0 counts as unset and gives the default 6, while -3 is a number and is raised to 1. 2.9 is cut
  // to 2, and 30 is held to the 20 messages that are kept.
  it.each([
    [undefined, 6],
    [0, 6],
    ['lots', 6],
    [-3, 1],
    [2.9, 2],
    ['4', 4],
    [30, 20],
  ])('maxMessages %s puts the newest %i messages in the snapshot, oldest first', (maxMessages, count) => {
    const { overlay, push } = setup({ chatOverlay: { maxMessages } });
    // 25 is more than the feed keeps, so even the largest row is served from m6 onwards.
    push(25);
    // For a count of 6 the list starts at 26 - 6 = 20 and ends at m25.
    expect(comments(overlay)).toEqual(Array.from({ length: count }, (_, i) => `m${26 - count + i}`));
  });

  it('keeps 20 messages: the 21st drops the oldest', () => {
    const { overlay, push } = setup({ chatOverlay: { maxMessages: 20 } });
    push(20);
    // At exactly 20 nothing is dropped yet; trimming starts when the length exceeds the limit.
    expect(overlay.getChatOverlayMessages()[0]!.comment).toBe('m1');
    push();
    expect(overlay.getChatOverlayMessages().map((m) => m.comment)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 2}`));
  });

  // A missing module flag means on: only an explicit `false` or the global pause holds back live
  // messages in these rows.
  it.each([
    ['globally paused', { globalPaused: true }, false],
    ['module off', { modules: { chatOverlay: false } }, false],
    ['module flag absent', { modules: {} }, true],
  ])('%s: live messages %s, test messages always shown', (_label, extra, liveShown) => {
    const { overlay } = setup({ chatOverlay: {}, ...extra });
    overlay.pushChatOverlayMessage({ username: 'a', comment: 'live' });
    overlay.pushChatOverlayMessage({ username: 'a', comment: 'test' }, { isSimulation: true });
    expect(comments(overlay)).toEqual(liveShown ? ['live', 'test'] : ['test']);
    // `enabled` reports the live state, so it can be false while the snapshot still lists a test
    // message.
    expect(overlay.getChatOverlaySnapshot().enabled).toBe(liveShown);
  });

  // A simulated message skips the pause and module checks, but its text goes through the same
  // filters as a live one, so a test shows what viewers would see.
  it('applies moderation and the command filter to test messages too', () => {
    const { overlay } = setup({ chatOverlay: { hideCommands: true }, moderation: { enabled: true, blockedWords: ['noob'] } });
    overlay.pushChatOverlayMessage({ username: 'a', comment: 'noob' }, { isSimulation: true });
    overlay.pushChatOverlayMessage({ username: 'a', comment: '!cmd' }, { isSimulation: true });
    expect(comments(overlay)).toEqual([]);
  });
});
