import express from 'express';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUpstreamStub, type StubRequest, type UpstreamStub } from '../../../test/upstream-stub.js';
import { createHttpClient } from '../util/http-client.js';
import { chatBotRoutes, createChatBot, stripUserPlaceholder } from './index.js';
import { headerOwnerGuard } from '../core/test-fixtures.js';
import type { ConfigRecord } from '../core/types.js';
import type { Config } from '../core/config/types.js';

const SECRET = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6';
const SENSI = '@{user} 1v1 Sniper Sensi: Standard 95';

// A local stand-in for TikTok's LIVE chat endpoint, fresh for each test.
let stub: UpstreamStub;
beforeEach(async () => {
  stub = await startUpstreamStub();
  stub.route(() => true, { body: {} });
});
afterEach(() => stub.close());

function makeBot(options: { config?: ConfigRecord; roomId?: string | null; sessionId?: string; upstream?: string; timeoutMs?: number } = {}) {
  const config: ConfigRecord = {
    globalPaused: false,
    modules: { chatBot: true },
    tiktok: { username: '@streamer' },
    chatBot: {
      sessionId: options.sessionId ?? '',
      defaultCooldownSec: 20,
      commands: [
        { id: 'cmd-sensi', trigger: '!sensi', response: SENSI, cooldownSec: 5, enabled: true },
        { id: 'cmd-hud', trigger: ' !HUD ', response: 'HUD: 5730', cooldownSec: 0, enabled: true },
        { id: 'cmd-free', trigger: '!free', response: 'free' },
        { id: 'cmd-off', trigger: '!off', response: 'hidden @{user}', enabled: false },
      ],
    },
    ...(options.config ?? {}),
  };
  const logs: Array<[string, string]> = [];
  let clock = 1_000_000;
  const bot = createChatBot({
    getConfig: () => config as Config,
    pushLog: (type, message) => logs.push([type, message]),
    getActiveRoomId: () => (options.roomId === undefined ? null : options.roomId),
    httpClient: createHttpClient({ upstreamBase: options.upstream ?? stub.url }),
    postTimeoutMs: options.timeoutMs,
    now: () => clock,
  });
  return { bot, config, logs, advance: (ms: number) => (clock += ms) };
}

describe('chat commands', () => {
  it.each([
    ['!sensi', true],
    ['!SENSI', true],
    ['   !sensi  ', true],
    ['!sensi please now', true],
    ['!hud', true],
    ['!sensiX', false],
    ['hello !sensi', false],
    ['!off', false],
    ['', false],
  ])('"%s" matches: %s', async (text, matches) => {
    const { bot, logs } = makeBot();
    const result = await bot.handleChatCommand('anna', text);
    expect(result !== undefined).toBe(matches);
    expect(logs.length).toBe(matches ? 1 : 0);
  });

  it('a reply addresses the viewer; without one the mention goes', async () => {
    const { bot, logs } = makeBot();
    await bot.handleChatCommand('@anna', '!sensi');
    await bot.handleChatCommand('', '!sensi', { bypassCooldown: true });
    expect(logs.map(([, m]) => m)).toEqual([
      '[SIMU / NON CONFIGURÉ] Bot aurait envoyé : "@anna 1v1 Sniper Sensi: Standard 95" (ajoutez un sessionid dans Bot Chat)',
      '[SIMU / NON CONFIGURÉ] Bot aurait envoyé : "1v1 Sniper Sensi: Standard 95" (ajoutez un sessionid dans Bot Chat)',
    ]);
    expect(stripUserPlaceholder('Salut @{USER}   voici {user}!')).toBe('Salut voici !');
  });

  it.each([
    ['its own cooldown', '!sensi', 5_000],
    ['a cooldown of 0 counts as 5 s', '!hud', 5_000],
    ['no cooldown takes the default', '!free', 20_000],
  ])('one cooldown per command, shared by all viewers: %s', async (_label, trigger, ms) => {
    const { bot, logs, advance } = makeBot();
    expect(await bot.handleChatCommand('anna', trigger)).toMatchObject({ simulated: true });
    advance(ms - 1);
    expect(await bot.handleChatCommand('bob', trigger)).toEqual({ skipped: true, reason: 'cooldown' });
    expect(logs).toHaveLength(1);
    advance(1);
    expect(await bot.handleChatCommand('bob', trigger)).toMatchObject({ simulated: true });
  });

  it.each([
    ['the studio is paused', { globalPaused: true }],
    ['the chat bot is off', { modules: { chatBot: false } }],
  ])('no reply in chat while %s, but a test still posts', async (_label, config) => {
    const { bot, logs } = makeBot({ config });
    expect(await bot.handleChatCommand('anna', '!sensi')).toBeUndefined();
    expect(logs).toEqual([]);
    expect(await bot.handleChatCommand('anna', '!sensi', { isSimulation: true, bypassCooldown: true })).toMatchObject({ simulated: true });
  });

  it('a hotkey posts any command by its trigger, disabled ones too, without a viewer', async () => {
    const { bot, logs } = makeBot();
    expect(await bot.triggerCommandByTriggerName(' !OFF ', 'Hotkey F5')).toMatchObject({ ok: false, simulated: true });
    expect(logs).toEqual([
      ['bot', 'Déclenchement manuel !off (Hotkey F5)'],
      ['bot', '[SIMU / NON CONFIGURÉ] Bot aurait envoyé : "hidden" (ajoutez un sessionid dans Bot Chat)'],
    ]);
    logs.length = 0;
    expect(await bot.triggerCommandByTriggerName('!nope')).toEqual({ ok: false, error: 'Commande introuvable' });
    expect(logs).toEqual([['warn', 'Commande introuvable pour Hotkey : !nope']]);
  });
});

