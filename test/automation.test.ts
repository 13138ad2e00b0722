// The automation engine through the real server: a test follow runs the default follow rule, whose
// card reaches the owner's action screen page and ends after its duration.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllPages, connected, connectPage, openPage, registerAccount, sleep, startServer, stopAllServers, waitFor, type Account, type HubPage, type TestServer } from './harness.js';

const BASE_ENV = { SESSION_SECRET: undefined, OWNER_EMAIL: undefined, ADMIN_EMAIL: undefined, OWNER_IMPORT_LEGACY: undefined, APP_URL: undefined, AUTH_RATE_LIMIT_MAX: '500' };

let server: TestServer;
let owner: Account;
let dash: HubPage;

beforeAll(async () => {
  server = await startServer({ env: BASE_ENV });
  owner = await registerAccount(server);
  dash = await openPage(server, 'admin', owner.jar, 'automation:screens:status');
});

afterAll(async () => {
  closeAllPages();
  await stopAllServers();
});

async function actionScreen(screenId: number): Promise<HubPage> {
  const page = connectPage(server);
  expect(await connected(page.socket)).toBe(true);
  page.socket.emit('widget:register', { role: 'my-actions', token: owner.tokens['my-actions']!, screenId });
  await waitFor(() => page.events.some((e) => e.event === 'config:update'));
  return page;
}

const of = (page: HubPage, event: string) => page.events.filter((e) => e.event === event).map((e) => e.payload);

describe('automation engine in the studio', () => {
  it('shows a simulated follow on screen 1 as a play item, then stops it after its duration', async () => {
    const screen1 = await actionScreen(1);
    const screen3 = await actionScreen(3);
    const ready = await waitFor(() => of(dash, 'automation:screens:status').find((list) => list[0].ready && list[2].ready));
    expect(ready[0]).toMatchObject({ screenId: 1, connections: 1, activeItem: null });

    const res = await owner.jar.post('/api/simulate/follow', { username: 'ann<b>' });
    expect(res.status).toBe(200);
    const item = await waitFor(() => of(screen1, 'automation:screen:play')[0]);
    const started = Date.now();
    expect(item).toMatchObject({
      screenId: 1,
      screen: 1,
      actionId: 'act_welcome_follow',
      actionName: 'Alerte Nouveau Follow',
      mediaType: 'lottie',
      lottiePreset: 'confetti',
      durationSec: 4.5,
      title: '⭐ MERCI POUR LE FOLLOW !',
      ttsEnabled: true,
    });
    expect(item.username).not.toMatch(/[<>]/);
    expect(item.subtitle).toBe(`Bienvenue dans la team ${item.username} !`);
    // Every page of the role hears the plays of all screens; the page keeps its own.
    await waitFor(() => of(screen3, 'automation:screen:play')[0]);
    const log = await waitFor(() => of(dash, 'automation:log').find((e) => e.actionName === 'Alerte Nouveau Follow'));
    expect(log).toMatchObject({ triggerType: 'follow', status: 'executed', screenId: 1, detail: 'OK' });

    const stop = await waitFor(() => of(screen1, 'automation:screen:stop')[0], 8000);
    expect(stop).toEqual({ screenId: 1, id: item.id });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
    // The stop goes to the screen's room only.
    await sleep(100);
    expect(of(screen3, 'automation:screen:stop')).toEqual([]);
    const after = of(dash, 'automation:screens:status').at(-1);
    expect(after[0]).toMatchObject({ activeItem: null, queueLength: 0 });
  }, 15_000);
});
