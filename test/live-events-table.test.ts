// The README's table of live events, line by line: each widget a row names is switched on, given the
// settings the row names, and sent that live event from a simulated LIVE room; its page (or the
// viewer points ledger) shows the effect the row claims. The table is read from the README itself,
// so a widget or key it names that no case here drives fails.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatedLiveClient } from '../app/lib/core/live-client/index.js';
import { COMMAND_COOLDOWN_MS } from '../app/lib/widgets/behaviours/chat-cards.js';
import { WIDGET_CATALOG } from '../app/lib/widgets/catalog/index.js';
import { startSimulatedRoom, type FakeClockStudio } from './fake-clock-studio.js';
import { closeAllPages, heardSince, openPage, ROOT, waitFor, type Account, type HubPage } from './harness.js';

/**
 * One widget in one row of the table. `event` and `widget` together select the case in `CASES`,
 * `text` appears in failure messages, and `quoted` gives a case the wording it must find on the
 * page.
 */
interface Entry {
  event: string;
  widget: string;
  text: string;
  /** The settings keys it names. */
  keys: string[];
  /** The texts it quotes. */
  quoted: string[];
}

/** Splits on `sep` outside parentheses, backticks and double quotes. */
function splitTop(text: string, sep: string): string[] {
  // For example, `a (b, c), "d, e"` split at commas gives `a (b, c)` and `"d, e"`: the comma in
  // the parentheses is seen at depth 1 and the one in the quotes while `quote` is set.
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    // Inside a quoted stretch only the same quote character has a meaning, so a parenthesis in a
    // quoted text does not change the depth.
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '`' || c === '"') quote = c;
    else if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The last part has no separator after it and would otherwise be lost.
  parts.push(text.slice(start));
  // Empty parts are dropped, so a separator at the end of a cell adds no entry.
  return parts.map((p) => p.trim()).filter(Boolean);
}

// The widgets' names as the table writes them; longest first, so "stream buddies bubbles" wins.
const WIDGET_NAMES = [
  'timer', 'coin jar', 'coin match bids', 'penalty', 'gift cannon', 'gift firework', 'gift feed', 'stream buddies bubbles',
  'stream buddies', 'action wheel', 'ranking', 'song priority', 'song requests', 'sound alerts', 'like fountain', 'emojify',
  'points drop', 'user info', 'command info', 'viewer count',
].sort((a, b) => b.length - a.length);
/**
 * A name must be the whole segment or be followed by a space or comma, so a longer word that
 * merely starts with a widget's name does not match. Returns undefined when none fits.
 */
const nameOf = (segment: string) => WIDGET_NAMES.find((name) => segment === name || segment.startsWith(`${name} `) || segment.startsWith(`${name},`));
/**
 * Only backticked words made of letters are taken, so a chat command such as `!give` in backticks
 * is not mistaken for a settings key.
 */
const keysOf = (text: string) => [...text.matchAll(/`([A-Za-z]+)`/g)].map((m) => m[1]!);

