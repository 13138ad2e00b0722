// The voice catalogue and the choice of one item's voice: a special user's own voice, else the
// chosen cloud voice, else a neural voice from the pool of the item's language, fixed, stable per
// viewer (salted FNV-1a, so regulars are recognised by ear within one run) or random.
// Also the rate and pitch texts the speech services take.
import { isPlainObject } from '../../util/deep-merge.js';
import { clamp, toNumber } from '../../util/numbers.js';
import { shortLangCode } from './language.js';

/**
 * One catalogue row. The id is what a choice returns as voiceId and the name is what it returns as
 * label.
 */
export interface NeuralVoice {
  id: string;
  name: string;
  lang: string;
  /**
   * The key used to build language pools. It has to equal the code that detection or shortLangCode
   * yields, which need not be the start of lang: the fil-PH rows carry tl.
   */
  shortLang: string;
  gender: 'F' | 'M';
  provider: 'edge-neural';
  sample: string;
}

/**
 * A cloud voice has no language field, because the language of an item plays no part in choosing
 * one.
 */
export interface PremiumVoice {
  id: string;
  name: string;
}

export interface TtsVoiceChoice {
  /**
   * Not necessarily a catalogue id: a special user's voice name and a custom cloud id are passed
   * on as they were configured.
   */
  voiceId: string;
  label: string;
}

/**
 * Fills in the constant provider, so the rows below hold only what differs between voices.
 */
const voice = (id: string, name: string, lang: string, shortLang: string, gender: 'F' | 'M', sample: string): NeuralVoice => ({ id, name, lang, shortLang, gender, provider: 'edge-neural', sample });

