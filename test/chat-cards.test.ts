// Chat commands answered on the info cards, the sound alerts and the ranking list's periods, through
// the real studio on a fake clock: chat comes from a simulated LIVE room, the cards and boards are
// what registered overlay pages receive, the ledger is the real account database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulatedLiveClient, type SimulatedLiveClient } from '../app/lib/core/live-client/index.js';
import { COMMAND_COOLDOWN_MS } from '../app/lib/widgets/behaviours/chat-cards.js';
import { RANKING_PERIOD_CHECK_MS } from '../app/lib/widgets/behaviours/ranked-boards.js';
import { startStudioOnFakeClock, type FakeClockStudio, type FakeClockStudioOptions } from './fake-clock-studio.js';
import { closeAllPages, heardSince, openPage, registerAccount, waitFor, type Account, type HubPage } from './harness.js';

/**
 * One studio with a connected simulated LIVE room and an open page per role. Tests act through
 * `say` and `patch` and read the outcome with `since`.
 */
interface Room {
  s: FakeClockStudio;
  owner: Account;
  sim: SimulatedLiveClient;
  pages: Record<string, HubPage>;
  say(username: string, comment: string): void;
  /** Events of a page since `from`, once everything sent before a fresh registration has arrived. */
  since(role: string, from: number): Promise<Array<{ event: string; payload: any }>>;
  patch(body: unknown): Promise<void>;
}

const ROLES = ['command-info', 'user-info', 'ranking-list', 'sound-alerts'];
/**
 * Chat commands are chat lines too. With earning at zero they leave the balances alone, so each
 * expected board follows from the gives and duels only.
 */
const NO_EARNING = { pointsPerChat: 0, pointsPerLike: 0, pointsPerFollow: 0, pointsPerCoin: 0 };

/**
 * Starts the studio, turns the four widgets on with earning off, connects to the LIVE and only
 * then opens the pages. The caller must close the studio.
 */
async function openRoom(options: FakeClockStudioOptions = {}): Promise<Room> {
  // Assigned inside the `liveClient` factory, which the studio calls with its own clock. At zero
  // events per second the client makes up nothing, so the room hears only what tests push.
  let sim!: SimulatedLiveClient;
  const s = await startStudioOnFakeClock({}, { ...options, liveClient: (clock) => (sim = createSimulatedLiveClient({ eventsPerSecond: 0, connectDelayMs: 0, clock })) });
  const owner = await registerAccount(s);
  // Checks the status as well, so a refused setting fails here and not later as a puzzling board.
  const patch = async (body: unknown) => expect((await owner.jar.post('/api/config', body)).status).toBe(200);
  await patch({ modules: { rankingList: true, commandInfo: true, userInfo: true, soundAlerts: true }, vqWidgets: { rankingList: NO_EARNING } });
  expect((await owner.jar.post('/api/tiktok/connect', { username: 'streamer' })).status).toBe(200);
  // Timers run on the fake clock, so even a connection delay of 0 needs the clock to move before
  // it is over.
  s.clock.advance(10);
  await waitFor(() => sim.isConnected());
  const registration = (role: string) => ({ role, token: owner.tokens[role] });
  const pages: Record<string, HubPage> = {};
  for (const role of ROLES) pages[role] = await openPage(s, registration(role));
  return {
    s,
    owner,
    sim,
    pages,
    patch,
    say: (username, comment) => void sim.push('chat', { user: { uniqueId: username, nickname: username }, content: comment }),
    // The role must be one of `ROLES`, since only those have a page.
    since: (role, from) => heardSince(pages[role]!, from, registration(role)),
  };
}

/**
 * Taken before an action and passed to `since` as its start, so that only what the action caused
 * is looked at.
 */
const count = (room: Room, role: string) => room.pages[role]!.events.length;
const cards = (events: Array<{ event: string; payload: any }>, event: string) => events.filter((e) => e.event === event).map((e) => e.payload);
/**
 * The last board sent, as name and points. An empty board gives [], but no update at all gives
 * undefined, so a test expecting [] also proves that an update came.
 */
