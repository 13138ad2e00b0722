/*
 * Checks what the live intake does with a room event, from reading the raw payload to the order in
 * which the engines are called. makeWorld builds an intake over a real session store in a
 * temporary directory, with engines that write their calls to one shared list; a test fires an
 * event and compares that list. Events enter through live, which reads a payload and calls the
 * handler for its kind, or through follow, which also returns the filter's verdict. Later blocks
 * wire receivers by hand, put a simulated room and a connection in front, or come in over HTTP.
 * Directories and fake timers are undone after each test.
 */
import express from 'express';
import { fakeConfigWrites, viewOf } from './config/fake-writes.js';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsIntakeConsumers } from '../analytics/intake.js';
import { automationIntakeConsumers } from '../automation/engine/intake.js';
import { chatBotIntakeConsumers } from '../chat-bot/intake.js';
import { hardwareIntakeConsumers } from '../esp32-controller/intake.js';
import { INTAKE_ORDER } from '../../app.js';
import { gamesCounting, gamesIntakeConsumers, type IntakeGames } from '../games/intake.js';
import { liveModulesIntakeConsumers } from '../modules/zarn-modules/intake.js';
import { voiceIntakeConsumers } from '../modules/tts-engine/receivers.js';
import { widgetRuntimeIntakeConsumers } from '../widgets/runtime/intake.js';
import { countingIntake, createLiveIntake, formatCooldownDuration, simulateFollowRoutes, type LiveIntake } from './intake.js';
import { extractUser, getAvatarUrl, readRoomEvent } from './live-client/records.js';
import type { LiveRoomEventName } from './live-client/types.js';
import { headerOwnerGuard } from './test-fixtures.js';
import { createSimulatedLiveClient } from './live-client/simulator.js';
import { createSessionStore } from './session/store.js';
import type { RoomEmitter } from './hub/events.js';
import { createTikTokConnection } from './tiktok-connection.js';
import type { ConfigRecord, TikTokStatus } from './types.js';
import type { Config } from './config/types.js';

/**
 * Filled by makeWorld and emptied by the hook below, so a test that builds several worlds has all
 * of their directories removed.
 */
