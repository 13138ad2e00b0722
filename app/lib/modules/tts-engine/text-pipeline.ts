// From one chat message (or one filled event template) to the text a voice speaks, or a refusal
// with its reason. Moderation runs before and after the pronunciation dictionary, since a
// replacement can bring a blocked word in.
import { sanitizePlainText } from '../../saas/security/sanitize.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { escapeRegExp } from '../../util/escape.js';
import { clamp, toNumber } from '../../util/numbers.js';

export type TtsPipelineReason = 'ok' | 'empty' | 'command_filtered' | 'moderation_blacklist' | 'letter_spam';

export interface TtsPipelineResult {
  text: string;
  blocked: boolean;
  reason: TtsPipelineReason;
  /** The blocked-list entry as written, or the built-in root. */
  matched?: string;
}

export type BlockedWordResult = { blocked: false } | { blocked: true; matched: string };

/** Already in normalised form; tested in this order. */
export const BUILTIN_PROFANITY_ROOTS: readonly string[] = ['fdp', 'ntm', 'nique', 'encule', 'salope', 'connard', 'connasse', 'batard', 'nigger', 'nigga', 'faggot', 'retard', 'kys', 'pute', 'putain'];

/** One emoji: a pictograph with its variation selectors and zero-width-joined followers. */
export const EMOJI_RE = /\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic})*/gu;

const LEET: Readonly<Record<string, string>> = { '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '7': 't', '@': 'a', $: 's' };
const DEFAULT_MAX_LENGTH = 300;

/** Lower case, no accents, digits and signs read as the letters they stand for, long runs shortened. */
export function normalizeForModeration(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[013457@$]/g, (ch) => LEET[ch]!)
    .replace(/(.)\1{2,}/gsu, '$1');
}

const compactForm = (normalised: string) => normalised.replace(/[^a-z0-9]/g, '');

/**
 * Whole tokens always match; a word also matches inside the letters run together when it is long
 * enough to be safe there (4 for the streamer's words, 5 for the built-in roots).
 */
export function containsBlockedWord(text: unknown, blockedWords: readonly unknown[], builtinRoots = true): BlockedWordResult {
  const normalised = normalizeForModeration(text);
  const compact = compactForm(normalised);
  const tokens = new Set(normalised.split(/[^a-z0-9]+/).filter(Boolean));
  for (const word of blockedWords) {
    const written = typeof word === 'string' ? word : typeof word === 'number' ? String(word) : '';
    const form = compactForm(normalizeForModeration(written));
    if (form && (tokens.has(form) || (form.length >= 4 && compact.includes(form)))) return { blocked: true, matched: written };
  }
  if (builtinRoots) {
    for (const root of BUILTIN_PROFANITY_ROOTS) {
      if (tokens.has(root) || (root.length >= 5 && compact.includes(root))) return { blocked: true, matched: root };
    }
  }
  return { blocked: false };
}

/** The global blocked words of a configuration: `blockedWords`, else the older `blacklist`, as a list or a text. */
export function globalBlacklistOf(config: unknown): unknown[] {
  const moderation = isPlainObject(config) && isPlainObject(config.moderation) ? config.moderation : {};
  const value = moderation.blockedWords ?? moderation.blacklist;
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') return value.split(/[\n,;]/).map((w) => w.trim()).filter(Boolean);
  return [];
}

function linkPhrase(lang: string): string {
  if (lang === 'en') return 'a link';
  if (lang === 'es') return 'un enlace';
  return 'un lien';
}

function limitEmoji(text: string, mode: unknown): string {
  if (mode === 'ignore') return text.replace(EMOJI_RE, ' ');
  if (mode !== undefined && mode !== 'max1') return text;
  let first = true;
  return text.replace(EMOJI_RE, (emoji) => {
    if (!first) return ' ';
    first = false;
    return ` ${emoji} `;
  });
}

