/*
 * Drives the automation REST routes over real HTTP: each test starts an Express server on a local
 * port with a fresh engine and an in-memory config, and closes it afterwards. Requests choose
 * their account through a test header that the owner guard reads. A test then compares four views
 * of the same call: the answer, the live config section, the copies taken at each write, and the
 * socket and chat messages that the fixture recorded. Many tests lean on ids from the default
 * config, such as `act_welcome_follow` on screen 1 and `act_big_gift_vip` on screen 2.
 */
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { headerOwnerGuard } from '../../core/test-fixtures.js';
import type { ConfigRecord } from '../../core/types.js';
import { createDefaultAutomationConfig } from './index.js';
import { AUTOMATION_BODY_INVALID, AUTOMATION_OWNER_ONLY, SCREENS_INVALID, TIMER_NOT_FOUND, listInvalid } from './routes.js';
import { setupEngine } from './test-fixtures.js';

/**
 * Servers opened by the current test. `splice(0)` empties the list as it is read, so a later test
 * never closes a server twice; the newest closes first.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * `null` sends no header at all and stands for a signed-out caller (401), while `other` is signed
 * in without being the owner (403).
 */
type Role = 'owner' | 'other' | null;

/** The engine's routes behind the real owner guard, with items that stay on air until skipped. */
async function setup(config: ConfigRecord = { automation: createDefaultAutomationConfig() }) {
  // What each save wrote: the section as it stood at that moment.
  const written: any[] = [];
  // The fake `setTimeout` ignores the callback it is given and returns the handle of an empty
  // timer, so the engine's own timeouts never fire and no item ends by itself. The clone is needed
  // because the section goes on changing after the write.
  const s = setupEngine({ config, clock: { setTimeout: () => setTimeout(() => {}, 0), clearTimeout: () => {} }, onWrite: () => void written.push(structuredClone(config.automation)) });
  const app = express();
  app.use(express.json());
  app.use(s.engine.routes({ owner: headerOwnerGuard() }));
  // Port 0 lets the system pick a free port, read back from `server.address()` below, so test
  // files running side by side do not collide.
  const server = await new Promise<Server>((resolve) => {
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const call = async (method: string, route: string, body?: unknown, role: Role = 'owner') => {
    const headers: Record<string, string> = role ? { 'x-test-role': role } : {};
    let payload: string | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // A string goes out as it is, which lets a test send raw JSON text; anything else is
      // serialised. Without a body there is no content type either, so the route sees what a bare
      // POST gives it.
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await fetch(base + route, { method, headers, body: payload });
    // The answer is parsed as JSON whatever its status, so a route that replied with plain text or
    // an empty body would fail the test here.
    return { status: res.status, body: (await res.json()) as any };
  };
  const post = (route: string, body?: unknown, role?: Role) => call('POST', route, body, role);
  // Looked up again on each call and returned without a copy: tests edit the engine's live rules
  // through it, and must clone it to keep an earlier state.
  const section = () => config.automation as any;
  return { ...s, call, post, section, written, saves: () => written.length };
}

/**
 * Each row has to succeed for the owner, so the bodies are valid and the action and timer ids
 * exist in the default config. Removing either id from the defaults breaks the owner half of the
 * access test.
 */
const ROUTES: Array<[string, string, unknown]> = [
  ['GET', '/api/automation/state', undefined],
  ['POST', '/api/automation/save', { timers: [] }],
  ['POST', '/api/automation/actions/act_welcome_follow/test', {}],
  ['POST', '/api/automation/screens/1/skip', {}],
  ['POST', '/api/automation/screens/1/clear', {}],
  ['POST', '/api/automation/timers/tmr_socials_reminder/run', {}],
  ['POST', '/api/automation/logs/clear', {}],
  ['POST', '/api/automation/simulate', {}],
];

describe('access', () => {
  it.each(ROUTES)('%s %s serves the owner only', async (method, route, body) => {
    const s = await setup();
    // Kept as text because `section()` returns the live object, which would equal itself even
    // after a change.
    const before = JSON.stringify(s.section());
    const signedOut = await s.call(method, route, body, null);
    expect(signedOut.status).toBe(401);
    expect(signedOut.body.ok).toBe(false);
    const other = await s.call(method, route, body, 'other');
    expect(other).toEqual({ status: 403, body: { ok: false, error: AUTOMATION_OWNER_ONLY } });
    // Refused requests touch nothing.
    expect(JSON.stringify(s.section())).toBe(before);
    expect(s.saves()).toBe(0);
    expect(s.sent).toEqual([]);
    expect(s.chat).toEqual([]);
    const owner = await s.call(method, route, body, 'owner');
    expect(owner.status).toBe(200);
    expect(owner.body.ok).toBe(true);
  });

  // `[1,2]` is valid JSON and gets through the body parser, so the 400 comes from the routes' own
  // check that the body is an object.
  it.each(ROUTES.filter(([method]) => method === 'POST'))('%s %s refuses a body that is no object', async (method, route) => {
    const s = await setup();
    const res = await s.call(method, route, '[1,2]');
    // The log clear and the timer run read no body.
    if (route.endsWith('/logs/clear') || route.includes('/timers/')) expect(res.status).toBe(200);
    else expect(res).toEqual({ status: 400, body: { ok: false, error: AUTOMATION_BODY_INVALID, code: 'INVALID_BODY' } });
  });
});

describe('GET /api/automation/state', () => {
  it('answers the repaired section, the eight screens and the newest 50 log entries, newest first', async () => {
    const s = await setup({ automation: { actions: 'broken' } });
    // Sixty manual runs log T0 to T59. The newest 50 are therefore T59 at index 0 down to T10 at
    // index 49, and T0 to T9 are left out of the answer though the log still holds them.
    for (let i = 0; i < 60; i += 1) s.engine.runTimerNow({ id: `t${i}`, name: `T${i}`, chatMessage: `msg ${i}` }, true);
    const { status, body } = await s.call('GET', '/api/automation/state');
    expect(status).toBe(200);
    expect(body.automation.actions).toEqual([]);
    expect(Object.keys(body.automation.screens)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(body.screensStatus.map((x: any) => x.screenId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(body.logs).toHaveLength(50);
    expect(body.logs[0].eventName).toBe('T59');
    expect(body.logs[49].eventName).toBe('T10');
  });
});

describe('POST /api/automation/save', () => {
  it('replaces only the lists it is given, persists, and tells every owner dashboard', async () => {
    const s = await setup();
    const before = structuredClone(s.section());
    const { status, body } = await s.post('/api/automation/save', { timers: [] });
    expect(status).toBe(200);
    expect(s.section().timers).toEqual([]);
    for (const key of ['actions', 'events', 'advancedCommands', 'screens']) expect(s.section()[key]).toEqual(before[key]);
    expect(body.automation).toEqual(s.section());
    expect(body.screensStatus).toHaveLength(8);
    // Exactly one write, already equal to the final section: the new list was in place before the
    // save, not after it.
    expect(s.written).toEqual([s.section()]);
    // The order counts as well: the screen status goes out before the section update, and both go
    // to the admin room alone.
    expect(s.sent.map((m) => [m.rooms, m.event])).toEqual([
      [['role:admin'], 'automation:screens:status'],
      [['role:admin'], 'automation:update'],
    ]);
    expect(s.events('automation:update')[0]).toEqual({ automation: s.section(), screensStatus: body.screensStatus, revision: body.revision });
  });

  it('persists and broadcasts a body with none of the keys; cuts long lists to their limits', async () => {
    const s = await setup();
    expect((await s.post('/api/automation/save', {})).status).toBe(200);
    // An empty body still counts as a save, with one write and one update broadcast, although it
    // names no list to replace.
    expect(s.saves()).toBe(1);
    expect(s.events('automation:update')).toHaveLength(1);

    const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));
    // Cutting keeps the front of a list: of a0 to a119, a0 to a99 stay. The 101 commands exceed
    // their limit by just one, which pins the boundary.
    await s.post('/api/automation/save', { actions: many(120, 'a'), events: many(160, 'e'), timers: many(60, 't'), advancedCommands: many(101, 'c') });
    expect(s.section().actions).toHaveLength(100);
    expect(s.section().actions.at(-1).id).toBe('a99');
    expect(s.section().events).toHaveLength(150);
    expect(s.section().timers).toHaveLength(50);
    expect(s.section().advancedCommands).toHaveLength(100);
  });

  it('rebuilds the screens it is given from their sent values and ignores other keys', async () => {
    const s = await setup();
    // Screen 2 tests values out of range: 80 comes down to 50, an unknown policy becomes `ignore`,
    // and markup, outer spaces and the extra key go. Screen 3 shows that a size of 0 means the
    // default 5 rather than a minimum of 1. Screen 4 has its name cut from 60 to 40 characters,
    // `null` gives screen 5 plain defaults, and key 9 is dropped as there are only eight screens.
    const { body } = await s.post('/api/automation/save', {
      screens: {
        '2': { name: '  <b>Caméra</b> ', maxQueueSize: 80, overflowPolicy: 'drop', extra: 'x' },
        '3': { name: '', maxQueueSize: 0, overflowPolicy: 'replace_oldest' },
        '4': { name: 'N'.repeat(60), maxQueueSize: 'abc' },
        '5': null,
        '9': { name: 'Nine' },
      },
    });
    const screens = s.section().screens;
    expect(screens['2']).toEqual({ id: 2, name: 'Caméra', maxQueueSize: 50, overflowPolicy: 'ignore' });
    expect(screens['3']).toEqual({ id: 3, name: 'Screen 3', maxQueueSize: 5, overflowPolicy: 'replace_oldest' });
    expect(screens['4']).toEqual({ id: 4, name: 'N'.repeat(40), maxQueueSize: 5, overflowPolicy: 'ignore' });
    expect(screens['5']).toEqual({ id: 5, name: 'Screen 5', maxQueueSize: 5, overflowPolicy: 'ignore' });
    expect(screens['9']).toBeUndefined();
    expect(body.screensStatus[1]).toMatchObject({ screenId: 2, name: 'Caméra', maxQueueSize: 50 });
  });

  // Two rows pair a valid `timers: []` with a bad key. The timers must survive there too, so the
  // whole body has to be checked before the first list is replaced.
  it.each([
    [{ actions: { id: 'a' } }, listInvalid('actions'), 'INVALID_LIST'],
    [{ advancedCommands: 'x', timers: [] }, listInvalid('advancedCommands'), 'INVALID_LIST'],
    [{ screens: [] }, SCREENS_INVALID, 'INVALID_SCREENS'],
    [{ timers: [], screens: null }, SCREENS_INVALID, 'INVALID_SCREENS'],
  ])('refuses %j whole, saving nothing', async (sent, error, code) => {
    const s = await setup();
    const before = structuredClone(s.section());
    expect(await s.post('/api/automation/save', sent)).toEqual({ status: 400, body: { ok: false, error, code } });
    expect(s.section()).toEqual(before);
    expect(s.saves()).toBe(0);
  });

  it('refuses a chat rule whose regex the engine would refuse, with the engine reason', async () => {
    const s = await setup();
    const before = structuredClone(s.section());
    const chatRule = (pattern: string, mode = 'regex', triggerType = 'chat') => ({ id: `e-${pattern}`, triggerType, chatFilter: { mode, pattern } });
    // A lookahead, a back-reference, a text of 201 characters and an unclosed group. The expected
    // message is taken from `checkChatPattern`, so the route and the engine cannot drift apart in
    // what they refuse or how they word it.
    for (const pattern of ['(?=a)a', '(a)\\1', 'x'.repeat(201), '(unclosed']) {
      const refusal = s.engine.checkChatPattern(pattern);
      expect(refusal.ok).toBe(false);
      // The valid `^gg$` rule stands first, so a check that stopped at the first chat rule would
      // let the bad one through.
      const res = await s.post('/api/automation/save', { timers: [], events: [chatRule('^gg$'), chatRule(pattern)] });
      expect(res).toEqual({ status: 400, body: { ok: false, error: (refusal as { error: string }).error, code: 'INVALID_CHAT_PATTERN' } });
    }
    expect(s.section()).toEqual(before);
    expect(s.saves()).toBe(0);

    // The same text as a keyword, or left in the chat block of a gift rule, is never compiled.
    const kept = [chatRule('(?=a)', 'keyword'), chatRule('(?=a)', 'regex', 'gift'), chatRule('^gg$')];
    expect((await s.post('/api/automation/save', { events: kept })).status).toBe(200);
    expect(s.section().events).toEqual(kept);
  });

  it('never lowers the usage counts the engine raised since the dashboard loaded its list', async () => {
    const s = await setup();
    // This copy is taken before the command runs, so its count is one behind the engine's when it
    // is sent back as an edit.
    const loaded = (await s.call('GET', '/api/automation/state')).body.automation.advancedCommands;
    expect(s.engine.processAdvancedChatCommand('ann', '!luck')).toMatchObject({ executed: true, usageCount: 1 });
    const edited = loaded.map((c: any) => (c.id === 'cmd_luck_roll' ? { ...c, responseChat: 'Chance !' } : c));
    const { body } = await s.post('/api/automation/save', { advancedCommands: edited });
    const luck = (list: any[]) => list.find((c) => c.id === 'cmd_luck_roll');
    expect(luck(body.automation.advancedCommands)).toMatchObject({ responseChat: 'Chance !', usageCount: 1 });
    // The count must already be right in the written copy. A merge done only when the section is
    // next read would repair the answer but leave the lower number in the file.
    expect(luck(s.written[0].advancedCommands).usageCount).toBe(1);
    expect(luck(s.events('automation:update')[0].automation.advancedCommands).usageCount).toBe(1);
  });
});

describe('POST /api/automation/actions/:id/test', () => {
  it('runs the action with the test context, reading zero and text as the defaults', async () => {
    const s = await setup();
    // `abc` is no number and 0 is not accepted, so the subtitle falls back to 150 coins and an
    // amount of 1; the missing gift name becomes Lion.
    const { status, body } = await s.post('/api/automation/actions/act_big_gift_vip/test', { username: 'Zoé', coins: 'abc', amount: 0 });
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.result).toMatchObject({ ok: true, screenId: 2 });
    expect(body.screensStatus[1].activeItem).toMatchObject({ username: 'Zoé' });
    const item = s.events('automation:screen:play')[0];
    expect(item.subtitle).toBe('1× Lion (150 💎) — INCROYABLE !');
    expect(s.logs()[0]).toMatchObject({ triggerType: 'manual_test', eventName: 'Test Manuel', username: 'Zoé', status: 'executed' });
  });

  it('fills every field from the body, and OrbitFox when the body has none', async () => {
    const s = await setup();
    // The coins come as the text `30` and still count as 30: numeric text is read as a number, and
    // only other text falls back to the default.
    await s.post('/api/automation/actions/act_big_gift_vip/test', { giftName: 'Rose', coins: '30', amount: 3 });
    expect(s.events('automation:screen:play')[0]).toMatchObject({ username: 'OrbitFox', subtitle: '3× Rose (30 💎) — INCROYABLE !' });
  });

  // An unknown action id is a result, not an HTTP error: the outer `ok` repeats the action's own,
  // and the screens are still answered. The timer route differs, with a 404 for an unknown id.
  it('answers 200 with the action own failure', async () => {
    const s = await setup();
    const { status, body } = await s.post('/api/automation/actions/nope/test');
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: false, result: { ok: false, reason: 'action_disabled' } });
    expect(body.screensStatus).toHaveLength(8);
  });
});

