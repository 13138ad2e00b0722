// From the LIVE room's payload to the voice engine's answer: the intake's records carry both of the
// viewer's names to every voice item, so a ban or a special voice written with either one holds.
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import { describe, expect, it } from 'vitest';
import type { LiveIntake } from '../../core/intake.js';
import { readRoomEvent } from '../../core/live-client/records.js';
import { intakeOverGames, setupGames } from '../../games/test-fixtures.js';
import type { SaaSDatabase } from '../../saas/db/index.js';
import type { PlainObject } from '../../util/deep-merge.js';
import { createDefaultTtsChatConfig, type TtsSpecialUser } from './default-config.js';
import { createTtsEngine, type TtsEnqueueResult } from './index.js';
import { voiceIntakeConsumers } from './receivers.js';
import { createFakeClock } from '../../util/fake-clock.js';

/**
 * The two names differ by more than case, so a rule written with one can't match through the other
 * by accident.
 */
const viewer = { displayId: 'kite_99', nickname: 'Kite', id: '42' };

/**
 * Joins one intake to one voice engine through the real receivers and collects what the engine
 * answers. Each call builds both anew, so no state passes from one case to the next.
 */
function world(specialUsers: TtsSpecialUser[]) {
  // The event kinds are switched on explicitly, so these cases don't rest on the default reading
  // settings.
  const reading = { ...createDefaultTtsChatConfig().eventReading, followEnabled: true, shareEnabled: true, subscribeEnabled: true, giftEnabled: true };
  const config: PlainObject = {
    zarnModules: { ttsChat: { ...createDefaultTtsChatConfig(), enabled: true, provider: 'browser', cooldownUserSec: 0, specialUsers, eventReading: reading } },
  };
  const engine = createTtsEngine({
    io: { to: () => ({ emit: () => {} }) } as never,
    getConfig: () => config as never,
    getOwnerId: () => 'owner-1',
    saasDb: {} as SaaSDatabase,
    masterSecret: 'm'.repeat(40),
    sanitizePlainText: (t, max = 400) => String(t ?? '').trim().slice(0, max),
    pushLog: () => {},
    writes: fakeConfigWrites(() => config as never),
    clock: createFakeClock(0),
    warn: () => {},
  });
  const intake = intakeOverGames(setupGames({ follow: { antiRefollowCooldownSec: 0 } }));
  const answers: Array<Promise<TtsEnqueueResult>> = [];
  intake.consumeAll(voiceIntakeConsumers({ enqueueTtsMessage: (record) => answers.push(engine.enqueueTtsMessage(record)) }));
  return { intake, answers };
}

// Each payload goes through the LIVE client's own reader first, as a room event does.
const read = <T>(record: T | null): T => {
  // Failing here names the cause at once; otherwise a dropped payload would only show up later as
  // a missing answer.
  if (record === null) throw new Error('the reader dropped the payload');
  return record;
};
/**
 * Each entry pairs an event kind with the call that sends it through the intake, so the same three
 * checks run over all five kinds.
 */
const KINDS: Array<[string, (intake: LiveIntake) => unknown]> = [
  ['chat', (i) => i.handleChatEvent(read(readRoomEvent('chat', { user: viewer, comment: 'bonjour tout le monde' })))],
  ['follow', (i) => i.handleFollowEvent(read(readRoomEvent('follow', { user: viewer })))],
  ['share', (i) => i.handleShareEvent(read(readRoomEvent('share', { user: viewer })))],
  ['subscribe', (i) => i.handleSubscribeEvent(read(readRoomEvent('subscribe', { user: viewer })))],
  ['gift', (i) => i.handleGiftEvent(read(readRoomEvent('gift', { user: viewer, giftName: 'Rose', repeatCount: 3, diamondCount: 1, giftType: 0, repeatEnd: true })))],
];

/**
 * Fires one event in a new world and gives back the engine's answer to it.
 */
async function answerTo(fire: (intake: LiveIntake) => unknown, specialUsers: TtsSpecialUser[] = []) {
  const w = world(specialUsers);
  fire(w.intake);
  // The count is read right after the event, with no await, so the receiver must offer its record
  // during the intake's own call. Zero would mean the event got lost on the way, two that it would
  // be read twice.
  expect(w.answers).toHaveLength(1);
  return w.answers[0]!;
}

describe('a viewer known by either name', () => {
  it.each(KINDS)('a %s item carries the unique id and the display name', async (_kind, fire) => {
    const answer = await answerTo(fire);
    // A refused answer turns the left side into false, which can't equal the object, so a refusal
    // fails the test too.
    expect(answer.spoken && { username: answer.item.username, nickname: answer.item.nickname }).toEqual({ username: 'kite_99', nickname: 'Kite' });
  });

  // Five kinds times two spellings gives ten cases. The "@" and the capitals are deliberate: a ban
  // must hold whichever way the name was typed.
  it.each(KINDS.flatMap(([kind, fire]) => [
    [kind, 'the unique id', '@kite_99', fire],
    [kind, 'the display name', 'KITE', fire],
  ] as const))('a %s is refused when %s is banned', async (_kind, _which, banned, fire) => {
    const answer = await answerTo(fire, [{ username: banned, allowed: false, voiceName: '' }]);
    expect(answer).toMatchObject({ spoken: false, reason: 'blacklisted' });
  });

  it.each(KINDS)('a %s takes the special voice written with the display name', async (_kind, fire) => {
    // Only the nickname matches this entry, since the unique id is "kite_99"; an item that lost
    // its nickname would get another voice.
    const answer = await answerTo(fire, [{ username: 'Kite', allowed: true, voiceName: 'en-GB-RyanNeural' }]);
    expect(answer.spoken && answer.item.voiceName).toBe('en-GB-RyanNeural');
  });
});
