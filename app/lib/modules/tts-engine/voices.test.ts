/*
 * Checks the voice catalogue, the voice chosen for a spoken item and the conversion of slider
 * values into what the speech services take. Most choices go through the pick helper, which calls
 * resolveVoiceForItem with a fixed salt, so the per-viewer results repeat from run to run.
 * Expected labels and language pools are read from the catalogue itself, while the expected ids
 * are written out, so reordering the table can break the cases that rely on the first voice of a
 * language.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_NEURAL_VOICES, hashUserVoice, pitchSliderToEdgePitch, resolveVoiceForItem, speedSliderToEdgeRate, speedSliderToOpenAiSpeed } from './voices.js';

const SALT = 'a1b2c3d4e5f6';
const ctx = { salt: SALT };
/**
 * The defaults describe an ordinary French-speaking viewer without a special voice, so a case
 * names only what it varies.
 */
const pick = (settings: Record<string, unknown>, detected = 'fr', special: unknown = null, viewer = 'viewer') => resolveVoiceForItem(settings, special, viewer, detected, ctx);
const idsOf = (lang: string) => EDGE_NEURAL_VOICES.filter((v) => v.shortLang === lang).map((v) => v.id);

describe('voice catalogue', () => {
  // The sizes are fixed on purpose: adding or removing a row changes the pool length, and with it
  // the voice that hashing gives to viewers of that language.
  it('holds 31 neural voices in nine languages, each id once', () => {
    expect(EDGE_NEURAL_VOICES).toHaveLength(31);
    expect(new Set(EDGE_NEURAL_VOICES.map((v) => v.id)).size).toBe(31);
    expect(new Set(EDGE_NEURAL_VOICES.map((v) => v.shortLang))).toEqual(new Set(['fr', 'en', 'es', 'tl', 'de', 'it', 'pt', 'ja', 'ar']));
    // Filipino is the one language here whose short code is not the start of its locale: fil-PH is
    // filed under tl.
    expect(EDGE_NEURAL_VOICES.find((v) => v.lang === 'fil-PH')?.shortLang).toBe('tl');
  });
});

describe('per-viewer voice', () => {
  it('is salted 32-bit FNV-1a over the lower-cased key', () => {
    // FNV-1a of "s:ab" is 0x61f9422b (index 5 of ten); of "x:é", code unit 0xE9 folded whole, 0x3f01082a.
    const pool = Array.from({ length: 10 }, (_, i) => i);
    expect(hashUserVoice('AB', 's', pool)).toBe(5);
    // The remainder is 6, the last index of the seven-element pool. Hashing UTF-8 bytes would fold
    // two values for this letter instead of one and give another hash.
    expect(hashUserVoice('É', 'x', pool.slice(0, 7))).toBe(0x3f01082a % 7);
    expect(hashUserVoice('ab', 's', pool)).toBe(hashUserVoice('AB', 's', pool));
    // An empty or unusable pool gives undefined instead of an index computed from a zero length.
    expect(hashUserVoice('x', 's', [])).toBeUndefined();
    expect(hashUserVoice('x', 's', 'not a list')).toBeUndefined();
  });

  it('stays with a viewer whatever the letter case, and moves with the salt', () => {
    const settings = { voiceMode: 'user_consistent', language: 'en-US' };
    const a = resolveVoiceForItem(settings, null, 'pixelfox', 'fr', ctx);
    expect(resolveVoiceForItem(settings, null, 'PixelFox', 'fr', ctx)).toEqual(a);
    expect(idsOf('en')).toContain(a.voiceId);
    // One viewer is tried under 40 salts. Two different voices are enough to show that the salt
    // takes part in the hash, whereas asking for a change between two given salts could fail by
    // plain collision.
    const salts = new Set(Array.from({ length: 40 }, (_, i) => resolveVoiceForItem(settings, null, 'pixelfox', 'fr', { salt: `salt${i}` }).voiceId));
    expect(salts.size).toBeGreaterThan(1);
  });

  it('follows the detected language under auto-detection, stable in each', () => {
    // The configured en-US must lose to the detected language here, so an English voice in either
    // result would be a failure.
    const settings = { voiceMode: 'user_consistent', autoDetectLanguage: true, language: 'en-US' };
    const fr = pick(settings, 'fr', null, 'max');
    const es = pick(settings, 'es', null, 'max');
    expect(idsOf('fr')).toContain(fr.voiceId);
    expect(idsOf('es')).toContain(es.voiceId);
    expect(pick(settings, 'es', null, 'MAX')).toEqual(es);
  });
});

