/*
 * Drives the screen queues through a whole engine on a fake clock and checks what was sent, to
 * which rooms, and what the status and log show. screenWorld builds a fresh engine for each case,
 * with four actions on screen 1, and the cases then play actions and move the clock by hand.
 * Expected times follow from an item's duration plus a 350 ms gap, so the default 4.5 s card ends
 * after 4850 ms. The cases cover normal turns, both overflow policies, skipping, clearing, page
 * registration and the independence of screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSocket, section, setupEngine } from './test-fixtures.js';

beforeEach(() => {
  // Must run before a case sets up its engine, so that the end timers belong to the clock that
  // advanceTimersByTime moves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Actions that each show a card of `durationSec` on screen 1, named A, B, C... */
function screenWorld(screen: Record<string, unknown> = {}, durationSec = 4.5) {
  const actions = ['A', 'B', 'C', 'D'].map((name) => ({ id: name, name, screenId: 1, media: { type: 'image', durationSec } }));
  const automation = section({ actions });
  // The given settings are spread last and so override the defaults of screen 1: five waiting
  // places and the 'ignore' policy.
  Object.assign(automation.screens as any, { '1': { id: 1, name: 'Main', maxQueueSize: 5, overflowPolicy: 'ignore', ...screen } });
  const world = setupEngine({ config: { automation } });
  const play = (name: string) => world.engine.executeAction(name, { username: 'ana' });
  // Lists the actions in the order they went on air, which leaves out those still waiting or
  // dropped.
  const plays = () => world.events('automation:screen:play').map((p) => p.actionName);
  // The snapshot starts at screen 1, so index 0 is the screen under test.
  const status = () => world.engine.getScreenStatusSnapshot()[0]!;
  return { ...world, play, plays, status };
}

