// Every road that writes a configuration section (its own save route, the whole-configuration
// write, a preset load, a live change) through the real server: the section's rules refuse a bad
// value alike on each road, each write advances the revision, lands in the file and reaches the
// owner's dashboards as the newest copy, and never another account's dashboards. The bounds the
// editors offer are the ones the engines clamp to, and a template is filled in one pass. A write
// the file cannot hold is answered as a fault and changes nothing; a live change is kept and retried.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEGACY_SCHEMAS } from '../app/public/overview/widget-fields-core.js';
import { BASE_ENV, connected, connectPage, CookieJarClient, dataFile, heardSince, openPage, OWNER_SYNC_END, readDataJson, registerAccount, startServer, stopAllServers, waitFor, type Account, type HubPage, type TestServer } from './harness.js';
import { useStudio } from './studio-fixture.js';

/**
 * The describes down to the templates share this server and its two accounts, and what one test
 * writes stays for the next. Tests that look for a change therefore take their baseline (revision,
 * event count, stored value) just before acting instead of assuming defaults.
 */
const studio = useStudio({ env: BASE_ENV, accounts: ['owner', 'other'], dashboard: true });

/**
 * Stays open across the tests, so its event log keeps growing. A test remembers the log's length
 * first and looks only at what came after.
 */
let otherDash: HubPage;
beforeAll(async () => {
  otherDash = await openPage(studio.server, 'admin', studio.other.jar);
});

/**
 * Parses the file again on every call, so a waitFor around it sees a write that lands later, and
 * two results can be compared without sharing objects.
 */
const stored = () => readDataJson(studio.server.dataDir);
/**
 * Asks the running server rather than the file, so it gives the revision a dashboard would be
 * served at that moment.
 */
const revisionNow = async (): Promise<number> => (await studio.owner.jar.get('/api/state')).body.config.revision;

/**
 * The body stays untyped because each route answers with its own shape; the road test relies on
 * `ok`, and on `revision` where the road declares it.
 */
type Answer = { status: number; body: any };

/**
 * One row of the table below. `holds` and `shows` are predicates polled until true, since the file
 * write and the push may come after the answer. They are separate because the file has the whole
 * configuration, while the push may carry a single section.
 */
interface Road {
  /** The write, as the dashboard or the engine makes it. */
  write: () => Promise<Answer>;
  /** What the file holds after it. */
  holds: (file: any) => unknown;
  /** The push the owner's dashboards wait for: the whole copy, or the section's own event. */
  push: 'config:update' | 'vq:gift-counter:update';
  /** The pushed copy shows the write. */
  shows: (payload: any) => unknown;
  /** The route answers with the revision of its write. */
  answersRevision?: boolean;
}

/**
 * Returns a function instead of sending: the table is built while the file loads, before any
 * account exists, and `studio.owner` is read only when the test calls `write()`.
 */
const post = (path: string, body: unknown) => () => studio.owner.jar.post(path, body);
const timer = (id: string) => ({ id, name: id, enabled: false, intervalMin: 10, actionId: '' });
/**
 * The optional chaining makes a copy without an automation section or timers count as "not there
 * yet", so a search through pushed events moves on to the next one instead of throwing.
 */
const hasTimer = (id: string) => (automation: any) => automation?.timers?.some((t: any) => t.id === id);