describe('voice choice', () => {
  // Without auto-detection the detected language has no effect: the row with no language at all
  // detects en and still gets the French default. With it, voiceName is ignored in favour of the
  // favourite for the detected language. Korean has no pool, so the whole catalogue stands in and
  // its first row is chosen.
  it.each([
    ['auto-detect, fixed, no es favourite', { autoDetectLanguage: true, voiceMode: 'fixed', languageVoices: { fr: 'fr-FR-HenriNeural' } }, 'es', 'es-ES-ElviraNeural'],
    ['auto-detect, fixed, es favourite not a neural voice', { autoDetectLanguage: true, languageVoices: { es: 'Google español' } }, 'es', 'es-ES-ElviraNeural'],
    ['auto-detect, fixed, es favourite', { autoDetectLanguage: true, languageVoices: { es: 'es-MX-JorgeNeural' }, voiceName: 'fr-FR-HenriNeural' }, 'es', 'es-MX-JorgeNeural'],
    ['a language without neural voices', { language: 'ko-KR', voiceName: 'Microsoft Heami' }, 'ko', 'fr-FR-DeniseNeural'],
    ['a fixed neural voice of another language', { language: 'en-US', voiceName: 'de-DE-ConradNeural' }, 'fr', 'de-DE-ConradNeural'],
    ['an empty voice name', { language: 'it-IT', voiceName: '' }, 'fr', 'it-IT-ElsaNeural'],
    ['no language at all', {}, 'en', 'fr-FR-DeniseNeural'],
    ['the browser provider', { provider: 'browser', language: 'pt-BR' }, 'fr', 'pt-BR-FranciscaNeural'],
  ])('%s', (_name, settings, detected, voiceId) => {
    const choice = pick(settings, detected);
    expect(choice.voiceId).toBe(voiceId);
    expect(choice.label).toBe(EDGE_NEURAL_VOICES.find((v) => v.id === voiceId)!.name);
  });

  // An id outside the premium list is kept and doubles as its own label, while an empty id falls
  // back to the provider's default voice.
  it.each([
    [{ provider: 'elevenlabs', elevenLabsVoiceId: 'pNInz6obpgDQGcFmaJgB' }, { voiceId: 'pNInz6obpgDQGcFmaJgB', label: 'Adam (ElevenLabs — Grave & Dynamique)' }],
    [{ provider: 'elevenlabs', elevenLabsVoiceId: 'myOwnVoice' }, { voiceId: 'myOwnVoice', label: 'myOwnVoice' }],
    [{ provider: 'elevenlabs', elevenLabsVoiceId: '' }, { voiceId: '21m00Tcm4TlvDq8ikWAM', label: 'Rachel (ElevenLabs — Douce & Naturelle)' }],
    [{ provider: 'openai' }, { voiceId: 'nova', label: 'Nova (OpenAI — Dynamique & Moderne)' }],
    [{ provider: 'openai', openAiVoice: 'onyx' }, { voiceId: 'onyx', label: 'Onyx (OpenAI — Grave & Radio)' }],
  ])('a cloud provider speaks with its own voice: %j', (settings, choice) => expect(pick(settings)).toEqual(choice));

  it('gives a special user their voice in every mode and provider', () => {
    // This name is not in the catalogue, which shows that a special user's voice is passed through
    // without a lookup.
    const special = { username: 'vip', allowed: true, voiceName: 'Google français' };
    for (const settings of [{ voiceMode: 'random' }, { autoDetectLanguage: true }, { provider: 'openai' }]) {
      expect(pick(settings, 'es', special)).toEqual({ voiceId: 'Google français', label: 'Google français' });
    }
    // An empty voiceName does not count as a special voice, so the normal choice for German
    // applies.
    expect(pick({ language: 'de-DE' }, 'fr', { username: 'vip', voiceName: '' }).voiceId).toBe('de-DE-KatjaNeural');
  });

  it('draws a random voice from the pool of the detected language', () => {
    // With two Japanese voices the index is the draw times two, rounded down: 0.49 gives 0.98 and
    // index 0, 0.5 gives exactly 1 and index 1.
    const draws = [0, 0.49, 0.5, 0.999999];
    const seen = draws.map((r) => resolveVoiceForItem({ voiceMode: 'random', autoDetectLanguage: true }, null, 'v', 'ja', { salt: SALT, random: () => r }).voiceId);
    expect(seen).toEqual(['ja-JP-NanamiNeural', 'ja-JP-NanamiNeural', 'ja-JP-KeitaNeural', 'ja-JP-KeitaNeural']);
    // The randomVoice flag alone, without a voiceMode, also selects the random mode.
    expect(idsOf('fr')).toContain(pick({ randomVoice: true, language: 'fr-FR' }).voiceId);
  });
});

describe('rate and pitch texts', () => {
  // Speed 45 computes to -4.5 and rounds up to -4, while 55 computes to 4.5 and rounds up to 5.
  // The 200 and -100 rows reach the limits, and unusable input counts as 55.
  it.each([
    [55, '+5%'],
    [50, '+0%'],
    [45, '-4%'],
    [0, '-45%'],
    [100, '+45%'],
    [200, '+80%'],
    [-100, '-45%'],
    [undefined, '+5%'],
    ['fast', '+5%'],
  ])('speed %j gives %s', (speed, text) => expect(speedSliderToEdgeRate(speed)).toBe(text));

  // Pitch 49 computes to -0.5, which rounds to negative zero and must still be written with a plus
  // sign.
  it.each([
    [50, '+0Hz'],
    [49, '+0Hz'],
    [51, '+1Hz'],
    [0, '-25Hz'],
    [100, '+25Hz'],
    [200, '+30Hz'],
    [undefined, '+0Hz'],
  ])('pitch %j gives %s', (pitch, text) => expect(pitchSliderToEdgePitch(pitch)).toBe(text));

  // The limits are 0.5 and 2: speed 200 computes to 2.4 and -100 to -0.15 before they are applied.
  it.each([
    [0, 0.7],
    [50, 1.13],
    [55, 1.17],
    [100, 1.55],
    [200, 2],
    [-100, 0.5],
    [undefined, 1.17],
  ])('OpenAI speed for %j is %s', (speed, factor) => expect(speedSliderToOpenAiSpeed(speed)).toBe(factor));
});
