// The chat overlay's test route through real HTTP, over the real games.
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../core/types.js';
import { closeGameRoutes, serveGameRoutes, setupGames } from '../test-fixtures.js';

afterEach(closeGameRoutes);

// Every game's routes are served, as the descriptors give them.
async function start(config: ConfigRecord = { chatOverlay: { maxMessages: 20 } }) {
  // The default limit of 20 messages leaves room for all five messages of the longest test.
  const fixture = setupGames(config);
  const served = await serveGameRoutes(fixture.games);
  // Leaving the account out means the owner. A signed-out call has to pass null, because undefined
  // would fall back to the owner again.
  const post = (body?: unknown, account: string | null = 'owner') => served.post('/api/simulate/chat-msg', body, account);
  return { ...fixture, post };
}

/**
 * Reduces a message to the five fields a sample provides, in a fixed order, so the tests need not
 * know what else a message holds.
 */
const pick = (m: any) => [m.username, m.comment, m.isModerator, m.isSubscriber, m.topGifterRank];

describe('POST /api/simulate/chat-msg', () => {
  it('shows the four samples in turn, then the first again, and answers the snapshot', async () => {
    const { post, events } = await start();
    let last: any;
    // The posts are awaited one by one because the turn moves with each call. Five calls run
    // through the four samples and wrap to the first.
    for (let i = 0; i < 5; i += 1) last = await post({});
    expect(last.status).toBe(200);
    expect(last.body.ok).toBe(true);
    expect(last.body.chatOverlay.messages.map(pick)).toEqual([
      ['QuickscopeKing', 'INSANE headshot!! 🔥🔥', true, false, 0],
      ['NoScopeQueen', 'Switch to DLQ-33 next match pls!', false, true, 0],
      ['CODM_Legend', 'W gameplay bro, just followed!', false, false, 1],
      ['SniperPro77', '1v1 me after this game 👀', false, false, 0],
      ['QuickscopeKing', 'INSANE headshot!! 🔥🔥', true, false, 0],
    ]);
    expect(events('chatOverlay:message')).toHaveLength(5);
  });

  it('fills only the missing fields from the sample of the turn, and the turn moves on anyway', async () => {
    const { post } = await start();
    // Turn 1: everything given, flags given as false count as given.
    const first = await post({ username: 'Ann', comment: 'hello', isModerator: false, isSubscriber: true, topGifterRank: 2 });
    // The first sample is a moderator, so the false seen here proves that a given false is not
    // replaced by the sample's true.
    expect(pick(first.body.chatOverlay.messages.at(-1))).toEqual(['Ann', 'hello', false, true, 2]);
    // Turn 2: empty texts and null flags count as missing.
    const second = await post({ username: '', comment: '', isModerator: null, topGifterRank: null });
    // The name comes from the second sample although the first call used nothing of its own. The
    // subscriber flag, absent from the body, is that sample's true.
    expect(pick(second.body.chatOverlay.messages.at(-1))).toEqual(['NoScopeQueen', 'Switch to DLQ-33 next match pls!', false, true, 0]);
    // Turn 3: a non-numeric rank becomes 0.
    const third = await post({ comment: 'gg', topGifterRank: 'top' });
    // This sample's own rank is 1, so the 0 shows that "top" counted as given and was then turned
    // into a number, not swapped for the sample's rank.
    expect(pick(third.body.chatOverlay.messages.at(-1))).toEqual(['CODM_Legend', 'gg', false, false, 0]);
  });

  it('runs the message through moderation and the command filter, and while paused still shows it', async () => {
    const { post } = await start({ globalPaused: true, chatOverlay: { hideCommands: true }, moderation: { enabled: true, censorMode: 'mask', blockedWords: ['noob'] } });
    const command = await post({ comment: '!sensi' });
    // The command is filtered out, yet the call still answers ok with an empty list; `enabled` is
    // false because of the global pause.
    expect(command.body).toMatchObject({ ok: true, chatOverlay: { messages: [], enabled: false } });
    const masked = await post({ comment: 'noob <b>alert</b>' });
    // The blocked word is masked and the bold tags are removed while their text stays. As the list
    // holds one entry, the command left no trace.
    expect(masked.body.chatOverlay.messages.map((m: any) => m.comment)).toEqual(['*** alert']);
  });

  // Flags must be real booleans: neither "yes" nor 1 is read as true.
  it.each([
    ['a name that is a record', { username: { a: 1 } }],
    ['a comment that is a list', { comment: ['x'] }],
    ['a moderator flag as text', { isModerator: 'yes' }],
    ['a subscriber flag as a number', { isSubscriber: 1 }],
  ])('refuses %s with 400 and shows nothing', async (_label, body) => {
    const { post, sent } = await start();
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    expect(sent).toEqual([]);
  });

  it('refuses another account with 403 and a signed-out call with 401, changing nothing', async () => {
    const { post, sent, games } = await start();
    const other = await post({ comment: 'hi' }, 'someone-else');
    expect(other.status).toBe(403);
    expect(other.body).toMatchObject({ ok: false, error: expect.any(String) });
    expect((await post({}, null)).status).toBe(401);
    expect(sent).toEqual([]);
    // The list is read from the games directly, since a refused answer carries no snapshot.
    expect(games.getChatOverlayMessages()).toEqual([]);
    // Refused calls do not move the samples on.
    const own = await post({});
    // Had the refused calls used up samples, a later name such as NoScopeQueen would come first.
    expect(own.body.chatOverlay.messages[0].username).toBe('QuickscopeKing');
  });
});
