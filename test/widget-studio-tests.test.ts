// The studio's widget tests through the real server, with every widget switched on: each card's
// "⚡ Test", the named quick controls and the simulator buttons answer ok and show on that widget's
// own page (the voice overlay through the dashboard's voice player, which relays what it speaks).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIDGET_CATALOG } from '../app/lib/widgets/catalog/index.js';
import { cardTestCall, quickControlsFor, SIMULATOR_BUTTONS } from '../app/public/overview/studio-core.js';
import { BASE_ENV, closeAllPages, heardSince, openPage, OWNER_SYNC_END, registerAccount, startServer, stopAllServers, waitFor, type Account, type HubPage, type TestServer } from './harness.js';

/**
 * Built from the catalog, so a widget added there is switched on here without a change to this
 * file.
 */
const ALL_ON = { modules: Object.fromEntries(WIDGET_CATALOG.map((w) => [w.modKey, true])) };
/**
 * Keeps the keys of catalog entries whose `defaultConfig` is exactly null; an entry that leaves it
 * undefined is not counted.
 */
const BUILT_IN = WIDGET_CATALOG.filter((w) => w.defaultConfig === null).map((w) => w.key);

/**
 * Each describe block calls this once for a server and account of its own, so settings and widget
 * state left by one block do not reach another. The modules are switched on before any page opens.
 */
async function studioWithEveryWidget() {
  const server = await startServer({ env: BASE_ENV });
  const owner = await registerAccount(server);
  expect((await owner.jar.post('/api/config', ALL_ON)).status).toBe(200);
  // The dashboard's voice player: it speaks each item and tells the voice overlay.
  const dashboard = await openPage(server, { role: 'admin' }, owner.jar, OWNER_SYNC_END);
  // Answers each spoken item with an active state under the same username. It is attached before
  // any test posts, because the voice overlay's page shows a test only through this relay.
  dashboard.socket.on('vq:tts-chat:speak', (item: { username?: string }) => dashboard.socket.emit('vq:tts-overlay:state', { active: true, username: item.username }));
  const pages = new Map<string, HubPage>();
  // Pages open one at a time, each waited on until its `config:update`, so every page has its
  // settings before a test starts counting events. They come in by widget token, without the
  // account's jar that the dashboard uses.
  for (const w of WIDGET_CATALOG) pages.set(w.key, await openPage(server, { role: w.key, token: owner.tokens[w.key] }, undefined, 'config:update'));
  return { server, owner, pages };
}

/** Posts a studio request and waits for the widget's page to hear something after it (a spin queued behind another shows when that one ends). */
/** What a page hears whatever the studio does. */
const QUIET = ['widgets:status', 'presence:update'];

/**
 * The position is taken before the post because the socket event may arrive ahead of the HTTP
 * answer. Only `ok` is checked, not `taken`, and any event outside `QUIET` counts as shown.
 */
async function shownOn(owner: Account, page: HubPage, url: string, body?: Record<string, unknown>) {
  const from = page.events.length;
  const res = await owner.jar.post(url, body);
  expect(res.body, url).toMatchObject({ ok: true });
  return waitFor(() => page.events.slice(from).find((e) => !QUIET.includes(e.event)), 8000);
}

// Runs once after every describe block in the file, so the servers of finished blocks stay up
// until then. Pages close before the servers they are connected to.
afterAll(async () => {
  closeAllPages();
  await stopAllServers();
});

describe('card tests and quick controls', () => {
  // Filled in by `beforeAll`, so only test bodies may read it: the `it.each` tables are evaluated
  // earlier, while tests are being collected, when it is still undefined.
  let studio: Awaited<ReturnType<typeof studioWithEveryWidget>>;
  beforeAll(async () => {
    studio = await studioWithEveryWidget();
  });

  it.each(WIDGET_CATALOG.map((w) => w.key))("%s: the card's ⚡ Test answers ok and shows on its page", async (key) => {
    const call = cardTestCall(key);
    await shownOn(studio.owner, studio.pages.get(key)!, call.url, call.body);
  });

  it.each([
    ['top-likers', '❤️ +100 Likes', 'topLikers:update'],
    ['top-gifters', '🦁 Test Gift', 'topGifters:update'],
  ])('%s: the quick control %s reaches its board', async (key, label, event) => {
    // The label must match exactly. If a control is renamed, `find` gives undefined and the test
    // fails on reading `control.url`.
    const control = quickControlsFor(key, 1).find((c) => c.label === label)!;
    const page = studio.pages.get(key)!;
    const from = page.events.length;
    expect((await studio.owner.jar.post(control.url, control.body)).body).toMatchObject({ ok: true });
    await waitFor(() => page.events.slice(from).some((e) => e.event === event));
  });
});