describe('LIVE chat post', () => {
  it('says why nothing was sent without a message, a session cookie or a room', async () => {
    const offline = makeBot({ sessionId: SECRET });
    expect(await offline.bot.sendTikTokChatMessage('   ')).toEqual({ ok: false, error: 'Message vide' });
    expect(await offline.bot.sendTikTokChatMessage('hello')).toEqual({ ok: false, simulated: true, error: 'Aucun live TikTok connecté (roomId absent)' });
    expect(offline.logs).toEqual([['bot', '[HORS LIVE] Bot prêt à envoyer : "hello" (aucun live TikTok connecté)']]);
    const unset = makeBot({ roomId: '7001' });
    expect(await unset.bot.sendTikTokChatMessage('hello')).toEqual({ ok: false, simulated: true, error: 'sessionid non configuré' });
    expect(stub.requests).toEqual([]);
  });

  it('posts the message with the cookie, headers and form the endpoint expects', async () => {
    stub.route(() => true, { body: { status_code: 0, data: { msg_id: '99' } } });
    const { bot, logs } = makeBot({ sessionId: ` ${SECRET} `, roomId: '7001' });
    const result = await bot.sendTikTokChatMessage(' GG à tous ! ');
    expect(result).toEqual({ ok: true, response: { status_code: 0, data: { msg_id: '99' } } });
    expect(logs).toEqual([['bot', 'Bot Chat envoyé : "GG à tous !"']]);
    expect(stub.requests).toHaveLength(1);
    const req = stub.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(
      '/webcast/room/chat/?aid=1988&app_language=en&app_name=tiktok_web&browser_language=en-US&browser_name=Mozilla&browser_online=true&browser_platform=Win32&channel=tiktok_web&cookie_enabled=true&device_platform=web_pc&room_id=7001',
    );
    expect(req.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      cookie: `sessionid=${SECRET}; sessionid_ss=${SECRET}`,
      origin: 'https://www.tiktok.com',
      referer: 'https://www.tiktok.com/@streamer/live',
      'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'x-velquin-upstream': 'webcast.tiktok.com',
    });
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ room_id: '7001', content: 'GG à tous !' });
  });

  it.each([
    [200, { status_code: 1, data: { msg_id: 'm1' } }, null],
    [200, { status_code: 20003, data: { prompts: 'Veuillez vous connecter' } }, 'Veuillez vous connecter'],
    [200, { status_code: 4, data: { message: 'no permission' } }, 'no permission'],
    [200, { status_code: 7 }, 'status_code 7'],
    [403, { status_code: 0 }, 'status_code 0'],
    [500, 'Internal error', 'HTTP 500'],
  ])('answer %s %j gives error %s', async (status, answer, error) => {
    stub.route(() => true, { status, body: answer });
    const { bot, logs } = makeBot({ sessionId: SECRET, roomId: '7001' });
    const result = await bot.sendTikTokChatMessage('hello');
    if (error === null) {
      expect(result.ok).toBe(true);
      return;
    }
    expect(result).toEqual({ ok: false, error });
    expect(logs).toEqual([['warn', `Échec envoi Bot Chat (${error}) — Vérifiez le sessionid ou les droits Modérateur.`]]);
  });

  it('a post that gets no answer in time is a network error', async () => {
    stub.route(() => true, 'hang');
    const { bot, logs } = makeBot({ sessionId: SECRET, roomId: '7001', timeoutMs: 150 });
    const result = await bot.sendTikTokChatMessage('hello');
    expect(result).toEqual({ ok: false, error: 'Délai dépassé après 150 ms' });
    expect(logs).toEqual([['warn', 'Erreur réseau Bot Chat : Délai dépassé après 150 ms']]);
  });

  it('an unreachable endpoint is a network error', async () => {
    const closed = await startUpstreamStub();
    await closed.close();
    const { bot, logs } = makeBot({ sessionId: SECRET, roomId: '7001', upstream: closed.url });
    const result = await bot.sendTikTokChatMessage('hello');
    expect(result.ok).toBe(false);
    expect(logs[0][0]).toBe('warn');
    expect(logs[0][1]).toMatch(/^Erreur réseau Bot Chat : /);
  });

  it.each([
    ['an answer that echoes the cookie', SECRET, (req: StubRequest) => JSON.stringify({ status_code: 5, data: { prompts: `bad cookie ${req.headers.cookie}` } })],
    ['a cookie the HTTP layer rejects', `${SECRET}\r\nX-Evil: 1`, () => '{}'],
  ])('the session id never reaches a log line or an answer: %s', async (_label, sessionId, answer) => {
    stub.route(() => true, (req) => ({ body: answer(req) }));
    const { bot, logs } = makeBot({ sessionId, roomId: '7001' });
    const result = await bot.sendTikTokChatMessage('hello');
    expect(result.ok).toBe(false);
    expect(logs).toHaveLength(1);
    const everything = JSON.stringify([logs, result]);
    expect(everything).not.toContain(SECRET);
    expect(everything).not.toContain(SECRET.slice(0, 12));
  });
});