const dirs: string[] = [];
afterEach(() => {
  // The simulated room test switches to fake timers and does not switch back itself. Restoring
  // them here also covers a run that fails halfway, which would otherwise leave later tests
  // waiting on a frozen clock.
  vi.useRealTimers();
  // splice(0) hands over the whole list and empties it in one step, so a directory is not removed
  // again after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The name comes first, then the arguments as they were passed. Log lines and emits use the same
 * shape, which lets one list show how they interleave with the engine calls.
 */
type Call = [string, ...unknown[]];

/** How the world's engines are plugged in: in the usual order, backwards, or not at all. */
type Wiring = 'forward' | 'reverse' | 'none';

/**
 * Overrides replace whole sections, not single settings. Passing esp32: { triggerOnFollowFallback:
 * true } also drops enabled: true, and modules: {} leaves the follow and sniper flags unset.
 * Several tests rely on this, so a deep merge here would change what they check.
 */
function makeWorld(overrides: ConfigRecord = {}, wiring: Wiring = 'forward') {
  const config: ConfigRecord = {
    globalPaused: false,
    modules: { follow: true, sniper: true, chatBot: true },
    follow: { antiRefollowCooldownSec: 0 },
    sniper: { sniperTriggerType: 'follow' },
    esp32: { enabled: true, triggerOnFollowFallback: false },
    ...overrides,
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-intake-'));
  dirs.push(dir);
  const sessionPath = path.join(dir, 'session-state.json');
  const store = createSessionStore({ sessionPath, logError: () => {} });
  // Shared by engines, log, emits and status broadcasts, so the position in the list is the order
  // of events across all of them. Empty it in place; a new array would not be seen by the
  // recorders.
  const calls: Call[] = [];
  const errors: string[] = [];
  // Makes a recording function for one engine method. The optional result is what the receiver
  // gets back, which is how the chat bot can return a promise that stays pending.
  const rec =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // Keeps references to the arguments, not copies, so a record changed after the call would
      // show its later state in the assertions.
      calls.push([name, ...args]);
      return result;
    };
  const games: IntakeGames = {
    triggerFollow: rec('triggerFollow'),
    triggerSniperSwap: rec('triggerSniperSwap'),
    // Not recorded, so reading the snapshot leaves no entry. What shows in the list is the
    // sniper:update emit that follows from it.
    getSniperSnapshot: () => ({ game: 'sniper' }) as never,
    recordRecentEvent: rec('recordRecentEvent'),
    incrementGoal: rec('incrementGoal'),
    handleLikes: rec('handleLikes'),
    pushChatOverlayMessage: rec('pushChatOverlayMessage'),
    handleChatVoteComment: rec('handleChatVoteComment'),
    triggerGiftEvent: rec('triggerGiftEvent'),
    recordTopGifter: rec('recordTopGifter'),
    notifyBigGift: rec('notifyBigGift'),
    queueGiftAlert: rec('queueGiftAlert'),
    spinWheelForGift: rec('spinWheelForGift'),
  };
  const engines = {
    vq: { onFollow: rec('onFollow'), onChat: rec('onChat'), onViewerCount: rec('onViewerCount'), onLikes: rec('onLikes'), onGift: rec('onGift') },
    automation: { processEvent: rec('processEvent'), processAdvancedChatCommand: rec('processAdvancedChatCommand') },
    zarn: { triggerSoundAlertByEvent: rec('triggerSoundAlertByEvent'), enqueueTtsMessage: rec('enqueueTtsMessage') },
    esp32: { requestLoadoutSwitch: rec('requestLoadoutSwitch'), handleEsp32ChatCommand: rec('handleEsp32ChatCommand') },
    // A post that is still running must not hold up the receivers after the bot.
    chatBot: { handleChatCommand: rec('handleChatCommand', new Promise(() => {})) },
  };
  // One object handed out by reference. The viewer count test reads the stored number back from
  // here, so getTikTokStatus must keep returning this same object.
  const status: TikTokStatus = { state: 'connected', username: 'streamer', roomId: '1', message: '', viewerCount: 0 };
  // Time stands still unless a test calls advance, which makes remaining cooldowns and stored
  // timestamps exact numbers.
  let clock = Date.parse('2024-05-01T20:00:00Z');
  const io: RoomEmitter = { to: (room) => ({ emit: (event: string, payload?: unknown) => calls.push(['emit', room, event, payload]) }) };
  // The real intake with its outside dependencies replaced: time, log, emits and TikTok status are
  // under the test's control, while the session functions belong to the real store and do write to
  // disk.
  const intake = createLiveIntake({
    order: INTAKE_ORDER,
    getConfig: () => config as Config,
    getSessionState: store.getSessionState,
    markSessionDirty: store.markSessionDirty,
    flushSessionState: () => store.flushSessionState(),
    getSeenFollowersSet: store.getSeenFollowersSet,
    pushLog: (type, message) => calls.push(['log', type, message]),
    io,
    getTikTokStatus: () => status,
    broadcastTikTokStatus: rec('broadcastTikTokStatus'),
    now: () => clock,
    // Kept apart from the calls, so that a failing receiver can be checked without changing the
    // expected order.
    logError: (line) => errors.push(line),
  });
  // The full set of receivers, listed by engine and not by running order. For chat, the chat-vote
  // receiver is registered before the bot but runs after the bot and the hardware.
  const consumers = [
    ...gamesIntakeConsumers(games, io, () => config as Config),
    ...chatBotIntakeConsumers(engines.chatBot),
    ...hardwareIntakeConsumers(engines.esp32, { getConfig: () => viewOf(config), random: () => 0.42, sanitizeChatText: (text) => String(text ?? '') }),
    ...widgetRuntimeIntakeConsumers(engines.vq),
    ...automationIntakeConsumers(engines.automation),
    ...liveModulesIntakeConsumers(engines.zarn),
    ...voiceIntakeConsumers(engines.zarn),
    ...analyticsIntakeConsumers(rec('recordAnalyticsLiveFollow')),
  ];
  // Registers the same receivers forwards or backwards. The tests that use both expect identical
  // calls, which shows that the running order comes from INTAKE_ORDER and not from registration.
  // With 'none' the slots stay free for a test's own receivers.
  if (wiring !== 'none') intake.consumeAll(wiring === 'reverse' ? consumers.reverse() : consumers);
  /** A library payload, read as the LIVE client adapter reads it and handed to the intake. */
  const live = <K extends LiveRoomEventName>(kind: K, raw: unknown) => {
    const record = readRoomEvent(kind, raw);
    // A payload that the reader turns into null stops here and reaches no handler.
    if (record !== null) intake.handlers[kind](record as never);
  };
  // Bypasses the handlers table so that a test can mark the follow as a simulation and see the
  // returned verdict. The payload must be readable, because the non-null assertion does not check
  // it at run time.
  const follow = (raw: unknown, options?: { isSimulation?: boolean }) => intake.handleFollowEvent(readRoomEvent('follow', raw)!, options);
  const names = () => calls.map((c) => c[0]);
  // A log entry is stored as 'log', type, message, so index 2 is the text.
  const logs = () => calls.filter((c) => c[0] === 'log').map((c) => c[2]);
  const advance = (ms: number) => (clock += ms);
  // Reads from disk instead of asking the store, so it proves that the state was really written.
  // It throws if nothing has been flushed yet.
  const readFile = () => JSON.parse(fs.readFileSync(sessionPath, 'utf8'));
  return { config, store, calls, errors, games, engines, status, intake, live, follow, names, logs, advance, readFile };
}

type World = ReturnType<typeof makeWorld>;

describe('extractUser', () => {
  // Each row gives a label, the raw event and the expected identity. Ids come out as text, so 456
  // becomes '456', and a missing nickname takes the handle. A null id is passed over and the
  // search goes on to userId, but an id of "0" ends it with an empty id, even though secUid is set
  // in that row.
  it.each([
    ['newer payload', { user: { displayId: 'anna_fr', nickname: 'Anna', id: '123' } }, { uniqueId: 'anna_fr', nickname: 'Anna', userId: '123' }],
    ['older payload', { uniqueId: 'bob', nickname: 'Bobby', userId: 456 }, { uniqueId: 'bob', nickname: 'Bobby', userId: '456' }],
    ['older nested handle', { user: { uniqueId: 'carl', userId: '77' } }, { uniqueId: 'carl', nickname: 'carl', userId: '77' }],
    ['the newer handle wins', { user: { displayId: 'new', uniqueId: 'old' } }, { uniqueId: 'new', nickname: 'new', userId: '' }],
    ['blank handles are skipped', { user: { displayId: '  ', nickname: 'Dana' } }, { uniqueId: 'Dana', nickname: 'Dana', userId: '' }],
    ['id "0" means none', { user: { displayId: 'x', id: '0', secUid: 'S' } }, { uniqueId: 'x', nickname: 'x', userId: '' }],
    ['secUid as last resort, trimmed', { user: { displayId: 'y', secUid: ' MS4w ' } }, { uniqueId: 'y', nickname: 'y', userId: 'MS4w' }],
    ['null ids are not present', { user: { id: null }, userId: 9 }, { uniqueId: 'Viewer', nickname: 'Viewer', userId: '9' }],
    ['no event', undefined, { uniqueId: 'Viewer', nickname: 'Viewer', userId: '' }],
  ])('%s', (_label, event, expected) => {
    expect(extractUser(event)).toEqual(expected);
  });

  // The rows fix the order of preference: the picture on the user, then the one on the event
  // itself, then the first thumbnail in the list, and an empty string when there is none.
  it.each([
    [{ user: { profilePictureUrl: 'a.jpg', avatarThumb: { urlList: ['b.jpg'] } } }, 'a.jpg'],
    [{ profilePictureUrl: 'c.jpg', user: { avatarThumb: { urlList: ['b.jpg'] } } }, 'c.jpg'],
    [{ user: { avatarThumb: { urlList: ['b.jpg'] } } }, 'b.jpg'],
    [{ user: {} }, ''],
  ])('avatar of %j is %s', (event, url) => {
    expect(getAvatarUrl(event)).toBe(url);
  });
});

// Two units are shown only when the smaller one is not zero: 90 is 60 + 30 and gives '1m 30s',
// while 120 gives '2 min' in the longer spelling. 3660 is one hour and one minute. A negative rest
// is shown as zero.
it.each([
  [45, '45s'],
  [90, '1m 30s'],
  [120, '2 min'],
  [3660, '1h 1m'],
  [7200, '2h'],
  [-4, '0s'],
])('formatCooldownDuration(%s) is %s', (sec, text) => {
  expect(formatCooldownDuration(sec)).toBe(text);
});

describe('anti-refollow filter', () => {
  // A cooldown of 0 does not mean that follows always count. It turns the time check off and
  // leaves a plain once-per-session rule.
  it('with cooldown 0 a viewer counts once per session, however long after', () => {
    const w = makeWorld();
    const follow = { user: { displayId: 'anna', id: '11' } };
    expect(w.follow(follow)).toMatchObject({ ignored: false, user: 'anna', seenFollowersCount: 1 });
    w.advance(10 * 24 * 3600_000);
    // Setting the length empties the very array the recorders push to, so the next assertion sees
    // just the second follow.
    w.calls.length = 0;
    expect(w.follow(follow)).toEqual({ ok: true, ignored: true, reason: 'already_seen', user: 'anna', seenFollowersCount: 1 });
    // Compares the whole list, so it also proves that an ignored follow calls no engine and sends
    // no new count to the dashboards.
    expect(w.calls).toEqual([['log', 'system', 'Follow ignoré : @anna déjà enregistré sur cette session']]);
  });

  it('with a cooldown the viewer counts again once it has run out, from the last accepted follow', () => {
    const w = makeWorld({ follow: { antiRefollowCooldownSec: 600 } });
    const follow = { user: { displayId: 'anna', id: '11' } };
    w.follow(follow);
    w.advance(5 * 60_000);
    // 600 seconds of cooldown less the 300 that have passed leave 300.
    expect(w.follow(follow)).toMatchObject({ ignored: true, reason: 'cooldown', remainingSec: 300 });
    expect(w.logs().at(-1)).toBe('Follow ignoré : @anna en cooldown anti-refollow (5 min restantes)');
    // Now 11 minutes after the accepted follow. Had the ignored one at 5 minutes restarted the
    // cooldown, only 6 of the 10 minutes would be over and this follow would be refused too.
    w.advance(6 * 60_000);
    expect(w.follow(follow)).toMatchObject({ ignored: false });
    w.advance(60_000);
    // One minute after the second accepted follow, 600 - 60 = 540 seconds are left, so accepting a
    // follow restarts the cooldown.
    expect(w.follow(follow)).toMatchObject({ ignored: true, reason: 'cooldown', remainingSec: 540 });
  });

  it('a viewer first seen by name is matched by name, then known by id even under a new name', () => {
    const w = makeWorld();
    w.follow({ uniqueId: '@Anna', userId: '' });
    expect([...w.store.getSeenFollowersSet()]).toEqual(['anna']);
    expect(w.follow({ user: { displayId: 'anna', id: '55' } })).toMatchObject({ ignored: true, reason: 'already_seen' });
    // The refused follow still taught the store something: the id is added next to the name. From
    // then on the id alone is enough, which the renamed account below shows.
    expect(w.store.getSessionState().seenFollowers).toEqual(['anna', '55']);
    // Learning an id marks the session as changed. The accepted follow had already been written to
    // disk, so the mark comes from the refused one.
    expect(w.store.isSessionDirty()).toBe(true);
    expect(w.follow({ user: { displayId: 'anna_renamed', id: '55' } })).toMatchObject({ ignored: true, reason: 'already_seen' });
  });

  // 'Viewer' is the name given to anyone whose payload has none. Matching on it would merge
  // unrelated viewers, so each new id has to count, whatever the case or at sign of the name.
  it('never takes "Viewer" as an older key', () => {
    const w = makeWorld();
    expect(w.follow({ user: { id: '1' } })).toMatchObject({ ignored: false, user: 'Viewer' });
    expect(w.follow({ user: { id: '2', nickname: 'viewer' } })).toMatchObject({ ignored: false });
    expect(w.follow({ user: { id: '3', displayId: '@Viewer' } })).toMatchObject({ ignored: false });
  });

  it('writes the session file at once and tells the dashboards the new count', () => {
    const w = makeWorld();
    w.follow({ user: { displayId: 'anna', id: '11' } });
    // With an id present, the id is the stored key and the name is not kept beside it.
    expect(w.readFile().seenFollowers).toEqual(['11']);
    // The timestamp comes from the world's clock and is stored under the same key as the follower,
    // which is what a cooldown is measured from.
    expect(w.readFile().seenFollowerTimestamps['11']).toBe(Date.parse('2024-05-01T20:00:00Z'));
    expect(w.calls).toContainEqual(['emit', 'role:admin', 'session:followers', { count: 1 }]);
  });
});

describe('follow fan-out', () => {
  it.each(['forward', 'reverse'] as const)('hands an accepted follow to the engines in order (%s wiring)', (wiring) => {
    const w = makeWorld({}, wiring);
    const result = w.follow({ user: { displayId: '@anna', nickname: 'Anna B', id: '11', profilePictureUrl: 'a.jpg' } });
    expect(result).toEqual({ ok: true, ignored: false, user: 'anna', triggeredFollow: true, triggeredSniper: true, seenFollowersCount: 1 });
    // Emits are filtered out because they are checked elsewhere. The rest must match in full and
    // in order, so an engine called twice or an unexpected log line fails the test. The display
    // name 'Anna B' must reach both the widgets and the voice.
    expect(w.calls.filter((c) => c[0] !== 'emit')).toEqual([
      ['triggerFollow', 'anna', { isSimulation: false }],
      ['triggerSniperSwap', 'anna', { isSimulation: false }],
      ['recordRecentEvent', 'lastFollower', 'anna'],
      ['incrementGoal', 'followers', 1, { isSimulation: false }],
      ['recordAnalyticsLiveFollow', 'anna'],
      ['onFollow', { username: 'anna', nickname: 'Anna B', avatarUrl: 'a.jpg', isSimulation: false, triggeredFollow: true, triggeredSniper: true }],
      ['processEvent', 'follow', { username: 'anna', avatarUrl: 'a.jpg', isSimulation: false, userMeta: { isFollower: true } }],
      ['triggerSoundAlertByEvent', 'follow', { username: 'anna', isSimulation: false }],
      ['enqueueTtsMessage', { username: 'anna', nickname: 'Anna B', eventType: 'follow', isSimulation: false }],
    ]);
  });

  // Calls expected for an accepted follow whether or not a game reacts. They are compared in
  // order, with the game calls before them and the sniper refresh after them.
  const COMMON = ['recordRecentEvent', 'incrementGoal', 'recordAnalyticsLiveFollow', 'onFollow', 'processEvent', 'triggerSoundAlertByEvent', 'enqueueTtsMessage'];
  // Rows hold the label, the config overrides, the simulation flag, the expected calls and the
  // expected log line. A pause stops both games and the hardware fallback for a real follow, even
  // with the fallback switched on. For a simulated follow, the pause and unset module flags do not
  // stop the games, but flags set to false do.
  it.each([
    [
      'likes trigger type: challenge and hardware fallback, no swap',
      { sniper: { sniperTriggerType: 'likes' }, esp32: { triggerOnFollowFallback: true } },
      false,
      ['triggerFollow', 'requestLoadoutSwitch', ...COMMON, 'sniper:update'],
      null,
    ],
    [
      'paused real follow: recorded and passed on, no game',
      { globalPaused: true, esp32: { triggerOnFollowFallback: true } },
      false,
      [...COMMON, 'sniper:update', 'log'],
      'Nouveau follow enregistré : @anna (aucun widget follow actif)',
    ],
    ['paused simulated follow with unset flags: both games run', { globalPaused: true, modules: {} }, true, ['triggerFollow', 'triggerSniperSwap', ...COMMON], null],
    [
      'simulated follow with both games off',
      { modules: { follow: false, sniper: false } },
      true,
      [...COMMON, 'sniper:update', 'log'],
      '[TEST] Nouveau follow enregistré : @anna (aucun widget follow actif)',
    ],
  ])('%s', (_label, config, isSimulation, expected, logLine) => {
    const w = makeWorld(config);
    w.follow({ user: { displayId: 'anna', id: '11' } }, { isSimulation });
    // Emits appear under their event name so that sniper:update can be placed in the order. The
    // follower count emit is left out because it says nothing about which engines reacted.
    const seen = w.calls.filter((c) => !(c[0] === 'emit' && c[2] === 'session:followers')).map((c) => (c[0] === 'emit' ? c[2] : c[0]));
    expect(seen).toEqual(expected);
    // Rows with null need no check here, since their expected calls hold no 'log' entry.
    if (logLine) expect(w.logs()).toEqual([logLine]);
    const switchCall = w.calls.find((c) => c[0] === 'requestLoadoutSwitch');
    // The fixed random value of 0.42 gives 1 + floor(4.2) = slot 5.
    if (switchCall) expect(switchCall.slice(1)).toEqual([5, { reason: 'Nouveau Follow', triggeredBy: 'anna' }]);
    // The voice is told the follow is real in each row, including those that run it as a
    // simulation.
    expect(w.calls.find((c) => c[0] === 'enqueueTtsMessage')?.[1]).toMatchObject({ isSimulation: false });
  });
});

describe('chat, like, gift, share, subscribe and viewer events', () => {
  it.each(['forward', 'reverse'] as const)('hands a chat message to the engines in order, whichever spelling carries the text (%s wiring)', (wiring) => {
    // Runs once per field name, with a new world each time, so the second pass starts from an
    // empty list.
    for (const field of ['comment', 'content']) {
      const w = makeWorld({}, wiring);
      w.live('chat', {
        user: { displayId: 'anna', nickname: 'Anna', followRole: 1, gifterLevel: 3, avatarThumb: { urlList: ['a.jpg'] } },
        isModerator: true,
        [field]: '!sensi please',
      });
      // followRole 1 is read as being a follower, and the subscriber flag, absent from the
      // payload, becomes false. The voice gets the same flags plus the gifter level.
      const userMeta = { isModerator: true, isSubscriber: false, isFollower: true };
      // The full list in order. The bot's promise stays pending in this world, so the calls after
      // handleChatCommand also prove that nothing waits for it. The missing gifter rank arrives as
      // 0.
      expect(w.calls).toEqual([
        ['pushChatOverlayMessage', { username: 'anna', comment: '!sensi please', avatarUrl: 'a.jpg', isModerator: true, isSubscriber: false, topGifterRank: 0 }],
        ['handleChatCommand', 'anna', '!sensi please'],
        ['handleEsp32ChatCommand', 'anna', '!sensi please'],
        ['handleChatVoteComment', 'anna', '!sensi please', { isSimulation: false }],
        [
          'onChat',
          { username: 'anna', nickname: 'Anna', comment: '!sensi please', avatarUrl: 'a.jpg', isModerator: true, isSubscriber: false, isFollower: true, topGifterRank: 0, gifterLevel: 3, isSimulation: false },
        ],
        ['processAdvancedChatCommand', 'anna', '!sensi please', userMeta, { isSimulation: false }],
        ['processEvent', 'chat', { username: 'anna', avatarUrl: 'a.jpg', message: '!sensi please', userMeta, isSimulation: false }],
        ['triggerSoundAlertByEvent', 'chat', { username: 'anna', comment: '!sensi please' }],
        [
          'enqueueTtsMessage',
          {
            username: 'anna',
            nickname: 'Anna',
            avatar: 'a.jpg',
            comment: '!sensi please',
            userMeta: { ...userMeta, gifterLevel: 3 },
            eventType: 'chat',
            isSimulation: false,
          },
        ],
      ]);
    }
  });

  // Covers a message made of spaces and a payload with no text field at all. Both must stop before
  // the first receiver, the overlay included.
  it('a chat event with an empty message reaches nobody', () => {
    const w = makeWorld();
    w.live('chat', { user: { displayId: 'anna' }, content: '   ' });
    w.live('chat', { user: { displayId: 'anna' } });
    expect(w.calls).toEqual([]);
  });

  it('a failing receiver does not stop the ones after it', async () => {
    const w = makeWorld();
    // Replaced after wiring. This works because the receivers look the method up on the engine
    // object at each call; a receiver that stored the function itself would miss the change.
    w.engines.automation.processEvent = () => {
      throw new Error('rule broke');
    };
    w.engines.zarn.enqueueTtsMessage = () => Promise.reject(new Error('voice down'));
    w.live('chat', { user: { displayId: 'anna' }, content: 'hello' });
    // Neither replaced method records anything, so the last recorded name is the sound alert. It
    // comes after processEvent in the order, which shows that the throw did not end the run.
    expect(w.names().slice(-1)).toEqual(['triggerSoundAlertByEvent']);
    // The rejection is reported in a later microtask. Waiting for a timer lets those finish before
    // the errors are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.errors).toEqual(['[Intake] automatisation : rule broke', '[Intake] voix : voice down']);
  });

  // Each row uses one payload layout for the same gift record. Numeric ids become text, the count
  // comes from repeatCount or comboCount and falls back to 1, and a missing repeatEnd is read as
  // true, so a single gift counts as finished.
  it.each([
    [
      'flat fields',
      { giftName: 'Rose', giftPictureUrl: 'r.png', diamondCount: 1, repeatCount: 5, repeatEnd: false, giftType: 1, giftId: 5655, groupId: 99 },
      { giftName: 'Rose', giftIcon: 'r.png', diamondUnit: 1, count: 5, repeatEnd: false, giftType: 1, giftId: '5655', groupId: '99' },
    ],
    [
      'gift details',
      { giftDetails: { giftName: 'Lion', diamondCount: 29999, giftType: 2, giftId: 6369, giftImage: { urlList: ['l.png'] } }, comboCount: 2 },
      { giftName: 'Lion', giftIcon: 'l.png', diamondUnit: 29999, count: 2, repeatEnd: true, giftType: 2, giftId: '6369', groupId: '' },
    ],
    [
      'extended gift info',
      { extendedGiftInfo: { name: 'Galaxy', diamond_count: 1000, icon: { url_list: ['g.png'] } }, repeatEnd: 1 },
      { giftName: 'Galaxy', giftIcon: 'g.png', diamondUnit: 1000, count: 1, repeatEnd: true },
    ],
    ['nothing known', {}, { giftName: 'Gift', giftIcon: '', diamondUnit: 1, count: 1, repeatEnd: true, giftType: 0, giftId: '', groupId: '' }],
  ])('reads a gift from %s', (_label, fields, expected) => {
    const w = makeWorld();
    w.live('gift', { user: { displayId: 'anna', profilePictureUrl: 'a.jpg' }, ...fields });
    expect(w.calls).toHaveLength(1);
    expect(w.calls[0][0]).toBe('triggerGiftEvent');
    // Partial match, because the record may hold further fields and one row does not list the type
    // and the ids.
    expect(w.calls[0][1]).toEqual(expect.objectContaining({ username: 'anna', avatarUrl: 'a.jpg', ...expected }));
  });

  // Counts sent as text become numbers. Text that is not a number gives 0 likes, whereas a missing
  // room total stays undefined, so that it cannot be mistaken for a room with no likes.
  it.each([
    [{ likeCount: 15, totalLikeCount: 300 }, 15, 300],
    [{ count: '4', total: '1200' }, 4, 1200],
    [{ count: 'many' }, 0, undefined],
  ])('reads likes from %j', (fields, count, total) => {
    const w = makeWorld();
    w.live('like', { user: { displayId: 'anna', nickname: 'Anna' }, ...fields });
    expect(w.calls).toEqual([['handleLikes', 'anna', count, { nickname: 'Anna', avatarUrl: '', totalLikeCount: total }]]);
  });

  it.each(['forward', 'reverse'] as const)('hands a share and a subscription on in order, with their log lines (%s wiring)', (wiring) => {
    const w = makeWorld({}, wiring);
    w.live('share', { user: { displayId: '@bob', nickname: 'Bobby' } });
    // The log line sits between the goal and the automation. It is the intake's own step, so its
    // place between the receivers must hold in both wirings.
    expect(w.calls).toEqual([
      ['recordRecentEvent', 'lastSharer', 'bob'],
      ['incrementGoal', 'shares', 1],
      ['log', 'system', 'Partage du live par @bob'],
      ['processEvent', 'share', { username: 'bob', isSimulation: false }],
      ['triggerSoundAlertByEvent', 'share', { username: 'bob' }],
      ['enqueueTtsMessage', { username: 'bob', nickname: 'Bobby', eventType: 'share', isSimulation: false }],
    ]);
    // Clears the share's calls so that the subscription is compared from an empty list.
    w.calls.length = 0;
    w.live('subscribe', { user: { displayId: 'carla' } });
    expect(w.calls).toEqual([
      ['log', 'follow', '🌟 Nouvel abonnement SuperFan par @carla !'],
      ['processEvent', 'subscribe', { username: 'carla', userMeta: { isSubscriber: true }, isSimulation: false }],
      ['triggerSoundAlertByEvent', 'subscribe', { username: 'carla' }],
      ['enqueueTtsMessage', { username: 'carla', nickname: 'carla', eventType: 'subscribe', isSimulation: false }],
    ]);
  });

  it('stores and broadcasts a changed viewer count, and passes every count to the widgets', () => {
    const w = makeWorld();
    w.live('roomUser', { viewerCount: 12 });
    w.live('roomUser', { total: '12' });
    w.live('roomUser', { viewerCount: 'n/a' });
    // The status starts at 0. The first 12 is a change and is broadcast, the second is equal and
    // goes to the widgets alone, and 'n/a' is read as 0, which is a change again. That makes two
    // broadcasts and three widget calls.
    expect(w.calls).toEqual([['broadcastTikTokStatus'], ['onViewerCount', 12], ['onViewerCount', 12], ['broadcastTikTokStatus'], ['onViewerCount', 0]]);
    expect(w.status.viewerCount).toBe(0);
  });
});

describe('slots', () => {
  const noop = () => {};
  // Each row gives a wiring, a wrong registration and the expected message. The casts to never get
  // past the compiler, which would reject most of these calls. 'toString' is there because plain
  // objects inherit that name, so a lookup that ignored ownership would accept it as a kind.
  it.each<[string, Wiring, (intake: LiveIntake) => void, RegExp]>([
    ['a slot of another kind', 'none', (i) => i.consume('like', 'chat-bot' as never, noop), /créneau inconnu pour like : chat-bot/],
    ['an unknown kind', 'none', (i) => i.consume('raid' as never, 'widgets' as never, noop), /créneau inconnu pour raid/],
    ['an inherited name as kind', 'none', (i) => i.consume('toString' as never, 'widgets' as never, noop), /créneau inconnu/],
    ['a slot taken by an engine', 'forward', (i) => i.consume('chat', 'widgets', noop), /créneau déjà pris pour chat : widgets/],
    [
      'the same slot twice in one list',
      'none',
      (i) => i.consumeAll([...analyticsIntakeConsumers(noop), ...analyticsIntakeConsumers(noop)]),
      /déjà pris pour follow : analytics/,
    ],
  ])('refuses %s at wiring time', (_label, wiring, wire, error) => {
    // Built outside the expectation, so an error in the normal wiring would not be taken for the
    // refusal under test.
    const w = makeWorld({}, wiring);
    expect(() => wire(w.intake)).toThrow(error);
  });

  it('keeps the first receiver of a slot when a second one is refused', () => {
    const w = makeWorld();
    const intruder = vi.fn();
    expect(() => w.intake.consume('viewerCount', 'widgets', intruder)).toThrow();
    w.live('roomUser', { viewerCount: 3 });
    // The refusal must happen before anything is stored. The event still reaches the engine wired
    // first, and the refused function stays unused.
    expect(intruder).not.toHaveBeenCalled();
    expect(w.names()).toEqual(['broadcastTikTokStatus', 'onViewerCount']);
  });

  // Rows give the kind and slot to listen on, a function that fires the event and the full
  // expected record. They also fix how names are written: follow and share drop a leading at sign,
  // chat keeps it, and a follow keeps its capitals although the stored key is lower case.
  it.each<[string, Parameters<LiveIntake['consume']>[0], string, (w: World) => unknown, unknown]>([
    [
      'a simulated follow',
      'follow',
      'sniper-refresh',
      // The games' receiver decides the sniper swap that the later ones read.
      (w) => {
        // Registered in the earlier 'follow-challenge' slot, so its work is done by the time the
        // handler in 'sniper-refresh' receives the record. The expected record has both triggered
        // flags set to true.
        w.intake.consumeAll([countingIntake('follow', 'follow-challenge', gamesCounting(w.games, () => w.config as Config).follow)]);
        return w.follow({ user: { displayId: '@Anna', id: '7', profilePictureUrl: 'a.jpg' } }, { isSimulation: true });
      },
      { username: 'Anna', nickname: 'Anna', avatarUrl: 'a.jpg', isSimulation: true, triggeredFollow: true, triggeredSniper: true },
    ],
    [
      'a like with a room total',
      'like',
      'likes',
      (w) => w.live('like', { user: { displayId: 'anna', nickname: 'Anna' }, likeCount: 3, totalLikeCount: '10' }),
      { username: 'anna', nickname: 'Anna', avatarUrl: '', count: 3, totalLikeCount: 10 },
    ],
    [
      'a chat message',
      'chat',
      'voice',
      (w) => w.live('chat', { user: { displayId: '@anna', nickname: 'Anna', isSubscriber: 'true', topGifterRank: 2 }, comment: 'hi' }),
      {
        username: '@anna',
        nickname: 'Anna',
        comment: 'hi',
        avatarUrl: '',
        isModerator: false,
        isSubscriber: true,
        isFollower: false,
        topGifterRank: 2,
        gifterLevel: 0,
        isSimulation: false,
      },
    ],
    ['a share', 'share', 'voice', (w) => w.live('share', { user: { displayId: '@bob' } }), { username: 'bob', nickname: 'bob', isSimulation: false }],
    ['a subscription', 'subscribe', 'voice', (w) => w.live('subscribe', { uniqueId: 'carla', nickname: 'Carla' }), { username: 'carla', nickname: 'Carla', isSimulation: false }],
    ['a viewer count', 'viewerCount', 'widgets', (w) => w.live('roomUser', { total: '5' }), { count: 5 }],
  ])('hands %s to its receivers as one record', (_label, kind, slot, fire, expected) => {
    // No engine is wired, so the slot is free and the row's handler can take it.
    const w = makeWorld({}, 'none');
    const handler = vi.fn();
    w.intake.consume(kind, slot as never, handler);
    fire(w);
    // The double brackets stand for one call with one argument, so a second call or an extra
    // parameter would fail as well.
    expect(handler.mock.calls).toEqual([[expected]]);
  });

  it("a receiver that throws or rejects stops neither the later slots nor the intake's own last step", async () => {
    // Both games are off, so the intake must end with its own log line about no active follow
    // widget. That line is the last step the failing receivers must not prevent.
    const w = makeWorld({ modules: { follow: false, sniper: false } }, 'none');
    const order: string[] = [];
    // Built by hand to show the two ways of failing, a throw and a late rejection. The first entry
    // has a label, the second has none.
    w.intake.consumeAll([
      {
        kind: 'follow',
        slot: 'follow-challenge',
        label: 'follow',
        handler: () => {
          throw new Error('boom');
        },
      },
      { kind: 'follow', slot: 'analytics', handler: () => (order.push('analytics'), Promise.reject(new Error('late'))) },
      { kind: 'follow', slot: 'sniper-refresh', handler: () => order.push('sniper-refresh') },
    ]);
    // The caller still gets a normal verdict. A failed receiver does not turn an accepted follow
    // into an error.
    expect(w.follow({ user: { displayId: 'anna', id: '1' } })).toMatchObject({ ignored: false, triggeredFollow: false });
    expect(order).toEqual(['analytics', 'sniper-refresh']);
    expect(w.logs()).toEqual(['Nouveau follow enregistré : @anna (aucun widget follow actif)']);
    await new Promise((r) => setTimeout(r, 0));
    // The first line uses the label 'follow' instead of the slot name 'follow-challenge'. Without
    // a label the slot name is used, as in 'analytics'. The rejection comes second because it is
    // noticed after the run.
    expect(w.errors).toEqual(['[Intake] follow : boom', '[Intake] analytics : late']);
  });
});

describe('simulated room through the connection and the intake', () => {
  it('delivers follows, chat and gift streaks to the engines in order', async () => {
    // Must come before the client and the connection are created, so that the timers they set are
    // already under the test's control.
    vi.useFakeTimers();
    const w = makeWorld();
    // A rate of 0 leaves the test as the source of events, since the assertions below rely on
    // exact positions in the list. Gift streaks advance by one step per 100 ms.
    const sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, giftStreakStepMs: 100, roomId: '900' });
    const connection = createTikTokConnection({
      getLiveClient: () => sim,
      getConfig: () => ({ tiktok: { username: 'streamer' } }) as Config,
      writes: fakeConfigWrites(() => ({})),
      getSessionState: w.store.getSessionState,
      markSessionDirty: w.store.markSessionDirty,
      // The connection gets its own silent log and emitter, so its messages stay out of the
      // world's list.
      pushLog: () => {},
      io: { to: () => ({ emit: () => {} }) },
      getEventHandlers: () => w.intake.handlers,
    });
    // Not awaited at once: with fake timers, a promise that depends on a timer would stay pending
    // until the clock moves. The attempt is started, time is advanced, and then the result is
    // collected.
    const attempt = connection.connectTikTok();
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(connection.getTikTokStatus().state).toBe('connected');

    const viewer = sim.getViewers()[0];
    sim.push('follow', sim.makeEvent('follow'));
    sim.push('chat', { user: { displayId: viewer.displayId, id: viewer.id }, content: 'JUMP' });
    sim.startGiftStreak({ name: 'Rose' }, 3, viewer);
    // Two seconds are well beyond the three steps of 100 ms, so the streak has ended before the
    // viewer count is pushed.
    await vi.advanceTimersByTimeAsync(2_000);
    sim.push('roomUser', { viewerCount: 77 });

    const names = w.names().filter((n) => n !== 'emit');
    // The first nine names belong to the follow and the next nine to the chat message. A receiver
    // added to either event shifts these positions, so both slices have to be adjusted together.
    expect(names.slice(0, 9)).toEqual([
      'triggerFollow',
      'triggerSniperSwap',
      'recordRecentEvent',
      'incrementGoal',
      'recordAnalyticsLiveFollow',
      'onFollow',
      'processEvent',
      'triggerSoundAlertByEvent',
      'enqueueTtsMessage',
    ]);
    expect(names.slice(9, 18)).toEqual([
      'pushChatOverlayMessage',
      'handleChatCommand',
      'handleEsp32ChatCommand',
      'handleChatVoteComment',
      'onChat',
      'processAdvancedChatCommand',
      'processEvent',
      'triggerSoundAlertByEvent',
      'enqueueTtsMessage',
    ]);
    const gifts = w.calls.filter((c) => c[0] === 'triggerGiftEvent').map((c) => c[1] as Record<string, unknown>);
    // A streak of three arrives as four events: counts 1, 2 and 3 while it runs, then 3 again with
    // repeatEnd set. The count is a running total; adding the events up would give 9 gifts instead
    // of 3.
    expect(gifts.map((g) => [g.username, g.giftName, g.count, g.repeatEnd])).toEqual([
      [viewer.displayId, 'Rose', 1, false],
      [viewer.displayId, 'Rose', 2, false],
      [viewer.displayId, 'Rose', 3, false],
      [viewer.displayId, 'Rose', 3, true],
    ]);
    // Pushed after the streak and therefore last, which shows that no late gift event or broadcast
    // follows it.
    expect(w.calls.at(-1)).toEqual(['onViewerCount', 77]);
    connection.disconnectTikTok();
  });
});

