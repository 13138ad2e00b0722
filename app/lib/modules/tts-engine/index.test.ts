// The voice engine object with fakes: hub, account database, neural client and clock.
import { fakeConfigWrites } from '../../core/config/fake-writes.js';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import express from 'express';
import { describe, expect, it } from 'vitest';
import type { SaaSDatabase } from '../../saas/db/index.js';
import type { PlainObject } from '../../util/deep-merge.js';
import { createDefaultTtsChatConfig, type TtsChatConfig } from './default-config.js';
import { createTtsEngine, KEY_SKIP_MERGE_MS, type TtsEnqueueResult, type TtsItem } from './index.js';
import { createCooldownTable, IGNORED_CHAT_WINDOW_MS, LONGEST_COOLDOWN_MS } from './intake.js';
import { createLimiter, type NeuralClientFactory, type SynthesisLimiter } from './synthesis.js';
import { countedGift } from '../../core/test-fixtures.js';
import { createFakeClock } from '../../util/fake-clock.js';

/**
 * One emit caught by the fake hub, kept in sending order. A room given as an array is flattened by
 * String(), and the payload is undefined for orders that carry none, such as a skip.
 */
type Sent = { room: string; event: string; payload: unknown };

/**
 * Builds a real engine around fakes and hands back the records they fill. `over` replaces whole
 * top-level settings of the default section, so a test that changes one flag of `eventReading`
 * must spread the defaults of that object itself. `options.points` replaces single methods of the
 * fake database, and the methods that call them pick up the replacement.
 */
function setup(
  over: Partial<TtsChatConfig> = {},
  options: { neural?: NeuralClientFactory; points?: Partial<SaaSDatabase>; topGifters?: string[]; failSend?: boolean; noPlayer?: boolean; limiter?: SynthesisLimiter } = {},
) {
  // Time moves only through `advance`. The engine takes its `now`, its sweep timer and the
  // intake's timers from this one clock, so cooldowns and time windows move together.
  const clock = createFakeClock(1_000_000);
  const sent: Sent[] = [];
  const warnings: string[] = [];
  const activity: string[] = [];
  const ledger: Array<{ username: string; deltaPoints: number; reason: string }> = [];
  // The two balances sit on either side of a price of 10: "rich" can pay exactly once, "poor" is
  // one point short.
  const balances = new Map<string, number>([['rich', 10], ['poor', 9]]);
  // This one object is returned at each config read, so a change made to it by a test is seen by
  // the engine's next read. A cooldown of 0 lets one viewer speak repeatedly while the clock
  // stands still, and "zut" is the word the moderation test relies on.
  const config: PlainObject = { zarnModules: { ttsChat: { ...createDefaultTtsChatConfig(), enabled: true, cooldownUserSec: 0, ...over } }, moderation: { blockedWords: ['zut'] } };
  const neural: NeuralClientFactory =
    options.neural ??
    (() => ({
      setMetadata: async () => {},
      toStream: () => {
        // The empty `read` is needed because the data is pushed by hand. The closing null is what
        // ends the stream, and with it the synthesis; a stream without it stays open, which the
        // flood test uses to keep syntheses busy.
        const audioStream = new Readable({ read() {} });
        audioStream.push(Buffer.alloc(200, 1));
        audioStream.push(null);
        return { audioStream };
      },
      close: () => {},
    }));
  // The ledger's paid readings over the fake balances, as the account database keeps them: a charge
  // and its pending reading together, each settled once.
  const pending = new Map<string, { owner: string; username: string; points: number; settled?: true }>();
  const db = {
    // An unknown viewer gives null rather than a balance of zero; the charge below reports both as
    // 0.
    getViewerStats: (_owner: string, name: string) => (balances.has(name) ? { points: balances.get(name) } : null),
    addViewerPoints: (_owner: string, change: { username: string; deltaPoints: number; reason: string }) => {
      // The ledger keeps charges and refunds in one list, told apart by their sign, so a test can
      // check both the order and that nothing was booked twice.
      ledger.push(change);
      balances.set(change.username, (balances.get(change.username) ?? 0) + change.deltaPoints);
    },
    // Calls its neighbours through `db` instead of reading the map directly. That way a
    // `getViewerStats` given in `options.points` decides the balance here too, and viewers absent
    // from the map can pay.
    chargeTtsReading(owner: string, charge: { username: string; points: number; itemId: string; reason: string }) {
      const stats = db.getViewerStats(owner, charge.username);
      const balance = stats ? Number(stats.points) : 0;
      // Refuses before anything is written. With a price of 10, "poor" gets { ok: false, balance:
      // 9 } and the ledger stays empty; a balance equal to the price passes.
      if (!stats || balance < charge.points) return { ok: false, balance };
      // The points are taken before the pending row is set. If the write throws, no row is left
      // behind, so there is nothing a later settlement could pay back.
      db.addViewerPoints(owner, { username: charge.username, deltaPoints: -charge.points, reason: charge.reason });
      pending.set(charge.itemId, { owner, username: charge.username, points: charge.points });
      return { ok: true };
    },
    settleTtsReading(itemId: string, settlement: { read: boolean; refundReason: string }) {
      const row = pending.get(itemId);
      // An id never charged and one already settled both answer false, so a repeated drop cannot
      // refund twice.
      if (!row || row.settled) return false;
      row.settled = true;
      // A reading that was spoken only closes its row. An unread one gives back the amount kept in
      // the row, not the current price, so a later change of the price does not alter the refund.
      if (!settlement.read) db.addViewerPoints(row.owner, { username: row.username, deltaPoints: row.points, reason: settlement.refundReason });
      return true;
    },
    settleOpenTtsReadings(settlement: { read: boolean; refundReason: string }) {
      // Returns only the ids this call itself settled; rows closed earlier are filtered out, so a
      // second call returns an empty list.
      return [...pending.keys()].filter((id) => db.settleTtsReading(id, settlement)).map((itemId) => ({ itemId }));
    },
    ...options.points,
  } as unknown as SaaSDatabase & { getViewerStats(owner: string, name: string): { points: unknown } | null };
  const engine = createTtsEngine({
    io: {
      to: (room: string | string[]) => ({
        emit: (event: string, payload?: unknown) => {
          // Throws before the event is recorded, so a failed send leaves no trace in `sent`. Other
          // events still pass, which lets the engine report the failure.
          if (options.failSend && event === 'vq:tts-chat:speak') throw new Error('hub closed');
          sent.push({ room: String(room), event, payload });
        },
      }),
    } as never,
    getConfig: () => config as never,
    getOwnerId: () => 'owner-1',
    saasDb: db,
    masterSecret: 'm'.repeat(40),
    sanitizePlainText: (t, max = 400) => String(t ?? '').trim().slice(0, max),
    pushLog: (_type, message) => void activity.push(message),
    writes: fakeConfigWrites(() => config as never),
    getTopGiftersList: () => (options.topGifters ?? []).map((username) => ({ username })),
    neuralClient: neural,
    clock,
    warn: (line) => warnings.push(line),
    ...(options.noPlayer ? { sendItem: () => false } : {}),
    ...(options.limiter ? { limiter: options.limiter } : {}),
  });
  // Looked up afresh at each call, because one test puts a different object in the section's
  // place.
  const section = () => (config.zarnModules as PlainObject).ttsChat as TtsChatConfig;
  // `extra` is spread last, so a test can give a nickname that differs from the username or turn
  // the item into a simulation.
  const chat = (username: string, comment: string, extra: Record<string, unknown> = {}) => engine.enqueueTtsMessage({ username, nickname: username, comment, eventType: 'chat', ...extra });
  // The items in the order they were sent, which is how the tests on a full line check priority.
  const spoken = () => sent.filter((s) => s.event === 'vq:tts-chat:speak').map((s) => s.payload as TtsItem);
  return { engine, config, sent, warnings, activity, ledger, section, chat, spoken, advance: (ms: number) => clock.advance(ms) };
}

