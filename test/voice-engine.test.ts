// The voice engine through the real server: its routes serve the owner only, cloud keys are kept
// as cipher text and never reach a browser, a cloud voice's clip is served from the clip store, and
// the voice section keeps its rules through a whole-configuration write.
import { describe, expect, it } from 'vitest';
import { BASE_ENV, readDataJson, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

/**
 * The tests search answers, hub events, the data file and the server's output for these exact
 * strings, so each must be a text that could not turn up there by chance.
 */
const ELEVEN_KEY = 'el-live-key-0123456789';
const OPENAI_KEY = 'sk-openai-key-9876543210';
/**
 * 240 characters, all ASCII, so the string length equals the byte count that the content-length
 * check compares. It opens with ID3, the tag found at the start of many MP3 files.
 */
const AUDIO = 'ID3'.padEnd(240, 'a');

const studio = useStudio({
  env: BASE_ENV,
  // The audio answer holds until a later test adds a route for the same path, because the newest
  // route wins. Those later routes stay in place, so tests that need the clip must come before
  // them.
  upstream: (stub) => stub.route('/v1/text-to-speech/21m00Tcm4TlvDq8ikWAM', { status: 200, headers: { 'content-type': 'audio/mpeg' }, body: AUDIO }),
  accounts: ['owner', 'other'],
  dashboard: true,
});

/**
 * Reads the voice section as stored, with the cipher text fields that the API answers leave out.
 * Each call reads the file again, so a value taken before a request can be compared with one taken
 * after.
 */
const section = () => readDataJson(studio.server.dataDir).zarnModules.ttsChat;

describe('voice routes for another account', () => {
  it.each([
    ['GET', '/api/tts/catalog'],
    ['GET', '/api/tts/audio/clip_x_00000000'],
    ['POST', '/api/tts/preview-voice'],
    ['POST', '/api/tts/preview-pipeline'],
    ['POST', '/api/modules/tts-chat/save'],
    ['POST', '/api/modules/tts-chat/test'],
    ['POST', '/api/modules/tts-chat/control'],
    ['POST', '/api/tts/ban-user'],
  ])('%s %s answers 403 and changes nothing', async (method, path) => {
    // The status alone would not show a write that happened before the refusal, so the stored
    // section is compared as well. One body serves every POST route: it carries a setting, an
    // action and a username together.
    const before = section();
    const res = await studio.other.jar.request(method, path, method === 'POST' ? { enabled: true, action: 'mute_toggle', username: 'x' } : undefined);
    expect(res.status).toBe(403);
    expect(res.body.ok).toBe(false);
    expect(section()).toEqual(before);
  });
});

describe('cloud keys', () => {
  it('stores a key only as cipher text and shows only whether it is set', async () => {
    // The first key is sent with spaces around it. The next test expects the bare key in the
    // upstream header, so the spaces must be gone by then.
    const res = await studio.owner.jar.post('/api/modules/tts-chat/save', { provider: 'elevenlabs', elevenLabsApiKey: ` ${ELEVEN_KEY} `, openAiApiKey: OPENAI_KEY });
    expect(res.status).toBe(200);
    expect(res.body.ttsChat).toMatchObject({ provider: 'elevenlabs', hasElevenLabsKey: true, hasOpenAiKey: true });
    const stored = section();
    expect(stored.elevenLabsApiKeyEnc).toMatch(/^gcm1:/);
    expect(stored.openAiApiKeyEnc).toMatch(/^gcm1:/);

    // The dashboard's event list is shared by the whole file. Remembering its length first lets
    // the search below skip events from earlier requests.
    const seen = studio.dash.events.length;
    // Besides the volume, the patch tries to overwrite the key flag and the cipher text. Only the
    // volume may change: the flag still reads true and the stored cipher text stays identical.
    const patched = await studio.owner.jar.post('/api/config', { zarnModules: { ttsChat: { volume: 70, hasElevenLabsKey: false, elevenLabsApiKeyEnc: '' } } });
    expect(patched.status).toBe(200);
    const update = await waitFor(() => studio.dash.events.slice(seen).find((e) => e.event === 'config:update'));
    const state = await studio.owner.jar.get('/api/state');
    const catalog = await studio.owner.jar.get('/api/tts/catalog');
    // Checks the raw text of the patch answer, the hub event, the state and the catalog, so a key
    // would be found under any field name. The cipher text's prefix must be absent too.
    for (const shown of [patched.text, JSON.stringify(update.payload), state.text, catalog.text]) {
      expect(shown).not.toContain(ELEVEN_KEY);
      expect(shown).not.toContain(OPENAI_KEY);
      expect(shown).not.toContain('gcm1:');
    }
    expect(state.body.config.zarnModules.ttsChat).toMatchObject({ volume: 70, hasElevenLabsKey: true, hasOpenAiKey: true });
    expect(section().elevenLabsApiKeyEnc).toBe(stored.elevenLabsApiKeyEnc);
    expect(JSON.stringify(readDataJson(studio.server.dataDir))).not.toContain(ELEVEN_KEY);
  });

  // Uses the provider and key saved by the test before it, so it cannot pass when run alone.
  it('speaks a test with the cloud voice and serves its clip while it lives', async () => {
    const seen = studio.dash.events.length;
    const res = await studio.owner.jar.post('/api/modules/tts-chat/test', {});
    expect(res.status).toBe(200);
    const item = res.body.result.item;
    expect(res.body.result).toMatchObject({ ok: true, spoken: true });
    expect(item).toMatchObject({ username: 'ZephyrKite', nickname: 'Zephyr', providerUsed: 'elevenlabs', fallbackBrowser: false });
    expect(res.body.ttsLogs[0]).toMatchObject({ id: item.id, message: 'Bienvenue sur Velquin, la voix neurale ultra-naturelle est prête !' });
    // The stub records the host the server meant to call. The header check then shows that the
    // stored cipher text was turned back into the exact key for the outgoing request.
    const sent = studio.upstream.requests.find((r) => r.path.startsWith('/v1/text-to-speech/'))!;
    expect(sent.host).toBe('api.elevenlabs.io');
    expect(sent.headers['xi-api-key']).toBe(ELEVEN_KEY);
    // The only dashboard holds the audio claim: the item is its to speak.
    expect(studio.dash.events.slice(seen).find((e) => e.event === 'vq:tts-chat:speak')?.payload).toEqual({ ...item, audible: true });

    // Fetches the clip twice, since one read must not use it up.
    for (let i = 0; i < 2; i += 1) {
      const clip = await studio.owner.jar.get(item.audioUrl);
      expect(clip.status).toBe(200);
      expect(clip.headers.get('content-type')).toBe('audio/mpeg');
      expect(clip.headers.get('content-length')).toBe(String(AUDIO.length));
      expect(clip.text).toBe(AUDIO);
    }
    const missing = await studio.owner.jar.get('/api/tts/audio/clip_none_00000000');
    expect([missing.status, missing.text]).toEqual([404, '']);
    expect(studio.server.output()).not.toContain(ELEVEN_KEY);
  });

  it('falls back to browser speech when the cloud voice fails and the neural voice is out of reach', async () => {
    // Placed ahead of the audio route, so the same address now answers 500.
    studio.upstream.route('/v1/text-to-speech/21m00Tcm4TlvDq8ikWAM', { status: 500, body: { error: 'down' } });
    const res = await studio.owner.jar.post('/api/modules/tts-chat/test', { eventType: 'gift' });
    expect(res.body.result.item).toMatchObject({ eventType: 'gift', comment: 'Zephyr sent 1 Lion!', audioUrl: null, providerUsed: 'browser', fallbackBrowser: true });
    // The server's output may arrive after the HTTP answer, so the log line is waited for. It
    // announces the neural voice as the next attempt, while the item above shows that the browser
    // spoke in the end.
    await waitFor(() => studio.server.output().includes('[TTS] ElevenLabs en échec, repli sur la voix neurale Edge : ELEVENLABS_HTTP_500'));
    expect(studio.server.output()).not.toContain(ELEVEN_KEY);
  });
});

describe('a cloud answer that is not audio', () => {
  const page = `<html><body>${'Service busy, try again later. '.repeat(5)}</body></html>`;
  // All three cases answer 200, so the status cannot reveal the failure. With no headers given,
  // the stub labels a string body as HTML; the other two cases override that type, leaving less
  // for the server to go by.
  it.each([
    ['an error page', {}, page],
    ['an error page with no type', { 'content-type': '' }, page],
    ['a JSON error sent as bytes', { 'content-type': 'application/octet-stream' }, JSON.stringify({ detail: { status: 'quota_exceeded', message: 'x'.repeat(120) } })],
  ])('is a failure, %s included: the browser speaks, no clip is kept, and the log names the voice that spoke', async (_label, headers, body) => {
    studio.upstream.route('/v1/text-to-speech/21m00Tcm4TlvDq8ikWAM', { status: 200, headers, body });
    // Every case logs the same failure line, so only output written after this point counts.
    // Without the mark, the second case could pass on the first one's line.
    const from = studio.server.output().length;
    const res = await studio.owner.jar.post('/api/modules/tts-chat/test', { comment: 'bonjour' });
    const item = res.body.result.item;
    expect(item).toMatchObject({ audioUrl: null, providerUsed: 'browser', fallbackBrowser: true, voiceLabel: 'Voix du navigateur' });
    expect(res.body.ttsLogs[0]).toMatchObject({ id: item.id, providerUsed: 'browser', voiceName: 'Voix du navigateur' });
    await waitFor(() => studio.server.output().slice(from).includes('[TTS] ElevenLabs en échec, repli sur la voix neurale Edge : ELEVENLABS_NOT_AUDIO'));
  });
});

describe('bad input', () => {
  it.each([
    ['the save route', '/api/modules/tts-chat/save', { specialUsers: [{ username: 'ok' }, null] }],
    ['a configuration write', '/api/config', { zarnModules: { ttsChat: { pronunciationDict: ['gg'] } } }],
  ])('%s refuses a malformed list entry with a French message', async (_label, path, body) => {
    const before = section();
    const res = await studio.owner.jar.post(path, body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: expect.stringMatching(/invalide : /) });
    expect(section()).toEqual(before);
  });

  it('keeps 200 special users and stores defaults for numbers that are not numbers', async () => {
    // Sends 230 entries, of which 200 are kept. The two bad numbers become 55 and 5; the null
    // cooldown must not turn into 0, which is what Number(null) would give.
    const specialUsers = Array.from({ length: 230 }, (_, i) => ({ username: `viewer${i}`, allowed: true, voiceName: '' }));
    const res = await studio.owner.jar.post('/api/config', { zarnModules: { ttsChat: { specialUsers, speed: 'vite', cooldownUserSec: null } } });
    expect(res.status).toBe(200);
    const stored = section();
    expect(stored.specialUsers).toHaveLength(200);
    expect([stored.speed, stored.cooldownUserSec]).toEqual([55, 5]);
  });

  it('bans a viewer without at-signs, and asks for a name when none is left', async () => {
    const seen = studio.dash.events.length;
    const res = await studio.owner.jar.post('/api/tts/ban-user', { username: '@@Viewer3' });
    expect(res.body).toMatchObject({ ok: true, banned: 'Viewer3' });
    expect(res.body.ttsChat.specialUsers[0]).toEqual({ username: 'Viewer3', allowed: false, voiceName: '' });
    // The previous test sent a viewer3 that was allowed. The comparison ignores case, so an old
    // entry left beside the new Viewer3 would make two.
    expect(section().specialUsers.filter((u: { username: string }) => u.username.toLowerCase() === 'viewer3')).toHaveLength(1);
    await waitFor(() => studio.dash.events.slice(seen).find((e) => e.event === 'vq:tts-chat:skip-user' && e.payload === 'Viewer3'));
    // Nothing remains once the at-signs are removed, so the request is refused with 400.
    const empty = await studio.owner.jar.post('/api/tts/ban-user', { username: '@@@' });
    expect([empty.status, empty.body]).toEqual([400, { ok: false, error: 'Pseudo requis' }]);
  });

  it('flips the mute switch and answers unknown actions unchanged', async () => {
    // Expects the mute to be off at the start: the two flips give true, then false. The unknown
    // action leaves both the mute and the revision where the second flip put them.
    const first = await studio.owner.jar.post('/api/modules/tts-chat/control', { action: 'mute_toggle' });
    const second = await studio.owner.jar.post('/api/modules/tts-chat/control', { action: 'mute_toggle' });
    const unknown = await studio.owner.jar.post('/api/modules/tts-chat/control', { action: 'dance' });
    expect([first.body.muted, second.body.muted, unknown.body.muted]).toEqual([true, false, false]);
    // Each answer is a copy at the revision it stands at, as the pages take it.
    expect(second.body.revision).toBeGreaterThan(first.body.revision);
    expect(unknown.body.revision).toBe(second.body.revision);
    expect(section().muted).toBe(false);
  });
});
