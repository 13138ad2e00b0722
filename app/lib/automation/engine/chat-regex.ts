// The streamers' chat filter patterns run on RE2, whose matching time grows linearly with the
// message, so no pattern can stall the server. Patterns are compiled once and kept.
import RE2 from 're2';

export const PATTERN_MAX = 200;
export const MESSAGE_MAX = 500;
const CACHE_MAX = 300;

export type PatternResult = { ok: true; regex: RE2 } | { ok: false; error: string };

const LOOKAROUND = /\(\?<?[=!]/;
const BACKREFERENCE = /\\(?:[1-9]|k<)/;

const cache = new Map<string, PatternResult>();

function compile(pattern: string): PatternResult {
  if (pattern.length > PATTERN_MAX) return { ok: false, error: `Expression régulière trop longue (${PATTERN_MAX} caractères au plus).` };
  if (LOOKAROUND.test(pattern)) return { ok: false, error: 'Expression régulière refusée : les assertions avant/arrière ((?=, (?!, (?<=, (?<!) ne sont pas prises en charge.' };
  if (BACKREFERENCE.test(pattern)) return { ok: false, error: 'Expression régulière refusée : les références arrière (\\1, \\k<nom>) ne sont pas prises en charge.' };
  try {
    return { ok: true, regex: new RE2(pattern, 'i') };
  } catch {
    return { ok: false, error: 'Expression régulière invalide.' };
  }
}

/** The compiled pattern (case ignored), or the French reason why it is refused. */
export function compileChatPattern(pattern: string): PatternResult {
  const cached = cache.get(pattern);
  if (cached) return cached;
  const result = compile(pattern);
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
  cache.set(pattern, result);
  return result;
}

/** Whether the pattern finds a match in the message; a refused pattern never matches. */
export function chatPatternMatches(pattern: string, message: string): boolean {
  const compiled = compileChatPattern(pattern);
  if (!compiled.ok) return false;
  compiled.regex.lastIndex = 0;
  return compiled.regex.test(message.slice(0, MESSAGE_MAX));
}
