import type { ConfigRecord, Getter } from '../core/types.js';
import type { ConfigView } from '../core/config/types.js';
import { isPlainObject } from '../util/deep-merge.js';
import { escapeRegExp } from '../util/escape.js';

export interface ModerationResult {
  blocked: boolean;
  text: string;
}

const MASK = '***';

interface CompiledWords {
  /** Any of the words, for the common case of a message without one. */
  any: RegExp;
  /** Each word on its own, in list order, for masking. */
  each: RegExp[];
}

// Patterns built once per list of words rather than once per message; a few lists at most are live.
const compiled = new Map<string, CompiledWords>();
const COMPILED_LISTS_KEPT = 16;

function compile(words: string[]): CompiledWords {
  const key = words.join('\u0000');
  let entry = compiled.get(key);
  if (!entry) {
    const escaped = words.map(escapeRegExp);
    entry = { any: new RegExp(`\\b(?:${escaped.join('|')})\\b`, 'i'), each: escaped.map((w) => new RegExp(`\\b${w}\\b`, 'gi')) };
    if (compiled.size >= COMPILED_LISTS_KEPT) compiled.delete(compiled.keys().next().value!);
    compiled.set(key, entry);
  }
  return entry;
}

/**
 * The global blocked-word filter. Words are matched literally, as whole words (JavaScript's
 * `\b`: A-Z, a-z, 0-9 and underscore are word characters), without regard to letter case.
 * "hide" drops the whole message; "mask" replaces each match by "***".
 */
export function applyGlobalModeration(config: ConfigRecord, input: unknown): ModerationResult {
  const text = input === undefined || input === null ? '' : String(input);
  const section = config.moderation;
  if (!isPlainObject(section) || section.enabled !== true || !Array.isArray(section.blockedWords)) {
    return { blocked: false, text };
  }
  const words = section.blockedWords
    .map((word) => (word === undefined || word === null ? '' : String(word).trim()))
    .filter((word) => word.length >= 2);
  if (words.length === 0) return { blocked: false, text };

  const patterns = compile(words);
  // Without a match in the text as it came, no word matches later either: the text never changes.
  if (!patterns.any.test(text)) return { blocked: false, text };
  if (section.censorMode !== 'mask') return { blocked: true, text: '' };
  let current = text;
  for (const pattern of patterns.each) current = current.replace(pattern, MASK);
  return { blocked: false, text: current };
}

/** The filter bound to the live configuration, as handed to the engines. */
export function createGlobalModeration(getConfig: Getter<ConfigView>): (text: unknown) => ModerationResult {
  return (text) => applyGlobalModeration(getConfig(), text);
}
