// Text templates: `{name}` placeholders filled in one pass, so a filled value (a viewer's nickname
// that reads "{comment}") is never read again as a placeholder. Plain code: the server and the
// widget pages fill with the same one.

/** Display form of a viewer name: trimmed, leading at-signs removed, "Viewer" when nothing is left. */
export function formatUsername(raw: unknown): string {
  const text = raw === undefined || raw === null ? '' : String(raw);
  const bare = text.trim().replace(/^@+/, '');
  return bare || 'Viewer';
}

// A name is anything up to the closing brace but braces and spaces ("{a.b}" is one).
const PLACEHOLDER = /\{([^{}\s]+)\}/g;

/**
 * Each `{name}` of the text replaced by what `resolve` gives for it, in one pass; a name it does
 * not know (undefined) stays as written.
 */
export function fillPlaceholders(text: string, resolve: (name: string) => string | undefined): string {
  if (!text.includes('{')) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => resolve(name) ?? whole);
}

/** A variable as the text it fills: missing reads as empty. */
const valueText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Replaces each `{name}` of `vars` in any letter case; unknown placeholders stay.
 * Runs of at-signs collapse to one so "@{user}" with "@name" gives one at-sign.
 */
export function fillTemplate(template: unknown, vars: Record<string, unknown> = {}): string {
  const text = template === undefined || template === null ? '' : String(template);
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(vars)) {
    const key = name.toLowerCase();
    if (!byName.has(key)) byName.set(key, valueText(value));
  }
  return fillPlaceholders(text, (name) => byName.get(name.toLowerCase())).replace(/@{2,}/g, '@').trim();
}
