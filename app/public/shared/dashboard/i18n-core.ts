// The translator's string logic, without the page: compiled phrase rules and the two directions.
import { FR_TO_EN, type PhraseRow } from './i18n-fr-en.js';
import { EN_TO_FR } from './i18n-en-fr.js';

export type DisplayLang = 'en' | 'fr';

export interface CompiledRule {
  /** The literal text the pattern needs: a plain search rules out most rules before the pattern runs. */
  key: string;
  readonly pattern: RegExp;
  replacement: string;
}

export function normalizeLang(lang: unknown): DisplayLang {
  return lang === 'fr' ? 'fr' : 'en';
}

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]/u;
const ENDS_LETTER_OR_DIGIT = /[\p{L}\p{N}]$/u;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Longest keys first (equal lengths keep table order). The guards keep a key from matching inside
 * a longer word or right after an elision such as "d'".
 */
export function compileRules(rows: readonly PhraseRow[], alwaysGuard: boolean): CompiledRule[] {
  const sorted = rows.map((row, index) => ({ row, index }));
  sorted.sort((a, b) => b.row[0].length - a.row[0].length || a.index - b.index);
  return sorted.map(({ row: [key, replacement] }) => {
    const before = alwaysGuard || LETTER_OR_DIGIT.test(key) ? "(?<![\\p{L}\\p{N}_'’])" : '';
    const after = alwaysGuard || ENDS_LETTER_OR_DIGIT.test(key) ? '(?![\\p{L}\\p{N}_])' : '';
    // Made on first use: compiling every pattern at load would hold up the page's first pass.
    let pattern: RegExp | undefined;
    return {
      key,
      replacement,
      get pattern() {
        return (pattern ??= new RegExp(`${before}${escapeRegExp(key)}${after}`, 'gu'));
      },
    };
  });
}

export const COMPILED_RULES: readonly CompiledRule[] = compileRules(FR_TO_EN, true);
export const COMPILED_EN_FR: readonly CompiledRule[] = compileRules(EN_TO_FR, false);

function runRules(text: string, rules: readonly CompiledRule[]): string {
  let out = text;
  for (const rule of rules) {
    if (!out.includes(rule.key)) continue;
    const pattern = rule.pattern;
    pattern.lastIndex = 0;
    if (!pattern.test(out)) continue;
    pattern.lastIndex = 0;
    // A function keeps "$" in a replacement literal.
    out = out.replace(pattern, () => rule.replacement);
  }
  return out;
}

export function translateStringToEn(text: string): string {
  if (typeof text !== 'string' || [...text].length <= 1) return text;
  return runRules(text, COMPILED_RULES);
}

const URL_START = /^(https?:\/\/|\/overlay\/)/i;

export function translateStringToFr(text: string): string {
  if (typeof text !== 'string' || text.trim() === '') return text;
  if (URL_START.test(text.trim())) return text;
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
  '[translate="no"], .log-list, #liveFeed, #cockpitActivityLog, #ttsLogsBox, #vqAutoLogsBody';