const ROADS: Array<[string, Road]> = [
  ['the automation save', {
    write: post('/api/automation/save', { timers: [timer('t-road')] }),
    holds: (file) => hasTimer('t-road')(file.automation),
    push: 'config:update',
    shows: (copy) => hasTimer('t-road')(copy.automation),
    answersRevision: true,
  }],
  ['the automation section in a whole-configuration write', {
    write: post('/api/config', { automation: { timers: [timer('t-whole')] } }),
    // Looks for another id than the previous road's. Timer 't-road' is already stored by then, so
    // sharing an id would let this check pass without the write.
    holds: (file) => hasTimer('t-whole')(file.automation),
    push: 'config:update',
    shows: (copy) => hasTimer('t-whole')(copy.automation),
  }],
  ['the voice save', {
    write: post('/api/modules/tts-chat/save', { volume: 61 }),
    holds: (file) => file.zarnModules.ttsChat.volume === 61,
    push: 'config:update',
    shows: (copy) => copy.zarnModules.ttsChat.volume === 61,
    answersRevision: true,
  }],
  ['the voice mute switch', {
    write: post('/api/modules/tts-chat/control', { action: 'mute_toggle' }),
    // The action flips the current value, so expecting true relies on the voice being unmuted
    // beforehand: one toggle takes false to true, and a second one in an earlier row would break
    // this.
    holds: (file) => file.zarnModules.ttsChat.muted === true,
    push: 'config:update',
    shows: (copy) => copy.zarnModules.ttsChat.muted === true,
    answersRevision: true,
  }],
  ['the voice ban of a viewer', {
    write: post('/api/tts/ban-user', { username: 'Spammeur' }),
    holds: (file) => file.zarnModules.ttsChat.specialUsers.some((u: any) => u.username === 'Spammeur' && u.allowed === false),
    push: 'config:update',
    shows: (copy) => copy.zarnModules.ttsChat.specialUsers.some((u: any) => u.username === 'Spammeur'),
    answersRevision: true,
  }],
  ['the sound alerts save', {
    write: post('/api/modules/sound-alerts/save', { masterVolume: 0.35 }),
    holds: (file) => file.zarnModules.soundAlerts.masterVolume === 0.35,
    push: 'config:update',
    shows: (copy) => copy.zarnModules.soundAlerts.masterVolume === 0.35,
    answersRevision: true,
  }],
  ['the gift counters save', {
    write: post('/api/modules/gift-overlays/save', { counts: { gc_2: 7 } }),
    // The save names one counter by id and gives its new value directly, so the exact number 7 can
    // be expected, unlike the counted gift below, which adds to what is there.
    holds: (file) => file.zarnModules.giftOverlays.counters.find((c: any) => c.id === 'gc_2').current === 7,
    push: 'config:update',
    shows: (copy) => copy.zarnModules.giftOverlays.counters.find((c: any) => c.id === 'gc_2').current === 7,
    answersRevision: true,
  }],
  ['a counted gift (its file write gathered)', {
    write: post('/api/simulate/gift', { username: 'RoseFan', giftName: 'Rose', count: 3, diamondUnit: 1 }),
    // A gift adds to the current count, so the check is a lower bound: from 0, a gift of 3 gives
    // 3, and from a higher start it gives more.
    holds: (file) => file.zarnModules.giftOverlays.counters.find((c: any) => c.id === 'gc_1').current >= 3,
    push: 'vq:gift-counter:update',
    // This push carries the counters section itself, not the whole configuration, hence the
    // shorter path than in `holds`.
    shows: (counters) => counters.counters.find((c: any) => c.id === 'gc_1').current >= 3,
  }],
  ['the controller slot', {
    write: post('/api/esp32/set-current-slot', { slot: 3 }),
    holds: (file) => file.esp32.gamepad.currentSlot === 3,
    push: 'config:update',
    shows: (copy) => copy.esp32.gamepad.currentSlot === 3,
  }],
  ['the music detection switch', {
    write: post('/api/music/detect/toggle', { enabled: false, spotifyClientId: 'road-client' }),
    holds: (file) => file.connections.spotifyClientId === 'road-client',
    push: 'config:update',
    shows: (copy) => copy.connections.spotifyClientId === 'road-client',
  }],
  ['a preset load', {
    // The order matters: set the title, snapshot it in a preset, change it, then load. Without the
    // third write the file would already hold 'Preset road', and finding it there would say
    // nothing about the load.
    write: async () => {
      await studio.owner.jar.post('/api/config', { follow: { challengeTitle: 'Preset road' } });
      await studio.owner.jar.post('/api/presets/save', { name: 'Road' });
      await studio.owner.jar.post('/api/config', { follow: { challengeTitle: 'Changed since' } });
      return studio.owner.jar.post('/api/presets/load', { name: 'Road' });
    },
    holds: (file) => file.follow.challengeTitle === 'Preset road',
    push: 'config:update',
    shows: (copy) => copy.follow.challengeTitle === 'Preset road',
  }],
];