describe('POST /api/simulate/follow', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // Waits until each server has closed, so no port stays open after a test. The list is emptied
    // at the same time.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  // Starts a real HTTP server over a new world, so the request goes through the body parser, the
  // owner guard and the route. Hands back the world for checking effects and a post helper for
  // sending requests.
  async function serve() {
    const w = makeWorld();
    const app = express();
    // Has to come before the routes, because they read the parsed body.
    app.use(express.json());
    app.use(simulateFollowRoutes({ handleFollowEvent: w.intake.handleFollowEvent, owner: headerOwnerGuard() }));
    const server = await new Promise<Server>((resolve) => {
      // Port 0 lets the system pick a free port, so parallel runs do not collide. The address can
      // be read only once listening has begun, hence the promise.
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    servers.push(server);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/simulate/follow`;
    // Sends the role in a header for the guard to read. It defaults to owner, so a test names a
    // role only when it expects a refusal.
    const post = async (body: unknown, role = 'owner') => {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-test-role': role }, body: JSON.stringify(body) });
      return { status: res.status, body: (await res.json()) as any };
    };
    return { w, post };
  }

  it('makes numbered unique followers and passes named ones through the filter, as simulations', async () => {
    const { w, post } = await serve();
    expect((await post({ unique: true })).body).toMatchObject({ ok: true, ignored: false, user: 'NewFollower_1' });
    expect((await post({})).body).toMatchObject({ ignored: false, user: 'NewFollower_2' });
    expect((await post({ username: '@zed', unique: true })).body).toMatchObject({ ignored: false, user: 'zed_3' });
    // The fourth distinct follower, so the count is 4. Without unique the name is used as given,
    // and the repeat below is refused by the same filter that real follows pass through.
    expect((await post({ username: 'anna' })).body).toMatchObject({ ignored: false, user: 'anna', seenFollowersCount: 4 });
    expect((await post({ username: 'anna' })).body).toEqual({ ok: true, ignored: true, reason: 'already_seen', user: 'anna', seenFollowersCount: 4 });
    // An id without a name does not get a generated one. It goes through as a nameless viewer and
    // is told apart by its id.
    expect((await post({ userId: '77' })).body).toMatchObject({ ignored: false, user: 'Viewer' });
    expect(w.calls.filter((c) => c[0] === 'triggerFollow').every((c) => (c[2] as any).isSimulation === true)).toBe(true);
  });

  it('refuses another account and changes nothing', async () => {
    const { w, post } = await serve();
    const res = await post({ unique: true }, 'user');
    expect(res.status).toBe(403);
    expect(res.body.ok).toBe(false);
    expect(typeof res.body.error).toBe('string');
    // Together with the empty call list this shows that the guard stops the request before the
    // filter, so a refused account leaves no follower, log line or emit behind.
    expect(w.store.getSeenFollowersSet().size).toBe(0);
    expect(w.calls).toEqual([]);
  });

  // JSON can carry an array where a name is expected. It is answered with 400 instead of being
  // turned into text.
  it('refuses a name that is not text', async () => {
    const { post } = await serve();
    expect((await post({ username: ['x'] })).status).toBe(400);
  });
});