function isOneCharacterRepeated(text: string): boolean {
  const bare = text.replace(/\s/g, '');
  if (bare.length < 3) return false;
  for (let i = 1; i < bare.length; i += 1) if (bare.charCodeAt(i) !== bare.charCodeAt(0)) return false;
  return true;
}

// Dictionary patterns are built once per rule text, not once per message.
const patternCache = new Map<string, RegExp | null>();
const PATTERNS_KEPT = 1000;

function rulePattern(match: string, wholeWord: boolean): RegExp | null {
  const key = `${wholeWord ? 'w' : 'a'}\u0000${match}`;
  let pattern = patternCache.get(key);
  if (pattern === undefined) {
    const literal = escapeRegExp(match);
    try {
      pattern = new RegExp(wholeWord ? `(?<![\\p{L}\\p{N}_])${literal}(?![\\p{L}\\p{N}_])` : literal, 'giu');
    } catch {
      pattern = null;
    }
    if (patternCache.size >= PATTERNS_KEPT) patternCache.clear();
    patternCache.set(key, pattern);
  }
  return pattern;
}

function applyDictionary(text: string, rules: unknown): string {
  if (!Array.isArray(rules)) return text;
  let current = text;
  for (const rule of rules) {
    if (!isPlainObject(rule) || typeof rule.match !== 'string') continue;
    const match = rule.match.trim();
    if (!match) continue;
    const pattern = rulePattern(match, rule.wholeWord !== false);
    if (!pattern) continue;
    const replacement = typeof rule.replace === 'string' ? rule.replace.trim() : '';
    // A function, so "$&" in a replacement stays literal text.
    current = current.replace(pattern, () => replacement);
  }
  return current;
}

const refused = (reason: TtsPipelineReason, matched?: string): TtsPipelineResult =>
  matched === undefined ? { text: '', blocked: false, reason } : { text: '', blocked: true, reason, matched };

/**
 * The spoken form of one text under the voice settings, or the reason it is not spoken. The language
 * code only chooses the words said for a link. Never throws.
 */
export function preprocessTtsText(raw: unknown, settings: unknown, blockedWords: readonly unknown[] = [], lang: unknown = 'fr'): TtsPipelineResult {
  const s = isPlainObject(settings) ? settings : {};
  const maxLength = Math.floor(toNumber(s.maxCommentLength, DEFAULT_MAX_LENGTH)) || DEFAULT_MAX_LENGTH;
  const builtinRoots = s.profanityFilter !== false;

  let text = sanitizePlainText(raw, maxLength > 0 ? maxLength : DEFAULT_MAX_LENGTH);
  if (!text) return refused('empty');
  if (s.filterCommands && /^[!/]\S/.test(text)) return refused('command_filtered');

  let hit = containsBlockedWord(text, blockedWords, builtinRoots);
  if (hit.blocked) return refused('moderation_blacklist', hit.matched);

  const link = s.urlMode === 'ignore' ? ' ' : ` ${linkPhrase(String(lang ?? 'fr'))} `;
  text = text.replace(/(?:https?:\/\/|www\.)\S+/gi, link);
  if (s.filterMentions) text = text.replace(/@[A-Za-z0-9_.-]+/g, ' ');
  text = limitEmoji(text, s.emojiMode);
  if (s.reduceElongations !== false) text = text.replace(/([A-Za-z\u00C0-\u00FF])\1{2,}/g, '$1');
  if (s.filterLetterSpam) {
    text = text.replace(/(.)\1{4,}/gsu, '$1$1');
    if (isOneCharacterRepeated(text)) return refused('letter_spam');
  }
  text = applyDictionary(text, s.pronunciationDict);

  hit = containsBlockedWord(text, blockedWords, builtinRoots);
  if (hit.blocked) return refused('moderation_blacklist', hit.matched);

  const limit = clamp(maxLength, 20, 500);
  text = text.replace(/\s+/g, ' ').trim().slice(0, limit).trim();
  return text ? { text, blocked: false, reason: 'ok' } : refused('empty');
}