describe('the simulator bar on the built-in widgets', () => {
  let studio: Awaited<ReturnType<typeof studioWithEveryWidget>>;
  beforeAll(async () => {
    studio = await studioWithEveryWidget();
  });

  it.each(BUILT_IN)('%s: every simulator button answers ok and shows on its page', async (key) => {
    // The presses run in sequence, each waiting for an event on the page before the next is sent.
    for (const [type] of SIMULATOR_BUTTONS) {
      await shownOn(studio.owner, studio.pages.get(key)!, `/api/vq/simulate/${type}`, { targetWidget: key, screen: 1 });
    }
  });
});

describe('what a test aimed at a widget answers', () => {
  let studio: Awaited<ReturnType<typeof studioWithEveryWidget>>;
  beforeAll(async () => {
    studio = await studioWithEveryWidget();
    // The Top Gift holds a Lion, which a Rose cannot beat.
    await shownOn(studio.owner, studio.pages.get('top-gift')!, '/api/vq/simulate/gift_lion', { targetWidget: 'top-gift' });
  });
  // Hands back the answer unchecked, so each test can assert `taken` and `reason` itself.
  const aimed = (key: string, type: string) => studio.owner.jar.post(`/api/vq/simulate/${type}`, { targetWidget: key, screen: 1 });

  it.each([
    ['gift-firework', 'gift_lion'],
    ['coin-jar', 'gift_rose'],
    ['top-gift', 'gift_universe'],
    ['song-requests', 'music'],
    ['user-info', 'userinfo'],
    ['command-info', 'cmdinfo'],
  ])('%s takes a %s test', async (key, type) => {
    const from = studio.pages.get(key)!.events.length;
    expect((await aimed(key, type)).body).toMatchObject({ ok: true, taken: true });
    await waitFor(() => studio.pages.get(key)!.events.slice(from).some((e) => !QUIET.includes(e.event)));
  });

  it.each([
    ['gift-firework', 'like10', /minimum de 10 pièces/],
    ['gift-firework', 'gift_rose', /minimum de 10 pièces/],
    ['gift-firework', 'goal', /minimum de 10 pièces/],
    ['gift-firework', 'drop', /minimum de 10 pièces/],
    ['coin-jar', 'like100', /« Drop Coins on Likes »/],
    ['wheel-actions', 'chat', /minimum de 10 pièces/],
    ['song-requests', 'chat', /!sr, !skip/],
    ['user-info', 'chat', /!score, !info/],
    ['command-info', 'chat', /!give, !duel/],
    ['top-gift', 'gift_rose', /plus gros \(\d+ pièces\)/],
  ])('%s leaves a %s test out, says why, and its page shows nothing', async (key, type, reason) => {
    const page = studio.pages.get(key)!;
    const from = page.events.length;
    // A test left out is still a successful request: `ok` stays true, and only `taken` and
    // `reason` tell it apart.
    expect((await aimed(key, type)).body).toMatchObject({ ok: true, taken: false, reason: expect.stringMatching(reason) });
    // A settings push sent after the test is the first thing the page hears.
    const modKey = WIDGET_CATALOG.find((w) => w.key === key)!.modKey;
    // The test type inside the CSS makes the value differ between rows of the same widget, as with
    // the four for `gift-firework`, so each post is a real change of settings.
    expect((await studio.owner.jar.post('/api/config', { vqWidgets: { [modKey]: { customCss: `/* ${type} */` } } })).status).toBe(200);
    // Shows silence without a timed wait: anything the test had sent would come ahead of the
    // settings push and be found first.
    const first = await waitFor(() => page.events.slice(from).find((e) => !QUIET.includes(e.event)));
    expect(['config:update', 'vq:config']).toContain(first.event);
  });
});

