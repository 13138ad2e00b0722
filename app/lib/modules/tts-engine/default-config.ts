// The voice engine's `ttsChat` section: its shape and its defaults, plain data the pages' types read too.
import { DEFAULT_ELEVENLABS_VOICE, DEFAULT_LANGUAGE_VOICES, DEFAULT_OPENAI_VOICE } from './voices.js';

/**
 * Describes the voice section in three layers: the lists of accepted choices, the types, and a
 * factory for the default values. The save code checks sent choices against the lists, and the
 * repair code lays stored values over a fresh default section. The types hold no ranges; these are
 * enforced when a section is saved. A new field needs its type, its default and its line in the
 * save.
 */
export const TTS_PROVIDERS = ['edge-neural', 'browser', 'elevenlabs', 'openai'] as const;
/**
 * "random" is tied to the `randomVoice` flag, which a save derives from the mode.
 */
export const TTS_VOICE_MODES = ['fixed', 'user_consistent', 'random'] as const;
export const TTS_COMMENT_TYPES = ['all', 'command', 'subscribers_only', 'gifts_only'] as const;
export const TTS_EMOJI_MODES = ['ignore', 'max1', 'all'] as const;
export const TTS_URL_MODES = ['ignore', 'replace'] as const;
export const TTS_CHIME_MODES = ['none', 'synth', 'custom'] as const;

/** How many entries the voice panes' lists keep. */
export const TTS_SPECIAL_USERS_MAX = 200;
/**
 * Counts rules kept after blank ones are skipped, whereas the special-user limit cuts the list
 * before blanks are removed.
 */
export const TTS_DICTIONARY_MAX = 300;

/**
 * A save keeps `topGiftersN` within 1–50 and `minGifterLevel` within 0–60, both whole numbers.
 */
export interface TtsAllowedUsers {
  everyone: boolean;
  followers: boolean;
  subscribers: boolean;
  moderators: boolean;
  topGifters: boolean;
  topGiftersN: number;
  minGifterLevel: number;
}

export interface TtsEventReading {
  followEnabled: boolean;
  followTemplate: string;
  giftEnabled: boolean;
  giftTemplate: string;
  /**
   * At least 1 after a save, with no upper limit.
   */
  giftMinCoins: number;
  shareEnabled: boolean;
  shareTemplate: string;
  subscribeEnabled: boolean;
  subscribeTemplate: string;
}

export interface TtsSpecialUser {
  /**
   * Saved without leading @ signs, so a comparison with a name must drop them too.
   */
  username: string;
  allowed: boolean;
  voiceName: string;
}

export interface TtsPronunciationRule {
  match: string;
  replace: string;
  wholeWord: boolean;
}

export interface TtsChatConfig {
  enabled: boolean;
  muted: boolean;
  /**
   * A plain string instead of a union of the choices, because the repair keeps stored values
   * unchecked and an unknown name may turn up here.
   */
  provider: string;
  cloudProvider: string;
  language: string;
  voiceName: string;
  voiceMode: string;
  randomVoice: boolean;
  autoDetectLanguage: boolean;
  languageVoices: Record<string, string>;
  /**
   * Speed, pitch and volume are slider positions from 0 to 100 after a save, and fractions are
   * kept.
   */
  speed: number;
  pitch: number;
  volume: number;
  /**
   * Holds cipher text; the plain key comes in under another name, `elevenLabsApiKey`, and a cipher
   * text sent by a client is not read.
   */
  elevenLabsApiKeyEnc: string;
  elevenLabsVoiceId: string;
  openAiApiKeyEnc: string;
  openAiVoice: string;
  allowedUsers: TtsAllowedUsers;
  specialUsers: TtsSpecialUser[];
  commentType: string;
  commandPrefix: string;
  chargePoints: number;
  cooldownUserSec: number;
  /**
   * A save keeps this within 1–100 and the comment length below within 20–500.
   */
  maxQueueLength: number;
  maxCommentLength: number;
  emojiMode: string;
  urlMode: string;
  reduceElongations: boolean;
  filterLetterSpam: boolean;
  filterMentions: boolean;
  filterCommands: boolean;
  profanityFilter: boolean;
  pronunciationDict: TtsPronunciationRule[];
  prioritizeGiftsAndSubs: boolean;
  autoSpeedupEnabled: boolean;
  /**
   * Clamped to 2–20 on save, and the boost below to 10–25, so neither can be set to 0 to turn the
   * speed-up off; `autoSpeedupEnabled` does that.
   */
  autoSpeedupThreshold: number;
  autoSpeedupBoostPct: number;
  autoSkipOverflow: boolean;
  skipHotkey: string;
  chimeMode: string;
  chimeSoundUrl: string;
  chimeVolume: number;
  template: string;
  eventReading: TtsEventReading;
  overlayEnabled: boolean;
  /**
   * Lets the save look up `stored[key]` by a computed name and carry extra stored keys along. The
   * price is that a misspelled field name has type unknown instead of being reported as missing.
   */
  [key: string]: unknown;
}