describe('screen queues', () => {
  it('starts an item on an idle screen at once and stops it 4.85 s later, then starts the next', () => {
    const w = screenWorld();
    expect(w.play('A')).toMatchObject({ ok: true, screenId: 1, queueResult: { queued: true, dropped: false } });
    const sent = w.sent.find((s) => s.event === 'automation:screen:play')!;
    expect(sent.rooms).toEqual(['screen:1', 'role:my-actions']);
    expect(w.status()).toMatchObject({ activeItem: { id: sent.payload.id, actionName: 'A', username: 'ana' }, queueLength: 0 });
    w.play('B');
    expect(w.status().queueLength).toBe(1);

    // One millisecond short of 4500 + 350, so nothing may have ended yet.
    vi.advanceTimersByTime(4849);
    expect(w.events('automation:screen:stop')).toEqual([]);
    vi.advanceTimersByTime(1);
    const stop = w.sent.find((s) => s.event === 'automation:screen:stop')!;
    expect(stop).toEqual({ rooms: ['screen:1'], event: 'automation:screen:stop', payload: { screenId: 1, id: sent.payload.id } });
    // The stop of A and the start of B come from the same timer callback, so no further time has
    // to pass.
    expect(w.plays()).toEqual(['A', 'B']);
    expect(w.status()).toMatchObject({ activeItem: { actionName: 'B' }, queueLength: 0 });
  });

  // The duration is held between 1 and 60 s before the gap is added: 0.2 s is raised to 1000 + 350
  // = 1350 ms and 90 s is cut to 60000 + 350 = 60350 ms. 'x' is no number, so the default 4.5 s
  // gives 4850 ms.
  it.each([
    [0.2, 1350],
    [90, 60350],
    ['x', 4850],
  ])('an item of %s s stays on air for %i ms', (durationSec, ms) => {
    const w = screenWorld({}, durationSec as number);
    w.play('A');
    vi.advanceTimersByTime(ms - 1);
    expect(w.events('automation:screen:stop')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(w.events('automation:screen:stop')).toHaveLength(1);
  });

  it('refuses a new item when full under "ignore": logged as dropped, not run', () => {
    // The limit counts waiting items, not the one on air: A is on air, B takes the single place
    // and C finds the queue full.
    const w = screenWorld({ maxQueueSize: 1 });
    w.play('A');
    w.play('B');
    // Counted after A and B, so that the later check shows the refused C added no sound.
    const audioBefore = w.audio.length;
    expect(w.play('C')).toEqual({ ok: false, reason: 'queue_full' });
    expect(w.logs()[0]).toMatchObject({ actionName: 'C', status: 'ignored_queue_full', screenId: 1, detail: 'File Screen #1 pleine (politique: ignorer)' });
    expect(w.audio.length).toBe(audioBefore);
    vi.advanceTimersByTime(20_000);
    expect(w.plays()).toEqual(['A', 'B']);
  });

  it('under "replace_oldest" drops the oldest waiting item, logs it as never shown, and plays the new one', () => {
    const w = screenWorld({ maxQueueSize: 1, overflowPolicy: 'replace_oldest' });
    w.play('A');
    w.play('B');
    expect(w.play('C')).toMatchObject({ ok: true, queueResult: { queued: true, replacedOldest: true } });
    // The log is newest first. B's drop is written while C is being queued, before C's own entry,
    // so it comes second.
    const [newest, droppedEntry] = w.logs();
    expect(newest).toMatchObject({ actionName: 'C', status: 'executed', detail: 'Remplacement plus ancienne en file' });
    expect(droppedEntry).toMatchObject({ actionName: 'B', status: 'ignored_queue_full', detail: 'Remplacement plus ancienne en file' });
    vi.advanceTimersByTime(20_000);
    expect(w.plays()).toEqual(['A', 'C']);
  });

  it('sends the dashboards no screen list when a new item only takes the waiting place', () => {
    const w = screenWorld({ maxQueueSize: 1, overflowPolicy: 'replace_oldest' });
    const lists = () => w.events('automation:screens:status');
    w.play('A');
    expect(lists().at(-1)[0]).toMatchObject({ activeItem: { actionName: 'A' }, queueLength: 0 });
    w.play('B');
    expect(lists().at(-1)[0]).toMatchObject({ activeItem: { actionName: 'A' }, queueLength: 1 });
    const sent = lists().length;
    // C and D take the waiting place in turn: the screen still shows A with one item waiting.
    w.play('C');
    w.play('D');
    expect(lists()).toHaveLength(sent);
    // Newest first again: D pushed out C after C had pushed out B.
    expect(w.logs().filter((e) => e.status === 'ignored_queue_full').map((e) => e.actionName)).toEqual(['C', 'B']);
    vi.advanceTimersByTime(4850);
    expect(lists().at(-1)[0]).toMatchObject({ activeItem: { actionName: 'D' }, queueLength: 0 });
    // A route's own broadcast still goes out as it is.
    w.engine.clearScreenQueue(1);
    // The three are the stop of A, the start of D and the clear. The two swaps before them added
    // none.
    expect(lists()).toHaveLength(sent + 3);
  });

  it('never holds more than 50 waiting items, whatever the setting', () => {
    const w = screenWorld({ maxQueueSize: 500 });
    const results = Array.from({ length: 60 }, () => w.play('A'));
    // One item goes on air at once and 50 wait, so 51 of the 60 are accepted and nine refused.
    expect(results.filter((r) => r.ok)).toHaveLength(51);
    expect(w.status()).toMatchObject({ maxQueueSize: 50, queueLength: 50 });
  });

  it('skips to the next item at once, and a skip with nothing on air sends a null id', () => {
    const w = screenWorld();
    w.engine.skipScreenCurrent(1);
    // The last message is the status list that follows each skip, so the skip itself is second
    // from the end.
    expect(w.sent.at(-2)).toEqual({ rooms: ['screen:1', 'role:my-actions'], event: 'automation:screen:skip', payload: { screenId: 1, id: null } });
    w.play('A');
    w.play('B');
    const first = w.events('automation:screen:play')[0].id;
    const list = w.engine.skipScreenCurrent(1);
    expect(w.events('automation:screen:skip').at(-1)).toEqual({ screenId: 1, id: first });
    expect(list[0]).toMatchObject({ activeItem: { actionName: 'B' }, queueLength: 0 });
    // The skipped item's end timer is gone: only B's end comes.
    vi.advanceTimersByTime(4850);
    // No time passed between the plays and the skip, so a leftover timer of A would fire at the
    // same 4850 ms and make this count two.
    expect(w.events('automation:screen:stop')).toHaveLength(1);
  });

  it('clears the waiting items and, only when asked, the item on air', () => {
    const w = screenWorld();
    w.play('A');
    w.play('B');
    w.engine.clearScreenQueue(1);
    expect(w.events('automation:screen:clear').at(-1)).toEqual({ screenId: 1, includeActive: false });
    expect(w.status()).toMatchObject({ activeItem: { actionName: 'A' }, queueLength: 0 });
    // Clearing without the active item leaves A's end timer running, so its stop still comes on
    // time and nothing follows it.
    vi.advanceTimersByTime(4850);
    expect(w.events('automation:screen:stop')).toHaveLength(1);
    expect(w.plays()).toEqual(['A']);

    w.play('C');
    w.engine.clearScreenQueue(1, true);
    expect(w.status().activeItem).toBeNull();
    vi.advanceTimersByTime(10_000);
    // Still the one stop of A: C's timer went with it when the item on air was cleared.
    expect(w.events('automation:screen:stop')).toHaveLength(1);
  });

  it('replays the item on air to a page that registers, previews too, without counting previews', () => {
    const w = screenWorld();
    w.play('A');
    const page = fakeSocket('p1');
    // The last argument marks a preview: it joins the room and gets the running item, but leaves
    // no heartbeat, so the screen still counts as not ready.
    w.engine.registerScreenSocket(page.socket, 1, true);
    expect(page.joined).toEqual(['screen:1']);
    expect(page.received).toEqual([{ event: 'automation:screen:play', payload: w.events('automation:screen:play')[0] }]);
    expect(w.status()).toMatchObject({ ready: false, connections: 0 });
    const other = fakeSocket('p2');
    w.engine.registerScreenSocket(other.socket, 2, false);
    // Nothing is on air on screen 2, so there is nothing to replay.
    expect(other.received).toEqual([]);
  });

  it('keeps screens independent', () => {
    const w = screenWorld();
    // Pushed straight into the configuration the engine is running on, and found by the next call
    // without a save.
    (w.config.automation.actions as any[]).push({ id: 'S3', name: 'S3', screenId: 3, media: { overlayTitle: 'hi' } });
    w.play('A');
    expect(w.engine.executeAction('S3')).toMatchObject({ ok: true, screenId: 3 });
    // S3 starts while A is still on air, as the clock has not moved.
    expect(w.plays()).toEqual(['A', 'S3']);
  });
});
