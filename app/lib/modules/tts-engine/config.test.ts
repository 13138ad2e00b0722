/*
 * Pins how the voice settings are defaulted, repaired, shown to clients and saved. Most save cases
 * send a partial body over a stored section through `save` and look at the section that comes
 * back; refusals call buildTtsConfigSave directly to see its error. The last group puts the same
 * rules through ttsConfigPatchRule, which changes the record it is given in place. Nothing here
 * touches a disk or a real cipher.
 */
import { describe, expect, it } from 'vitest';
import { buildTtsConfigSave, ensureTtsConfigIn, repairTtsConfig, toTtsClientConfig, ttsConfigPatchRule } from './config.js';
import { createDefaultTtsChatConfig, type TtsChatConfig } from './default-config.js';

/**
 * The same plain text gives the same result, so a test can call it again to work out the cipher
 * text it expects.
 */
const deps = { encryptSecret: (plain: string) => `gcm1:iv:tag:${Buffer.from(plain).toString('base64')}` };
/**
 * Overrides replace whole top-level fields of the defaults and then pass through the repair, as a
 * section read back would.
 */
const stored = (over: Record<string, unknown> = {}) => repairTtsConfig({ ...createDefaultTtsChatConfig(), ...over });
/**
 * Throws on a refusal, so a case that expects a saved section fails with the refusal's own
 * message.
 */
function save(body: unknown, base: TtsChatConfig = stored()): TtsChatConfig {
  const result = buildTtsConfigSave(base, body, deps);
  if (!result.ok) throw new Error(result.error);
  return result.section;
}

describe('voice section defaults and repair', () => {
  it('makes fresh records on every call', () => {
    const a = createDefaultTtsChatConfig();
    const b = createDefaultTtsChatConfig();
    expect(a).toEqual(b);
    expect(Object.keys(a.languageVoices)).toEqual(['fr', 'en', 'es', 'tl', 'de', 'it', 'pt', 'ja', 'ar']);
    expect(a.pronunciationDict.map((r) => r.match)).toEqual(['gg', 'brb', 'tbh', 'irl']);
    // Changes a nested record, a list item and a flag in turn: a record shared between calls would
    // show up in `b` or in the next fresh section.
    a.languageVoices.fr = 'x';
    a.pronunciationDict[0]!.replace = 'x';
    a.allowedUsers.everyone = false;
    expect(b.languageVoices.fr).toBe('fr-FR-DeniseNeural');
    expect(createDefaultTtsChatConfig().pronunciationDict[0]!.replace).toBe('good game');
    expect(createDefaultTtsChatConfig().allowedUsers.everyone).toBe(true);
    expect([a.elevenLabsApiKeyEnc, a.openAiApiKeyEnc]).toEqual(['', '']);
  });

  it('fills what a stored section lacks and keeps what it has', () => {
    // Each field stands for one rule: the older `cloudProvider` supplies a missing `provider`, a
    // list of the wrong shape gives way to its default, a partial record is filled up, and an
    // unknown key survives. The odd speed stays because repair does not check numbers; a save
    // does.
    const repaired = repairTtsConfig({ cloudProvider: 'browser', pronunciationDict: 'gg', specialUsers: {}, allowedUsers: { everyone: false }, custom: 1, speed: 'odd' });
    expect(repaired.provider).toBe('browser');
    expect(repaired.pronunciationDict).toHaveLength(4);
    expect(repaired.specialUsers).toEqual([]);
    expect(repaired.allowedUsers).toMatchObject({ everyone: false, followers: true, topGiftersN: 3 });
    expect(repaired.custom).toBe(1);
    expect(repaired.speed).toBe('odd');
    expect(repairTtsConfig('text')).toEqual(createDefaultTtsChatConfig());
  });

  it('repairs the section of a configuration in place', () => {
    // A number where the modules record belongs must be replaced by a record, not cause a failure.
    const config: Record<string, unknown> = { zarnModules: 4 };
    const section = ensureTtsConfigIn(config);
    // Same object, not a copy: edits to the returned section reach the configuration.
    expect((config.zarnModules as Record<string, unknown>).ttsChat).toBe(section);
    expect(section.skipHotkey).toBe('F9');
  });

  it('shows clients whether a key is set, never the cipher text', () => {
    const view = toTtsClientConfig(stored({ openAiApiKeyEnc: 'gcm1:a:b:c' }));
    expect(view).not.toHaveProperty('openAiApiKeyEnc');
    expect(view).not.toHaveProperty('elevenLabsApiKeyEnc');
    expect(view).toMatchObject({ hasOpenAiKey: true, hasElevenLabsKey: false });
    // Searches the whole serialised view, so cipher text under another field name would be caught
    // too.
    expect(JSON.stringify(view)).not.toContain('gcm1');
  });
});

