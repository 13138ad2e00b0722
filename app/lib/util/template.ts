import { escapeRegExp } from './escape.js';

/** Display form of a viewer name: trimmed, leading at-signs removed, "Viewer" when nothing is left. */
export function formatUsername(raw: unknown): string {
  const text = raw === undefined || raw === null ? '' : String(raw);
  const bare = text.trim().replace(/^@+/, '');
  return bare || 'Viewer';
}

/**
 * Replaces each `{name}` of `vars` in any letter case; unknown placeholders stay.
 * Runs of at-signs collapse to one so "@{user}" with "@name" gives one at-sign.
 */
export function fillTemplate(template: unknown, vars: Record<string, unknown> = {}): string {
  let text = template === undefined || template === null ? '' : String(template);
  for (const [name, value] of Object.entries(vars)) {
    const replacement = value === undefined || value === null ? '' : String(value);
    text = text.replace(new RegExp(`\\{${escapeRegExp(name)}\\}`, 'gi'), () => replacement);
  }
  return text.replace(/@{2,}/g, '@').trim();
}
