/*
 * Checks the voice studio's pure rules with plain objects, with neither page nor server. One small
 * catalog feeds the voice-list cases, and one stored configuration feeds both save bodies, so a
 * test shows what comes from the form and what is carried over. The remaining cases cover the
 * editing of special users, the cleaning of handles and the French texts of the test tools. No
 * case changes the shared fixtures, so the order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCompactSaveBody,
  buildStudioSaveBody,
  catalogFrom,
  handleOf,
  orderForLanguage,
  pipelineView,
  quickVoices,
  shortLang,
  simulatorBody,
  simulatorToast,
  voicesFor,
  withSpecialUser,
} from './studio-core.js';

/**
 * The two French voices stand apart so that grouping by language is visible, and OpenAI gets seven
 * voices so that the cut to six has something to drop.
 */
const catalog = catalogFrom({
  edgeVoices: [
    { id: 'fr-A', name: 'A', shortLang: 'fr' },
    { id: 'en-B', name: 'B', shortLang: 'en' },
    { id: 'tl-C', name: 'C', shortLang: 'tl' },
    { id: 'fr-D', name: 'D', shortLang: 'fr' },
  ],
  premiumVoices: { openai: ['alloy', 'echo', 'fable', 'onyx', 'nova', 'shimmer', 'extra'].map((id) => ({ id, name: id })) },
});

describe('voice lists', () => {
  // The "fil" prefix is tested before the cut to two letters; otherwise "fil-PH" would give "fi"
  // and match no "tl" voice.
  it.each([
    ['fil-PH', 'tl'],
    ['FIL', 'tl'],
    ['fr-CA', 'fr'],
    ['EN-us', 'en'],
    ['', ''],
  ])('%s is short %s', (lang, code) => {
    expect(shortLang(lang)).toBe(code);
  });

  it('lists the language first, each group in catalog order, and the quick list by provider', () => {
    expect(orderForLanguage(catalog.edgeVoices, 'fil-PH').map((v) => v.id)).toEqual(['tl-C', 'fr-A', 'en-B', 'fr-D']);
    expect(quickVoices('edge-neural', catalog.edgeVoices, catalog, 'fr-FR').map((v) => v.id)).toEqual(['fr-A', 'fr-D']);
    const openai = voicesFor('openai', catalog, null);
    expect(quickVoices('openai', openai, catalog, 'fr-FR')).toHaveLength(6);
    // `toBe` asks for the same array: with null for the browser's voices, the catalog's own list
    // comes back uncopied.
    expect(voicesFor('browser', catalog, null)).toBe(catalog.edgeVoices);
    expect(voicesFor('browser', catalog, [{ id: 'Amélie', name: 'Amélie (fr-FR)' }]).map((v) => v.id)).toEqual(['Amélie']);
    expect(catalogFrom({}).premiumVoices).toEqual({ elevenlabs: [], openai: [] });
  });
});

