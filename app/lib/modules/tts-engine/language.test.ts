/*
 * Checks the language detector from both ends: tags reduced to short codes, then messages paired
 * with a fallback tag and the code expected back. The message table covers script, accents,
 * contractions and word counts, with near misses beside them that must stay on the fallback.
 */
import { describe, expect, it } from 'vitest';
import { LANG_LEXICON, detectLanguage, shortLangCode } from './language.js';

describe('short language code', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['en-GB', 'en'],
    ['fil-PH', 'tl'],
    ['FIL', 'tl'],
    ['PT-br', 'pt'],
  ])('%s gives %s', (tag, code) => expect(shortLangCode(tag)).toBe(code));
});

describe('language detection', () => {
  // "hello there" scores one English word, under the 1.5 needed to switch, and stays French;
  // "hello thanks" scores 2 and switches.
  it.each([
    ['', 'en-US', 'en'],
    ['   ', 'es-ES', 'es'],
    ['a', 'de-DE', 'de'],
    ['bonjour', undefined, 'fr'],
    ['hello thanks', '', 'en'],
    ['hello there', '', 'fr'],
    ['ok', 'fil-PH', 'tl'],
    ['merci', 'en-US', 'en'],
    ["c'est trop bien", 'en-US', 'fr'],
    ['de la', 'it-IT', 'fr'],
    ['hola amigo', 'fr-FR', 'es'],
    ['hola', 'fr-FR', 'fr'],
    ['¿qué?', 'fr-FR', 'es'],
    ["I'm here", 'fr-FR', 'en'],
    ['I’m here', 'fr-FR', 'fr'],
    ['Straße', 'en-US', 'de'],
    ['não', 'fr-FR', 'pt'],
    ['très', 'en-US', 'fr'],
    ['salamat po', 'en-US', 'tl'],
    ['ciao grazie', 'fr-FR', 'it'],
    ['gg wp', 'ja-JP', 'ja'],
    ['the game', 'ja-JP', 'en'],
    ['こんにちは', 'fr-FR', 'ja'],
    ['你好', 'en-US', 'ja'],
    ['مرحبا bonjour', 'fr-FR', 'ar'],
    ['مرحبا ナ', 'fr-FR', 'ja'],
  ])('%j with fallback %j gives %s', (text, fallback, code) => expect(detectLanguage(text, fallback)).toBe(code));

  it('counts a word once per set that holds it and takes ties in table order', () => {
    expect(['la', 'de', 'que'].every((w) => LANG_LEXICON.fr.has(w) && LANG_LEXICON.es.has(w))).toBe(true);
    // fr 2 and es 2: French comes first even when the fallback is Spanish.
    expect(detectLanguage('de la', 'es-ES')).toBe('fr');
  });

  it('reads any value as text', () => {
    expect(detectLanguage(null, 'it-IT')).toBe('it');
    // The number becomes "12345", which matches no mark and no listed word, so the fallback
    // stands.
    expect(detectLanguage(12345, 'it-IT')).toBe('it');
  });
});