/**
 * Reduces a result to one word. "spoken" wins first, "queued" means accepted but still waiting in
 * line, and anything else is the refusal's own reason.
 */
const reason = (r: TtsEnqueueResult) => (r.spoken ? 'spoken' : r.ok ? 'queued' : r.reason);

describe('switches and tests', () => {
  it.each([
    [{ enabled: false }, 'disabled'],
    [{ muted: true }, 'muted'],
  ])('refuses live items under %o, yet reads a test', async (over, why) => {
    // The same settings serve both calls, so only `isSimulation` can explain the difference.
    // Waiting for the audio makes sure the item has been sent before the count, and a count of 1
    // shows that the refused message never left.
    const t = setup(over);
    expect(reason(await t.chat('ann', 'bonjour'))).toBe(why);
    expect(reason(await t.chat('ann', 'bonjour', { isSimulation: true, waitForAudio: true }))).toBe('spoken');
    expect(t.spoken()).toHaveLength(1);
  });

  it('answers before synthesis, or with the finished item when asked to wait', async () => {
    const t = setup();
    const quick = await t.chat('ann', 'salut');
    // The `spoken &&` both narrows the type and makes the check fail on a refusal, since the value
    // is then false. Without waiting, the result shows the item before synthesis: no audio address
    // and no provider yet.
    expect(quick.spoken && quick.item).toMatchObject({ audioUrl: null, username: 'ann', priority: 1, spokenText: 'ann says salut' });
    expect(quick.spoken && quick.item.providerUsed).toBeUndefined();
    const waited = await t.chat('bob', 'hello', { waitForAudio: true });
    expect(waited.spoken && waited.item).toMatchObject({ providerUsed: 'edge-neural', fallbackBrowser: false });
    expect(waited.spoken && waited.item.audioUrl).toMatch(/^\/api\/tts\/audio\/clip_/);
    expect(t.sent.find((s) => s.event === 'vq:tts-chat:speak')?.room).toBe('role:admin');
  });
});

