const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for use inside HTML markup and quoted attributes. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** Text matched literally inside a regular expression: every pattern character is escaped. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where the studio serves the pictures it draws itself (the simulated room's viewers and gifts). */
export const STUDIO_PICTURES_PATH = '/studio-pictures/';

/** A picture address a page may load: http(s), data, or one of the studio's own pictures, trimmed; anything else reads as none. */
export function safeImageUrl(value: unknown): string {
  const url = typeof value === 'string' ? value.trim() : '';
  return /^(https?:\/\/|data:)/i.test(url) || url.startsWith(STUDIO_PICTURES_PATH) ? url : '';
}