/** In table order: a language's first voice heads its pool, and the first row is the last resort. */
export const EDGE_NEURAL_VOICES: readonly NeuralVoice[] = [
  voice('fr-FR-DeniseNeural', 'Denise (FR — Naturelle & Expressive)', 'fr-FR', 'fr', 'F', 'Salut la team ! Merci pour le soutien sur le live !'),
  voice('fr-FR-HenriNeural', 'Henri (FR — Chaleureux & Posé)', 'fr-FR', 'fr', 'M', 'Incroyable ce tir ! Bienvenue sur Velquin.'),
  voice('fr-FR-EloiseNeural', 'Éloïse (FR — Dynamique & Jeune)', 'fr-FR', 'fr', 'F', 'Oh la dinguerie dans le chat, continuez comme ça !'),
  voice('fr-FR-RemyMultilingualNeural', 'Rémy (FR — Multilingue Ultra-Fluide)', 'fr-FR', 'fr', 'M', 'Let’s go les gars, c’est l’heure du clutch final !'),
  voice('fr-FR-VivienneMultilingualNeural', 'Vivienne (FR — Multilingue Naturelle)', 'fr-FR', 'fr', 'F', 'Merci beaucoup pour le cadeau, tu régales !'),
  voice('fr-CA-SylvieNeural', 'Sylvie (FR-CA — Québécoise)', 'fr-CA', 'fr', 'F', 'Allô tout le monde, super belle ambiance en live !'),
  voice('fr-CA-AntoineNeural', 'Antoine (FR-CA — Québécois)', 'fr-CA', 'fr', 'M', 'Malade la game, lâche pas !'),
  voice('en-US-AriaNeural', 'Aria (EN-US — Expressive)', 'en-US', 'en', 'F', 'Welcome to the stream! Thanks so much for the gift!'),
  voice('en-US-GuyNeural', 'Guy (EN-US — Streamer Vibe)', 'en-US', 'en', 'M', 'Yo chat, that clutch was absolutely insane!'),
  voice('en-US-JennyNeural', 'Jenny (EN-US — Warm & Clear)', 'en-US', 'en', 'F', 'Hey everyone, drop a like if you are enjoying the live!'),
  voice('en-US-AndrewMultilingualNeural', 'Andrew (EN-US — Multilingual)', 'en-US', 'en', 'M', 'Awesome play! Let us keep the momentum going.'),
  voice('en-US-EmmaMultilingualNeural', 'Emma (EN-US — Multilingual)', 'en-US', 'en', 'F', 'Thank you for following and joining the community!'),
  voice('en-GB-SoniaNeural', 'Sonia (EN-UK — British Clear)', 'en-GB', 'en', 'F', 'Brilliant shot! Cheers for the support.'),
  voice('en-GB-RyanNeural', 'Ryan (EN-UK — British Natural)', 'en-GB', 'en', 'M', 'What a match, chat is going wild right now!'),
  voice('en-AU-NatashaNeural', 'Natasha (EN-AU — Australian)', 'en-AU', 'en', 'F', 'G’day everyone, awesome vibes in the chat today!'),
  voice('es-ES-ElviraNeural', 'Elvira (ES-ES — Espagnol)', 'es-ES', 'es', 'F', '¡Hola a todos! Muchas gracias por el regalo.'),
  voice('es-ES-AlvaroNeural', 'Álvaro (ES-ES — Espagnol)', 'es-ES', 'es', 'M', '¡Qué buena jugada! Vamos con todo en el directo.'),
  voice('es-MX-DaliaNeural', 'Dalia (ES-MX — Latino)', 'es-MX', 'es', 'F', '¡Saludos al chat! Gracias por el apoyo.'),
  voice('es-MX-JorgeNeural', 'Jorge (ES-MX — Latino)', 'es-MX', 'es', 'M', '¡Increíble partida, pura energía en el live!'),
  voice('fil-PH-BlessicaNeural', 'Blessica (PH — Tagalog Naturelle)', 'fil-PH', 'tl', 'F', 'Maraming salamat po sa regalo at suporta sa live!'),
  voice('fil-PH-AngeloNeural', 'Angelo (PH — Tagalog Naturel)', 'fil-PH', 'tl', 'M', 'Ang galing nun lods! Salamat sa follow!'),
  voice('de-DE-KatjaNeural', 'Katja (DE — Allemand)', 'de-DE', 'de', 'F', 'Hallo zusammen! Vielen Dank für das Geschenk!'),
  voice('de-DE-ConradNeural', 'Conrad (DE — Allemand)', 'de-DE', 'de', 'M', 'Stark gespielt! Willkommen im Livestream.'),
  voice('it-IT-ElsaNeural', 'Elsa (IT — Italien)', 'it-IT', 'it', 'F', 'Ciao a tutti! Grazie mille per il regalo!'),
  voice('it-IT-DiegoNeural', 'Diego (IT — Italien)', 'it-IT', 'it', 'M', 'Che giocata incredibile in diretta!'),
  voice('pt-BR-FranciscaNeural', 'Francisca (PT-BR — Brésilien)', 'pt-BR', 'pt', 'F', 'Olá pessoal! Muito obrigado pelo presente na live!'),
  voice('pt-BR-AntonioNeural', 'Antonio (PT-BR — Brésilien)', 'pt-BR', 'pt', 'M', 'Jogada absurda! Valeu demais pelo apoio!'),
  voice('ja-JP-NanamiNeural', 'Nanami (JA — Japonais)', 'ja-JP', 'ja', 'F', '配信へようこそ！ギフトありがとうございます！'),
  voice('ja-JP-KeitaNeural', 'Keita (JA — Japonais)', 'ja-JP', 'ja', 'M', 'ナイスプレイ！みんな応援ありがとう！'),
  voice('ar-SA-ZariyahNeural', 'Zariyah (AR — Arabe)', 'ar-SA', 'ar', 'F', 'أهلاً بكم في البث المباشر، شكراً على الدعم!'),
  voice('ar-SA-HamedNeural', 'Hamed (AR — Arabe)', 'ar-SA', 'ar', 'M', 'لقطة رائعة! شكراً جزيلاً على الهدية!'),
];

/**
 * These lists only supply labels. An id that is missing here is still used, so a streamer's own
 * cloud voice needs no entry.
 */
export const PREMIUM_VOICES: Readonly<Record<'elevenlabs' | 'openai', readonly PremiumVoice[]>> = {
  elevenlabs: [
    { id: '21m00Tcm4TlvDq8ikWAM', name: 'Rachel (ElevenLabs — Douce & Naturelle)' },
    { id: 'pNInz6obpgDQGcFmaJgB', name: 'Adam (ElevenLabs — Grave & Dynamique)' },
    { id: 'ErXwobaYiN019PkySvjV', name: 'Antoni (ElevenLabs — Chaleureux)' },
    { id: 'EXAVITQu4vr4xnSDxMaL', name: 'Bella (ElevenLabs — Expressive)' },
    { id: 'XB0fDUnXU5powFXDhCwa', name: 'Charlotte (ElevenLabs — Multilingue)' },
    { id: 'TxGEqnHWrfWFTfGW9XjX', name: 'Josh (ElevenLabs — Énergique)' },
  ],
  openai: [
    { id: 'nova', name: 'Nova (OpenAI — Dynamique & Moderne)' },
    { id: 'alloy', name: 'Alloy (OpenAI — Neutre & Fluide)' },
    { id: 'echo', name: 'Echo (OpenAI — Masculine Chaleureuse)' },
    { id: 'fable', name: 'Fable (OpenAI — Expressive)' },
    { id: 'onyx', name: 'Onyx (OpenAI — Grave & Radio)' },
    { id: 'shimmer', name: 'Shimmer (OpenAI — Claire & Pétillante)' },
  ],
};

