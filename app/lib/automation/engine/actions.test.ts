/*
 * Checks how one automation action runs from end to end, and how the cooldown gate counts time.
 * The action tests build an engine from a config through setupEngine, call executeAction, and then
 * read what the recording fixtures collected: room events, audio cues, chat posts, dependency
 * calls, ledger rows and log entries. The cooldown tests bypass the engine and drive
 * createCooldowns with a hand-set clock in milliseconds, so each boundary can be hit exactly.
 * Random draws are supplied as a list and used up in order, which makes the order of template
 * filling part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCooldowns, VIEWER_SWEEP_AT } from './cooldowns.js';
import { section, setupEngine } from './test-fixtures.js';

// Fake timers keep real timeouts from firing during a test; the hook below restores the real ones
// so that nothing leaks into the next test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The config is written after the spread, so a config passed in the options would be overwritten.
 * Tests that need their own call setupEngine directly.
 */
const withActions = (actions: unknown[], options: Parameters<typeof setupEngine>[0] = {}) =>
  setupEngine({ ...options, config: { automation: section({ actions }) } });

describe('running an action', () => {
  it('builds the screen item from the action, filled and bounded, and speaks through the audio router', () => {
    // The values sit outside their limits on purpose: screen 12 ends as 8, width 5000 as 1200,
    // volume 3 as 1. Duration 0 is not raised to the minimum of 1 but replaced by the default 4.5,
    // and the empty media type becomes image.
    const w = withActions([
      {
        id: 'a1',
        name: 'Gift',
        screenId: 12,
        media: { type: '', widthPx: 5000, durationSec: 0, overlayTitle: '<b>{username}</b> x{amount}', overlayText: '{gift_name} {coins}' },
        audio: { soundUrl: '/sounds/a.wav', volume: 3, ttsEnabled: true, ttsText: 'Merci {username} {random:1-3}' },
      },
    ], { randoms: [0, 0.9] });
    const res = w.engine.executeAction('a1', { username: '  <i>Ana</i>  ', giftName: 'Lion', coins: 30, amount: 2, avatarUrl: '/a.png' });
    expect(res).toMatchObject({ ok: true, screenId: 8 });
    // The first draw, 0, goes to the speech text of the screen item and turns {random:1-3} into 1.
    // The second, 0.9, goes to the audio cue and gives 3.
    const item = w.events('automation:screen:play')[0];
    expect(item).toMatchObject({
      screenId: 8,
      screen: 8,
      actionId: 'a1',
      actionName: 'Gift',
      username: 'Ana',
      avatarUrl: '/a.png',
      mediaType: 'image',
      lottiePreset: 'confetti',
      widthPx: 1200,
      position: 'center',
      enterAnim: 'spring',
      exitAnim: 'fade',
      durationSec: 4.5,
      title: 'Ana x2',
      subtitle: 'Lion 30',
      soundUrl: '/sounds/a.wav',
      volume: 1,
      ttsEnabled: true,
      ttsText: 'Merci Ana 1',
    });
    expect(item.id).toMatch(/^play_/);
    // The cue draws its random number anew.
    expect(w.audio).toEqual([{ ttsText: 'Merci Ana 3', soundFile: '/sounds/a.wav', reason: 'automation-action' }]);
    // No trigger was passed in the context, so the log falls back to the manual trigger and its
    // French event name.
    expect(w.logs()[0]).toMatchObject({ triggerType: 'manual', eventName: 'Exécution directe', actionName: 'Gift', username: 'Ana', screenId: 8, status: 'executed', detail: 'OK' });
  });

  it('without a visual sends no item, still runs sound and effect, and logs no screen', () => {
    // An effect without target or value counts one on the win counter. The result still names
    // screen 1, the number used when the action sets none, whereas the log entry holds null
    // because nothing was shown.
    const w = withActions([{ id: 'a', name: 'Quiet', media: { type: 'none' }, audio: { soundUrl: '/s.wav' }, widgetEffect: { type: 'counter_inc' } }]);
    expect(w.engine.executeAction('a')).toEqual({ ok: true, screenId: 1, queueResult: { queued: true } });
    expect(w.events('automation:screen:play')).toEqual([]);
    expect(w.audio).toHaveLength(1);
    expect(w.calls).toContainEqual(['counter', 'win', 1]);
    expect(w.logs()[0]!.screenId).toBeNull();
  });

  it('refuses a missing or disabled action without a log entry', () => {
    // Three ways to miss get the same reason: a disabled action, an unknown id and an id that is
    // not a string.
    const w = withActions([{ id: 'off', name: 'Off', enabled: false, media: { type: 'image' } }]);
    expect(w.engine.executeAction('off')).toEqual({ ok: false, reason: 'action_disabled' });
    expect(w.engine.executeAction('nope')).toEqual({ ok: false, reason: 'action_disabled' });
    expect(w.engine.executeAction(42)).toEqual({ ok: false, reason: 'action_disabled' });
    expect(w.logs()).toEqual([]);
  });

  it.each([
    ['no text showing them', 0, { media: { type: 'image', overlayTitle: '{username}', overlayText: '{message}' }, chatReply: 'Merci {user}' }],
    ['the title', 1, { media: { type: 'image', overlayTitle: '{POINTS} pts' } }],
    ['the action name standing for the title', 1, { name: '#{rank}', media: { type: 'image' } }],
    ['the subtitle', 1, { media: { type: 'image', overlayText: '#{Rank}' } }],
    ['the speech', 1, { audio: { ttsEnabled: true, ttsText: '{points}' } }],
    ['the chat reply', 1, { chatReply: '{rank}' }],
  ])('reads the viewer ledger for %s: %i time(s)', (_label, reads, fields) => {
    // The fields are spread last, so the row with its own name replaces X. None of the rows has a
    // widget effect, so a ledger read can come only from filling the texts. Upper and mixed case
    // placeholders count as well.
    const w = withActions([{ id: 'x', name: 'X', ...fields }]);
    const read = vi.spyOn(w.ledger, 'getViewerStats');
    expect(w.engine.executeAction('x', { username: 'ana', message: 'hi' })).toMatchObject({ ok: true });
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('fills points and rank before its own points change, and posts its chat reply', () => {
    // An effect value of 0 means the default of 25 points, so two runs end at 50. Each reply shows
    // the balance before its own run, hence 0 and then 25.
    const w = withActions([{ id: 'p', name: 'Pts', widgetEffect: { type: 'points_delta', value: 0 }, chatReply: '@{user} avait {points} (#{rank})' }]);
    w.engine.executeAction('p', { username: 'ana' });
    w.engine.executeAction('p', { username: 'ana' });
    expect(w.ledger.rows.get('ana')!.points).toBe(50);
    expect(w.chat).toEqual(['@ana avait 0 (#1)', '@ana avait 25 (#1)']);
    expect(w.events('vq:ranking-list:update')).toHaveLength(2);
    expect(w.sent.find((s) => s.event === 'vq:ranking-list:update')!.rooms).toEqual(['role:ranking-list', 'role:admin']);
  });

  // The viewer starts each row with 100 points and sends a gift of 5 coins. So -10 leaves 90, the
  // firework lifts 5 to its minimum of 10, and the cannon, whose minimum is 1, keeps 5. A timer
  // value of 0 turns into 30 seconds while -15 passes unchanged, and a counter reset sends 0
  // whatever value is configured.
  it.each([
    [{ type: 'points_delta', value: -10 }, (w: any) => expect(w.ledger.rows.get('ana').points).toBe(90)],
    [{ type: 'gift_firework' }, (w: any) => expect(w.events('vq:gift-firework:burst')).toEqual([{ username: 'ana', avatarUrl: '', giftName: 'Rose', count: 1, totalCoins: 10 }])],
    [{ type: 'gift_cannon' }, (w: any) => expect(w.events('vq:gift-cannon:fire')[0].totalCoins).toBe(5)],
    [{ type: 'wheel_fortune' }, (w: any) => expect(w.calls).toContainEqual(['wheel', 'ana', { isSimulation: true, reason: 'Fx' }])],
    [{ type: 'wheel_actions' }, (w: any) => expect(w.calls).toContainEqual(['spinActionWheel', { username: 'ana', avatarUrl: '', isSimulation: true }])],
    [{ type: 'timer_add', value: 0 }, (w: any) => expect(w.calls).toContainEqual(['addTimerSeconds', 30, 'Fx'])],
    [{ type: 'timer_add', value: -15 }, (w: any) => expect(w.calls).toContainEqual(['addTimerSeconds', -15, 'Fx'])],
    [{ type: 'music_skip' }, (w: any) => expect(w.calls).toContainEqual(['nextSong'])],
    [{ type: 'counter_inc', value: 3, target: 'loss' }, (w: any) => expect(w.calls).toContainEqual(['counter', 'loss', 3])],
    [{ type: 'counter_reset', value: 3 }, (w: any) => expect(w.calls).toContainEqual(['counter', 'reset', 0])],
    [{ type: 'ranking_reset' }, (w: any) => expect(w.ledger.rows.size).toBe(0)],
  ])('effect %j', (widgetEffect, check) => {
    const w = withActions([{ id: 'fx', name: 'Fx', widgetEffect }]);
    // Gives the ledger a row first; otherwise the reset row would pass with an effect that did
    // nothing.
    w.ledger.addViewerPoints('o', { username: 'ana', deltaPoints: 100 });
    w.engine.executeAction('fx', { username: 'ana', giftName: 'Rose', coins: 5, isSimulation: true });
    check(w);
  });

  it('sends 50 coins to the firework when the gift has none', () => {
    const w = withActions([{ id: 'fx', name: 'Fx', widgetEffect: { type: 'gift_firework' } }]);
    // A coin count of 0 is treated as missing, so the firework default of 50 applies rather than
    // the minimum of 10. The absent viewer and gift get their default names too.
    w.engine.executeAction('fx', { coins: 0 });
    expect(w.events('vq:gift-firework:burst')[0]).toMatchObject({ username: 'Viewer', giftName: 'Gift', totalCoins: 50 });
  });

  it('skips the runtime effects without a runtime but still changes the ledger', () => {
    // Points are written through the ledger, which needs no runtime, but the ranking broadcast
    // takes its snapshot from the runtime and is therefore left out. The timer effect does
    // nothing, yet the run still reports ok.
    const w = setupEngine({ withRuntime: false, config: { automation: section({ actions: [{ id: 'p', name: 'P', widgetEffect: { type: 'points_delta', value: 5 } }, { id: 't', name: 'T', widgetEffect: { type: 'timer_add' } }] }) } });
    expect(w.engine.executeAction('p', { username: 'bo' }).ok).toBe(true);
    expect(w.engine.executeAction('t', { username: 'bo' }).ok).toBe(true);
    expect(w.ledger.rows.get('bo')!.points).toBe(5);
    expect(w.events('vq:ranking-list:update')).toEqual([]);
  });

  it('carries on when a dependency throws or the chat fails, reporting it', async () => {
    const w = withActions([{ id: 'a', name: 'A', audio: { soundUrl: '/s.wav' }, widgetEffect: { type: 'wheel_fortune' }, chatReply: 'hey' }]);
    // The dependencies are swapped after the engine was built. That works because the engine looks
    // each function up on the deps object at the moment of the call.
    (w.deps as any).emitAudio = () => {
      throw new Error('router down');
    };
    (w.deps as any).triggerLegacyWheel = () => {
      throw new Error('wheel down');
    };
    (w.deps as any).sendTikTokChat = () => Promise.reject(new Error('offline'));
    expect(w.engine.executeAction('a')).toMatchObject({ ok: true });
    // Gives the rejected chat promise a microtask turn before the assertions.
    await Promise.resolve();
    expect(w.logs()[0]).toMatchObject({ status: 'executed' });
    // Exact equality: the two throwing calls leave one entry each, in running order, and the chat
    // rejection adds none here.
    expect(w.calls.filter((c) => c[0] === 'pushLog').map((c) => c[2])).toEqual([expect.stringContaining('router down'), expect.stringContaining('wheel down')]);
  });
});

describe('cooldowns', () => {
  it('refuses within the global time with the seconds left taken up, and a refusal stamps nothing', () => {
    let t = 0;
    const { checkAndStampCooldowns: gate } = createCooldowns(() => t);
    expect(gate('evt:a', 'Ana', 3, 0)).toEqual({ ok: true });
    t = 1200;
    // At 1.2 s of 3 s there are 1.8 s left, shown as 2. Had this refusal been stamped, the wait
    // would last until 4.2 s and the call at exactly 3 s would fail. The key evt:b has its own
    // clock.
    expect(gate('evt:a', 'Ben', 3, 0)).toEqual({ ok: false, reason: 'Cooldown global (2s)' });
    t = 3000;
    expect(gate('evt:a', 'Ben', 3, 0)).toEqual({ ok: true });
    expect(gate('evt:b', 'Ben', 3, 0)).toEqual({ ok: true });
  });

  it('keeps viewers apart, case-insensitively, and a viewer refusal leaves the global stamp alone', () => {
    let t = 0;
    const { checkAndStampCooldowns: gate } = createCooldowns(() => t);
    expect(gate('cmd:x', 'Ana', 2, 10)).toEqual({ ok: true });
    t = 2000;
    expect(gate('cmd:x', 'Ben', 2, 10)).toEqual({ ok: true });
    t = 4000;
    // Ben's stamp at 2 s leaves the global gate just open at 4 s, so it is Ana's own 10 s that
    // refuses her, with 6 left. Cy passes at the same instant, which shows that her refusal did
    // not restart the global time.
    expect(gate('cmd:x', 'ANA', 2, 10)).toEqual({ ok: false, reason: 'Cooldown utilisateur (6s)' });
    expect(gate('cmd:x', 'Cy', 2, 10)).toEqual({ ok: true });
    // Limits that are not numbers or are negative mean no cooldown, even right after Cy's stamp.
    expect(gate('cmd:x', '', 'x', -5)).toEqual({ ok: true });
  });

  it('forgets viewers whose time is over, so a long live does not keep every viewer ever seen', () => {
    let t = 0;
    const cooldowns = createCooldowns(() => t);
    const gate = cooldowns.checkAndStampCooldowns;
    expect(gate('cmd:x', 'Stays', 0, 3600)).toEqual({ ok: true });
    for (let i = 0; i < 20 * VIEWER_SWEEP_AT; i += 1) {
      // A step of 100 ms against a 5 s cooldown leaves about 50 viewers cooling down at once. The
      // whole loop covers 2 * VIEWER_SWEEP_AT seconds, which has to stay below the 3600 s of the
      // first viewer for the check on STAYS to hold.
      t += 100;
      gate('cmd:x', `viewer${i}`, 0, 5);
    }
    expect(cooldowns.viewerStampCount()).toBeLessThan(2 * VIEWER_SWEEP_AT);
    // A viewer still cooling down survives the sweeps.
    expect(gate('cmd:x', 'STAYS', 0, 3600)).toMatchObject({ ok: false });
    // The last viewer was stamped at the current time, so a sweep that dropped live stamps would
    // let this call through.
    expect(gate('cmd:x', `viewer${20 * VIEWER_SWEEP_AT - 1}`, 0, 5)).toMatchObject({ ok: false });
  });
});