describe('POST /api/simulate/chat', () => {
  let server: http.Server;
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  async function serve(config?: ConfigRecord) {
    const w = makeBot({ config });
    const app = express();
    app.use(express.json());
    app.use(chatBotRoutes({ chatBot: w.bot, owner: headerOwnerGuard() }));
    server = await new Promise<http.Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/simulate/chat`;
    const post = async (body: unknown, role = 'owner') => {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-test-role': role }, body: JSON.stringify(body) });
      return { status: res.status, body: (await res.json()) as any };
    };
    return { ...w, post };
  }

  it('runs a command as a test, whatever the pause, the bot switch and the cooldown', async () => {
    const { post, logs } = await serve({ globalPaused: true, modules: { chatBot: false } });
    const simulated = { ok: false, simulated: true, error: 'sessionid non configuré' };
    expect((await post({ username: 'ViewerTest', comment: '!sensi' })).body).toEqual({ ok: true, result: simulated });
    expect((await post({})).body).toEqual({ ok: true, result: simulated });
    expect((await post({ username: '', comment: '!sensi' })).body).toEqual({ ok: true, result: simulated });
    expect((await post({ comment: 'no command here' })).body).toEqual({ ok: true, result: null });
    expect(logs.map(([, m]) => m.match(/"(.*)"/)?.[1])).toEqual([
      '@ViewerTest 1v1 Sniper Sensi: Standard 95',
      '@Viewer1v1 1v1 Sniper Sensi: Standard 95',
      '1v1 Sniper Sensi: Standard 95',
    ]);
  });

  it('refuses another account and posts nothing', async () => {
    const { post, logs } = await serve();
    const res = await post({ username: 'x', comment: '!sensi' }, 'user');
    expect(res.status).toBe(403);
    expect(res.body.ok).toBe(false);
    expect(typeof res.body.error).toBe('string');
    expect(logs).toEqual([]);
  });
});
