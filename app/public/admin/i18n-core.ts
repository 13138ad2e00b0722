// The translator's string logic, without the page: compiled phrase rules and the two directions.
import { FR_TO_EN, type PhraseRow } from './i18n-fr-en.js';
import { EN_TO_FR, EN_TO_FR_WHOLE } from './i18n-en-fr.js';
import { SERVER_FR_TO_EN } from './i18n-server-fr-en.js';
import { SERVER_EN_TO_FR } from './i18n-server-en-fr.js';

export type DisplayLang = 'en' | 'fr';

export interface CompiledRule {
  key: string;
  replacement: string;
  /** The key may not follow a letter, digit, "_" or an elision's apostrophe. */
  guardBefore: boolean;
  /** The key may not run on into a letter, digit or "_". */
  guardAfter: boolean;
}

export function normalizeLang(lang: unknown): DisplayLang {
  return lang === 'fr' ? 'fr' : 'en';
}

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]/u;
const ENDS_LETTER_OR_DIGIT = /[\p{L}\p{N}]$/u;
// One shared test per neighbouring character: a Unicode pattern per rule costs too much to compile
// on the page's first pass.
const WORD_BEFORE = /^[\p{L}\p{N}_'’]$/u;
const WORD_AFTER = /^[\p{L}\p{N}_]$/u;

/**
 * Longest keys first (equal lengths keep table order). The guards keep a key from matching inside
 * a longer word or right after an elision such as "d'".
 */
export function compileRules(rows: readonly PhraseRow[], alwaysGuard: boolean): CompiledRule[] {
  const sorted = rows.map((row, index) => ({ row, index }));
  sorted.sort((a, b) => b.row[0].length - a.row[0].length || a.index - b.index);
  return sorted.map(({ row: [key, replacement] }) => ({
    key,
    replacement,
    guardBefore: alwaysGuard || LETTER_OR_DIGIT.test(key),
    guardAfter: alwaysGuard || ENDS_LETTER_OR_DIGIT.test(key),
  }));
}

/** A row whose key holds this slot stands for a whole sentence around a name, a number or a reason. */
export const SLOT = '{value}';

/** Every row of each direction: the page's own, then the server's sentences. */
export const ALL_FR_TO_EN: readonly PhraseRow[] = [...FR_TO_EN, ...SERVER_FR_TO_EN];
export const ALL_EN_TO_FR: readonly PhraseRow[] = [...EN_TO_FR, ...SERVER_EN_TO_FR];

const plainRows = (rows: readonly PhraseRow[]) => rows.filter(([key]) => !key.includes(SLOT));

export const COMPILED_RULES: readonly CompiledRule[] = compileRules(plainRows(ALL_FR_TO_EN), true);
export const COMPILED_EN_FR: readonly CompiledRule[] = compileRules(plainRows(ALL_EN_TO_FR), false);

export interface SentenceTemplate {
  /** The key's literal text, the longest first: a text without it is skipped at once. */
  longest: string;
  /** The key cut at its slots. */
  literal: readonly string[];
  /** Built the first time a text holds `longest`: most texts never need it. */
  pattern: RegExp | null;
  /** The replacement cut at its slots. */
  pieces: readonly string[];
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Rows with slots match a whole text, give or take the signs around it (an emoji, "⚠️ ", a final
 * point).
 */
export function compileTemplates(rows: readonly PhraseRow[]): SentenceTemplate[] {
  return rows
    .filter(([key]) => key.includes(SLOT))
    .map(([key, replacement]) => {
      const literal = key.split(SLOT);
      return { longest: literal.reduce((a, b) => (b.length > a.length ? b : a), ''), literal, pattern: null, pieces: replacement.split(SLOT) };
    })
    .sort((a, b) => b.longest.length - a.longest.length);
}

function patternOf(template: SentenceTemplate): RegExp {
  const body = template.literal.map(escapePattern).join('([\\s\\S]+?)');
  return (template.pattern ??= new RegExp(`^([^\\p{L}\\p{N}]*?)${body}([^\\p{L}\\p{N}]*)$`, 'u'));
}

const templates: Record<DisplayLang, SentenceTemplate[] | null> = { en: null, fr: null };

/** A sentence that matches a row with `{value}` slots, in the other language with each slot's value; null when no row matches. */
function translateSlottedSentence(lang: DisplayLang, text: string): string | null {
  const list = (templates[lang] ??= compileTemplates(lang === 'fr' ? ALL_EN_TO_FR : ALL_FR_TO_EN));
  for (const template of list) {
    if (!text.includes(template.longest)) continue;
    const match = patternOf(template).exec(text);
    if (!match) continue;
    // What fills a slot reads in the same language too: a name or a number comes back as it is.
    const values = match.slice(2, -1).map((value) => translateTo(lang, value));
    const middle = template.pieces.map((piece, i) => piece + (i < values.length ? values[i] : '')).join('');
    return match[1] + middle + match[match.length - 1];
  }
  return null;
}

/** The code point that ends just before `index`, as text ('' at the start). */
function charBefore(text: string, index: number): string {
  if (index <= 0) return '';
  const low = text.charCodeAt(index - 1);
  if (low >= 0xdc00 && low <= 0xdfff && index >= 2) {
    const high = text.charCodeAt(index - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(index - 2, index);
  }
  return text[index - 1]!;
}

function charAt(text: string, index: number): string {
  const cp = text.codePointAt(index);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** Every whole-word occurrence of the rule's key replaced, left to right, none overlapping. */
export function applyRule(text: string, rule: CompiledRule): string {
  const { key } = rule;
  let from = 0;
  let out = '';
  let copied = 0;
  for (let at = text.indexOf(key, from); at >= 0; at = text.indexOf(key, from)) {
    const end = at + key.length;
    const blockedBefore = rule.guardBefore && WORD_BEFORE.test(charBefore(text, at));
    const blockedAfter = rule.guardAfter && WORD_AFTER.test(charAt(text, end));
    if (blockedBefore || blockedAfter) {
      from = at + 1;
      continue;
    }
    out += text.slice(copied, at) + rule.replacement;
    copied = end;
    from = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function runRules(text: string, rules: readonly CompiledRule[]): string {
  let out = text;
  for (const rule of rules) out = applyRule(out, rule);
  return out;
}

const exact: Record<DisplayLang, Map<string, string> | null> = { en: null, fr: null };

/** Each plain row's key and replacement, the first row of a key winning as in the rules. */
function exactRows(lang: DisplayLang): Map<string, string> {
  if (exact[lang]) return exact[lang];
  const rows = new Map<string, string>();
  for (const [key, replacement] of plainRows(lang === 'fr' ? ALL_EN_TO_FR : ALL_FR_TO_EN)) if (!rows.has(key)) rows.set(key, replacement);
  return (exact[lang] = rows);
}

// A sentence ends with its point (or "!", "?", "…"), maybe followed by signs such as a closing
// bracket or an emoji; labels, names and the pieces of a line around a name do not.
const SENTENCE_END = /[.!?…][^\p{L}\p{N}]*$/u;
const isSentence = (text: string) => SENTENCE_END.test(text) && /\p{L}[^\p{L}]+\p{L}/u.test(text);

// Names (@pseudo) and quoted texts stay as written in every language.
const OWN_WORDS = /@[\p{L}\p{N}_.]*[\p{L}\p{N}_]|"[^"\n]*"|«[^»\n]*»|“[^”\n]*”/gu;
const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu;
const FRENCH_MARK = /[àâäçéèêëîïôöùûüÿœæ]|^(?:d|l|qu|n|j|c|s)['’]\p{L}/u;
// Words no English interface text holds, whatever the tables say.
const FRENCH_ALWAYS = new Set(['le', 'la', 'les', 'de', 'du', 'des', 'un', 'une', 'et', 'est', 'au', 'aux', 'pour', 'dans', 'sur', 'avec', 'pas', 'ne', 'votre', 'vos', 'ton', 'ta', 'tes', 'ce', 'cette', 'ces', 'aucun', 'aucune', 'ou', 'par', 'en', 'à']);
const ENGLISH_ALWAYS = new Set(['the', 'and', 'of', 'to', 'is', 'are', 'your', 'with', 'for', 'not', 'this', 'these', 'from', 'has', 'have', 'was', 'already', 'must', 'only']);

// Addresses, file names and ids ("x.test/a", "boom.mp3", "open_id") are no words of either language.
const CODES = /\S*(?:[/_]|\.\p{L})\S*/gu;
const wordsOf = (text: string): string[] => text.replace(OWN_WORDS, ' ').replace(CODES, ' ').match(WORD) ?? [];

// The tables' words, cut at every sign but the apostrophe: quicker than the word pattern, and a
// table holds no names or addresses.
const BETWEEN_WORDS = /[^\p{L}\p{N}'’]+/u;
function tableWords(texts: readonly string[]): Set<string> {
  const words = new Set<string>();
  for (const text of texts) for (const word of text.toLowerCase().split(BETWEEN_WORDS)) if (word) words.add(word);
  return words;
}

/** Words of one language's texts that the other language's texts never hold (lower case). */
function onlyIn(own: Set<string>, other: Set<string>): Set<string> {
  const only = new Set<string>();
  for (const word of own) if (!other.has(word)) only.add(word);
  return only;
}

const sourceWords: Record<DisplayLang, { only: Set<string>; other: Set<string> } | null> = { en: null, fr: null };

/** The words of the source language's vocabulary (French when showing English) and of the target's. */
function vocabulary(lang: DisplayLang) {
  const frenchSide = [...ALL_FR_TO_EN.map(([k]) => k), ...ALL_EN_TO_FR.map(([, v]) => v)];
  const englishSide = [...ALL_FR_TO_EN.map(([, v]) => v), ...ALL_EN_TO_FR.map(([k]) => k)];
  if (sourceWords[lang]) return sourceWords[lang];
  const french = tableWords(frenchSide);
  const english = tableWords(englishSide);
  return (sourceWords[lang] = lang === 'en' ? { only: onlyIn(french, english), other: english } : { only: onlyIn(english, french), other: french });
}

/**
 * The words of `text` that belong to the language it is translated from: French ones when
 * showing English (`lang` "en"), English ones when showing French. Names and quotes are left out.
 * `strict` also counts a word in small letters that no text of the target language holds: in a
 * sentence, that is a word the rows did not translate (a capitalised one is taken for a name).
 */
export function sourceWordsLeft(lang: DisplayLang, text: string, strict = false): string[] {
  const { only, other } = vocabulary(lang);
  const always = lang === 'en' ? FRENCH_ALWAYS : ENGLISH_ALWAYS;
  return wordsOf(text).filter((word) => {
    // An acronym or a code (EN, TTS, ESP32, 1v1) belongs to neither language; "ACTIVÉE" is French.
    const lower = word.toLowerCase();
    if (/\p{N}/u.test(word) || (word.length > 1 && word === word.toUpperCase() && !FRENCH_MARK.test(lower))) return false;
    if (always.has(lower)) return true;
    if (only.has(lower)) return true;
    if (other.has(lower)) return false;
    return (lang === 'en' && FRENCH_MARK.test(lower)) || (strict && word === lower);
  });
}

/**
 * A sentence the rows turn only partly into the other language is shown whole as written: word
 * rows build labels and the pieces of a line, never half a sentence.
 */
function wholeOrSource(lang: DisplayLang, text: string, rules: readonly CompiledRule[]): string {
  // A text that is a row's key, give or take blanks, is that row's replacement (most labels are).
  const core = text.trim();
  const exact = exactRows(lang).get(core);
  if (exact !== undefined) {
    const lead = text.indexOf(core);
    return text.slice(0, lead) + exact + text.slice(lead + core.length);
  }
  const filled = translateSlottedSentence(lang, text);
  if (filled !== null) return filled;
  const out = runRules(text, rules);
  if (out === text || !isSentence(text)) return out;
  return sourceWordsLeft(lang, out, true).length > 0 ? text : out;
}

export function translateStringToEn(text: string): string {
  if (typeof text !== 'string' || [...text].length <= 1) return text;
  return wholeOrSource('en', text, COMPILED_RULES);
}

const URL_START = /^(https?:\/\/|\/overlay\/)/i;

/** One-word labels, translated only when they are the whole text. */
export const WHOLE_EN_FR: ReadonlyMap<string, string> = new Map(EN_TO_FR_WHOLE);

export function translateStringToFr(text: string): string {
  if (typeof text !== 'string' || text.trim() === '') return text;
  const core = text.trim();
  if (URL_START.test(core)) return text;
  const whole = WHOLE_EN_FR.get(core);
  if (whole !== undefined) {
    const at = text.indexOf(core);
    return text.slice(0, at) + whole + text.slice(at + core.length);
  }
  return wholeOrSource('fr', text, COMPILED_EN_FR);
}

export function translateTo(lang: DisplayLang, text: string): string {
  return lang === 'fr' ? translateStringToFr(text) : translateStringToEn(text);
}

/** Parents whose own text is never translated. */
export const UNTRANSLATED_PARENTS: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE', 'CODE', 'PRE']);

/**
 * Areas that show viewers' and users' own text (chat, names, event logs, requests): nothing below
 * them is translated. Any screen may mark more with the standard `translate="no"` attribute.
 */
export const USER_TEXT_AREAS =
  '[translate="no"], .log-list, #liveFeed, #cockpitActivityLog';

/** Inside those areas, the page's own words around the user text (a feed line's sentence). */
export const OWN_TEXT_AGAIN = '[translate="yes"]';

/**
 * Screens whose own texts are written in French, English words included (the cockpit's cards, the
 * automation screens): the French dashboard shows them as written, the English one translates them.
 */
export const WRITTEN_IN_FRENCH = '[data-written-in="fr"]';