describe('viewers known by either name', () => {
  const events: Array<[string, Record<string, unknown>]> = [
    ['chat', { comment: 'hello there' }],
    ['follow', {}],
    ['share', {}],
    ['subscribe', {}],
    ['gift', { gift: countedGift({ giftName: 'Rose', count: 2, totalCoins: 2 }) }],
  ];
  // Switched on explicitly, so that a refusal in this test can come only from the ban and not from
  // an event kind that is off.
  const reading = { followEnabled: true, shareEnabled: true, subscribeEnabled: true, giftEnabled: true };

  it.each(events)('a ban written with either name silences a %s', async (eventType, extra) => {
    // The first spelling is the username with an @ and a capital, the second the nickname in other
    // case. Both must match, so the comparison covers either name and ignores case and the leading
    // @.
    for (const banned of ['@Kite_99', 'kITE']) {
      const t = setup({ specialUsers: [{ username: banned, allowed: false, voiceName: '' }], eventReading: { ...createDefaultTtsChatConfig().eventReading, ...reading } });
      expect(reason(await t.engine.enqueueTtsMessage({ username: 'kite_99', nickname: 'Kite', eventType, ...extra }))).toBe('blacklisted');
      // The counter-check: another viewer's identical event is read, which ties the refusal above
      // to the name.
      expect(reason(await t.engine.enqueueTtsMessage({ username: 'other', nickname: 'Other', eventType, ...extra }))).toBe('spoken');
    }
  });

  it('gives the special voice and the cooldown whichever name matches', async () => {
    const t = setup({ cooldownUserSec: 5, specialUsers: [{ username: 'Kite', allowed: true, voiceName: 'en-GB-RyanNeural' }] });
    const first = await t.chat('kite_99', 'hello', { nickname: 'Kite' });
    expect(first.spoken && first.item.voiceName).toBe('en-GB-RyanNeural');
    // 100 ms short of the five-second cooldown. At exactly 5000 ms the viewer may speak again,
    // which also shows that the refused attempt in between did not restart the cooldown.
    t.advance(4900);
    // The same person with only the display name known.
    expect(reason(await t.chat('Kite', 'again'))).toBe('cooldown');
    t.advance(100);
    expect(reason(await t.chat('Kite', 'again'))).toBe('spoken');
  });
});

describe('the section', () => {
  it('is read as it is, not copied per message, and one that lacks parts is read repaired without writing it', async () => {
    const t = setup();
    await t.chat('ann', 'salut');
    const repaired = t.section();
    await t.chat('bob', 'salut');
    // Compares identity, not content: messages must not replace the stored section with a copy.
    expect(t.section()).toBe(repaired);
    // Puts an incomplete section in place without going through the engine's writes. The engine
    // keeps its repaired copy per stored object, so a new object here forces a new repair.
    (t.config.zarnModules as PlainObject).ttsChat = { enabled: true, cooldownUserSec: 0, allowedUsers: 'broken' };
    expect(reason(await t.chat('carl', 'salut'))).toBe('spoken');
    // Read through a repaired copy: the record keeps what was put there until a write.
    expect(t.section()).toEqual({ enabled: true, cooldownUserSec: 0, allowedUsers: 'broken' });
    // The client's view comes from the repaired copy, with the broken `allowedUsers` and the
    // absent `eventReading` filled in, while the stored record checked above stays as it was put
    // there.
    expect(t.engine.getSanitizedClientConfig()).toMatchObject({ allowedUsers: { everyone: true }, eventReading: createDefaultTtsChatConfig().eventReading });
  });
});

