import { describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../core/types.js';
import { CHAT_BUSY_PER_TICK, CHAT_TICK_MS, createChatOverlay, type ChatOverlayEntry, type ChatOverlayTimers } from './chat-overlay.js';
import { createGamesContext } from './context.js';
import { applyGlobalModeration } from './moderation.js';
import { setupGames } from './test-fixtures.js';

/** Timers run by hand: `advance` fires what falls due, in time order. */
function fakeTimers() {
  let now = 0;
  let pending: Array<{ at: number; fn: () => void }> = [];
  const timers: ChatOverlayTimers = {
    setTimeout(fn, ms) {
      pending.push({ at: now + ms, fn });
      return pending.length;
    },
  };
  return {
    timers,
    now: () => now,
    pendingCount: () => pending.length,
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        pending.sort((a, b) => a.at - b.at);
        const next = pending[0];
        if (!next || next.at > end) break;
        pending = pending.slice(1);
        now = next.at;
        next.fn();
      }
      now = end;
    },
  };
}

function setup(config: ConfigRecord = { chatOverlay: { maxMessages: 6 } }) {
  const clock = fakeTimers();
  const { deps, sent } = setupGames(config, {}, { now: clock.now });
  const overlay = createChatOverlay(createGamesContext(deps), (text) => applyGlobalModeration(config, text), clock.timers);
  let n = 0;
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
    clock.advance(CHAT_TICK_MS * 3);
    push();
    expect(events()).toEqual(['chatOverlay:message', 'chatOverlay:message']);
  });

  it('gathers the ticks after a busy one and sends each as one event when it ends', () => {
    const { push, clock, events, received, sent, config } = setup();
    push(CHAT_BUSY_PER_TICK);
    // The tick that shows the chat is busy still goes out message by message.
    expect(events()).toEqual(Array(CHAT_BUSY_PER_TICK).fill('chatOverlay:message'));
    clock.advance(CHAT_TICK_MS);
    push(3);
    expect(sent).toHaveLength(CHAT_BUSY_PER_TICK);
    config.chatOverlay = { maxMessages: 4 };
    clock.advance(CHAT_TICK_MS);
    expect(sent.at(-1)).toEqual({
      rooms: ['role:chat-overlay', 'role:admin'],
      event: 'chatOverlay:messages',
      payload: { entries: [expect.objectContaining({ comment: `m${CHAT_BUSY_PER_TICK + 1}` }), expect.anything(), expect.anything()], cfg: { maxMessages: 4 } },
      at: expect.any(Number),
    });
    expect(received()).toEqual(Array.from({ length: CHAT_BUSY_PER_TICK + 3 }, (_, i) => `m${i + 1}`));
  });

  it('sends a gathered tick holding one message as a single message', () => {
    const { push, clock, events } = setup();
    push(CHAT_BUSY_PER_TICK);
    clock.advance(CHAT_TICK_MS);
    push();
    clock.advance(CHAT_TICK_MS);
    expect(events().slice(CHAT_BUSY_PER_TICK)).toEqual(['chatOverlay:message']);
  });

  it('flushes what it gathered when the chat goes quiet, then sends at once again', () => {
    const { push, clock, received, events } = setup();
    push(CHAT_BUSY_PER_TICK + 2);
    clock.advance(CHAT_TICK_MS);
    push(CHAT_BUSY_PER_TICK);
    clock.advance(CHAT_TICK_MS);
    push(2);
    clock.advance(CHAT_TICK_MS);
    expect(received()).toHaveLength(2 * CHAT_BUSY_PER_TICK + 4);
    // A quiet tick ends the gathering and no timer stays behind.
    clock.advance(CHAT_TICK_MS * 2);
    expect(clock.pendingCount()).toBe(0);
    const before = events().length;
    push();
    expect(events().slice(before)).toEqual(['chatOverlay:message']);
  });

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
        push();
        clock.advance(CHAT_TICK_MS / Math.max(count, 1) / 2);
      }
      clock.advance(CHAT_TICK_MS / 2);
    }
    clock.advance(CHAT_TICK_MS * 3);
    const total = perTick.reduce((a, b) => a + b, 0);
    expect(received()).toEqual(Array.from({ length: total }, (_, i) => `m${i + 1}`));
  });

  it('keeps the feed of the snapshot current while messages are gathered, and a clear drops them', () => {
    const { push, clock, overlay, received } = setup();
    push(CHAT_BUSY_PER_TICK);
    clock.advance(CHAT_TICK_MS);
    push(2);
    expect(overlay.getChatOverlaySnapshot().messages.map((m) => m.comment).slice(-2)).toEqual([`m${CHAT_BUSY_PER_TICK + 1}`, `m${CHAT_BUSY_PER_TICK + 2}`]);
    overlay.clearChatOverlayMessages();
    clock.advance(CHAT_TICK_MS * 2);
    expect(received()).toHaveLength(CHAT_BUSY_PER_TICK);
    expect(overlay.getChatOverlaySnapshot().messages).toEqual([]);
  });
});
