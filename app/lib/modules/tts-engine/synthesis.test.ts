/*
 * Runs the speech synthesis against in-memory fakes, so no test needs a network. `fakeNeural` and
 * `fakeHttp` answer in a way fixed when they are built and record the calls they get; `chain`
 * wires both into a real synthesizer with a real clip store. The tests then compare the returned
 * result with the recorded calls and warnings. The first block drives the neural provider
 * directly, the second goes through the whole fallback order, and the last tests the limiter
 * alone.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../util/fake-clock.js';
import type { HttpClient, HttpRequestOptions } from '../../util/http-client.js';
import { createClipStore } from './clip-store.js';
import { createLimiter, createSynthesizer, synthesizeEdgeNeural, type NeuralClientFactory, type SynthesisSettings } from './synthesis.js';

/**
 * What the default `decryptSecret` of `chain` yields for `gcm1:good`. Tests expect it in the
 * request headers and nowhere in the warnings.
 */
const KEY = 'sk-plain-secret-key';
/**
 * Filler is enough for the neural path, which checks only the length. HTTP replies are judged by
 * their bytes and need `MP3_FRAME`.
 */
const bytes = (n: number) => Buffer.alloc(n, 7);

/** A read-aloud client that answers `size` bytes, records what it was given, or never ends. */
function fakeNeural(size: number | 'hang' | Error = 120) {
  const calls: Array<{ voice: string; text: string; rate: string; pitch: string }> = [];
  let closed = 0;
  // Set by `setMetadata` and copied into the call by `toStream`, so a recorded call shows the
  // voice that was selected before it.
  let voice = '';
  const factory: NeuralClientFactory = () => ({
    async setMetadata(v) {
      // Fails after the client exists but before `toStream`, so `calls` stays empty while `close`
      // is still due.
      if (size instanceof Error) throw size;
      voice = v;
    },
    toStream(text, prosody) {
      calls.push({ voice, text, ...prosody });
      // The empty `read` lets the test push data itself; a Readable without one errors when it is
      // read. For `hang` nothing is pushed, so neither `end` nor `error` fires and only the
      // time-out can settle the synthesis.
      const audioStream = new Readable({ read() {} });
      if (size !== 'hang' && !(size instanceof Error)) {
        audioStream.push(bytes(size));
        // Ends the stream. The synthesis resolves on `end`, so without this line even a full
        // answer would time out.
        audioStream.push(null);
      }
      return { audioStream };
    },
    close: () => void (closed += 1),
  });
  // `closed` is handed out as a function because a plain number would be copied here and stay 0.
  return { factory, calls, closed: () => closed };
}

const MP3_FRAME = [0xff, 0xfb, 0x90, 0x64];

/** `size` bytes of an MP3 frame, or of `text` repeated. */
function fakeHttp(reply: { status: number; size: number; type?: string; text?: string } | 'network') {
  const requests: Array<{ url: string; options: HttpRequestOptions }> = [];
  const http: HttpClient = {
    async request(url, options = {}) {
      requests.push({ url, options });
      // A network failure is a resolved value, not a throw; its `error` text becomes the reason in
      // the warning.
      if (reply === 'network') return { ok: false, code: 'network', error: 'fetch failed' };
      // The text is repeated, then cut to exactly `size` bytes: 17 bytes of JSON repeated 300
      // times are cut to 300. That clears the 100-byte minimum, so the test reaches the content
      // check instead of ending as `EMPTY`.
      const body = reply.text ? new Uint8Array(Buffer.from(reply.text.repeat(reply.size)).subarray(0, reply.size)) : new Uint8Array(reply.size);
      // The slice keeps `set` from throwing when the body is shorter than the frame bytes.
      if (!reply.text) body.set(MP3_FRAME.slice(0, reply.size));
      return { ok: true, response: { status: reply.status, headers: new Headers(reply.type ? { 'content-type': reply.type } : {}), text: '', bytes: body, json: () => null } };
    },
  };
  return { http, requests };
}

function chain(options: { neural?: ReturnType<typeof fakeNeural>; http?: ReturnType<typeof fakeHttp>; decrypt?: (c: string) => string } = {}) {
  const neural = options.neural ?? fakeNeural();
  const http = options.http ?? fakeHttp({ status: 200, size: 300 });
  const warnings: string[] = [];
  const clips = createClipStore(() => 0);
  // No limiter or clock is passed, so each chain gets its own line of four places and the real
  // clock.
  const synth = createSynthesizer({
    http: http.http,
    neuralClient: neural.factory,
    decryptSecret: options.decrypt ?? ((cipher) => (cipher === 'gcm1:good' ? KEY : '')),
    clips,
    sanitizePlainText: (t, max = 400) => String(t ?? '').slice(0, max),
    warn: (line) => warnings.push(line),
  });
  return { synth, neural, http, warnings, clips };
}