describe('screen controls', () => {
  // Three runs leave v0 on air and v1 and v2 waiting. The check inside the helper makes a changed
  // default action fail here rather than as a puzzling skip or clear result.
  async function busyScreenOne() {
    const s = await setup();
    for (let i = 0; i < 3; i += 1) s.engine.executeAction('act_welcome_follow', { username: `v${i}` });
    expect(s.engine.getScreenStatusSnapshot()[0]).toMatchObject({ activeItem: { username: 'v0' }, queueLength: 2 });
    return s;
  }

  it('skips to the next waiting item', async () => {
    const s = await busyScreenOne();
    const { body } = await s.post('/api/automation/screens/1/skip');
    expect(body.screensStatus[0]).toMatchObject({ activeItem: { username: 'v1' }, queueLength: 1 });
  });

  it('clears the queue and keeps the item on air unless includeActive is true', async () => {
    const s = await busyScreenOne();
    let res = await s.post('/api/automation/screens/1/clear');
    expect(res.body.screensStatus[0]).toMatchObject({ activeItem: { username: 'v0' }, queueLength: 0 });
    // `yes` is truthy but not `true`, and must not take the item off air.
    res = await s.post('/api/automation/screens/1/clear', { includeActive: 'yes' });
    expect(res.body.screensStatus[0].activeItem).not.toBeNull();
    res = await s.post('/api/automation/screens/1/clear', { includeActive: true });
    expect(res.body.screensStatus[0]).toMatchObject({ activeItem: null, queueLength: 0 });
  });

  // Numbers above 8 land on screen 8, and whatever is no whole number from 1 up lands on screen 1.
  // No path is refused, so a mistyped screen still acts on a real one.
  it.each([
    ['12', 8],
    ['9', 8],
    ['abc', 1],
    ['0', 1],
    ['1.5', 1],
    ['-1', 1],
  ])('reads the screen %s of the path as screen %i', async (screen, reached) => {
    const s = await busyScreenOne();
    const skipped = await s.post(`/api/automation/screens/${screen}/skip`);
    expect(skipped.status).toBe(200);
    // Screen 1 moves on only when the path reached it.
    expect(skipped.body.screensStatus[0]).toMatchObject(reached === 1 ? { activeItem: { username: 'v1' }, queueLength: 1 } : { activeItem: { username: 'v0' }, queueLength: 2 });
    const cleared = await s.post(`/api/automation/screens/${screen}/clear`, { includeActive: true });
    expect(cleared.status).toBe(200);
    // For screen 1, v1 is on air after the skip and the clear removes it, leaving `null`. For
    // screen 8, v0 has stayed on screen 1 throughout.
    expect(cleared.body.screensStatus[0].activeItem === null).toBe(reached === 1);
  });
});

