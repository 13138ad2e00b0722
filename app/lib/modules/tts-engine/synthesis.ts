// Text to an MP3 clip before an item reaches the dashboards: the streamer's cloud voice when one is
// chosen and its key is stored, else the Edge neural voices, else no clip (the dashboard speaks
// with the browser's voices). At most four requests run at once; the rest wait their turn.
// A full line gives the newest waiting plain chat item's place to a more urgent reading.
import type { Readable } from 'node:stream';
import { escapeHtml } from '../../util/escape.js';
import { realClock, type Clock, type TimerHandle } from '../../util/clock.js';
import type { HttpClient } from '../../util/http-client.js';
import { errorMessage } from '../../util/record-file.js';
import { audioTypeOf } from './audio-bytes.js';
import type { ClipStore } from './clip-store.js';
import { CLIP_URL_PREFIX } from './clip-store.js';
import {
  DEFAULT_ELEVENLABS_VOICE,
  DEFAULT_OPENAI_VOICE,
  FALLBACK_NEURAL_VOICE,
  neuralVoiceById,
  PREMIUM_VOICES,
  pitchSliderToEdgePitch,
  speedSliderToEdgeRate,
  speedSliderToOpenAiSpeed,
} from './voices.js';

export const EDGE_TIMEOUT_MS = 6000;
export const CLOUD_TIMEOUT_MS = 8000;
export const MAX_CONCURRENT_SYNTHESES = 4;
const MIN_AUDIO_BYTES = 100;
const EDGE_OUTPUT_FORMAT = 'audio-24khz-48kbitrate-mono-mp3';
const ELEVENLABS_BASE = 'https://api.elevenlabs.io';
const OPENAI_BASE = 'https://api.openai.com';

export type CloudProvider = 'elevenlabs' | 'openai';

export interface TtsProviderAudio {
  buffer: Buffer;
  /** What the bytes were found to be (the neural voice's are MP3). */
  contentType: string;
  providerUsed: 'edge-neural' | CloudProvider;
  voiceUsed: string;
}

export interface TtsSynthesisResult {
  audioUrl: string | null;
  providerUsed: 'edge-neural' | 'browser' | CloudProvider;
  voiceUsed: string;
  fallbackBrowser: boolean;
}

/** What the synthesis reads of the voice section. */
export interface SynthesisSettings {
  provider?: unknown;
  speed?: unknown;
  pitch?: unknown;
  elevenLabsApiKeyEnc?: unknown;
  openAiApiKeyEnc?: unknown;
}

/** The read-aloud client of the Edge neural voices, as the engine uses it. */
export interface NeuralReadAloud {
  setMetadata(voiceName: string, outputFormat: string): Promise<void>;
  toStream(ssmlText: string, prosody: { rate: string; pitch: string }): { audioStream: Readable };
  close(): void;
}

export type NeuralClientFactory = () => NeuralReadAloud | Promise<NeuralReadAloud>;

class SynthesisFailure extends Error {}

/** The real read-aloud client, loaded on first use. */
export const msEdgeNeuralClient: NeuralClientFactory = async () => {
  const { MsEdgeTTS } = (await import('msedge-tts')) as typeof import('msedge-tts');
  const client = new MsEdgeTTS();
  // The library sends without catching: a socket that drops between two sends would otherwise end
  // in an unhandled rejection. The stalled stream then runs into the time-out instead.
  const raw = client as unknown as { _send?: (message: string) => Promise<void> };
  if (typeof raw._send === 'function') {
    const send = raw._send.bind(client);
    raw._send = (message) => send(message).catch(() => undefined);
  }
  return {
    setMetadata: (voice, format) => client.setMetadata(voice, format as never),
    toStream: (text, prosody) => client.toStream(text, prosody),
    close: () => client.close(),
  };
};

/** Where outgoing calls must stay on the machine (tests), the neural service is not reachable. */
export const unreachableNeuralClient: NeuralClientFactory = () => {
  throw new SynthesisFailure('EDGE_TTS_UNREACHABLE');
};