/** The table under "Which live event changes what", as one entry per widget of each row. */
function readTable(readme: string): Entry[] {
  const lines = readme.split('\n');
  const head = lines.findIndex((line) => /^\| event \| widgets \|$/.test(line.trim()));
  // findIndex gives -1 when the header is missing; without this check the reading would begin near
  // the top of the README.
  expect(head, 'the live events table').toBeGreaterThan(0);
  const entries: Entry[] = [];
  // Skips the header and the dashes under it, then reads up to the first line that is not a table
  // row.
  for (const line of lines.slice(head + 2)) {
    if (!line.startsWith('|')) break;
    // The leading pipe makes the first piece empty, so cells 1 and 2 are the event and its
    // widgets. A pipe character inside a cell would cut it short.
    const [event, widgets] = line.split('|').slice(1, 3).map((cell) => cell.trim()) as [string, string];
    for (const segment of splitTop(widgets, ';')) {
      // "a, b, c (each from its `minCoins` up)": the last note holds for every widget of the list.
      const shared = /\((each [^()]*)\)$/.exec(segment);
      const list = shared ? segment.slice(0, shared.index).trim() : segment;
      // Remembers where this segment's entries begin, so a shared note or a continued text is not
      // attached to a widget of an earlier segment.
      const first = entries.length;
      for (const part of splitTop(list, ',')) {
        const widget = nameOf(part);
        // A part that starts with no widget name continues the note of the widget before it. As
        // the first part of a segment it has nothing to continue, and the reading stops with an
        // error.
        if (widget) entries.push({ event, widget, text: part, keys: keysOf(part), quoted: [...part.matchAll(/"([^"]+)"/g)].map((m) => m[1]!) });
        else if (entries.length > first) entries.at(-1)!.text += `, ${part}`;
        else throw new Error(`the table names a widget no case drives: "${part}" (${event})`);
      }
      // `gift cannon, gift feed (each from its minCoins up)`, with the key in backticks, becomes
      // two entries that both carry minCoins.
      if (shared) for (const entry of entries.slice(first)) entry.keys.push(...keysOf(shared[1]!));
    }
  }
  return entries;
}

/**
 * Read while the file loads, because `it.each` needs its rows at collection time. A table that
 * cannot be read therefore fails the whole file rather than one test.
 */
const ENTRIES = readTable(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8'));

/**
 * Set in `beforeAll`. The helpers and cases below use these three only when called, which is after
 * that.
 */
let s: FakeClockStudio;
let owner: Account;
let sim: SimulatedLiveClient;
/**
 * One open page per role, shared by the cases. Its events pile up over the whole run, so readers
 * always start from an index they noted.
 */
const pages = new Map<string, HubPage>();
let serial = 0;

async function page(role: string): Promise<HubPage> {
  let open = pages.get(role);
  if (!open) {
    open = await openPage(s, { role, token: owner.tokens[role] });
    pages.set(role, open);
  }
  return open;
}

/** What a widget's page received while `act` ran, each event's payloads by name. */
async function heard(role: string, act: () => unknown | Promise<unknown>): Promise<(event: string) => any[]> {
  const p = await page(role);
  // The registration the page was opened with is handed to `heardSince` both before and after
  // `act`.
  const registration = { role, token: owner.tokens[role] };
  // What a settings change sent on its next turn is in before the event.
  await heardSince(p, p.events.length, registration);
  // The mark is set after the first `heardSince`, so updates caused by a settings change are left
  // out of the result.
  const from = p.events.length;
  await act();
  const events = await heardSince(p, from, registration);
  // Returns a selector rather than a list: it gives the payloads of one event in order of arrival,
  // and an empty array when the page did not hear it.
  return (event) => events.filter((e) => e.event === event).map((e) => e.payload);
}

/**
 * All cases share one account, so what is saved here lasts beyond the case. That is why cases set
 * the keys they depend on and switch off triggers or rates they turned on.
 */
const settings = async (modKey: string, values: Record<string, unknown>) =>
  expect((await owner.jar.post('/api/config', { vqWidgets: { [modKey]: values } })).status).toBe(200);

/** A viewer never seen before, so no filter or cooldown of an earlier case holds them back. */
const viewer = () => {
  // Counted up before use, so the first viewer is Fan1.
  serial += 1;
  return { uniqueId: `Fan${serial}`, userId: `fan-${serial}`, nickname: `Fan${serial}` };
};
type User = ReturnType<typeof viewer>;
const follow = (user: User) => sim.push('follow', { user, displayType: 'pm_mt_msg_viewer_follow' });
const like = (user: User, likeCount: number) => sim.push('like', { user, likeCount });
/**
 * A finished streak of a single gift, so its total is exactly `coins`: one gift of 20 is worth 20.
 */
const gift = (user: User, coins: number, giftName = 'Rose') =>
  sim.push('gift', { user, giftName, diamondCount: coins, giftType: 0, repeatCount: 1, repeatEnd: true, giftId: 5655, groupId: '' });
const chat = (user: User, content: string) => sim.push('chat', { user, content });

function ledger(key: string) {
  // A separate read-only connection is opened for each look and closed in `finally`, so a failing
  // query leaves no handle on the server's file. fileMustExist makes a wrong path an error instead
  // of an empty database.
  const db = new Database(path.join(s.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
  try {
    // Rows are keyed by the lower-case name, so Fan3 is looked up as fan3. The aliases match the
    // names `earns` takes in `totals`. A viewer without a row gives undefined.
    return db.prepare('SELECT points, total_likes AS likes, total_coins AS coins, total_messages AS messages FROM viewer_points WHERE viewer_key = ?').get(key.toLowerCase()) as
      | { points: number; likes: number; coins: number; messages: number }
      | undefined;
  } finally {
    db.close();
  }
}

/** A ranking rate earns its points for one event, booked in the ledger and shown on the board (top 5: more than any other viewer here). */
async function earns(rate: string, value: number, send: (user: User) => unknown, points: number, totals: Partial<Record<'likes' | 'coins' | 'messages', number>>) {
  // All rates are zeroed and the tested one is written last, overriding its own zero. Whatever the
  // viewer earns can then only come from it: 400 per coin times a gift of 3 coins is 1200 points.
  await settings('rankingList', { pointsPerFollow: 0, pointsPerLike: 0, pointsPerCoin: 0, pointsPerChat: 0, [rate]: value });
  const user = viewer();
  const got = await heard('ranking-list', () => send(user));
  expect(ledger(user.uniqueId)).toMatchObject({ points, ...totals });
  expect(got('vq:ranking-list:update').at(-1).leaders).toContainEqual(expect.objectContaining({ username: user.uniqueId, points }));
  // Left on, the rate would add to the exact balances other cases expect, such as the 40 points
  // won in the points drop.
  await settings('rankingList', { [rate]: 0 });
}

/** The timer's seconds added by one event. */
async function timerAdds(values: Record<string, unknown>, send: (user: User) => unknown, seconds: number) {
  // `values` is spread last, so it overrides the zero of the rate under test. At 3 seconds per 100
  // likes, 200 likes add 6.
  await settings('timer', { addSecOnFollow: 0, addSecPer100Likes: 0, addSecPerCoin: 0, ...values });
  const got = await heard('timer', () => send(viewer()));
  // The complete list of updates is compared, so a second one, or one with another cause, fails as
  // well.
  expect(got('vq:timer:update').map((u) => u.deltaSec)).toEqual([seconds]);
}

/** The coins one event drops in the jar. */
async function jarGets(values: Record<string, unknown>, send: (user: User) => unknown): Promise<number> {
  await settings('coinJar', values);
  const got = await heard('coin-jar', () => send(viewer()));
  const drops = got('vq:coin-jar:drop');
  // The coins may come in several drops, so they are added up; no drop at all gives 0.
  return drops.reduce((sum, d) => sum + d.coins, 0);
}

/** Whether a gift of `coins` reaches the page as `event`, for a widget that keeps to its `minCoins`. */
async function keepsToMinCoins(modKey: string, role: string, event: string, extra: Record<string, unknown> = {}) {
  // The limit is inclusive: with 20 set, a gift of 19 must do nothing and a gift of 20 must count.
  await settings(modKey, { minCoins: 20, ...extra });
  const below = await heard(role, () => gift(viewer(), 19));
  expect(below(event), `${role} below its minCoins`).toEqual([]);
  const user = viewer();
  const at = await heard(role, () => gift(user, 20));
  expect(at(event).length, `${role} from its minCoins up`).toBeGreaterThan(0);
  // Lets what the gift started run out, so that a caller's next gift meets an idle widget.
  s.clock.advance(60_000);
  return { user, payloads: at(event) };
}

/** Alerts of the sound alerts page while `act` runs. */
const alerts = async (act: () => unknown) => (await heard('sound-alerts', act))('vq:sound-alerts:trigger');
/**
 * Fills a README template: `{count}x {gift}` with 1 and Rose gives `1x Rose`. A placeholder
 * without a value turns into the word undefined, so the comparison with the spoken text fails.
 */
const fill = (template: string, values: Record<string, string | number>) => template.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k]));

/** A viewer with points to give or stake, earned from chat. */
async function holder(points: number): Promise<User> {
  const user = viewer();
  // Works by raising the chat rate for one message. The rate is shared by all viewers, so two
  // holders have to be made one after the other.
  await settings('rankingList', { pointsPerChat: points, pointsPerFollow: 0, pointsPerLike: 0, pointsPerCoin: 0 });
  chat(user, 'salut');
  // Commands are chat messages too; with the rate back at 0 they earn nothing, and balances stay
  // exact.
  await settings('rankingList', { pointsPerChat: 0 });
  // Moves past the command cooldown, so the viewer's next message can be a command straight away.
  s.clock.advance(COMMAND_COOLDOWN_MS);
  return user;
}

/**
 * `keys` lists the settings the case drives and must include those the README names for the
 * widget. `run` gets the entry so that it can use the quoted texts.
 */
type Case = { keys: string[]; run: (entry: Entry) => Promise<void> };

/**
 * Keyed by event, then by widget name, both as the README writes them. The order of the events
 * matters too, since it is compared with the order of the table.
 */
const CASES: Record<string, Record<string, Case>> = {
  follow: {
    timer: { keys: ['addSecOnFollow'], run: () => timerAdds({ addSecOnFollow: 7 }, follow, 7) },
    'coin jar': {
      keys: ['fillOnFollow', 'followCoinsValue'],
      run: async () => {
        expect(await jarGets({ fillOnFollow: true, followCoinsValue: 9 }, follow)).toBe(9);
        expect(await jarGets({ fillOnFollow: false }, follow)).toBe(0);
      },
    },
    'action wheel': {
      keys: ['triggerOnFollow'],
      run: async () => {
        await settings('wheelActions', { triggerOnFollow: true });
        const user = viewer();
        expect((await heard('wheel-actions', () => follow(user)))('vq:wheel-actions:spin')).toEqual([expect.objectContaining({ username: user.uniqueId })]);
        // The first spin has to be over, or the empty result below could come from a busy wheel
        // instead of the switched-off trigger.
        s.clock.advance(60_000);
        await settings('wheelActions', { triggerOnFollow: false });
        expect((await heard('wheel-actions', () => follow(viewer())))('vq:wheel-actions:spin')).toEqual([]);
      },
    },
    ranking: { keys: ['pointsPerFollow'], run: () => earns('pointsPerFollow', 1000, follow, 1000, {}) },
    'sound alerts': {
      keys: ['ttsOnFollow'],
      run: async ({ quoted }) => {
        await settings('soundAlerts', { ttsOnFollow: true });
        const user = viewer();
        // The expected text is the one the README quotes, so changing either the wording there or
        // the spoken alert alone fails.
        expect((await alerts(() => follow(user))).map((a) => a.text)).toEqual([fill(quoted[0]!, { name: user.uniqueId })]);
        await settings('soundAlerts', { ttsOnFollow: false });
        expect(await alerts(() => follow(viewer()))).toEqual([]);
      },
    },
  },
  likes: {
    timer: { keys: ['addSecPer100Likes'], run: () => timerAdds({ addSecPer100Likes: 3 }, (user) => like(user, 200), 6) },
    penalty: {
      keys: ['triggerOnLike', 'likesPerShot'],
      run: async () => {
        // Four likes at 4 per shot give exactly one shot. Later, 40 likes would be enough for ten,
        // so silence then must come from the trigger being off.
        await settings('penaltyBattle', { triggerOnLike: true, likesPerShot: 4, triggerOnGift: false });
        const shots = await heard('penalty-battle', () => like(viewer(), 4));
        expect(shots('vq:penalty-battle:shot')).toHaveLength(1);
        s.clock.advance(60_000);
        await settings('penaltyBattle', { triggerOnLike: false });
        expect((await heard('penalty-battle', () => like(viewer(), 40)))('vq:penalty-battle:shot')).toEqual([]);
      },
    },
    'coin jar': {
      keys: ['fillOnLike'],
      run: async () => {
        // One coin falls per like: 4 likes, 4 coins.
        expect(await jarGets({ fillOnLike: true }, (user) => like(user, 4))).toBe(4);
        expect(await jarGets({ fillOnLike: false }, (user) => like(user, 4))).toBe(0);
      },
    },
    'like fountain': {
      keys: [],
      run: async () => expect((await heard('like-fountain', () => like(viewer(), 3)))('vq:like-fountain:burst')).toEqual([{ count: 3 }]),
    },
    ranking: { keys: ['pointsPerLike'], run: () => earns('pointsPerLike', 250, (user) => like(user, 4), 1000, { likes: 4 }) },
  },
  gift: {
    timer: { keys: ['addSecPerCoin'], run: () => timerAdds({ addSecPerCoin: 2 }, (user) => gift(user, 5), 10) },
    'coin jar': {
      keys: ['minCoins'],
      run: async () => {
        expect(await jarGets({ minCoins: 20 }, (user) => gift(user, 19))).toBe(0);
        expect(await jarGets({ minCoins: 20 }, (user) => gift(user, 20))).toBe(20);
      },
    },
    'coin match bids': {
      keys: ['minBidCoins', 'extendOnLeadChangeSec', 'queueEnabled'],
      run: async () => {
        await settings('coinMatch', { minBidCoins: 10, extendOnLeadChangeSec: 15, roundDurationSec: 60, durationSec: 8, queueEnabled: true });
        // The rounds the other rows' gifts opened are over, and so are their winners' displays.
        s.clock.advance(600_000);
        // A bid of 9 under the minimum of 10 causes no update at all, so it opens no round.
        expect((await heard('coin-match', () => gift(viewer(), 9)))('vq:coin-match:update')).toEqual([]);
        const [ann, bo] = [viewer(), viewer()];
        const opened = (await heard('coin-match', () => gift(ann, 10)))('vq:coin-match:update').at(-1);
        expect(opened).toMatchObject({ active: true, leaders: [expect.objectContaining({ username: ann.uniqueId, coins: 10 })] });
        s.clock.advance(10_000);
        // The clock is moved inside `act` so that the update it causes is captured. No time passes
        // between this reading and the next gift, which makes the difference exact.
        const before = (await heard('coin-match', () => s.clock.advance(1000)))('vq:coin-match:update').at(-1).remainingSec;
        // Bo takes the lead: the round gains its seconds.
        const lead = (await heard('coin-match', () => gift(bo, 30)))('vq:coin-match:update').at(-1);
        expect(lead.leaders[0]).toMatchObject({ username: bo.uniqueId, coins: 30 });
        // A reading of 49 seconds, for instance, must become 64 when the lead changes.
        expect(lead.remainingSec).toBe(before + 15);
        // The round ends; while its winner shows, a bid waits for the next round.
        s.clock.advance((lead.remainingSec + 1) * 1000);
        const held = (await heard('coin-match', () => gift(ann, 12)))('vq:coin-match:update');
        expect(held).toEqual([]);
        // Ten seconds outlast the winner's display of 8, and the held bid opens the next round.
        // Ann stands at 12, not 22: her 10 coins from the round before are not carried over.
        const next = (await heard('coin-match', () => s.clock.advance(10_000)))('vq:coin-match:update').at(-1);
        expect(next).toMatchObject({ active: true, leaders: [expect.objectContaining({ username: ann.uniqueId, coins: 12 })] });
        // Runs this round out as well, so no open round is left behind for other rows.
        s.clock.advance(200_000);
      },
    },
    penalty: {
      keys: ['triggerOnGift', 'minCoins'],
      run: async () => {
        await keepsToMinCoins('penaltyBattle', 'penalty-battle', 'vq:penalty-battle:shot', { triggerOnGift: true, triggerOnLike: false });
        // minCoins goes down to 1 so that the limit cannot be what holds back the gift of 50.
        await settings('penaltyBattle', { triggerOnGift: false, minCoins: 1 });
        expect((await heard('penalty-battle', () => gift(viewer(), 50)))('vq:penalty-battle:shot')).toEqual([]);
      },
    },
    'gift cannon': {
      keys: ['minCoins'],
      run: async () => {
        const { user, payloads } = await keepsToMinCoins('giftCannon', 'gift-cannon', 'vq:gift-cannon:fire');
        // Exactly one payload is expected, from the gift of 20.
        expect(payloads).toEqual([expect.objectContaining({ username: user.uniqueId, giftName: 'Rose', totalCoins: 20 })]);
      },
    },
    'gift firework': {
      keys: ['minCoins'],
      run: async () => {
        const { user, payloads } = await keepsToMinCoins('giftFirework', 'gift-firework', 'vq:gift-firework:burst');
        expect(payloads).toEqual([expect.objectContaining({ username: user.uniqueId, totalCoins: 20 })]);
      },
    },
    'gift feed': {
      keys: ['minCoins'],
      run: async () => {
        const { user, payloads } = await keepsToMinCoins('giftFeed', 'gift-feed', 'vq:gift-feed:update');
        // The feed may still list gifts from other cases; the newest one comes first.
        expect(payloads.at(-1).items[0]).toMatchObject({ username: user.uniqueId, giftName: 'Rose', totalCoins: 20 });
      },
    },
    'stream buddies': {
      keys: [],
      run: async () => {
        const user = viewer();
        const got = (await heard('stream-buddies', () => gift(user, 1)))('vq:stream-buddies:event');
        // A single coin is enough, as this widget has no minimum here. The viewer is new, so the
        // buddy's coins equal this one gift.
        expect(got).toEqual([expect.objectContaining({ buddy: expect.objectContaining({ username: user.uniqueId, coins: 1 }), bubbleText: '🎁 1× Rose' })]);
      },
    },
    'action wheel': {
      keys: ['triggerOnGift', 'minCoins'],
      run: async () => {
        await keepsToMinCoins('wheelActions', 'wheel-actions', 'vq:wheel-actions:spin', { triggerOnGift: true });
        // minCoins is still 20 from the check above and the gift of 50 is over it, so only the
        // switched-off trigger explains the silence.
        await settings('wheelActions', { triggerOnGift: false });
        expect((await heard('wheel-actions', () => gift(viewer(), 50)))('vq:wheel-actions:spin')).toEqual([]);
      },
    },
    ranking: { keys: ['pointsPerCoin'], run: () => earns('pointsPerCoin', 400, (user) => gift(user, 3), 1200, { coins: 3 }) },
    'song priority': {
      keys: ['minCoinsForPriority'],
      run: async () => {
        await settings('songRequests', { minCoinsForPriority: 20, chatCommand: '!sr', allowChatRequests: true, maxQueueLength: 12 });
        const [rich, poor] = [viewer(), viewer()];
        // The gifts come before the requests: 20 coins reach the priority limit and 19 fall one
        // short.
        gift(rich, 20);
        gift(poor, 19);
        const p = await page('song-requests');
        // The first request plays at once; the others wait in the queue.
        expect((await owner.jar.post('/api/vq/music/add', { query: 'zzzzzzzzzzz', requester: 'Streamer' })).status).toBe(200);
        const from = p.events.length;
        // The viewer without priority asks first, so finding the other one at the head of the
        // queue shows that priority, not arrival, decided the order.
        chat(poor, '!sr aaaaaaaaaaa');
        chat(rich, '!sr bbbbbbbbbbb');
        // The queue grows by one request at a time, so this waits for the first update that holds
        // both.
        const queue = await waitFor(() => p.events.slice(from).filter((e) => e.event === 'vq:music:update').map((e) => e.payload.queue).find((q) => q.length >= 2));
        expect(queue.slice(0, 2).map((t: any) => [t.requester, t.priority])).toEqual([[rich.uniqueId, true], [poor.uniqueId, false]]);
        // Empties the queue, because the song requests case starts from one too.
        expect((await owner.jar.post('/api/vq/music/clear', {})).status).toBe(200);
      },
    },
    'sound alerts': {
      keys: ['ttsMinCoins'],
      run: async ({ quoted }) => {
        await settings('soundAlerts', { ttsMinCoins: 20 });
        expect(await alerts(() => gift(viewer(), 19))).toEqual([]);
        const user = viewer();
        expect((await alerts(() => gift(user, 20))).map((a) => a.text)).toEqual([fill(quoted[0]!, { name: user.uniqueId, count: 1, gift: 'Rose' })]);
      },
    },
  },
  chat: {
    penalty: {
      keys: ['chatKeyword'],
      run: async () => {
        await settings('penaltyBattle', { triggerOnChat: true, chatKeyword: '!but', triggerOnGift: false, triggerOnLike: false });
        expect((await heard('penalty-battle', () => chat(viewer(), '!tir')))('vq:penalty-battle:shot')).toEqual([]);
        // The keyword is found in any letter case and with more text after it.
        expect((await heard('penalty-battle', () => chat(viewer(), '!BUT allez')))('vq:penalty-battle:shot')).toHaveLength(1);
        s.clock.advance(60_000);
      },
    },
    emojify: {
      keys: ['maxPerMessage'],
      run: async () => {
        await settings('emojify', { maxPerMessage: 2 });
        // Three emojis are sent with a limit of 2: the first two are kept, in their order.
        expect((await heard('emojify', () => chat(viewer(), 'trop bien 🔥🎉😂')))('vq:emojify:burst')).toEqual([{ emojis: ['🔥', '🎉'] }]);
      },
    },
    'points drop': {
      keys: ['keyword'],
      run: async () => {
        await settings('pointsDrop', { keyword: '!coffre', rewardPoints: 40, durationSec: 30 });
        expect((await owner.jar.post('/api/vq/points/drop', {})).status).toBe(200);
        const [late, first] = [viewer(), viewer()];
        // The word without its exclamation mark is sent first and must not win, or `first` would
        // come too late.
        chat(late, 'coffre');
        const got = await heard('points-drop', () => chat(first, '!COFFRE'));
        expect(got('vq:points-drop:update').at(-1)).toMatchObject({ active: false, winner: expect.objectContaining({ username: first.uniqueId, rewardPoints: 40 }) });
        // Exactly the reward: the winning message itself must earn nothing, which needs the chat
        // rate to be 0.
        expect(ledger(first.uniqueId)?.points).toBe(40);
      },
    },
    'song requests': {
      keys: ['chatCommand', 'skipCommand'],
      run: async () => {
        await settings('songRequests', { chatCommand: '!musique', skipCommand: '!suivant', allowChatRequests: true, skipVotesRequired: 3 });
        const p = await page('song-requests');
        expect((await owner.jar.post('/api/vq/music/add', { query: 'zzzzzzzzzzz', requester: 'Streamer' })).status).toBe(200);
        const from = p.events.length;
        const user = viewer();
        // The command has been renamed, so the old `!sr` must be left unanswered and only the
        // second message may add a song.
        chat(user, '!sr ccccccccccc');
        chat(user, '!musique ddddddddddd');
        const queue = await waitFor(() => p.events.slice(from).filter((e) => e.event === 'vq:music:update').map((e) => e.payload.queue).find((q) => q.length > 0));
        expect(queue.map((t: any) => t.requester)).toEqual([user.uniqueId]);
        const votes = (await heard('song-requests', () => chat(viewer(), '!suivant')))('vq:music:update');
        // One of the 3 required votes: it is counted and shown, and the song is not skipped yet.
        expect(votes.at(-1).skipVotes).toBe(1);
        expect((await owner.jar.post('/api/vq/music/clear', {})).status).toBe(200);
      },
    },
    'user info': {
      keys: ['triggers'],
      run: async () => {
        // The stored default triggers, then one of the streamer's own.
        const defaults = WIDGET_CATALOG.find((row) => row.modKey === 'userInfo')!.defaultConfig!.triggers as string[];
        expect(defaults.length).toBeGreaterThan(0);
        await settings('userInfo', { triggers: defaults });
        // Each trigger is sent in capitals by a new viewer, which shows that letter case does not
        // matter and keeps one card from holding back the next.
        for (const trigger of defaults) {
          const user = viewer();
          expect((await heard('user-info', () => chat(user, trigger.toUpperCase())))('vq:user-info:show'), trigger).toEqual([{ stats: expect.objectContaining({ username: user.uniqueId }) }]);
        }
        await settings('userInfo', { triggers: ['!moi'] });
        // The viewer has sent one message worth 70 points and nothing else, hence the zero likes
        // and coins on the card.
        const user = await holder(70);
        const got = await heard('user-info', () => chat(user, '!moi'));
        expect(got('vq:user-info:show')).toEqual([{ stats: expect.objectContaining({ username: user.uniqueId, points: 70, rank: expect.any(Number), totalLikes: 0, totalCoins: 0 }) }]);
        expect((await heard('user-info', () => chat(viewer(), '!score')))('vq:user-info:show')).toEqual([]);
      },
    },
    'command info': {
      keys: ['enableTransferCmd', 'enableDuelCmd'],
      run: async () => {
        await settings('commandInfo', { enableTransferCmd: true, enableDuelCmd: true });
        // The two calls run in turn, since each changes the shared chat rate and sets it back.
        const [ann, bo] = [await holder(200), await holder(100)];
        // Returns the cards one message produced, then moves the clock past the cooldown so the
        // same viewer can send another command.
        const card = async (user: User, text: string) => {
          const got = (await heard('command-info', () => chat(user, text)))('vq:command-info:show');
          s.clock.advance(COMMAND_COOLDOWN_MS);
          return got;
        };
        expect(await card(ann, `!give @${bo.uniqueId} 50`)).toEqual([expect.objectContaining({ command: '!give', ok: true })]);
        // 200 - 50 and 100 + 50: both end at 150, which the refusals and the duel below start
        // from.
        expect([ledger(ann.uniqueId)?.points, ledger(bo.uniqueId)?.points]).toEqual([150, 150]);
        // Refusals are answered on the card, moving nothing.
        expect(await card(ann, `!give @${bo.uniqueId} 999`)).toEqual([expect.objectContaining({ command: '!give', ok: false, body: 'Solde insuffisant (150 pts).' })]);
        // One point more than the balance of 150 is already refused.
        expect(await card(ann, `!duel @${bo.uniqueId} 151`)).toEqual([expect.objectContaining({ command: '!duel', ok: false })]);
        const duel = await card(ann, `!duel @${bo.uniqueId} 50`);
        expect(duel).toEqual([expect.objectContaining({ command: '!duel', ok: true })]);
        const after = [ledger(ann.uniqueId)?.points, ledger(bo.uniqueId)?.points];
        // Either side may win 50 from the other, so the pair is sorted before comparing. sort()
        // without a comparator orders as text, which is right here because both numbers have three
        // digits.
        expect([...after].sort()).toEqual([100, 200]);
        await settings('commandInfo', { enableTransferCmd: false, enableDuelCmd: false });
        // Switched off, the commands bring no card at all, unlike a refusal, which shows one with
        // ok false.
        expect([await card(ann, `!give @${bo.uniqueId} 1`), await card(ann, `!duel @${bo.uniqueId} 1`)]).toEqual([[], []]);
      },
    },
    'sound alerts': {
      keys: ['ttsCommand'],
      run: async () => {
        await settings('soundAlerts', { ttsCommand: '!tts' });
        // The additional space after the command is not part of the spoken text.
        expect((await alerts(() => chat(viewer(), '!tts  bonjour le live'))).map((a) => a.text)).toEqual(['bonjour le live']);
        await settings('soundAlerts', { ttsCommand: '!dis' });
        const user = viewer();
        expect((await alerts(() => chat(user, '!tts bonjour')))).toEqual([]);
        // The same viewer speaks again, so a cooldown from the first message must not be what
        // decides the second.
        s.clock.advance(COMMAND_COOLDOWN_MS);
        // The new command works in any letter case, and the blocked word is masked before it is
        // spoken.
        expect((await alerts(() => chat(user, '!DIS zut alors'))).map((a) => a.text)).toEqual(['*** alors']);
      },
    },
    ranking: { keys: ['pointsPerChat'], run: () => earns('pointsPerChat', 1000, (user) => chat(user, 'salut'), 1000, { messages: 1 }) },
    'stream buddies bubbles': {
      keys: ['safeMode'],
      run: async () => {
        // The same sentence is sent each time by a new viewer, so only safeMode can change the
        // bubble.
        const bubble = async () => (await heard('stream-buddies', () => chat(viewer(), 'zut alors')))('vq:stream-buddies:event').map((e) => e.bubbleText);
        await settings('streamBuddies', { safeMode: true });
        expect(await bubble()).toEqual(['*** alors']);
        await settings('streamBuddies', { safeMode: false });
        // The word filter itself is still enabled; safeMode alone decides whether bubbles go
        // through it.
        expect(await bubble()).toEqual(['zut alors']);
      },
    },
  },
  'viewer count': {
    'viewer count': {
      keys: [],
      run: async () => {
        const got = await heard('viewer-count', () => sim.push('roomUser', { viewerCount: 321, total: 321 }));
        expect(got('vq:viewer-count:update').at(-1)).toMatchObject({ count: 321 });
      },
    },
  },
};

beforeAll(async () => {
  // The masking word filter the "moderated" texts go through; no network: a requested video keeps its id as its title.
  const moderation = { enabled: true, blockedWords: ['zut'], censorMode: 'mask' };
  // The parentheses are needed because this assigns to variables declared above; a statement
  // starting with a brace would be read as a block. Every outgoing request is answered with a
  // failure by the stub.
  ({ s, owner, sim } = await startSimulatedRoom({ moderation }, { http: { request: async () => ({ ok: false, code: 'network', error: 'offline' }) } }));
});

afterAll(async () => {
  closeAllPages();
  // `s` is still undefined if the start failed, and the optional call keeps that first error from
  // being followed by a second one.
  await s?.close();
});

describe("the README's table of live events", () => {
  it('names every live event this test drives', () => {
    // A Set keeps the order of first appearance, so an event that is added to, dropped from or
    // moved within the table has to be matched in `CASES`.
    expect([...new Set(ENTRIES.map((e) => e.event))]).toEqual(Object.keys(CASES));
  });

  // One test per entry, in the order of the README, all on the same studio, clock and pages.
  it.each(ENTRIES.map((entry) => [entry.event, entry.widget, entry] as const))('%s → %s', async (event, widget, entry) => {
    const known = CASES[event]?.[widget];
    expect(known, `a case for "${entry.text}"`).toBeDefined();
    // The README's keys must all be among the case's keys. The case may list more, so a newly
    // documented key fails until a case covers it.
    expect(known!.keys, `the keys of "${entry.text}"`).toEqual(expect.arrayContaining(entry.keys));
    await known!.run(entry);
    // Spins, shots, cards and cooldowns of one row are over before the next.
    s.clock.advance(60_000);
  });
});