describe('neural voice', () => {
  // The two sides of the limit: the length test is `< 100`, so 99 bytes fail and 100 pass.
  it.each([
    [99, false],
    [100, true],
  ])('an answer of %i bytes is a clip: %s', async (size, ok) => {
    const neural = fakeNeural(size);
    const run = synthesizeEdgeNeural(neural.factory, 'salut', 'fr-FR-HenriNeural', 55, 50);
    if (ok) await expect(run).resolves.toMatchObject({ providerUsed: 'edge-neural', voiceUsed: 'fr-FR-HenriNeural' });
    else await expect(run).rejects.toThrow('EDGE_TTS_EMPTY');
    // The client is closed in a `finally`, so the count is 1 for the rejected answer too.
    expect(neural.closed()).toBe(1);
  });

  it('sends an unknown voice as Denise, the rate and pitch texts, and the text escaped for SSML', async () => {
    const neural = fakeNeural();
    await synthesizeEdgeNeural(neural.factory, 'a <voice name="x"> & b', 'nova', 45, 49);
    expect(neural.calls).toEqual([{ voice: 'fr-FR-DeniseNeural', text: 'a &lt;voice name=&quot;x&quot;&gt; &amp; b', rate: '-4%', pitch: '+0Hz' }]);
  });

  it('gives up after its time-out and closes the client', async () => {
    const clock = createFakeClock();
    const neural = fakeNeural('hang');
    // The time-out is armed before the function's first `await`, so the clock can be advanced
    // right after this call.
    const run = synthesizeEdgeNeural(neural.factory, 'salut', 'fr-FR-DeniseNeural', 55, 50, clock);
    const seen = expect(run).rejects.toThrow('EDGE_TTS_TIMEOUT');
    clock.advance(6000);
    await seen;
    expect(neural.closed()).toBe(1);
  });
});

