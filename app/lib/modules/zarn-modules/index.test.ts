/*
 * Exercises the live modules from the first state a page gets to the running gift intake, sound
 * alerts, keys and likeathon. The first part calls `initialOverlayState` on plain configuration
 * objects. The rest goes through `world`, which builds a runtime over fakes and records what it
 * emits, logs, runs and plays. Configuration and session are live objects shared with the runtime,
 * so a case can change them between calls and read the results back. Time moves only when a case
 * advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import type { ConfigRecord } from '../../core/types.js';
import { initialOverlayState } from './index.js';
import { countedGift } from '../../core/test-fixtures.js';

const config = (extra: Record<string, unknown>) => extra as unknown as ConfigRecord;

describe('first state of a gift record page', () => {
  it('sends no record yet, the stored settings and the switch', () => {
    const cfg = { title: 'Biggest' };
    // With no entry for the module in `modules`, the page counts as switched on; only an explicit
    // `false` or the global pause turns it off in these cases.
    expect(initialOverlayState(config({ vqWidgets: { topGift: cfg }, modules: {} }), 'top-gift')).toEqual(['vq:top-gift:update', { enabled: true, cfg, record: null }]);
    expect(initialOverlayState(config({ modules: { topStreak: false } }), 'top-streak')).toEqual(['vq:top-streak:update', { enabled: false, cfg: {}, record: null }]);
    expect(initialOverlayState(config({ globalPaused: true }), 'top-gift')?.[1].enabled).toBe(false);
    expect(initialOverlayState(config({}), 'viewer-count')).toBeNull();
    // `top-gifters` looks close to `top-gift` but is another role, so a loose prefix match on the
    // role would break here.
    expect(initialOverlayState(config({}), 'top-gifters')).toBeNull();
  });

  it('sends the stored gift counters read safely, with no counter reached', () => {
    // The unreadable entry is dropped before positions are given, so the third entry comes out
    // with index 2. Its text `'7'` becomes the number 7, its negative goal becomes 0, and the
    // missing fields take their defaults.
    const stored = [
      { id: 'gc_1', index: 1, title: 'Roses', giftName: 'Rose', giftCoins: 1, current: 12, goal: 100, whenReached: 'reset', increaseStep: 5, actionOnReach: '' },
      'junk',
      { title: 'Odd', current: '7', goal: -3 },
    ];
    const state = initialOverlayState(config({ zarnModules: { giftOverlays: { counters: stored } } }), 'gift-counter');
    expect(state?.[0]).toBe('vq:gift-counter:update');
    const payload = state?.[1] as { counters: unknown[]; reachedIndex: unknown; enabled: boolean };
    expect(payload.reachedIndex).toBeNull();
    expect(payload.enabled).toBe(true);
    expect(payload.counters).toEqual([
      stored[0],
      { id: '', index: 2, title: 'Odd', giftName: 'any', giftCoins: 0, current: 7, goal: 0, whenReached: 'keep', increaseStep: 1, actionOnReach: '' },
    ]);
    // A section of the wrong type still gives the page an empty list instead of throwing.
    expect(initialOverlayState(config({ zarnModules: 'broken' }), 'gift-counter')?.[1]).toMatchObject({ counters: [] });
  });
});

// --- the runtime over a recording hub, a hand-moved clock and a stub voice engine ---

import { vi } from 'vitest';
import { sanitizePlainText } from '../../saas/security/sanitize.js';
import type { PlainObject } from '../../util/deep-merge.js';
import { createFakeClock } from '../../util/fake-clock.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCountJournal } from './count-journal.js';
import { COUNTS_SAVE_MS, createZarnModulesRuntime, KEY_ECHO_MS, type ZarnModulesDeps } from './index.js';

/**
 * Builds one runtime with its recorders. `own` is spread last over the dependencies, so a case can
 * replace or add one, such as a count journal, and `fileFails` makes the configuration writes fail
 * for as long as it returns true.
 */
