// The voice engine's HTTP routes: clips, the catalogue, the two previews, the save of the voice
// section, the test through the whole intake, the live playback controls and the one-click ban.
// They all work on the owner's live state, so only the owner account may call them.
import type { ConfigWrites, WriteDone, WriteRefusal } from '../../core/config/writes.js';
import { writableSection } from '../../core/config/sections.js';
import type { Config } from '../../core/config/types.js';
import { Router, type Request, type Response } from 'express';
import type { OwnerGuard } from '../../core/owner-guard.js';
import type { CountedGift } from '../../core/live-events.js';
import { testGift } from '../../core/live-client/records.js';
import { isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { toNumber } from '../../util/numbers.js';
import { errorMessage } from '../../util/record-file.js';
import { buildTtsConfigSave } from './config.js';
import { TTS_PROVIDERS, type TtsChatConfig, type TtsClientConfig } from './default-config.js';
import type { TtsEnqueueResult, TtsLogEntry, TtsMessageInput } from './intake.js';
import { detectLanguage } from './language.js';
import type { ClipStore } from './clip-store.js';
import type { Synthesizer } from './synthesis.js';
import { globalBlacklistOf, preprocessTtsText } from './text-pipeline.js';
import { DEFAULT_LANGUAGE_VOICES, EDGE_NEURAL_VOICES, neuralVoiceById, PREMIUM_VOICES, resolveVoiceForItem } from './voices.js';

export const TTS_OWNER_ONLY = 'Seul le compte propriétaire peut piloter la voix du live.';
export const BAN_NAME_REQUIRED = 'Pseudo requis';
const PREVIEW_TEXT = 'Bonjour ! Ceci est un aperçu de ma voix neurale sur Velquin.';
const TEST_COMMENT = 'Bienvenue sur Velquin, la voix neurale ultra-naturelle est prête !';
/** The revision a live write made (a change without a rule is never refused). */
const revisionOf = (written: WriteDone | WriteRefusal): number | undefined => (written.ok ? written.revision : undefined);

/**
 * An event type outside this list is tested as a chat message.
 */
const TEST_EVENT_TYPES = ['chat', 'follow', 'gift', 'share', 'subscribe'];

export interface TtsRouteDeps {
  owner: Pick<OwnerGuard, 'requireOwner'>;
  /**
   * A function rather than a value: handlers call it per request, and again after a write when
   * they need the new state.
   */
  section: () => TtsChatConfig;
  /** The repaired section of the writable record a change is handed (a new object in its place). */
  ownSection: (config: Config) => TtsChatConfig;
  getConfig: () => unknown;
  /** The configuration's one write road: each write reaches the owner's dashboards, and its answer carries its revision. */
  writes: Pick<ConfigWrites, 'change' | 'revision'>;
  encryptSecret: (plain: string) => string;
  clean: (text: unknown, maxLength?: number) => string;
  clips: ClipStore;
  synthesizer: Synthesizer;
  salt: string;
  enqueueTtsMessage: (input: TtsMessageInput) => Promise<TtsEnqueueResult>;
  clientConfig: () => TtsClientConfig;
  getLogs: () => TtsLogEntry[];
  clearLogs: () => void;
  toAdmins: (event: 'vq:tts-chat:skip' | 'vq:tts-chat:pause-toggle' | 'vq:tts-chat:clear-queue' | 'vq:tts-chat:muted' | 'vq:tts-chat:logs' | 'vq:tts-chat:skip-user', payload?: unknown) => void;
  hideOverlay: () => void;
  /** A ban's drop of the viewer's items not yet read. */
  dropViewer?: (name: string) => void;
  /** False for the second report of one skip key press (page and global hook). */
  allowSkip?: (source: 'button' | 'page-key') => boolean;
}

const bodyOf = (req: Request): PlainObject => (isPlainObject(req.body) ? req.body : {});
/**
 * False, 0 and the empty string count as not given, so a form field left blank falls through to
 * the next choice.
 */
const isNotEmpty = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
/**
 * Gives undefined when no value qualifies, which is why callers without a constant at the end add
 * their own default with ??.
 */
const firstNotEmpty = (...values: unknown[]) => values.find(isNotEmpty);

/** The test's gift (a Lion of 29999 coins unless told), counted in full as a test gift is. */
function testGiftOf(body: PlainObject): CountedGift {
  // A zero amount becomes 1, which also keeps the division below from dividing by zero.
  const amount = toNumber(body.amount, 0) || 1;
  const coins = toNumber(body.coins, 0) || 29999;
  // The coins asked for are the total, not the price of one gift: amount 4 with coins 100 gives a
  // unit of 25, and the total below comes back to 100.
  const gift = testGift({ username: String(firstNotEmpty(body.username) ?? 'ZephyrKite'), giftName: String(firstNotEmpty(body.giftName) ?? 'Lion'), count: amount, diamondUnit: coins / amount });
  return {
    username: gift.username,
    nickname: gift.nickname,
    avatarUrl: gift.avatarUrl,
    giftName: gift.giftName,
    giftIcon: gift.giftIcon,
    count: gift.count,
    // The unit is the coins shared out: their product gives the coins asked for back.
    totalCoins: Math.round(gift.count * gift.diamondUnit),
    diamondUnit: gift.diamondUnit,
    repeatCount: gift.count,
    repeatEnd: gift.repeatEnd,
    isSimulation: true,
  };
}

export function ttsRoutes(deps: TtsRouteDeps): Router {
  const router = Router();
  // One guard, placed before the handler of every route below; a new route needs it too, since
  // nothing is applied to the router as a whole.
  const only = deps.owner.requireOwner(TTS_OWNER_ONLY);
  // The two async routes catch their own errors and answer through this.
  const failed = (res: Response, err: unknown) => res.status(500).json({ ok: false, error: errorMessage(err) });

  router.get('/api/tts/audio/:clipId', only, (req, res) => {
    const clip = deps.clips.get(String(req.params.clipId));
    if (!clip) {
      res.status(404).end();
      return;
    }
    // "private" keeps the clip out of shared caches and lets the owner's browser reuse it for two
    // minutes. The length is in bytes, as the buffer counts them.
    res.set({ 'Content-Type': clip.contentType || 'audio/mpeg', 'Cache-Control': 'private, max-age=120', 'Content-Length': String(clip.buffer.length) });
    res.end(clip.buffer);
  });

  router.get('/api/tts/catalog', only, (_req, res) => {
    res.json({ ok: true, edgeVoices: EDGE_NEURAL_VOICES, premiumVoices: PREMIUM_VOICES, defaultLanguageVoices: DEFAULT_LANGUAGE_VOICES, config: deps.clientConfig(), revision: deps.writes.revision(), logs: deps.getLogs() });
  });

  router.post('/api/tts/preview-voice', only, async (req, res) => {
    try {
      const body = bodyOf(req);
      const s = deps.section();
      // A provider that isn't in the known list is ignored in favour of the saved one.
      const provider = (TTS_PROVIDERS as readonly unknown[]).includes(body.provider) ? (body.provider as string) : s.provider || 'edge-neural';
      const voiceId = deps.clean(firstNotEmpty(body.voiceId, s.voiceName, 'fr-FR-DeniseNeural'), 80);
      // Without a text in the request, the voice's own sample is read, then the general sentence.
      const text = deps.clean(firstNotEmpty(body.text, neuralVoiceById(voiceId)?.sample, PREVIEW_TEXT), 240);
      // A copy, so trying a speed or pitch never touches the saved section. The request's number
      // comes first, then the saved one, then the constant.
      const settings = { ...s, provider, speed: toNumber(body.speed, toNumber(s.speed, 55)), pitch: toNumber(body.pitch, toNumber(s.pitch, 50)) };
      const result = await deps.synthesizer.synthesizeWithFallback(text, settings, voiceId, 3);
      // The text comes after the spread, so the answer shows the cleaned and shortened text that
      // was handed to the synthesizer.
      res.json({ ok: true, ...result, text });
    } catch (err) {
      failed(res, err);
    }
  });

  router.post('/api/tts/preview-pipeline', only, (req, res) => {
    const body = bodyOf(req);
    const s = deps.section();
    // Only a missing or null text becomes empty here; 0 or false is kept as "0" or "false", unlike
    // in the other preview.
    const original = typeof body.text === 'string' ? body.text : body.text === undefined || body.text === null ? '' : String(body.text);
    // The language found here goes to both the text pipeline and the voice choice, so the two
    // can't disagree.
    const detectedLang = detectLanguage(original, s.language);
    const piped = preprocessTtsText(original, s, globalBlacklistOf(deps.getConfig()), detectedLang);
    const viewer = deps.clean(body.username, 40) || 'PreviewUser';
    const voice = resolveVoiceForItem(s, null, viewer.toLowerCase(), detectedLang, { salt: deps.salt });
    res.json({ ok: true, original, detectedLang, voice, ...piped });
  });

  router.post('/api/modules/tts-chat/save', only, (req, res) => {
    // Returning the failed result from the change refuses the write, and its error becomes the 400
    // answer. On success the whole section is replaced.
    const written = deps.writes.change((config) => {
      const saved = buildTtsConfigSave(deps.section(), bodyOf(req), { encryptSecret: deps.encryptSecret });
      if (!saved.ok) return saved;
      writableSection(config, 'zarnModules').ttsChat = saved.section;
    });
    if (!written.ok) {
      res.status(400).json({ ok: false, error: written.error });
      return;
    }
    res.json({ ok: true, ttsChat: deps.clientConfig(), revision: written.revision });
  });

  router.post('/api/modules/tts-chat/test', only, async (req, res) => {
    try {
      const body = bodyOf(req);
      const eventType = TEST_EVENT_TYPES.includes(body.eventType as string) ? (body.eventType as string) : 'chat';
      // Takes the same entry as live events, but marked as a simulation and asking to wait for the
      // audio, so the result can report on it.
      const result = await deps.enqueueTtsMessage({
        username: firstNotEmpty(body.username) ?? 'ZephyrKite',
        nickname: firstNotEmpty(body.nickname) ?? 'Zephyr',
        avatar: firstNotEmpty(body.avatar) ?? '',
        comment: firstNotEmpty(body.comment, body.text, TEST_COMMENT),
        eventType,
        ...(eventType === 'gift' ? { gift: testGiftOf(body) } : {}),
        isGift: body.eventType === 'gift',
        isSimulation: true,
        waitForAudio: true,
      });
      res.json({ ok: true, result, ttsLogs: deps.getLogs() });
    } catch (err) {
      failed(res, err);
    }
  });

  router.post('/api/modules/tts-chat/control', only, (req, res) => {
    const body = bodyOf(req);
    let revision: number | undefined;
    // An unknown action changes nothing and still gets the current state as its answer.
    switch (body.action) {
      case 'skip':
        // Without an allowSkip every press counts. A refused duplicate sends nothing, yet the
        // request is still answered as ok.
        if (deps.allowSkip?.(body.source === 'key' ? 'page-key' : 'button') ?? true) {
          deps.toAdmins('vq:tts-chat:skip');
          deps.hideOverlay();
        }
        break;
      case 'pause_toggle':
        deps.toAdmins('vq:tts-chat:pause-toggle');
        break;
      case 'clear_queue':
        deps.toAdmins('vq:tts-chat:clear-queue');
        deps.hideOverlay();
        break;
      case 'mute_toggle':
        revision = revisionOf(
          deps.writes.change((config) => {
            const own = deps.ownSection(config);
            own.muted = !own.muted;
          }),
        );
        // Sent after the write and read back from the section, so dashboards get the state that
        // resulted rather than the one before the toggle.
        deps.toAdmins('vq:tts-chat:muted', deps.section().muted);
        if (deps.section().muted) deps.hideOverlay();
        break;
      case 'clear_logs':
        deps.clearLogs();
        deps.toAdmins('vq:tts-chat:logs', []);
        break;
      default:
        break;
    }
    // The answer's `muted` is a copy of the section like any other: it carries the revision it stands at.
    res.json({ ok: true, muted: Boolean(deps.section().muted), ttsLogs: deps.getLogs(), revision: revision ?? deps.writes.revision() });
  });

  router.post('/api/tts/ban-user', only, (req, res) => {
    const raw = bodyOf(req).username;
    const name = deps.clean(typeof raw === 'string' || typeof raw === 'number' ? String(raw).replace(/^@+/, '') : '', 40);
    if (!name) {
      res.status(400).json({ ok: false, error: BAN_NAME_REQUIRED });
      return;
    }
    const lower = name.toLowerCase();
    const written = deps.writes.change((config) => {
      const s = deps.ownSection(config);
      // Earlier entries for this name go, whatever their case, so a ban replaces a special voice
      // instead of standing beside it. Entries that aren't objects are left as they are.
      const others = s.specialUsers.filter((u) => !(isPlainObject(u) && String(u.username ?? '').toLowerCase() === lower));
      s.specialUsers = [{ username: name, allowed: false, voiceName: '' }, ...others];
    });
    // The ban is written first, then the viewer's waiting items are dropped and the dashboards
    // told to skip them.
    deps.dropViewer?.(name);
    deps.toAdmins('vq:tts-chat:skip-user', name);
    deps.hideOverlay();
    res.json({ ok: true, banned: name, ttsChat: deps.clientConfig(), revision: revisionOf(written) });
  });

  return router;
}