describe('synthesis chain', () => {
  // Speed and pitch have no effect on the ElevenLabs request; they count only once the chain falls
  // back to the neural voice.
  const eleven: SynthesisSettings = { provider: 'elevenlabs', elevenLabsApiKeyEnc: 'gcm1:good', speed: 55, pitch: 50 };

  // The named type is never consulted: all four bodies start with `MP3_FRAME`, and that decides.
  it.each(['audio/mpeg', 'audio/mpeg; charset=binary', 'application/octet-stream', undefined])('takes an answer typed %s for a clip', async (type) => {
    const c = chain({ http: fakeHttp({ status: 200, size: 300, type }) });
    expect(await c.synth.synthesizeWithFallback('hello', eleven, 'pNInz6obpgDQGcFmaJgB')).toMatchObject({ providerUsed: 'elevenlabs' });
  });

  it('calls ElevenLabs with the plain key and stores the clip', async () => {
    const c = chain();
    const result = await c.synth.synthesizeWithFallback('hello', eleven, 'pNInz6obpgDQGcFmaJgB');
    expect(result).toMatchObject({ providerUsed: 'elevenlabs', voiceUsed: 'pNInz6obpgDQGcFmaJgB', fallbackBrowser: false });
    expect(result.audioUrl).toMatch(/^\/api\/tts\/audio\/clip_/);
    const [req] = c.http.requests;
    expect(req!.url).toBe('https://api.elevenlabs.io/v1/text-to-speech/pNInz6obpgDQGcFmaJgB');
    expect(req!.options).toMatchObject({ method: 'POST', timeoutMs: 8000, headers: { 'xi-api-key': KEY, Accept: 'audio/mpeg' } });
    // `toEqual` makes the body exact, so an added field fails here, while the headers above may
    // grow.
    expect(req!.options.json).toEqual({ text: 'hello', model_id: 'eleven_multilingual_v2', voice_settings: { stability: 0.45, similarity_boost: 0.78 } });
    expect(c.neural.calls).toHaveLength(0);
  });

  it('calls OpenAI with its speed and a known voice', async () => {
    const c = chain();
    await c.synth.synthesizeWithFallback('hi', { provider: 'openai', openAiApiKeyEnc: 'gcm1:good', speed: 100 }, 'not-a-voice');
    const [req] = c.http.requests;
    expect(req!.url).toBe('https://api.openai.com/v1/audio/speech');
    expect(req!.options.headers).toMatchObject({ Authorization: `Bearer ${KEY}` });
    expect(req!.options.json).toEqual({ model: 'gpt-4o-mini-tts', voice: 'nova', input: 'hi', speed: 1.55, response_format: 'mp3' });
  });

  // The last column is the reason in the warning. With no stored key the provider is skipped
  // silently, hence null; a stored key that decrypts to an empty string does enter the provider,
  // which throws before sending anything.
  it.each([
    ['no stored key', { provider: 'elevenlabs' }, fakeHttp({ status: 200, size: 300 }), null],
    ['a key that cannot be read', { provider: 'elevenlabs', elevenLabsApiKeyEnc: 'gcm1:broken' }, fakeHttp({ status: 200, size: 300 }), 'ELEVENLABS_KEY_MISSING'],
    ['a refused request', eleven, fakeHttp({ status: 401, size: 300 }), 'ELEVENLABS_HTTP_401'],
    ['a short answer', eleven, fakeHttp({ status: 200, size: 50 }), 'ELEVENLABS_EMPTY'],
    ['no network', eleven, fakeHttp('network'), 'fetch failed'],
    ['an error page', eleven, fakeHttp({ status: 200, size: 300, type: 'text/html; charset=utf-8', text: '<html><body>busy</body></html>' }), 'ELEVENLABS_NOT_AUDIO'],
    ['a JSON record', eleven, fakeHttp({ status: 200, size: 300, type: 'application/json', text: '{"error":"quota"}' }), 'ELEVENLABS_NOT_AUDIO'],
    // The type proves nothing either way: the bytes decide.
    ['an error page with no type', eleven, fakeHttp({ status: 200, size: 300, text: '<html><body>busy</body></html>' }), 'ELEVENLABS_NOT_AUDIO'],
    ['a JSON error sent as bytes', eleven, fakeHttp({ status: 200, size: 300, type: 'application/octet-stream', text: '{"error":"quota"}' }), 'ELEVENLABS_NOT_AUDIO'],
  ])('falls back to the neural voice after %s', async (_label, settings, http, reason) => {
    const c = chain({ http });
    const result = await c.synth.synthesizeWithFallback('hello', settings, 'pNInz6obpgDQGcFmaJgB');
    // The requested id is not a neural voice, so the fallback speaks as Denise. The default fake's
    // 120 bytes are enough for a clip.
    expect(result).toMatchObject({ providerUsed: 'edge-neural', voiceUsed: 'fr-FR-DeniseNeural', fallbackBrowser: false });
    expect(c.warnings).toEqual(reason ? [`[TTS] ElevenLabs en échec, repli sur la voix neurale Edge : ${reason}`] : []);
    expect(c.warnings.join('\n')).not.toContain(KEY);
  });

  it('falls back to browser speech when the neural voice fails, and never calls a service for "browser"', async () => {
    const offline = chain({ neural: fakeNeural(new Error('getaddrinfo ENOTFOUND')) });
    // The browser result keeps the requested voice id, unlike the neural fallback, which reports
    // the voice it really used.
    expect(await offline.synth.synthesizeWithFallback('x', { provider: 'edge-neural' }, 'en-US-GuyNeural')).toEqual({
      audioUrl: null,
      providerUsed: 'browser',
      voiceUsed: 'en-US-GuyNeural',
      fallbackBrowser: true,
    });
    expect(offline.warnings).toEqual(['[TTS] Voix neurale Edge en échec, repli sur la voix du navigateur : getaddrinfo ENOTFOUND']);

    const browser = chain();
    // A key is stored, yet `browser` returns before the limiter, so no service is called and no
    // clip is stored.
    expect((await browser.synth.synthesizeWithFallback('x', { ...eleven, provider: 'browser' }, 'v')).fallbackBrowser).toBe(true);
    expect(browser.http.requests).toHaveLength(0);
    expect(browser.neural.calls).toHaveLength(0);
    expect(browser.clips.size).toBe(0);
  });
});

describe('synthesis line', () => {
  it('runs at most four at once and lets higher priorities out first', async () => {
    const limiter = createLimiter(4);
    const releases: Array<() => void> = [];
    const order: number[] = [];
    // A task ends only when its release is called. Releases are queued in starting order and
    // called from the front, so `order` also shows the order in which tasks started.
    const task = (n: number) => () => new Promise<void>((resolve) => releases.push(() => (order.push(n), resolve())));
    // Tasks 0 to 3 take the four places at once; 4, 5 and 6 wait with priorities 1, 3 and 2.
    const runs = [1, 1, 1, 1, 1, 3, 2].map((priority, n) => limiter.run(priority, task(n)));
    expect([limiter.running, limiter.waiting]).toEqual([4, 3]);
    releases.shift()!();
    // One turn for the limiter's `then`, one for its `finally`, which frees the place and starts
    // the next task.
    await Promise.resolve();
    await Promise.resolve();
    expect(limiter.running).toBe(4);
    while (releases.length) {
      releases.shift()!();
      // Lets the freed place be refilled, which pushes a new release, before the loop looks at
      // `releases` again. Without the pause the loop could empty the array too early and leave
      // later tasks unreleased, so `Promise.all` would hang.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(runs);
    // After the first four, priority 3 leaves the line first, then 2, then 1, although the last of
    // these arrived first.
    expect(order.slice(4)).toEqual([5, 6, 4]);
  });
});
