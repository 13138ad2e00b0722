/*
 * Drives the timer rules and the execution log through a whole engine, so the scheduler runs by
 * moving fake time. Ticks fall on exact 10 s marks after setup, which is why the tests can name
 * the very tick that runs a timer. withTimers builds the engine around one configuration object,
 * and a test that changes this object in place sees the change at the next tick. Chat posting is
 * asynchronous: a microtask has to pass before a posted message can be expected, while log entries
 * can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG_LIMIT } from './log.js';
import { section, setupEngine } from './test-fixtures.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const MIN = 60_000;
const timer = (fields: Record<string, unknown> = {}) => ({ id: 't1', name: 'Rappel', enabled: true, intervalMin: 10, minChatMessages: 5, onlyWhenLive: true, actionId: '', chatMessage: 'Follow !', ...fields });

function withTimers(timers: unknown[], options: { live?: boolean; paused?: boolean } = {}) {
  const config = { globalPaused: options.paused ?? false, automation: section({ timers, actions: [{ id: 'a', name: 'Act' }] }) };
  const w = setupEngine({ config, live: options.live });
  // These texts belong to no command; they are sent only to raise the message count that the
  // timers wait for.
  const chatter = (n: number) => {
    for (let i = 0; i < n; i += 1) w.engine.processAdvancedChatCommand('v', `hello ${i}`);
  };
  return { ...w, chatter };
}

describe('timers', () => {
  it('first sees a timer, then runs it once the interval and the message minimum are met', async () => {
    const w = withTimers([timer()]);
    vi.advanceTimersByTime(10_000); // first sight
    w.chatter(5);
    // Tracking began at the 10 s tick, so at 10 min only 590 s have passed. The tick at 610 s is
    // the first to see the full 600 s.
    vi.advanceTimersByTime(10 * MIN - 10_000);
    expect(w.chat).toEqual([]);
    vi.advanceTimersByTime(10_000);
    await Promise.resolve();
    expect(w.chat).toEqual(['Follow !']);
    expect(w.logs()[0]).toMatchObject({ triggerType: 'timer', eventName: 'Rappel', actionName: 'Follow !', username: 'Timer Auto', detail: 'Exécution planifiée' });
    // The count starts again from 0.
    vi.advanceTimersByTime(20 * MIN);
    expect(w.chat).toHaveLength(1);
  });

  it('waits for the fifth message after the interval, then runs at the next tick', async () => {
    const w = withTimers([timer()]);
    vi.advanceTimersByTime(10_000);
    w.chatter(3);
    // The interval is over at 610 s, but 3 of 5 messages hold the timer back. The two that follow
    // complete the count without running anything, since only a tick checks it.
    vi.advanceTimersByTime(12 * MIN);
    w.chatter(2);
    expect(w.chat).toEqual([]);
    vi.advanceTimersByTime(10_000);
    await Promise.resolve();
    expect(w.chat).toEqual(['Follow !']);
  });

  it('counts chat messages for every timer, disabled too, and ignores blank ones', () => {
    const w = withTimers([timer({ enabled: false, minChatMessages: 3, intervalMin: 1 })]);
    w.engine.processAdvancedChatCommand('v', '   ');
    // The first counted message creates the tracker at time 0, before any tick. The 1 min interval
    // therefore ends at the 60 s tick, not at 70 s as it would from a first sight by the
    // scheduler.
    w.chatter(3);
    (w.config.automation.timers[0] as any).enabled = true;
    vi.advanceTimersByTime(MIN);
    expect(w.logs()).toHaveLength(1);
  });

  it.each([
    [0, 10],
    [0.5, 1],
    ['x', 10],
  ])('intervalMin %s reads as %i minutes', (intervalMin, minutes) => {
    const w = withTimers([timer({ intervalMin, minChatMessages: 0 })]);
    vi.advanceTimersByTime(10_000);
    // The clock now stands at the full interval, but the timer was first seen at 10 s and is still
    // 10 s short.
    vi.advanceTimersByTime(minutes * MIN - 10_000);
    expect(w.logs()).toHaveLength(0);
    vi.advanceTimersByTime(10_000);
    expect(w.logs()).toHaveLength(1);
  });

  it('does not run by itself while the LIVE is off or the studio is paused, and a manual run still works', () => {
    const off = withTimers([timer({ minChatMessages: 0 })], { live: false });
    vi.advanceTimersByTime(60 * MIN);
    expect(off.logs()).toEqual([]);
    // runTimerNow checks neither the LIVE nor the interval; those checks belong to the tick.
    expect(off.engine.runTimerNow(off.config.automation.timers[0], true)).toEqual({ ok: true });
    expect(off.logs()[0]!.detail).toBe('Exécution manuelle');

    const paused = withTimers([timer({ minChatMessages: 0, onlyWhenLive: false })], { paused: true });
    vi.advanceTimersByTime(10_000);
    expect(paused.logs()).toEqual([]);
    paused.config.globalPaused = false;
    // A paused tick returns before it creates trackers, so the 10 minutes start here and not at
    // setup.
    vi.advanceTimersByTime(10_000); // first sight only now
    vi.advanceTimersByTime(10 * MIN);
    expect(paused.logs()).toHaveLength(1);
  });

  it('runs its action for "Velquin Timer" and posts its message unfilled', async () => {
    const w = withTimers([timer({ actionId: 'a', chatMessage: 'Hi {username}' })]);
    expect(w.engine.runTimerNow(w.config.automation.timers[0], true)).toEqual({ ok: true });
    await Promise.resolve();
    expect(w.chat).toEqual(['Hi {username}']);
    // With an action set, the entry comes from the action alone; the timer adds none for its
    // message.
    expect(w.logs()).toHaveLength(1);
    expect(w.logs()[0]).toMatchObject({ triggerType: 'timer', eventName: 'Rappel', actionName: 'Act', username: 'Velquin Timer' });
    expect(w.engine.runTimerNow(undefined)).toEqual({ ok: false, error: 'Timer introuvable' });
  });
});

describe('execution log', () => {
  it('keeps the newest 100 entries, newest first, each sent to the dashboards at once', () => {
    const w = setupEngine({ config: { automation: section({ actions: [{ id: 'a', name: 'Act' }] }) } });
    // Runs v0 to v100, which is 101 entries, so v0 is the one that drops out.
    for (let i = 0; i < LOG_LIMIT + 1; i += 1) w.engine.executeAction('a', { username: `v${i}` });
    expect(w.engine.executionLogs).toHaveLength(100);
    expect(w.engine.executionLogs[0]!.username).toBe('v100');
    expect(w.engine.executionLogs.at(-1)!.username).toBe('v1');
    const sent = w.sent.filter((s) => s.event === 'automation:log');
    expect(sent).toHaveLength(101);
    expect(sent[0]!.rooms).toEqual(['role:admin']);
    expect(sent.at(-1)!.payload).toBe(w.engine.executionLogs[0]);
    // The exact timestamp holds because fake time stands still between the runs.
    expect(w.engine.executionLogs[0]).toEqual({ id: expect.stringMatching(/^log_/), ts: Date.now(), triggerType: 'manual', eventName: 'Exécution directe', actionName: 'Act', username: 'v100', screenId: null, status: 'executed', detail: 'OK' });
    expect(w.engine.clearExecutionLogs()).toEqual({ ok: true });
    expect(w.engine.executionLogs).toEqual([]);
  });
});