/** The neural client for an environment: none with a local upstream base, else the real one. */
export function neuralClientFor(env: Record<string, string | undefined>): NeuralClientFactory {
  return env.VELQUIN_UPSTREAM_BASE?.trim() ? unreachableNeuralClient : msEdgeNeuralClient;
}

// --- the three providers ---

export async function synthesizeEdgeNeural(
  factory: NeuralClientFactory,
  text: string,
  voiceId: unknown,
  speed: unknown,
  pitch: unknown,
  clock: Clock = realClock,
  timeoutMs = EDGE_TIMEOUT_MS,
): Promise<TtsProviderAudio> {
  const voice = neuralVoiceById(voiceId)?.id ?? FALLBACK_NEURAL_VOICE;
  let client: NeuralReadAloud | undefined;
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new SynthesisFailure('EDGE_TTS_TIMEOUT')), timeoutMs);
  });
  const run = async (): Promise<Buffer> => {
    client = await factory();
    await client.setMetadata(voice, EDGE_OUTPUT_FORMAT);
    // The service reads SSML: the viewer's text is escaped so it stays text.
    const { audioStream } = client.toStream(escapeHtml(text), { rate: speedSliderToEdgeRate(speed), pitch: pitchSliderToEdgePitch(pitch) });
    return new Promise<Buffer>((resolve, reject) => {
      const pieces: Buffer[] = [];
      audioStream.on('data', (piece: Buffer) => pieces.push(Buffer.from(piece)));
      audioStream.once('end', () => resolve(Buffer.concat(pieces)));
      audioStream.once('error', reject);
    });
  };
  try {
    const buffer = await Promise.race([run(), timeout]);
    if (buffer.length < MIN_AUDIO_BYTES) throw new SynthesisFailure('EDGE_TTS_EMPTY');
    return { buffer, contentType: 'audio/mpeg', providerUsed: 'edge-neural', voiceUsed: voice };
  } finally {
    clock.clearTimeout(timer);
    try {
      client?.close();
    } catch {
      // A client that cannot close has nothing more to give.
    }
  }
}

async function postForAudio(http: HttpClient, url: string, headers: Record<string, string>, body: unknown, label: string): Promise<{ buffer: Buffer; contentType: string }> {
  const result = await http.request(url, { method: 'POST', headers, json: body, timeoutMs: CLOUD_TIMEOUT_MS });
  if (!result.ok) throw new SynthesisFailure(result.error);
  const { status, bytes } = result.response;
  if (status < 200 || status > 299) throw new SynthesisFailure(`${label}_HTTP_${status}`);
  if (bytes.length < MIN_AUDIO_BYTES) throw new SynthesisFailure(`${label}_EMPTY`);
  // A service that answers its error page or a JSON record with status 200 gave no speech, whatever type it named.
  const contentType = audioTypeOf(bytes);
  if (!contentType) throw new SynthesisFailure(`${label}_NOT_AUDIO`);
  return { buffer: Buffer.from(bytes), contentType };
}

export async function synthesizeElevenLabs(http: HttpClient, text: string, key: string, voiceId: unknown, clean: (text: unknown, max: number) => string): Promise<TtsProviderAudio> {
  if (!key) throw new SynthesisFailure('ELEVENLABS_KEY_MISSING');
  const voice = clean(typeof voiceId === 'string' && voiceId ? voiceId : DEFAULT_ELEVENLABS_VOICE, 64);
  const audio = await postForAudio(
    http,
    `${ELEVENLABS_BASE}/v1/text-to-speech/${encodeURIComponent(voice)}`,
    { 'xi-api-key': key, 'Content-Type': 'application/json', Accept: 'audio/mpeg' },
    { text, model_id: 'eleven_multilingual_v2', voice_settings: { stability: 0.45, similarity_boost: 0.78 } },
    'ELEVENLABS',
  );
  return { ...audio, providerUsed: 'elevenlabs', voiceUsed: voice };
}