function world(zarnModules: PlainObject = {}, extra: PlainObject = {}, own: Partial<ZarnModulesDeps> = {}, fileFails?: () => boolean) {
  const clock = createFakeClock(1_000_000);
  const sent: Array<{ room: string | string[]; event: string; payload: any }> = [];
  const logs: Array<[string, string]> = [];
  const actions: Array<[unknown, any]> = [];
  const dashboard: any[] = [];
  const config: any = { zarnModules, ...extra };
  const session: any = { topLikers: {} };
  // The stub voice accepts each message and claims only the F9 key, which lets the key cases tell
  // its answer from the soundboard's.
  const voice = { enqueueTtsMessage: vi.fn(async (_m: unknown) => ({ ok: true as const, spoken: true as const, item: { id: 'tts_1' } as any })), handleHotkey: vi.fn((key: string) => key === 'F9') };
  const writes = fakeConfigWrites(() => config, { fileFails });
  // File writes: every write but a gathered one, and every flush of the gathered ones.
  const saves = {
    get count() {
      return writes.log.filter((entry) => !entry.gathered).length + writes.flushes;
    },
  };
  const deps: ZarnModulesDeps = {
    io: { to: (room: string | string[]) => ({ emit: (event: string, payload?: unknown) => void sent.push({ room, event, payload }) }) } as any,
    // The object is handed out as it is, not copied: counts the runtime writes show up in
    // `config`, and a section a case replaces is seen at the next read.
    getConfig: () => config,
    getOwnerId: () => 'owner',
    saasDb: {} as any,
    masterSecret: 's'.repeat(32),
    sanitizePlainText,
    pushLog: (type, message) => void logs.push([type, message]),
    writes,
    getSessionState: () => session,
    markSessionDirty: () => void (session.dirty = true),
    getTopLikersSnapshot: () => ({ leaders: Object.values(session.topLikers) }) as any,
    automation: { executeAction: (id: unknown, ctx: any) => (actions.push([id, ctx]), { ok: true }) as any },
    voice,
    // Dashboard plays are recorded apart from hub events, so any `vq:soundboard:play` found in
    // `sent` went to the overlay.
    sendPlayToDashboards: (play) => void dashboard.push(play),
    now: clock.now,
    timers: clock,
    // A constant 0 keeps any random choice the same on every run.
    random: () => 0,
    ...own,
  };
  const modules = createZarnModulesRuntime(deps);
  const events = (event: string) => sent.filter((s) => s.event === event);
  return { modules, config, session, sent, events, logs, actions, dashboard, voice, saves, advance: (ms: number) => clock.advance(ms) };
}

/**
 * By default a counter takes every gift and has a goal of 0, which stays unreached however far
 * `current` climbs.
 */
const gc = (over: PlainObject) => ({ id: 'gc_x', index: 1, title: 'C', giftName: 'any', giftCoins: 1, current: 0, goal: 0, whenReached: 'keep', increaseStep: 10, actionOnReach: '', ...over });
const withSound = (over: PlainObject = {}) => ({ id: 'r', name: 'R', enabled: true, triggerType: 'follow', hotkey: 'F2', volume: 1, sounds: [{ url: '/s.wav', filename: 's' }], ...over });