/** The favourite neural voice per short language code, used under language detection. */
export const DEFAULT_LANGUAGE_VOICES: Readonly<Record<string, string>> = {
  fr: 'fr-FR-DeniseNeural',
  en: 'en-US-AriaNeural',
  es: 'es-ES-ElviraNeural',
  tl: 'fil-PH-BlessicaNeural',
  de: 'de-DE-KatjaNeural',
  it: 'it-IT-ElsaNeural',
  pt: 'pt-BR-FranciscaNeural',
  ja: 'ja-JP-NanamiNeural',
  ar: 'ar-SA-ZariyahNeural',
};

export const DEFAULT_ELEVENLABS_VOICE = '21m00Tcm4TlvDq8ikWAM';
export const DEFAULT_OPENAI_VOICE = 'nova';
/**
 * Follows the table: putting another row first changes this value, and also the voice given when a
 * language has no pool.
 */
export const FALLBACK_NEURAL_VOICE = EDGE_NEURAL_VOICES[0]!.id;

/**
 * Built once when the module loads. Ids must be unique, since a later row with the same id would
 * replace the earlier one in this map without an error.
 */
const NEURAL_BY_ID: ReadonlyMap<string, NeuralVoice> = new Map(EDGE_NEURAL_VOICES.map((v) => [v.id, v]));

/**
 * Accepts a raw setting of any type. A non-string or unknown id gives undefined, which callers
 * turn into a fallback with ??.
 */
export const neuralVoiceById = (id: unknown): NeuralVoice | undefined => (typeof id === 'string' ? NEURAL_BY_ID.get(id) : undefined);