describe('chat rules', () => {
  it('starts the cooldown only for a message that passed the pipeline', async () => {
    const t = setup({ cooldownUserSec: 5 });
    // The blocked word ends this message before the cooldown is recorded. The next one, at the
    // same instant, is therefore read, and only that one starts the five seconds which stop the
    // third.
    expect(reason(await t.chat('ann', 'zut alors'))).toBe('moderation_blacklist');
    expect(reason(await t.chat('ann', 'bonjour'))).toBe('spoken');
    expect(reason(await t.chat('ann', 'encore'))).toBe('cooldown');
  });

  it('charges points and refuses short balances with the cost and the balance', async () => {
    const t = setup({ chargePoints: 10 });
    // The refusal carries the price and the balance so the caller can tell the viewer. A viewer
    // without a record gets the same refusal with a balance of 0.
    expect(await t.chat('poor', 'salut')).toEqual({ ok: false, spoken: false, reason: 'insufficient_points', required: 10, balance: 9 });
    expect(await t.chat('nobody', 'salut')).toMatchObject({ reason: 'insufficient_points', balance: 0 });
    expect(reason(await t.chat('rich', 'salut'))).toBe('spoken');
    expect(t.ledger).toEqual([{ username: 'rich', deltaPoints: -10, reason: 'TTS Chat' }]);
    // "rich" has 0 points left by now, yet the test message is read: a simulation skips the charge
    // altogether, so the ledger keeps its single entry.
    expect(reason(await t.chat('rich', 'salut', { isSimulation: true }))).toBe('spoken');
    expect(t.ledger).toHaveLength(1);
  });

  it('refuses an item whose charge fails and logs it, without a rejection', async () => {
    // A balance of 50 covers the price of 5, so the refusal can come only from the write that
    // throws, not from a lack of points.
    const t = setup({ chargePoints: 5 }, { points: { getViewerStats: () => ({ points: 50 }) as never, addViewerPoints: () => { throw new Error('database is locked'); } } });
    expect(await t.chat('ann', 'salut')).toEqual({ ok: false, spoken: false, reason: 'points_unavailable' });
    expect(t.warnings).toEqual(['[TTS] Points de @ann indisponibles, message non lu : database is locked']);
    expect(t.spoken()).toHaveLength(0);
  });

  it('admits the top gifters within the list, whatever N says beyond it', async () => {
    // The other roles are off, so only the list can admit a viewer. N is 10 but the list holds
    // three names: "C" matches "c" in spite of its case, and "d" is refused although N would leave
    // room.
    const allowed = { everyone: false, followers: false, subscribers: false, moderators: false, topGifters: true, topGiftersN: 10, minGifterLevel: 0 };
    const t = setup({ allowedUsers: allowed }, { topGifters: ['a', 'b', 'c'] });
    expect(reason(await t.chat('C', 'hi'))).toBe('spoken');
    expect(reason(await t.chat('d', 'hi'))).toBe('role_not_allowed');
  });

  it('reads "!tts" commands without their prefix', async () => {
    const t = setup({ commentType: 'command' });
    const ok = await t.chat('ann', '!TTS hello');
    expect(ok.spoken && ok.item.comment).toBe('hello');
    // The prefix must stand apart from the text; "!ttshello" does not count as a command.
    expect(reason(await t.chat('ann', '!ttshello'))).toBe('missing_prefix');
  });
});

describe('events', () => {
  it('fills the gift template and refuses gifts below the minimum', async () => {
    const t = setup({ eventReading: { ...createDefaultTtsChatConfig().eventReading, giftEnabled: true, giftMinCoins: 5 } });
    // The minimum is inclusive and compares the total: 4 coins fall below 5 and are refused, while
    // 5 pass.
    expect(reason(await t.engine.enqueueTtsMessage({ username: 'ann', eventType: 'gift', gift: countedGift({ giftName: 'Rose', count: 0, totalCoins: 4 }) }))).toBe('gift_below_min');
    const read = await t.engine.enqueueTtsMessage({ username: 'ann', eventType: 'gift', gift: countedGift({ giftName: 'Rose', count: 0, totalCoins: 5 }) });
    // The count of 0 passed in is read as 1, so the sentence never announces zero gifts. The
    // priority of 3 stands above the 1 of plain chat.
    expect(read.spoken && read.item).toMatchObject({ comment: 'ann sent 1 Rose!', priority: 3 });
    // An event that yields no text ends as an ordinary refusal, not as an exception.
    expect(reason(await t.engine.enqueueTtsMessage({ username: 'ann', eventType: 'like' }))).toBe('empty');
  });
});