describe('studio save body', () => {
  // Each voice key holds a different value, so a choice written to the wrong key shows up. `muted`
  // is here to prove that it isn't carried into the body.
  const stored = { voiceName: 'fr-A', elevenLabsVoiceId: 'el-1', openAiVoice: 'nova', specialUsers: [{ username: 'x', allowed: false, voiceName: '' }], pronunciationDict: [], muted: true };

  it.each([
    ['edge-neural', { voiceName: 'fr-D', elevenLabsVoiceId: 'el-1', openAiVoice: 'nova' }],
    ['browser', { voiceName: 'fr-D', elevenLabsVoiceId: 'el-1', openAiVoice: 'nova' }],
    ['elevenlabs', { voiceName: 'fr-A', elevenLabsVoiceId: 'fr-D', openAiVoice: 'nova' }],
    ['openai', { voiceName: 'fr-A', elevenLabsVoiceId: 'el-1', openAiVoice: 'fr-D' }],
  ])('writes the chosen voice to the key of %s', (provider, voices) => {
    expect(buildStudioSaveBody({ provider, voice: 'fr-D' }, stored)).toMatchObject(voices);
  });

  it('sends the fallbacks of empty fields, the sliders at 0, keys only when typed, and never the mute', () => {
    // "abc" counts as 0 and "0" in `auTopGN` falls back to 3, while the slider `speed` keeps its
    // 0.
    const body = buildStudioSaveBody({ speed: '0', pitch: '', cooldownUserSec: '', chargePoints: 'abc', auTopGN: '0', maxQueueLength: '', template: '', evFollowTpl: '', skipHotkey: '  ', elevenLabsApiKey: '  ', openAiApiKey: ' sk-1 ' }, stored);
    expect(body).toMatchObject({ provider: 'edge-neural', language: 'fr-FR', speed: 0, pitch: 50, cooldownUserSec: 0, chargePoints: 0, maxQueueLength: 5, template: '{nickname} dit {comment}', skipHotkey: 'F9', openAiApiKey: 'sk-1', chimeMode: 'synth', voiceName: 'fr-A' });
    expect(body.allowedUsers).toMatchObject({ topGiftersN: 3, minGifterLevel: 0 });
    // Event templates have no fallback in the body: an emptied one is sent empty, unlike the chat
    // template.
    expect(body.eventReading).toMatchObject({ followTemplate: '', giftMinCoins: 1 });
    expect(body).not.toHaveProperty('elevenLabsApiKey');
    expect(body).not.toHaveProperty('muted');
    expect(body.specialUsers).toEqual(stored.specialUsers);
    expect(Object.keys(body).slice(0, 6)).toEqual(['enabled', 'provider', 'language', 'voiceName', 'elevenLabsVoiceId', 'openAiVoice']);
  });

  it('sends from the compact pane only its own fields, leaving a list without a choice out', () => {
    // Here the limits apply after the fallback: "5" is raised to 20, "-3" to 0, and the empty
    // `auTopGN` becomes 3.
    const body = buildCompactSaveBody({ enabled: true, language: '', cloudProvider: '', speed: '0', auTopGN: '', maxCommentLength: '5', cooldownUserSec: '-3', filterMentions: true }, stored);
    expect(body).not.toHaveProperty('language');
    expect(body).not.toHaveProperty('cloudProvider');
    expect(body).not.toHaveProperty('voiceName');
    expect(body).not.toHaveProperty('provider');
    expect(body).toMatchObject({ enabled: true, speed: 0, maxCommentLength: 20, cooldownUserSec: 0, filterMentions: true, commandPrefix: '!tts', maxQueueLength: 5 });
    expect(body.allowedUsers).toMatchObject({ topGiftersN: 3 });
    // An empty `voiceName` is still a choice and is sent; only an undefined, null or false one is
    // left out.
    expect(buildCompactSaveBody({ voiceName: '', cloudProvider: 'browser' }, null)).toMatchObject({ voiceName: '', cloudProvider: 'browser' });
  });
});

describe('special users and rules', () => {
  const list = [
    { username: 'Ann', allowed: true, voiceName: '' },
    { username: 'Kite', allowed: true, voiceName: 'fr-A' },
    { username: 'Zoe', allowed: true, voiceName: '' },
  ];
  it.each([
    [true, ['Ann', 'kite', 'Zoe']],
    [false, ['Ann', 'Zoe', 'kite']],
  ])('a name in another case replaces its entry (in place: %s)', (inPlace, names) => {
    // The new entry's spelling wins: "Kite" becomes "kite", at index 1 in place or at the end
    // otherwise.
    const next = withSpecialUser(list, { username: 'kite', allowed: false, voiceName: '' }, inPlace);
    expect(next.map((u) => u.username)).toEqual(names);
    expect(next.find((u) => u.username === 'kite')!.allowed).toBe(false);
  });

  it.each([
    ['@@Kite', 'Kite'],
    ['  @ann ', 'ann'],
    ['@', ''],
  ])('handle %s is %s', (typed, name) => {
    expect(handleOf(typed)).toBe(name);
  });

  it('shows the pipeline answer and the simulator defaults', () => {
    expect(pipelineView({ blocked: true, reason: 'profanity', matched: 'zut' })).toEqual({ blocked: true, line: '🚫 BLOQUÉ (profanity : "zut")' });
    expect(pipelineView({ detectedLang: 'en', voice: { label: 'Aria' }, text: '' })).toEqual({ blocked: false, lang: 'EN', voice: 'Aria', cleaned: '(vide)' });
    expect(simulatorBody('', ' ', ' ')).toMatchObject({ eventType: 'chat', username: 'ZephyrKite', nickname: 'ZephyrKite', giftName: 'Lion', amount: 1, coins: 29999 });
    // Anything but `spoken: true` reads as filtered, and a null result gets the default reason.
    expect([simulatorToast({ spoken: true }), simulatorToast({ spoken: false, reason: 'cooldown' }), simulatorToast(null)]).toEqual([
      '🗣️ Message envoyé au moteur TTS Neural !',
      '⚠️ Filtré (cooldown)',
      '⚠️ Filtré (ignoré)',
    ]);
  });
});