export async function synthesizeOpenAiTts(http: HttpClient, text: string, key: string, voiceId: unknown, speed: unknown): Promise<TtsProviderAudio> {
  if (!key) throw new SynthesisFailure('OPENAI_KEY_MISSING');
  const voice = PREMIUM_VOICES.openai.some((v) => v.id === voiceId) ? (voiceId as string) : DEFAULT_OPENAI_VOICE;
  const audio = await postForAudio(
    http,
    `${OPENAI_BASE}/v1/audio/speech`,
    { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    { model: 'gpt-4o-mini-tts', voice, input: text, speed: speedSliderToOpenAiSpeed(speed), response_format: 'mp3' },
    'OPENAI',
  );
  return { ...audio, providerUsed: 'openai', voiceUsed: voice };
}

// --- the waiting line ---

/** The run of a task taken out of the line to make room for a more urgent one, named by `by`. */
export class SynthesisDisplaced extends Error {
  constructor(readonly by: string) {
    super('SYNTHESIS_DISPLACED');
  }
}

/** The run of a task its owner withdrew before it started (the reading is no longer wanted). */
export class SynthesisWithdrawn extends Error {
  constructor() {
    super('SYNTHESIS_WITHDRAWN');
  }
}

export interface LimiterRunOptions {
  displaceable?: boolean;
  /** What `withdrawWaiting` matches the task by. */
  key?: unknown;
}

export interface SynthesisLimiter {
  /** Runs the task when a place is free; higher priorities leave the line first. */
  run<T>(priority: number, task: () => Promise<T>, options?: LimiterRunOptions): Promise<T>;
  /** Whether a displaceable task of at most this priority waits. */
  canDisplace(maxPriority: number): boolean;
  /** Takes the newest such task out of the line (its run rejects with `SynthesisDisplaced` naming `by`); false when none waits. */
  displaceNewest(maxPriority: number, by: string): boolean;
  /** Takes every waiting task whose key matches out of the line (each run rejects with `SynthesisWithdrawn`); returns how many. */
  withdrawWaiting(matches: (key: unknown) => boolean): number;
  readonly waiting: number;
  readonly running: number;
}

export function createLimiter(maxRunning = MAX_CONCURRENT_SYNTHESES): SynthesisLimiter {
  const line: Array<{ priority: number; displaceable: boolean; key: unknown; start: () => void; drop: (err: Error) => void }> = [];
  let running = 0;
  const next = () => {
    while (running < maxRunning && line.length > 0) {
      let best = 0;
      for (let i = 1; i < line.length; i += 1) if (line[i]!.priority > line[best]!.priority) best = i;
      const [entry] = line.splice(best, 1);
      running += 1;
      entry!.start();
    }
  };
  // The line keeps arrival order, so the newest candidate is the last one.
  const newest = (maxPriority: number) => {
    for (let i = line.length - 1; i >= 0; i -= 1) if (line[i]!.displaceable && line[i]!.priority <= maxPriority) return i;
    return -1;
  };
  return {
    run(priority, task, options = {}) {
      return new Promise((resolve, reject) => {
        line.push({
          priority,
          displaceable: options.displaceable === true,
          key: options.key,
          drop: reject,
          start: () => {
            task()
              .then(resolve, reject)
              .finally(() => {
                running -= 1;
                next();
              });
          },
        });
        next();
      });
    },
    canDisplace: (maxPriority) => newest(maxPriority) !== -1,
    displaceNewest(maxPriority, by) {
      const at = newest(maxPriority);
      if (at === -1) return false;
      const [entry] = line.splice(at, 1);
      entry!.drop(new SynthesisDisplaced(by));
      return true;
    },
    withdrawWaiting(matches) {
      const gone = line.filter((entry) => matches(entry.key));
      if (gone.length === 0) return 0;
      line.splice(0, line.length, ...line.filter((entry) => !gone.includes(entry)));
      for (const entry of gone) entry.drop(new SynthesisWithdrawn());
      return gone.length;
    },
    get waiting() {
      return line.length;
    },
    get running() {
      return running;
    },
  };
}

// --- the chain ---

export interface SynthesizerDeps {
  http: HttpClient;
  neuralClient: NeuralClientFactory;
  /** The plain key of a stored cipher text, empty when it cannot be read. */
  decryptSecret: (cipherText: string) => string;
  clips: ClipStore;
  sanitizePlainText: (text: unknown, maxLength?: number) => string;
  /** One console line per provider failure; never holds a key. */
  warn: (line: string) => void;
  limiter?: SynthesisLimiter;
  /** What the neural voice's time-out runs on. */
  clock?: Clock;
}

export interface SynthesisOptions extends LimiterRunOptions {
  /** Asked when the request's turn comes: false withdraws it without calling any service. */
  proceed?: () => boolean;
}

export interface Synthesizer {
  /**
   * Never fails: the last step answers for the browser's speech. Only a displaceable request that
   * is displaced while it waits rejects, with `SynthesisDisplaced`; one withdrawn while it waits,
   * or whose `proceed` says no when its turn comes, rejects with `SynthesisWithdrawn`.
   */
  synthesizeWithFallback(text: string, settings: SynthesisSettings, voiceId: string, priority?: number, options?: SynthesisOptions): Promise<TtsSynthesisResult>;
  readonly limiter: SynthesisLimiter;
}

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : errorMessage(err));