const leaders = (events: Array<{ event: string; payload: any }>) =>
  cards(events, 'vq:ranking-list:update').at(-1)?.leaders.map((l: any) => [l.username, l.points]);

describe('!give, !duel and the user info triggers', () => {
  let room: Room;
  // The studio's random source: the duel's coins, in order.
  const coins: number[] = [];

  beforeAll(async () => {
    // With no coin queued the source answers 0.5, so a test that needs a given outcome must push
    // its coin first.
    room = await openRoom({ random: () => coins.shift() ?? 0.5 });
    // Without the automation's own "!score" command, which would answer its words first.
    expect((await room.owner.jar.post('/api/automation/save', { advancedCommands: [] })).status).toBe(200);
    // Ann earns 300 points and Bo 100, then chat earns nothing more.
    await room.patch({ vqWidgets: { rankingList: { pointsPerChat: 100 } } });
    for (const name of ['Ann', 'Ann', 'Ann', 'Bo']) room.say(name, 'salut');
    // Without this, each command line written later would earn its writer another 100 points.
    await room.patch({ vqWidgets: { rankingList: NO_EARNING } });
  });

  afterAll(async () => {
    closeAllPages();
    await room?.s.close();
  });

  /** One command, answered or not; the cooldown of every viewer is over afterwards. */
  async function command(username: string, comment: string) {
    // All three positions are taken before the line is said, since one command may answer on
    // several pages.
    const from = { ci: count(room, 'command-info'), ui: count(room, 'user-info'), rl: count(room, 'ranking-list') };
    room.say(username, comment);
    const got = {
      ci: cards(await room.since('command-info', from.ci), 'vq:command-info:show'),
      ui: cards(await room.since('user-info', from.ui), 'vq:user-info:show'),
      rl: await room.since('ranking-list', from.rl),
    };
    // The cooldown passes on the fake clock, so the next call is answered at once, even for the
    // same viewer.
    room.s.clock.advance(COMMAND_COOLDOWN_MS);
    return got;
  }

  it.each([
    ['to oneself', '!give @ANN 10', 'Impossible de te donner des points à toi-même.'],
    ['to a viewer the ledger does not know', '!give @Zed 10', '@Zed est inconnu du classement.'],
    ['of a word', '!give @Bo beaucoup', 'Montant invalide : « beaucoup ». Écris un nombre entier de points, comme !give @pseudo 50.'],
    ['of a negative amount', '!give @Bo -5', 'Montant invalide : « -5 ». Écris un nombre entier de points, comme !give @pseudo 50.'],
    ['of zero', '!give @Bo 0', 'Montant invalide : « 0 ». Écris un nombre entier de points, comme !give @pseudo 50.'],
    ['past the balance', '!give @Bo 301', 'Solde insuffisant (300 pts).'],
    ['without an amount', '!give @Bo', 'Usage : !give @pseudo 50'],
  ])('refuses a give %s with a card saying why, moving nothing', async (_case, comment, body) => {
    const got = await command('Ann', comment);
    // Compares the whole list, so a second card would fail too.
    expect(got.ci).toEqual([{ command: '!give', requester: 'Ann', title: '⛔ !GIVE', body, ok: false }]);
    // The chat line itself still reaches the board, which stays as it was.
    expect(leaders(got.rl)).toEqual([['Ann', 300], ['Bo', 100]]);
  });

  it('moves a give from the sender to the receiver, answered on the card and the board', async () => {
    const got = await command('Ann', '!give @bo 50');
    expect(got.ci).toEqual([{ command: '!give', requester: 'Ann', title: '🎁 !GIVE', body: '@Ann gave 50 pts to @Bo!', ok: true }]);
    expect(leaders(got.rl)).toEqual([['Ann', 250], ['Bo', 150]]);
  });

  it("paces a viewer's commands: a second one within the cooldown gets no card, then one does", async () => {
    // The clock stands still for all three lines. Only the first give is answered: the second
    // falls within the cooldown, and so does `!score`, because the different commands share one
    // cooldown per viewer.
    const from = count(room, 'command-info');
    room.say('Bo', '!give @Ann 1');
    room.say('Bo', '!give @Ann 1');
    room.say('Bo', '!score');
    expect(cards(await room.since('command-info', from), 'vq:command-info:show')).toHaveLength(1);
    // Looks through the page's whole history, as Bo has not asked for this card before.
    expect(cards(await room.since('user-info', 0), 'vq:user-info:show').filter((c) => c.stats.username === 'Bo')).toEqual([]);
    // One millisecond before the end the give is still ignored. The next one, a millisecond later,
    // is answered, which also shows that an ignored try does not start the cooldown again.
    room.s.clock.advance(COMMAND_COOLDOWN_MS - 1);
    room.say('Bo', '!give @Ann 1');
    expect(cards(await room.since('command-info', from), 'vq:command-info:show')).toHaveLength(1);
    room.s.clock.advance(1);
    const got = await command('Bo', '!give @Ann 1');
    expect(got.ci).toEqual([expect.objectContaining({ body: '@Bo gave 1 pts to @Ann!' })]);
    // Ann 250 + 1 + 1, Bo 150 - 1 - 1.
    expect(leaders(got.rl)).toEqual([['Ann', 252], ['Bo', 148]]);
  });

  // The second case starts from the result of the first, so their order matters. Coin 0.2 lets the
  // challenger win: Bo 148 + 100 = 248, Ann 252 - 100 = 152. Coin 0.5 is the first value that goes
  // to the opponent, and the same stake brings both back to 252 and 148.
  it.each([
    // coin, challenger, command, card body, board after it
    [0.2, 'Bo', '!duel @Ann 100', '@Bo won the duel vs @Ann (+100 pts)!', [['Bo', 248], ['Ann', 152]]],
    [0.5, 'Bo', '!duel @Ann 100', '@Ann won the duel vs @Bo (+100 pts)!', [['Ann', 252], ['Bo', 148]]],
  ])('settles a duel at once with the coin %d: the stake goes from loser to winner', async (coin, who, comment, body, board) => {
    coins.push(coin);
    const got = await command(who, comment);
    expect(got.ci).toEqual([{ command: '!duel', requester: who, title: '⚔️ !DUEL RESULT', body, ok: true }]);
    expect(leaders(got.rl)).toEqual(board);
  });

  // The balances are Ann 252 and Bo 148. A stake of 149 is one too many for Bo in either role,
  // while Ann could pay it, so the second case is refused for the opponent's balance alone.
  it.each([
    ['the challenger lacks the stake', 'Bo', '!duel @Ann 149', 'Solde insuffisant (148 pts).'],
    ['the opponent lacks the stake', 'Ann', '!duel @Bo 149', "@Bo n'a que 148 pts."],
    ['oneself', 'Ann', '!duel @ann 5', 'Impossible de te défier toi-même.'],
    ['an unknown viewer', 'Ann', '!duel @Zed 5', '@Zed est inconnu du classement.'],
  ])('refuses a duel where %s, throwing no coin', async (_case, who, comment, body) => {
    // Queued only to be found untouched: the refusal must come before any draw.
    coins.push(0.1);
    const got = await command(who, comment);
    expect(got.ci).toEqual([{ command: '!duel', requester: who, title: '⛔ !DUEL', body, ok: false }]);
    expect(coins).toEqual([0.1]);
    // Emptied so that the unused coin does not decide a later duel.
    coins.length = 0;
  });

  it('shows the writer’s user info card on each trigger, a new viewer included', async () => {
    // `!INFO` shows that case does not matter. The points are still 252, as neither the refused
    // duels nor these lines changed them.
    for (const trigger of ['!score', '!INFO', '!rank', '!points']) {
      const got = await command('Ann', trigger);
      expect(got.ui).toEqual([{ stats: expect.objectContaining({ username: 'Ann', points: 252, rank: 1 }) }]);
    }
    // Words after the trigger are allowed. A viewer without points gets a card as well, ranked
    // third behind Ann and Bo.
    const got = await command('Newcomer', '!score please');
    expect(got.ui).toEqual([{ stats: expect.objectContaining({ username: 'Newcomer', points: 0, rank: 3, totalLikes: 0, totalCoins: 0 }) }]);
    // The trigger has to open the line; in the middle of a sentence it is plain chat.
    expect((await command('Ann', 'what is my !score')).ui).toEqual([]);
  });

  // Each command is repeated with its switch back on, which shows that the silence came from the
  // switch. Those accepted commands move points, so the tests after this one check cards and not
  // balances.
  it.each([
    ['enableTransferCmd', '!give @Bo 1'],
    ['enableDuelCmd', '!duel @Bo 1'],
  ])('with %s off the command gets no card', async (key, comment) => {
    await room.patch({ vqWidgets: { commandInfo: { [key]: false } } });
    expect((await command('Ann', comment)).ci).toEqual([]);
    await room.patch({ vqWidgets: { commandInfo: { [key]: true } } });
    expect((await command('Ann', comment)).ci).toHaveLength(1);
  });

  it("leaves a word that one of the streamer's advanced commands answers to that command: one card", async () => {
    // Takes `!score` as its trigger and `!give` as an alias, and leaves `!info` free. So `!score`
    // shows one card and not two, `!give` no longer moves points or shows its card, and `!info` is
    // still answered by the widget.
    const advancedCommands = [{ id: 'cmd_me', trigger: '!score', aliases: ['!give'], enabled: true, requirePrefix: true, responseChat: '', displayTarget: 'user_info', roleRestriction: 'everyone' }];
    expect((await room.owner.jar.post('/api/automation/save', { advancedCommands })).status).toBe(200);
    const got = await command('Ann', '!score');
    expect(got.ui).toEqual([{ stats: expect.objectContaining({ username: 'Ann' }) }]);
    expect((await command('Ann', '!give @Bo 1')).ci).toEqual([]);
    expect((await command('Ann', '!info')).ui).toHaveLength(1);
    // Removed again, so the next test meets the widgets' own triggers only.
    expect((await room.owner.jar.post('/api/automation/save', { advancedCommands: [] })).status).toBe(200);
  });

  it('the triggers follow the setting, and a switched-off card hears nothing', async () => {
    // The list in the patch replaces the stored one, so `!score` stops working as soon as `!moi`
    // is set.
    await room.patch({ vqWidgets: { userInfo: { triggers: ['!moi'] } } });
    expect((await command('Ann', '!score')).ui).toEqual([]);
    expect((await command('Ann', '!moi')).ui).toHaveLength(1);
    // The two modules stay off afterwards, so a test that needs them must come before this one or
    // turn them on again.
    await room.patch({ modules: { userInfo: false, commandInfo: false } });
    const got = await command('Ann', '!moi');
    expect([got.ui, (await command('Ann', '!give @Bo 1')).ci]).toEqual([[], []]);
  });
});