/** The viewer's voice from the pool: salted 32-bit FNV-1a over the UTF-16 code units of "salt:key". */
export function hashUserVoice<T>(viewerKey: unknown, salt: string, pool: readonly T[] | unknown): T | undefined {
  // A pool length of zero would make the remainder below NaN, so an empty pool ends here with
  // undefined.
  if (!Array.isArray(pool) || pool.length === 0) return undefined;
  // Lower-casing keeps one voice for a viewer whose name arrives in different letter case. A null
  // or undefined key hashes as empty text, so viewers without a key share one voice under a given
  // salt.
  const input = `${salt}:${String(viewerKey ?? '').toLowerCase()}`;
  let hash = 2166136261;
  for (let i = 0; i < input.length; i += 1) {
    // The xor comes before the multiplication; swapping the two would give plain FNV-1 and other
    // voices.
    hash ^= input.charCodeAt(i);
    // Math.imul keeps the low 32 bits, which an ordinary product would lose to rounding. Its
    // result is signed, so the shift makes it unsigned; a negative hash would give a negative
    // index and no voice.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  // The result depends on the length and order of the pool as well as the hash. A hash of
  // 1643725355 over ten entries gives index 5, but over seven it gives another.
  return pool[hash % pool.length] as T;
}

/**
 * What a choice needs besides settings and viewer. The salt must stay the same between calls for a
 * viewer to keep their voice.
 */
export interface VoiceChoiceContext {
  /** The engine's salt, drawn once per run. */
  salt: string;
  /** Uniform in [0, 1), for the random mode. */
  random?: () => number;
}

/**
 * An empty string counts as unset, so a cleared settings field gets the default.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);

/**
 * Never rejects an id: one that is not in the list is returned with itself as the label.
 */
function premiumChoice(list: readonly PremiumVoice[], id: string): TtsVoiceChoice {
  return { voiceId: id, label: list.find((v) => v.id === id)?.name ?? id };
}

/** The voice of one spoken item. Never throws. */
export function resolveVoiceForItem(settings: unknown, specialUser: unknown, viewerKey: unknown, detectedLang: unknown, ctx: VoiceChoiceContext): TtsVoiceChoice {
  const s = isPlainObject(settings) ? settings : {};
  // The name is taken as it is, without a catalogue lookup, so it may be a browser voice. An empty
  // name falls through to the normal choice.
  if (isPlainObject(specialUser) && typeof specialUser.voiceName === 'string' && specialUser.voiceName) {
    return { voiceId: specialUser.voiceName, label: specialUser.voiceName };
  }
  // Only the two cloud names are handled apart. Any other value, such as browser, continues to the
  // neural choice below.
  const provider = textOr(s.provider, 'edge-neural');
  if (provider === 'elevenlabs') return premiumChoice(PREMIUM_VOICES.elevenlabs, textOr(s.elevenLabsVoiceId, DEFAULT_ELEVENLABS_VOICE));
  if (provider === 'openai') return premiumChoice(PREMIUM_VOICES.openai, textOr(s.openAiVoice, DEFAULT_OPENAI_VOICE));

  const autoDetect = Boolean(s.autoDetectLanguage);
  // The detected code is compared as it stands, so it must already be in short form, whereas the
  // configured language, such as en-US, is shortened first.
  const code = autoDetect ? String(detectedLang ?? '') : shortLangCode(textOr(s.language, 'fr-FR'));
  const ofLanguage = EDGE_NEURAL_VOICES.filter((v) => v.shortLang === code);
  // A language without voices gets the whole catalogue, so the pool is never empty. The non-null
  // assertions below depend on this.
  const pool = ofLanguage.length ? ofLanguage : EDGE_NEURAL_VOICES;
  // A non-empty voiceMode wins over the randomVoice flag. A mode that is neither user_consistent
  // nor random ends up in the fixed branches.
  const mode = typeof s.voiceMode === 'string' && s.voiceMode ? s.voiceMode : s.randomVoice ? 'random' : 'fixed';

  let chosen: NeuralVoice;
  // The pool covers one language, so under auto-detection a viewer has a stable voice in each
  // language, not one voice across all of them.
  if (mode === 'user_consistent') chosen = hashUserVoice(viewerKey, ctx.salt, pool)!;
  else if (mode === 'random') chosen = pool[Math.min(pool.length - 1, Math.floor((ctx.random ?? Math.random)() * pool.length))]!;
  else if (autoDetect) {
    const favourites = isPlainObject(s.languageVoices) ? s.languageVoices : {};
    // The own-property check keeps a code that matches an inherited name, such as constructor,
    // from reading something off the prototype. The default applies only when the streamer has no
    // entry for this code.
    const favourite = Object.prototype.hasOwnProperty.call(favourites, code) ? favourites[code] : DEFAULT_LANGUAGE_VOICES[code];
    // A favourite that is not a neural id, such as a browser voice name, gives the first voice of
    // the pool, which for each language in the defaults table is that same default.
    chosen = neuralVoiceById(favourite) ?? pool[0]!;
  } else chosen = neuralVoiceById(s.voiceName) ?? pool[0]!;
  return { voiceId: chosen.id, label: chosen.name };
}

// Halves go up (4.5 gives 5, −4.5 gives −4), and a zero is written with a plus sign.
const signed = (n: number, unit: string) => `${n >= 0 ? '+' : ''}${n === 0 ? 0 : n}${unit}`;

/** The neural service's rate text: speed 50 is +0%, 55 is +5%, 0 is -45%. */
export function speedSliderToEdgeRate(speed: unknown): string {
  const value = toNumber(speed, 55);
  // Rounding comes before the limits. Speed 100 gives +45%, so the ceiling of 80 matters only
  // above 100: 200 computes to 135 and is cut to 80.
  return signed(clamp(Math.round(((value - 50) / 50) * 45), -45, 80), '%');
}

/** The neural service's pitch text: pitch 50 is +0Hz, 0 is -25Hz. */
export function pitchSliderToEdgePitch(pitch: unknown): string {
  const value = toNumber(pitch, 50);
  // Each step of two on the slider is one hertz. Values from 0 to 100 stay within 25 either way,
  // so the limits of 30 act only outside that range: 200 computes to 75 and becomes +30Hz.
  return signed(clamp(Math.round(((value - 50) / 50) * 25), -30, 30), 'Hz');
}

/** OpenAI's speed factor for a speed slider value, at most two decimals. */
export function speedSliderToOpenAiSpeed(speed: unknown): number {
  const value = toNumber(speed, 55);
  // The limits apply before rounding to hundredths. Speed 55 computes to 1.1675 and becomes 1.17;
  // speed 200 computes to 2.4 and is held at 2.
  return Math.round(clamp(0.7 + (value / 100) * 0.85, 0.5, 2) * 100) / 100;
}
