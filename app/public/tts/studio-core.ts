// The voice studio's rules without the page: the body its save sends, the voice lists by provider
// and language, the special users and pronunciation rules it edits, and the test tools' texts.
import { numberOr, type TtsConfigView } from './player-core.js';
import { isRecord } from '../shared/records.js';

export interface CatalogVoice {
  id: string;
  name: string;
  shortLang?: string;
  lang?: string;
}

export interface TtsCatalog {
  edgeVoices: CatalogVoice[];
  premiumVoices: { elevenlabs: CatalogVoice[]; openai: CatalogVoice[] };
  defaultLanguageVoices: Record<string, string>;
}

export const emptyCatalog = (): TtsCatalog => ({ edgeVoices: [], premiumVoices: { elevenlabs: [], openai: [] }, defaultLanguageVoices: {} });

const list = (v: unknown): any[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The catalog from the server's answer, each part empty when missing. */
export function catalogFrom(answer: Record<string, unknown>): TtsCatalog {
  const premium = isRecord(answer.premiumVoices) ? answer.premiumVoices : {};
  return {
    edgeVoices: list(answer.edgeVoices),
    premiumVoices: { elevenlabs: list(premium.elevenlabs), openai: list(premium.openai) },
    defaultLanguageVoices: isRecord(answer.defaultLanguageVoices) ? (answer.defaultLanguageVoices as Record<string, string>) : {},
  };
}

/** "tl" for Filipino, else the first two letters lower-cased. */
export function shortLang(language: unknown): string {
  const tag = text(language).toLowerCase();
  return tag.startsWith('fil') ? 'tl' : tag.slice(0, 2);
}

/** The configuration key the voice select writes for a provider. */
export function voiceKeyFor(provider: string): 'voiceName' | 'elevenLabsVoiceId' | 'openAiVoice' {
  return provider === 'elevenlabs' ? 'elevenLabsVoiceId' : provider === 'openai' ? 'openAiVoice' : 'voiceName';
}

/** The voices a provider offers (the browser's own when it has some, else the neural ones). */
export function voicesFor(provider: string, catalog: TtsCatalog, browserVoices: readonly CatalogVoice[] | null): CatalogVoice[] {
  if (provider === 'elevenlabs') return catalog.premiumVoices.elevenlabs;
  if (provider === 'openai') return catalog.premiumVoices.openai;
  if (provider === 'browser' && browserVoices) return [...browserVoices];
  return catalog.edgeVoices;
}

/** The language's voices first, then the others, each group in catalog order. */
export function orderForLanguage(voices: readonly CatalogVoice[], language: unknown): CatalogVoice[] {
  const code = shortLang(language);
  return [...voices.filter((v) => v.shortLang === code), ...voices.filter((v) => v.shortLang !== code)];
}

/** The quick preview rows: 8 neural voices of the language, or the first 6 of the provider's list. */
export function quickVoices(provider: string, voices: readonly CatalogVoice[], catalog: TtsCatalog, language: unknown): CatalogVoice[] {
  if (provider === 'edge-neural') return catalog.edgeVoices.filter((v) => v.shortLang === shortLang(language)).slice(0, 8);
  return voices.slice(0, 6);
}

/** A browser voice as the lists show it. */
export const browserVoiceEntry = (voice: { name: string; lang: string }): CatalogVoice => ({ id: voice.name, name: `${voice.name} (${voice.lang})`, shortLang: shortLang(voice.lang), lang: voice.lang });

export const DETECTED_LANGUAGES: ReadonlyArray<readonly [code: string, label: string]> = [
  ['fr', '🇫🇷 Français'],
  ['en', '🇺🇸 English'],
  ['es', '🇪🇸 Español'],
  ['tl', '🇵🇭 Tagalog (PH)'],
  ['de', '🇩🇪 Deutsch'],
  ['it', '🇮🇹 Italiano'],
  ['pt', '🇧🇷 Português'],
  ['ja', '🇯🇵 日本語'],
  ['ar', '🇸🇦 العربية'],
];

/** The form's values as read from its fields: texts for fields, booleans for boxes. */
export type FormValues = Record<string, string | boolean | Record<string, string>>;

const str = (values: FormValues, key: string): string => text(values[key]);
const bool = (values: FormValues, key: string): boolean => values[key] === true;
/** The field's number; an empty field, a non-number or 0 give the fallback. */
const numElse = (values: FormValues, key: string, fallback: number): number => numberOr(values[key], 0) || fallback;
/** A slider's number, 0 included. */
const slider = (values: FormValues, key: string, fallback: number): number => numberOr(values[key], fallback);

export const DEFAULT_CHAT_TEMPLATE = '{nickname} dit {comment}';

/** The body of the voice studio's save, keys in the order the engine documents. */
export function buildStudioSaveBody(values: FormValues, config: TtsConfigView | null): Record<string, unknown> {
  const cfg = config ?? {};
  const provider = str(values, 'provider') || 'edge-neural';
  const voice = str(values, 'voice');
  const key = voiceKeyFor(provider);
  const pick = (name: 'voiceName' | 'elevenLabsVoiceId' | 'openAiVoice'): string => (name === key && voice ? voice : text(cfg[name]));
  const body: Record<string, unknown> = {
    enabled: bool(values, 'enabled'),
    provider,
    language: str(values, 'language') || 'fr-FR',
    voiceName: pick('voiceName'),
    elevenLabsVoiceId: pick('elevenLabsVoiceId'),
    openAiVoice: pick('openAiVoice'),
    voiceMode: str(values, 'voiceMode') || 'fixed',
    autoDetectLanguage: bool(values, 'autoDetectLanguage'),
    languageVoices: isRecord(values.languageVoices) ? { ...values.languageVoices } : {},
    speed: slider(values, 'speed', 55),
    pitch: slider(values, 'pitch', 50),
    volume: slider(values, 'volume', 85),
  };
  const elKey = str(values, 'elevenLabsApiKey').trim();
  const oaKey = str(values, 'openAiApiKey').trim();
  if (elKey) body.elevenLabsApiKey = elKey;
  if (oaKey) body.openAiApiKey = oaKey;
  Object.assign(body, {
    allowedUsers: {
      everyone: bool(values, 'auEveryone'),
      followers: bool(values, 'auFollowers'),
      subscribers: bool(values, 'auSubs'),
      moderators: bool(values, 'auMods'),
      topGifters: bool(values, 'auTopG'),
      topGiftersN: numElse(values, 'auTopGN', 3),
      minGifterLevel: numElse(values, 'auMinLvl', 0),
    },
    specialUsers: list(cfg.specialUsers),
    commentType: str(values, 'commentType') || 'all',
    commandPrefix: str(values, 'commandPrefix').trim() || '!tts',
    chargePoints: numElse(values, 'chargePoints', 0),
    cooldownUserSec: numElse(values, 'cooldownUserSec', 0),
    template: str(values, 'template') || DEFAULT_CHAT_TEMPLATE,
    eventReading: {
      followEnabled: bool(values, 'evFollowEn'),
      followTemplate: str(values, 'evFollowTpl'),
      giftEnabled: bool(values, 'evGiftEn'),
      giftTemplate: str(values, 'evGiftTpl'),
      giftMinCoins: numElse(values, 'evGiftMinCoins', 1),
      shareEnabled: bool(values, 'evShareEn'),
      shareTemplate: str(values, 'evShareTpl'),
      subscribeEnabled: bool(values, 'evSubEn'),
      subscribeTemplate: str(values, 'evSubTpl'),
    },
    emojiMode: str(values, 'emojiMode') || 'max1',
    urlMode: str(values, 'urlMode') || 'replace',
    reduceElongations: bool(values, 'reduceElongations'),
    filterLetterSpam: bool(values, 'filterLetterSpam'),
    filterMentions: bool(values, 'filterMentions'),
    filterCommands: bool(values, 'filterCommands'),
    profanityFilter: bool(values, 'profanityFilter'),
    maxCommentLength: numElse(values, 'maxCommentLength', 300),
    pronunciationDict: list(cfg.pronunciationDict),
    overlayEnabled: bool(values, 'overlayEnabled'),
    chimeMode: str(values, 'chimeMode') || 'synth',
    chimeSoundUrl: str(values, 'chimeSoundUrl'),
    chimeVolume: slider(values, 'chimeVolume', 55),
    skipHotkey: str(values, 'skipHotkey').trim() || 'F9',
    prioritizeGiftsAndSubs: bool(values, 'prioritizeGiftsAndSubs'),
    autoSpeedupEnabled: bool(values, 'autoSpeedupEnabled'),
    autoSpeedupThreshold: numElse(values, 'autoSpeedupThreshold', 3),
    autoSpeedupBoostPct: numElse(values, 'autoSpeedupBoostPct', 15),
    maxQueueLength: numElse(values, 'maxQueueLength', 5),
    autoSkipOverflow: bool(values, 'autoSkipOverflow'),
  });
  return body;
}

export interface SpecialUser {
  username: string;
  allowed: boolean;
  voiceName: string;
}

/** A handle as typed: trimmed, without its leading at signs. */
export const handleOf = (typed: unknown): string => text(typed).trim().replace(/^@+/, '').trim();

/**
 * A special user added to the list: the one of the same name (any case) replaced where it stands
 * (`inPlace`, the compact pane) or taken out and the new one put last (the voice studio).
 */
export function withSpecialUser(users: readonly unknown[], entry: SpecialUser, inPlace: boolean): SpecialUser[] {
  const lower = entry.username.toLowerCase();
  const same = (u: unknown): boolean => isRecord(u) && text(u.username).toLowerCase() === lower;
  const kept = users.filter((u): u is SpecialUser => isRecord(u));
  const at = kept.findIndex(same);
  if (inPlace && at !== -1) return kept.map((u, i) => (i === at ? entry : u));
  return [...kept.filter((u) => !same(u)), entry];
}

export interface PronunciationRule {
  match: string;
  replace: string;
  wholeWord: boolean;
}

export const pronunciationToast = (rule: PronunciationRule): string => `Prononciation "${rule.match}" → "${rule.replace}" ajoutée !`;

export type PipelineView = { blocked: true; line: string } | { blocked: false; lang: string; voice: string; cleaned: string };

/** The pipeline tester's output from the engine's answer. */
export function pipelineView(answer: Record<string, unknown>): PipelineView {
  if (answer.blocked) return { blocked: true, line: `🚫 BLOQUÉ (${text(answer.reason)} : "${text(answer.matched)}")` };
  const voice = isRecord(answer.voice) ? text(answer.voice.label) : '';
  return { blocked: false, lang: (text(answer.detectedLang) || 'fr').toUpperCase(), voice, cleaned: text(answer.text) ? `"${text(answer.text)}"` : '(vide)' };
}

export const SIM_DEFAULT_USER = 'ZephyrKite';
export const SIM_DEFAULT_TEXT = 'trop fort ce clutch, je suis mort de rire 😂';

/** The simulated event the simulator sends. */
export function simulatorBody(eventType: unknown, user: unknown, comment: unknown): Record<string, unknown> {
  const who = text(user).trim() || SIM_DEFAULT_USER;
  return { eventType: text(eventType) || 'chat', username: who, nickname: who, comment: text(comment).trim() || SIM_DEFAULT_TEXT, giftName: 'Lion', amount: 1, coins: 29999 };
}

export function simulatorToast(result: unknown): string {
  const r = isRecord(result) ? result : {};
  return r.spoken === true ? '🗣️ Message envoyé au moteur TTS Neural !' : `⚠️ Filtré (${text(r.reason) || 'ignoré'})`;
}

/** The compact pane's save body: only its own fields; a list showing no choice sends nothing. */
export function buildCompactSaveBody(values: FormValues, config: TtsConfigView | null): Record<string, unknown> {
  const cfg = config ?? {};
  const body: Record<string, unknown> = { enabled: bool(values, 'enabled') };
  if (str(values, 'language')) body.language = str(values, 'language');
  if (values.voiceName !== undefined && values.voiceName !== null && values.voiceName !== false) body.voiceName = str(values, 'voiceName');
  body.randomVoice = bool(values, 'randomVoice');
  body.speed = slider(values, 'speed', 55);
  body.pitch = slider(values, 'pitch', 50);
  body.volume = slider(values, 'volume', 85);
  if (str(values, 'cloudProvider')) body.cloudProvider = str(values, 'cloudProvider');
  body.allowedUsers = {
    everyone: bool(values, 'auEveryone'),
    followers: bool(values, 'auFollowers'),
    subscribers: bool(values, 'auSubs'),
    moderators: bool(values, 'auMods'),
    topGifters: bool(values, 'auTopG'),
    topGiftersN: Math.max(1, numElse(values, 'auTopGN', 3)),
    minGifterLevel: Math.max(0, numElse(values, 'auMinLvl', 0)),
  };
  body.specialUsers = list(cfg.specialUsers);
  body.commentType = str(values, 'commentType') || 'all';
  body.commandPrefix = str(values, 'commandPrefix').trim() || '!tts';
  body.chargePoints = Math.max(0, numElse(values, 'chargePoints', 0));
  body.cooldownUserSec = Math.max(0, numElse(values, 'cooldownUserSec', 0));
  body.maxQueueLength = Math.max(1, numElse(values, 'maxQueueLength', 5));
  body.maxCommentLength = Math.max(20, numElse(values, 'maxCommentLength', 300));
  body.filterLetterSpam = bool(values, 'filterLetterSpam');
  body.filterMentions = bool(values, 'filterMentions');
  body.filterCommands = bool(values, 'filterCommands');
  body.template = str(values, 'template') || DEFAULT_CHAT_TEMPLATE;
  return body;
}
