// A new account's first display language: the one its owner chose on the sign-in page, else the
// browser's. From then on the account's own choice is the one kept.
import type { Request } from 'express';
import { isPlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../../core/types.js';

export type FirstLanguage = 'en' | 'fr';

/** The language sent with the registration when it is one of ours, else the browser's first one. */
export function firstLanguage(req: Request, chosen: unknown): FirstLanguage {
  if (chosen === 'fr' || chosen === 'en') return chosen;
  const first = String(req.headers['accept-language'] ?? '').split(',')[0] ?? '';
  return first.trim().toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

/** A new account's configuration that starts in that language. */
export function inFirstLanguage(config: ConfigRecord, language: FirstLanguage): ConfigRecord {
  const ui = isPlainObject(config.ui) ? config.ui : {};
  return { ...config, ui: { ...ui, language } };
}