describe('voice section save', () => {
  // Numbers out of range go to the nearest bound (150 to 100) and unusable values to the field's
  // default. Zero is a special case for maxQueueLength: it gives the default 25, while −3 gives
  // the minimum 1. Null counts as unusable, not as 0, so speed becomes 55. Whole-number fields
  // drop the fraction (7.9 to 7), but speed keeps 33.5.
  it.each([
    ['maxQueueLength', 0, 25],
    ['maxQueueLength', 150, 100],
    ['maxQueueLength', -3, 1],
    ['maxQueueLength', 7.9, 7],
    ['maxQueueLength', 'many', 25],
    ['speed', 120, 100],
    ['speed', 33.5, 33.5],
    ['speed', '40', 40],
    ['speed', 'fast', 55],
    ['speed', null, 55],
    ['pitch', 'x', 50],
    ['volume', {}, 85],
    ['chimeVolume', -5, 0],
    ['cooldownUserSec', 4000, 3600],
    ['cooldownUserSec', 'soon', 5],
    ['chargePoints', 12.7, 12],
    ['chargePoints', -4, 0],
    ['chargePoints', 'free', 0],
    ['maxCommentLength', 1000, 500],
    ['maxCommentLength', 'x', 300],
    ['autoSpeedupThreshold', 1, 2],
    ['autoSpeedupThreshold', null, 3],
    ['autoSpeedupThreshold', 'x', 3],
    ['autoSpeedupBoostPct', 40, 25],
    ['autoSpeedupBoostPct', 'x', 15],
  ])('%s sent as %j stores %j', (field, sent, expected) => {
    expect(save({ [field]: sent })[field]).toBe(expected);
  });

  it('never stores a number that is not a number', () => {
    const body = Object.fromEntries(['speed', 'pitch', 'volume', 'chimeVolume', 'chargePoints', 'cooldownUserSec', 'maxCommentLength', 'maxQueueLength', 'autoSpeedupThreshold', 'autoSpeedupBoostPct'].map((k) => [k, 'abc']));
    const section = save({ ...body, allowedUsers: { topGiftersN: 'x', minGifterLevel: 'y' }, eventReading: { giftMinCoins: 'z' } });
    // NaN has the type `number` in memory but turns into null in JSON; the round trip is what
    // exposes it.
    const json = JSON.parse(JSON.stringify(section));
    for (const key of Object.keys(body)) expect(typeof json[key], key).toBe('number');
    expect(json.allowedUsers).toMatchObject({ topGiftersN: 3, minGifterLevel: 0 });
    expect(json.eventReading.giftMinCoins).toBe(1);
  });

  it('rebuilds allowed users and event reading whole from what was sent', () => {
    // A flag missing from a sent record means false, so a client must send all its flags together:
    // `{}` turns even `everyone` off, though it was stored as true.
    expect(save({ allowedUsers: {} }).allowedUsers).toEqual({ everyone: false, followers: false, subscribers: false, moderators: false, topGifters: false, topGiftersN: 3, minGifterLevel: 0 });
    // Truthy values count as true. A topGiftersN of 0 gives the default 3, while a level of 99 is
    // held to 60.
    expect(save({ allowedUsers: { everyone: 1, topGiftersN: 0, minGifterLevel: 99 } }).allowedUsers).toMatchObject({ everyone: true, topGiftersN: 3, minGifterLevel: 60 });
    expect(save({ allowedUsers: { topGiftersN: 80.6 } }).allowedUsers.topGiftersN).toBe(50);
    // An empty template takes the built-in text, tags are stripped from a sent one, and the coin
    // minimum does not go below 1.
    const reading = save({ eventReading: { followEnabled: true, followTemplate: '', giftTemplate: '<b>{nickname}</b> merci', giftMinCoins: 0 } }).eventReading;
    expect(reading).toMatchObject({ followEnabled: true, followTemplate: '{nickname} just followed the live!', giftTemplate: '{nickname} merci', giftMinCoins: 1, shareEnabled: false });
    // Null is not a record, so the stored flags stay as they were.
    expect(save({ allowedUsers: null }).allowedUsers.everyone).toBe(true);
  });

  it('works out provider, voice mode and the older fields', () => {
    // An unknown provider falls back to `edge-neural`, while `cloudProvider` keeps the name as it
    // was sent.
    expect(save({ provider: 'robot' })).toMatchObject({ provider: 'edge-neural', cloudProvider: 'robot' });
    expect(save({ cloudProvider: 'openai' })).toMatchObject({ provider: 'openai', cloudProvider: 'openai' });
    // With neither field sent, the stored provider stays and the older field is brought into line
    // with it.
    expect(save({}, stored({ provider: 'browser' }))).toMatchObject({ provider: 'browser', cloudProvider: 'browser' });
    expect(save({ randomVoice: true })).toMatchObject({ voiceMode: 'random', randomVoice: true });
    // The older flag can turn random mode on but not off: a stored `random` outlasts `randomVoice:
    // false`. A mode that is sent, as in the next case, wins over the flag.
    expect(save({ randomVoice: false }, stored({ voiceMode: 'random' }))).toMatchObject({ voiceMode: 'random', randomVoice: true });
    expect(save({ voiceMode: 'user_consistent', randomVoice: true })).toMatchObject({ voiceMode: 'user_consistent', randomVoice: false });
    expect(save({ voiceMode: 'loud' }, stored({ voiceMode: '' })).voiceMode).toBe('fixed');
  });

  it('keeps texts in their bounds and their fallbacks', () => {
    const base = stored({ language: '', template: 'Mon modèle {comment}' });
    // Empty texts fall into three groups: voiceName and skipHotkey may be empty, template keeps
    // the stored text, and language, commandPrefix and openAiVoice end up with a usable value. The
    // prefix here is empty only once its tags are stripped.
    const section = save({ language: '', template: '', commandPrefix: '<i></i>', voiceName: '', skipHotkey: '', openAiVoice: '', chimeSoundUrl: 'x'.repeat(300) }, base);
    expect(section).toMatchObject({ language: 'fr-FR', template: 'Mon modèle {comment}', commandPrefix: '!tts', voiceName: '', skipHotkey: '', openAiVoice: 'nova' });
    expect(section.chimeSoundUrl).toHaveLength(200);
    expect(save({ language: 'fr-FR-extra-long-tag-x' }).language).toHaveLength(16);
    // Unknown choices give way to a known one; the two valid choices beside them pass unchanged.
    expect(save({ commentType: 'nope', emojiMode: 'all', urlMode: 'sometimes', chimeMode: 'custom' })).toMatchObject({ commentType: 'all', emojiMode: 'all', urlMode: 'replace', chimeMode: 'custom' });
  });

  it('stores special users cleaned and capped, and refuses a malformed entry', () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ username: `v${i}` }));
    // Leading @ signs go, a blank name drops its entry without an error, and a number becomes
    // text. Only a literal false blocks a user here: `allowed: 0` is stored as true.
    const users = save({ specialUsers: [{ username: '@@vip', voiceName: 'fr-FR-HenriNeural' }, { username: '  ', allowed: true }, { username: 'ban', allowed: false }, { username: 42, allowed: 0 }] }).specialUsers;
    expect(users).toEqual([
      { username: 'vip', allowed: true, voiceName: 'fr-FR-HenriNeural' },
      { username: 'ban', allowed: false, voiceName: '' },
      { username: '42', allowed: true, voiceName: '' },
    ]);
    expect(save({ specialUsers: many }).specialUsers).toHaveLength(200);
    for (const bad of [null, 'vip', { username: { nested: true } }, { username: 'x', voiceName: ['a'] }]) {
      const result = buildTtsConfigSave(stored(), { specialUsers: [{ username: 'ok' }, bad] }, deps);
      // The message counts from 1, so the bad entry at index 1 is reported as n°2. One bad entry
      // refuses the whole save, even beside a good one.
      expect(result).toEqual({ ok: false, error: expect.stringMatching(/^Utilisateur spécial n°2 invalide/) });
    }
    // Beyond the 200 examined, nothing is looked at.
    expect(buildTtsConfigSave(stored(), { specialUsers: [...many, null] }, deps).ok).toBe(true);
  });

  it('stores the dictionary cleaned and capped, and refuses a malformed entry', () => {
    // A rule without text to match is dropped silently; a missing replacement becomes empty, and
    // `wholeWord` holds unless false is sent.
    const rules = save({ pronunciationDict: [{ match: ' lol ', replace: 'mdr' }, { replace: 'x' }, { match: '   ' }, { match: 'gg', wholeWord: false }] }).pronunciationDict;
    expect(rules).toEqual([
      { match: 'lol', replace: 'mdr', wholeWord: true },
      { match: 'gg', replace: '', wholeWord: false },
    ]);
    // The unusable first rule must not use up a place: 300 rules are kept, starting at w0, so the
    // cap counts rules kept and not entries read.
    const many = [{ replace: 'no match' }, ...Array.from({ length: 320 }, (_, i) => ({ match: `w${i}` }))];
    const kept = save({ pronunciationDict: many }).pronunciationDict;
    expect(kept).toHaveLength(300);
    expect(kept[0]!.match).toBe('w0');
    const refused = buildTtsConfigSave(stored(), { pronunciationDict: [{ match: 'a' }, 7] }, deps);
    expect(refused).toEqual({ ok: false, error: expect.stringMatching(/^Règle de prononciation n°2 invalide/) });
    expect(buildTtsConfigSave(stored(), { pronunciationDict: [{ match: { a: 1 } }] }, deps).ok).toBe(false);
  });

  it('encrypts a new key, clears on request, and lets a new key win', () => {
    // The key is trimmed before encryption, and only the cipher text reaches the section.
    const keyed = save({ elevenLabsApiKey: '  sk-eleven  ' });
    expect(keyed.elevenLabsApiKeyEnc).toBe(deps.encryptSecret('sk-eleven'));
    expect(keyed).not.toHaveProperty('elevenLabsApiKey');
    // A blank key means no change, so a form whose key field was left empty does not wipe the
    // stored key.
    expect(save({ elevenLabsApiKey: '   ' }, keyed).elevenLabsApiKeyEnc).toBe(keyed.elevenLabsApiKeyEnc);
    const cleared = save({ clearElevenLabsKey: true }, keyed);
    // Compares the whole section to show that clearing touches nothing else, apart from
    // cloudProvider, which a save sets to the provider in use.
    expect(cleared).toEqual({ ...keyed, elevenLabsApiKeyEnc: '', cloudProvider: keyed.provider });
    // Clearing needs a literal true; another truthy value leaves the key alone.
    expect(save({ clearElevenLabsKey: 'yes' }, keyed).elevenLabsApiKeyEnc).toBe(keyed.elevenLabsApiKeyEnc);
    expect(save({ openAiApiKey: 'sk-new', clearOpenAiKey: true }).openAiApiKeyEnc).toBe(deps.encryptSecret('sk-new'));
  });

  it('keeps unknown stored keys and ignores unknown body keys, and merges language voices', () => {
    // Language voices are merged one by one, unlike allowed users: `fr` stays though it was not
    // sent, a new language is added, and a value that is not text is dropped.
    const section = save({ hacker: 1, languageVoices: { es: 'es-MX-DaliaNeural', ko: 'ko-KR-Sun', bad: 5 } }, stored({ extra: 'kept' }));
    expect(section).toMatchObject({ extra: 'kept' });
    expect(section).not.toHaveProperty('hacker');
    expect(section.languageVoices).toMatchObject({ fr: 'fr-FR-DeniseNeural', es: 'es-MX-DaliaNeural', ko: 'ko-KR-Sun' });
    expect(section.languageVoices).not.toHaveProperty('bad');
  });
});