describe('each write road of a section', () => {
  it.each(ROADS)('%s: newer revision, in the file, pushed to the owner only', async (_road, road) => {
    // The three baselines are taken before the write, because the push can arrive before the HTTP
    // answer does; counting events afterwards could miss it.
    const before = await revisionNow();
    const seen = studio.dash.events.length;
    const otherSeen = otherDash.events.length;

    const answer = await road.write();
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    // The revisions must line up as before < answer <= push <= current state. For example, with 7
    // before, the write may answer 8, the push may carry 8 or 9 if another change followed, and
    // the state is at least that. Roads that answer without a revision are checked through the
    // push alone.
    if (road.answersRevision) expect(answer.body.revision).toBeGreaterThan(before);

    const pushed = await waitFor(() => studio.dash.events.slice(seen).find((e) => e.event === road.push && road.shows(e.payload)));
    expect(pushed.payload.revision).toBeGreaterThan(before);
    if (road.answersRevision) expect(pushed.payload.revision).toBeGreaterThanOrEqual(answer.body.revision);
    expect(await revisionNow()).toBeGreaterThanOrEqual(pushed.payload.revision);
    // A gathered write reaches the file within its second.
    await waitFor(() => road.holds(stored()), 4000);

    // Checked last, once the write has reached both the file and the owner, so a push leaking to
    // the other account has had time to arrive. Filtering on `road.push` as well matters for the
    // gift road, whose event is not 'config:update'.
    const heard = await heardSince(otherDash, otherSeen, 'admin');
    expect(heard.filter((e) => e.event === 'config:update' || e.event === road.push)).toEqual([]);
  });
});

describe("another account's custom CSS", () => {
  it('is its own write: its row, a newer revision, its own dashboards only', async () => {
    // Read from the second account's own state, since its revision is compared with its own later
    // push and not with the owner's.
    const revision = (await studio.other.jar.get('/api/state')).body.config.revision;
    const ownerSeen = studio.dash.events.length;
    const seen = otherDash.events.length;
    const answer = await studio.other.jar.post('/api/custom-css', { customCss: '.mine { color: blue; }' });
    expect([answer.status, answer.body.ok]).toEqual([200, true]);
    // Matches on the CSS text as well as the event name, so an unrelated configuration push to
    // this dashboard is not taken for the answer to this write.
    const pushed = await waitFor(() => otherDash.events.slice(seen).find((e) => e.event === 'config:update' && e.payload.customCss === '.mine { color: blue; }'));
    expect(pushed.payload.revision).toBeGreaterThan(revision);
    const state = (await studio.other.jar.get('/api/state')).body.config;
    expect([state.customCss, state.revision]).toEqual(['.mine { color: blue; }', pushed.payload.revision]);
    // The file on disk holds the owner's configuration; another account's CSS appearing there
    // would mean one account had overwritten the other.
    expect(stored().customCss).not.toBe('.mine { color: blue; }');
    const heard = await heardSince(studio.dash, ownerSeen, 'admin', OWNER_SYNC_END);
    expect(heard.filter((e) => e.event === 'config:update')).toEqual([]);
  });
});

/**
 * `own` is the section's route with its body, and `whole` is the same bad value nested as
 * '/api/config' expects it. The two must describe the same mistake, because the test compares
 * their error texts.
 */
interface Refusal {
  own: [string, unknown];
  whole: unknown;
  /** The stored value the refusal must leave as it was. */
  kept: (file: any) => unknown;
}