describe('bounded work', () => {
  it('lets a flood wait in line up to the queue length, then refuses it with nothing charged', async () => {
    // A voice whose stream never delivers or ends. The fake clock stands still, so no time-out
    // frees the place either.
    const hang: NeuralClientFactory = () => ({ setMetadata: async () => {}, toStream: () => ({ audioStream: new Readable({ read() {} }) }), close: () => {} });
    const opened: number[] = [];
    let clients = 0;
    // The comma notes each client made and then returns the hanging one, so `opened` counts the
    // syntheses that really began.
    const counting: NeuralClientFactory = () => (opened.push(++clients), hang());
    const t = setup({ maxQueueLength: 3, chargePoints: 1 }, { neural: counting, points: { getViewerStats: () => ({ points: 100 }) as never } });
    const results = [];
    for (let i = 0; i < 10; i += 1) results.push(reason(await t.chat(`v${i}`, 'flood')));
    // Four syntheses start at once; three wait in line, where a more urgent item may still take their place.
    expect(results).toEqual([...Array(4).fill('spoken'), ...Array(3).fill('queued'), 'queue_full', 'queue_full', 'queue_full']);
    // Gives work the engine put off a chance to run, so a fifth synthesis started late would show
    // in the count.
    await new Promise((r) => setImmediate(r));
    expect(opened).toHaveLength(4);
    // Items are charged when accepted, not when spoken: four running and three waiting make seven,
    // and the three refused cost nothing.
    expect(t.ledger).toHaveLength(7);
  });

  // A neural client that answers only when told to, so the line fills and empties on demand.
  function heldVoice() {
    const held: Array<() => void> = [];
    const neural: NeuralClientFactory = () => ({
      setMetadata: async () => {},
      toStream: () => {
        const audioStream = new Readable({ read() {} });
        // Ends this one synthesis when called; until then it keeps its place among those running.
        held.push(() => {
          audioStream.push(Buffer.alloc(200, 1));
          audioStream.push(null);
        });
        return { audioStream };
      },
      close: () => {},
    });
    // `splice(0)` empties the list before the releases run, so each stream is ended once and
    // streams opened afterwards wait for the next call.
    return { neural, releaseAll: () => held.splice(0).forEach((release) => release()) };
  }

  // Brings the engine to a full line: v0 to v3 hold the four running syntheses and the `waiting`
  // items wait as w0, w1 and so on, in that order. With `waitLast`, the last of them asks for its
  // audio, and its open promise is handed back.
  async function fullLine(waiting: Array<Record<string, unknown>>, options: { waitLast?: boolean; over?: Partial<TtsChatConfig>; points?: Partial<SaaSDatabase> } = {}) {
    const voice = heldVoice();
    const reading = { ...createDefaultTtsChatConfig().eventReading, followEnabled: true, shareEnabled: true, subscribeEnabled: true, giftEnabled: true, giftMinCoins: 1 };
    const t = setup({ maxQueueLength: 3, eventReading: reading, ...options.over }, { neural: voice.neural, points: options.points });
    // Four syntheses run, three wait.
    for (let i = 0; i < 4; i += 1) expect(reason(await t.chat(`v${i}`, 'flood'))).toBe('spoken');
    const waited: Array<Promise<TtsEnqueueResult>> = [];
    for (const [i, extra] of waiting.entries()) {
      // Only the last item may wait for its audio. Its promise is stored and not awaited here,
      // because it settles only once the item is synthesised or dropped, and neither can happen
      // while the voices are held.
      const sent = t.engine.enqueueTtsMessage({ username: `w${i}`, nickname: `w${i}`, comment: 'flood', ...extra, waitForAudio: options.waitLast === true && i === waiting.length - 1 });
      if (options.waitLast === true && i === waiting.length - 1) waited.push(sent);
      else expect(reason(await sent)).toBe('queued');
    }
    // Releases the running voices and yields one turn, so the next in line can start, until
    // `count` items were sent. It stops there: after `drain(4)` the three that waited are still
    // unsent.
    const drain = async (count: number) => {
      for (let turn = 0; t.spoken().length < count; turn += 1) {
        // Bounds the loop, so a lost item fails with the number reached instead of hanging until
        // the test times out.
        if (turn > 200) throw new Error(`only ${t.spoken().length} of ${count} items were sent`);
        voice.releaseAll();
        await new Promise((r) => setImmediate(r));
      }
    };
    return { t, drain, waited };
  }

  const chats = [{ eventType: 'chat' }, { eventType: 'chat' }, { eventType: 'chat' }];
  const gift = { eventType: 'gift', gift: countedGift({ giftName: 'Rose', totalCoins: 5 }) };

  it.each([
    ['a gift', gift],
    ['a subscription', { eventType: 'subscribe' }],
    ['a follow', { eventType: 'follow' }],
    ['a share', { eventType: 'share' }],
    ['a subscriber’s chat', { eventType: 'chat', comment: 'merci', userMeta: { isSubscriber: true } }],
  ] as Array<[string, Record<string, unknown>]>)('reads %s at a full line of chat by dropping the newest chat item, and sums the drop with the refused chat', async (_label, arrival) => {
    const { t, drain } = await fullLine(chats);
    expect(reason(await t.engine.enqueueTtsMessage({ username: 'ann', nickname: 'Ann', ...arrival }))).toBe('queued');
    await drain(7);
    // One more turn, so an item sent beyond the expected seven would show up in the list below.
    await new Promise((r) => setImmediate(r));
    // It goes ahead of the chat that still waits; w2 never speaks, and the engine's log says so.
    expect(t.spoken().map((item) => item.username)).toEqual(['v0', 'v1', 'v2', 'v3', 'ann', 'w0', 'w1']);
    expect(t.engine.getLogs().find((entry) => entry.username === 'w2')).toMatchObject({ dropped: true, message: 'flood' });
    expect(t.activity).toEqual([]);
    // The drop is not told when it happens. It joins the window's sum, which appears only once the
    // whole window has passed.
    t.advance(IGNORED_CHAT_WINDOW_MS);
    expect(t.activity).toEqual(['TTS : 1 message ignoré, file pleine']);
  });

  it('refunds a paid chat item dropped from the line, once, in a transaction of its own', async () => {
    // w0 to w2 are not in the balance map, so the fixed balance of 100 is what lets them pay.
    const { t, drain } = await fullLine(chats, { over: { chargePoints: 10 }, points: { getViewerStats: () => ({ points: 100 }) as never } });
    await t.engine.enqueueTtsMessage({ username: 'ann', nickname: 'Ann', ...gift });
    await drain(7);
    await new Promise((r) => setImmediate(r));
    expect(t.ledger.filter((change) => change.username === 'w2')).toEqual([
      { username: 'w2', deltaPoints: -10, reason: 'TTS Chat' },
      { username: 'w2', deltaPoints: 10, reason: 'Remboursement TTS Chat : message non lu' },
    ]);
    // Every item read keeps its charge.
    expect(t.ledger.filter((change) => change.deltaPoints > 0)).toHaveLength(1);
    // The seven charges are those of v0 to v3 and w0 to w2, the dropped one included; the gift
    // that took its place was not charged.
    expect(t.ledger.filter((change) => change.deltaPoints < 0)).toHaveLength(7);
  });

  it('refunds a sent paid item that the playing dashboard drops unread, once, and logs the drop', async () => {
    const t = setup({ chargePoints: 10 });
    const read = await t.chat('rich', 'salut', { waitForAudio: true });
    const free = await t.chat('ann', 'salut', { waitForAudio: true, isSimulation: true });
    expect([read.spoken && read.item.paid, free.spoken && free.item.paid]).toEqual([true, undefined]);
    expect(t.spoken()[0]).toMatchObject({ username: 'rich', paid: true });
    const id = read.spoken ? read.item.id : '';
    // The calls run in order on the same state: the first drop refunds, the repeat finds it
    // settled, the unpaid test item has nothing to settle, and an id that is not a string is
    // turned away.
    expect([t.engine.refundDropped(id), t.engine.refundDropped(id), t.engine.refundDropped(free.spoken ? free.item.id : ''), t.engine.refundDropped({ id })]).toEqual([true, false, false, false]);
    expect(t.ledger).toEqual([
      { username: 'rich', deltaPoints: -10, reason: 'TTS Chat' },
      { username: 'rich', deltaPoints: 10, reason: 'Remboursement TTS Chat : message non lu' },
    ]);
    // The log lists the newest first. Only the paid item is marked as dropped; the test item's
    // entry stays untouched.
    expect(t.engine.getLogs().map((entry) => [entry.username, entry.dropped])).toEqual([['ann', undefined], ['rich', true]]);
  });

  it('gives back, at a stop, every paid reading not begun (sent, in synthesis, in line), logs them unread, tells the count and reads nothing after', async () => {
    const { t, drain } = await fullLine(chats, { over: { chargePoints: 10 }, points: { getViewerStats: () => ({ points: 100 }) as never } });
    // Four are sent and wait at the dashboard; the three that waited in line are in synthesis now.
    await drain(4);
    // Four sent but not begun plus three in synthesis make seven. The second stop finds nothing
    // left to settle, so stopping twice refunds once.
    expect(t.engine.stop()).toBe(7);
    expect(t.engine.stop()).toBe(0);
    const refunds = t.ledger.filter((change) => change.deltaPoints > 0);
    // Sorted because the order of the refunds is not part of what is promised, only that each
    // viewer gets one.
    expect(refunds.map((change) => change.username).sort()).toEqual(['v0', 'v1', 'v2', 'v3', 'w0', 'w1', 'w2']);
    expect(t.activity).toEqual(['TTS : 7 lectures payées remboursées à l’arrêt du studio']);
    expect(t.engine.getLogs().filter((entry) => entry.droppedFor === 'stopped')).toHaveLength(7);
    // What was in synthesis ends without being sent, and nothing new is read or charged.
    await new Promise((r) => setImmediate(r));
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
    expect(t.spoken()).toHaveLength(4);
    expect(reason(await t.chat('v9', 'encore'))).toBe('error');
    // Still the seven first charges: the message refused after the stop cost nothing.
    expect(t.ledger.filter((change) => change.deltaPoints < 0)).toHaveLength(7);
  });

  it('refunds a paid item no dashboard is there to speak, once, and logs both items dropped for want of a player', async () => {
    const t = setup({ chargePoints: 10 }, { noPlayer: true });
    const paid = await t.chat('rich', 'salut', { waitForAudio: true });
    await t.chat('ann', 'salut', { waitForAudio: true, isSimulation: true });
    // The refund was already given when the send found no player, so a drop reported later for the
    // same id changes nothing.
    expect(t.engine.refundDropped(paid.spoken ? paid.item.id : '')).toBe(false);
    expect(t.ledger).toEqual([
      { username: 'rich', deltaPoints: -10, reason: 'TTS Chat' },
      { username: 'rich', deltaPoints: 10, reason: 'Remboursement TTS Chat : message non lu' },
    ]);
    expect(t.engine.getLogs().map((entry) => [entry.username, entry.dropped, entry.noPlayer])).toEqual([['ann', true, true], ['rich', true, true]]);
  });

  it('refunds a paid item whose synthesis fails outright, once, and logs it unread', async () => {
    // Keeps the rest of the real limiter and breaks only `run`, so the item is accepted and
    // charged before the failure, and there is something to refund.
    const broken: SynthesisLimiter = {
      ...createLimiter(),
      run: () => {
        throw new Error('line closed');
      },
    };
    const t = setup({ chargePoints: 10 }, { limiter: broken });
    expect(reason(await t.chat('rich', 'salut', { waitForAudio: true }))).toBe('error');
    expect(t.spoken()).toEqual([]);
    expect(t.ledger).toEqual([
      { username: 'rich', deltaPoints: -10, reason: 'TTS Chat' },
      { username: 'rich', deltaPoints: 10, reason: 'Remboursement TTS Chat : message non lu' },
    ]);
    expect(t.engine.getLogs()[0]).toMatchObject({ username: 'rich', dropped: true, droppedFor: 'failed' });
  });

  it('refunds a paid item that could not be sent, and tells a waiting caller it was not', async () => {
    const t = setup({ chargePoints: 10 }, { failSend: true });
    expect(reason(await t.chat('rich', 'salut', { waitForAudio: true }))).toBe('error');
    // The engine logs an item before it sends it. When the send throws, that entry already exists
    // and is marked unread in place, not added a second time.
    expect(t.engine.getLogs()[0]).toMatchObject({ username: 'rich', dropped: true });
    expect(t.ledger).toEqual([
      { username: 'rich', deltaPoints: -10, reason: 'TTS Chat' },
      { username: 'rich', deltaPoints: 10, reason: 'Remboursement TTS Chat : message non lu' },
    ]);
  });

  it('sums the chat the full line refuses, whatever its priority, into one line per window; a refused event keeps its own', async () => {
    // With three gifts waiting, even a subscriber's chat, which could displace plain chat, finds
    // nothing to push out.
    const { t } = await fullLine([gift, gift, gift]);
    for (let i = 0; i < 50; i += 1) expect(reason(await t.engine.enqueueTtsMessage({ username: `s${i}`, comment: 'merci', userMeta: { isSubscriber: true } }))).toBe('queue_full');
    for (let i = 0; i < 20; i += 1) expect(reason(await t.engine.enqueueTtsMessage({ username: `c${i}`, comment: 'salut' }))).toBe('queue_full');
    expect(reason(await t.engine.enqueueTtsMessage({ username: 'ann', nickname: 'Ann', ...gift }))).toBe('queue_full');
    // Keeps only the warnings about a full line, so that unrelated warnings cannot upset the
    // check.
    const fullLines = () => t.warnings.filter((w) => /File TTS|ignoré/.test(w));
    expect([t.activity, fullLines()]).toEqual([['File TTS pleine (3) : cadeau de @Ann ignoré'], []]);
    // One millisecond before the window ends nothing has been told; the last millisecond brings
    // one line for 50 + 20 = 70 messages. The gift is not in the sum, since it had its own line at
    // once.
    t.advance(IGNORED_CHAT_WINDOW_MS - 1);
    expect(t.activity).toHaveLength(1);
    t.advance(1);
    expect([t.activity, fullLines()]).toEqual([['File TTS pleine (3) : cadeau de @Ann ignoré', 'TTS : 70 messages ignorés, file pleine'], ['[TTS] 70 messages ignorés, file pleine']]);
  });

  // A refused event has its own line in the feed; refused chat (a flood's many) waits for the window's sum.
  it.each([
    ['plain chat at a full line of chat', chats, { eventType: 'chat', comment: 'salut' }, 'message', 'summed'],
    ['a gift at a full line of events', [gift, { eventType: 'follow' }, { eventType: 'subscribe' }], gift, 'cadeau', 'activity'],
    ['a follow at a full line of events', [gift, { eventType: 'share' }, gift], { eventType: 'follow' }, 'follow', 'activity'],
    ['plain chat at a full line of events', [gift, gift, gift], { eventType: 'chat', comment: 'salut' }, 'message', 'summed'],
  ] as const)('refuses %s and logs it, dropping nothing', async (_label, waiting, arrival, kind, where) => {
    // The table is declared `as const`, so its lists are read-only; the spread gives `fullLine` an
    // array of its own.
    const { t, drain } = await fullLine([...waiting]);
    expect(reason(await t.engine.enqueueTtsMessage({ username: 'ann', nickname: 'Ann', ...arrival }))).toBe('queue_full');
    const line = `File TTS pleine (3) : ${kind} de @Ann ignoré`;
    expect({ activity: t.activity, warnings: t.warnings.filter((w) => /File TTS|ignoré/.test(w)) }).toEqual(
      where === 'activity' ? { activity: [line], warnings: [] } : { activity: [], warnings: [] },
    );
    // Sending seven proves the refusal pushed nobody out: had the arrival displaced an item, one
    // of w0 to w2 would be absent from the names.
    await drain(7);
    // Every waiting item is read (in the line's priority order).
    expect(t.spoken().map((item) => item.username).sort()).toEqual(['v0', 'v1', 'v2', 'v3', 'w0', 'w1', 'w2']);
  });

  it('tells a caller waiting for its audio that its item was dropped', async () => {
    const { t, waited } = await fullLine(chats, { waitLast: true });
    await t.engine.enqueueTtsMessage({ username: 'ann', nickname: 'Ann', ...gift });
    // The stored promise belongs to w2, the newest chat and so the one the gift displaces. It must
    // settle with a reason, or the caller would wait forever.
    expect(reason(await waited[0]!)).toBe('queue_full');
  });

  it('keeps 80 log entries and shows 50', async () => {
    const t = setup({ provider: 'browser' });
    // 81 messages exceed the ring by one. The view then holds the newest 50, from v80 down to v31,
    // with the latest first.
    for (let i = 0; i < 81; i += 1) await t.chat(`v${i}`, `message ${i}`, { waitForAudio: true });
    const logs = t.engine.getLogs();
    expect(logs).toHaveLength(50);
    expect(logs[0]).toMatchObject({ username: 'v80', message: 'message 80', providerUsed: 'browser' });
  });

  it('sweeps cooldown entries once no cooldown can reach them', () => {
    const table = createCooldownTable();
    table.record('old', 0);
    table.record('recent', 1000);
    // At this moment "old" has reached exactly the longest cooldown and goes, while "recent" is
    // 1000 ms younger and must stay, as a cooldown could still apply to it.
    table.sweep(LONGEST_COOLDOWN_MS);
    expect([table.last('old'), table.last('recent'), table.size]).toEqual([undefined, 1000, 1]);
  });
});