describe('voice section in a whole-configuration write', () => {
  const rule = ttsConfigPatchRule(deps);
  // The stored speed of 40 differs from the default 55, which lets a case tell which of the two a
  // bad value falls back to.
  const base = () => ({ zarnModules: { ttsChat: stored({ elevenLabsApiKeyEnc: 'gcm1:kept', speed: 40 }) } });
  const write = (ttsChat: unknown) => {
    // The record gets its own copy of the section, so what the rule changes there does not alter
    // the body passed beside it.
    const record: Record<string, any> = { zarnModules: { ttsChat: { ...(ttsChat as object) } } };
    // `result` is evaluated before `section`, so the section is read after the rule has worked on
    // the record.
    return { result: rule(record, { zarnModules: { ttsChat } }, base()), section: record.zarnModules.ttsChat as TtsChatConfig };
  };

  it('applies the save rules: numbers fall back, ciphers stay, long lists keep their sizes', () => {
    const users = Array.from({ length: 250 }, (_, i) => ({ username: `@@v${i}` }));
    const rules = Array.from({ length: 320 }, (_, i) => ({ match: `w${i}`, replace: 'x' }));
    const { result, section } = write({ speed: 'fast', pitch: null, elevenLabsApiKeyEnc: 'plain-key', hasElevenLabsKey: false, specialUsers: users, pronunciationDict: rules });
    expect(result).toEqual({ ok: true });
    // The default, not the stored 40: a bad number resets the field instead of leaving it
    // unchanged.
    expect(section.speed).toBe(55);
    expect(section.pitch).toBe(50);
    // Cipher text sent by a client is ignored in favour of the stored one, and the view's `has…`
    // flag is not saved.
    expect(section.elevenLabsApiKeyEnc).toBe('gcm1:kept');
    expect(section).not.toHaveProperty('hasElevenLabsKey');
    expect(section.specialUsers).toHaveLength(200);
    expect(section.specialUsers[0]).toEqual({ username: 'v0', allowed: true, voiceName: '' });
    expect(section.pronunciationDict).toHaveLength(300);
  });

  it('refuses a malformed special user with its message and leaves other sections alone', () => {
    expect(write({ specialUsers: [{ username: 'ok' }, null] }).result).toEqual({ ok: false, error: 'Utilisateur spécial n°2 invalide : un nom de viewer est attendu.' });
    // The body has no voice section, so the rule must neither add one to the record nor touch its
    // neighbour.
    const record = { zarnModules: { soundAlerts: { enabled: false } } };
    expect(rule(record, { zarnModules: { soundAlerts: { enabled: false } } }, base())).toEqual({ ok: true });
    expect(record).toEqual({ zarnModules: { soundAlerts: { enabled: false } } });
  });
});