const REFUSALS: Array<[string, Refusal]> = [
  ['an automation chat filter that does not compile', {
    own: ['/api/automation/save', { events: [{ id: 'e-bad', triggerType: 'chat', chatFilter: { mode: 'regex', pattern: '(unclosed' } }] }],
    whole: { automation: { events: [{ id: 'e-bad', triggerType: 'chat', chatFilter: { mode: 'regex', pattern: '(unclosed' } }] } },
    // Returns the list itself rather than a yes or no, so that the comparison afterwards also
    // catches a partly applied save, such as one bad event appended to good ones.
    kept: (file) => file.automation.events,
  }],
  ['an automation list that is not a list', {
    own: ['/api/automation/save', { actions: { id: 'a' } }],
    whole: { automation: { actions: { id: 'a' } } },
    kept: (file) => file.automation.actions,
  }],
  ['a voice special user without a name', {
    own: ['/api/modules/tts-chat/save', { specialUsers: [42] }],
    whole: { zarnModules: { ttsChat: { specialUsers: [42] } } },
    kept: (file) => file.zarnModules.ttsChat.specialUsers,
  }],
  ['a sound alerts volume that is not a number', {
    own: ['/api/modules/sound-alerts/save', { masterVolume: 'loud' }],
    whole: { zarnModules: { soundAlerts: { masterVolume: 'loud' } } },
    kept: (file) => file.zarnModules.soundAlerts.masterVolume,
  }],
];

describe('a section refuses a bad value on every road alike', () => {
  it.each(REFUSALS)('%s', async (_case, { own, whole, kept }) => {
    // Both baselines come before the two requests, so the single comparison at the end covers both
    // roads.
    const before = kept(stored());
    const revision = await revisionNow();
    const ownAnswer = await studio.owner.jar.post(own[0], own[1]);
    const wholeAnswer = await studio.owner.jar.post('/api/config', whole);
    for (const answer of [ownAnswer, wholeAnswer]) {
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ ok: false, error: expect.any(String) });
    }
    // Equal messages show that the two roads apply the same rule; comparing the status alone would
    // also accept two different reasons for a 400.
    expect(wholeAnswer.body.error).toBe(ownAnswer.body.error);
    expect(kept(stored())).toEqual(before);
    // A refusal must not use up a revision either, since dashboards take a higher one as a newer
    // copy.
    expect(await revisionNow()).toBe(revision);
  });
});

/** The editor's offered bound of a built-in game's setting. */
const editorBound = (section: string, key: string, side: 'min' | 'max'): number => {
  // The `!` makes a renamed section or key fail here with a TypeError, pointing at the table row
  // instead of ending in a confusing comparison.
  const spec = LEGACY_SCHEMAS[section]!.find((field) => field.key === key)!;
  return spec[side]!;
};

describe('the bounds an editor offers are the engine clamps', () => {
  // Each entry reads one number from the event, converted to the editor's unit, and names the
  // field and side it must equal. The roulette's milliseconds are divided by 1000: with an editor
  // maximum of 20, the engine would have to announce 20000. The expected value comes from the
  // schema, so changing a bound there needs no change here.
  type Played = Array<[(payload: any) => number, string, string, 'min' | 'max']>;
  it.each([
    ['the wheel spin above the editor', { wheel: { spinDurationSec: 40 } }, '/api/simulate/wheel-spin', 'wheel:spin', [[(p) => p.spinMs / 1000, 'wheel', 'spinDurationSec', 'max']]],
    ['the follow timer below the editor', { modules: { follow: true }, follow: { durationSec: 0.2 } }, '/api/simulate/follow', 'follow:trigger', [[(p) => p.addedSec, 'follow', 'durationSec', 'min']]],
    [
      'the sniper roulette above and its popup below the editor',
      { sniper: { rouletteEnabled: true, rouletteDurationSec: 40, popupDurationSec: 0.2 } },
      '/api/simulate/sniper-swap',
      'sniper:swap',
      [[(p) => p.rouletteDurationMs / 1000, 'sniper', 'rouletteDurationSec', 'max'], [(p) => p.durationSec, 'sniper', 'popupDurationSec', 'min']],
    ],
  ] satisfies Array<[string, object, string, string, Played]>)('%s', async (_case, patch, route, event, played) => {
    // The out-of-range value is accepted with a 200: these settings are clamped, not refused like
    // the values in the previous describe.
    expect((await studio.owner.jar.post('/api/config', patch)).status).toBe(200);
    // Counted after the save, so that only events following it are searched for the played effect.
    const seen = studio.dash.events.length;
    expect((await studio.owner.jar.post(route, { username: 'BoundViewer', unique: true })).status).toBe(200);
    const heard = await waitFor(() => studio.dash.events.slice(seen).find((e) => e.event === event));
    // One event can prove several bounds: the sniper row checks its roulette's maximum and its
    // popup's minimum on the same payload.
    for (const [read, section, key, side] of played) expect(read(heard.payload)).toBe(editorBound(section, key, side));
  });
});