describe('the gift intake', () => {
  it('counts one bundle of 5 Roses into the records and the Rose counter, and sends each once', () => {
    const w = world({ giftOverlays: { counters: [gc({ id: 'a', giftName: 'Rose' }), gc({ id: 'b', index: 2, giftName: 'GG' })] } });
    w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Rose', count: 5, diamondUnit: 1, repeatCount: 5 }));
    expect(w.modules.getTopGiftSnapshot().record).toMatchObject({ username: 'Ana', count: 5, coins: 5 });
    expect(w.config.zarnModules.giftOverlays.counters.map((c: any) => c.current)).toEqual([5, 0]);
    expect(w.events('vq:top-gift:update')).toHaveLength(1);
    // One emit addresses both rooms, so the page and the dashboards are served by the same single
    // event.
    expect(w.events('vq:top-gift:update')[0]!.room).toEqual(['role:top-gift', 'role:admin']);
    expect(w.events('vq:top-streak:update')).toHaveLength(1);
    expect(w.events('vq:gift-counter:update').map((s) => s.payload.reachedIndex)).toEqual([null]);
    // The first counted gift is saved at once; only the ones close behind it wait.
    expect(w.saves.count).toBe(1);
  });

  it('adds the counted increase of a combo, while the records see its whole repeat count', () => {
    // The stored name is in lower case on purpose: the counter still has to match a gift called
    // `Rose`.
    const w = world({ giftOverlays: { counters: [gc({ giftName: 'rose' })] } });
    w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Rose', count: 3, diamondUnit: 1, repeatCount: 10, repeatEnd: false }));
    expect(w.modules.getTopGiftSnapshot().record).toMatchObject({ count: 10, coins: 10 });
    expect(w.modules.getTopStreakSnapshot().record).toMatchObject({ repeatCount: 10, totalCoins: 10, active: true });
    // Only the 3 new units are added. Adding the repeat count of 10 would count again the units
    // that earlier events of the same combo brought in.
    expect(w.config.zarnModules.giftOverlays.counters[0].current).toBe(3);
  });

  it('runs both reached goals, saves for each and names the later counter', () => {
    const w = world({
      giftOverlays: {
        counters: [gc({ id: 'a', index: 1, title: 'Roses', giftName: 'Rose', goal: 1, actionOnReach: 'act_a' }), gc({ id: 'b', index: 2, title: 'Tout', goal: 1, whenReached: 'double', actionOnReach: 'act_b' }), gc({ id: 'c', index: 3, giftName: 'Lion' })],
      },
    });
    // One Rose takes counters a and b from 0 to 1, which is the goal of both, while c waits for a
    // Lion. The simulation mark and the picture must travel on to both actions.
    w.modules.onGiftReceived(countedGift({ username: 'Ana', avatarUrl: 'https://a/p.png', giftName: 'Rose', isSimulation: true }));
    expect(w.actions.map(([id, ctx]) => [id, ctx.triggerType, ctx.eventName, ctx.isSimulation, ctx.avatarUrl])).toEqual([
      ['act_a', 'gift_counter_goal', 'Objectif Roses (1)', true, 'https://a/p.png'],
      ['act_b', 'gift_counter_goal', 'Objectif Tout (1)', true, 'https://a/p.png'],
    ]);
    // Two goals are reached but one update goes out, and its single `reachedIndex` field holds the
    // last counter reached.
    expect(w.events('vq:gift-counter:update').map((s) => s.payload.reachedIndex)).toEqual([2]);
    expect(w.logs).toEqual([
      ['score', '🎯 Objectif Gift Counter atteint : Roses (1) !'],
      ['score', '🎯 Objectif Gift Counter atteint : Tout (1) !'],
    ]);
    // One save for each of the two reached goals and one for the counts.
    expect(w.saves.count).toBe(3);
    // `double` raises the goal from 1 to 2 once it is reached.
    expect(w.config.zarnModules.giftOverlays.counters[1].goal).toBe(2);
  });

  it('writes a burst of counted gifts once at once and once when the wait ends, and the rest at stop', () => {
    const w = world({ giftOverlays: { counters: [gc({})] } });
    // The 50 gifts take 500 ms in all, so they fall within one wait: the first is written at once
    // and the other 49 are gathered.
    for (let i = 0; i < 50; i += 1) {
      w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Rose' }));
      w.advance(10);
    }
    // Every gift is counted and shown at once, whatever the wait before its save.
    expect(w.events('vq:gift-counter:update')).toHaveLength(50);
    expect(w.saves.count).toBe(1);
    // The loop already used 500 ms, so this step lands exactly on the end of the wait that began
    // with the first gift.
    w.advance(COUNTS_SAVE_MS - 500);
    expect(w.saves.count).toBe(2);
    w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Rose' }));
    w.modules.flushCountsSave();
    expect(w.saves.count).toBe(3);
    // After a flush nothing is left to write: neither the passing of the wait nor a second flush
    // may add a save.
    w.advance(COUNTS_SAVE_MS);
    w.modules.flushCountsSave();
    expect(w.saves.count).toBe(3);
    expect(w.config.zarnModules.giftOverlays.counters[0].current).toBe(51);
  });

  it('journals the counts of every counted gift until a save lands, and a later start takes them without lowering a saved count', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vq-journal-')), 'gift-counts.jsonl');
    // An object rather than a plain value, so the case can let the writes succeed later, after the
    // runtime has been built.
    const written = { ok: false };
    const journaled = (text = fs.readFileSync(file, 'utf8')) => text.split('\n').filter(Boolean).map((line) => JSON.parse(line));
    // Makes new counter objects for the runtime, which changes the counts of the ones it is given
    // in place.
    const counters = () => [gc({ id: 'a' }), gc({ id: 'b', index: 2, current: 9 })];
    const start = (stored: PlainObject[]) => world({ giftOverlays: { counters: stored } }, {}, { countJournal: createCountJournal(file, () => {}) }, () => !written.ok);

    const w = start(counters());
    // The first save fails: the journal keeps the gift; the next one waits for the gathered save.
    w.modules.onGiftReceived(countedGift({ giftName: 'Rose', count: 2 }));
    w.modules.onGiftReceived(countedGift({ giftName: 'Rose', count: 3 }));
    // Each line holds the full counts, not the increase: a goes 0, 2, 5 and b goes 9, 11, 14. The
    // last line is therefore enough to restore both.
    expect(journaled()).toEqual([[{ id: 'a', current: 2 }, { id: 'b', current: 11 }], [{ id: 'a', current: 5 }, { id: 'b', current: 14 }]]);

    // The process is gone; its configuration holds a higher count for b (saved from elsewhere).
    written.ok = true;
    const next = start([gc({ id: 'a' }), gc({ id: 'b', index: 2, current: 20 })]);
    // Each counter takes the higher of the journal and the configuration: a gets 5 over 0, and b
    // keeps 20 over 14.
    expect(next.config.zarnModules.giftOverlays.counters.map((c: any) => c.current)).toEqual([5, 20]);
    expect(fs.readFileSync(file, 'utf8')).toBe('');
    next.modules.onGiftReceived(countedGift({ giftName: 'Rose' }));
    // Its save is written in the background: the journal is emptied once it has landed.
    await vi.waitFor(() => expect(journaled()).toEqual([]));
  });

  it('sends no counters update when no counter counts the gift', () => {
    const w = world({ giftOverlays: { counters: [gc({ giftName: 'Lion' })] } });
    w.modules.onGiftReceived(countedGift({ giftName: 'Rose' }));
    expect(w.events('vq:gift-counter:update')).toEqual([]);
    expect(w.saves.count).toBe(0);
  });

  it('plays the gift rules with the whole combo’s coins', () => {
    // The event brings 2 new units, but the combo stands at 10 × 1 = 10 coins, which just meets
    // the minimum.
    const w = world({ soundAlerts: { enabled: true, rules: [withSound({ id: 'big', triggerType: 'gift_coins', minCoins: 10 })] } });
    w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Rose', count: 2, repeatCount: 10 }));
    expect(w.dashboard.map((p) => [p.ruleId, p.source])).toEqual([['big', 'gift:Ana']]);
  });

  it.each([
    ['counted piece by piece', Array.from({ length: 12 }, (_, i) => countedGift({ username: 'Ana', giftName: 'Rose', count: 1, repeatCount: i + 1, repeatEnd: false }))],
    ['counted at its end', [countedGift({ username: 'Ana', giftName: 'Rose', count: 12 })]],
  ])('plays a coin rule once per streak %s, when its running total first reaches the minimum', (_label, gifts) => {
    // In the first row the total passes 5 at the fifth event and the seven after it stay silent;
    // in the second row it jumps straight to 12.
    const w = world({ soundAlerts: { enabled: true, rules: [withSound({ id: 'five', triggerType: 'gift_coins', minCoins: 5 })] } });
    for (const gift of gifts) w.modules.onGiftReceived(gift);
    // This gift counts as a new streak, so the rule plays again. In the first row no end mark came
    // before it: the repeat count falling from 12 to 5 is the only sign.
    w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Rose', count: 5 }));
    expect(w.dashboard.map((p) => p.ruleId)).toEqual(['five', 'five']);
  });

  it('hands the voice engine a chat item only in its gifts-only mode, and a voice failure is logged, not thrown', async () => {
    const off = world({ ttsChat: { enabled: true, commentType: 'all' } });
    off.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Rose' }));
    expect(off.voice.enqueueTtsMessage).not.toHaveBeenCalled();

    const w = world({ ttsChat: { enabled: true, commentType: 'gifts_only' } });
    // The rejection comes after the intake has returned, so a plain try/catch around the call
    // could not see it.
    w.voice.enqueueTtsMessage.mockRejectedValueOnce(new Error('base verrouillée'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Lion', count: 1, repeatCount: 3, isSimulation: true }));
      // The spoken text uses the repeat count of 3, not the single counted unit.
      expect(w.voice.enqueueTtsMessage).toHaveBeenCalledWith({ username: 'Ana', nickname: 'Ana', comment: 'a envoyé 3 Lion', eventType: 'chat', isGift: true, isSimulation: true });
      // Waits one turn of the event loop, so the rejection has been handled, or reported as
      // unhandled, before the checks below.
      await new Promise((resolve) => setImmediate(resolve));
      expect(w.logs.some(([type, line]) => type === 'warn' && line.includes('base verrouillée'))).toBe(true);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when a check fails, or it
      // would stay on for later cases.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('hands the gifts-only voice item both of the viewer\'s names', () => {
    const w = world({ ttsChat: { enabled: true, commentType: 'gifts_only' } });
    w.modules.onGiftReceived(countedGift({ username: 'ana_77', nickname: 'Ana', giftName: 'Rose', count: 1, repeatCount: 2 }));
    expect(w.voice.enqueueTtsMessage).toHaveBeenCalledWith(expect.objectContaining({ username: 'ana_77', nickname: 'Ana' }));
  });

  it('clears the records on a new LIVE unless a widget keeps its record', () => {
    // Only the Top Gift opts out. The streak has no stored setting, so it follows the default and
    // is cleared.
    const w = world({}, { vqWidgets: { topGift: { autoResetPerLive: false } } });
    w.modules.onGiftReceived(countedGift({ username: 'Ana', giftName: 'Lion', diamondUnit: 29999 }));
    w.modules.resetGiftRecordsForNewLive();
    expect(w.modules.getTopGiftSnapshot().record).toMatchObject({ username: 'Ana' });
    expect(w.modules.getTopStreakSnapshot().record).toBeNull();
  });
});

describe('the live counts belong to the engine', () => {
  it('puts its counts back over a save that sends older ones, but takes a higher one and its own resets', () => {
    const w = world({ giftOverlays: { counters: [gc({ id: 'a' }), gc({ id: 'b', index: 2 })] } });
    // Both counters take every gift, so each stands at 4 before the stale save arrives.
    for (let i = 0; i < 4; i += 1) w.modules.onGiftReceived(countedGift({ giftName: 'Rose' }));
    // A dashboard that loaded before those gifts saves the whole section.
    w.config.zarnModules = { giftOverlays: { counters: [gc({ id: 'a', current: 1, title: 'Renamed' }), gc({ id: 'b', index: 2, current: 9 })] } };
    w.modules.afterConfigSaved({ zarnModules: {} });
    // The merge is made per counter and touches only the count: a keeps its 4 over the older 1 yet
    // takes the new title, and b takes the higher 9.
    expect(w.config.zarnModules.giftOverlays.counters.map((c: any) => [c.title, c.current])).toEqual([['Renamed', 4], ['C', 9]]);
    expect(w.events('vq:gift-counter:update').at(-1)!.payload.counters.map((c: any) => c.current)).toEqual([4, 9]);

    // The counter is found by its index, sent as text. A reset has to lower the engine's own count
    // as well, or the old 4 would come back at the next save.
    expect(w.modules.adjustCounter('1', { reset: true })).toMatchObject({ ok: true, counter: { current: 0 } });
    // After the reset a saved 0 stands for a, while the 2 sent for b is below its live 9 and is
    // raised back to it.
    expect(w.modules.saveCounters({ counters: [gc({ id: 'a', current: 0 }), gc({ id: 'b', current: 2 })] })).toMatchObject({ ok: true, counters: [{ current: 0 }, { current: 9 }] });
  });
});

describe('sound alerts and keys', () => {
  it('shows every play on the dashboards and the overlay, as the two switches allow', () => {
    const w = world({ soundAlerts: { enabled: true, playInDashboard: false, rules: [withSound()] } });
    expect(w.modules.triggerSoundAlertByEvent('follow', { username: 'Ana' })).toHaveLength(1);
    // `playInDashboard` silences the dashboards alone; the overlay still gets the play.
    expect(w.dashboard).toEqual([]);
    expect(w.events('vq:soundboard:play').map((s) => [s.room, s.payload.source])).toEqual([['role:sound-alerts', 'follow:Ana']]);
  });

  it('plays one pad for one press seen by the page shortcut and the global hook, in either order', () => {
    const w = world({ soundAlerts: { enabled: true, rules: [withSound({ id: 'pad', hotkey: 'F2' })] } });
    expect(w.modules.handleSoundboardHotkey('F2')).toBe(true);
    // No time has passed since the key press, so this call is taken as its echo: it answers with
    // the first play's id and starts nothing.
    const echo = w.modules.testSoundRule('pad');
    expect(echo).toMatchObject({ ok: true, played: { id: w.dashboard[0].id } });
    expect(w.dashboard).toHaveLength(1);

    // Once the full window has passed, the same call is a new press and plays, bringing the total
    // to 2.
    w.advance(KEY_ECHO_MS);
    expect(w.modules.testSoundRule('pad').ok).toBe(true);
    w.advance(10);
    // The reverse order: the hook follows the page by 10 ms. The key is still reported as taken,
    // but the total stays at 2.
    expect(w.modules.handleSoundboardHotkey('F2')).toBe(true);
    expect(w.dashboard).toHaveLength(2);

    // Presses from one side alone each play, however quick.
    w.advance(KEY_ECHO_MS);
    w.modules.handleSoundboardHotkey('F2');
    w.advance(50);
    // Both presses come from the hook, 50 ms apart, so neither is an echo of the other side and
    // the total goes from 2 to 4.
    w.modules.handleSoundboardHotkey('F2');
    expect(w.dashboard).toHaveLength(4);
  });

  it('answers the test route with what it played or why nothing played', () => {
    // The first rule has a sound entry without an address, which counts as having no audio file.
    const w = world({ soundAlerts: { enabled: true, rules: [withSound({ id: 'mute', sounds: [{ filename: 'x' }] }), withSound({ id: 'ok' })] } });
    expect(w.modules.testSoundRule('nope')).toEqual({ ok: false, code: 'not_found', error: 'Règle sonore introuvable.' });
    expect(w.modules.testSoundRule('mute')).toEqual({ ok: false, code: 'bad_request', error: 'Ajoutez au moins un fichier audio à cette règle.' });
    expect(w.modules.testSoundRule('ok')).toMatchObject({ ok: true, played: { ruleId: 'ok', source: 'manual_test' } });
    // The switch is read at each call, so changing it on the live object is enough to have the
    // next test refused.
    w.config.zarnModules.soundAlerts.enabled = false;
    expect(w.modules.testSoundRule('ok')).toMatchObject({ ok: false, code: 'bad_request' });
  });

  it('takes a key with a rule even without a sound, and leaves the voice engine its own key', () => {
    const w = world({ soundAlerts: { enabled: true, rules: [withSound({ hotkey: 'F3', sounds: [] })] } });
    // The key is claimed because a rule holds it, even though there is nothing to play; the answer
    // tells who owns the key, not whether a sound started.
    expect(w.modules.handleSoundboardHotkey('F3')).toBe(true);
    expect(w.modules.handleSoundboardHotkey('F4')).toBe(false);
    expect(w.dashboard).toEqual([]);
    expect([w.modules.handleTtsHotkey('F9'), w.modules.handleTtsHotkey('F3')]).toEqual([true, false]);
  });
});

describe('the likeathon on the clock', () => {
  it('decays the top likers once per interval and sends the board with the next decay time', () => {
    const w = world({ likeathon: { enabled: true, reductionPct: 10, intervalSec: 10 } });
    w.session.topLikers = { ana: { username: 'Ana', likes: 1000, updatedAt: 5 }, bo: { username: 'Bo', likes: 1, updatedAt: 6 } };
    // The runtime is ticked by hand here; in the studio an interval on the platform clock makes
    // this call.
    const tick = (ms: number) => {
      w.advance(ms);
      w.modules.likeathonTick();
    };
    // One millisecond short of the interval: nothing may decay or be sent yet.
    tick(9_999);
    expect(w.events('topLikers:update')).toEqual([]);
    tick(1);
    // Ana loses 10 %, from 1000 to 900, and keeps her `updatedAt`. Bo's single like does not
    // survive the cut, so the entry is removed rather than left at 0.
    expect(w.session.topLikers).toEqual({ ana: { username: 'Ana', likes: 900, updatedAt: 5 } });
    expect(w.session.dirty).toBe(true);
    const [update] = w.events('topLikers:update');
    expect(update!.room).toEqual(['role:top-likers', 'role:admin']);
    expect(update!.payload.likeathon).toMatchObject({ enabled: true, nextDecayAt: w.modules.getLikeathonMeta().nextDecayAt });
    // Ten ticks of one second make up one more interval, so there is one decay, 900 to 810,
    // however often the tick runs.
    for (let i = 0; i < 10; i += 1) tick(1000);
    expect(w.session.topLikers.ana.likes).toBe(810);
  });

  it('restarts the countdown on a save, and sends nothing while off', () => {
    const w = world({ likeathon: { enabled: false, intervalSec: 30 } });
    // 40 seconds is longer than the 30-second interval, so a decay would have shown by now if the
    // switch were ignored.
    for (let i = 0; i < 40; i += 1) {
      w.advance(1000);
      w.modules.likeathonTick();
    }
    expect(w.events('topLikers:update')).toEqual([]);
    // Only the switch is sent; the stored interval of 30 must survive the partial save.
    const saved = w.modules.saveLikeathon({ enabled: true });
    expect(saved).toMatchObject({ ok: true, likeathon: { enabled: true, intervalSec: 30 } });
    // The answer and the runtime must name the same next decay. A refused save would give `false`,
    // which is not 0, so it fails here too.
    expect(saved.ok && saved.likeathon.nextDecayAt - w.modules.getLikeathonMeta().nextDecayAt).toBe(0);
    expect(w.events('topLikers:update')).toHaveLength(1);
  });
});