describe('POST /api/automation/timers/:id/run', () => {
  it('runs the timer by hand, even when it is off', async () => {
    const s = await setup();
    const res = await s.post('/api/automation/timers/tmr_socials_reminder/run');
    expect(res).toEqual({ status: 200, body: { ok: true } });
    // The engine does not wait for its chat send, so the test gives the event loop one turn before
    // it reads the chat.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.chat).toEqual(["⚡ N'oubliez pas de follow et rejoindre le Discord !"]);
    expect(s.logs()[0]).toMatchObject({ triggerType: 'timer', username: 'Velquin Timer', status: 'executed' });
  });

  it('answers 404 for a timer id that no timer has', async () => {
    const s = await setup();
    expect(await s.post('/api/automation/timers/tmr_gone/run')).toEqual({ status: 404, body: { ok: false, error: TIMER_NOT_FOUND, code: 'NOT_FOUND' } });
    expect(s.chat).toEqual([]);
  });
});

describe('POST /api/automation/logs/clear', () => {
  it('empties the log and sends nothing', async () => {
    const s = await setup();
    s.engine.executeAction('act_welcome_follow', {});
    // The action above has already sent its own socket messages; dropping them here means the last
    // check sees only what the clear sends.
    s.sent.length = 0;
    expect(await s.post('/api/automation/logs/clear')).toEqual({ status: 200, body: { ok: true } });
    expect(s.logs()).toEqual([]);
    expect(s.sent).toEqual([]);
  });
});