describe('templates', () => {
  it('reads a nickname that looks like a placeholder as it is', async () => {
    expect((await studio.owner.jar.post('/api/modules/tts-chat/save', { enabled: true, provider: 'browser', template: '{nickname} dit {comment}' })).status).toBe(200);
    // The nickname is itself the text of a placeholder. Filled in one pass, '{nickname} dit
    // {comment}' gives '{comment} dit bonjour'. Replacing the nickname first and the comment in a
    // second pass would find the inserted '{comment}' and alter what the viewer is called.
    const res = await studio.owner.jar.post('/api/modules/tts-chat/test', { username: 'curly', nickname: '{comment}', comment: 'bonjour' });
    expect(res.status).toBe(200);
    expect(res.body.result.item.spokenText).toBe('{comment} dit bonjour');
  });
});

describe('a write the file cannot hold', () => {
  // A separate server, because its file is made unwritable and it is restarted later; doing that
  // to the shared one would disturb the tests above. The variable is reassigned by the restart,
  // which is why the helpers read it on each call.
  let server: TestServer;
  let owner: Account;
  let dash: HubPage;
  // Folders where the writes' temporary siblings go (a synchronous write's, a background write's).
  const blockers = () => [`${dataFile(server.dataDir)}.tmp`, `${dataFile(server.dataDir)}.bg.tmp`];
  // A folder sitting on the temporary file's path makes opening it for writing fail with EISDIR,
  // the code the error messages are matched against. With `recursive`, blocking twice does not
  // throw.
  const block = () => blockers().forEach((blocker) => fs.mkdirSync(blocker, { recursive: true }));
  // Throws if a folder is missing, so each unblock needs a block before it. Tests hand this state
  // on: the first gift test starts blocked by the setup and ends unblocked.
  const unblock = () => blockers().forEach((blocker) => fs.rmdirSync(blocker));
  // Opens its own read-only handle for each read and closes it even if parsing fails, so no
  // connection outlives the call and the row is read as it stands in the database, not through the
  // server.
  const ownerRow = () => {
    const db = new Database(path.join(server.dataDir, 'velquin.db'), { readonly: true, fileMustExist: true });
    try {
      return JSON.parse((db.prepare('SELECT config_json FROM user_configs WHERE user_id = ?').get(owner.id) as { config_json: string }).config_json);
    } finally {
      db.close();
    }
  };
  // Hides the outer `post` within this describe: this one sends at once, and as this server's
  // owner.
  const post = (route: string, body: unknown) => owner.jar.post(route, body);

  beforeAll(async () => {
    server = await startServer({ env: BASE_ENV });
    owner = await registerAccount(server);
    // The text 'BEFORE' and the preset 'Avant' are the old values that the failing saves must keep
    // and that the restart test expects to find again, so they must be stored before the file is
    // blocked.
    expect((await post('/api/config', { blur: { text: 'BEFORE' } })).status).toBe(200);
    expect((await post('/api/presets/save', { name: 'Avant' })).status).toBe(200);
    dash = await openPage(server, 'admin', owner.jar, OWNER_SYNC_END);
    // Every write of the file fails, as on a full disk or a read-only mount.
    block();
  });
  afterAll(stopAllServers);

  // Each save the dashboard makes, and what it would have changed.
  const SAVES: Array<[string, [string, unknown], (config: any) => unknown]> = [
    ['the whole-configuration write', ['/api/config', { blur: { text: 'AFTER' } }], (c) => c.blur.text],
    ['a preset save', ['/api/presets/save', { name: 'Jamais' }], (c) => Object.keys(c.presets)],
    ['a preset load', ['/api/presets/load', { name: 'Avant' }], (c) => c.blur.text],
    ['a preset delete', ['/api/presets/delete', { name: 'Avant' }], (c) => Object.keys(c.presets)],
    ['the voice save', ['/api/modules/tts-chat/save', { volume: 61 }], (c) => c.zarnModules.ttsChat.volume],
    ['the automation save', ['/api/automation/save', { timers: [timer('t-lost')] }], (c) => c.automation.timers],
    ['the music detection switch', ['/api/music/detect/toggle', { spotifyClientId: 'lost-client' }], (c) => c.connections.spotifyClientId],
    ['the custom CSS', ['/api/custom-css', { customCss: '.lost { color: red; }' }], (c) => c.customCss],
  ];

  it.each(SAVES)('%s answers a fault; the file, the owner row, the state and the pages keep the old value', async (_save, [route, body], read) => {
    // The same `read` works on all three copies because file, row and state share one layout.
    // Comparing them as one object shows in a failure which copy moved.
    const before = { file: read(readDataJson(server.dataDir)), row: read(ownerRow()), state: read((await owner.jar.get('/api/state')).body.config) };
    const revision = await owner.jar.get('/api/state').then((r) => r.body.config.revision);
    const seen = dash.events.length;
    const answer = await post(route, body);
    expect(answer.status).toBe(500);
    // The whole body is compared, so the answer must carry the code and message and no revision,
    // which would suggest a stored write.
    expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(/^Configuration non enregistrée \(EISDIR.*\) : rien n'a été modifié\.$/), code: 'CONFIG_WRITE_FAILED' });
    const state = (await owner.jar.get('/api/state')).body.config;
    expect({ file: read(readDataJson(server.dataDir)), row: read(ownerRow()), state: read(state) }).toEqual(before);
    expect(state.revision).toBe(revision);
    const heard = await heardSince(dash, seen, 'admin', OWNER_SYNC_END);
    // 'config:store-failed' is excluded too: the caller of a refused save learns of it from the
    // 500, and the dashboard warning is for live changes, which have no such answer.
    expect(heard.filter((e) => e.event === 'config:update' || e.event === 'config:store-failed')).toEqual([]);
  });

  // Traced from a stored 0: the gift of 4 makes the state say 4 while the file still says 0, then
  // the retry brings the file and the row to 4. The state must run ahead here, whereas a failed
  // save leaves it unchanged.
  it('a counted gift stays counted in memory, the dashboards are warned once, and the retry stores it', async () => {
    const counted = () => owner.jar.get('/api/modules/state').then((r) => r.body.zarnModules.giftOverlays.counters[0].current);
    const stored = () => readDataJson(server.dataDir).zarnModules.giftOverlays.counters[0].current;
    const seen = dash.events.length;
    const before = stored();
    expect((await post('/api/simulate/gift', { username: 'Ana', giftName: 'Rose', count: 4, diamondUnit: 1 })).body.ok).toBe(true);
    expect(await counted()).toBe(before + 4);
    const warned = await waitFor(() => dash.events.slice(seen).find((e) => e.event === 'config:store-failed'));
    expect(warned.payload.error).toMatch(/^Changements en direct non enregistrés \(EISDIR/);
    expect(stored()).toBe(before);
    // A dashboard opened meanwhile is warned too.
    const late = await openPage(server, 'admin', owner.jar, OWNER_SYNC_END);
    await waitFor(() => late.events.some((e) => e.event === 'config:store-failed'));

    unblock();
    // No request is sent after unblocking, so the stored value can only come from the server's own
    // retry; the longer timeout leaves room for it.
    await waitFor(() => dash.events.slice(seen).some((e) => e.event === 'config:stored'), 8000);
    expect(stored()).toBe(before + 4);
    expect(ownerRow().zarnModules.giftOverlays.counters[0].current).toBe(before + 4);
    // Counted over the whole test, so retries that failed while the file was blocked must not have
    // repeated the warning.
    expect(dash.events.slice(seen).filter((e) => e.event === 'config:store-failed')).toHaveLength(1);
  });

  it('a test gift that reaches a counter goal is a live change too: answered as taken, kept and retried', async () => {
    // The previous test ended unblocked, so the failure has to be set up again.
    block();
    const counter = () => owner.jar.get('/api/modules/state').then((r) => r.body.zarnModules.giftOverlays.counters[0]);
    // The gift is sized to land on the goal: from 4 of 10 it sends 6. When the counter already
    // stands at or past its goal the difference is 0 or less, so at least 1 is sent.
    const { current, goal } = await counter();
    const seen = dash.events.length;
    // Its goal's write is made at once, inside the test's request, and cannot be stored.
    const answer = await post('/api/simulate/gift', { username: 'Ana', giftName: 'Rose', count: Math.max(1, goal - current), diamondUnit: 1 });
    expect([answer.status, answer.body.ok]).toEqual([200, true]);
    await waitFor(() => dash.events.slice(seen).some((e) => e.event === 'config:store-failed'));
    unblock();
    await waitFor(() => dash.events.slice(seen).some((e) => e.event === 'config:stored'), 8000);
    // Compared with the live counter rather than a computed number, so the check holds whatever
    // reaching the goal does to the count.
    expect(readDataJson(server.dataDir).zarnModules.giftOverlays.counters[0]).toEqual(await counter());
  });

  it('after a restart the engines, the state and the overlay slice agree with the file', async () => {
    // The failed save comes first so that the restart also shows that nothing of it was left to be
    // picked up later.
    block();
    expect((await post('/api/config', { blur: { text: 'AFTER' } })).status).toBe(500);
    unblock();
    await server.stop();
    // A row an earlier version let run ahead of the file follows the file at start.
    const db = new Database(path.join(server.dataDir, 'velquin.db'), { fileMustExist: true });
    // Changes just the blur text and keeps the rest of the row, so a difference after the restart
    // can come only from that field. It is done while the server is stopped, so that the new value
    // is already there when it starts.
    db.prepare('UPDATE user_configs SET config_json = ? WHERE user_id = ?').run(JSON.stringify({ ...ownerRow(), blur: { ...ownerRow().blur, text: 'AFTER' } }), owner.id);
    db.close();
    server = await startServer({ env: BASE_ENV, dataDir: server.dataDir });
    // The client is bound to a server's address, so the restarted server gets a new one, and the
    // account has to log in again.
    const jar = new CookieJarClient(server.url);
    expect((await jar.login(owner.email)).status).toBe(200);
    const state = (await jar.get('/api/state')).body;
    // Four views of one value: the configuration in the state, the blur engine's own state, the
    // row and the file. The row reading 'BEFORE' shows that the start rewrote it, since it held
    // 'AFTER' a moment ago.
    expect([state.config.blur.text, state.blur.text, ownerRow().blur.text, readDataJson(server.dataDir).blur.text]).toEqual(['BEFORE', 'BEFORE', 'BEFORE', 'BEFORE']);
    expect(Object.keys(state.config.presets)).toEqual(['Avant']);
    const page = connectPage(server);
    expect(await connected(page.socket)).toBe(true);
    // The page registers by hand once connected, with the token issued before the restart, so it
    // also depends on that token still being accepted.
    page.socket.emit('widget:register', { role: 'blur', token: owner.tokens.blur! });
    const slice = await waitFor(() => page.events.find((e) => e.event === 'config:update'));
    const shown = await waitFor(() => page.events.find((e) => e.event === 'blur:update'));
    // The overlay gets the text twice, in its configuration slice and in the engine's own event;
    // if they disagreed, what it shows would depend on which came last.
    expect([slice.payload.blur.text, shown.payload.text]).toEqual(['BEFORE', 'BEFORE']);
  });
});
