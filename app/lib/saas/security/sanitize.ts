import type sanitizeHtml from 'sanitize-html';
import { lazyRequire } from '../../util/lazy-require.js';

// Most texts hold no markup and never reach the parser, so it loads with the first one that does.
const markupParser = lazyRequire<typeof sanitizeHtml>('sanitize-html');

const STRIP_ALL: sanitizeHtml.IOptions = { allowedTags: [], allowedAttributes: {} };
// A style sheet pasted inside <style> keeps its rules; only the tags go.
const STRIP_ALL_KEEP_STYLE_TEXT: sanitizeHtml.IOptions = { ...STRIP_ALL, nonTextTags: ['script', 'textarea', 'option', 'noscript'] };
const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const STYLE_TAG = /<\/?style[^>]*>/gi;
const MAX_PASSES = 16;
const MAX_PATCH_DEPTH = 8;
const PATCH_TEXT_LIMIT = 1000;
/** The most items a list of a configuration patch keeps. */
export const PATCH_LIST_LIMIT = 100;
// The moderation pane lets the streamer keep a longer blocked-word list than other lists.
const BLOCKED_WORDS_LIMIT = 200;
// The voice panes keep longer lists of special viewers and pronunciation rules.
const LIST_LIMITS: Readonly<Record<string, number>> = { blockedWords: BLOCKED_WORDS_LIMIT, specialUsers: 200, pronunciationDict: 300 };
const SESSION_ID_LIMIT = 256;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const CSS_RULES: Array<[RegExp, string]> = [
  [/@import\b[^;]*;?/gi, '/* blocked */'],
  [/url\s*\(\s*['"]?\s*(?:javascript|vbscript|data\s*:\s*text\/html)[^)]*\)/gi, 'none'],
  [/expression\s*\(/gi, '/* blocked */('],
  [/behavior\s*:/gi, '/* blocked */:'],
  [/-moz-binding\s*:/gi, '/* blocked */:'],
  [/javascript\s*:/gi, '/* blocked */:'],
  [/vbscript\s*:/gi, '/* blocked */:'],
  [/[<>]/g, ''],
];

function limitOf(maxLength: unknown, fallback: number): number {
  const n = Number(maxLength);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

// Only "<" before a letter, "!", "/" or "?" opens markup, and only "&" before a letter or "#" starts
// an entity; any other "<" or "&" (a "<3" in the chat) is plain text that the parser gives back as is.
const MARKUP_OR_ENTITY = /<[A-Za-z!/?]|&[#A-Za-z]/;

// Drops every tag and attribute and gives the text back as plain characters (no entity references),
// so that a clean text comes out exactly as it went in.
function stripMarkup(text: string, options: sanitizeHtml.IOptions = STRIP_ALL): string {
  if (!MARKUP_OR_ENTITY.test(text)) return text;
  return markupParser()(text, options)
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

// Repeats one cleaning pass until it changes nothing: decoded characters may form new markup, and
// the result must be a text that a second cleaning leaves alone.
function untilStable(text: string, pass: (value: string) => string): string {
  let current = text;
  for (let i = 0; i < MAX_PASSES; i += 1) {
    const next = pass(current);
    if (next === current) return current;
    current = next;
  }
  return current.replace(/[<>]/g, '');
}

/** Plain text: no markup, no control characters except tab and line breaks, trimmed, cut. */
export function sanitizePlainText(value: unknown, maxLength = 400): string {
  if (value == null) return '';
  const limit = limitOf(maxLength, 400);
  return untilStable(String(value), (text) =>
    stripMarkup(text).replace(CONTROL_CHARS, '').trim().slice(0, limit),
  );
}

/** Chat comments and viewer names. */
export function sanitizeChatText(value: unknown, maxLength = 300): string {
  return sanitizePlainText(value, limitOf(maxLength, 300));
}

/** The longest custom style sheet kept: a longer one is cut to it before cleaning. */
export const CUSTOM_CSS_MAX = 12000;

/** A user style sheet with markup, imports, scripted URLs and legacy script hooks taken out. */
export function sanitizeCustomCss(value: unknown, maxLength = CUSTOM_CSS_MAX): string {
  if (typeof value !== 'string') return '';
  const limit = limitOf(maxLength, CUSTOM_CSS_MAX);
  return untilStable(value, (text) => {
    let css = stripMarkup(text.slice(0, limit), STRIP_ALL_KEEP_STYLE_TEXT).replace(STYLE_TAG, '');
    for (const [pattern, replacement] of CSS_RULES) css = css.replace(pattern, replacement);
    return css.trim();
  });
}

function cleanSessionId(value: string): string {
  return value.replace(/[\r\n\u0000]/g, '').trim().slice(0, SESSION_ID_LIMIT);
}

/** A cleaned copy of a configuration patch parsed from JSON. */
export function sanitizeConfigPatch(value: unknown, depth = 0, listLimit = PATCH_LIST_LIMIT): unknown {
  if (depth > MAX_PATCH_DEPTH || value == null) return value;
  if (typeof value === 'string') return sanitizePlainText(value, PATCH_TEXT_LIMIT);
  if (Array.isArray(value)) {
    return value.slice(0, listLimit).map((item) => sanitizeConfigPatch(item, depth + 1));
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      const item = (value as Record<string, unknown>)[key];
      if (key === 'customCss' && typeof item === 'string') out[key] = sanitizeCustomCss(item, CUSTOM_CSS_MAX);
      else if (key === 'sessionId' && typeof item === 'string') out[key] = cleanSessionId(item);
      else if (Object.hasOwn(LIST_LIMITS, key)) out[key] = sanitizeConfigPatch(item, depth + 1, LIST_LIMITS[key]);
      else out[key] = sanitizeConfigPatch(item, depth + 1);
    }
    return out;
  }
  return value;
}
