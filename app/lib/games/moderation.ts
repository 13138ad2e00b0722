import type { ConfigRecord, Getter } from '../core/types.js';
import { isPlainObject } from '../util/deep-merge.js';

export interface ModerationResult {
  blocked: boolean;
  text: string;
}

const MASK = '***';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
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

  const mask = section.censorMode === 'mask';
  let current = text;
  for (const word of words) {
    const pattern = new RegExp(`\\b${escapeRegExp(word)}\\b`, 'gi');
    if (!pattern.test(current)) continue;
    if (!mask) return { blocked: true, text: '' };
    pattern.lastIndex = 0;
    current = current.replace(pattern, MASK);
  }
  return { blocked: false, text: current };
}

/** The filter bound to the live configuration, as handed to the engines. */
export function createGlobalModeration(getConfig: Getter<ConfigRecord>): (text: unknown) => ModerationResult {
  return (text) => applyGlobalModeration(getConfig(), text);
}