describe('skip key and client view', () => {
  it('matches the skip key in any case and with blanks, even while muted', () => {
    const t = setup({ muted: true });
    // Blanks and case are levelled on both sides before comparing. The mute is not consulted, so
    // what already plays can still be skipped.
    expect(t.engine.handleHotkey(' f9 ')).toBe(true);
    // A skip is two sends: the order to the players, then the overlay told to hide.
    expect(t.sent.map((s) => [s.room, s.event])).toEqual([
      ['role:admin', 'vq:tts-chat:skip'],
      ['role:tts-overlay', 'vq:tts-overlay:state'],
    ]);
    t.section().skipHotkey = '';
    expect(t.engine.handleHotkey('F9')).toBe(false);
  });

  it('takes one press of the skip key once when both the page and the global hook report it', async () => {
    const t = setup();
    const app = express();
    app.use(express.json());
    app.use(t.engine.routes({ owner: { requireOwner: () => (_req, _res, next) => next() } }));
    // Port 0 lets the system pick a free port, so the test cannot collide with another server; the
    // address is read back in `control`.
    const server = app.listen(0, '127.0.0.1');
    await new Promise((done) => server.once('listening', done));
    // Goes through the real route. With `source: 'key'` the request stands for the page's own skip
    // key, without it for a button.
    const control = (body: unknown) =>
      fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/modules/tts-chat/control`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const skips = () => t.sent.filter((s) => s.event === 'vq:tts-chat:skip').length;
    try {
      // Page first, then the hook; then the hook first, then the page.
      await control({ action: 'skip', source: 'key' });
      // The clock has not moved and the source differs from the last press, so this is taken as
      // the same press and dropped. The pair is then forgotten, so the next press counts afresh.
      t.engine.handleHotkey('F9');
      expect(skips()).toBe(1);
      t.advance(2000);
      expect(t.engine.handleHotkey('F9')).toBe(true);
      await control({ action: 'skip', source: 'key' });
      expect(skips()).toBe(2);
      // Two presses seen by one path each skip, and so does every button press.
      t.advance(2000);
      // Presses are merged only across different sources. Two from the hook both count, as do the
      // two buttons below: 2 + 2 + 2 = 6.
      t.engine.handleHotkey('F9');
      t.engine.handleHotkey('F9');
      await control({ action: 'skip' });
      await control({ action: 'skip' });
      expect(skips()).toBe(6);
      // A page press long after a hook press is a press of its own.
      t.advance(KEY_SKIP_MERGE_MS);
      // The merge time is exclusive: exactly `KEY_SKIP_MERGE_MS` after the hook's press, the
      // page's press already counts on its own.
      await control({ action: 'skip', source: 'key' });
      expect(skips()).toBe(7);
    } finally {
      // Runs even when a check above fails, so the listening port does not outlive the test.
      server.close();
    }
  });

  it('never shows the cipher texts', () => {
    const t = setup({ openAiApiKeyEnc: 'gcm1:a:b:c' });
    const view = t.engine.getSanitizedClientConfig();
    // Searches the whole view as text, so a cipher text would be found at any depth and under any
    // field name.
    expect(JSON.stringify(view)).not.toContain('gcm1');
    // The client learns only whether a key is stored, which is enough to show its state without
    // sending the text.
    expect(view).toMatchObject({ hasOpenAiKey: true, hasElevenLabsKey: false });
  });
});