describe('sound alerts from follows, gifts and the chat command', () => {
  let room: Room;

  beforeAll(async () => {
    room = await openRoom();
  });

  afterAll(async () => {
    closeAllPages();
    await room?.s.close();
  });

  const alerts = async (from: number) => cards(await room.since('sound-alerts', from), 'vq:sound-alerts:trigger');
  // The user id is built from the name, so a new name is a new follower.
  const follow = (username: string) => room.owner.jar.post('/api/simulate/follow', { username, userId: `id-${username}` });
  // One gift at a time, so `diamondUnit` is also the total that `ttsMinCoins` is compared with.
  const gift = (username: string, diamondUnit: number) => room.owner.jar.post('/api/simulate/gift', { username, giftName: 'Rose', count: 1, diamondUnit });

  it('sends each source with the settings applied', async () => {
    // A gift of exactly 10 coins reaches the minimum of 10. The chat command matches in any case,
    // and the extra space before its text is dropped.
    await room.patch({ vqWidgets: { soundAlerts: { ttsOnFollow: true, ttsMinCoins: 10, volume: 0.4 } } });
    const from = count(room, 'sound-alerts');
    await follow('Fanny');
    await gift('Gus', 10);
    room.say('Hugo', '!TTS  bonjour le live');
    // One list for the three sources, so their order is checked as well. The clock has not moved:
    // with the queue on, alerts are sent at once even while an earlier one would still be showing.
    expect(await alerts(from)).toEqual([
      { username: 'Fanny', text: 'Fanny vient de suivre le live !', volume: 0.4, ttsEnabled: true },
      { username: 'Gus', text: 'Gus a offert 1 Rose !', volume: 0.4, ttsEnabled: true },
      { username: 'Hugo', text: 'bonjour le live', volume: 0.4, ttsEnabled: true },
    ]);
  });

  it.each([
    ['a gift below ttsMinCoins', { ttsMinCoins: 10 }, () => gift('Ivy', 9)],
    ['a follow with ttsOnFollow off', { ttsOnFollow: false }, () => follow('Jade')],
    ['the command without text', {}, async () => room.say('Kim', '!tts   ')],
    ['another command word', { ttsCommand: '!dis' }, async () => room.say('Kim', '!tts salut')],
  ])('sends nothing for %s', async (_case, settings, event) => {
    // The case's settings are spread last over a full set of base values, so each case changes one
    // thing and inherits nothing from the case before.
    await room.patch({ vqWidgets: { soundAlerts: { ttsOnFollow: true, ttsMinCoins: 5, ttsCommand: '!tts', ...settings } } });
    const from = count(room, 'sound-alerts');
    await event();
    expect(await alerts(from)).toEqual([]);
  });

  it('with ttsEnabled off alerts still show, unspoken; with the widget off nothing is sent', async () => {
    // A volume of 2 is out of range and arrives as 1, the maximum.
    await room.patch({ vqWidgets: { soundAlerts: { ttsEnabled: false, ttsMinCoins: 1, volume: 2 } } });
    let from = count(room, 'sound-alerts');
    await gift('Lou', 1);
    expect(await alerts(from)).toEqual([{ username: 'Lou', text: 'Lou a offert 1 Rose !', volume: 1, ttsEnabled: false }]);
    await room.patch({ modules: { soundAlerts: false } });
    from = count(room, 'sound-alerts');
    await gift('Max', 100);
    await follow('Nina');
    expect(await alerts(from)).toEqual([]);
    // The next test uses the same room and needs the widget on.
    await room.patch({ modules: { soundAlerts: true } });
  });

  it('with queueEnabled off an alert that would wait behind the one on screen is dropped', async () => {
    await room.patch({ vqWidgets: { soundAlerts: { ttsEnabled: true, ttsMinCoins: 1, durationSec: 2, queueEnabled: false } } });
    // Lets the alerts of the tests above run out; otherwise the first gift here could be the one
    // that has to wait.
    room.s.clock.advance(60_000);
    const from = count(room, 'sound-alerts');
    await gift('Oli', 1);
    // With Oli shown at 0 ms, the screen is free again at 2,000 + 300 = 2,300 ms. Pia at 0 and
    // Quin at 2,299 would have to wait and are dropped; Rae at exactly 2,300 gets through. A
    // dropped alert does not prolong the wait.
    await gift('Pia', 1);
    // 2 s on screen and the page's 300 ms gap.
    room.s.clock.advance(2299);
    await gift('Quin', 1);
    room.s.clock.advance(1);
    await gift('Rae', 1);
    expect((await alerts(from)).map((a) => a.username)).toEqual(['Oli', 'Rae']);
    // The counterpart with the queue on: Sol and Tom come at the same instant and both are sent,
    // although Tom has to wait.
    await room.patch({ vqWidgets: { soundAlerts: { queueEnabled: true } } });
    const queued = count(room, 'sound-alerts');
    await gift('Sol', 1);
    await gift('Tom', 1);
    expect((await alerts(queued)).map((a) => a.username)).toEqual(['Sol', 'Tom']);
  });
});