describe('POST /api/automation/simulate', () => {
  // Every rule runs the same welcome action, so in these tests the number of matched rules equals
  // the number of action runs.
  const rule = (id: string, triggerType: string, extra: Record<string, unknown> = {}) => ({ id, name: id, enabled: true, triggerType, actionIds: ['act_welcome_follow'], ...extra });

  it('reads an empty body as a follow of OrbitFox and answers the newest 20 log entries', async () => {
    const s = await setup();
    // These runs fill the log past 20 entries, and they play on screen 2. The item later found on
    // screen 1 can therefore only come from the simulated follow.
    for (let i = 0; i < 30; i += 1) s.engine.executeAction('act_big_gift_vip', {});
    const { body } = await s.post('/api/automation/simulate');
    expect(body).toMatchObject({ ok: true, triggerType: 'follow', matchedCount: 1, commandRes: null });
    expect(body.logs).toHaveLength(20);
    expect(body.logs[0]).toMatchObject({ triggerType: 'follow', username: 'OrbitFox' });
    expect(body.screensStatus[0].activeItem).toMatchObject({ username: 'OrbitFox' });
  });

  it('runs a chat message through the commands first, then counts only the events action runs', async () => {
    const s = await setup();
    s.section().events.push(rule('evt_chat', 'chat', { chatFilter: { mode: 'command', pattern: '!luck' } }));
    // The padded upper-case type is trimmed and lowered before use. Both the `!luck` command and
    // the `evt_chat` rule answer this message, yet `matchedCount` stays at 1, because the
    // command's run is reported in `commandRes` alone.
    const { body } = await s.post('/api/automation/simulate', { triggerType: ' CHAT ', message: '!luck', role: 'everyone' });
    expect(body.triggerType).toBe('chat');
    expect(body.commandRes).toMatchObject({ ok: true, matched: true, executed: true, usageCount: 1 });
    expect(body.matchedCount).toBe(1);
    expect(s.section().advancedCommands.find((c: any) => c.id === 'cmd_luck_roll').usageCount).toBe(1);
  });

  it('answers commandRes null for a chat message that no command matches', async () => {
    const s = await setup();
    const { body } = await s.post('/api/automation/simulate', { triggerType: 'chat', message: 'hello there' });
    expect(body).toMatchObject({ ok: true, triggerType: 'chat', commandRes: null });
  });

  // The number is how many of the four gates the role passes. A subscriber, for example, passes
  // `followers` and `subscribers` but not `moderators` or `streamer`, which gives 2.
  it.each([
    ['everyone', 0],
    ['followers', 1],
    ['subscribers', 2],
    ['moderators', 3],
    ['streamer', 4],
  ])('gives the role %s the rights up to its level', async (role, level) => {
    // The events start empty and every gate accepts any gift, so the role alone decides the count.
    const s = await setup({ automation: { actions: createDefaultAutomationConfig().actions, events: [] } });
    const gates = ['followers', 'subscribers', 'moderators', 'streamer'];
    s.section().events = gates.map((gate) => rule(`evt_${gate}`, 'gift', { roleRestriction: gate, giftFilter: { mode: 'any' } }));
    const { body } = await s.post('/api/automation/simulate', { triggerType: 'gift', role });
    expect(body.matchedCount).toBe(level);
  });

  it('reads the payload as plain text and numbers of at least 1, and runs while the studio is paused', async () => {
    const s = await setup();
    s.config.globalPaused = true;
    s.section().events = [rule('evt_seg', 'wheel_segment', { gameFilter: { segmentLabel: 'jackpot' } }), rule('evt_gift', 'gift', { giftFilter: { mode: 'min_coins', coins: 5 } })];
    // The rule wants at least 5 coins. No match shows that -3 was neither taken by its size nor
    // replaced by a large default; the 9 sent next does match.
    let res = await s.post('/api/automation/simulate', { triggerType: 'gift', username: '<img src=x onerror=alert(1)>Ann', coins: -3, amount: 'x', giftName: '' });
    expect(res.body.matchedCount).toBe(0);
    res = await s.post('/api/automation/simulate', { triggerType: 'gift', username: '<b>Ann</b>', coins: 9 });
    expect(res.body.matchedCount).toBe(1);
    // The first request played nothing, so the first play event belongs to the second, with the
    // tags stripped from its username.
    expect(s.events('automation:screen:play')[0].username).toBe('Ann');
    // The label filter matches part of the text and ignores case: `jackpot` is found within `Mega
    // JACKPOT x2`.
    res = await s.post('/api/automation/simulate', { triggerType: 'wheel_segment', segmentLabel: 'Mega JACKPOT x2' });
    expect(res.body.matchedCount).toBe(1);
  });
});