/** The section as clients see it: no cipher text, only whether each key is set. */
// `Omit` over a record with an index signature would keep the index alone; this keeps the named fields.
type Without<T, K extends PropertyKey> = { [P in keyof T as P extends K ? never : P]: T[P] };
/**
 * The index signature stays in this type, so the compiler does not prove that the cipher texts are
 * gone; `toTtsClientConfig` removes them at run time.
 */
export type TtsClientConfig = Without<TtsChatConfig, 'elevenLabsApiKeyEnc' | 'openAiApiKeyEnc'> & { hasElevenLabsKey: boolean; hasOpenAiKey: boolean };

/**
 * Shared by the whole process, hence read-only; the factory copies each rule before giving it out.
 */
export const DEFAULT_PRONUNCIATION_DICT: readonly Readonly<TtsPronunciationRule>[] = [
  { match: 'gg', replace: 'good game', wholeWord: true },
  { match: 'brb', replace: 'be right back', wholeWord: true },
  { match: 'tbh', replace: 'to be honest', wholeWord: true },
  { match: 'irl', replace: 'in real life', wholeWord: true },
];

/**
 * A function instead of a constant, so each section gets a record of its own to change.
 */
const defaultAllowedUsers = (): TtsAllowedUsers => ({ everyone: true, followers: true, subscribers: true, moderators: true, topGifters: true, topGiftersN: 3, minGifterLevel: 0 });

const defaultEventReading = (): TtsEventReading => ({
  followEnabled: false,
  followTemplate: '{nickname} just followed the live!',
  giftEnabled: false,
  giftTemplate: '{nickname} sent {amount} {gift_name}!',
  giftMinCoins: 1,
  shareEnabled: false,
  shareTemplate: '{nickname} shared the live, thank you!',
  subscribeEnabled: false,
  subscribeTemplate: '{nickname} just subscribed! Welcome!',
});

/** A new default section; no two sections share a nested record. */
export function createDefaultTtsChatConfig(): TtsChatConfig {
  // The keys listed here are also what `isRepairedTtsConfig` looks for: after a field is added,
  // sections stored without it count as unrepaired until the repair fills it in. Keep number
  // defaults within the save's ranges, or the first save would change them.
  return {
    enabled: false,
    muted: false,
    provider: 'edge-neural',
    cloudProvider: 'edge-neural',
    language: 'en-US',
    voiceName: 'en-US-AriaNeural',
    voiceMode: 'fixed',
    randomVoice: false,
    autoDetectLanguage: false,
    languageVoices: { ...DEFAULT_LANGUAGE_VOICES },
    speed: 55,
    pitch: 50,
    volume: 85,
    elevenLabsApiKeyEnc: '',
    elevenLabsVoiceId: DEFAULT_ELEVENLABS_VOICE,
    openAiApiKeyEnc: '',
    openAiVoice: DEFAULT_OPENAI_VOICE,
    allowedUsers: defaultAllowedUsers(),
    specialUsers: [],
    commentType: 'all',
    commandPrefix: '!tts',
    chargePoints: 0,
    cooldownUserSec: 5,
    maxQueueLength: 5,
    maxCommentLength: 300,
    emojiMode: 'max1',
    urlMode: 'replace',
    reduceElongations: true,
    filterLetterSpam: true,
    filterMentions: false,
    filterCommands: true,
    profanityFilter: true,
    pronunciationDict: DEFAULT_PRONUNCIATION_DICT.map((rule) => ({ ...rule })),
    prioritizeGiftsAndSubs: true,
    autoSpeedupEnabled: true,
    autoSpeedupThreshold: 3,
    autoSpeedupBoostPct: 15,
    autoSkipOverflow: true,
    skipHotkey: 'F9',
    chimeMode: 'synth',
    chimeSoundUrl: '',
    chimeVolume: 55,
    template: '{nickname} says {comment}',
    eventReading: defaultEventReading(),
    overlayEnabled: true,
  };
}