describe("the ranking list's resetSchedule", () => {
  // Sunday 23:50 local time on the last day of a month: the week and the month turn in ten minutes.
  const START = new Date(2024, 2, 31, 23, 50).getTime();
  let room: Room;

  beforeAll(async () => {
    room = await openRoom({ start: START });
    // At 40 points a line, Ann's two lines make 80 and Bo's one makes 40. Earning then stops, so
    // the commands and settings below add nothing.
    await room.patch({ vqWidgets: { rankingList: { pointsPerChat: 40 } } });
    room.say('Ann', 'salut');
    room.say('Bo', 'salut');
    room.say('Ann', 'encore');
    await room.patch({ vqWidgets: { rankingList: NO_EARNING } });
  });

  afterAll(async () => {
    closeAllPages();
    await room?.s.close();
  });

  /** The board the ranking list page holds after a settings change. */
  async function boardWith(resetSchedule: string) {
    // Only boards sent after the change count. If the change sent none, `leaders` gives undefined,
    // which matches no expected board.
    const from = count(room, 'ranking-list');
    await room.patch({ vqWidgets: { rankingList: { resetSchedule } } });
    return leaders(await room.since('ranking-list', from));
  }

  // All points were earned minutes ago, within the current week, month and session, so the five
  // schedules must agree here. The next two tests tell them apart.
  it.each(['manual', 'never', 'session', 'weekly', 'monthly'])('"%s" ranks every point earned so far', async (schedule) => {
    expect(await boardWith(schedule)).toEqual([['Ann', 80], ['Bo', 40]]);
  });

  it('a new week and month empty the weekly and monthly boards at once, keeping every point in the ledger', async () => {
    // Set before the clock moves, because the test is about a board already on screen when its
    // week ends.
    await boardWith('weekly');
    let from = count(room, 'ranking-list');
    // Ten minutes reach midnight, and one more check interval makes sure a check runs after it.
    // The board then empties by itself, with no settings change or chat to trigger it.
    room.s.clock.advance(10 * 60_000 + RANKING_PERIOD_CHECK_MS);
    expect(leaders(await room.since('ranking-list', from))).toEqual([]);
    expect(await boardWith('monthly')).toEqual([]);
    // Points earned in the new period rank, by what each earned since its start.
    await room.patch({ vqWidgets: { rankingList: { pointsPerChat: 15 } } });
    // Bo's line is worth 15 in the new week, so the weekly board shows 15 and leaves out Ann, who
    // earned nothing since it began. The session did not turn at midnight: there Bo has 40 + 15 =
    // 55.
    room.say('Bo', 'hello');
    await room.patch({ vqWidgets: { rankingList: NO_EARNING } });
    expect(await boardWith('weekly')).toEqual([['Bo', 15]]);
    expect(await boardWith('session')).toEqual([['Ann', 80], ['Bo', 55]]);
    expect(await boardWith('never')).toEqual([['Ann', 80], ['Bo', 55]]);
    from = count(room, 'user-info');
    room.say('Ann', '!score');
    expect(cards(await room.since('user-info', from), 'vq:user-info:show')).toEqual([{ stats: expect.objectContaining({ username: 'Ann', points: 80 }) }]);
  });

  // Starts from the totals the test above leaves behind, Ann 80 and Bo 55.
  it('"session" counts from a new session', async () => {
    await boardWith('session');
    // Puts the new session's start clearly after the last points, so none of them falls on the
    // boundary.
    room.s.clock.advance(1000);
    const from = count(room, 'ranking-list');
    expect((await room.owner.jar.post('/api/session/reset')).status).toBe(200);
    // The board is brought up to date by the periodic check, so one interval has to pass. The
    // ranking under `never` afterwards shows that the reset only moved the start of counting and
    // erased no points.
    room.s.clock.advance(RANKING_PERIOD_CHECK_MS);
    expect(leaders(await room.since('ranking-list', from))).toEqual([]);
    expect(await boardWith('never')).toEqual([['Ann', 80], ['Bo', 55]]);
  });
});
