// The voice engine's `ttsChat` section (defaults in `default-config.ts`): the repair every reader applies first, the
// save that rebuilds it from a request body, and the view clients get without the cloud keys.
// A number that is not a number falls back to its default, so no NaN or null is ever stored.
import { sanitizePlainText } from '../../saas/security/sanitize.js';
import { deepClone, isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { clamp, toNumber } from '../../util/numbers.js';
import { DEFAULT_ELEVENLABS_VOICE, DEFAULT_OPENAI_VOICE } from './voices.js';
import { TTS_PROVIDERS, TTS_VOICE_MODES, TTS_COMMENT_TYPES, TTS_EMOJI_MODES, TTS_URL_MODES, TTS_CHIME_MODES, TTS_SPECIAL_USERS_MAX, TTS_DICTIONARY_MAX, createDefaultTtsChatConfig, type TtsAllowedUsers, type TtsEventReading, type TtsSpecialUser, type TtsPronunciationRule, type TtsChatConfig, type TtsClientConfig } from './default-config.js';

/**
 * Turns whatever is stored or sent for the voice section into a complete `TtsChatConfig`. Reads go
 * through `repairTtsConfig`, which fills gaps from the defaults, and `isRepairedTtsConfig` tells
 * when that step can be skipped. Saves go through `buildTtsConfigSave`, which expects an already
 * repaired section and decides field by field between the sent and the stored value; a `Refused`
 * thrown by its list helpers comes back as an error result. `ttsConfigPatchRule` chains repair and
 * save for a write of the whole configuration. Nothing is remembered between calls.
 */
const recordOr = (value: unknown): PlainObject => (isPlainObject(value) ? deepClone(value) : {});

/** Every field present: the defaults with the stored section laid over them (values as stored). */
export function repairTtsConfig(stored: unknown): TtsChatConfig {
  const section = recordOr(stored);
  const defaults = createDefaultTtsChatConfig();
  // This spread is shallow, so a stored nested record would replace its default whole. The
  // assignments below merge those records one level deeper: a stored `allowedUsers` of { everyone:
  // false } still gets `topGiftersN` 3.
  const repaired = { ...defaults, ...section } as TtsChatConfig;
  repaired.allowedUsers = { ...defaults.allowedUsers, ...recordOr(section.allowedUsers) };
  repaired.languageVoices = { ...defaults.languageVoices, ...(recordOr(section.languageVoices) as Record<string, string>) };
  repaired.eventReading = { ...defaults.eventReading, ...recordOr(section.eventReading) };
  repaired.specialUsers = Array.isArray(section.specialUsers) ? (section.specialUsers as TtsSpecialUser[]) : [];
  // An empty array is kept, so a dictionary the user emptied does not get the default rules back;
  // only a value that is not an array does.
  repaired.pronunciationDict = Array.isArray(section.pronunciationDict) ? (section.pronunciationDict as TtsPronunciationRule[]) : defaults.pronunciationDict;
  // A section that names only `cloudProvider` gets its provider from there. The test looks at the
  // stored section, because `repaired.provider` may already hold the default. Keep it in step with
  // the same test in `isRepairedTtsConfig`.
  if ((section.provider === undefined || section.provider === null || section.provider === '') && section.cloudProvider) {
    repaired.provider = section.cloudProvider as string;
  }
  return repaired;
}

/**
 * Serves only as the list of expected keys and is not handed out, so one shared copy is enough.
 */
const TTS_DEFAULTS = createDefaultTtsChatConfig();
/**
 * Checks that the keys are present, not what they hold: a key stored as null still counts.
 */
const hasKeys = (record: unknown, of: object): boolean => isPlainObject(record) && Object.keys(of).every((key) => key in record);

/** Whether a section is as the repair leaves it, so a read may take it as it is. */
export function isRepairedTtsConfig(section: unknown): section is TtsChatConfig {
  if (!hasKeys(section, TTS_DEFAULTS)) return false;
  const s = section as PlainObject;
  // Here the repair would still copy `cloudProvider` into `provider`, so the section cannot be
  // taken as it is.
  if ((s.provider === undefined || s.provider === null || s.provider === '') && s.cloudProvider) return false;
  return (
    hasKeys(s.allowedUsers, TTS_DEFAULTS.allowedUsers) &&
    hasKeys(s.languageVoices, TTS_DEFAULTS.languageVoices) &&
    hasKeys(s.eventReading, TTS_DEFAULTS.eventReading) &&
    Array.isArray(s.specialUsers) &&
    Array.isArray(s.pronunciationDict)
  );
}

/** Repairs the voice section of a configuration record in place (making `zarnModules` when missing) and returns it. */
export function ensureTtsConfigIn(record: object): TtsChatConfig {
  const config = record as PlainObject;
  if (!isPlainObject(config.zarnModules)) config.zarnModules = {};
  const modules = config.zarnModules as PlainObject;
  const repaired = repairTtsConfig(modules.ttsChat);
  // The record and the caller get the same object, so a later change to the returned section also
  // changes the record.
  modules.ttsChat = repaired;
  return repaired;
}

export function toTtsClientConfig(section: TtsChatConfig): TtsClientConfig {
  // Both cipher texts are taken out by name, so a new secret field must be added here too or it
  // would reach clients through `rest`. The copy is shallow: nested records are still those of the
  // section.
  const { elevenLabsApiKeyEnc, openAiApiKeyEnc, ...rest } = section;
  return { ...rest, hasElevenLabsKey: Boolean(elevenLabsApiKeyEnc), hasOpenAiKey: Boolean(openAiApiKeyEnc) };
}

// --- save ---

export type TtsSaveResult = { ok: true; section: TtsChatConfig } | { ok: false; error: string };

export interface TtsSaveDeps {
  /** The account layer's at-rest cipher, bound to the master secret. */
  encryptSecret: (plain: string) => string;
}

/**
 * Zero and false count as empty here, unlike in the `has` test of the save, while an empty object
 * or array counts as set.
 */
const isNotEmpty = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
const flag = (value: unknown): boolean => Boolean(value);
const oneOf = <T extends string>(choices: readonly T[], value: unknown): value is T => typeof value === 'string' && (choices as readonly string[]).includes(value);
const clean = (value: unknown, max: number) => sanitizePlainText(value, max);
/**
 * Objects, arrays and booleans are turned down because `String()` would make a text such as
 * "[object Object]" of them. Null and undefined pass and are read as empty text.
 */
const isTextLike = (value: unknown) => value === undefined || value === null || typeof value === 'string' || typeof value === 'number';

/**
 * Gives undefined when no value is set, so callers put a constant last.
 */
function firstNotEmpty(...values: unknown[]): unknown {
  return values.find(isNotEmpty);
}

/**
 * Marks a refusal whose message is meant for the client, so the save can tell it from an
 * unexpected error.
 */
class Refused extends Error {}

function specialUserOf(entry: unknown, position: number): TtsSpecialUser {
  if (!isPlainObject(entry) || !isTextLike(entry.username) || !isTextLike(entry.voiceName)) {
    throw new Refused(`Utilisateur spécial n°${position} invalide : un nom de viewer est attendu.`);
  }
  return {
    username: clean(String(entry.username ?? '').replace(/^@+/, ''), 40),
    allowed: entry.allowed !== false,
    voiceName: clean(entry.voiceName ?? '', 120),
  };
}

function dictionaryOf(list: unknown[]): TtsPronunciationRule[] {
  const rules: TtsPronunciationRule[] = [];
  // The limit counts the rules kept, not the entries read, so blank ones use up no place. Once it
  // is reached the loop ends, and later entries are not checked at all.
  for (let i = 0; i < list.length && rules.length < TTS_DICTIONARY_MAX; i += 1) {
    const entry = list[i];
    if (!isPlainObject(entry) || !isTextLike(entry.match) || !isTextLike(entry.replace)) {
      throw new Refused(`Règle de prononciation n°${i + 1} invalide : un mot et son remplacement sont attendus.`);
    }
    // An entry without a word to match is skipped instead of refused, so an unfilled row does not
    // block the save. Its position still counts in the numbers given in messages.
    if (!String(entry.match ?? '').trim()) continue;
    rules.push({ match: clean(entry.match, 60), replace: clean(entry.replace ?? '', 120), wholeWord: entry.wholeWord !== false });
  }
  return rules;
}

function allowedUsersOf(sent: unknown): TtsAllowedUsers {
  const s = isPlainObject(sent) ? sent : {};
  // This replaces the stored record instead of merging with it: a flag left out becomes false. For
  // `topGiftersN`, 0 falls to 3 through the `||`, while 80 is clamped to 50.
  return {
    everyone: flag(s.everyone),
    followers: flag(s.followers),
    subscribers: flag(s.subscribers),
    moderators: flag(s.moderators),
    topGifters: flag(s.topGifters),
    topGiftersN: clamp(Math.trunc(toNumber(s.topGiftersN, 3) || 3), 1, 50),
    minGifterLevel: clamp(Math.trunc(toNumber(s.minGifterLevel, 0)), 0, 60),
  };
}

function eventReadingOf(sent: unknown, stored: TtsEventReading): TtsEventReading {
  const s = isPlainObject(sent) ? sent : {};
  // A blank template keeps the stored text, whereas a flag left out of the same record is switched
  // off.
  const template = (key: 'followTemplate' | 'giftTemplate' | 'shareTemplate' | 'subscribeTemplate') => clean(isNotEmpty(s[key]) ? s[key] : stored[key], 160);
  return {
    followEnabled: flag(s.followEnabled),
    followTemplate: template('followTemplate'),
    giftEnabled: flag(s.giftEnabled),
    giftTemplate: template('giftTemplate'),
    giftMinCoins: Math.max(1, Math.trunc(toNumber(s.giftMinCoins, 1) || 1)),
    shareEnabled: flag(s.shareEnabled),
    shareTemplate: template('shareTemplate'),
    subscribeEnabled: flag(s.subscribeEnabled),
    subscribeTemplate: template('subscribeTemplate'),
  };
}

function languageVoicesOf(sent: PlainObject, stored: Record<string, string>): Record<string, string> {
  // Starts from the stored map, so languages that were not sent keep their voice. Sending { "fr":
  // "x" } changes that entry alone, and a value that is not a string is passed over; no entry can
  // be removed this way.
  const out: Record<string, string> = { ...stored };
  for (const [code, voiceId] of Object.entries(deepClone(sent))) if (typeof voiceId === 'string') out[code] = voiceId;
  return out;
}

function cipherOf(plain: unknown, clear: unknown, stored: string, deps: TtsSaveDeps): string {
  // The order matters: a new key wins over a clear request sent with it. A blank key means no
  // change, which is needed because clients are only told whether a key is set and cannot send it
  // back.
  if (typeof plain === 'string' && plain.trim()) return deps.encryptSecret(plain.trim());
  if (clear === true) return '';
  return stored;
}

/**
 * The new section for a save request: every field of the body checked, clamped or cut, the rest
 * kept from the stored (repaired) section. A malformed special-user or dictionary entry refuses
 * the whole request with a message; nothing else does.
 */
export function buildTtsConfigSave(stored: TtsChatConfig, input: unknown, deps: TtsSaveDeps): TtsSaveResult {
  const body = isPlainObject(input) ? input : {};
  // Tells a field left out, which keeps its stored value, from one sent as false or as empty text,
  // which is a change.
  const has = (key: string) => Object.hasOwn(body, key);
  const sentOrStored = (key: string) => (has(key) ? body[key] : stored[key]);
  const flagField = (key: string) => (has(key) ? flag(body[key]) : (stored[key] as boolean));
  // A choice outside the list is ignored and the stored one stays; it does not refuse the save.
  const choiceField = (key: string, choices: readonly string[]) => (oneOf(choices, body[key]) ? body[key] : (stored[key] as string));
  const slider = (key: string, fallback: number) => clamp(toNumber(sentOrStored(key), fallback), 0, 100);
  // Unlike `sentOrStored`, a null in the body falls through to the stored value: null sent over a
  // stored 4 gives 4. The result is truncated but not yet clamped.
  const firstSet = (key: string, fallback: number) => {
    const value = [body[key], stored[key]].find((v) => v !== undefined && v !== null);
    return Math.trunc(toNumber(value ?? fallback, fallback));
  };

  let specialUsers = stored.specialUsers;
  let pronunciationDict = stored.pronunciationDict;
  try {
    if (Array.isArray(body.specialUsers)) {
      // The cut comes before the check, so a malformed entry past the 200th refuses nothing. Blank
      // usernames are removed last, which keeps the position in a message equal to the one in the
      // sent list.
      specialUsers = body.specialUsers.slice(0, TTS_SPECIAL_USERS_MAX).map((entry, i) => specialUserOf(entry, i + 1)).filter((u) => u.username);
    }
    if (Array.isArray(body.pronunciationDict)) pronunciationDict = dictionaryOf(body.pronunciationDict);
  } catch (err) {
    // Any other error is thrown on, so a programming fault is not shown as a validation message.
    if (err instanceof Refused) return { ok: false, error: err.message };
    throw err;
  }

  // The first non-empty text wins, even if it names no known provider. Sending "foo" therefore
  // gives "edge-neural" on the next line, not the stored provider.
  const asked = [body.provider, body.cloudProvider, stored.provider].find((v) => typeof v === 'string' && v !== '') as string | undefined;
  const provider = oneOf(TTS_PROVIDERS, asked) ? asked : 'edge-neural';
  // An explicit valid mode comes first, then a set `randomVoice`, then the stored mode.
  // `randomVoice` is written back from the result, so the two cannot disagree; sending it as false
  // alone does not leave a stored "random" mode.
  const voiceMode = oneOf(TTS_VOICE_MODES, body.voiceMode) ? body.voiceMode : isNotEmpty(body.randomVoice) ? 'random' : stored.voiceMode || 'fixed';
  // Zero and unreadable values both arrive as 0 and become 25 below, before the clamp to 1–100:
  // 250 gives 100 and -3 gives 1.
  const maxQueue = toNumber(sentOrStored('maxQueueLength'), 0);

  // The stored section is spread first, so its extra keys survive, while body keys not read here
  // are dropped. Fields tested with `has` can be emptied; those read through `firstNotEmpty` keep
  // the stored text when blank. `commandPrefix` has a second fallback because cleaning may leave
  // nothing of it. Whole numbers are truncated and then clamped, so a cooldown of 5000 is stored
  // as 3600.
  const section: TtsChatConfig = {
    ...stored,
    enabled: flagField('enabled'),
    muted: flagField('muted'),
    provider,
    cloudProvider: asked ?? 'edge-neural',
    language: clean(firstNotEmpty(body.language, stored.language, 'fr-FR'), 16),
    voiceName: has('voiceName') ? clean(body.voiceName, 120) : stored.voiceName,
    voiceMode,
    randomVoice: voiceMode === 'random',
    autoDetectLanguage: flagField('autoDetectLanguage'),
    languageVoices: isPlainObject(body.languageVoices) ? languageVoicesOf(body.languageVoices, stored.languageVoices) : stored.languageVoices,
    speed: slider('speed', 55),
    pitch: slider('pitch', 50),
    volume: slider('volume', 85),
    elevenLabsApiKeyEnc: cipherOf(body.elevenLabsApiKey, body.clearElevenLabsKey, stored.elevenLabsApiKeyEnc, deps),
    elevenLabsVoiceId: clean(firstNotEmpty(body.elevenLabsVoiceId, stored.elevenLabsVoiceId, DEFAULT_ELEVENLABS_VOICE), 64),
    openAiApiKeyEnc: cipherOf(body.openAiApiKey, body.clearOpenAiKey, stored.openAiApiKeyEnc, deps),
    openAiVoice: clean(firstNotEmpty(body.openAiVoice, stored.openAiVoice, DEFAULT_OPENAI_VOICE), 32),
    allowedUsers: isNotEmpty(body.allowedUsers) ? allowedUsersOf(body.allowedUsers) : stored.allowedUsers,
    specialUsers,
    commentType: choiceField('commentType', TTS_COMMENT_TYPES),
    commandPrefix: clean(firstNotEmpty(body.commandPrefix, stored.commandPrefix, '!tts'), 20) || '!tts',
    chargePoints: Math.max(0, Math.trunc(toNumber(sentOrStored('chargePoints'), 0))),
    cooldownUserSec: clamp(Math.trunc(toNumber(sentOrStored('cooldownUserSec'), 5)), 0, 3600),
    maxQueueLength: clamp(Math.trunc(maxQueue || 25), 1, 100),
    maxCommentLength: clamp(Math.trunc(toNumber(sentOrStored('maxCommentLength'), 300)), 20, 500),
    emojiMode: choiceField('emojiMode', TTS_EMOJI_MODES),
    urlMode: choiceField('urlMode', TTS_URL_MODES),
    reduceElongations: flagField('reduceElongations'),
    filterLetterSpam: flagField('filterLetterSpam'),
    filterMentions: flagField('filterMentions'),
    filterCommands: flagField('filterCommands'),
    profanityFilter: flagField('profanityFilter'),
    pronunciationDict,
    prioritizeGiftsAndSubs: flagField('prioritizeGiftsAndSubs'),
    autoSpeedupEnabled: flagField('autoSpeedupEnabled'),
    autoSpeedupThreshold: clamp(firstSet('autoSpeedupThreshold', 3), 2, 20),
    autoSpeedupBoostPct: clamp(firstSet('autoSpeedupBoostPct', 15), 10, 25),
    autoSkipOverflow: flagField('autoSkipOverflow'),
    skipHotkey: has('skipHotkey') ? clean(body.skipHotkey, 30) : stored.skipHotkey,
    chimeMode: choiceField('chimeMode', TTS_CHIME_MODES),
    chimeSoundUrl: has('chimeSoundUrl') ? clean(body.chimeSoundUrl, 200) : stored.chimeSoundUrl,
    chimeVolume: slider('chimeVolume', 55),
    template: clean(firstNotEmpty(body.template, stored.template, '{nickname} dit {comment}'), 160),
    eventReading: isNotEmpty(body.eventReading) ? eventReadingOf(body.eventReading, stored.eventReading) : stored.eventReading,
    overlayEnabled: flagField('overlayEnabled'),
  };
  return { ok: true, section };
}

/**
 * The save rules for a whole-configuration write that carries the voice section: it is rebuilt
 * from the section stored before the write, as a save would, so cipher texts stay and malformed
 * lists refuse the write.
 */
export function ttsConfigPatchRule(deps: TtsSaveDeps) {
  return (record: PlainObject, patch: PlainObject, base: PlainObject): { ok: true } | { ok: false; error: string } => {
    const sent = isPlainObject(patch.zarnModules) ? patch.zarnModules.ttsChat : undefined;
    // A patch without the section leaves the record untouched. A null is not skipped: it is read
    // as an empty body, so the stored section is put back instead of being wiped.
    if (sent === undefined) return { ok: true };
    const before = isPlainObject(base.zarnModules) ? base.zarnModules.ttsChat : undefined;
    // The starting point is `base`, not `record`, which may already hold the patch. With nothing
    // stored before, the repair supplies the defaults.
    const saved = buildTtsConfigSave(repairTtsConfig(before), sent, deps);
    // Returns before the record is changed, so a refused write leaves its voice section as it was.
    if (!saved.ok) return saved;
    if (!isPlainObject(record.zarnModules)) record.zarnModules = {};
    (record.zarnModules as PlainObject).ttsChat = saved.section;
    return { ok: true };
  };
}