export function createSynthesizer(deps: SynthesizerDeps): Synthesizer {
  const limiter = deps.limiter ?? createLimiter();
  const stored = (audio: TtsProviderAudio): TtsSynthesisResult => ({
    audioUrl: CLIP_URL_PREFIX + deps.clips.store(audio.buffer, audio.contentType),
    providerUsed: audio.providerUsed,
    voiceUsed: audio.voiceUsed,
    fallbackBrowser: false,
  });
  const keyOf = (cipher: unknown) => (typeof cipher === 'string' && cipher ? deps.decryptSecret(cipher) : '');
  const hasKey = (cipher: unknown) => typeof cipher === 'string' && cipher !== '';

  async function chain(text: string, settings: SynthesisSettings, voiceId: string): Promise<TtsSynthesisResult> {
    const provider = typeof settings.provider === 'string' && settings.provider ? settings.provider : 'edge-neural';
    const browser: TtsSynthesisResult = { audioUrl: null, providerUsed: 'browser', voiceUsed: voiceId, fallbackBrowser: true };
    if (provider === 'browser') return browser;
    if (provider === 'elevenlabs' && hasKey(settings.elevenLabsApiKeyEnc)) {
      try {
        return stored(await synthesizeElevenLabs(deps.http, text, keyOf(settings.elevenLabsApiKeyEnc), voiceId, deps.sanitizePlainText));
      } catch (err) {
        deps.warn(`[TTS] ElevenLabs en échec, repli sur la voix neurale Edge : ${reasonOf(err)}`);
      }
    }
    if (provider === 'openai' && hasKey(settings.openAiApiKeyEnc)) {
      try {
        return stored(await synthesizeOpenAiTts(deps.http, text, keyOf(settings.openAiApiKeyEnc), voiceId, settings.speed));
      } catch (err) {
        deps.warn(`[TTS] OpenAI TTS en échec, repli sur la voix neurale Edge : ${reasonOf(err)}`);
      }
    }
    try {
      return stored(await synthesizeEdgeNeural(deps.neuralClient, text, voiceId, settings.speed, settings.pitch, deps.clock));
    } catch (err) {
      deps.warn(`[TTS] Voix neurale Edge en échec, repli sur la voix du navigateur : ${reasonOf(err)}`);
      return browser;
    }
  }

  return {
    limiter,
    synthesizeWithFallback(text, settings, voiceId, priority = 1, options) {
      const browser: TtsSynthesisResult = { audioUrl: null, providerUsed: 'browser', voiceUsed: voiceId, fallbackBrowser: true };
      // Browser speech needs no service, so it never waits in line.
      if (settings.provider === 'browser') return Promise.resolve(browser);
      const task = () => (options?.proceed && !options.proceed() ? Promise.reject(new SynthesisWithdrawn()) : chain(text, settings, voiceId));
      return limiter.run(priority, task, options).catch((err: unknown) => {
        if (err instanceof SynthesisDisplaced || err instanceof SynthesisWithdrawn) throw err;
        deps.warn(`[TTS] Voix neurale Edge en échec, repli sur la voix du navigateur : ${reasonOf(err)}`);
        return browser;
      });
    },
  };
}