describe('a test aimed at a built-in widget', () => {
  let studio: Awaited<ReturnType<typeof studioWithEveryWidget>>;
  beforeAll(async () => {
    studio = await studioWithEveryWidget();
  });
  const aimed = (key: string, type: string) => studio.owner.jar.post(`/api/vq/simulate/${type}`, { targetWidget: key, screen: 1 });
  /** What the widget's page hears from `run`, once what it heard before is in. */
  async function heardFrom(key: string, run: () => Promise<void>) {
    const page = studio.pages.get(key)!;
    const registration = { role: key, token: studio.owner.tokens[key] };
    // The result is dropped on purpose; the call only drains earlier events. Without it, the push
    // from a settings post made just before could land after `from` and count as something heard
    // from `run`.
    await heardSince(page, page.events.length, registration);
    const from = page.events.length;
    await run();
    return (await heardSince(page, from, registration)).map((e) => e.event);
  }

  it.each(BUILT_IN)('%s: switched off, every simulator test is refused as off and its page hears nothing; switched on, it is taken', async (key) => {
    const { modKey } = WIDGET_CATALOG.find((w) => w.key === key)!;
    expect((await studio.owner.jar.post('/api/config', { modules: { [modKey]: false } })).status).toBe(200);
    const heard = await heardFrom(key, async () => {
      // All the buttons are pressed inside one `heardFrom` call, so a single check below covers
      // the whole series.
      for (const [type] of SIMULATOR_BUTTONS) {
        const res = await aimed(key, type);
        // Comparing status and body as a pair shows both when it fails, with the button's type as
        // the message.
        expect([res.status, res.body], type).toEqual([409, expect.objectContaining({ ok: false, error: 'Ce widget est désactivé.', code: 'WIDGET_DISABLED' })]);
      }
    });
    expect(heard).toEqual([]);

    // Also puts the widget back for the tests that follow, which share this studio.
    expect((await studio.owner.jar.post('/api/config', { modules: { [modKey]: true } })).status).toBe(200);
    const page = studio.pages.get(key)!;
    const on = page.events.length;
    expect((await aimed(key, 'gift_rose')).body).toMatchObject({ ok: true, taken: true });
    await waitFor(() => page.events.slice(on).some((e) => !QUIET.includes(e.event)));
  });

  it('gift-alerts leaves a gift under its minimum out with its reason, and alerts one worth enough', async () => {
    expect((await studio.owner.jar.post('/api/config', { giftAlerts: { minCoins: 100 } })).status).toBe(200);
    const heard = await heardFrom('gift-alerts', async () => {
      // Both types are expected to give the same reason: in this widget a follow test weighs 1
      // coin, just like the Rose, and 1 is under the minimum of 100 set above.
      for (const type of ['gift_rose', 'follow']) {
        expect((await aimed('gift-alerts', type)).body, type).toMatchObject({ ok: true, taken: false, reason: 'Un cadeau de 1 pièce, sous le minimum de 100 pièces de ce widget.' });
      }
    });
    // Rules out the alert alone; other events may still reach the page.
    expect(heard).not.toContain('gift:alert');

    const page = studio.pages.get('gift-alerts')!;
    const worth = page.events.length;
    expect((await aimed('gift-alerts', 'gift_lion')).body).toMatchObject({ ok: true, taken: true });
    // It plays once the alerts queued before it have.
    await waitFor(() => page.events.slice(worth).some((e) => e.event === 'gift:alert'), 8000);
  });

  // In order: a row's settings stay for the rows after it. The test taken follows its own settings.
  it.each([
    ['goals', {}, 'like10', "Aucune barre d'objectif de likes n'est activée dans ce widget.", [{}, 'follow']],
    ['goals', { goals: { items: [{ id: 'likes', type: 'likes', label: 'LIKES GOAL', target: 100, enabled: true }] } }, 'gift_rose', "Aucune barre d'objectif de pièces n'est activée dans ce widget.", [{}, 'like10']],
    ['sniper', {}, 'like100', 'Le Sniper Swap de ce widget se déclenche aux follows, pas aux likes.', [{}, 'follow']],
    ['sniper', { sniper: { sniperTriggerType: 'likes' } }, 'follow', 'Le Sniper Swap de ce widget se déclenche aux likes, pas aux follows.', [{}, 'like100']],
    // A masked word leaves the rest of the message shown.
    ['chat-overlay', { moderation: { enabled: true, blockedWords: ['simulator'] } }, 'chat', 'Message bloqué par la liste de mots interdits de la modération.', [{ moderation: { censorMode: 'mask' } }, 'chat']],
  ] as const)('%s with %o leaves a %s test out by its own rule, with its reason, and takes another', async (key, patch, type, reason, [thenPatch, takenType]) => {
    // For example, the first sniper row changes nothing, so `like100` is left out and `follow` is
    // taken. The next row sets the trigger to likes, and the two answers swap.
    expect((await studio.owner.jar.post('/api/config', patch)).status).toBe(200);
    expect((await aimed(key, type)).body).toMatchObject({ ok: true, taken: false, reason });
    // An empty patch leaves the row's settings alone, so the different test type is what gets
    // taken. The chat row works the other way: the type stays `chat` and the switch to masking
    // lets it through.
    expect((await studio.owner.jar.post('/api/config', thenPatch)).status).toBe(200);
    expect((await aimed(key, takenType)).body).toMatchObject({ ok: true, taken: true });
  });
});
