// The translator's string logic, without the page: compiled phrase rules and the two directions.
import { FR_TO_EN, type PhraseRow } from './i18n-fr-en.js';
import { EN_TO_FR, EN_TO_FR_WHOLE } from './i18n-en-fr.js';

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

export const COMPILED_RULES: readonly CompiledRule[] = compileRules(FR_TO_EN, true);
export const COMPILED_EN_FR: readonly CompiledRule[] = compileRules(EN_TO_FR, false);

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

export function translateStringToEn(text: string): string {
  if (typeof text !== 'string' || [...text].length <= 1) return text;
  return runRules(text, COMPILED_RULES);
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
  return runRules(text, COMPILED_EN_FR);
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
